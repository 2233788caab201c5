import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Disposable,
  type Page,
} from "playwright-core";
import { type StartedRelay, startRelay } from "../server/relay";
import type { RelaySettings } from "../server/settings";
import { loadSite } from "../server/static_site";
import { chromiumFlags, findBrowser, missingBrowserLine } from "./browser";

const distDir = resolve(import.meta.dirname, "..", "dist");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".png": "image/png",
};

/** Serves the production build on loopback; unknown paths get index.html. */
export async function serveDist(): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("dist/ has no build: run `npm run build` first");
  }
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = normalize(join(distDir, path));
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(distDir, "index.html");
    }
    response.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

const rootDir = resolve(import.meta.dirname, "..");

/**
 * Builds the app as `npm run serve` does, for the relay, into `outDir`, with `env` added to the
 * build's environment. Answers `outDir`.
 */
export function buildForRelay(outDir: string, env: Record<string, string> = {}): string {
  execFileSync(
    process.execPath,
    [
      join(rootDir, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      "relay",
      "--outDir",
      outDir,
      "--emptyOutDir",
    ],
    // A test runner's NODE_ENV=test would make a development build.
    { cwd: rootDir, env: { ...process.env, NODE_ENV: "production", ...env }, stdio: "pipe" },
  );
  return outDir;
}

/** Runs the relay on loopback over the build in `distDir`, with `settings` over test defaults. */
export async function serveRelay(
  distDir: string,
  settings: Partial<RelaySettings> & Pick<RelaySettings, "upstream">,
  options: { port?: number; log?: (line: string) => void; upstreamTimeoutMs?: number } = {},
): Promise<StartedRelay> {
  return startRelay({
    upstreamTimeoutMs: options.upstreamTimeoutMs,
    settings: { apiKey: "", rateLimitPerMinute: 1000, trustedProxies: 0, ...settings },
    site: loadSite(distDir),
    log: options.log ?? (() => {}),
    host: "127.0.0.1",
    port: options.port ?? 0,
  });
}

/** The browser that CHROME_PATH names, else one on PATH, else one at a usual install path. */
export function chromiumPath(): string {
  const found = findBrowser();
  if (found.kind === "found") return found.path;
  throw new Error(
    found.kind === "badSetting"
      ? `CHROME_PATH names ${found.path}, which is not a program`
      : missingBrowserLine,
  );
}

/** Headless Chromium with the shared flags, and `args` after them. */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Playwright adds headless and no-sandbox itself; the benchmarks' heap figures need gc.
    args: [...chromiumFlags, "--js-flags=--expose-gc", ...args],
  });
}

export const phone = { width: 390, height: 844 };

/** Where each context's pages keep the forced network state; see `setNetwork`. */
const networkKey = "sivaro.network";

/**
 * Makes the page see the network state `online`: `navigator.onLine` answers it, and the page
 * hears only the online and offline events that `setNetwork` fires, never the browser's own,
 * which follow the machine.
 */
function networkScript(online: boolean): string {
  return `(() => {
    const key = Symbol.for(${JSON.stringify(networkKey)});
    const state = {
      online: ${online},
      set(online) {
        if (online === state.online) return;
        state.online = online;
        window.dispatchEvent(new Event(online ? "online" : "offline"));
      },
    };
    Object.defineProperty(window, key, { value: state, configurable: true });
    Object.defineProperty(Navigator.prototype, "onLine", {
      configurable: true,
      enumerable: true,
      get: () => state.online,
    });
    for (const type of ["online", "offline"]) {
      window.addEventListener(type, (event) => {
        if (event.isTrusted) event.stopImmediatePropagation();
      }, true);
    }
  })();`;
}

const networkScripts = new WeakMap<BrowserContext, Disposable>();

/**
 * Sets the network state that the context's pages see, now and after every load, and whether
 * their requests get through. Chromium takes a machine whose only network is loopback for
 * offline, and Playwright's setOffline(false) does not say otherwise; so every test that needs
 * the network says so through this, whatever the machine's own state.
 */
export async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  await networkScripts.get(context)?.dispose();
  networkScripts.set(context, await context.addInitScript(networkScript(online)));
  await context.setOffline(!online);
  for (const page of context.pages()) {
    await page.evaluate(
      ([key, on]) =>
        (window as never as Record<symbol, { set(on: boolean): void } | undefined>)[
          Symbol.for(key)
        ]?.set(on),
      [networkKey, online] as const,
    );
  }
}

