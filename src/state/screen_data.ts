import type { Side } from "../domain/exchange";
import { readerLocale } from "../domain/face_to_face";
import type { HistoryEntry } from "../domain/history";
import { type LanguageModel, languageLabel } from "../domain/languages";
import type { Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { offlineScreenTitle } from "../domain/offline_message_words";
import { screenTexts } from "../domain/screen_texts";
import type { Speaker } from "../domain/speakers";
import { reportFailure } from "../platform/log";
import type { LiveWordsView } from "./live_words";
import type { CardMeaning } from "./meanings";
import type { ShownMessage } from "./message_queue";
import type { OfflineScreenData } from "./offline_contract";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** The icons of the app bar's actions; the view draws each. */
export type AppBarIcon =
  "swap" | "history" | "handsFree" | "faceToFace" | "offline" | "share" | "transcript" | "settings";

/** One action of the app bar: a button, or where there is no room, an item of the More menu. */
export interface AppBarAction {
  /** Its accessible name, the same on the button and in the menu. */
  readonly name: string;
  readonly icon: AppBarIcon;
  readonly onPress: () => void;
  /** For a toggle: whether it is on. Absent for a plain action. */
  readonly pressed?: boolean;
}

/** The host's mark of the room open now: how many are in it; a press opens the room's dialog. */
export interface RoomMark {
  /** Its accessible name, which says the count in words: "2 in the room". */
  readonly name: string;
  /** Everyone in the room, the host too. */
  readonly count: number;
  readonly onPress: () => void;
}

/** One half of the bottom bar: its side's language and whether its microphone listens. */
export interface BarHalf {
  readonly side: Side;
  /** The side's language label, under the buttons. */
  readonly label: string;
  /** The id of the label, which describes the half's buttons. */
  readonly labelId: string;
  readonly listening: boolean;
}

/** Side `side`'s half, in `language`, with `listening` the side whose microphone listens. */
export function barHalf(side: Side, language: LanguageModel, listening: Side | null): BarHalf {
  return {
    side,
    label: languageLabel(language),
    labelId: `language${side}-label`,
    listening: listening === side,
  };
}

/** The bottom bar's two halves, side 1 on the left, with `listening` the side that listens. */
export function bottomBarHalves(
  model: TranslateModel,
  listening: Side | null,
): readonly [BarHalf, BarHalf] {
  return [barHalf(1, model.language1, listening), barHalf(2, model.language2, listening)];
}

/** The bottom bar: both halves, and what their buttons do. */
export interface BottomBarData {
  readonly halves: readonly [BarHalf, BarHalf];
  readonly onMic: (side: Side) => void;
  readonly onLanguage: (side: Side) => void;
}

/**
 * The small lines under a card's text that say what made its translation: in the words of the
 * card's reader, and `spoken` in the device's, which a screen reader, the owner's, says.
 */
export interface CardMark {
  readonly lines: readonly string[];
  readonly spoken: readonly string[];
}

/** Each marked card's mark, by side. */
export type CardMarks = Readonly<Partial<Record<Side, CardMark>>>;

/** The language of each card's words around its text (its marks, its listening line). */
export type CardLocales = Readonly<Record<Side, Locale>>;

const everyCardLocales: Readonly<Record<Locale, Readonly<Record<Locale, CardLocales>>>> = {
  th: { th: { 1: "th", 2: "th" }, en: { 1: "th", 2: "en" } },
  en: { th: { 1: "en", 2: "th" }, en: { 1: "en", 2: "en" } },
};

/**
 * The language of each card's words: the screen's `locale`, but face to face the upper card,
 * turned to the guest, speaks in its own side's language. The same object for the same
 * languages, so that a build that changes nothing hands the cards nothing new.
 */
export function cardLocales(
  model: TranslateModel,
  faceToFace: boolean,
  locale: Locale,
): CardLocales {
  return everyCardLocales[faceToFace ? readerLocale(model.language1) : locale][locale];
}

/** The line of a translation's meaning, by the side whose words it checks. */
export type CardMeanings = Readonly<Partial<Record<Side, CardMeaning>>>;

/** What a dialog that loads its code when first shown does when it fails to show. */
export type PartFailed = (error: unknown, loadFailed: boolean) => void;

/**
 * A dialog that failed to show: `close` it, leaving the screen as it was, and the next press
 * loads it again. A file that did not load is, to the user, a connection that failed.
 */
export function partFailure(
  setState: SetState,
  tell: (message: Message) => void,
  close: () => void,
): PartFailed {
  return (error, loadFailed) => {
    reportFailure(error);
    setState(() => {
      close();
      if (loadFailed) tell({ kind: "offline" });
    });
  };
}

/** One side's radio group on the screen. */
export interface SpeakerGroup {
  readonly side: Side;
  /** The side's language, after which the group is named. */
  readonly language: LanguageModel;
  readonly speaker: Speaker;
}

/** What the Settings screen shows, once it has been opened. */
export interface SettingsScreenData {
  readonly open: boolean;
  /** The language of the screen's words: the interface's. */
  readonly locale: Locale;
  /** Side 1's group, then side 2's. */
  readonly groups: readonly [SpeakerGroup, SpeakerGroup];
  readonly checkMeaning: boolean;
  readonly onSpeaker: (side: Side, speaker: Speaker) => void;
  readonly onCheckMeaning: (on: boolean) => void;
  readonly onClose: () => void;
  readonly onFailed: PartFailed;
}

/** Everything the main screen shows now, and what each control does. */
export interface ScreenData {
  /** The language of the interface's words: the first frame's, then the device's. */
  readonly locale: Locale;
  readonly title: string;
  readonly actions: readonly AppBarAction[];
  /** While the host has a room open, the app bar's mark of it; absent otherwise. */
  readonly roomMark?: RoomMark | null;
  /** Side 1's card and controls turned to face the person across the table. */
  readonly faceToFace: boolean;
  /** The hint of how to begin shows, from the first start until the first exchange. */
  readonly firstHint?: boolean;
  readonly cards: {
    readonly translateModel: TranslateModel;
    readonly onCopy: (side: Side) => void;
    /** Reads the side's text aloud; while the side is read, stops the voice. */
    readonly onSpeak: (side: Side) => void;
    readonly onType: (side: Side) => void;
    /** The side whose microphone listens now, or null. */
    readonly listeningSide: Side | null;
    /** The capture that listens is hands-free talk's own turn, which its card names. */
    readonly listeningTurn?: boolean;
    /** The words of the capture listening, which its card shows as they are recognised. */
    readonly live?: LiveWordsView;
    /** The side whose card is read aloud now, whose speaker button stops it; or null. */
    readonly readingSide: Side | null;
    /** What made the translation a card shows, where that was not the service. */
    readonly marks?: CardMarks;
    /** The language of each card's words around its text. */
    readonly cardLocales: CardLocales;
    /** The meaning of the translation, under the words of the side that spoke them. */
    readonly meanings?: CardMeanings;
  };
  readonly bottomBar: BottomBarData;
  /** Null until the picker has been asked for once. */
  readonly picker: {
    readonly open: boolean;
    readonly onClose: (choice: LanguageModel | null) => void;
    readonly onFailed: PartFailed;
    /** The language of the side that asked, which the picker marks. */
    readonly current: LanguageModel | null;
  } | null;
  /** Null until the typing field has been opened once. */
  readonly typing: {
    readonly side: Side | null;
    readonly language: LanguageModel;
    readonly onSend: (text: string) => void;
    readonly onClose: () => void;
    readonly onFailed: PartFailed;
  } | null;
  /** Null while the history is not in the page. */
  readonly history: {
    readonly open: boolean;
    readonly entries: readonly HistoryEntry[] | null;
    readonly onCopy: (entry: HistoryEntry) => void;
    readonly onSpeak: (entry: HistoryEntry) => void;
    readonly onDelete: (entry: HistoryEntry) => void;
    readonly onClear: () => void;
    readonly onClose: () => void;
    readonly onGone: () => void;
    readonly announcement: string;
    readonly onFailed: PartFailed;
    /** The device's language, in which the entries' times are written. */
    readonly timeLocale: string;
    /** The lines that mark an entry translated on the device. */
    readonly deviceMark?: readonly string[];
    /** The line that marks an entry put in its speaker's polite forms. */
    readonly politeMark?: readonly string[];
  } | null;
  /** Null until the Offline languages screen has been opened once. */
  readonly offline?: OfflineScreenData | null;
  /** Null until the Settings screen has been opened once. */
  readonly settings?: SettingsScreenData | null;
}

/** The message bar's message and the live region's text, apart from the screen. */
export interface MessagesData {
  readonly message: ShownMessage | null;
  readonly onDone: (id: number) => void;
  readonly announcement: string;
}

/** Today's app-bar actions, named in each language, each doing what `press` gives. */
export function appBarActions(press: {
  readonly swap: () => void;
  readonly history: () => void;
  readonly offline: () => void;
}): Readonly<Record<Locale, readonly AppBarAction[]>> {
  const named = (locale: Locale): readonly AppBarAction[] => {
    const words = screenTexts[locale].appBar;
    return [
      { name: words.swap, icon: "swap", onPress: press.swap },
      { name: words.history, icon: "history", onPress: press.history },
      { name: offlineScreenTitle[locale](), icon: "offline", onPress: press.offline },
    ];
  };
  return { en: named("en"), th: named("th") };
}

/**
 * `actions` in each language, with "Share transcript" and "Settings" after them: the last,
 * where a narrow bar puts them in its More menu.
 */
export function withLaterActions(
  actions: Readonly<Record<Locale, readonly AppBarAction[]>>,
  press: { readonly transcript: () => void; readonly settings: () => void },
): Readonly<Record<Locale, readonly AppBarAction[]>> {
  const later = (locale: Locale): readonly AppBarAction[] => {
    const words = screenTexts[locale].appBar;
    return [
      ...actions[locale],
      { name: words.shareTranscript, icon: "transcript", onPress: press.transcript },
      { name: words.settings, icon: "settings", onPress: press.settings },
    ];
  };
  return { en: later("en"), th: later("th") };
}
