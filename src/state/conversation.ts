import { SpeechCaptureError } from "../domain/errors";
import {
  type Exchange,
  type ExchangeStarter,
  type ExchangeTracker,
  isSendable,
  micPress,
  otherSide,
  type Side,
} from "../domain/exchange";
import { type FailedStep, failureMessage } from "../domain/failure_messages";
import type { NewHistoryEntry } from "../domain/history";
import type { LanguageModel } from "../domain/languages";
import type { Message } from "../domain/messages";
import type { Speaker } from "../domain/speakers";
import { isOfflineSpeechFailure, mayHearOffline, micPressOffline } from "../domain/speech_offline";
import { boundText, tooLongToTranslate } from "../domain/text_bounds";
import { replyText } from "../platform/capture_channel";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import type { ConversationLog } from "./conversation_log";
import { prepareListeningWords } from "./listening_words";
import type { LiveWordsWriter } from "./live_words";
import type { Meanings } from "./meanings";
import type { CardVia, ShownMark } from "./offline_contract";
import { type PoliteWords, preparePoliteWords } from "./polite_words";
import type { SetState } from "./store";
import type { ModelWriter, TranslateModel } from "./translate_model";
import {
  type ExchangeEnd,
  type ExchangeRoute,
  prepareTranslation,
  type SourcesHost,
  translateExchange,
} from "./translation_sources";

export type { ExchangeRoute };

/** Told how each turn of the conversation ends, for hands-free talk. */
export interface ConversationTurns {
  /** `side`'s translation has just been asked to be read aloud, in the set-state that shows it. */
  translated(side: Side): void;
  /** An exchange ended in `message` instead of a translation; a press refused offline too. */
  ended(message: Message): void;
}

/** What the conversation needs of the screen around it; the sources of its translations too. */
export interface ConversationHost extends SourcesHost {
  readonly platform: Pick<
    Platform,
    | "capture"
    | "isOnline"
    | "log"
    | "config"
    | "newHttpClient"
    | "runsOn"
    | "recognizesOffline"
    | "onDeviceSpeech"
  >;
  readonly model: TranslateModel;
  /**
   * An exchange's words go on the speaker's card once final, its translation on the other's;
   * nothing else changes them.
   */
  readonly writer: Pick<ModelWriter, "showExchange" | "showSaid">;
  /** The words of the capture listening, on its card as they are recognised. */
  readonly live: LiveWordsWriter;
  readonly setState: SetState;
  /** Shows a message in the message bar. */
  tell(message: Message): void;
  /** A new exchange makes the failure messages on their way stale. */
  dropFailures(): void;
  /** Tells screen readers of a translation. */
  announce(text: string): void;
  /** Tells screen readers that a capture in `language` has begun to listen. */
  announceListening(language: LanguageModel): void;
  /** The exchanges' tracker, which the model's busy flags read too. */
  readonly exchanges: ExchangeTracker;
  /** Keeps a completed exchange. */
  remember(entry: NewHistoryEntry): void;
  /** Who speaks each side, and whether translations' meanings are checked; none when absent. */
  readonly settings?: { speakerOf(side: Side): Speaker; readonly checkMeaning: boolean };
  /** The checks of the meaning, which keep the exchanges they check; none when absent. */
  readonly meanings?: Meanings;
  /** The conversation since the app opened, for its transcript. */
  readonly log?: ConversationLog;
}

/** Whoever may take this phone's words elsewhere than the service. */
export interface RouteSource {
  /** Where the words go instead of the service, while this phone is in a room; else null. */
  route(): ExchangeRoute | null;
}

/**
 * The exchanges of the two sides: one capture at a time, and the latest exchange wins. A
 * side is busy from its press until its translation shows or its exchange ends. While a
 * capture listens its words show on its card as they are recognised; once final they stay
 * there, and the other card waits for their translation. Only the final words are sent.
 */
export class Conversation {
  private readonly exchanges: ExchangeTracker;
  private readonly turnFollowers = new Set<ConversationTurns>();
  private routes: RouteSource | null = null;
  /** The translation shown last, and what made it, for the card's mark. */
  mark: ShownMark | null = null;

  constructor(private readonly host: ConversationHost) {
    this.exchanges = host.exchanges;
  }

  /** Tells `turns` how each turn ends from now on. Returns its own unsubscribe. */
  followTurns(turns: ConversationTurns): () => void {
    this.turnFollowers.add(turns);
    return () => this.turnFollowers.delete(turns);
  }

