import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useDeferredValue, useId, useMemo, useState } from "react";
import type { HistoryEntry } from "../domain/history";
import {
  ClearConfirmation,
  textButtonSx,
  useConfirming,
  useInertEdgeStops,
} from "./history_confirmation";
import type { HistoryActions } from "./history_item";
import { HistoryList, type HistoryListProps, useShownWhole } from "./history_list";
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
  readonly politeMark?: readonly string[];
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

const iconButtonSx = { width: 48, height: 48 } as const;

/**
 * Whether the history has closed and faded out, and the call that says it has. MUI's modal
 * keeps its last elements, and with them every entry shown, for as long as it is mounted: a
 * closed history unmounts it.
 */
function useGone(open: boolean): [boolean, () => void] {
  const [gone, setGone] = useState(!open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setGone(false);
  }
  return [gone, () => setGone(true)];
}

interface HistoryBodyProps {
  readonly entries: readonly HistoryEntry[] | null;
  readonly list: Omit<HistoryListProps, "entries">;
}

/** A progress ring while the entries load, a line when there are none, else the list. */
function HistoryBody({ entries, list }: HistoryBodyProps) {
  const historyTexts = useScreenTexts().history;
  if (entries === null) {
    return (
      <CircularProgress
        aria-label={historyTexts.loading}
        sx={{ display: "block", m: "auto", mt: 4 }}
      />
    );
  }
  if (entries.length === 0) {
    return (
      <Typography
        color="text.secondary"
        sx={{ textAlign: "center", mt: 4, mx: "auto", px: 3, maxWidth: "28rem" }}
      >
        {historyTexts.empty}
      </Typography>
    );
  }
  return <HistoryList entries={entries} {...list} />;
}

interface HistoryBarProps {
  readonly titleId: string;
  /** The confirmation is up over the history. */
  readonly covered: boolean;
  readonly canClear: boolean;
  readonly onClose: () => void;
  /** "Clear history" was pressed: the confirmation is asked for. */
  readonly onClear: () => void;
}

/** The history's top bar: close, the title, and "Clear history". */
function HistoryBar(props: HistoryBarProps) {
  const historyTexts = useScreenTexts().history;
  return (
    // Under the confirmation, the history can be neither reached nor read.
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}
      inert={props.covered}
    >
      <IconButton
        aria-label={historyTexts.close}
        onClick={props.onClose}
        edge="start"
        sx={{ ...iconButtonSx, ml: 0 }}
      >
        <CloseIcon />
      </IconButton>
      <DialogTitle id={props.titleId} sx={{ flex: 1, p: 0 }}>
        {historyTexts.title}
      </DialogTitle>
      <Button onClick={props.onClear} disabled={!props.canClear} sx={textButtonSx}>
        {historyTexts.clear}
      </Button>
    </Box>
  );
}

/**
 * The history, full screen inside the app frame. A view: every change goes through the
 * actions it is given; all it keeps is whether the clear confirmation is up and which
 * entries show their long texts whole.
 */
export function HistoryDialog(props: HistoryDialogProps) {
  const { open, entries, onClear, onClose } = props;
  const [confirming, setConfirming] = useConfirming(open);
  const { expanded, toggle } = useShownWhole(open);
  const [gone, markGone] = useGone(open);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useInertEdgeStops(root, confirming);
  const id = useId();
  const titleId = `${id}-title`;
  const time = useMemo(() => timeFormat(props.timeLocale), [props.timeLocale]);
  const count = entries?.length ?? 0;
  // The list is built in the background, in slices that let the page answer between them.
  const listed = useDeferredValue(entries);

  if (gone) return null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        transition: {
          onExited: () => {
            markGone();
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
      <HistoryBar
        titleId={titleId}
        covered={confirming}
        canClear={count > 0}
        onClose={onClose}
        onClear={() => setConfirming(true)}
      />
      <DialogContent ref={setScroller} dividers sx={{ p: 0 }} inert={confirming}>
        <HistoryBody
          entries={listed}
          list={{
            scrollElement: scroller,
            expanded,
            onToggle: toggle,
            actions: props,
            idPrefix: id,
            time,
            deviceMark: props.deviceMark,
            politeMark: props.politeMark,
          }}
        />
      </DialogContent>
      <LiveRegion text={props.announcement ?? ""} />
      {/* The message shows here, in line: the list makes room for it, so it covers no entry. */}
      <MessageSlot open={open && !confirming} />
      <ClearConfirmation
        open={open && confirming}
        count={count}
        idPrefix={id}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          onClear();
        }}
      />
    </Dialog>
  );
}
