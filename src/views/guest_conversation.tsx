import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { type LanguageModel, languageTag } from "../domain/languages";
import type { RoomTexts } from "../domain/room_texts";
import { type FollowEvent, following, isAtEnd, nextFollow } from "../state/list_follow";
import type { LiveWordsView } from "../state/live_words";
import type { ConversationEntry } from "../state/room_conversation";
import { CardStatus, LiveText } from "./card_status";
import { cardBackground, touchArea48 } from "./colors";
import { OwnLanguageName } from "./own_language_name";
import { readingLook, SpeakerIcon } from "./speaker_icon";
import { useScreenTexts } from "./texts_context";

/** The guest's words on their way: heard now, or waiting for the room's copy. */
export type PendingWords = "listening" | "translating" | null;

export interface GuestConversationProps {
  readonly texts: RoomTexts;
  /** The language this phone reads: the pane's heading. */
  readonly language: LanguageModel;
  readonly entries: readonly ConversationEntry[];
  /** Reads an entry aloud; while it is read, stops the voice. */
  readonly onSpeak: (entry: ConversationEntry) => void;
  readonly onCopy: (entry: ConversationEntry) => void;
  /** The entry that its own button reads aloud now; or null. */
  readonly readingSeq: number | null;
  /**
   * The entry that side 1's card reads aloud as it came, and the card's speaker, which stops
   * that reading: the entry's button does so while it is read.
   */
  readonly card: {
    readonly entry: ConversationEntry | null;
    readonly speaker: (side: 1) => void;
  };
  readonly pending: PendingWords;
  /** The words of the guest's capture, which show where their entry will be as they are heard. */
  readonly live?: LiveWordsView;
  /** What shows while nothing has been said; null once the room is over. */
  readonly hint: string | null;
  /** Under the heading: how the connection stands. */
  readonly status?: ReactNode;
}

const headingId = "guest-language-heading";

const Pane = styled("section")({
  flex: 1,
  minHeight: 0,
  position: "relative",
  display: "flex",
  flexDirection: "column",
});

const Scroller = styled("div")({
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  padding: "8px 8px 16px",
  display: "flex",
  flexDirection: "column",
});

const Entries = styled("ol")({
  listStyle: "none",
  margin: 0,
  padding: 0,
  display: "flex",
  flexDirection: "column",
  gap: 8,
});

// The others' words on the start side on the page's own surface, this phone's on the end
// side in its card's colour, as a chat has them.
const Bubble = styled("li")(({ theme }) => ({
  alignSelf: "flex-start",
  maxWidth: "88%",
  minWidth: "min(100%, 12rem)",
  padding: "0 12px 8px",
  borderRadius: 16,
  borderEndStartRadius: 4,
  border: `1px solid ${(theme.vars ?? theme).palette.divider}`,
  backgroundColor: (theme.vars ?? theme).palette.background.paper,
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
  '&[data-mine="true"]': {
    alignSelf: "flex-end",
    borderEndStartRadius: 16,
    borderEndEndRadius: 4,
    borderColor: "transparent",
    color: theme.palette.common.white,
    ...cardBackground(1),
  },
  "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: 2 },
}));

// The speaker's name beside the entry's two buttons, which keep to its line.
const Top = styled("div")({
  display: "flex",
  alignItems: "center",
  gap: 4,
  marginInlineEnd: -8,
  minHeight: 44,
});

const Who = styled("span")({
  flex: 1,
  fontSize: "0.8125rem",
  fontWeight: 600,
  lineHeight: 1.3,
});

const Small = styled(IconButton)({
  color: "inherit",
  ...touchArea48,
  '&[data-reading="true"]': readingLook,
  // White on the card's colour, as the cards' own: the app's black ring falls under 3:1 on its
  // deepest shade.
  '[data-mine="true"] &:focus-visible': { outlineColor: "#fff" },
});

const Words = styled("p")({ margin: 0, fontSize: "1.125rem", lineHeight: 1.4 });

const Under = styled("p")(({ theme }) => ({
  margin: "4px 0 0",
  fontSize: "0.875rem",
  lineHeight: 1.35,
  color: (theme.vars ?? theme).palette.text.secondary,
  // White on the card's colour reads at 4.8:1; dimmed, it would not.
  '[data-mine="true"] > &': { color: "inherit" },
}));

const Hint = styled(Typography)({
  margin: "auto",
  padding: "0 16px 24px",
  fontSize: "1.25rem",
  lineHeight: 1.35,
  textAlign: "center",
}) as typeof Typography;

const Jump = styled(Button)({
  position: "absolute",
  bottom: 12,
  left: "50%",
  transform: "translateX(-50%)",
  borderRadius: 24,
  whiteSpace: "nowrap",
});

interface EntryProps {
  readonly entry: ConversationEntry;
  readonly texts: RoomTexts;
  /** Whether it is read aloud now: its button stops it then. */
  readonly reading: boolean;
  readonly onSpeak: (entry: ConversationEntry) => void;
  readonly onCopy: (entry: ConversationEntry) => void;
}

/** One message: who said it, what this phone reads, and in small type what the others had. */
const Entry = memo(function Entry({ entry, texts, reading, onSpeak, onCopy }: EntryProps) {
  const { copy, readAloud, stopReading } = useScreenTexts().card;
  const who = entry.mine ? texts.guest.you : texts.guest.speaker(entry.said.language);
  return (
    <Bubble data-mine={entry.mine} tabIndex={-1}>
      <Top>
        <Who>{who}</Who>
        <Small
          aria-label={reading ? stopReading : readAloud}
          onClick={() => onSpeak(entry)}
          data-reading={reading}
        >
          <SpeakerIcon reading={reading} />
        </Small>
        <Small aria-label={copy} onClick={() => onCopy(entry)}>
          <ContentCopyIcon fontSize="small" />
        </Small>
      </Top>
      <Words lang={languageTag(entry.language)}>{entry.text}</Words>
      {entry.under.map((worded) => (
        <Under key={worded.language.locale}>
          <OwnLanguageName language={worded.language} />:{" "}
          <span lang={languageTag(worded.language)}>{worded.text}</span>
        </Under>
      ))}
    </Bubble>
  );
});

