import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useDeferredValue, useEffect, useId, useMemo, useState } from "react";
import type { HistoryEntry } from "../domain/history";
import { type HistoryActions, HistoryList } from "./history_list";
import { LiveRegion } from "./live_region";
import { MessageSlot } from "./message_slot";
import { useScreenTexts } from "./texts_context";

export interface HistoryDialogProps extends HistoryActions {
  readonly open: boolean;
  /** The kept exchanges, shown in the order given (the store lists newest first); null while they load. */
  readonly entries: readonly HistoryEntry[] | null;
  /** The user confirmed "Clear history". */
  readonly onClear: () => void;
  /** Close, Escape or the back action. */
  readonly onClose: () => void;
  /** It has closed and faded out: what it showed can go. */
  readonly onGone?: () => void;
  /**
   * What the app tells screen readers: an open dialog hides the rest of the screen from
   * them, so the dialog repeats it in a live region of its own.
   */
  readonly announcement?: string;
  /** The lines that mark an entry translated on the device. */
  readonly deviceMark?: readonly string[];
  /** The device's language, in which the times are written: a Thai phone's calendar is Buddhist. */
  readonly timeLocale?: string;
}

/** The times in `locale`, or in the browser's own where that is no language tag it knows. */
function timeFormat(locale: string | undefined): Intl.DateTimeFormat {
  const options = { dateStyle: "medium", timeStyle: "short" } as const;
  try {
    return new Intl.DateTimeFormat(locale || undefined, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

const touch = 48;
const iconButtonSx = { width: touch, height: touch } as const;
const textButtonSx = { minWidth: touch, minHeight: touch } as const;

/**
 * The history, full screen inside the app frame. A view: every change goes through the
 * actions it is given; all it keeps is whether the clear confirmation is up and which
 * entries show their long texts whole.
 */
export function HistoryDialog(props: HistoryDialogProps) {
  const { open, entries, onClear, onClose } = props;
  const historyTexts = useScreenTexts().history;
  const [confirming, setConfirming] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A confirmation left up, or a text left whole, when the history closed must not be
  // there when it reopens.
  const [wasOpen, setWasOpen] = useState(open);
  // Whether it has closed and faded out. MUI's modal keeps its last elements, and with
  // them every entry shown, for as long as it is mounted: a closed history unmounts it.
  const [gone, setGone] = useState(!open);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  // The history's focus trap keeps its two edge stops focusable while the confirmation, which
  // hides them from screen readers, is up: under it they are made inert with the rest.
  useEffect(() => {
    if (root === null) return;
    for (const stop of root.querySelectorAll<HTMLElement>(':scope > [data-testid^="sentinel"]')) {
      stop.inert = confirming;
    }
  }, [root, confirming]);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setGone(false);
    else {
      setConfirming(false);
      setExpanded(new Set());
    }
  }
  const toggle = useCallback((entry: HistoryEntry) => {
    setExpanded((shown) => {
      const next = new Set(shown);
      if (!next.delete(entry.id)) next.add(entry.id);
      return next;
    });
  }, []);
  const id = useId();
  const titleId = `${id}-title`;
  const confirmTitleId = `${id}-confirm-title`;
  const confirmBodyId = `${id}-confirm-body`;
  const time = useMemo(() => timeFormat(props.timeLocale), [props.timeLocale]);
  const count = entries?.length ?? 0;
  // The list is built in the background, in slices that let the page answer between them.
  const listed = useDeferredValue(entries);

  const body =
    listed === null ? (
      <CircularProgress
        aria-label={historyTexts.loading}
        sx={{ display: "block", m: "auto", mt: 4 }}
      />
    ) : listed.length === 0 ? (
      <Typography
        color="text.secondary"
        sx={{ textAlign: "center", mt: 4, mx: "auto", px: 3, maxWidth: "28rem" }}
      >
        {historyTexts.empty}
      </Typography>
    ) : (
      <HistoryList
        entries={listed}
        scrollElement={scroller}
        expanded={expanded}
        onToggle={toggle}
        actions={props}
        idPrefix={id}
        time={time}
        deviceMark={props.deviceMark}
      />
    );

  if (gone) return null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        transition: {
          onExited: () => {
            setGone(true);
            props.onGone?.();
          },
        },
      }}
      fullScreen
      ref={setRoot}
      aria-labelledby={titleId}
      // Rendered inside the app frame, so it leaves the banner strip free.
      disablePortal
    >
      {/* Under the confirmation, the history can be neither reached nor read. */}
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}
        inert={confirming}
      >
        <IconButton
          aria-label={historyTexts.close}
          onClick={onClose}
          edge="start"
          sx={{ ...iconButtonSx, ml: 0 }}
        >
          <CloseIcon />
        </IconButton>
        <DialogTitle id={titleId} sx={{ flex: 1, p: 0 }}>
          {historyTexts.title}
        </DialogTitle>
        <Button onClick={() => setConfirming(true)} disabled={count === 0} sx={textButtonSx}>
          {historyTexts.clear}
        </Button>
      </Box>
      <DialogContent ref={setScroller} dividers sx={{ p: 0 }} inert={confirming}>
        {body}
      </DialogContent>
      <LiveRegion text={props.announcement ?? ""} />
      {/* The message shows here, in line: the list makes room for it, so it covers no entry. */}
      <MessageSlot open={open && !confirming} />
      {/* Inside the history's own tree, so its focus trap lets the confirmation have focus. */}
      <Dialog
        open={open && confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby={confirmTitleId}
        aria-describedby={confirmBodyId}
        disablePortal
      >
        <DialogTitle id={confirmTitleId}>{historyTexts.confirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText id={confirmBodyId}>
            {historyTexts.confirmBody(count)}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={textButtonSx}>
            {historyTexts.cancel}
          </Button>
          <Button
            color="error"
            onClick={() => {
              setConfirming(false);
              onClear();
            }}
            sx={textButtonSx}
          >
            {historyTexts.confirm}
          </Button>
        </DialogActions>
        <MessageSlot open={open && confirming} />
      </Dialog>
    </Dialog>
  );
}
