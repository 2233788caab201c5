import { type LanguageModel, languageMap } from "../domain/languages";
import type { OnDeviceSpeech, SpeechPackState } from "../platform/on_device_speech";

/** One language's speech as the Offline languages screen shows it. */
export interface SpeechPackEntry {
  readonly language: LanguageModel;
  readonly state: SpeechPackState;
}

/** What the app turns into one message each. */
export type SpeechPackEvent =
  | { readonly kind: "speechDownloaded"; readonly language: LanguageModel }
  | { readonly kind: "speechDownloadFailed"; readonly language: LanguageModel };

/** Who hears of the packs' changes. */
export interface SpeechPacksHost {
  /** The view is a new one. */
  changed(): void;
  /** A download started here has ended; told once, whether a screen shows or not. */
  ended(event: SpeechPackEvent): void;
}

/**
 * Each catalogue language's speech for recognition on the browser's device, and the
 * downloads started here, for the whole run. The view is a new array after every change and
 * the same one in between.
 */
export class SpeechPacks {
  private listed: readonly SpeechPackEntry[] = [];
  /** Downloads started here and not yet ended. */
  private readonly downloads = new Set<LanguageModel>();
  private refreshes = 0;
  private current: readonly SpeechPackEntry[] | null = null;

  constructor(
    private readonly speech: OnDeviceSpeech,
    private readonly host: SpeechPacksHost,
  ) {}

  /**
   * The nine languages in catalogue order; null where the browser offers no recognition
   * on the device, and until it has answered.
   */
  get view(): readonly SpeechPackEntry[] | null {
    return this.current;
  }

  /** Asks the browser afresh where each language stands. Never rejects. */
  async refresh(): Promise<void> {
    this.refreshes += 1;
    const mine = this.refreshes;
    if (!this.speech.offered()) {
      if (this.current !== null) this.change(() => (this.listed = []));
      return;
    }
    const languages = [...languageMap.values()];
    const states = await Promise.all(
      languages.map((language) => this.speech.state(language.locale)),
    );
    if (mine !== this.refreshes) return;
    this.change(() => {
      this.listed = languages.map((language, index) => ({
        language,
        state: states[index] ?? "unavailable",
      }));
    });
  }

  /**
   * Starts downloading `language`'s speech and returns at once; the browser is asked before
   * this returns, so a call from a tap keeps the tap's user activation. Only a language the
   * browser calls downloadable is asked for, once at a time.
   */
  download(language: LanguageModel): void {
    if (this.downloads.has(language) || this.stateOf(language) !== "downloadable") return;
    const installing = this.speech.install(language.locale);
    this.change(() => this.downloads.add(language));
    void installing.then((installed) => {
      this.change(() => {
        this.downloads.delete(language);
        if (installed) this.listed = this.marked(language, "onDevice");
      });
      this.host.ended({ kind: installed ? "speechDownloaded" : "speechDownloadFailed", language });
      void this.refresh(); // never rejects; what it finds shows
    });
  }

  private stateOf(language: LanguageModel): SpeechPackState | undefined {
    return this.listed.find((entry) => entry.language === language)?.state;
  }

  private marked(language: LanguageModel, state: SpeechPackState): readonly SpeechPackEntry[] {
    return this.listed.map((entry) => (entry.language === language ? { language, state } : entry));
  }

  private change(apply: () => void): void {
    apply();
    this.current =
      this.listed.length === 0
        ? null
        : this.listed.map((entry) =>
            this.downloads.has(entry.language) ? { ...entry, state: "downloading" } : entry,
          );
    this.host.changed();
  }
}
