import { styled } from "@mui/material/styles";

// Read by screen readers, and painted nowhere.
const Spoken = styled("span")({
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
});

export interface ReaderWordsProps {
  /** The words as the card's reader reads them, in `lang`. */
  readonly shown: string;
  /** The same words in the device's language, the page's. */
  readonly spoken: string;
  readonly lang: string;
}

/**
 * Words on a card in its reader's language, which face to face may not be the device's. A
 * screen reader belongs to the owner, so it hears them in the device's language instead.
 */
export function ReaderWords({ shown, spoken, lang }: ReaderWordsProps) {
  if (shown === spoken) return shown;
  return (
    <>
      <span aria-hidden lang={lang}>
        {shown}
      </span>
      <Spoken>{spoken}</Spoken>
    </>
  );
}
