/*
 * Draws one history entry from its props and keeps no state of its own. The locales are looked up
 * for the captions and lang attributes, and previewOf decides whether either text is cut. The same
 * block of texts then goes into a pressable area or a plain box. Presses go back to the parent
 * with the entry, and the parent answers through `expanded`.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { HistoryEntry } from "../domain/history";
import { previewOf } from "../domain/history_preview";
import { languageLabel, languageMap, languageTag } from "../domain/languages";
import { useScreenTexts } from "./texts_context";

/** One exchange of the history: its time, both texts and its buttons. */

/** What a press on an entry's buttons does. */
export interface HistoryActions {
  /** Copy was pressed on this entry's translation. */
  readonly onCopy: (entry: HistoryEntry) => void;
  /** Read aloud was pressed on this entry's translation. */
  readonly onSpeak: (entry: HistoryEntry) => void;
  /**
   * Delete was pressed. It is called at once, with no question asked here, and the entry stays
   * drawn until the parent stops rendering it.
   */
  readonly onDelete: (entry: HistoryEntry) => void;
}

/**
 * In px, since sx reads a width or height above 1 as pixels. It is the icon buttons' exact size
 * and the least size of the pressable texts.
 */
const touch = 48;
const iconButtonSx = { width: touch, height: touch } as const;
/**
 * Keeps the line breaks inside a text, and breaks a long unbroken word rather than let it widen
 * the item.
 */
const wrapSx = { overflowWrap: "anywhere", whiteSpace: "pre-wrap" } as const;
/**
 * ButtonBase centres its content in an inline row. This makes it a full-width column with the same
 * gap as the plain box, so texts look alike whether or not they can be pressed.
 */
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
// Captions at 14 px, not MUI's 12, at the default text size.
const captionSx = { fontSize: "0.875rem" } as const;

/**
 * A locale that is not in the map shows its raw code as the caption, and its text carries no lang.
 */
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

export interface HistoryItemProps {
  readonly entry: HistoryEntry;
  /**
   * Held by the parent: pressing the texts only calls onToggle, and nothing changes until this
   * does.
   */
  readonly expanded: boolean;
  readonly onToggle: (entry: HistoryEntry) => void;
  readonly actions: HistoryActions;
  /**
   * Must differ between lists on the same page, or two translations with the same entry id would
   * share an element id.
   */
  readonly idPrefix: string;
  readonly time: Intl.DateTimeFormat;
  /**
   * Its parts are joined with " · ". It shows only on an entry whose `via` is "device", and
   * leaving it out hides the mark.
   */
  readonly deviceMark?: readonly string[] | undefined;
  /** The line that marks a translation put in its speaker's polite forms. */
  readonly politeMark?: readonly string[] | undefined;
}

/**
 * Undefined for an unknown locale, which makes React leave the lang attribute out.
 */
function tagOf(locale: string): string | undefined {
  const language = languageMap.get(locale);
  return language ? languageTag(language) : undefined;
}

/** One exchange: its time, both texts (long ones cut until tapped) and its three buttons. */
export function HistoryItem(props: HistoryItemProps) {
  const { entry, expanded, actions, time } = props;
  const words = useScreenTexts().history;
  // With the prefix "history" and entry 7 this is "history-7". The buttons' aria-describedby
  // points to it, which tells apart the equally named buttons of different entries.
  const translationId = `${props.idPrefix}-${entry.id}`;
  // Null means the full text is drawn, either because the entry is expanded or because previewOf
  // had nothing to cut.
  const source = expanded ? null : previewOf(entry.sourceText, tagOf(entry.sourceLocale));
  const translation = expanded ? null : previewOf(entry.translation, tagOf(entry.targetLocale));
  // False while expanded, as both previews are then null. That is why the choice below also tests
  // `expanded`: without it an opened entry could not be cut again.
  const cut = source !== null || translation !== null;
  const texts = (
    <>
      <TextBlock locale={entry.sourceLocale} text={source ?? entry.sourceText} />
      {entry.meaning !== undefined && (
        <Typography variant="body2" component="p" color="text.secondary" sx={wrapSx}>
          {`${words.means} `}
          <span lang={tagOf(entry.sourceLocale)}>{entry.meaning}</span>
        </Typography>
      )}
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
      {entry.polite !== undefined && props.politeMark && (
        <Typography variant="caption" component="p" color="text.secondary" data-mark="">
          {props.politeMark.join(" · ")}
        </Typography>
      )}
    </>
  );
  // These buttons sit beside the pressable texts, not inside them, so a press here does not also
  // toggle the entry.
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
  // The entry's time must be valid, as toISOString throws on an invalid date. The pressable area
  // is a div because a real button element may not contain paragraphs; ButtonBase gives it the
  // button role and the keyboard handling.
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
