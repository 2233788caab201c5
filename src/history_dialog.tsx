import CloseIcon from "@mui/icons-material/Close";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useMemo, useState } from "react";
import type { HistoryEntry } from "./history";
import { LiveRegion } from "./live_region";
import { languageLabel, languageMap, languageTag } from "./translate_model";

/** The dialog's own words, in one place so they can move to the app's message table. */
export const historyTexts = {
  title: "History",
  close: "Close",
  clear: "Clear history",
  empty: "ยังไม่มีประวัติ (No history yet)",
  loading: "Loading",
  confirmTitle: "Clear history?",
  confirmBody: (count: number) =>
    `All ${count} ${count === 1 ? "exchange" : "exchanges"} will be deleted. This cannot be undone.`,
  confirm: "Clear",
  cancel: "Cancel",
  copy: "Copy",
  readAloud: "Read aloud",
  delete: "Delete",
} as const;

export interface HistoryDialogProps {
  readonly open: boolean;
  /** The kept exchanges, shown in the order given (the store lists newest first); null while they load. */
  readonly entries: readonly HistoryEntry[] | null;
  /** Copy was pressed on this entry's translation. */
  readonly onCopy: (entry: HistoryEntry) => void;
  /** Read aloud was pressed on this entry's translation. */
  readonly onSpeak: (entry: HistoryEntry) => void;
  readonly onDelete: (entry: HistoryEntry) => void;
  /** The user confirmed "Clear history". */
  readonly onClear: () => void;
  /** Close, Escape or the back action. */
  readonly onClose: () => void;
  /**
   * What the app tells screen readers: an open dialog hides the rest of the screen from
   * them, so the dialog repeats it in a live region of its own.
   */
  readonly announcement?: string;
}

const touch = 48;
const iconButtonSx = { width: touch, height: touch } as const;
const textButtonSx = { minWidth: touch, minHeight: touch } as const;
const wrapSx = { overflowWrap: "anywhere", whiteSpace: "pre-wrap" } as const;

function TextBlock(props: { locale: string; text: string; id?: string; emphasis?: boolean }) {
  const language = languageMap.get(props.locale);
  return (
    <Box>
      <Typography variant="caption" component="p" color="text.secondary">
        {language ? languageLabel(language) : props.locale}
      </Typography>
      <Typography
        id={props.id}
        lang={language ? languageTag(language) : undefined}
        variant="body1"
        component="p"
        sx={{ ...wrapSx, fontWeight: props.emphasis ? 500 : 400 }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

function HistoryItem(props: {
  entry: HistoryEntry;
  idPrefix: string;
  time: Intl.DateTimeFormat;
  actions: Pick<HistoryDialogProps, "onCopy" | "onSpeak" | "onDelete">;
}) {
  const { entry, idPrefix, time, actions } = props;
  const translationId = `${idPrefix}-${entry.id}`;
  const button = (label: string, icon: ReactNode, act: (e: HistoryEntry) => void) => (
    <IconButton
      aria-label={label}
      aria-describedby={translationId}
      onClick={() => act(entry)}
      sx={iconButtonSx}
    >
      {icon}
    </IconButton>
  );
  return (
    <ListItem divider sx={{ display: "block", px: 2, py: 1.5 }}>
      <Typography
        variant="caption"
        component="time"
        dateTime={new Date(entry.time).toISOString()}
        color="text.secondary"
      >
        {time.format(entry.time)}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 0.5 }}>
        <TextBlock locale={entry.sourceLocale} text={entry.sourceText} />
        <TextBlock
          locale={entry.targetLocale}
          text={entry.translation}
          id={translationId}
          emphasis
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
        {button(historyTexts.copy, <ContentCopyIcon />, actions.onCopy)}
        {button(historyTexts.readAloud, <VolumeUpIcon />, actions.onSpeak)}
        {button(historyTexts.delete, <DeleteOutlinedIcon />, actions.onDelete)}
      </Box>
    </ListItem>
  );
}

/**
 * The history, full screen inside the app frame. A view: every change goes through the
 * actions it is given; the one thing it keeps is whether the clear confirmation is up.
 */
export function HistoryDialog(props: HistoryDialogProps) {
  const { open, entries, onClear, onClose } = props;
  const [confirming, setConfirming] = useState(false);
  // A confirmation left up when the history closed must not be there when it reopens.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) setConfirming(false);
  }
  const id = useId();
  const titleId = `${id}-title`;
  const confirmTitleId = `${id}-confirm-title`;
  const confirmBodyId = `${id}-confirm-body`;
  const time = useMemo(
    () => new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" }),
    [],
  );
  const count = entries?.length ?? 0;

  const body =
    entries === null ? (
      <CircularProgress
        aria-label={historyTexts.loading}
        sx={{ display: "block", m: "auto", mt: 4 }}
      />
    ) : entries.length === 0 ? (
      <Typography color="text.secondary" sx={{ textAlign: "center", mt: 4, px: 2 }}>
        {historyTexts.empty}
      </Typography>
    ) : (
      <List disablePadding>
        {entries.map((entry) => (
          <HistoryItem key={entry.id} entry={entry} idPrefix={id} time={time} actions={props} />
        ))}
      </List>
    );

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen
      aria-labelledby={titleId}
      // Rendered inside the app frame, so it leaves the banner strip free.
      disablePortal
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}>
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
      <DialogContent dividers sx={{ p: 0 }}>
        {body}
      </DialogContent>
      <LiveRegion text={props.announcement ?? ""} />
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
      </Dialog>
    </Dialog>
  );
}
