/**
 * The Web Speech API's on-device additions, as the draft's IDL and steps define them, put on
 * a fake recogniser class: the static `available(options)` and `install(options)`, whose
 * `SpeechRecognitionOptions` has a required `langs` and `processLocally = false`, and the
 * boolean attribute `processLocally`, false by default.
 * - `available` rejects with a `TypeError` without `langs` and a "SyntaxError" for a tag that
 *   is not valid; resolves in a later task. With `processLocally` it gives the worst state of
 *   the languages, in the order available, downloading, downloadable, unavailable; without,
 *   "available" (the server recognises them all), and "unavailable" for no language.
 * - `install` rejects as `available` does; resolves with false for no language, for one
 *   that has no pack, and, as Chromium, for one to download without the page's user
 *   activation; else the packs download ("downloading" meanwhile) and it resolves with true,
 *   or false when a download fails. A pack on its way is joined.
 * - A `start()` with `processLocally` for a language whose pack is not installed fires
 *   "error" with "service-not-allowed" in a later task, as the start session algorithm says
 *   (Chromium 150 says "language-not-supported"), then "end"; the class's own start is not
 *   run.
 * Each start is recorded with its `lang` and `processLocally`.
 *
 * `installFakeOnDeviceSpeech` uses nothing from outside its own body, so
 * `fakeOnDeviceSpeechScript` can hand its source to a Playwright init script.
 */

export type FakeSpeechPack = "available" | "downloading" | "downloadable";

export interface FakeOnDeviceSpeechConfig {
  /** Each language's on-device pack by tag ("th-TH"), or primary subtag ("th"); one left out has none. */
  readonly packs: Readonly<Record<string, FakeSpeechPack>>;
  /** How long a download takes. */
  readonly installMs?: number;
  /** A localStorage key under which installed packs outlive the page, as a browser keeps them. */
  readonly keptUnder?: string;
}

/** What a test sees and steers. */
export interface FakeOnDeviceSpeechControl {
  readonly packs: Record<string, FakeSpeechPack>;
  /** Each start, with the recogniser's `lang` and `processLocally` at that moment. */
  readonly starts: { lang: string; processLocally: boolean }[];
  /** Each `install` call's `langs`, as given. */
  readonly installs: string[][];
  /** The next download fails. */
  failNextInstall: boolean;
  /** Whether the page has user activation; null reads `navigator.userActivation.isActive`. */
  userActivation: boolean | null;
}

interface RecognitionClass {
  prototype: object;
}

/**
 * Adds the on-device additions to `Recognition`, a fake recogniser class whose instances
 * have `lang`, `onerror` and `onend`, and a `start()`. Returns the control, also at
 * `scope.__fakeOnDeviceSpeech`.
 */
