import MicIcon from "@mui/icons-material/Mic";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useScreenTexts } from "./texts_context";

/** A one-line message's height in the message bar, at the user's text size. */
export const messageLine = "calc(0.875rem * 1.43 + 28px)";
/** The room the strip keeps: a one-line message, or the hint on two lines, at the user's text size. */
export const stripRoom = `max(${messageLine}, calc(2 * 0.875rem * 1.43))`;

// The bottom bar gives it its place and its room, kept whether a message shows or not, so
// that a message comes and goes without moving a card. A message and the hint share its
// one cell.
const Strip = styled("div")({
  display: "grid",
  alignItems: "center",
  minWidth: 0,
  boxSizing: "border-box",
  "& > *": { gridArea: "1 / 1" },
  // A message, when one shows, takes the hint's place.
  "&:has(> .MuiSnackbar-root) > [data-hint]": { visibility: "hidden" },
});

// Quiet words above the mics.
const Hint = styled(Typography)(({ theme }) => ({
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 4,
  textAlign: "center",
  // The scheme's own, which the palette alone gives in light only.
  color: (theme.vars ?? theme).palette.text.secondary,
  "& svg": { fontSize: "1.25rem", flexShrink: 0 },
})) as typeof Typography;

export interface MessageStripProps {
  /** The message bar, and the live region beside it. */
  readonly children?: ReactNode;
  /** The hint of how to begin shows, until the first exchange. */
  readonly hint?: boolean;
  /** Where and how large its place is, when the bottom bar does not give it one. */
  readonly className?: string;
}

/**
 * The screen's one place for messages, in the bottom bar: never over a card's text or a
 * control, and never turned. Until the first exchange it says how to begin.
 */
export function MessageStrip({ children, hint = false, className }: MessageStripProps) {
  const words = useScreenTexts().bar;
  return (
    <Strip data-message-strip="" className={className}>
      {hint && (
        <Hint variant="body2" data-hint="">
          <MicIcon aria-hidden />
          {words.hint}
        </Hint>
      )}
      {children}
    </Strip>
  );
}
