import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import DownloadOutlinedIcon from "@mui/icons-material/DownloadOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { languageLabel } from "../domain/languages";
import type { OfflineSection } from "../domain/texts";
import type { OfflineScreenData } from "../state/offline_contract";
import type { OfflineLanguageEntry } from "../state/offline_languages";
import type { SpeechPackEntry } from "../state/speech_packs";
import { LiveRegion } from "./live_region";

export type OfflineDialogProps = Omit<OfflineScreenData, "onFailed">;

const touch = 48;
const iconButtonSx = { width: touch, height: touch } as const;
const noteSx = { px: 2, py: 1.5 } as const;

function stateText(entry: OfflineLanguageEntry, texts: OfflineSection): string {
  switch (entry.state) {
    case "downloaded":
      return entry.builtIn ? texts.builtIn() : texts.downloaded();
    case "downloading":
      return texts.downloadingLanguage(entry.language, entry.progress);
    case "notDownloaded":
      return texts.notDownloaded();
    case "unsupported":
      return texts.unsupportedLanguage();
  }
}

function speechStateText(entry: SpeechPackEntry, texts: OfflineSection): string {
  switch (entry.state) {
    case "onDevice":
      return texts.speechOnDevice();
    case "downloading":
      return texts.speechDownloading();
    case "downloadable":
      return texts.speechDownloadable();
    case "unavailable":
      return texts.speechOnlineOnly();
  }
}

/** One line of a row that shows two: its text, and its button at the row's end. */
function ActionLine(props: {
  readonly id: string;
  readonly text: string;
  readonly action: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 36 }}>
      <Typography
        id={props.id}
        variant="body2"
        component="p"
        color="text.secondary"
        sx={{ flex: 1 }}
      >
        {props.text}
      </Typography>
      {props.action}
    </Box>
  );
}

interface SpeechLineProps extends Pick<OfflineDialogProps, "texts" | "onDownloadSpeech"> {
  readonly entry: SpeechPackEntry;
}

/** Where a language's speech stands for recognition on the device, and its download. */
function SpeechLine({ entry, texts, onDownloadSpeech }: SpeechLineProps) {
  const { language, state } = entry;
  const id = useId();
  const action =
    state === "downloadable" ? (
      <IconButton
        aria-label={texts.downloadSpeechButton(language)}
        aria-describedby={id}
        // Called in the tap's own handler, as the translation's download is.
        onClick={() => onDownloadSpeech(language)}
        sx={iconButtonSx}
      >
        <DownloadOutlinedIcon />
      </IconButton>
    ) : null;
  return (
    <>
      <ActionLine id={id} text={speechStateText(entry, texts)} action={action} />
      {state === "downloading" && (
        <LinearProgress
          variant="indeterminate"
          aria-label={texts.downloadingSpeech(language)}
          sx={{ my: 0.75 }}
        />
      )}
    </>
  );
}

interface RowProps
  extends Pick<OfflineDialogProps, "overWifiOnly" | "canDelete" | "texts" | "onDownloadSpeech"> {
  readonly entry: OfflineLanguageEntry;
  readonly speech: SpeechPackEntry | undefined;
  readonly onDownload: OfflineDialogProps["onDownload"];
  readonly onDelete: OfflineDialogProps["onDelete"];
}

