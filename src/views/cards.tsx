import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Side } from "../domain/exchange";
import { type LanguageModel, languageLabel, languageTag } from "../domain/languages";
import type { Locale } from "../domain/locale";
import { flowPieces } from "../domain/text_flow";
import { faceToFacePendingClass } from "../shared_constants";
import type { LiveWordsView } from "../state/live_words";
import type { CardMeaning } from "../state/meanings";
import type { CardLocales, CardMark, CardMarks, CardMeanings } from "../state/screen_data";
import type { TranslateModel } from "../state/translate_model";
import { type CardPhase, CardStatus, LiveText } from "./card_status";
import { cardBackground, touchArea48 } from "./colors";
import { MeaningLine, WithMeaning } from "./meaning_line";
import { ReaderWords } from "./reader_words";
import { readingLook, SpeakerIcon } from "./speaker_icon";
import { useScreenTexts } from "./texts_context";

export interface TranslationCardsProps {
  readonly translateModel: TranslateModel;
  /** Copies the side's text, when it has one. */
  readonly onCopy: (side: Side) => void;
  /** Reads the side's text aloud, when it has one; stops the voice while the side is read. */
  readonly onSpeak: (side: Side) => void;
  /** Opens the field for typing a text in the side's language. */
  readonly onType: (side: Side) => void;
  /** The side whose microphone listens now: its card's header says so, above its text. */
  readonly listeningSide?: Side | null;
  /** The capture that listens is hands-free talk's own turn, which its card names. */
  readonly listeningTurn?: boolean;
  /** The words of the capture listening, which its card shows as they are recognised. */
  readonly live?: LiveWordsView;
  /** The side read aloud now: its speaker button shows it, and stops it. */
  readonly readingSide?: Side | null;
  /** Side 1's card is turned to face the person across the table. */
  readonly faceToFace?: boolean;
  /** What made the translation a card shows, where it was not the service. */
  readonly marks?: CardMarks;
  /** The language of each card's words around its text; the device's where not given. */
  readonly cardLocales?: CardLocales;
  /** The meaning of the translation, under the words it checks. */
  readonly meanings?: CardMeanings;
}

/** The room round the two cards, in CSS pixels. */
export const cardsInset = 8;
const cornerMargin = 4;
/** How far in from a card's edges its corner buttons reach, touch area included. */
export const cornerButtonReach = cornerMargin + 40 + 4;
/** How far up from a card's bottom edge its Type button reaches, touch area included. */
export const typeButtonReach = cornerButtonReach;
/** Wide and short, as a phone held sideways: the cards stand side by side. */
export const sideBySide = "@media (orientation: landscape)";

const turned = { transform: "rotate(180deg)" } as const;

// Each repeated part has one set of rules; a side is an attribute, not a class of its own.
const SideCard = styled(Card)(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  position: "relative",
  color: theme.palette.common.white,
  borderRadius: theme.shape.borderRadius,
  padding: 8,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  '&[data-side="1"]': cardBackground(1),
  '&[data-side="2"]': cardBackground(2),
  transition: theme.transitions.create(["box-shadow", "transform"]),
  "@media (prefers-reduced-motion: reduce)": { transition: "none" },
  '&[data-turned="true"]': turned,
  // The listening card is ringed, beside the words of its header.
  '&[data-listening="true"]': { outline: "3px solid currentColor", outlineOffset: -3 },
  // A page that starts face to face paints side 1 turned before the app knows.
  [`.${faceToFacePendingClass} &[data-side="1"]`]: turned,
}));

// Cast back to Typography, so that it keeps its component prop. Between the corner
// buttons and as tall as they are; a label that the user's text size makes long wraps.
const Header = styled(Typography)({
  color: "inherit",
  paddingInline: cornerButtonReach - 8,
  minHeight: 40,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  lineHeight: 1.3,
  overflowWrap: "anywhere",
}) as typeof Typography;
const HeaderRule = styled(Divider)({ borderBottomWidth: 2 });

// Scrolls when the text does not fit; the header, divider and buttons stay put.
const Body = styled("div")({
  flex: 1,
  minHeight: 0,
  width: "100%",
  overflowX: "hidden",
  overflowY: "auto",
  overscrollBehavior: "contain",
  display: "flex",
  borderRadius: 4,
  // The white ring shows on every card colour; the app's black one would not on a dark card.
  "&:focus-visible": { outline: "3px solid #fff", outlineOffset: "-3px" },
});

