import {
  type Exchange,
  ExchangeTracker,
  isSendable,
  micPress,
  otherSide,
  type Side,
} from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import { loadOnce } from "../domain/load_once";
import { type FailedStep, failureMessage, type Message } from "../domain/messages";
import { boundText } from "../domain/text_bounds";
import type { NewHistoryEntry } from "../platform/history_store";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import type { TranslateModel } from "../translate_model";
import type { SetState } from "./store";

// The translation client with the decoder of its answers: loaded at the first press, and
// again after a failed load.
const loadTranslationClient = loadOnce(() => import("../domain/translation"));

/** A capture reply as a console line: [a, b], or null. */
export function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return "null";
  if (Array.isArray(reply)) return `[${reply.map((entry) => String(entry)).join(", ")}]`;
  return String(reply);
}

/** What the conversation needs of the screen around it. */
export interface ConversationHost {
  readonly platform: Pick<Platform, "capture" | "isOnline" | "log" | "config" | "newHttpClient">;
  readonly model: TranslateModel;
  readonly setState: SetState;
  /** Shows a message in the message bar. */
  tell(message: Message): void;
  /** A new exchange makes the failure messages on their way stale. */
  dropFailures(): void;
  /** Tells screen readers of a translation. */
  announce(text: string): void;
  /** Tells screen readers that a capture has begun to listen. */
  announceListening(): void;
  /** Keeps a completed exchange. */
  remember(entry: NewHistoryEntry): void;
}

/**
 * The exchanges of the two sides: one capture at a time, and the latest exchange wins. A
 * side is busy from its press until its translation shows or its exchange ends.
 */
export class Conversation {
  private readonly exchanges = new ExchangeTracker();

  constructor(private readonly host: ConversationHost) {}

  /** Whether `side`'s card waits for its own latest exchange. */
  isBusy(side: Side): boolean {
    return this.exchanges.isBusy(side);
  }

  /** The side whose capture listens now, or null. */
  get listeningSide(): Side | null {
    return this.exchanges.listeningSide;
  }

  /** A press on `side`'s microphone: start, stop and translate, or take over from the other side. */
  pressMic(side: Side): void {
    const { capture, isOnline } = this.host.platform;
    const press = micPress(this.exchanges.listeningSide, side);
    if (press === "stop") {
      // The capture then answers with what it heard, which goes on to be translated.
      capture.stop().catch(reportFailure);
      return;
    }
    if (!isOnline()) {
      this.host.tell({ kind: "offline" });
      return;
    }
    this.prepareTranslation();
    // The other side's capture answers null, and its exchange is overtaken below.
    if (press === "abortAndStart") capture.abort().catch(reportFailure);
    const language = this.languageOf(side);
    const exchange = this.exchanges.begin(side, "listening");
    this.host.setState(() => {
      this.host.dropFailures();
      this.host.announceListening();
    });
    capture
      .listen(language.locale)
      .then((reply) => this.heard(exchange, reply))
      .catch((error: unknown) => this.failed(exchange, "capture", error, language));
  }

  /** A typed text of `side`: the same exchange as a spoken one, with nothing captured. */
  translateTyped(side: Side, text: string): void {
    const { platform } = this.host;
    if (!isSendable(text)) return;
    if (!platform.isOnline()) {
      this.host.tell({ kind: "offline" });
      return;
    }
    if (this.exchanges.listeningSide !== null) platform.capture.abort().catch(reportFailure);
    const exchange = this.exchanges.begin(side, "translating");
    this.host.setState(() => this.host.dropFailures());
    platform.log(`startListeningLanguage${side}.recognized word : ${text}`);
    this.translate(exchange, text);
  }

  /** The pair changed: the running exchange would land under the wrong labels, so it ends. */
  overtake(): void {
    if (this.exchanges.listeningSide !== null) {
      this.host.platform.capture.abort().catch(reportFailure);
    }
    this.exchanges.overtake();
  }

  /** Shows no exchange as running any more; the capture still answers, and says what happened. */
  settleAll(): void {
    this.exchanges.settleAll();
  }

  /** Starts loading the translation client, while the user speaks or types. */
  prepareTranslation(): void {
    // A failed load is tried again, and told, when the text is sent.
    loadTranslationClient().catch(() => undefined);
  }

  private heard(exchange: Exchange, reply: unknown): void {
    if (!this.exchanges.isLatest(exchange)) return;
    const { log } = this.host.platform;
    const { side } = exchange;
    if (side === 1) log(replyText(reply));
    if (reply === null || reply === undefined || (Array.isArray(reply) && reply.length === 0)) {
      this.finish(exchange, { kind: "notHeard" });
      return;
    }
    if (!Array.isArray(reply)) {
      throw new TypeError(`Capture reply is not a list: ${replyText(reply)}`);
    }
    const transcript: unknown = reply[0];
    if (typeof transcript !== "string") {
      throw new TypeError("Capture reply's first entry is not a text");
    }
    log(`startListeningLanguage${side}.recognized word : ${transcript}`);
    if (!isSendable(transcript)) {
      this.finish(exchange, { kind: "notHeard" });
      return;
    }
    this.translate(exchange, transcript);
  }

  /** Sends the exchange's source text; the answer fills both cards and is read aloud. */
  private translate(exchange: Exchange, source: string): void {
    const from = this.languageOf(exchange.side);
    const to = this.languageOf(otherSide(exchange.side));
    this.host.setState(() => this.exchanges.translating(exchange));
    this.showTranslation(exchange, from, to, source).catch((error: unknown) =>
      this.failed(exchange, "translation", error, to),
    );
  }

  private async showTranslation(
    exchange: Exchange,
    from: LanguageModel,
    to: LanguageModel,
    source: string,
  ): Promise<void> {
    const { platform, model } = this.host;
    // Once loaded, the request leaves at once, before the rebuild that shows the spinner.
    const { requestTranslation } = loadTranslationClient.loaded ?? (await loadTranslationClient());
    const translation = await requestTranslation(platform, from, to, source);
    if (!this.exchanges.isLatest(exchange)) return;
    if (translation === null) {
      this.finish(exchange, { kind: "emptyTranslation" });
      return;
    }
    platform.log(translation.received);
    const shown = boundText(translation.text);
    this.host.setState(() => {
      // The busy flag ends in the same rebuild that shows the texts.
      this.exchanges.end(exchange);
      if (exchange.side === 1) {
        model.text1 = boundText(source);
        model.text2 = shown;
        model.speakText2();
      } else {
        model.text2 = boundText(source);
        model.text1 = shown;
        model.speakText1();
      }
      this.host.announce(shown);
    });
    this.host.remember({
      time: Date.now(),
      sourceLocale: from.locale,
      targetLocale: to.locale,
      sourceText: boundText(source),
      translation: shown,
    });
  }

  /** A failed step of the latest exchange ends it and says why; an overtaken one says nothing. */
  private failed(
    exchange: Exchange,
    step: FailedStep,
    error: unknown,
    language: LanguageModel,
  ): void {
    if (!this.exchanges.isLatest(exchange)) return;
    reportFailure(error);
    this.finish(exchange, failureMessage(step, error, language));
  }

  private finish(exchange: Exchange, message: Message): void {
    this.host.setState(() => {
      this.exchanges.end(exchange);
      this.host.tell(message);
    });
  }

  private languageOf(side: Side): LanguageModel {
    return this.host.model.sideOf(side).language;
  }
}
