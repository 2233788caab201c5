/*
 * Shows the settings as a full-screen dialog: a radio group for each side's speaker, then a switch
 * for the check of the meaning. It keeps no choice of its own: values come in as props, a change
 * goes out through a callback, and the controls show it once new props arrive. The title comes
 * from the screen's texts in context, while the other words are picked by the locale in the props.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { settingsTexts } from "../domain/settings_texts";
import { parseSpeaker, speakers } from "../domain/speakers";
import type { SettingsScreenData, SpeakerGroup } from "../state/screen_data";
import { MessageSlot } from "./message_slot";
import { useScreenTexts } from "./texts_context";

/**
 * Nothing in the dialog calls `onFailed`, so callers need not pass it.
 */
export type SettingsDialogProps = Omit<SettingsScreenData, "onFailed">;

const touch = 48;
const iconButtonSx = { width: touch, height: touch } as const;
/**
 * A form control is inline by default; as a flex box each group takes the full width, so two never
 * share a line.
 */
const groupSx = { display: "flex", mb: 1.5 } as const;
const labelSx = { color: "text.primary", fontWeight: 500 } as const;
// Each choice as tall as a touch target.
const choiceSx = { minHeight: touch, mr: 0 } as const;
const helpSx = { mt: 0.5, mb: 2 } as const;

/**
 * The radios are controlled by `group.speaker`. Their `name` carries the side, `speaker1` for side
 * 1, so the browser keeps the groups apart and a pick in one leaves the other alone. The event
 * gives a plain string, which goes through `parseSpeaker` before it is handed on with the side.
 */
function SpeakerChoice(props: {
  readonly group: SpeakerGroup;
  readonly onSpeaker: SettingsDialogProps["onSpeaker"];
  /**
   * Typed by the English entry, so the words of whichever locale is passed must have the same
   * shape.
   */
  readonly words: (typeof settingsTexts)["en"];
}) {
  const { group, onSpeaker, words } = props;
  const labelId = useId();
  return (
    <FormControl component="fieldset" sx={groupSx}>
      <FormLabel id={labelId} component="legend" sx={labelSx}>
        {words.whoSpeaks(group.language)}
      </FormLabel>
      <RadioGroup
        aria-labelledby={labelId}
        name={`speaker${group.side}`}
        value={group.speaker}
        onChange={(event) => onSpeaker(group.side, parseSpeaker(event.target.value))}
      >
        {speakers.map((speaker) => (
          <FormControlLabel
            key={speaker}
            value={speaker}
            control={<Radio />}
            label={words.speakers[speaker]}
            sx={choiceSx}
          />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

/**
 * The Settings screen: who speaks each side, named after its language, and the check of the
 * meaning. A view: every change goes through the actions it is given.
 */
export function SettingsDialog(props: SettingsDialogProps) {
  // `onClose` serves both the close button and the dialog's own closing, such as by Escape.
  const { open, groups, checkMeaning, onSpeaker, onCheckMeaning, onClose } = props;
  const { settings: title } = useScreenTexts().appBar;
  const words = settingsTexts[props.locale];
  const titleId = useId();
  // Ties the help below the switch to its input. It is set through `slotProps` because the
  // description has to be on the focusable input, not on the element around it.
  const helpId = useId();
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
        <IconButton aria-label={words.close} onClick={onClose} edge="start" sx={iconButtonSx}>
          <CloseIcon />
        </IconButton>
        <DialogTitle id={titleId} sx={{ flex: 1, p: 0 }}>
          {title}
        </DialogTitle>
      </Box>
      <DialogContent dividers>
        {groups.map((group) => (
          <SpeakerChoice key={group.side} group={group} onSpeaker={onSpeaker} words={words} />
        ))}
        <Typography variant="body2" color="text.secondary" sx={helpSx}>
          {words.speakersHelp}
        </Typography>
        <FormControlLabel
          control={
            <Switch
              checked={checkMeaning}
              onChange={(event) => onCheckMeaning(event.target.checked)}
              slotProps={{ input: { "aria-describedby": helpId } }}
            />
          }
          label={words.checkMeaning}
          sx={choiceSx}
        />
        <Typography id={helpId} variant="body2" color="text.secondary" sx={helpSx}>
          {words.checkMeaningHelp}
        </Typography>
      </DialogContent>
      <MessageSlot open={open} />
    </Dialog>
  );
}