/** One language: its name, where it stands, and the button that changes that. */
function LanguageRow(props: RowProps) {
  const { entry, overWifiOnly, canDelete, texts, onDownload, onDelete, speech } = props;
  const { language, state, progress } = entry;
  const id = useId();
  const details = [stateText(entry, texts)];
  if (entry.approximateBytes !== null && state !== "unsupported") {
    details.push(texts.approximateSize(entry.approximateBytes));
  }
  // Where it matters: a download waits for Wi-Fi.
  if (overWifiOnly && (state === "notDownloaded" || state === "downloading")) {
    details.push(texts.overWifi());
  }
  const action =
    state === "notDownloaded" ? (
      <IconButton
        aria-label={texts.downloadButton(language)}
        aria-describedby={id}
        // Called in the tap's own handler: the browser starts a download only from a tap.
        onClick={() => onDownload(language)}
        sx={iconButtonSx}
      >
        <DownloadOutlinedIcon />
      </IconButton>
    ) : state === "downloaded" && canDelete && !entry.builtIn ? (
      <IconButton
        aria-label={texts.deleteButton(language)}
        aria-describedby={id}
        onClick={() => onDelete(language)}
        sx={iconButtonSx}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    ) : null;
  // With the speech's line below, each line has its button at its end, and says what it is of.
  const beside = speech !== undefined;
  return (
    <ListItem divider sx={{ gap: 1, minHeight: 72 }} secondaryAction={beside ? null : action}>
      <Box sx={{ flex: 1, minWidth: 0, pr: action && !beside ? 5 : 0 }}>
        <Typography variant="body1" component="p">
          {languageLabel(language)}
        </Typography>
        {state === "downloading" && (
          <LinearProgress
            variant={progress === null ? "indeterminate" : "determinate"}
            value={progress === null ? undefined : Math.round(progress * 100)}
            aria-label={texts.downloadingLanguage(language, progress)}
            sx={{ my: 0.75 }}
          />
        )}
        {beside ? (
          <ActionLine id={id} text={texts.translationState(details.join(" · "))} action={action} />
        ) : (
          <Typography id={id} variant="body2" component="p" color="text.secondary">
            {details.join(" · ")}
          </Typography>
        )}
        {speech && (
          <SpeechLine entry={speech} texts={texts} onDownloadSpeech={props.onDownloadSpeech} />
        )}
      </Box>
    </ListItem>
  );
}

/** One language where only its speech can be had on the device. */
function SpeechRow(props: SpeechLineProps) {
  return (
    <ListItem divider sx={{ gap: 1, minHeight: 72 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" component="p">
          {languageLabel(props.entry.language)}
        </Typography>
        <SpeechLine {...props} />
      </Box>
    </ListItem>
  );
}

/**
 * The Offline languages screen, full screen inside the app frame: the nine languages, where
 * each stands, and its download or delete; where the browser recognises speech on the
 * device, each language's speech too. Where the platform has no on-device translation, one
 * line says so, above the languages' speech where there is that. A view: every change goes
 * through the actions it is given.
 */
export function OfflineDialog(props: OfflineDialogProps) {
  const { open, view, texts, onClose, speech } = props;
  const titleId = useId();
  const speechOf = (language: OfflineLanguageEntry["language"]) =>
    speech?.find((entry) => entry.language === language);
  const body =
    view.support === "unsupported" ? (
      <>
        <Typography sx={noteSx}>{texts.noOnDevice()}</Typography>
        {speech && (
          <List disablePadding>
            {speech.map((entry) => (
              <SpeechRow
                key={entry.language.locale}
                entry={entry}
                texts={texts}
                onDownloadSpeech={props.onDownloadSpeech}
              />
            ))}
          </List>
        )}
      </>
    ) : view.languages.length === 0 ? (
      view.listFailed ? (
        <Typography sx={noteSx}>{texts.listFailed()}</Typography>
      ) : (
        <CircularProgress
          aria-label={texts.screenTitle()}
          sx={{ display: "block", m: "auto", mt: 4 }}
        />
      )
    ) : (
      <>
        <List disablePadding>
          {view.languages.map((entry) => (
            <LanguageRow
              key={entry.language.locale}
              {...props}
              entry={entry}
              speech={speechOf(entry.language)}
            />
          ))}
        </List>
        {view.listFailed && <Typography sx={noteSx}>{texts.listFailed()}</Typography>}
        {!props.canDelete && (
          <Typography variant="body2" color="text.secondary" sx={noteSx}>
            {texts.browserKeepsPacks()}
          </Typography>
        )}
      </>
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
        <IconButton aria-label={texts.close()} onClick={onClose} edge="start" sx={iconButtonSx}>
          <CloseIcon />
        </IconButton>
        <DialogTitle id={titleId} sx={{ flex: 1, p: 0 }}>
          {texts.screenTitle()}
        </DialogTitle>
      </Box>
      {/* Focusable, so the list scrolls by keyboard even where no row has a button. */}
      <DialogContent dividers sx={{ p: 0 }} tabIndex={0} role="group" aria-labelledby={titleId}>
        {body}
      </DialogContent>
      <LiveRegion text={props.announcement} />
    </Dialog>
  );
}
