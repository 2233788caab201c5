import type { Side } from "../domain/exchange";
import type { HistoryEntry } from "../domain/history";
import { type LanguageModel, languageMap } from "../domain/languages";
import { deviceLocale } from "../domain/locale";
import { messageSection } from "../domain/message_texts";
import type { Message, MessageKind } from "../domain/messages";
import { screenTexts } from "../domain/screen_texts";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { MessageQueue, type ShownMessage } from "./message_queue";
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

/**
 * What the app tells the user: the messages on their way to the message bar, what the live
 * region announces, and the two card actions that answer with a message, copy and read-aloud.
 */
export class Notices {
  private readonly queue = new MessageQueue();
  /** What the buttons of the messages that have one do. */
  private readonly actions: Partial<Record<MessageKind, () => void>> = {};

  /** Every message goes out through `show`, the one door for whoever watches. */
  constructor(
    private readonly platform: NoticePlatform,
    private readonly setState: SetState,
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

  /** The first screen's words in the device's language: its own, and the messages'. */
  get texts() {
    const locale = deviceLocale(this.platform);
    return { screen: screenTexts[locale], messages: messageSection(locale) };
  }

  /**
   * Queues `message` in the device's language and announces it; its button, if it has one.
   * With `follows`, it waits behind the message queued last, its sequel, instead of making
   * it stale.
   */
  show(message: Message, follows = false): void {
    const { messages } = this.texts;
    const text = messages.text(message, { native: this.platform.native });
    const onPress = this.actions[message.kind];
    const label = messages.action(message.kind);
    const action = onPress && label !== null ? { label, onPress } : undefined;
    // A button needs the time to be reached.
    const durationMs =
      message.kind === "copied" ? copyMessageMs : action ? updateMessageMs : failureMessageMs;
    this.setState(() =>
      this.queue.push(text, durationMs, message.kind !== "copied", action, follows),
    );
  }

  /** Offers `message` with its button, which runs `onPress`; nothing newer makes it stale. */
  offer(message: Message, onPress: () => void): void {
    const { messages } = this.texts;
    const text = messages.text(message, { native: this.platform.native });
    const action = { label: messages.action(message.kind) ?? "", onPress };
    const durationMs = message.kind === "updateReady" ? updateMessageMs : undoMessageMs;
    this.setState(() => this.queue.offer(text, durationMs, action));
  }

  /** The message `id` has been shown for its time. */
  done = (id: number): void => {
    if (this.message?.id !== id) return;
    this.setState(() => this.queue.done(id));
  };

  /** Drops the failure messages on their way; call inside a set-state. */
  dropFailures(): void {
    this.queue.dropFailures();
  }

  /** Tells screen readers `text`; call inside a set-state. */
  announce(text: string): void {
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
