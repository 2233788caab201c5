import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import type { ShownMessage } from "../state/message_queue";
import { bottomBarHeight } from "./bottom_bar";
import { cardsInset, typeButtonReach } from "./cards";
import { touchArea48 } from "./colors";
import { theme } from "./theme";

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
  "&:hover, &.Mui-focusVisible": { backgroundColor: "rgba(255, 255, 255, 0.12)" },
  // The app's black focus ring would not show on the dark bar.
  "&:focus-visible": { outline: "3px solid #fff", outlineOffset: "2px" },
  ...touchArea48,
} as const;

/** The transient message bar: shows one message at a time, each for its own duration. */
export function MessageBar({ message, onDone }: MessageBarProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    setOpen(message !== null);
  }, [message]);

  const action = message?.action;
  return (
    <Snackbar
      key={message?.id}
      open={open && message !== null}
      message={<Box sx={textSx}>{message?.text}</Box>}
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
