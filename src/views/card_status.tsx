import { styled } from "@mui/material/styles";
import { lazy, memo, type ReactNode, Suspense, useSyncExternalStore } from "react";
import type { Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import type { LiveWordsView } from "../state/live_words";

/** What a card's side is doing, which its status line says beside the text. */
export type CardPhase = "listening" | "translating" | null;

const StatusWords = lazy(() => import("./card_status_line"));

// A line of its own between the header and the text, so that the text stays in sight; as
// tall before its words have loaded as after.
const Line = styled("div")({
  width: "100%",
  minHeight: "1.75rem",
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

/**
 * The card's status line while its side listens, or waits for a translation into its
 * language; nothing otherwise.
 */
export const CardStatus = memo(function CardStatus(props: {
  readonly phase: CardPhase;
  readonly language: LanguageModel;
  readonly turn: boolean;
}) {
  const { phase, language, turn } = props;
  if (phase === null) return null;
  return (
    <Line data-card-status={phase}>
      <Suspense fallback={null}>
        <StatusWords phase={phase} language={language} turn={turn} />
      </Suspense>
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
