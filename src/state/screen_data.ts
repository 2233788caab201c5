import type { Side } from "../domain/exchange";
import type { HistoryEntry } from "../domain/history";
import { type LanguageModel, languageLabel } from "../domain/languages";
import type { Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { offlineMessageTexts } from "../domain/offline_messages";
import { screenTexts } from "../domain/screen_texts";
import { reportFailure } from "../platform/log";
import type { LiveWordsView } from "./live_words";
import type { ShownMessage } from "./message_queue";
import type { OfflineScreenData } from "./offline_contract";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** The icons of the app bar's actions; the view draws each. */
export type AppBarIcon = "swap" | "history" | "handsFree" | "faceToFace" | "offline" | "share";

/** One action of the app bar: a button, or where there is no room, an item of the More menu. */
export interface AppBarAction {
  /** Its accessible name, the same on the button and in the menu. */
  readonly name: string;
  readonly icon: AppBarIcon;
  readonly onPress: () => void;
  /** For a toggle: whether it is on. Absent for a plain action. */
  readonly pressed?: boolean;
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

/** The small lines under a card's text that say what made its translation, by side. */
export type CardMarks = Readonly<Partial<Record<Side, readonly string[]>>>;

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

/** Everything the main screen shows now, and what each control does. */
export interface ScreenData {
  /** The language of the interface's words: the first frame's, then the device's. */
  readonly locale: Locale;
  readonly title: string;
  readonly actions: readonly AppBarAction[];
  /** Side 1's card and controls turned to face the person across the table. */
  readonly faceToFace: boolean;
  readonly cards: {
    readonly translateModel: TranslateModel;
    readonly onCopy: (side: Side) => void;
    readonly onSpeak: (side: Side) => void;
    readonly onType: (side: Side) => void;
    /** The side whose microphone listens now, or null. */
    readonly listeningSide: Side | null;
    /** The capture that listens is hands-free talk's own turn, which its card names. */
    readonly listeningTurn?: boolean;
    /** The words of the capture listening, which its card shows as they are recognised. */
    readonly live?: LiveWordsView;
    /** What made the translation a card shows, where that was not the service. */
    readonly marks?: CardMarks;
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
  } | null;
  /** Null until the Offline languages screen has been opened once. */
  readonly offline?: OfflineScreenData | null;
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
      { name: offlineMessageTexts.screenTitle[locale](), icon: "offline", onPress: press.offline },
    ];
  };
  return { en: named("en"), th: named("th") };
}
