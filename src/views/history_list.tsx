import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import { measureElement, useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useState } from "react";
import type { HistoryEntry } from "../domain/history";
import { previewLines } from "../domain/history_preview";
import { type HistoryActions, HistoryItem } from "./history_item";

export interface HistoryListProps {
  /** Shown in the order given; only those near the visible part are in the page. */
  readonly entries: readonly HistoryEntry[];
  /** The element that scrolls the list, once it is in the page. */
  readonly scrollElement: HTMLElement | null;
  /** The ids of the entries shown whole; the others show their long texts cut. */
  readonly expanded: ReadonlySet<number>;
  /** A tap or Enter on an entry's cut texts. */
  readonly onToggle: (entry: HistoryEntry) => void;
  readonly actions: HistoryActions;
  /** Unique to the dialog, for the ids that tie the buttons to their texts. */
  readonly idPrefix: string;
  readonly time: Intl.DateTimeFormat;
  /** The lines that mark an entry translated on the device. */
  readonly deviceMark?: readonly string[] | undefined;
  /** The line that marks an entry put in its speaker's polite forms. */
  readonly politeMark?: readonly string[] | undefined;
}

/** A first guess at an entry's height in px, before it is measured: about 40 characters a line. */
function estimatedHeight(entry: HistoryEntry | undefined): number {
  const lines = (text: string) => Math.min(previewLines, Math.ceil(text.length / 40) || 1);
  return entry === undefined
    ? 200
    : 150 + 24 * (lines(entry.sourceText) + lines(entry.translation));
}

/**
 * The ids of the entries shown whole, and the toggle of one. What was shown whole when the
 * history closed is cut again when it reopens.
 */
export function useShownWhole(open: boolean) {
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) setExpanded(new Set());
  }
  const toggle = useCallback((entry: HistoryEntry) => {
    setExpanded((shown) => {
      const next = new Set(shown);
      if (!next.delete(entry.id)) next.add(entry.id);
      return next;
    });
  }, []);
  return { expanded, toggle };
}

/**
 * The exchanges as a list whose items are only those on screen and a few either side,
 * each placed where it would be in the whole list. An item is measured once it shows.
 */
export function HistoryList(props: HistoryListProps) {
  const { entries, expanded } = props;
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => props.scrollElement,
    estimateSize: (index) => estimatedHeight(entries[index]),
    // An item is measured when the browser reports its size after a frame, never by asking
    // for a layout while it is put in the page, which would lengthen that task.
    measureElement: (element, entry, instance) =>
      entry === undefined
        ? (instance.itemSizeCache.get(
            instance.options.getItemKey(instance.indexFromElement(element)),
          ) ?? estimatedHeight(entries[instance.indexFromElement(element)]))
        : measureElement(element, entry, instance),
    // Re-renders after a measure wait their turn, rather than lengthen the task that measured.
    useFlushSync: false,
    getItemKey: (index) => entries[index]?.id ?? index,
    overscan: 2,
  });
  return (
    <List disablePadding sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        if (entry === undefined) return null;
        return (
          <ListItem
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            // Only some items are in the page: say where each stands in the whole list.
            aria-setsize={entries.length}
            aria-posinset={item.index + 1}
            divider
            sx={{
              display: "block",
              px: 2,
              py: 1.5,
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
            }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <HistoryItem
              entry={entry}
              expanded={expanded.has(entry.id)}
              onToggle={props.onToggle}
              actions={props.actions}
              idPrefix={props.idPrefix}
              time={props.time}
              deviceMark={props.deviceMark}
              politeMark={props.politeMark}
            />
          </ListItem>
        );
      })}
    </List>
  );
}
