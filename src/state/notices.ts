import type { Side } from "../domain/exchange";
import type { HistoryEntry } from "../domain/history";
import { type LanguageModel, languageMap } from "../domain/languages";
import { importAfresh, type Loader, loadOnce } from "../domain/load_once";
import { deviceLocale, type Locale } from "../domain/locale";
import {
  type MessageSection,
  type MessageWords,
  sectionOf,
  unloadedMessageText,
} from "../domain/message_words";
import type { Message, MessageKind } from "../domain/messages";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { type MessageAction, MessageQueue, type ShownMessage } from "./message_queue";
import type { SetState } from "./store";
import { readAloud, type TranslateModel } from "./translate_model";

/** How long the copy message shows. */
export const copyMessageMs = 4000;
/** How long a failure message shows: long enough to read two lines. */
export const failureMessageMs = 6000;
/** How long the offer of a new version shows: long enough to read it and reach its button. */
export const updateMessageMs = 10_000;
/** How long a deletion can be undone from its message. */
export const undoMessageMs = 8000;

type NoticePlatform = Pick<
  Platform,
  "clipboard" | "deviceLanguage" | "log" | "native" | "textToSpeech"
>;

/** The messages' words in each locale, loaded when a message is first shown in it. */
export type MessageWordsLoaders = Readonly<Record<Locale, Loader<MessageSection>>>;

const english = importAfresh(() => import("../domain/message_texts_en"));
const thai = importAfresh(() => import("../domain/message_texts_th"));

/** `words` as a section, where the file loaded is the one asked for. */
function loadedSection(words: MessageWords | undefined): MessageSection {
  if (words === undefined) throw new Error("The messages' file holds no words");
  return sectionOf(words);
}

/** The messages' words of each locale, each loaded once, when its first message shows. */
export const messageWords: MessageWordsLoaders = {
  en: loadOnce(() => english().then((m) => loadedSection(m.englishMessages))),
  th: loadOnce(() => thai().then((m) => loadedSection(m.thaiMessages))),
};

/** A message waiting for its words, in the order it was shown. */
interface Unworded {
  /** A failure message goes stale once anything newer happens. */
  readonly failure: boolean;
  stale: boolean;
  /** How many announcements screen readers had heard when it was shown. */
  readonly heard: number;
}

/** A message put into words, with its button's where it has one; null words: they failed. */
type Put = (section: MessageSection | null, heard: boolean) => void;

/**
 * What the app tells the user: the messages on their way to the message bar, what the live
 * region announces, and the two card actions that answer with a message, copy and read-aloud.
 */
export class Notices {
  private readonly queue = new MessageQueue();
  /** What the buttons of the messages that have one do. */
  private readonly actions: Partial<Record<MessageKind, () => void>> = {};
  /** The messages shown while their words load, oldest first, and their turn. */
  private readonly unworded: Unworded[] = [];
  private turn: Promise<void> = Promise.resolve();
  private announcements = 0;

  /** Every message goes out through `show`, the one door for whoever watches. */
  constructor(
    private readonly platform: NoticePlatform,
    private readonly setState: SetState,
    private readonly words: MessageWordsLoaders = messageWords,
  ) {}

  /** The part whose messages have a button says what each of those buttons does. */
  addActions(actions: Partial<Record<MessageKind, () => void>>): void {
    Object.assign(this.actions, actions);
  }

  /** The message on show now, if any; the others wait their turn. */
  get message(): ShownMessage | null {
    return this.queue.current;
  }

  /** The latest translation or message, for screen readers. */
  get announcement(): string {
    return this.queue.announcement;
  }

  /**
   * Queues `message` in the device's language and announces it; its button, if it has one.
   * With `follows`, it waits behind the message queued last, its sequel, instead of making
   * it stale.
   */
  show(message: Message, follows = false): void {
    const failure = message.kind !== "copied";
    // As the queue drops them once this one is in it.
    if (!follows) this.staleFailures();
    this.put(failure, (section, heard) => {
      const text = this.textOf(message, section);
      const onPress = this.actions[message.kind];
      const label = section?.action(message.kind) ?? null;
      const action = onPress && label !== null ? { label, onPress } : undefined;
      // A button needs the time to be reached.
      const durationMs =
        message.kind === "copied" ? copyMessageMs : action ? updateMessageMs : failureMessageMs;
      this.queue.push(text, durationMs, failure, action, follows, heard);
    });
  }

