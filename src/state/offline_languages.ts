import type { OfflineFailureReason } from "../domain/errors";
import type { LanguageModel } from "../domain/languages";
import type { OfflineLanguageStatus, OfflineTranslator } from "../platform/offline_translator";

/** One language as the Offline languages screen shows it. */
export interface OfflineLanguageEntry extends OfflineLanguageStatus {
  /**
   * While "downloading": how far, from 0 to 1, where the platform reports it; null for an
   * indeterminate bar. Null in every other state.
   */
  readonly progress: number | null;
}

export type OfflineSupport = "unknown" | "supported" | "unsupported";

export interface OfflineLanguagesView {
  /** "unknown" until the platform has answered; "unsupported" shows the one line that says so. */
  readonly support: OfflineSupport;
  /** The nine languages in catalogue order; empty until the platform has listed them. */
  readonly languages: readonly OfflineLanguageEntry[];
  /** The last listing failed; `languages` is the one before it. */
  readonly listFailed: boolean;
}

/** What the app turns into one message each. */
export type OfflineLanguageEvent =
  | { readonly kind: "downloaded"; readonly language: LanguageModel }
  | {
      readonly kind: "downloadFailed";
      readonly language: LanguageModel;
      readonly reason: OfflineFailureReason;
    }
  | {
      readonly kind: "deleteFailed";
      readonly language: LanguageModel;
      readonly reason: OfflineFailureReason;
    };

function reasonOf(error: unknown): OfflineFailureReason {
  return typeof error === "object" && error !== null && "reason" in error
    ? (error.reason as OfflineFailureReason)
    : "failed";
}

/**
 * The on-device languages and their downloads, for the whole run: downloads go on while no
 * screen shows them, and each one that ends is told once, as an event. The view is a new
 * object after every change and the same one in between, as `useSyncExternalStore` wants.
 */
export class OfflineLanguages {
  private support: OfflineSupport = "unknown";
  private listed: readonly OfflineLanguageStatus[] = [];
  private listFailed = false;
  /** Downloads started here and not yet ended, with their progress. */
  private readonly downloads = new Map<LanguageModel, number | null>();
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: OfflineLanguageEvent) => void>();
  /** Events that ended while nobody listened; the first listener hears them. */
  private readonly pending: OfflineLanguageEvent[] = [];
  private refreshes = 0;
  private current: OfflineLanguagesView = { support: "unknown", languages: [], listFailed: false };

  constructor(private readonly translator: OfflineTranslator) {}

  get view(): OfflineLanguagesView {
    return this.current;
  }

  /** Asks the platform for its languages afresh. Never rejects. */
  async refresh(): Promise<void> {
    this.refreshes += 1;
    const mine = this.refreshes;
    const supported = await this.translator.isSupported();
    if (mine !== this.refreshes) return;
    if (!supported) {
      this.change(() => {
        this.support = "unsupported";
        this.listed = [];
      });
      return;
    }
    try {
      const listed = await this.translator.languages();
      if (mine !== this.refreshes) return;
      this.change(() => {
        this.support = "supported";
        this.listed = listed;
        this.listFailed = false;
      });
    } catch {
      if (mine !== this.refreshes) return;
      this.change(() => {
        this.support = "supported";
        this.listFailed = true;
      });
    }
  }

  /**
   * Starts downloading `language` and returns at once; the platform is asked before this
   * returns, so a call from a tap keeps the tap's user activation. A language already
   * downloading or downloaded is left alone.
   */
  download(language: LanguageModel): void {
    if (this.downloads.has(language) || this.stateOf(language) === "downloaded") return;
    this.change(() => this.downloads.set(language, null));
    const finished = (event: OfflineLanguageEvent) => {
      this.change(() => {
        this.downloads.delete(language);
        if (event.kind === "downloaded") this.listed = this.marked(language, "downloaded");
      });
      this.tell(event);
      void this.refresh();
    };
    this.translator
      .download(language, ({ fraction }) => {
        if (this.downloads.has(language)) this.change(() => this.downloads.set(language, fraction));
      })
      .then(
        () => finished({ kind: "downloaded", language }),
        (error: unknown) => finished({ kind: "downloadFailed", language, reason: reasonOf(error) }),
      );
  }

  /** Deletes `language`'s pack. Never rejects: a failure is told as a "deleteFailed" event. */
  async remove(language: LanguageModel): Promise<void> {
    if (this.downloads.has(language)) return;
    try {
      await this.translator.delete(language);
      this.change(() => {
        this.listed = this.marked(language, "notDownloaded");
      });
    } catch (error) {
      this.tell({ kind: "deleteFailed", language, reason: reasonOf(error) });
    }
    await this.refresh();
  }

  /**
   * The catalogue keys of the languages that translate offline now, built-in ones included;
   * null where the platform has no on-device translation or has not answered yet.
   */
  downloadedLocales(): ReadonlySet<string> | null {
    if (this.support !== "supported") return null;
    return new Set(
      this.current.languages
        .filter((entry) => entry.state === "downloaded")
        .map((entry) => entry.language.locale),
    );
  }

  /** The catalogue keys of the languages this platform can't translate on the device at all. */
  unsupportedLocales(): ReadonlySet<string> {
    return new Set(
      this.current.languages
        .filter((entry) => entry.state === "unsupported")
        .map((entry) => entry.language.locale),
    );
  }

  /** Calls `listener` after every change of the view; returns its own unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Calls `listener` once for each download that ends and each delete that fails, starting
   * with those that ended while nobody listened; returns its own unsubscribe.
   */
  subscribeEvents(listener: (event: OfflineLanguageEvent) => void): () => void {
    const entry = (event: OfflineLanguageEvent) => listener(event);
    this.eventListeners.add(entry);
    for (const event of this.pending.splice(0)) entry(event);
    return () => {
      this.eventListeners.delete(entry);
    };
  }

  private stateOf(language: LanguageModel) {
    return this.listed.find((status) => status.language === language)?.state;
  }

  private marked(language: LanguageModel, state: OfflineLanguageStatus["state"]) {
    return this.listed.map((status) =>
      status.language === language && !status.builtIn ? { ...status, state } : status,
    );
  }

  private tell(event: OfflineLanguageEvent): void {
    if (this.eventListeners.size === 0) {
      this.pending.push(event);
      return;
    }
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private change(apply: () => void): void {
    apply();
    this.current = {
      support: this.support,
      listFailed: this.listFailed,
      languages: this.listed.map((status): OfflineLanguageEntry => {
        const progress = this.downloads.get(status.language);
        return progress === undefined
          ? { ...status, state: status.state, progress: null }
          : { ...status, state: "downloading", progress };
      }),
    };
    for (const listener of [...this.listeners]) listener();
  }
}
