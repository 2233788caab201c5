import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { ShownMessage } from "../state/message_queue";
import { touchArea48 } from "./colors";
import { theme } from "./theme";

export interface MessageBarProps {
  /** The message to show now, or null. */
  readonly message: ShownMessage | null;
  /** The message has been shown for its time and has gone. */
  readonly onDone: (id: number) => void;
  /**
   * The open dialog's place for messages; null shows it in the screen's own, the strip
   * above the bottom bar. Either way it shows in line, covering nothing.
   */
  readonly slot?: HTMLElement | null;
}

// In line, in its place, which makes room for it: the same at every width, where MUI's
// would move it from 600 px. In a dialog, at its end, with room around it.
const inStrip = { position: "static", transform: "none", justifyContent: "center" } as const;
const inStripSx = { ...inStrip, [theme.breakpoints.up("sm")]: inStrip } as const;
const inLine = { ...inStrip, p: 1 } as const;
const inLineSx = { ...inLine, [theme.breakpoints.up("sm")]: inLine } as const;

// As wide as its place, up to a width that still reads well.
const grow = { flexGrow: 1, minWidth: 0, maxWidth: 600 } as const;
const contentSx = { ...grow, [theme.breakpoints.up("sm")]: grow } as const;
// The whole text, at the user's text size.
const textSx = { overflowWrap: "anywhere" } as const;
// A quote of the user's text, which may be long: two lines at most, ending in "…".
const quoteSx = {
  ...textSx,
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
} as const;

// A text button on the dark bar, made on the ButtonBase that the first screen loads already.
const actionSx = {
  color: "inherit",
  minHeight: 40,
  minWidth: 64,
  px: 1,
  borderRadius: 1,
  fontSize: "0.875rem",
  fontWeight: 500,
  letterSpacing: "0.02857em",
  textTransform: "uppercase",
  position: "relative",
  "&:hover, &.Mui-focusVisible": { backgroundColor: "rgba(128, 128, 128, 0.2)" },
  // In the bar's own text colour: the app's black focus ring would not show on a dark bar.
  "&:focus-visible": { outline: "3px solid currentColor", outlineOffset: "2px" },
  ...touchArea48,
} as const;

/** The transient message bar: shows one message at a time, each for its own duration. */
export function MessageBar({ message, onDone, slot = null }: MessageBarProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    setOpen(message !== null);
  }, [message]);

  const action = message?.action;
  const bar = (
    <Snackbar
      key={message?.id}
      open={open && message !== null}
      message={<Box sx={message?.quotes ? quoteSx : textSx}>{message?.text}</Box>}
      action={
        action && (
          <ButtonBase
            sx={actionSx}
            onClick={() => {
              setOpen(false);
              action.onPress();
            }}
          >
            {action.label}
          </ButtonBase>
        )
      }
      autoHideDuration={message?.durationMs ?? null}
      sx={slot === null ? inStripSx : inLineSx}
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
  return slot === null ? bar : createPortal(bar, slot);
}
