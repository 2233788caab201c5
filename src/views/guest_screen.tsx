import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import MicIcon from "@mui/icons-material/Mic";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type LanguageModel, languageLabel, languageMap, languageTag } from "../domain/languages";
import type { GuestScreenData } from "../state/room_screens";
import type { BottomBarData, ScreenData } from "../state/screen_data";
import { bottomBarHeight } from "./bottom_bar";
import { type CardPhase, CardStatus, LiveText } from "./card_status";
import { cardBackground, touchArea48 } from "./colors";
import { SideButton } from "./side_button";
import { useScreenTexts } from "./texts_context";

export interface GuestScreenProps extends Omit<GuestScreenData, "onFailed"> {
  readonly title: string;
  /** The cards' actions; the guest's one card is side 1. */
  readonly cards: ScreenData["cards"];
  /** The bottom bar's microphone; the guest's is side 1's. */
  readonly bar: BottomBarData;
  /** The message bar and the live region: over the card, in the main landmark. */
  readonly messages?: ReactNode;
  /** The typing field, over the screen. */
  readonly children?: ReactNode;
}

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
const mainSx = { flex: 1, minHeight: 0, position: "relative", overflowY: "auto" } as const;
const labelId = "guest-language-label";

const OneCard = styled(Card)(({ theme }) => ({
  position: "absolute",
  inset: 8,
  padding: 8,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  color: theme.palette.common.white,
  ...cardBackground(1),
}));

const Body = styled("div")({
  flex: 1,
  minHeight: 0,
  width: "100%",
  overflowY: "auto",
  display: "flex",
});

const Words = styled(Typography)({
  margin: "auto",
  padding: "0 8px 40px",
  fontSize: "1.875rem",
  lineHeight: 1.35,
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
  '&[data-hint="true"]': { fontSize: "1.25rem" },
}) as typeof Typography;

const Corner = styled(IconButton)(({ theme }) => ({
  position: "absolute",
  margin: 4,
  color: theme.palette.common.white,
  ...touchArea48,
  '&[data-corner="top-left"]': { top: 0, left: 0 },
  '&[data-corner="top-right"]': { top: 0, right: 0 },
  '&[data-corner="bottom-right"]': { bottom: 0, right: 0 },
}));