/**
 * The guest's words on their way, where their next entry will be: while the microphone
 * listens, that it does, in the guest's language, and the words heard so far under it.
 */
function Pending(props: {
  pending: Exclude<PendingWords, null>;
  language: LanguageModel;
  live: LiveWordsView | undefined;
}) {
  const { pending, language, live } = props;
  const { translating } = useScreenTexts().card;
  return (
    <Bubble as="div" data-mine="true" data-pending={pending} sx={{ mt: 1, py: 1 }}>
      {pending === "listening" ? (
        <>
          <Words>
            <CardStatus phase="listening" language={language} turn={false} label="" />
          </Words>
          <LiveText
            side={1}
            live={live}
            wrap={(heard) => <Words lang={languageTag(language)}>{heard}</Words>}
          >
            {null}
          </LiveText>
        </>
      ) : (
        <CircularProgress color="inherit" size={24} aria-label={translating} />
      )}
    </Bubble>
  );
}

/**
 * Follows the list's newest entries, unless its reader has scrolled up: then it stays, and
 * `unseen` says that something came in meanwhile.
 */
function useFollow(entries: readonly ConversationEntry[], pending: PendingWords) {
  const scroller = useRef<HTMLDivElement>(null);
  const follow = useRef(following);
  const [unseen, setUnseen] = useState(false);
  const last = entries.at(-1);
  const before = useRef<{ last?: ConversationEntry; pending: PendingWords }>({ pending: null });

  const apply = (event: FollowEvent) => {
    const next = nextFollow(follow.current, event);
    follow.current = next.follow;
    setUnseen(next.follow.unseen);
    const box = scroller.current;
    if (next.scroll && box !== null) box.scrollTop = box.scrollHeight;
  };

  // Before the paint, so that the list never shows a frame away from its end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the newest entry or the words on their way change, and `apply` reads only refs
  useLayoutEffect(() => {
    const seen = before.current;
    before.current = { ...(last === undefined ? {} : { last }), pending };
    if (last !== undefined && last !== seen.last) apply({ kind: "grew", others: !last.mine });
    else if (pending !== null && pending !== seen.pending) apply({ kind: "grew", others: false });
  }, [last, pending]);

  // A list at its end stays there as its box changes: the phone turned, the ended line above
  // it. The browser tells of the scroll that a change of size makes before it tells of the
  // size, so each is checked for the other.
  const size = useRef("");
  const resized = (box: HTMLElement): boolean => {
    const now = `${box.clientWidth}x${box.clientHeight}`;
    if (now === size.current) return false;
    size.current = now;
    if (follow.current.atEnd) box.scrollTop = box.scrollHeight;
    return true;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once; `resized` reads only refs
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box === null) return;
    size.current = `${box.clientWidth}x${box.clientHeight}`;
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => resized(box));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return {
    scroller,
    unseen,
    onScroll: () => {
      const box = scroller.current;
      if (box === null || resized(box)) return;
      apply({
        kind: "scrolled",
        atEnd: isAtEnd(box.scrollTop, box.scrollHeight, box.clientHeight),
      });
    },
    jump: () => {
      apply({ kind: "jumped" });
      // The button goes once pressed: the focus goes to what it brought into view.
      scroller.current
        ?.querySelector<HTMLElement>("li:last-of-type")
        ?.focus({ preventScroll: true });
    },
  };
}

/**
 * The room's conversation on a guest's phone: its messages in order, newest at the bottom,
 * the others' on one side and the guest's on the other, each with who said it, read-aloud
 * and copy.
 */
export function GuestConversation(props: GuestConversationProps) {
  const { texts, language, entries, onSpeak, onCopy, readingSeq, card, pending, hint, status } =
    props;
  const { live } = props;
  const { speaker } = card;
  const stopCard = useCallback(() => speaker(1), [speaker]);
  const { scroller, unseen, onScroll, jump } = useFollow(entries, pending);
  return (
    <Pane aria-labelledby={headingId}>
      <Typography
        id={headingId}
        variant="subtitle1"
        component="h2"
        align="center"
        sx={{ px: 2, pt: 0.5, fontWeight: 500, borderBottom: 1, borderColor: "divider" }}
      >
        <OwnLanguageName language={language} />
      </Typography>
      {status}
      <Scroller ref={scroller} onScroll={onScroll}>
        {entries.length === 0 && pending === null && hint !== null ? (
          <Hint component="p">{hint}</Hint>
        ) : (
          <Entries aria-label={texts.guest.conversation}>
            {entries.map((entry) => (
              <Entry
                key={entry.seq}
                entry={entry}
                texts={texts}
                reading={entry.seq === readingSeq || entry === card.entry}
                onSpeak={entry === card.entry ? stopCard : onSpeak}
                onCopy={onCopy}
              />
            ))}
          </Entries>
        )}
        {pending !== null && <Pending pending={pending} language={language} live={live} />}
      </Scroller>
      {unseen && (
        <Jump variant="contained" onClick={jump} endIcon={<KeyboardArrowDownIcon />}>
          {texts.guest.newMessage}
        </Jump>
      )}
    </Pane>
  );
}
