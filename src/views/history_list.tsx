import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import { measureElement, useVirtualizer } from "@tanstack/react-virtual";
import type { ReactNode } from "react";
import type { HistoryEntry } from "../domain/history";
import { previewLines, previewOf } from "../domain/history_preview";
import { languageLabel, languageMap, languageTag } from "../domain/languages";
import { useScreenTexts } from "./texts_context";

/** What a press on an entry's buttons does. */
export interface HistoryActions {
  /** Copy was pressed on this entry's translation. */
  readonly onCopy: (entry: HistoryEntry) => void;
  /** Read aloud was pressed on this entry's translation. */
  readonly onSpeak: (entry: HistoryEntry) => void;
  readonly onDelete: (entry: HistoryEntry) => void;
}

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
}

const touch = 48;
const iconButtonSx = { width: touch, height: touch } as const;
const wrapSx = { overflowWrap: "anywhere", whiteSpace: "pre-wrap" } as const;
const toggleSx = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  gap: 1,
  width: "100%",
  minWidth: touch,
  minHeight: touch,
  textAlign: "start",
  borderRadius: 1,
} as const;
/** A first guess at an entry's height in px, before it is measured: about 40 characters a line. */
function estimatedHeight(entry: HistoryEntry | undefined): number {
  const lines = (text: string) => Math.min(previewLines, Math.ceil(text.length / 40) || 1);
  return entry === undefined
    ? 200
    : 150 + 24 * (lines(entry.sourceText) + lines(entry.translation));
}

// Captions at 14 px, not MUI's 12, at the default text size.
const captionSx = { fontSize: "0.875rem" } as const;

function TextBlock(props: { locale: string; text: string; id?: string; emphasis?: boolean }) {
  const language = languageMap.get(props.locale);
  return (
    <Box>
      <Typography variant="caption" component="p" color="text.secondary" sx={captionSx}>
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

interface ItemProps {
  readonly entry: HistoryEntry;
  readonly expanded: boolean;
  readonly onToggle: (entry: HistoryEntry) => void;
  readonly actions: HistoryActions;
  readonly idPrefix: string;
  readonly time: Intl.DateTimeFormat;
  readonly deviceMark?: readonly string[] | undefined;
}

function tagOf(locale: string): string | undefined {
  const language = languageMap.get(locale);
  return language ? languageTag(language) : undefined;
}

/** One exchange: its time, both texts (long ones cut until tapped) and its three buttons. */
function HistoryItemBody(props: ItemProps) {
  const { entry, expanded, actions, time } = props;
  const words = useScreenTexts().history;
  const translationId = `${props.idPrefix}-${entry.id}`;
  const source = expanded ? null : previewOf(entry.sourceText, tagOf(entry.sourceLocale));
  const translation = expanded ? null : previewOf(entry.translation, tagOf(entry.targetLocale));
  const cut = source !== null || translation !== null;
  const texts = (
    <>
      <TextBlock locale={entry.sourceLocale} text={source ?? entry.sourceText} />
      <TextBlock
        locale={entry.targetLocale}
        text={translation ?? entry.translation}
        id={translationId}
        emphasis
      />
      {entry.via === "device" && props.deviceMark && (
        <Typography variant="caption" component="p" color="text.secondary" data-mark="">
          {props.deviceMark.join(" · ")}
        </Typography>
      )}
    </>
  );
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
    <>
      <Typography
        variant="caption"
        component="time"
        dateTime={new Date(entry.time).toISOString()}
        color="text.secondary"
        sx={captionSx}
      >
        {time.format(entry.time)}
      </Typography>
      <Box sx={{ mt: 0.5 }}>
        {cut || expanded ? (
          // A tap, Enter or Space shows the whole texts, and another cuts them again.
          <ButtonBase
            component="div"
            aria-expanded={expanded}
            onClick={() => props.onToggle(entry)}
            sx={toggleSx}
          >
            {texts}
          </ButtonBase>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{texts}</Box>
        )}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
        {button(words.copy, <ContentCopyIcon />, actions.onCopy)}
        {button(words.readAloud, <VolumeUpIcon />, actions.onSpeak)}
        {button(words.delete, <DeleteOutlinedIcon />, actions.onDelete)}
      </Box>
    </>
  );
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
            <HistoryItemBody
              entry={entry}
              expanded={expanded.has(entry.id)}
              onToggle={props.onToggle}
              actions={props.actions}
              idPrefix={props.idPrefix}
              time={props.time}
              deviceMark={props.deviceMark}
            />
          </ListItem>
        );
      })}
    </List>
  );
}
