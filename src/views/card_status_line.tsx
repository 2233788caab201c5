import { keyframes } from "@emotion/react";
import CircularProgress from "@mui/material/CircularProgress";
import { styled } from "@mui/material/styles";
import { type LanguageModel, languageTag } from "../domain/languages";
import { listeningTexts } from "../domain/listening_texts";
import { useScreenTexts } from "./texts_context";

/** What a card's header says of its side, loaded when a card first needs it: the first screen shows none. */

const beat = keyframes`
  0%, 100% { opacity: 1; transform: scale(1); }
  50% { opacity: 0.45; transform: scale(0.7); }
`;

const Dot = styled("span")({
  flex: "none",
  width: "0.5em",
  height: "0.5em",
  borderRadius: "50%",
  backgroundColor: "currentColor",
  animation: `${beat} 1.2s ease-in-out infinite`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

/**
 * While the side listens, a beating dot and the words in the card's own language ("English
 * is listening" for hands-free talk's turn); while it waits for a translation into its
 * language, a progress indicator the size of the header's letters.
 */
export default function CardStatusWords(props: {
  readonly phase: "listening" | "translating";
  readonly language: LanguageModel;
  readonly turn: boolean;
}) {
  const { phase, language, turn } = props;
  const { translating } = useScreenTexts().card;
  if (phase === "translating") {
    return <CircularProgress color="inherit" size="1em" thickness={5} aria-label={translating} />;
  }
  const words = listeningTexts(language);
  return (
    <>
      <Dot aria-hidden="true" />
      <span lang={languageTag(language)}>{turn ? words.turn : words.listening}</span>
    </>
  );
}
