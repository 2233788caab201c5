import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { memo, useLayoutEffect, useRef } from "react";
import { side1Color, side2Color, sideBackground, touchArea48 } from "./colors";
import { type Side, textBlocks } from "./exchange";
import { languageLabel, languageTag, type TranslateModel } from "./translate_model";

export interface TranslateCardProps {
  readonly translateModel: TranslateModel;
  /** Copies the side's text, when it has one. */
  readonly onCopy: (side: Side) => void;
  /** Reads the side's text aloud, when it has one. */
  readonly onSpeak: (side: Side) => void;
  /** Opens the field for typing a text in the side's language. */
  readonly onType: (side: Side) => void;
}

const cardSx = (color: string) =>
  ({
    flex: 1,
    minHeight: 0,
    position: "relative",
    ...sideBackground(color),
    color: "common.white",
    borderRadius: 1,
    p: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  }) as const;
const card1Sx = cardSx(side1Color);
const card2Sx = cardSx(side2Color);
const headerSx = { color: "inherit", px: 6, lineHeight: 2 } as const;
const dividerSx = { borderBottomWidth: 2 } as const;
// Scrolls when the text does not fit; the header, divider and buttons stay put.
const bodySx = {
  flex: 1,
  minHeight: 0,
  width: "100%",
  overflowX: "hidden",
  overflowY: "auto",
  overscrollBehavior: "contain",
  display: "flex",
} as const;
const progressSx = { m: "auto" } as const;
// Auto margins centre a text that fits; one that does not starts at the top and scrolls.
// The room below keeps its last line clear of the Type button.
const textSx = {
  m: "auto",
  px: 1,
  pb: 5,
  color: "inherit",
  fontSize: 30,
  lineHeight: 1.35,
  fontWeight: 400,
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
} as const;
const blockSx = { display: "block" } as const;

function cornerSx(vertical: "top" | "bottom", horizontal: "left" | "right") {
  return {
    position: "absolute",
    [vertical]: 0,
    [horizontal]: 0,
    m: 0.5,
    color: "common.white",
    ...touchArea48,
  } as const;
}
const copySx = cornerSx("top", "left");
const speakSx = cornerSx("top", "right");
const typeSx = cornerSx("bottom", "right");

// Header and buttons change only with the language and the availability, so a new
// translation re-renders just the texts.
const CardHeader = memo(function CardHeader({ label }: { label: string }) {
  return (
    <>
      <Typography variant="h6" component="h2" sx={headerSx} data-language-label="">
        {label}
      </Typography>
      <Divider flexItem sx={dividerSx} />
    </>
  );
});

const CardButtons = memo(function CardButtons(props: {
  side: Side;
  onCopy: (side: Side) => void;
  onSpeak: (side: Side) => void;
}) {
  const { side, onCopy, onSpeak } = props;
  return (
    <>
      <IconButton aria-label="Copy" onClick={() => onCopy(side)} sx={copySx}>
        <ContentCopyIcon />
      </IconButton>
      <IconButton aria-label="Read aloud" onClick={() => onSpeak(side)} sx={speakSx}>
        <VolumeUpIcon />
      </IconButton>
    </>
  );
});

const TypeButton = memo(function TypeButton(props: { side: Side; onType: (side: Side) => void }) {
  const { side, onType } = props;
  return (
    <IconButton aria-label="Type" onClick={() => onType(side)} sx={typeSx}>
      <KeyboardIcon />
    </IconButton>
  );
});

/** A card's text; a long one in pieces, each laid out on its own. */
const CardText = memo(function CardText({ text }: { text: string }) {
  const blocks = textBlocks(text);
  if (blocks.length === 1) return text;
  return blocks.map((block, index) => (
    // The pieces of one text never move, so their place is their identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above.
    <Box component="span" key={index} sx={blockSx}>
      {block}
    </Box>
  ));
});

/** The scrolling body: a new text shows from its start. */
function CardBody({ text, lang, busy }: { text: string; lang: string; busy: boolean }) {
  const body = useRef<HTMLDivElement>(null);
  const shownText = useRef(text);
  useLayoutEffect(() => {
    // Only a change scrolls: a card starts at the top, and touching it then would force a
    // layout into the first frame's work.
    if (shownText.current === text) return;
    shownText.current = text;
    if (body.current !== null) body.current.scrollTop = 0;
  }, [text]);
  return (
    <Box ref={body} sx={bodySx}>
      {busy ? (
        <CircularProgress color="inherit" thickness={4} aria-label="Working" sx={progressSx} />
      ) : (
        <Typography component="p" lang={lang} sx={textSx}>
          <CardText text={text} />
        </Typography>
      )}
    </Box>
  );
}

function isAvailable(model: TranslateModel, side: Side): boolean {
  return side === 1 ? model.isText1Available() : model.isText2Available();
}

function current(model: TranslateModel, side: Side) {
  return side === 1
    ? { language: model.language1, text: model.text1 }
    : { language: model.language2, text: model.text2 };
}

/** The two cards: side 1 above, side 2 below, sharing the height. */
export function TranslateCard({ translateModel, onCopy, onSpeak, onType }: TranslateCardProps) {
  const model = translateModel;

  const card = (side: Side) => {
    const { language, text } = current(model, side);
    const label = languageLabel(language);
    const isLoading = side === 1 ? model.isLoading1 : model.isLoading2;
    return (
      <Card role="region" aria-label={label} elevation={1} sx={side === 1 ? card1Sx : card2Sx}>
        <CardHeader label={label} />
        <CardBody text={text} lang={languageTag(language)} busy={isLoading} />
        {isAvailable(model, side) && <CardButtons side={side} onCopy={onCopy} onSpeak={onSpeak} />}
        <TypeButton side={side} onType={onType} />
      </Card>
    );
  };

  const language1Card = card(1);
  const language2Card = card(2);

  return (
    <Box sx={{ p: 1, height: "100%", boxSizing: "border-box", display: "flex" }}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 1, minHeight: 0 }}>
        {language1Card}
        {language2Card}
      </Box>
    </Box>
  );
}