  /** Asks `source`, at each exchange, whether the words go elsewhere than the service. */
  routeThrough(source: RouteSource): void {
    this.routes = source;
  }

  /** Whether `side`'s card waits for its own latest exchange. */
  isBusy(side: Side): boolean {
    return this.exchanges.isBusy(side);
  }

  /** The side whose capture listens now, or null. */
  get listeningSide(): Side | null {
    return this.exchanges.listeningSide;
  }

  /** Who started the capture that listens now, or null when none does. */
  get listeningStarter(): ExchangeStarter | null {
    return this.exchanges.listening?.startedBy ?? null;
  }

  /**
   * A press on `side`'s microphone: start, stop and translate, or take over from the other
   * side. Hands-free talk presses it too, `startedBy` itself.
   */
  pressMic(side: Side, startedBy: ExchangeStarter = "person"): void {
    const { capture, isOnline } = this.host.platform;
    const press = micPress(this.exchanges.listeningSide, side);
    if (press === "stop") {
      // The capture then resolves with what it heard, which goes on to be translated.
      capture.stop().catch(reportFailure);
      return;
    }
    if (isOnline()) this.listen(side, press, startedBy);
    else this.listenOffline(side, startedBy);
  }

  /** Offline, a capture starts only where the recogniser works on the device. */
  private listenOffline(side: Side, startedBy: ExchangeStarter): void {
    const { runsOn, recognizesOffline, onDeviceSpeech } = this.host.platform;
    const language = this.languageOf(side);
    const pointToType = () => this.refuse({ kind: "speechNeedsNetwork", language });
    // Said at once where the browser has no recognition on the device at all.
    if (!mayHearOffline(runsOn, onDeviceSpeech.offered())) {
      pointToType();
      return;
    }
    recognizesOffline(language.locale).then((onDevice) => {
      const { isOnline } = this.host.platform;
      // A press meanwhile, or a change of language, has the last word.
      if (this.exchanges.listeningSide !== null || this.languageOf(side) !== language) return;
      if (micPressOffline(isOnline(), runsOn, onDevice) === "pointToType") pointToType();
      else this.listen(side, "start", startedBy);
    });
  }

  private listen(side: Side, press: "start" | "abortAndStart", startedBy: ExchangeStarter): void {
    const { capture } = this.host.platform;
    prepareTranslation();
    prepareListeningWords();
    preparePoliteWords(this.languageOf(otherSide(side)), this.speakerOf(side));
    // The other side's capture resolves with null, and its exchange is overtaken below.
    if (press === "abortAndStart") capture.abort().catch(reportFailure);
    const language = this.languageOf(side);
    const exchange = this.begin(side, "listening", startedBy);
    this.host.setState(() => {
      this.host.dropFailures();
      this.host.live.clear();
      this.host.announceListening(language);
    });
    // Its words reach its card while it listens, and only then; none goes through the
    // screen's set-state, so each shows without a rebuild.
    const stopHearing = capture.subscribe((report) => {
      if (report.kind !== "partial" || this.exchanges.listening !== exchange) return;
      this.host.live.heard(side, report.transcript);
    });
    capture
      .listen(language.locale)
      .finally(stopHearing)
      .then((reply) => this.heard(exchange, reply))
      .catch((error: unknown) => this.failed(exchange, "capture", error, language));
  }

  /** A typed text of `side`: the same exchange as a spoken one, with nothing captured. */
  translateTyped(side: Side, text: string): void {
    const { platform } = this.host;
    if (!isSendable(text)) return;
    if (this.exchanges.listeningSide !== null) platform.capture.abort().catch(reportFailure);
    const exchange = this.begin(side, "translating");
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
    this.host.live.clear();
    this.host.meanings?.cancel();
  }

  /** Shows no exchange as running any more; the capture still settles, and says what happened. */
  settleAll(): void {
    this.exchanges.settleAll();
    this.host.live.clear();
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
    if (!isSendable(transcript)) this.finish(exchange, { kind: "notHeard" });
    // A typed text is bounded by its field; speech is not.
    else if (tooLongToTranslate(transcript)) this.tooLong(exchange, transcript);
    else this.translate(exchange, transcript);
  }

