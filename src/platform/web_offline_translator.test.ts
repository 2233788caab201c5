import * as vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry, languageMap } from "../domain/languages";
import {
  type FakeTranslatorConfig,
  type FakeTranslatorControl,
  fakeTranslatorScript,
  installFakeTranslator,
} from "../testing/fake_translator";
import { type DownloadProgress, OfflineTranslationError } from "./offline_translator";
import type { TranslatorScope } from "./translator_api";
import { createWebOfflineTranslator } from "./web_offline_translator";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const chinese = catalogueEntry("cmn-Hans-CN");
const japanese = catalogueEntry("ja-JP");

const STEP_MS = 50;
const config: FakeTranslatorConfig = {
  packs: {
    th: "available",
    zh: "downloadable",
    ko: "downloadable",
    ja: "downloadable",
    fr: "downloading",
    de: "downloadable",
    es: "downloadable",
  },
  downloadSteps: 4,
  stepMs: STEP_MS,
  translations: { "th>en>สวัสดี": "Hello" },
};

let scope: TranslatorScope;
let control: FakeTranslatorControl;

beforeEach(() => {
  vi.useFakeTimers();
  scope = {};
  control = installFakeTranslator(scope, config);
  control.userActivation = true;
});

afterEach(() => {
  vi.useRealTimers();
});

async function rejection(promise: Promise<unknown>): Promise<OfflineTranslationError> {
  const error = await promise.then(
    () => expect.fail("expected a rejection"),
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(OfflineTranslationError);
  return error as OfflineTranslationError;
}

/** Runs `promise` to its end, moving the fake clock along. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(STEP_MS * 10);
  const settled = await outcome;
  if ("error" in settled) throw settled.error;
  return settled.value;
}

describe("where the browser has no Translator", () => {
  it("says so, and every operation rejects as unavailable", async () => {
    const translator = createWebOfflineTranslator({});
    await expect(translator.isSupported()).resolves.toBe(false);
    await expect(translator.canTranslate(thai, english)).resolves.toBe(false);
    for (const operation of [
      translator.languages(),
      translator.download(thai),
      translator.translate("สวัสดี", thai, english),
    ]) {
      expect((await rejection(operation)).reason).toBe("unavailable");
    }
  });
});

describe("languages", () => {
  it("reads each language's pair with English, English itself built in", async () => {
    const translator = createWebOfflineTranslator(scope);
    const statuses = await settle(translator.languages());

    expect(statuses.map((status) => status.language)).toEqual([...languageMap.values()]);
    expect(statuses.map((status) => [status.language.locale, status.state])).toEqual([
      ["th-TH", "downloaded"],
      ["en-US", "downloaded"],
      ["cmn-Hans-CN", "notDownloaded"],
      ["ko-KR", "notDownloaded"],
      ["ja-JP", "notDownloaded"],
      ["fr-FR", "downloading"],
      ["de-DE", "notDownloaded"],
      ["es-ES", "notDownloaded"],
      ["vi-VN", "unsupported"],
    ]);
    expect(statuses[1]).toMatchObject({ builtIn: true, approximateBytes: null });
  });
});

describe("download", () => {
  it("creates the language's pair with English and reports the browser's fractions", async () => {
    const translator = createWebOfflineTranslator(scope);
    const fractions: (number | null)[] = [];
    const done = translator.download(japanese, ({ fraction }: DownloadProgress) => {
      fractions.push(fraction);
    });

    await settle(done);

    expect(control.created).toEqual([{ sourceLanguage: "en", targetLanguage: "ja" }]);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions).toEqual([...fractions].sort());
    expect(fractions).toContain(0.5);
    expect(await settle(translator.canTranslate(japanese, english))).toBe(true);
  });

  it("is refused without a tap, and leaves the language as it was", async () => {
    const translator = createWebOfflineTranslator(scope);
    control.userActivation = false;

    expect((await rejection(settle(translator.download(chinese)))).reason).toBe("notAllowed");
    expect(control.packs.zh).toBe("downloadable");
  });

  it("rejects as a network failure when the download breaks off", async () => {
    const translator = createWebOfflineTranslator(scope);
    control.failNextDownload = true;
    expect((await rejection(settle(translator.download(chinese)))).reason).toBe("network");
  });

  it("joins a second tap's download, and shows the language as downloading meanwhile", async () => {
    const translator = createWebOfflineTranslator(scope);
    const first = translator.download(chinese);
    const second = translator.download(chinese);
    const listing = translator.languages();
    await vi.advanceTimersByTimeAsync(1);
    const statuses = await listing;

    expect(statuses.find((status) => status.language === chinese)?.state).toBe("downloading");
    await settle(Promise.all([first, second]));
    expect(control.created).toHaveLength(1);
  });
});

describe("translate", () => {
  it("translates an available pair with the browser's translator", async () => {
    const translator = createWebOfflineTranslator(scope);
    await expect(settle(translator.translate("สวัสดี", thai, english))).resolves.toBe("Hello");
    expect(control.translated).toEqual([
      { sourceLanguage: "th", targetLanguage: "en", input: "สวัสดี" },
    ]);
  });

  it("asks for Chinese by its region tag", async () => {
    const translator = createWebOfflineTranslator(scope);
    control.packs.zh = "available";
    await settle(translator.translate("你好", chinese, english));
    expect(control.created).toEqual([{ sourceLanguage: "zh-CN", targetLanguage: "en" }]);
  });

  it("names the languages to download, and creates nothing, when the pair is not in", async () => {
    const translator = createWebOfflineTranslator(scope);
    const error = await rejection(settle(translator.translate("สวัสดี", thai, japanese)));

    expect(error.reason).toBe("missingLanguage");
    expect(error.languages).toEqual([japanese]);
    expect(control.created).toEqual([]);
  });

  it("keeps the translator of the pair it translated last", async () => {
    const translator = createWebOfflineTranslator(scope);
    await settle(translator.translate("สวัสดี", thai, english));
    await settle(translator.translate("ขอบคุณ", thai, english));
    expect(control.created).toHaveLength(1);
  });
});

describe("fakeTranslatorScript", () => {
  it("runs on its own in a page with nothing but the platform's globals", async () => {
    vi.useRealTimers();
    const page: Record<string, unknown> = {};
    const { DOMException, Event, EventTarget, setTimeout } = globalThis;
    vm.runInNewContext(fakeTranslatorScript(config), {
      window: page,
      DOMException,
      Event,
      EventTarget,
      setTimeout,
    });

    const translator = createWebOfflineTranslator(page as TranslatorScope);
    await expect(translator.translate("สวัสดี", thai, english)).resolves.toBe("Hello");
  });
});
