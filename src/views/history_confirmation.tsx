import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState } from "react";
import { MessageSlot } from "./message_slot";
import { useScreenTexts } from "./texts_context";

/** The confirmation that "Clear history" asks for, over the history. */

export const textButtonSx = { minWidth: 48, minHeight: 48 } as const;

/**
 * Whether the confirmation is up, and the setter. One left up when the history closed is
 * gone when it reopens.
 */
export function useConfirming(open: boolean): [boolean, (confirming: boolean) => void] {
  const [confirming, setConfirming] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) setConfirming(false);
  }
  return [confirming, setConfirming];
}

/**
 * The history's focus trap keeps its two edge stops focusable while the confirmation, which
 * hides them from screen readers, is up: under it they are made inert with the rest.
 */
export function useInertEdgeStops(root: HTMLElement | null, confirming: boolean): void {
  useEffect(() => {
    if (root === null) return;
    for (const stop of root.querySelectorAll<HTMLElement>(':scope > [data-testid^="sentinel"]')) {
      stop.inert = confirming;
    }
  }, [root, confirming]);
}

export interface ClearConfirmationProps {
  readonly open: boolean;
  /** How many entries a clear takes away. */
  readonly count: number;
  /** Unique to the history, for the ids that name and describe the confirmation. */
  readonly idPrefix: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** Asks before the history is cleared, naming how many entries go. */
export function ClearConfirmation(props: ClearConfirmationProps) {
  const { open, onCancel } = props;
  const historyTexts = useScreenTexts().history;
  const titleId = `${props.idPrefix}-confirm-title`;
  const bodyId = `${props.idPrefix}-confirm-body`;
  return (
    // Inside the history's own tree, so its focus trap lets the confirmation have focus.
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      disablePortal
    >
      <DialogTitle id={titleId}>{historyTexts.confirmTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id={bodyId}>{historyTexts.confirmBody(props.count)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={textButtonSx}>
          {historyTexts.cancel}
        </Button>
        <Button color="error" onClick={props.onConfirm} sx={textButtonSx}>
          {historyTexts.confirm}
        </Button>
      </DialogActions>
      <MessageSlot open={open} />
    </Dialog>
  );
}
