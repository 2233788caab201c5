import { styled } from "@mui/material/styles";
import { lazy, memo, type ReactNode, Suspense, useSyncExternalStore } from "react";
import type { Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import type { LiveWordsView } from "../state/live_words";

/** What a card's side is doing, which its header says above the text. */
export type CardPhase = "listening" | "translating" | null;

const StatusWords = lazy(() => import("./card_status_line"));

// One line whatever the text size, so that the words heard below keep their room: where the
// words are too long for it, they end in an ellipsis. The words shrink with the header (a flex
// item keeps its text's width otherwise, and runs under the corner buttons).
const Status = styled("span")({
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: "0.4em",
  maxWidth: "100%",
  minWidth: 0,
  "& > [lang]": {
    minWidth: 0,
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  },
});

/**
 * What a card's header shows while its side listens, or waits for a translation into its
 * language: the listening words in place of `label`, or a spinner before it. Until the
 * words have loaded, the label.
 */
export const CardStatus = memo(function CardStatus(props: {
  readonly phase: "listening" | "translating";
  readonly language: LanguageModel;
  readonly turn: boolean;
  readonly label: string;
}) {
  const { phase, language, turn, label } = props;
  return (
    <Status data-card-status={phase}>
      <Suspense fallback={phase === "listening" ? label : null}>
        <StatusWords phase={phase} language={language} turn={turn} />
      </Suspense>
      {phase === "translating" && label}
    </Status>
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
