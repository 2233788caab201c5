import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { type LanguageModel, languageLabel, languageMap } from "../domain/languages";
import { useScreenTexts } from "./texts_context";

export interface DialogLanguageProps {
  readonly open: boolean;
  /** The chosen catalogue entry, or null when the dialog was dismissed. */
  readonly onClose: (choice: LanguageModel | null) => void;
}

export interface DialogLanguageItemProps {
  readonly languageModel: LanguageModel;
  readonly onPressed: () => void;
}

/** One option row: the Thai name first, the English name in brackets. */
export function DialogLanguageItem({ languageModel, onPressed }: DialogLanguageItemProps) {
  return (
    <ListItemButton onClick={onPressed} sx={{ px: 3, py: 1 }}>
      <Typography variant="subtitle1" component="span" sx={{ pl: 2 }}>
        {languageLabel(languageModel)}
      </Typography>
    </ListItemButton>
  );
}

/** The nine catalogue options, in catalogue order, each closing with its own entry. */
export function dialogItems(onClose: (choice: LanguageModel) => void) {
  return Array.from(languageMap.values(), (language) => (
    <DialogLanguageItem
      key={language.locale}
      languageModel={language}
      onPressed={() => onClose(language)}
    />
  ));
}

const titleId = "select-language-title";

/** The language picker. It knows nothing of the side that asked and changes nothing. */
export function DialogLanguage({ open, onClose }: DialogLanguageProps) {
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
        <List disablePadding>{dialogItems(onClose)}</List>
      </DialogContent>
    </Dialog>
  );
}
