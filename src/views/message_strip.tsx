import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";

/** A one-line message's height in the message bar, at the user's text size. */
export const messageLine = "calc(0.875rem * 1.43 + 28px)";

// The bottom bar gives it its place and its room: as tall as a one-line message whether
// one shows or not, so that a message comes and goes without moving a card. A message and
// the hint share its one cell.
const Strip = styled("div")({
  display: "grid",
  alignItems: "center",
  minWidth: 0,
  boxSizing: "border-box",
  "& > *": { gridArea: "1 / 1" },
});

export interface MessageStripProps {
  /** The message bar, and the live region beside it. */
  readonly children?: ReactNode;
  /** Where and how large its place is, when the bottom bar does not give it one. */
  readonly className?: string;
}

/**
 * The screen's one place for messages, in the bottom bar: never over a card's text or a
 * control, and never turned.
 */
export function MessageStrip({ children, className }: MessageStripProps) {
  return (
    <Strip data-message-strip="" className={className}>
      {children}
    </Strip>
  );
}
