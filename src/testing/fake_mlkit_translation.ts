import type {
  DeleteDownloadedModelOptions,
  DownloadModel,
  GetDownloadedModelsResult,
  Language,
  TranslateOptions,
  TranslateResult,
} from "@capacitor-mlkit/translation";
import type { MlkitTranslationPlugin } from "../platform/native_offline_translator";

/**
 * `@capacitor-mlkit/translation` 8.1.0 as its native sources behave (Translation.java,
 * TranslationPlugin.java, Translation.swift, TranslationPlugin.swift), for what the app
 * relies on:
 * - Android downloads with `requireWifi()`: off Wi-Fi the download is queued and its call
 *   waits; iOS allows mobile data, and fails its call with "downloadModel failed." when the
 *   download fails.
 * - iOS keeps one completion per language: a second download of a language replaces the
 *   first call's, which is then never answered. A download of the built-in English is never
 *   answered on iOS.
 * - `translate` downloads missing packs first, under the same conditions.
 * - `getDownloadedModels` lists English, which is built in.
 */
export type FakeMlkitPlatform = "android" | "ios";

export type FakeNetwork = "wifi" | "cellular" | "none";

/** How long a pack takes to download once the network allows it. */
export const FAKE_PACK_DOWNLOAD_MS = 1_000;

interface Waiting {
  readonly language: string;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  /** Superseded on iOS by a later download of the same language. */
  orphaned: boolean;
}

export class FakeMlkitTranslation implements MlkitTranslationPlugin {
  network: FakeNetwork = "wifi";
  readonly packs = new Set<string>(["en"]);
  readonly downloadCalls: string[] = [];
  readonly translateCalls: TranslateOptions[] = [];
  /** Translations the fake knows, keyed "source>target>text"; others are tagged with the target. */
  readonly dictionary = new Map<string, string>();
  /** When set, the next pack download fails with this message once the network allows it. */
  failNextDownload: string | null = null;
  /** When true, translate calls never answer, as a stuck native task. */
  hangTranslations = false;
  private waiting: Waiting[] = [];

  constructor(readonly platform: FakeMlkitPlatform) {}

  /** Changes the connection; Android's queued downloads start once it is Wi-Fi. */
  setNetwork(network: FakeNetwork): void {
    this.network = network;
    this.startWaiting();
  }

  async getDownloadedModels(): Promise<GetDownloadedModelsResult> {
    return { languages: [...this.packs] as Language[] };
  }

  downloadModel({ language }: DownloadModel): Promise<void> {
    if (language === undefined || language === null) {
      return Promise.reject(new Error("language must be provided."));
    }
    this.downloadCalls.push(language);
    return this.fetchPack(language);
  }

  async deleteDownloadedModel({ language }: DeleteDownloadedModelOptions): Promise<void> {
    if (language === undefined || language === null) throw new Error("language must be provided.");
    this.packs.delete(language);
  }

  async translate(options: TranslateOptions): Promise<TranslateResult> {
    this.translateCalls.push(options);
    const { text, sourceLanguage, targetLanguage } = options;
    // downloadModelIfNeeded for both languages of the pair, then the translation.
    for (const language of [sourceLanguage, targetLanguage]) {
      if (!this.packs.has(language)) await this.fetchPack(language);
    }
    if (this.hangTranslations) return new Promise<TranslateResult>(() => undefined);
    const known = this.dictionary.get(`${sourceLanguage}>${targetLanguage}>${text}`);
    return { text: known ?? `[${targetLanguage}] ${text}` };
  }

  private fetchPack(language: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.platform === "ios") {
        if (language === "en") return;
        for (const other of this.waiting) {
          if (other.language === language) other.orphaned = true;
        }
      }
      this.waiting.push({ language, resolve, reject, orphaned: false });
      this.startWaiting();
    });
  }

  private allows(): boolean {
    if (this.network === "none") return this.platform === "ios";
    return this.platform === "ios" || this.network === "wifi";
  }

  private startWaiting(): void {
    if (!this.allows()) return;
    const ready = this.waiting;
    this.waiting = [];
    for (const entry of ready) {
      setTimeout(() => this.finish(entry), FAKE_PACK_DOWNLOAD_MS);
    }
  }

  private finish(entry: Waiting): void {
    const failure =
      this.network === "none" ? "downloadModel failed." : (this.failNextDownload ?? null);
    if (failure !== null) {
      this.failNextDownload = null;
      if (!entry.orphaned) entry.reject(new Error(failure));
      return;
    }
    this.packs.add(entry.language);
    if (!entry.orphaned) entry.resolve();
  }
}