  /**
   * Shows the exchange's source text on its card and sends it; the answer fills the other
   * card and is read aloud.
   */
  private translate(exchange: Exchange, source: string): void {
    const { side } = exchange;
    const from = this.languageOf(side);
    const to = this.languageOf(otherSide(side));
    this.host.setState(() => {
      this.exchanges.translating(exchange);
      this.host.writer.showSaid(side, boundText(source));
      this.host.live.clear();
    });
    const route = this.routes?.route() ?? null;
    const speaker = this.speakerOf(side);
    const end: ExchangeEnd = {
      current: () => this.exchanges.isLatest(exchange),
      show: (words, via, quietly) =>
        this.show(exchange, { from, to, source, speaker }, words, via, quietly),
      finish: (message) => this.finish(exchange, message),
      routed: (show) =>
        this.host.setState(() => {
          this.exchanges.end(exchange);
          show();
        }),
      keep: (entry) => {
        if (this.host.meanings) this.host.meanings.keep(entry);
        else this.host.remember(entry);
      },
    };
    const asked = { side, from, to, source, speaker };
    translateExchange(this.host, route, asked, end).catch((error: unknown) =>
      this.failed(exchange, "translation", error, to),
    );
  }

  /** A new exchange on `side`, which overtakes the one before and the check of its meaning. */
  private begin(
    side: Side,
    phase: "listening" | "translating",
    startedBy: ExchangeStarter = "person",
  ): Exchange {
    this.host.meanings?.cancel();
    return this.exchanges.begin(side, phase, startedBy);
  }

  private speakerOf(side: Side): Speaker {
    return this.host.settings?.speakerOf(side) ?? "unset";
  }

  /**
   * Shows `words` as the exchange's translation, with what made it, and reads it aloud
   * unless `quietly`; logs it, and checks its meaning where that is asked. Returns the text
   * as shown.
   */
  private show(
    exchange: Exchange,
    asked: { from: LanguageModel; to: LanguageModel; source: string; speaker: Speaker },
    words: PoliteWords,
    via: CardVia,
    quietly = false,
  ): string {
    const { model, writer, settings, meanings, log } = this.host;
    const { from, to, speaker } = asked;
    const shown = boundText(words.text);
    const source = boundText(asked.source);
    const key = `exchange ${exchange.id}`;
    this.host.setState(() => {
      // The busy flag ends in the same rebuild that shows the texts.
      this.exchanges.end(exchange);
      writer.showExchange(exchange.side, source, shown);
      if (!quietly) {
        if (exchange.side === 1) model.speakText2();
        else model.speakText1();
        for (const turns of [...this.turnFollowers]) turns.translated(exchange.side);
      }
      const side = otherSide(exchange.side);
      const polite = words.polite === undefined ? {} : { polite: true };
      this.mark =
        via === "service" && words.polite === undefined
          ? null
          : { side, text: shown, locale: to.locale, via, ...polite };
      this.host.announce(shown);
    });
    log?.record(key, {
      time: Date.now(),
      source: from,
      target: to,
      sourceText: source,
      translation: shown,
    });
    if (settings?.checkMeaning && meanings) {
      meanings.begin(key, { side: exchange.side, from, to, source, translation: shown, speaker });
    }
    return shown;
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
    const { isOnline } = this.host.platform;
    const offlineSpeech =
      step === "capture" &&
      !isOnline() &&
      error instanceof SpeechCaptureError &&
      isOfflineSpeechFailure(error.errorMsg);
    this.finish(
      exchange,
      offlineSpeech
        ? { kind: "speechNeedsNetwork", language }
        : failureMessage(step, error, language),
    );
  }

  /** Words past what one translation takes show as heard, bounded, and go nowhere. */
  private tooLong(exchange: Exchange, source: string): void {
    this.host.setState(() => {
      this.host.writer.showExchange(exchange.side, boundText(source), "");
      this.mark = null;
      this.finish(exchange, { kind: "tooLong", what: "text" });
    });
  }

  private finish(exchange: Exchange, message: Message): void {
    this.host.setState(() => {
      this.exchanges.end(exchange);
      // Words that were never final leave the card's own text as it was.
      this.host.live.clear();
      this.host.tell(message);
      this.endedTurn(message);
    });
  }

  /** A press that starts no exchange: it says why, and ends the turn. */
  private refuse(message: Message): void {
    this.host.setState(() => {
      this.host.tell(message);
      this.endedTurn(message);
    });
  }

  private endedTurn(message: Message): void {
    for (const turns of [...this.turnFollowers]) turns.ended(message);
  }

  private languageOf(side: Side): LanguageModel {
    return this.host.model.sideOf(side).language;
  }
}
