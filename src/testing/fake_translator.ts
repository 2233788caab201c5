import type { TranslatorAvailability, TranslatorScope } from "../platform/translator_api";

/**
 * A fake of the browser's built-in `Translator` that follows its IDL and creation steps
 * (webmachinelearning/translation-api and writing-assistance-apis): language tags are
 * validated and best-fit by their primary subtag; `create` invokes the monitor callback at
 * once, rejects "NotSupportedError" for an unavailable pair, wants user activation when a
 * download is needed ("NotAllowedError"), fires "downloadprogress" `ProgressEvent`s with
 * `loaded` from 0 to 1 and `total` 1, and rejects "NetworkError" when the download fails;
 * an available pair still fires 0 and 1. A pair of one language is the identity.
 *
 * Packs are per language and pair with English, as Chrome's are: a pair of two other
 * languages needs both.
 *
 * `installFakeTranslator` uses nothing from outside its own body, so `fakeTranslatorScript`
 * can hand its source to a Playwright init script.
 */

export type FakePackState = Exclude<TranslatorAvailability, "unavailable">;

export interface FakeTranslatorConfig {
  /** Each language's pack by primary subtag ("th", "ja"); a language left out is unavailable. */
  readonly packs: Readonly<Record<string, FakePackState>>;
  /** How many steps a download takes after its 0, each `stepMs` apart. */
  readonly downloadSteps?: number;
  readonly stepMs?: number;
  /** Known translations, keyed "source>target>text" by primary subtags. */
  readonly translations?: Readonly<Record<string, string>>;
}

/** What a test sees and steers. */
export interface FakeTranslatorControl {
  readonly packs: Record<string, FakePackState>;
  /** Each `create` call's languages, as given. */
  readonly created: { sourceLanguage: string; targetLanguage: string }[];
  readonly translated: { sourceLanguage: string; targetLanguage: string; input: string }[];
  /** The next download fails with a "NetworkError". */
  failNextDownload: boolean;
  /** Whether the page has user activation; null reads `navigator.userActivation.isActive`. */
  userActivation: boolean | null;
}

