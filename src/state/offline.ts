import type { HistoryChange, HistoryEntry } from "../domain/history";
import type { LanguageModel } from "../domain/languages";
import { deviceLocale, type Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import {
  type FallbackTrigger,
  missingLanguagesMessage,
  offlineFallback,
} from "../domain/offline_fallback";
import { type OfflineSection, offlineSection } from "../domain/offline_texts";
import { TranslationMemory } from "../domain/translation_memory";
import { reportFailure } from "../platform/log";
import {
  noOfflineTranslator,
  OfflineTranslationError,
  type OfflineTranslator,
} from "../platform/offline_translator";
import type {
  CardVia,
  OfflineExchanges,
  OfflineHost,
  OfflineScreenData,
  StandIn,
} from "./offline_contract";
import { type OfflineLanguageEvent, OfflineLanguages } from "./offline_languages";
import { type SpeechPackEvent, SpeechPacks } from "./speech_packs";

/** The one message each ended download, or failed delete, gives. */
function messageOf(event: OfflineLanguageEvent | SpeechPackEvent): Message {
  switch (event.kind) {
    case "speechDownloaded":
    case "speechDownloadFailed":
      return event;
    case "downloaded":
      return { kind: "downloadFinished", language: event.language };
    case "downloadFailed":
      return { kind: "downloadFailed", language: event.language, reason: event.reason };
    case "deleteFailed":
      return { kind: "deleteFailed", language: event.language };
  }
}

/**
 * Translation without the service, for the whole run: the on-device languages and their
 * downloads, the memory of what was translated before, the rules of when the device stands
 * in, and the Offline languages screen. Loaded at the first exchange, or when its screen or
 * the history opens.
 */
/** How long the part, loaded with an exchange, waits for the memory of earlier translations. */
const memoryWaitMs = 500;

/** How a card's mark is said: with the polite forms' line, and in which language. */
export interface MarkOptions {
  readonly polite?: boolean | undefined;
  readonly locale?: Locale;
}

export class Offline implements OfflineExchanges {
  readonly languages: OfflineLanguages;
  /** Each language's speech on the browser's device, where it offers recognition there. */
  readonly speech: SpeechPacks;
  /** Whether the screen shows, and whether it has been opened once (so its code is in). */
  open = false;
  loaded = false;
  private memory: TranslationMemory | null = null;
  /** The history's changes made while the memory was still being read. */
  private readonly early: HistoryChange[] = [];
  private readonly listed: Promise<void>;
  /** Settles once the memory has been read, or given up on; never rejects. */
  private readonly memoryRead: Promise<void>;

  /** The part over the platform's translator; one whose code did not load counts as none. */
  static async create(host: OfflineHost): Promise<Offline> {
    const translator = await host.platform.offline().catch((error: unknown) => {
      reportFailure(error);
      return noOfflineTranslator;
    });
    const part = new Offline(host, translator);
    // Loaded with the first exchange, which may be one translated before: the memory is read
    // first, for as long as a read takes; a history that waits (held by another tab) is not
    // waited for, and the memory follows once it is read.
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      part.memoryRead,
      new Promise((done) => {
        waited = setTimeout(done, memoryWaitMs);
      }),
    ]);
    clearTimeout(waited);
    return part;
  }

  constructor(
    private readonly host: OfflineHost,
    private readonly translator: OfflineTranslator,
  ) {
    this.languages = new OfflineLanguages(translator);
    // The view is a new object after each change: a rebuild shows it.
    this.languages.subscribe(() => host.setState(() => {}));
    this.languages.subscribeEvents((event) => host.tell(messageOf(event)));
    this.listed = this.languages.refresh();
    this.speech = new SpeechPacks(host.platform.onDeviceSpeech, {
      changed: () => host.setState(() => {}),
      ended: (event) => host.tell(messageOf(event)),
    });
    host.screen.history.watchChanges((change) => this.historyChanged(change));
    this.memoryRead = host.platform
      .history()
      .then((store) => {
        // What another tab keeps, deletes or clears, this memory follows too.
        store.watchChangesElsewhere((change) => this.historyChanged(change));
        return TranslationMemory.load(store);
      })
      .catch((error: unknown) => {
        // The history has told its trouble; the memory keeps what this run adds.
        reportFailure(error);
        return new TranslationMemory();
      })
      .then((memory) => {
        for (const change of this.early.splice(0)) follow(memory, change);
        this.memory = memory;
      });
  }

  recall(from: LanguageModel, to: LanguageModel, source: string): HistoryEntry | null {
    return this.memory?.lookup(from, to, source) ?? null;
  }

  async standIn(
    trigger: FallbackTrigger,
    from: LanguageModel,
    to: LanguageModel,
    source: string,
  ): Promise<StandIn> {
    await this.listed;
    const { languages } = this;
    const decide = () =>
      offlineFallback(
        trigger,
        from,
        to,
        languages.downloadedLocales(),
        languages.unsupportedLocales(),
      );
    let decision = decide();
    if (decision.kind === "missingLanguages") {
      // A language may have come in since the list was read: the platform is asked again.
      await languages.refresh();
      decision = decide();
    }
    if (decision.kind === "none") return { kind: "none" };
    if (decision.kind === "missingLanguages") {
      return { kind: "message", message: missingLanguagesMessage(trigger, decision.languages) };
    }
    try {
      return { kind: "translated", text: await this.translator.translate(source, from, to) };
    } catch (error) {
      if (error instanceof OfflineTranslationError && error.reason === "missingLanguage") {
        const missing = error.languages.length > 0 ? error.languages : [from, to];
        return { kind: "message", message: missingLanguagesMessage(trigger, missing) };
      }
      reportFailure(error);
      return { kind: "none" };
    }
  }

  /**
   * The lines that mark a card's translation made by `via`, none for the service's; and, where
   * it was put in its speaker's polite forms, the line that says so. In `locale`, the device's
   * unless given.
   */
  markLines(
    via: CardVia,
    { polite = false, locale = deviceLocale(this.host.platform) }: MarkOptions = {},
  ): readonly string[] {
    const texts = offlineSection(locale);
    const made =
      via === "memory"
        ? [texts.fromHistory()]
        : via === "service"
          ? []
          : this.translator.capabilities.attribution === "google"
            ? [texts.translatedOnPhone(), texts.attributionGoogle()]
            : [texts.translatedOnPhone()];
    return polite ? [...made, texts.politeAdjusted()] : made;
  }

  openScreen(): void {
    this.host.setState(() => {
      this.open = true;
      this.loaded = true;
    });
    this.host.backExits.hold("offline", () => this.closeScreen());
    // Neither rejects; what they find shows.
    void this.languages.refresh();
    void this.speech.refresh();
  }

  closeScreen(): void {
    this.host.backExits.release("offline");
    this.host.setState(() => {
      this.open = false;
    });
  }

  /** The screen could not show: it closes, and loads again at the next press. */
  screenFailed(): void {
    this.closeScreen();
    this.loaded = false;
  }

  /** What the screen shows, once it has been opened. */
  screenData(onFailed: OfflineScreenData["onFailed"]): OfflineScreenData | null {
    if (!this.loaded) return null;
    const { capabilities } = this.translator;
    return {
      open: this.open,
      view: this.languages.view,
      overWifiOnly: capabilities.downloadsOverWifiOnly,
      canDelete: capabilities.canDelete,
      texts: this.texts,
      onDownload: this.onDownload,
      speech: this.speech.view,
      onDownloadSpeech: this.onDownloadSpeech,
      onDelete: this.onDelete,
      onClose: this.onClose,
      announcement: this.host.screen.announcement,
      onFailed,
    };
  }

  private get texts(): OfflineSection {
    return offlineSection(deviceLocale(this.host.platform));
  }

  private readonly onDownload = (language: LanguageModel) => this.languages.download(language);
  private readonly onDownloadSpeech = (language: LanguageModel) => this.speech.download(language);
  private readonly onDelete = (language: LanguageModel) => {
    void this.languages.remove(language); // never rejects: a failure is told as a message
  };
  private readonly onClose = () => this.closeScreen();

  private historyChanged(change: HistoryChange): void {
    if (this.memory === null) this.early.push(change);
    else follow(this.memory, change);
  }
}

function follow(memory: TranslationMemory, change: HistoryChange): void {
  if (change.kind === "added") memory.add(change.entry);
  else if (change.kind === "removed") memory.remove(change.id);
  else memory.clear();
}