// Auto margins centre a text that fits; one that does not starts at the top and scrolls.
// The room below keeps its last line clear of the Type button.
const Text = styled(Typography)({
  margin: "auto",
  padding: "0 8px 40px",
  color: "inherit",
  // 30 px at the default text size, and as large as the user's setting makes it.
  fontSize: "1.875rem",
  lineHeight: 1.35,
  fontWeight: 400,
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
}) as typeof Typography;

// Where a run has no word in it; the line breaks fall where overflow-wrap would put them.
const AnyBreak = styled("span")({ wordBreak: "break-all" });

const CornerButton = styled(IconButton)(({ theme }) => ({
  position: "absolute",
  margin: cornerMargin,
  color: theme.palette.common.white,
  ...touchArea48,
  // White, as the card's own: the app's black ring falls under 3:1 on its deepest shades.
  "&:focus-visible": { outlineColor: theme.palette.common.white },
  '&[data-corner="top-left"]': { top: 0, left: 0 },
  '&[data-corner="top-right"]': { top: 0, right: 0 },
  '&[data-corner="bottom-right"]': { bottom: 0, right: 0 },
  '&[data-reading="true"]': readingLook,
}));

// What made the translation, at the card's foot beside the Type button, on a shade that
// keeps small white type readable on either side's colour.
const Mark = styled(Typography)({
  position: "absolute",
  left: 8,
  right: typeButtonReach + 8,
  bottom: 8,
  display: "flex",
  justifyContent: "flex-start",
  pointerEvents: "none",
}) as typeof Typography;
const MarkText = styled("span")({
  padding: "0.0625rem 0.5rem",
  borderRadius: 8,
  backgroundColor: "rgba(0, 0, 0, 0.45)",
  color: "inherit",
  // 12 px at the default text size, and as large as the user's setting makes it.
  fontSize: "0.75rem",
  lineHeight: 1.34,
});

/** What made the card's translation, in its reader's words. */
function CardMarkLine({ mark, readerLocale }: { mark: CardMark; readerLocale?: Locale }) {
  return (
    <Mark component="p" variant="caption" data-mark="">
      <MarkText>
        <ReaderWords
          shown={mark.lines.join(" · ")}
          spoken={mark.spoken.join(" · ")}
          lang={readerLocale ?? ""}
        />
      </MarkText>
    </Mark>
  );
}

// Header and buttons change only with the language, the availability and what the side does,
// so a new translation re-renders just the texts. While the side listens, the header says so
// in place of the label, and while it waits for a translation, a spinner goes before the
// label: the text below keeps all its room.
const CardHeader = memo(function CardHeader(props: {
  label: string;
  phase: CardPhase;
  language: LanguageModel;
  turn: boolean;
}) {
  const { label, phase, language, turn } = props;
  return (
    <>
      <Header variant="h6" component="h2" data-language-label="">
        {phase === null ? (
          label
        ) : (
          <CardStatus phase={phase} language={language} turn={turn} label={label} />
        )}
      </Header>
      <HeaderRule flexItem />
    </>
  );
});

const CardButtons = memo(function CardButtons(props: {
  side: Side;
  onCopy: (side: Side) => void;
  onSpeak: (side: Side) => void;
  reading: boolean;
}) {
  const { side, onCopy, onSpeak, reading } = props;
  const { copy, readAloud, stopReading } = useScreenTexts().card;
  return (
    <>
      <CornerButton aria-label={copy} onClick={() => onCopy(side)} data-corner="top-left">
        <ContentCopyIcon />
      </CornerButton>
      <CornerButton
        aria-label={reading ? stopReading : readAloud}
        onClick={() => onSpeak(side)}
        data-corner="top-right"
        data-reading={reading}
      >
        <SpeakerIcon reading={reading} />
      </CornerButton>
    </>
  );
});

const TypeButton = memo(function TypeButton(props: { side: Side; onType: (side: Side) => void }) {
  const { side, onType } = props;
  const { type } = useScreenTexts().card;
  return (
    <CornerButton aria-label={type} onClick={() => onType(side)} data-corner="bottom-right">
      <KeyboardIcon />
    </CornerButton>
  );
});

/** A card's text, with the line breaks of a long one handed to the browser up front. */
const CardText = memo(function CardText({ text }: { text: string }) {
  const pieces = flowPieces(text);
  if (pieces.length === 1) return text;
  return pieces.map((piece, index) => {
    if (piece.kind === "text") return piece.text;
    // The pieces of one text never move, so their place is their identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above.
    if (piece.kind === "wordBreak") return <wbr key={index} />;
    // biome-ignore lint/suspicious/noArrayIndexKey: see above.
    return <AnyBreak key={index}>{piece.text}</AnyBreak>;
  });
});

