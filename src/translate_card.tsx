import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { side1Color, side2Color } from "./colors";
import { useMessageBar } from "./message_bar";
import type { ClipboardService } from "./platform/clipboard";
import { reportFailure } from "./platform/log";
import type { TextToSpeechEngine } from "./platform/text_to_speech";
import {
  type LanguageModel,
  languageLabel,
  readAloud,
  type TranslateModel,
} from "./translate_model";

export const copyMessageMs = 4000;

export interface TranslateCardProps {
  readonly translateModel: TranslateModel;
  readonly clipboard: ClipboardService;
  readonly textToSpeech: TextToSpeechEngine;
  readonly log: (line: string) => void;
}

interface SideView {
  readonly color: string;
  readonly language: LanguageModel;
  readonly text: string;
  readonly isLoading: boolean;
  readonly isAvailable: () => boolean;
  /** The side's language and text as they are now. */
  readonly current: () => { language: LanguageModel; text: string };
  readonly speakingLog: boolean;
}

function CornerButton(props: {
  label: string;
  corner: "left" | "right";
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{ position: "absolute", top: 0, [props.corner]: 0, p: 1, color: "common.white" }}
    >
      {props.children}
    </IconButton>
  );
}

/** The two cards: side 1 above, side 2 below, sharing the height. */
export function TranslateCard({
  translateModel,
  clipboard,
  textToSpeech,
  log,
}: TranslateCardProps) {
  const showMessage = useMessageBar();
  const model = translateModel;

  const side1: SideView = {
    color: side1Color,
    language: model.language1,
    text: model.text1,
    isLoading: model.isLoading1,
    isAvailable: () => model.isText1Available(),
    current: () => ({ language: model.language1, text: model.text1 }),
    speakingLog: true,
  };
  const side2: SideView = {
    color: side2Color,
    language: model.language2,
    text: model.text2,
    isLoading: model.isLoading2,
    isAvailable: () => model.isText2Available(),
    current: () => ({ language: model.language2, text: model.text2 }),
    speakingLog: false,
  };

  const copy = (side: SideView) => {
    if (!side.isAvailable()) return;
    const { text } = side.current();
    // The clipboard's answer changes nothing on screen.
    clipboard.setText(text).catch(reportFailure);
    showMessage(`"${text}" copied`, copyMessageMs);
  };

  const speak = (side: SideView) => {
    if (!side.isAvailable()) return;
    readAloud(
      textToSpeech,
      side.current,
      side.speakingLog ? (text) => log(`Speaking ${text}`) : undefined,
    );
  };

  const card = (side: SideView) => {
    const label = languageLabel(side.language);
    const available = side.isAvailable();
    return (
      <Card
        role="region"
        aria-label={label}
        elevation={1}
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          bgcolor: side.color,
          color: "common.white",
          borderRadius: 1,
          p: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Typography variant="h6" component="h2" sx={{ color: "inherit", px: 6, lineHeight: 2 }}>
          {label}
        </Typography>
        <Divider flexItem sx={{ borderBottomWidth: 2 }} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: "100%",
            overflow: "hidden",
            display: "flex",
          }}
        >
          {side.isLoading ? (
            <CircularProgress
              color="inherit"
              thickness={4}
              aria-label="Working"
              sx={{ m: "auto" }}
            />
          ) : (
            // Auto margins centre the text, yet a text too long for the body starts at the top.
            <Typography
              component="p"
              sx={{
                m: "auto",
                px: 1,
                color: "inherit",
                fontSize: 30,
                lineHeight: 1.35,
                fontWeight: 400,
                overflowWrap: "anywhere",
                whiteSpace: "pre-wrap",
              }}
            >
              {side.text}
            </Typography>
          )}
        </Box>
        {available && (
          <CornerButton label="Copy" corner="left" onClick={() => copy(side)}>
            <ContentCopyIcon />
          </CornerButton>
        )}
        {available && (
          <CornerButton label="Read aloud" corner="right" onClick={() => speak(side)}>
            <VolumeUpIcon />
          </CornerButton>
        )}
      </Card>
    );
  };

  const language1Card = card(side1);
  const language2Card = card(side2);

  return (
    <Box sx={{ p: 1, height: "100%", boxSizing: "border-box", display: "flex" }}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 1, minHeight: 0 }}>
        {language1Card}
        {language2Card}
      </Box>
    </Box>
  );
}
