import LanguageIcon from "@mui/icons-material/Language";
import MicIcon from "@mui/icons-material/Mic";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { faceToFacePendingClass } from "../shared_constants";
import type { BarHalf, BottomBarData } from "../state/screen_data";
import { sideBySide } from "./cards";
import { MessageStrip, stripRoom } from "./message_strip";
import { SideButton } from "./side_button";
import { useScreenTexts } from "./texts_context";

/** The bar's height with its labels on one line at the default text size; it grows with them. */
export const bottomBarHeight = 98;

/** Narrower than this, a half has no room for its two buttons side by side. */
export const narrowBar = "@media (max-width: 299.98px)";

// As tall as its content, a message made long by the text size included: it never shrinks.
const footerSx = {
  flexShrink: 0,
  pb: "10px",
  minHeight: bottomBarHeight,
  boxSizing: "border-box",
} as const;

export const BarRow = styled("div")({ display: "flex" });

// The message strip and the two halves. The strip is a row above the mics; face to face,
// where side 1's controls are at the top edge, it takes their half, and side by side, where
// the bar is wide and the screen short, it stands between the halves: each wherever that
// place holds a few words a line at the user's text size. Either way a message has its
// own room, and covers nothing.
const stripInRow = { minHeight: `calc(${stripRoom} + 8px)`, padding: "8px 8px 0" } as const;
const stripInCell = { minHeight: 0, padding: 8 } as const;
const faceToFace = {
  gridTemplateColumns: "minmax(0, 1fr) auto",
  gridTemplateAreas: '"strip half2"',
  "& > [data-message-strip]": stripInCell,
} as const;
const halfHoldsWords = "@media (orientation: portrait) and (min-width: 22em)";
const BarGrid = styled("div")({
  display: "grid",
  gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
  gridTemplateAreas: '"strip strip" "half1 half2"',
  '& > [data-half="1"]': { gridArea: "half1" },
  '& > [data-half="2"]': { gridArea: "half2" },
  "& > [data-message-strip]": { gridArea: "strip", ...stripInRow },
  [halfHoldsWords]: {
    '&[data-face-to-face="true"]': faceToFace,
    // Until the app knows, a page that starts face to face keeps the strip where it will be.
    [`.${faceToFacePendingClass} &`]: faceToFace,
  },
  [`${sideBySide} and (min-width: 33em)`]: {
    gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1.5fr) minmax(0, 1fr)",
    gridTemplateAreas: '"half1 strip half2"',
    "& > [data-message-strip]": stripInCell,
  },
});

const Half = styled("div")({
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  // Until the app knows, a page that starts face to face keeps side 1's controls out of here.
  [`.${faceToFacePendingClass} &[data-half="1"]`]: { visibility: "hidden" },
  // and upright leaves its place to the message strip.
  "@media (orientation: portrait)": {
    [`.${faceToFacePendingClass} footer &[data-half="1"]`]: { display: "none" },
  },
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
export function BarHalfView({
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
    <Half data-half={side}>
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

export interface BottomBarProps extends BottomBarData {
  /** Side 1's controls are at the top edge, turned; the message strip takes its half here. */
  readonly faceToFace: boolean;
  /** The message bar and the live region, in the bar's strip for them. */
  readonly messages?: ReactNode;
  /** The hint of how to begin shows in the strip, until the first exchange. */
  readonly hint?: boolean;
}

type HalvesProps = Omit<BottomBarProps, "messages" | "hint">;

/** The halves show only the two languages and who listens: a translation does not re-render them. */
function sameHalves(a: HalvesProps, b: HalvesProps): boolean {
  return (
    a.faceToFace === b.faceToFace &&
    a.onMic === b.onMic &&
    a.onLanguage === b.onLanguage &&
    sameHalf(a.halves[0], b.halves[0]) &&
    sameHalf(a.halves[1], b.halves[1])
  );
}

const Halves = memo(function Halves({ halves, onMic, onLanguage, faceToFace }: HalvesProps) {
  return (
    <>
      {!faceToFace && <BarHalfView half={halves[0]} onMic={onMic} onLanguage={onLanguage} />}
      <BarHalfView half={halves[1]} onMic={onMic} onLanguage={onLanguage} />
    </>
  );
}, sameHalves);

/** The bottom bar: a microphone and a language button for each side, and the message strip. */
export function BottomBar({ messages, hint, ...halves }: BottomBarProps) {
  return (
    <Paper component="footer" square elevation={8} sx={footerSx}>
      <BarGrid data-face-to-face={halves.faceToFace}>
        <MessageStrip hint={hint}>{messages}</MessageStrip>
        <Halves {...halves} />
      </BarGrid>
    </Paper>
  );
}