/** The one-step choice: a tap on a language joins; the phone's own comes first. */
function LanguageChoice(props: Pick<GuestScreenProps, "texts" | "suggested" | "onJoin">) {
  const { texts, suggested, onJoin } = props;
  const others = [...languageMap.values()].filter((language) => language !== suggested);
  const choices: LanguageModel[] = suggested === null ? others : [suggested, ...others];
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h2">
        {texts.guest.title}
      </Typography>
      <Typography id="guest-choose" color="text.secondary" sx={{ mt: 0.5 }}>
        {texts.guest.chooseLanguage}
      </Typography>
      <List aria-labelledby="guest-choose" dense>
        {choices.map((language) => (
          <ListItem key={language.locale} disablePadding>
            <ListItemButton
              onClick={() => onJoin(language)}
              selected={language === suggested}
              autoFocus={language === suggested}
              sx={{ borderRadius: 1, minHeight: 48 }}
            >
              <Typography component="span" sx={{ fontWeight: language === suggested ? 600 : 400 }}>
                {languageLabel(language)}
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** What the guest's card is doing: listening, or waiting for words in its language. */
function guestCardPhase(
  cards: ScreenData["cards"],
  model: ScreenData["cards"]["translateModel"],
): CardPhase {
  if (cards.listeningSide === 1) return "listening";
  return model.isLoading1 ? "translating" : null;
}

/** The guest's card: their own words, or the others' in their language. */
function GuestCard(props: Pick<GuestScreenProps, "texts" | "cards" | "phase">) {
  const { texts, cards, phase } = props;
  const words = useScreenTexts().card;
  const { copy, readAloud, type } = words;
  const model = cards.translateModel;
  const language = model.language1;
  const label = languageLabel(language);
  const tag = languageTag(language);
  const text = model.text1;
  const status = guestCardPhase(cards, model);
  return (
    <OneCard role="region" aria-label={label} elevation={1}>
      <Typography variant="h6" component="h2" sx={{ px: 6, lineHeight: 2 }}>
        {status === null ? (
          label
        ) : (
          <CardStatus phase={status} language={language} turn={false} label={label} />
        )}
      </Typography>
      <Divider flexItem sx={{ borderBottomWidth: 2 }} />
      {phase !== "open" && (
        <Box sx={{ width: "100%", pt: 1 }}>
          <LinearProgress color="inherit" />
          <Typography variant="body2" align="center" sx={{ mt: 0.5 }}>
            {phase === "waiting" ? texts.guest.reconnecting : texts.guest.connecting}
          </Typography>
        </Box>
      )}
      <Body role="group" aria-label={words.text(label)}>
        <LiveText
          side={1}
          live={cards.live}
          wrap={(heard) => (
            <Words component="p" lang={tag}>
              {heard}
            </Words>
          )}
        >
          {text === "" ? (
            <Words component="p" data-hint="true">
              {texts.guest.hint}
            </Words>
          ) : (
            <Words component="p" lang={tag}>
              {text}
            </Words>
          )}
        </LiveText>
      </Body>
      {model.isSideAvailable(1) && (
        <>
          <Corner aria-label={copy} onClick={() => cards.onCopy(1)} data-corner="top-left">
            <ContentCopyIcon />
          </Corner>
          <Corner aria-label={readAloud} onClick={() => cards.onSpeak(1)} data-corner="top-right">
            <VolumeUpIcon />
          </Corner>
        </>
      )}
      <Corner aria-label={type} onClick={() => cards.onType(1)} data-corner="bottom-right">
        <KeyboardIcon />
      </Corner>
    </OneCard>
  );
}

/** The one microphone, with the guest's language under it. */
function GuestBar({ bar }: { bar: BottomBarData }) {
  const { speak } = useScreenTexts().bar;
  const [half] = bar.halves;
  return (
    <Paper component="footer" square elevation={8} sx={{ height: bottomBarHeight, pb: "10px" }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <SideButton
          iconData={<MicIcon />}
          side={1}
          mini={false}
          label={speak}
          describedBy={labelId}
          pressed={half.listening}
          onPressed={() => bar.onMic(1)}
        />
        <Typography id={labelId} variant="body2" noWrap>
          {half.label}
        </Typography>
      </Box>
    </Paper>
  );
}

/** Where the guest is once out of the room, or at no room's link; and the way to the main screen. */
function Ended({ text, openApp }: { text: string; openApp: string }) {
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 3 }}>
      <Typography variant="h5" component="h2" align="center" sx={{ mt: 6 }}>
        {text}
      </Typography>
      <Button variant="contained" href="/">
        {openApp}
      </Button>
    </Box>
  );
}

/** A guest's screen: their language, then one card and one microphone, then the end. */
export function GuestScreen(props: GuestScreenProps) {
  const { title, texts, phase, end, suggested, onJoin, onLeave, cards, bar } = props;
  const inRoom = phase === "connecting" || phase === "open" || phase === "waiting";
  return (
    <Box sx={screenSx} data-guest-screen="">
      <AppBar position="static" sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {inRoom && (
            <Button color="inherit" onClick={onLeave}>
              {texts.guest.leave}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={mainSx}>
        {phase === "choosing" && (
          <LanguageChoice texts={texts} suggested={suggested} onJoin={onJoin} />
        )}
        {inRoom && <GuestCard texts={texts} cards={cards} phase={phase} />}
        {phase === "over" && (
          <Ended text={texts.guest.ends[end ?? "ended"]} openApp={texts.guest.openApp} />
        )}
        {phase === "notRoom" && <Ended text={texts.guest.notRoom} openApp={texts.guest.openApp} />}
        {props.messages}
      </Box>
      {inRoom && <GuestBar bar={bar} />}
      {props.children}
    </Box>
  );
}