export function installFakeOnDeviceSpeech(
  scope: { __fakeOnDeviceSpeech?: FakeOnDeviceSpeechControl },
  Recognition: RecognitionClass,
  config: FakeOnDeviceSpeechConfig,
): FakeOnDeviceSpeechControl {
  const installMs = config.installMs ?? 100;
  const storage = (): Storage | null => {
    try {
      return config.keptUnder === undefined ? null : globalThis.localStorage;
    } catch {
      return null;
    }
  };
  const kept = (): Record<string, FakeSpeechPack> => {
    try {
      return JSON.parse(storage()?.getItem(config.keptUnder ?? "") ?? "{}");
    } catch {
      return {};
    }
  };
  const control: FakeOnDeviceSpeechControl = {
    packs: { ...config.packs, ...kept() },
    starts: [],
    installs: [],
    failNextInstall: false,
    userActivation: null,
  };
  const order = ["available", "downloading", "downloadable", "unavailable"];
  const downloads = new Map<string, Promise<boolean>>();

  const later = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const syntaxError = (tag: string) =>
    new DOMException(`Invalid language tag: ${tag}`, "SyntaxError");
  const tags = (options: unknown): string[] => {
    const langs = (options as { langs?: unknown } | null | undefined)?.langs;
    if (langs === undefined || langs === null || typeof langs !== "object") {
      throw new TypeError("Required member is undefined: langs");
    }
    return Array.from(langs as ArrayLike<unknown>, (lang) => {
      const tag = String(lang);
      try {
        if (Intl.getCanonicalLocales(tag).length === 1) return tag;
      } catch {
        // Falls through to the refusal.
      }
      throw syntaxError(tag);
    });
  };
  // The pack of `tag`: its own, else its primary subtag's; undefined where it has none.
  const packOf = (tag: string): string | undefined => {
    let canonical: string;
    try {
      canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
    } catch {
      return undefined;
    }
    if (canonical in control.packs) return canonical;
    const primary = (canonical.split("-")[0] ?? "").toLowerCase();
    return primary in control.packs ? primary : undefined;
  };
  const statusOf = (tag: string) => {
    const pack = packOf(tag);
    return pack === undefined ? "unavailable" : (control.packs[pack] ?? "unavailable");
  };
  const keep = () => {
    const installed = Object.fromEntries(
      Object.entries(control.packs).filter(([, state]) => state === "available"),
    );
    try {
      storage()?.setItem(config.keptUnder ?? "", JSON.stringify(installed));
    } catch {
      // A page that can't store keeps its packs for this load only.
    }
  };
  const hasActivation = () => {
    if (control.userActivation !== null) return control.userActivation;
    const nav = (globalThis as { navigator?: { userActivation?: { isActive?: boolean } } })
      .navigator;
    return nav?.userActivation?.isActive === true;
  };
  const download = (pack: string): Promise<boolean> => {
    const running = downloads.get(pack);
    if (running !== undefined) return running;
    const failing = control.failNextInstall;
    control.failNextInstall = false;
    control.packs[pack] = "downloading";
    const done = later(installMs).then(() => {
      downloads.delete(pack);
      control.packs[pack] = failing ? "downloadable" : "available";
      keep();
      return !failing;
    });
    downloads.set(pack, done);
    return done;
  };

  const statics = {
    async available(options: { langs: string[]; processLocally?: boolean }) {
      const langs = tags(options);
      await later();
      if (langs.length === 0) return "unavailable";
      if (options.processLocally !== true) return "available";
      let worst = 0;
      for (const lang of langs) worst = Math.max(worst, order.indexOf(statusOf(lang)));
      return order[worst];
    },
    async install(options: { langs: string[] }) {
      const langs = tags(options);
      control.installs.push([...langs]);
      const packs = langs.map(packOf);
      if (langs.length === 0 || packs.some((pack) => pack === undefined)) return false;
      const missing = (packs as string[]).filter((pack) => control.packs[pack] !== "available");
      // Only a download wants the tap.
      if (missing.length > 0 && !hasActivation()) return false;
      const results = await Promise.all(missing.map(download));
      await later();
      return results.every(Boolean);
    },
  };
  for (const [name, method] of Object.entries(statics)) {
    Object.defineProperty(Recognition, name, { value: method, configurable: true, writable: true });
  }

  const local = new WeakMap<object, boolean>();
  Object.defineProperty(Recognition.prototype, "processLocally", {
    configurable: true,
    enumerable: true,
    get() {
      return local.get(this) ?? false;
    },
    set(value: unknown) {
      local.set(this, Boolean(value));
    },
  });

  type Recogniser = {
    lang: string;
    processLocally: boolean;
    start(): void;
    onerror?: ((event: Event) => void) | null;
    onend?: ((event: Event) => void) | null;
    dispatchEvent?: (event: Event) => boolean;
  };
  const prototype = Recognition.prototype as Recogniser;
  const start = prototype.start;
  const fire = (target: Recogniser, type: "error" | "end", fields: object = {}) => {
    const event = Object.assign(new Event(type), fields);
    target.dispatchEvent?.(event);
    target[`on${type}`]?.call(target, event);
  };
  prototype.start = function (this: Recogniser) {
    control.starts.push({ lang: this.lang, processLocally: this.processLocally });
    if (this.processLocally && statusOf(this.lang) !== "available") {
      void later().then(() => {
        fire(this, "error", { error: "service-not-allowed", message: "" });
        fire(this, "end");
      });
      return;
    }
    start.call(this);
  };

  scope.__fakeOnDeviceSpeech = control;
  return control;
}

/**
 * The additions as a script for a browser page, such as a Playwright init script run after
 * the fake recogniser's own: they go on the page's recogniser class, and the page's
 * `__fakeOnDeviceSpeech` is the control. A page without a recogniser is left alone.
 */
export function fakeOnDeviceSpeechScript(config: FakeOnDeviceSpeechConfig): string {
  // A transpiler that keeps function names (esbuild, under tsx) calls its own helper in the
  // source: the page has none, so it is given one that does nothing.
  return `((__name) => {
    const Recognition = window.SpeechRecognition ?? window.webkitSpeechRecognition;
    if (Recognition !== undefined) (${installFakeOnDeviceSpeech.toString()})(window, Recognition, ${JSON.stringify(config)});
  })((target) => target);`;
}
