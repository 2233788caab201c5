import { styled } from "@mui/material/styles";
import type { CardMeaning } from "../state/meanings";

// Under the speaker's words, smaller, and set off from them by its label.
const Line = styled("p")({
  margin: "0 8px 40px",
  // Full strength: on the deeper side shades any fading falls under 4.5:1.
  color: "inherit",
  // 16 px at the default text size, and as large as the user's setting makes it.
  fontSize: "1rem",
  lineHeight: 1.4,
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
});
const Label = styled("span")({ fontWeight: 500 });

/** The meaning of the translation, or the one line that says it could not be checked. */
export function MeaningLine({ meaning }: { meaning: CardMeaning }) {
  return (
    <Line data-meaning="">
      {meaning.label !== null && <Label>{meaning.label} </Label>}
      <span lang={meaning.lang ?? undefined}>{meaning.text}</span>
    </Line>
  );
}

/** The text and the meaning under it, centred together as the text alone would be. */
export const WithMeaning = styled("div")({
  margin: "auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  "& > :first-of-type": { margin: 0, paddingBottom: 8 },
});
