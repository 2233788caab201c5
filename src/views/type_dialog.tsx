import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, useState } from "react";
import { isSendable, type Side } from "../domain/exchange";
import { type LanguageModel, languageLabel, languageTag } from "../domain/languages";
import { MAX_TEXT_CHARS } from "../shared_constants";
import { MessageSlot } from "./message_slot";
import { useScreenTexts } from "./texts_context";

export interface TypeDialogProps {
  /** The side that types, or null when the field is closed. */
  readonly side: Side | null;
  /** That side's language. */
  readonly language: LanguageModel;
  /** Translate this text, which is never blank. */
  readonly onSend: (text: string) => void;
  /** Closed without sending: Cancel, Escape, a tap outside or the back action. */
  readonly onClose: () => void;
}

const titleId = "type-dialog-title";
// At the top, so the phone's keyboard does not cover the field.
const dialogSx = { "& .MuiDialog-container": { alignItems: "flex-start" } } as const;

/** The field for typing instead of speaking, in the side's language. */
export function TypeDialog({ side, language, onSend, onClose }: TypeDialogProps) {
  // Each side keeps its unsent draft, so a slip of Escape loses nothing.
  const words = useScreenTexts().typing;
  const [drafts, setDrafts] = useState<Record<Side, string>>({ 1: "", 2: "" });
  const [shownSide, setShownSide] = useState<Side>(1);
  if (side !== null && side !== shownSide) setShownSide(side);
  const text = drafts[shownSide];
  const setText = (value: string) => setDrafts((all) => ({ ...all, [shownSide]: value }));
  const send = () => {
    if (!isSendable(text)) return;
    setText("");
    onSend(text);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter sends; Shift+Enter starts a new line, and an input method's Enter is its own.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };
  return (
    <Dialog
      open={side !== null}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      // Inside the app frame, so the dialog and its backdrop leave the banner strip free.
      disablePortal
      sx={dialogSx}
    >
      <DialogTitle id={titleId}>{languageLabel(language)}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={6}
          margin="dense"
          label={words.field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{
            htmlInput: {
              lang: languageTag(language),
              inputMode: "text",
              enterKeyHint: "send",
              maxLength: MAX_TEXT_CHARS,
              autoCapitalize: "sentences",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{words.cancel}</Button>
        <Button variant="contained" onClick={send} disabled={!isSendable(text)}>
          {words.send}
        </Button>
      </DialogActions>
      <MessageSlot open={side !== null} />
    </Dialog>
  );
}