  /** Offers `message` with its button, which runs `onPress`; nothing newer makes it stale. */
  offer(message: Message, onPress: () => void): void {
    this.put(false, (section, heard) => {
      const text = this.textOf(message, section);
      const action: MessageAction | undefined = section
        ? { label: section.action(message.kind) ?? "", onPress }
        : undefined;
      const durationMs = message.kind === "updateReady" ? updateMessageMs : undoMessageMs;
      this.queue.offer(text, durationMs, action, heard);
    });
  }

  private textOf(message: Message, section: MessageSection | null): string {
    return section === null
      ? unloadedMessageText(message, deviceLocale(this.platform))
      : section.text(message, { native: this.platform.native });
  }

  /**
   * Runs `put` in a set-state once the words of the device's language are there: at once
   * where they are and no message waits for its own, else in its turn, behind those. Words
   * that fail to load are asked for again by the next message.
   */
  private put(failure: boolean, put: Put): void {
    const words = this.words[deviceLocale(this.platform)];
    const loaded = words.loaded;
    if (loaded !== undefined && this.unworded.length === 0) {
      this.setState(() => put(loaded, true));
      return;
    }
    const waiting: Unworded = { failure, stale: false, heard: this.announcements };
    this.unworded.push(waiting);
    const section = words().catch((error: unknown): null => {
      reportFailure(error);
      return null;
    });
    this.turn = this.turn
      .then(() => section)
      .then((ready) => {
        this.unworded.shift();
        if (waiting.stale) return;
        this.setState(() => put(ready, waiting.heard === this.announcements));
      })
      // One message that can't be put into words holds up none of the next.
      .catch(reportFailure);
  }

  /** The message `id` has been shown for its time. */
  done = (id: number): void => {
    if (this.message?.id !== id) return;
    this.setState(() => this.queue.done(id));
  };

  /** Drops the failure messages on their way; call inside a set-state. */
  dropFailures(): void {
    this.queue.dropFailures();
    this.staleFailures();
  }

  private staleFailures(): void {
    for (const waiting of this.unworded) if (waiting.failure) waiting.stale = true;
  }

  /** Tells screen readers `text`; call inside a set-state. */
  announce(text: string): void {
    this.announcements += 1;
    this.queue.announce(text);
  }

  /**
   * Copies `text`; says `named` copied (the text itself unless given) only once the
   * clipboard has taken it.
   */
  copy(text: string, named = text): void {
    this.platform.clipboard.setText(text).then(
      () => this.show({ kind: "copied", text: named }),
      (error: unknown) => {
        reportFailure(error);
        this.show({ kind: "copyRefused" });
      },
    );
  }

  /** Reads a card's text aloud in the language and text current once the voice is ready. */
  readSide(model: TranslateModel, side: Side): void {
    if (!model.isSideAvailable(side)) return;
    const { log } = this.platform;
    readAloud(
      this.platform.textToSpeech,
      () => model.sideOf(side),
      side === 1 ? (text) => log(`Speaking ${text}`) : undefined,
      this.speakFailed,
    );
  }

  /** Reads a kept translation aloud in the language it was translated into. */
  readEntry(entry: HistoryEntry): void {
    const language = languageMap.get(entry.targetLocale);
    if (language === undefined) return;
    readAloud(
      this.platform.textToSpeech,
      () => ({ language, text: entry.translation }),
      undefined,
      this.speakFailed,
    );
  }

  /** Reads `text` aloud in `language`. */
  readText(language: LanguageModel, text: string): void {
    readAloud(this.platform.textToSpeech, () => ({ language, text }), undefined, this.speakFailed);
  }

  /** A read-aloud that could not be spoken: there is no voice for its language here. */
  readonly speakFailed = (error: unknown, language: LanguageModel): void => {
    reportFailure(error);
    this.show({ kind: "noVoice", language });
  };
}