/** Puts a fake `Translator` on `scope` and answers its control, also at `scope.__fakeTranslator`. */
export function installFakeTranslator(
  scope: TranslatorScope & { __fakeTranslator?: FakeTranslatorControl },
  config: FakeTranslatorConfig,
): FakeTranslatorControl {
  const steps = Math.max(1, config.downloadSteps ?? 4);
  const stepMs = config.stepMs ?? 50;
  const control: FakeTranslatorControl = {
    packs: { ...config.packs },
    created: [],
    translated: [],
    failNextDownload: false,
    userActivation: null,
  };
  const order = ["unavailable", "downloadable", "downloading", "available"];
  // Downloads on their way, by pack: each waiter hears the progress and the end.
  const downloads = new Map<
    string,
    { readonly waiters: Set<{ progress(loaded: number): void; end(failed: boolean): void }> }
  >();

  const later = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const domError = (name: string, message: string) => new DOMException(message, name);

  const canonical = (tag: unknown): string => {
    if (typeof tag !== "string") throw new TypeError("A language tag is required");
    try {
      return Intl.getCanonicalLocales(tag)[0] ?? "";
    } catch {
      throw new TypeError(`Invalid language tag: ${tag}`);
    }
  };
  const primary = (tag: string) => (tag.split("-")[0] ?? "").toLowerCase();

  // The packs a pair needs; null when one of its languages cannot be had at all.
  const packsFor = (source: string, target: string): string[] | null => {
    if (source === target) return [];
    const needed = [source, target].filter((language) => language !== "en");
    return needed.every((language) => language in control.packs) ? needed : null;
  };
  const pairAvailability = (source: string, target: string) => {
    const packs = packsFor(source, target);
    if (packs === null) return "unavailable" as const;
    let lowest = 3;
    for (const pack of packs) lowest = Math.min(lowest, order.indexOf(control.packs[pack] ?? ""));
    return order[lowest] as TranslatorAvailability;
  };
  const hasActivation = () => {
    if (control.userActivation !== null) return control.userActivation;
    const nav = (globalThis as { navigator?: { userActivation?: { isActive?: boolean } } })
      .navigator;
    return nav?.userActivation?.isActive === true;
  };

  const runDownload = async (pack: string) => {
    const entry = downloads.get(pack);
    if (entry === undefined) return;
    const failing = control.failNextDownload;
    control.failNextDownload = false;
    for (let step = 1; step <= steps; step += 1) {
      await later(stepMs);
      if (failing && step === Math.ceil(steps / 2)) {
        control.packs[pack] = "downloadable";
        downloads.delete(pack);
        for (const waiter of entry.waiters) waiter.end(true);
        return;
      }
      for (const waiter of entry.waiters) waiter.progress(step / steps);
    }
    control.packs[pack] = "available";
    downloads.delete(pack);
    for (const waiter of entry.waiters) waiter.end(false);
  };

  // Resolves once every pack is in; `progress` hears the slowest pack's fraction.
  const fetchPacks = (packs: readonly string[], progress: (loaded: number) => void) =>
    new Promise<void>((resolve, reject) => {
      const fractions = new Map(packs.map((pack) => [pack, 0]));
      let left = packs.length;
      const report = () => progress(Math.min(...fractions.values()));
      for (const pack of packs) {
        if (control.packs[pack] === "available") {
          fractions.set(pack, 1);
          left -= 1;
          continue;
        }
        let entry = downloads.get(pack);
        if (entry === undefined) {
          entry = { waiters: new Set() };
          downloads.set(pack, entry);
          control.packs[pack] = "downloading";
          void runDownload(pack);
        }
        entry.waiters.add({
          progress(loaded) {
            fractions.set(pack, loaded);
            report();
          },
          end(failed) {
            if (failed) reject(domError("NetworkError", "The download failed"));
            else if (--left === 0) resolve();
          },
        });
      }
      if (left === 0) resolve();
    });

  class CreateMonitor extends EventTarget {
    ondownloadprogress: ((event: Event) => void) | null = null;
    fire(loaded: number) {
      const init = { loaded, total: 1, lengthComputable: true };
      let event: Event | null =
        typeof ProgressEvent === "function" ? new ProgressEvent("downloadprogress", init) : null;
      // ProgressEvent's loaded is a double now; older DOMs (jsdom) still round it to an integer.
      if (event === null || (event as ProgressEvent).loaded !== loaded) {
        event = Object.assign(new Event("downloadprogress"), init);
      }
      this.dispatchEvent(event);
      this.ondownloadprogress?.call(this, event);
    }
  }

  class FakeTranslator {
    readonly inputQuota = Number.POSITIVE_INFINITY;
    private destroyed = false;

    constructor(
      readonly sourceLanguage: string,
      readonly targetLanguage: string,
    ) {}

    static async availability(options: { sourceLanguage: string; targetLanguage: string }) {
      const source = primary(canonical(options?.sourceLanguage));
      const target = primary(canonical(options?.targetLanguage));
      await later();
      return pairAvailability(source, target);
    }

    static async create(options: {
      sourceLanguage: string;
      targetLanguage: string;
      signal?: AbortSignal;
      monitor?: (monitor: EventTarget) => void;
    }) {
      const source = primary(canonical(options?.sourceLanguage));
      const target = primary(canonical(options?.targetLanguage));
      control.created.push({
        sourceLanguage: options.sourceLanguage,
        targetLanguage: options.targetLanguage,
      });
      if (options.signal?.aborted) throw options.signal.reason;
      const monitor = new CreateMonitor();
      options.monitor?.(monitor);
      const availability = pairAvailability(source, target);
      if (availability === "unavailable") {
        throw domError("NotSupportedError", "Unable to translate between these languages");
      }
      if (availability !== "available") {
        if (!hasActivation()) {
          throw domError(
            "NotAllowedError",
            'Requires a user gesture when availability is "downloading" or "downloadable".',
          );
        }
        monitor.fire(0);
        await fetchPacks(packsFor(source, target) ?? [], (loaded) => {
          if (!options.signal?.aborted) monitor.fire(loaded);
        });
        if (options.signal?.aborted) throw options.signal.reason;
      } else {
        // An available model still reports its whole download, at once.
        monitor.fire(0);
        monitor.fire(1);
      }
      await later();
      return new FakeTranslator(options.sourceLanguage, options.targetLanguage);
    }

    async translate(input: string, options?: { signal?: AbortSignal }) {
      if (this.destroyed) throw domError("AbortError", "The translator was destroyed");
      if (options?.signal?.aborted) throw options.signal.reason;
      const source = primary(canonical(this.sourceLanguage));
      const target = primary(canonical(this.targetLanguage));
      control.translated.push({
        sourceLanguage: this.sourceLanguage,
        targetLanguage: this.targetLanguage,
        input,
      });
      await later();
      if (input.trim() === "" || source === target) return input;
      return config.translations?.[`${source}>${target}>${input}`] ?? `[${target}] ${input}`;
    }

    async measureInputUsage() {
      return 0;
    }

    destroy() {
      this.destroyed = true;
    }
  }

  (scope as Record<string, unknown>).Translator = FakeTranslator;
  scope.__fakeTranslator = control;
  return control;
}

/**
 * The fake as a script for a browser page, such as a Playwright init script: it installs
 * on `window`, whose `__fakeTranslator` is the control.
 */
export function fakeTranslatorScript(config: FakeTranslatorConfig): string {
  // A transpiler that keeps function names (esbuild, under tsx) calls its own helper in the
  // source: the page has none, so it is given one that does nothing.
  return `((__name) => (${installFakeTranslator.toString()})(window, ${JSON.stringify(config)}))((target) => target);`;
}