/** A phone-sized context whose pages see the network as up. */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phone,
    hasTouch: true,
    isMobile: true,
    ...options,
  });
  await setNetwork(context, true);
  return context;
}

/**
 * What the scripted recogniser does for each capture, in turn. `interim` are the words it
 * hears on the way, each an interim result that replaces the one before, sent first.
 */
export type ScriptedCapture =
  | { kind: "result"; alternatives: string[]; interim?: string[] }
  | { kind: "nomatch" }
  | { kind: "error"; error: string }
  | { kind: "end" }
  /** Listens until stopped, then answers `onStop` (or nothing); an abort ends it with "aborted". */
  | { kind: "hang"; onStop?: string[]; interim?: string[] };

/** The voice languages the fake speech output has when a test names none: all nine. */
export const allVoices = [
  "th-TH",
  "en-US",
  "zh-CN",
  "ko-KR",
  "ja-JP",
  "fr-FR",
  "de-DE",
  "es-ES",
  "vi-VN",
];

export interface FakeOptions {
  /** No speech recogniser at all, as on a browser without one. */
  noRecognizer?: boolean;
  /** Chromium's own recogniser, with what it has of recognition on the device; nothing is scripted. */
  browserRecognizer?: boolean;
  /** The languages the speech output has voices for. */
  voices?: string[];
  /** The clipboard refuses every write, as without permission. */
  clipboardRefuses?: boolean;
  /** Each utterance's time to its `end` (the page's `__sivaro.speechMs`); unset, none comes. */
  speechMs?: number;
}

/**
 * Installs, before any page script runs, a scripted speech recogniser and a speech
 * output that records what it is asked to say. The test queues what each capture does
 * with `window.__sivaro.script(...)`. Each capture's start is the performance mark
 * "sivaro-listen", each utterance's hand-over "sivaro-speak" and its end "sivaro-speech-end";
 * `__sivaro.cancels` counts the calls of `speechSynthesis.cancel`.
 */
