import { keyframes } from "@emotion/react";
import CircularProgress from "@mui/material/CircularProgress";
import { styled } from "@mui/material/styles";
import { memo, type ReactNode, useSyncExternalStore } from "react";
import type { Side } from "../domain/exchange";
import { type LanguageModel, languageTag } from "../domain/languages";
import { listeningTexts } from "../domain/listening_texts";
import type { LiveWordsView } from "../state/live_words";
import { useScreenTexts } from "./texts_context";

/** What a card's side is doing, which its status line says beside the text. */
export type CardPhase = "listening" | "translating" | null;

const beat = keyframes`
  0%, 100% { opacity: 1; transform: scale(1); }
  50% { opacity: 0.45; transform: scale(0.7); }
`;

// A line of its own between the header and the text, so that the text stays in sight.
const Line = styled("div")({
  width: "100%",
  minHeight: 28,
  paddingTop: 4,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  // 16 px at the default text size, and as large as the user's setting makes it.
  fontSize: "1rem",
  lineHeight: 1.3,
  fontWeight: 500,
  textAlign: "center",
  overflowWrap: "anywhere",
});

const Dot = styled("span")({
  flex: "none",
  width: 10,
  height: 10,
  borderRadius: "50%",
  backgroundColor: "currentColor",
  animation: `${beat} 1.2s ease-in-out infinite`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

/**
 * The card's status line: while its side listens, a beating dot and the words in the card's
 * own language ("English is listening" for hands-free talk's turn); while it waits for a
 * translation into its language, a small progress indicator. Nothing otherwise.
 */
export const CardStatus = memo(function CardStatus(props: {
  readonly phase: CardPhase;
  readonly language: LanguageModel;
  readonly turn: boolean;
}) {
  const { phase, language, turn } = props;
  const { translating } = useScreenTexts().card;
  if (phase === null) return null;
  if (phase === "translating") {
    return (
      <Line data-card-status="translating">
        <CircularProgress color="inherit" size={20} thickness={5} aria-label={translating} />
      </Line>
    );
  }
  const words = listeningTexts(language);
  return (
    <Line data-card-status="listening">
      <Dot aria-hidden="true" />
      <span lang={languageTag(language)}>{turn ? words.turn : words.listening}</span>
    </Line>
  );
});

const noWords = () => null;
const notifyNever = () => () => {};

const asIs = (words: string): ReactNode => words;

/**
 * The words `live` holds for `side` while its capture listens, put in `wrap`, else
 * `children`, the card's own text. It alone re-renders as the words come.
 */
export function LiveText(props: {
  readonly side: Side;
  readonly live: LiveWordsView | undefined;
  readonly wrap?: (words: string) => ReactNode;
  readonly children: ReactNode;
}) {
  const { side, live, wrap = asIs, children } = props;
  const words = useSyncExternalStore(
    live?.subscribe ?? notifyNever,
    () => live?.wordsOf(side) ?? null,
    noWords,
  );
  return words === null ? children : wrap(words);
}