/**
 * Whether the element's content is taller than the element, as the browser lays it out;
 * `content` names what it shows, so that new content is watched.
 */
function useOverflows(element: HTMLElement | null, content: string): boolean {
  const [overflows, setOverflows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new content brings new children to watch
  useEffect(() => {
    if (element === null || typeof ResizeObserver === "undefined") return;
    // Read when the browser reports a new size, after its layout: never a forced one.
    const observer = new ResizeObserver(() =>
      setOverflows(element.scrollHeight > element.clientHeight + 1),
    );
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [element, content]);
  return overflows;
}

interface CardBodyProps {
  readonly side: Side;
  readonly text: string;
  readonly lang: string;
  readonly label: string;
  readonly live: LiveWordsView | undefined;
  readonly meaning?: CardMeaning | undefined;
}

/**
 * The body: the text, which scrolls when long and can then be reached by keyboard, and while
 * the side's capture listens, the words it has heard so far in its place. The text stays
 * whatever the side is doing; a new one shows from its start.
 */
function CardBody({ side, text, lang, label, live, meaning }: CardBodyProps) {
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const shownText = useRef(text);
  const words = useScreenTexts().card;
  const scrolls = useOverflows(body, text);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `scrolls` is read, not watched: a new text alone scrolls
  useLayoutEffect(() => {
    // Only a change scrolls: a card starts at the top, and touching it then would force a
    // layout into the first frame's work. A body that did not scroll is at its top already,
    // so a new text there forces none either, before the request or the paint that follow.
    if (shownText.current === text) return;
    shownText.current = text;
    if (body !== null && scrolls) body.scrollTop = 0;
  }, [text, body]);
  return (
    <Body
      ref={setBody}
      role="group"
      aria-label={words.text(label)}
      tabIndex={scrolls ? 0 : undefined}
    >
      {meaning === undefined ? (
        <Text component="p" lang={lang}>
          <LiveText side={side} live={live}>
            <CardText text={text} />
          </LiveText>
        </Text>
      ) : (
        // Words heard since stand in place of the text and of the meaning that checks it.
        <LiveText
          side={side}
          live={live}
          wrap={(heard) => (
            <Text component="p" lang={lang}>
              {heard}
            </Text>
          )}
        >
          <WithMeaning>
            <Text component="p" lang={lang}>
              <CardText text={text} />
            </Text>
            <MeaningLine meaning={meaning} />
          </WithMeaning>
        </LiveText>
      )}
    </Body>
  );
}

const Cards = styled("div")({
  padding: cardsInset,
  height: "100%",
  boxSizing: "border-box",
  display: "flex",
});
const Column = styled("div")({
  flex: 1,
  display: "flex",
  flexDirection: "column",
  gap: 8,
  minHeight: 0,
  [sideBySide]: { flexDirection: "row" },
});

/** The two cards: side 1 above, side 2 below, sharing the height. */
export function TranslationCards({
  translateModel,
  onCopy,
  onSpeak,
  onType,
  listeningSide = null,
  listeningTurn = false,
  live,
  readingSide = null,
  faceToFace = false,
  marks,
  cardLocales,
  meanings,
}: TranslationCardsProps) {
  const model = translateModel;

  const card = (side: Side) => {
    const { language, text } = model.sideOf(side);
    const label = languageLabel(language);
    const isLoading = side === 1 ? model.isLoading1 : model.isLoading2;
    const phase: CardPhase =
      listeningSide === side ? "listening" : isLoading ? "translating" : null;
    return (
      <SideCard
        role="region"
        aria-label={label}
        elevation={1}
        data-side={side}
        data-turned={side === 1 && faceToFace}
        data-listening={phase === "listening"}
      >
        <CardHeader label={label} phase={phase} language={language} turn={listeningTurn} />
        <CardBody
          side={side}
          text={text}
          lang={languageTag(language)}
          label={label}
          live={live}
          meaning={meanings?.[side]}
        />
        {marks?.[side] && phase === null && (
          <CardMarkLine mark={marks[side]} readerLocale={cardLocales?.[side]} />
        )}
        {model.isSideAvailable(side) && (
          <CardButtons
            side={side}
            onCopy={onCopy}
            onSpeak={onSpeak}
            reading={readingSide === side}
          />
        )}
        <TypeButton side={side} onType={onType} />
      </SideCard>
    );
  };

  const language1Card = card(1);
  const language2Card = card(2);

  return (
    <Cards>
      <Column>
        {language1Card}
        {language2Card}
      </Column>
    </Cards>
  );
}
