import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { bottomBarHeight } from "./bottom_bar";
import { theme } from "./theme";
import { cardsInset, typeButtonReach } from "./translate_card";

/** One message on its way to the message bar. */
export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface MessageBarProps {
  /** The message to show now, or null. */
  readonly message: ShownMessage | null;
  /** The message has been shown for its time and has gone. */
  readonly onDone: (id: number) => void;
}

// Over the lower card's text, above its Type button and so above the bottom bar: it covers
// no control at any width. The same at every width, where MUI's would move it from 600 px.
const place = {
  left: 8,
  right: 8,
  bottom: bottomBarHeight + cardsInset + typeButtonReach,
  justifyContent: "center",
} as const;
const rootSx = { position: "absolute", ...place, [theme.breakpoints.up("sm")]: place } as const;
// As wide as the screen, up to a width that still reads well.
const grow = { flexGrow: 1, minWidth: 0, maxWidth: 600 } as const;
const contentSx = { ...grow, [theme.breakpoints.up("sm")]: grow } as const;
// At most two lines; a longer text ends in "…".
const textSx = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/** The transient message bar: shows one message at a time, each for its own duration. */
export function MessageBar({ message, onDone }: MessageBarProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    setOpen(message !== null);
  }, [message]);

  return (
    <Snackbar
      key={message?.id}
      open={open && message !== null}
      message={<Box sx={textSx}>{message?.text}</Box>}
      autoHideDuration={message?.durationMs ?? null}
      sx={rootSx}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen does not cut a message short.
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{
        // The live region reads every message out; an alert would read it twice.
        content: { role: "presentation", sx: contentSx },
        transition: { onExited: () => message && onDone(message.id) },
      }}
    />
  );
}
