import KeyboardIcon from "@mui/icons-material/Keyboard";
import MicIcon from "@mui/icons-material/Mic";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type LanguageModel, languageMap } from "../domain/languages";
import { cardEntry } from "../state/entry_reading";
import type { GuestScreenData } from "../state/room_screens";
import type { BottomBarData, ScreenData } from "../state/screen_data";
import { bottomBarHeight } from "./bottom_bar";
import { GuestConversation, type PendingWords } from "./guest_conversation";
import { OwnLanguageName } from "./own_language_name";
import { SideButton } from "./side_button";
import { useScreenTexts } from "./texts_context";

/**
 * Leaves onFailed out of the room's data, so whoever renders the screen handles a failure without
 * passing it here.
 */
export interface GuestScreenProps extends Omit<GuestScreenData, "onFailed"> {
  readonly title: string;
  /** The cards' actions: the guest types and listens on side 1. */
  readonly cards: ScreenData["cards"];
  /** The bottom bar's microphone; the guest's is side 1's. */
  readonly bar: BottomBarData;
  /** The message bar and the live region: over the conversation, in the main landmark. */
  readonly messages?: ReactNode;
  /** The typing field, over the screen. */
  readonly children?: ReactNode;
}

const screenSx = { height: "100%", display: "flex", flexDirection: "column" } as const;
const mainSx = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
} as const;
/**
 * Ties the microphone to the language under it: the button names this id as its description and
 * the label carries it, so both must use the same one.
 */
const labelId = "guest-language-label";

// Side by side where the screen is wide, so that a phone on its side shows all nine at once.
const choicesSx = {
  display: "grid",
  gridTemplateColumns: "repeat(auto-fill, minmax(13rem, 1fr))",
  columnGap: 1,
} as const;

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
      <List aria-labelledby="guest-choose" dense sx={choicesSx}>
        {choices.map((language) => (
          <ListItem key={language.locale} disablePadding>
            <ListItemButton
              onClick={() => onJoin(language)}
              selected={language === suggested}
              aria-current={language === suggested ? true : undefined}
              autoFocus={language === suggested}
              sx={{ borderRadius: 1, minHeight: 48 }}
            >
              <Typography component="span" sx={{ fontWeight: language === suggested ? 600 : 400 }}>
                <OwnLanguageName language={language} />
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** While the room is not open: joining, or joining again after a drop. */
function Connecting({ texts, phase }: Pick<GuestScreenProps, "texts" | "phase">) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <LinearProgress />
      <Typography variant="body2" align="center" sx={{ mt: 0.5 }}>
        {phase === "waiting" ? texts.guest.reconnecting : texts.guest.connecting}
      </Typography>
    </Box>
  );
}

/** The one microphone, with the guest's language under it, and the keyboard beside it. */
function GuestBar({ bar, cards }: Pick<GuestScreenProps, "bar" | "cards">) {
  const { bar: barWords, card } = useScreenTexts();
  const [half] = bar.halves;
  return (
    <Paper
      component="footer"
      square
      elevation={8}
      sx={{ height: bottomBarHeight, pb: "10px", position: "relative" }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <SideButton
          iconData={<MicIcon />}
          side={1}
          mini={false}
          label={barWords.speak}
          describedBy={labelId}
          pressed={half.listening}
          onPressed={() => bar.onMic(1)}
        />
        <Typography id={labelId} variant="body2" noWrap>
          <OwnLanguageName language={cards.translateModel.language1} />
        </Typography>
      </Box>
      <IconButton
        aria-label={card.type}
        aria-describedby={labelId}
        onClick={() => cards.onType(1)}
        sx={{ position: "absolute", top: 12, right: 16, width: 48, height: 48 }}
      >
        <KeyboardIcon />
      </IconButton>
    </Paper>
  );
}

/** Where the guest is once out of the room, or at no room's link; and the way to the main screen. */
function Ended({ text, openApp }: { text: string; openApp: string }) {
  // With an href, MUI renders the button as a link, so leaving this screen is a page navigation
  // and needs no callback.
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

/** Over the conversation once the room is over: why, and the ways to keep what was said. */
function EndedAbove(props: Pick<GuestScreenProps, "texts" | "end" | "onCopyAll" | "onShareAll">) {
  const { texts, end, onCopyAll, onShareAll } = props;
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, borderBottom: 1, borderColor: "divider" }}>
      <Typography variant="h6" component="h2" align="center" sx={{ lineHeight: 1.3 }}>
        {texts.guest.ends[end ?? "ended"]}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, mt: 1 }}>
        {onShareAll !== null && (
          <Button variant="contained" onClick={onShareAll}>
            {texts.guest.shareTranscript}
          </Button>
        )}
        <Button variant={onShareAll === null ? "contained" : "outlined"} onClick={onCopyAll}>
          {texts.guest.copyAll}
        </Button>
        <Button variant="outlined" href="/">
          {texts.guest.openApp}
        </Button>
      </Box>
    </Box>
  );
}

/** The guest's words on their way: heard now, or waiting for the room. */
function pendingOf(cards: ScreenData["cards"]): PendingWords {
  if (cards.listeningSide === 1) return "listening";
  return cards.translateModel.isLoading1 ? "translating" : null;
}

/**
 * A guest's screen: their language, then the room's conversation and one microphone; once
 * the room is over, the conversation stays, to read and keep.
 */
export function GuestScreen(props: GuestScreenProps) {
  const { title, texts, phase, end, suggested, onJoin, onLeave, cards, bar, entries } = props;
  const inRoom = phase === "connecting" || phase === "open" || phase === "waiting";
  const kept = phase === "over" && entries.length > 0;
  const language = cards.translateModel.language1;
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
        {kept && <EndedAbove {...props} />}
        {(inRoom || kept) && (
          <GuestConversation
            texts={texts}
            language={language}
            entries={entries}
            onSpeak={props.onSpeak}
            onCopy={props.onCopy}
            readingSeq={props.readingSeq}
            card={{
              entry: cardEntry(entries, cards.translateModel, cards.readingSide),
              speaker: cards.onSpeak,
            }}
            pending={inRoom ? pendingOf(cards) : null}
            {...(cards.live === undefined ? {} : { live: cards.live })}
            hint={inRoom ? texts.guest.hint : null}
            status={inRoom && phase !== "open" && <Connecting texts={texts} phase={phase} />}
          />
        )}
        {phase === "over" && !kept && (
          <Ended text={texts.guest.ends[end ?? "ended"]} openApp={texts.guest.openApp} />
        )}
        {phase === "notRoom" && <Ended text={texts.guest.notRoom} openApp={texts.guest.openApp} />}
        {props.messages}
      </Box>
      {inRoom && <GuestBar bar={bar} cards={cards} />}
      {props.children}
    </Box>
  );
}
