import LanguageIcon from "@mui/icons-material/Language";
import MicIcon from "@mui/icons-material/Mic";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { BarHalf, BottomBarData } from "../state/screen_data";
import { SideButton } from "./side_button";
import { useScreenTexts } from "./texts_context";

/** The bar's height with its labels on one line at the default text size; it grows with them. */
export const bottomBarHeight = 98;

/** Narrower than this, a half has no room for its two buttons side by side. */
export const narrowBar = "@media (max-width: 299.98px)";

const footerSx = { pb: "10px", minHeight: bottomBarHeight, boxSizing: "border-box" } as const;

const Row = styled("div")({ display: "flex" });
const Half = styled("div")({
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
});
// On a narrow screen the microphone stands above the language button, so neither overlaps.
const Buttons = styled("div")({
  display: "flex",
  alignItems: "center",
  [narrowBar]: {
    flexDirection: "column",
    '&[data-side="1"]': { flexDirection: "column-reverse" },
  },
});
const Cell = styled("div")({ flex: "1 1 0", display: "flex", justifyContent: "center" });
// A label that the user's text size makes long wraps, whole, rather than being cut.
const Label = styled(Typography)({
  paddingInline: 4,
  overflowWrap: "anywhere",
}) as typeof Typography;

const languageIcon = <LanguageIcon />;
const micIcon = <MicIcon />;

/**
 * One half of the bar: two buttons side by side, the language label below. The language
 * buttons stand at the outer edges, so that the two microphones meet in the middle.
 */
function BarHalfView({
  half,
  onMic,
  onLanguage,
}: { half: BarHalf } & Omit<BottomBarData, "halves">) {
  const { speak, changeLanguage } = useScreenTexts().bar;
  const { side, label, labelId, listening } = half;
  const language = (
    <SideButton
      iconData={languageIcon}
      side={side}
      mini
      label={changeLanguage}
      describedBy={labelId}
      onPressed={() => onLanguage(side)}
    />
  );
  const mic = (
    <SideButton
      iconData={micIcon}
      side={side}
      mini={false}
      label={speak}
      describedBy={labelId}
      pressed={listening}
      onPressed={() => onMic(side)}
    />
  );
  return (
    <Half>
      <Buttons data-side={side}>
        <Cell>{side === 1 ? language : mic}</Cell>
        <Cell>{side === 1 ? mic : language}</Cell>
      </Buttons>
      <Label id={labelId} variant="body2" align="center" data-language-label="">
        {label}
      </Label>
    </Half>
  );
}

function sameHalf(a: BarHalf, b: BarHalf): boolean {
  return (
    a.side === b.side &&
    a.label === b.label &&
    a.labelId === b.labelId &&
    a.listening === b.listening
  );
}

/** The bar shows only the two languages and who listens: a translation does not re-render it. */
function sameBar(a: BottomBarData, b: BottomBarData): boolean {
  return (
    a.onMic === b.onMic &&
    a.onLanguage === b.onLanguage &&
    sameHalf(a.halves[0], b.halves[0]) &&
    sameHalf(a.halves[1], b.halves[1])
  );
}

/** The bottom bar: a microphone and a language button for each side. */
export const BottomBar = memo(function BottomBar({ halves, onMic, onLanguage }: BottomBarData) {
  return (
    <Paper component="footer" square elevation={8} sx={footerSx}>
      <Row>
        <BarHalfView half={halves[0]} onMic={onMic} onLanguage={onLanguage} />
        <BarHalfView half={halves[1]} onMic={onMic} onLanguage={onLanguage} />
      </Row>
    </Paper>
  );
}, sameBar);
