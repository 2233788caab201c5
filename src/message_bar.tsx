import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { bottomBarHeight } from "./bottom_bar";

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

// Sits just above the bottom bar, so it never covers the microphones.
const rootSx = { position: "absolute", left: 8, right: 8, bottom: bottomBarHeight + 8 } as const;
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
        content: { role: "presentation" },
        transition: { onExited: () => message && onDone(message.id) },
      }}
    />
  );
}