export function fakeSpeechScript(options: FakeOptions = {}): string {
  return `(() => {
    const state = { queue: [], started: [], spoken: [], clipboard: [], controls: [], cancels: 0, speechMs: ${options.speechMs ?? "undefined"} };
    window.__sivaro = state;
    state.script = (...captures) => { state.queue.push(...captures); };

    class FakeRecognition extends EventTarget {
      constructor() { super(); this.lang = ""; this.interimResults = true; this.continuous = true; this.maxAlternatives = 1; }
      fire(type, fields = {}) {
        const event = new Event(type);
        Object.assign(event, fields);
        this.dispatchEvent(event);
        const handler = this["on" + type];
        if (typeof handler === "function") handler.call(this, event);
      }
      // As the Web Speech API's IDL has them: a SpeechRecognitionResultList of results, each
      // a list of alternatives with isFinal; one result, as without continuous, which each
      // interim result replaces until the final one.
      deliver(transcripts, isFinal) {
        const alternatives = transcripts.map((transcript) => ({ transcript, confidence: 0.9 }));
        const result = Object.assign([...alternatives], { isFinal, item: (i) => alternatives[i] });
        const results = Object.assign([result], { item: (i) => [result][i] });
        this.fire("result", { resultIndex: 0, results });
      }
      result(transcripts) {
        performance.mark("sivaro-result");
        this.deliver(transcripts, true);
      }
      interim(words) {
        // A recogniser asked for final results only sends none on the way.
        if (!this.interimResults) return;
        for (const heard of words ?? []) this.deliver([heard], false);
      }
      finish() {
        if (this.ended) return;
        this.ended = true;
        this.fire("audioend");
        this.fire("end");
      }
      start() {
        const capture = state.queue.shift() ?? { kind: "end" };
        performance.mark("sivaro-listen", { detail: this.lang });
        this.capture = capture;
        state.started.push({ lang: this.lang, interimResults: this.interimResults, continuous: this.continuous, maxAlternatives: this.maxAlternatives });
        setTimeout(() => {
          this.fire("start");
          this.fire("audiostart");
          this.interim(capture.interim);
          if (capture.kind === "hang") return;
          if (capture.kind === "result") this.result(capture.alternatives);
          else if (capture.kind === "nomatch") this.fire("nomatch", { resultIndex: 0, results: [] });
          else if (capture.kind === "error") this.fire("error", { error: capture.error, message: "" });
          this.finish();
        }, 5);
      }
      stop() {
        state.controls.push("stop");
        setTimeout(() => {
          if (this.capture?.onStop) this.result(this.capture.onStop);
          this.finish();
        }, 5);
      }
      abort() {
        state.controls.push("abort");
        setTimeout(() => {
          if (this.ended) return;
          this.fire("error", { error: "aborted", message: "" });
          this.finish();
        }, 5);
      }
    }
    if (${options.browserRecognizer === true}) {
      // Left as the browser has it.
    } else if (!${options.noRecognizer === true}) {
      window.SpeechRecognition = FakeRecognition;
      window.webkitSpeechRecognition = FakeRecognition;
    } else {
      delete window.SpeechRecognition;
      delete window.webkitSpeechRecognition;
    }

    class FakeUtterance extends EventTarget {
      constructor(text) { super(); this.text = text ?? ""; this.lang = ""; this.rate = 1; this.pitch = 1; this.volume = 1; }
    }
    // As the IDL has it: the end, or an error, comes to the utterance's listeners and handler.
    let sounding = null;
    const over = (type, fields) => {
      const { utterance, timer } = sounding;
      sounding = null;
      synthesis.speaking = false;
      clearTimeout(timer);
      const event = Object.assign(new Event(type), { utterance, charIndex: 0, elapsedTime: 0 }, fields);
      utterance.dispatchEvent(event);
      utterance["on" + type]?.(event);
    };
    const synthesis = {
      speaking: false, pending: false, paused: false,
      speak(utterance) {
        performance.mark("sivaro-speak");
        state.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, pitch: utterance.pitch, volume: utterance.volume });
        if (state.speechMs === undefined) return;
        const timer = setTimeout(() => { performance.mark("sivaro-speech-end"); over("end", {}); }, state.speechMs);
        sounding = { utterance, timer };
        synthesis.speaking = true;
      },
      cancel() { state.cancels += 1; if (sounding !== null) over("error", { error: "interrupted" }); },
      pause() {}, resume() {},
      getVoices() { return voices.map((lang) => ({ lang, name: lang, localService: true, default: false, voiceURI: lang })); },
      addEventListener() {}, removeEventListener() {},
    };
    const voices = ${JSON.stringify(options.voices ?? allVoices)};
    Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
    window.SpeechSynthesisUtterance = FakeUtterance;
    if (${options.clipboardRefuses === true}) {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    }
  })();`;
}

const thaiWordList = [
  "วันนี้",
  "อากาศ",
  "ดี",
  "มาก",
  "เรา",
  "จะ",
  "ไป",
  "เที่ยว",
  "ทะเล",
  "กับ",
  "ครอบครัว",
  "และ",
  "เพื่อน",
  "ที่",
  "กรุงเทพ",
  "ประเทศ",
  "ไทย",
  "อาหาร",
  "อร่อย",
  "ราคา",
  "ถูก",
  "ผู้คน",
  "ใจดี",
  "เป็น",
  "มิตร",
  "โรงแรม",
  "สนามบิน",
  "รถไฟ",
  "ตลาด",
  "ร้าน",
  "กาแฟ",
  "ขอบคุณ",
  "ช่วย",
  "หน่อย",
  "ได้",
  "ไหม",
  "ห้องน้ำ",
  "อยู่",
  "ตรงไหน",
  "เดินทาง",
];

/**
 * `length` characters of Thai words with no blank between them, as Thai is written: the
 * same text every time, in an order that does not repeat soon.
 */
export function thaiWords(length: number): string {
  let text = "";
  let seed = 7;
  while (text.length < length) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    text += thaiWordList[seed % thaiWordList.length];
  }
  return text.slice(0, length);
}

/** The translation service's answer for one text, as the service would send it. */
export function translationAnswer(translatedText: string): string {
  return JSON.stringify({ data: { translations: [{ translatedText }] } });
}

/** The console lines the page has written so far. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    lines.push(message.text());
  });
  return lines;
}
