import CheckIcon from "@mui/icons-material/Check";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { KeyboardEvent } from "react";
import { type LanguageModel, languageLabel, languageMap } from "../domain/languages";
import { MessageSlot } from "./message_slot";
import { useScreenTexts } from "./texts_context";

export interface DialogLanguageProps {
  readonly open: boolean;
  /** The chosen catalogue entry, or null when the dialog was dismissed. */
  readonly onClose: (choice: LanguageModel | null) => void;
  /** The language of the side that asked, marked as the current one; null marks none. */
  readonly current?: LanguageModel | null;
}

export interface DialogLanguageItemProps {
  readonly languageModel: LanguageModel;
  readonly onPressed: () => void;
  /** The language the side has now: marked, and the row that has the focus first. */
  readonly current?: boolean;
}

const rowSx = { px: 3, py: 1 } as const;
const labelSx = { pl: 2, flex: 1 } as const;

/** One option row: the Thai name first, the English name in brackets, a check on the current one. */
export function DialogLanguageItem({ languageModel, onPressed, current }: DialogLanguageItemProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onPressed}
        sx={rowSx}
        selected={current}
        aria-current={current ? "true" : undefined}
        autoFocus={current}
      >
        <Typography variant="subtitle1" component="span" sx={labelSx}>
          {languageLabel(languageModel)}
        </Typography>
        {current && <CheckIcon aria-hidden />}
      </ListItemButton>
    </ListItem>
  );
}

/** The nine catalogue options, in catalogue order, each closing with its own entry. */
export function dialogItems(
  onClose: (choice: LanguageModel) => void,
  current: LanguageModel | null = null,
) {
  return Array.from(languageMap.values(), (language) => (
    <DialogLanguageItem
      key={language.locale}
      languageModel={language}
      onPressed={() => onClose(language)}
      current={language === current}
    />
  ));
}

/** The arrow keys, Home and End move the focus between the options, as in a list box. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  const options = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="button"]')];
  const at = options.indexOf(document.activeElement as HTMLElement);
  const last = options.length - 1;
  const next: Record<string, number> = {
    ArrowDown: at < 0 || at === last ? 0 : at + 1,
    ArrowUp: at <= 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  const target = options[next[event.key] ?? -1];
  if (target === undefined) return;
  event.preventDefault();
  target.focus();
}

const titleId = "select-language-title";

/** The language picker. It changes nothing; it knows only which language to mark as current. */
export function DialogLanguage({ open, onClose, current = null }: DialogLanguageProps) {
  const { title } = useScreenTexts().picker;
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      scroll="paper"
      // Rendered inside the app frame, so the dialog and its backdrop leave the banner strip free.
      disablePortal
    >
      <DialogTitle id={titleId} sx={{ pt: 3, px: 3, pb: 0 }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ pt: 1.5, pb: 2, px: 0 }}>
        <List disablePadding onKeyDown={moveFocus}>
          {dialogItems(onClose, current)}
        </List>
      </DialogContent>
      <MessageSlot open={open} />
    </Dialog>
  );
}
