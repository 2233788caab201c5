import { Language } from "@capacitor-mlkit/translation";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry, languageMap } from "../domain/languages";
import {
  FAKE_PACK_DOWNLOAD_MS,
  type FakeMlkitPlatform,
  FakeMlkitTranslation,
} from "../testing/fake_mlkit_translation";
import { createNativeOfflineTranslator } from "./native_offline_translator";
import { MLKIT_PACK_BYTES, mlkitLanguage } from "./native_translator_packs";
import { OfflineTranslationError, ON_DEVICE_TIME_LIMIT_MS } from "./offline_translator";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const chinese = catalogueEntry("cmn-Hans-CN");
const japanese = catalogueEntry("ja-JP");

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp(platform: FakeMlkitPlatform = "android") {
  const plugin = new FakeMlkitTranslation(platform);
  const translator = createNativeOfflineTranslator({ plugin, wifiOnly: platform === "android" });
  return { plugin, translator };
}

/** The rejection of `promise`, which must reject. */
async function rejection(promise: Promise<unknown>): Promise<OfflineTranslationError> {
  const error = await promise.then(
    () => expect.fail("expected a rejection"),
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(OfflineTranslationError);
  return error as OfflineTranslationError;
}

describe("mlkitLanguage", () => {
  it("maps every catalogue language to one of the plugin's languages", () => {
    const codes = [...languageMap.values()].map(mlkitLanguage);
    expect(codes).toEqual(["th", "en", "zh", "ko", "ja", "fr", "de", "es", "vi"]);
    for (const code of codes) expect(Object.values(Language)).toContain(code);
  });
});

describe("languages", () => {
  it("lists the nine in catalogue order, English built in and the rest by their packs", async () => {
    const { plugin, translator } = setUp();
    plugin.packs.add("th");

    const statuses = await translator.languages();

    expect(statuses.map((status) => status.language)).toEqual([...languageMap.values()]);
    expect(statuses.slice(0, 3)).toEqual([
      { language: thai, state: "downloaded", approximateBytes: MLKIT_PACK_BYTES, builtIn: false },
      { language: english, state: "downloaded", approximateBytes: null, builtIn: true },
      {
        language: chinese,
        state: "notDownloaded",
        approximateBytes: MLKIT_PACK_BYTES,
        builtIn: false,
      },
    ]);
  });

  it("shows a download still on its way as downloading", async () => {
    const { plugin, translator } = setUp();
    plugin.setNetwork("cellular");
    void translator.download(japanese).catch(() => undefined);

    const states = await translator.languages();
    expect(states.find((status) => status.language === japanese)?.state).toBe("downloading");
  });
});

describe("download", () => {
  it("waits for Wi-Fi on Android, reporting no fraction, and then lists the pack", async () => {
    const { plugin, translator } = setUp("android");
    plugin.setNetwork("cellular");
    const progress = vi.fn();
    let done = false;
    void translator.download(thai, progress).then(() => {
      done = true;
    });

    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS * 10);
    expect(done).toBe(false);
    expect(progress).toHaveBeenCalledWith({ fraction: null });

    plugin.setNetwork("wifi");
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    expect(done).toBe(true);
    expect(plugin.downloadCalls).toEqual(["th"]);
    expect(await translator.canTranslate(thai, english)).toBe(true);
  });

  it("joins a second download of the same language, which iOS would leave unanswered", async () => {
    const { plugin, translator } = setUp("ios");
    plugin.setNetwork("cellular");
    const first = translator.download(chinese);
    const second = translator.download(chinese);
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);

    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(plugin.downloadCalls).toEqual(["zh"]);
  });

  it("resolves at once for the built-in English without asking the plugin", async () => {
    const { plugin, translator } = setUp("ios");
    await expect(translator.download(english)).resolves.toBeUndefined();
    expect(plugin.downloadCalls).toEqual([]);
  });

  it("rejects with the plugin's message as a failure, and can be tried again", async () => {
    const { plugin, translator } = setUp("ios");
    plugin.setNetwork("none");
    const failed = rejection(translator.download(thai));
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    const error = await failed;
    expect(error.reason).toBe("failed");
    expect(error.message).toContain("downloadModel failed.");

    plugin.setNetwork("wifi");
    const again = translator.download(thai);
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    await expect(again).resolves.toBeUndefined();
    expect(plugin.downloadCalls).toEqual(["th", "th"]);
  });
});

describe("delete", () => {
  it("deletes the pack by its ML Kit code", async () => {
    const { plugin, translator } = setUp();
    plugin.packs.add("zh");
    await translator.delete(chinese);
    expect(plugin.packs.has("zh")).toBe(false);
  });

  it("refuses to delete the built-in English", async () => {
    const { plugin, translator } = setUp();
    expect((await rejection(translator.delete(english))).reason).toBe("unsupported");
    expect(plugin.packs.has("en")).toBe(true);
  });
});

describe("translate", () => {
  it("translates a downloaded pair with ML Kit's codes", async () => {
    const { plugin, translator } = setUp();
    plugin.packs.add("th");
    plugin.packs.add("zh");
    plugin.dictionary.set("th>zh>สวัสดี", "你好");

    await expect(translator.translate("สวัสดี", thai, chinese)).resolves.toBe("你好");
    expect(plugin.translateCalls).toEqual([
      { text: "สวัสดี", sourceLanguage: "th", targetLanguage: "zh" },
    ]);
  });

  it.each([
    ["neither", [], [thai, japanese]],
    ["the target", ["th"], [japanese]],
  ])(
    "names the missing languages when %s is downloaded, starting no download",
    async (_, packs, missing) => {
      const { plugin, translator } = setUp();
      for (const pack of packs) plugin.packs.add(pack);

      const error = await rejection(translator.translate("สวัสดี", thai, japanese));

      expect(error.reason).toBe("missingLanguage");
      expect(error.languages).toEqual(missing);
      expect(plugin.translateCalls).toEqual([]);
      expect(plugin.downloadCalls).toEqual([]);
    },
  );

  it.each([
    ["a text of blanks", "  \n", thai, english],
    ["a pair of one language", "hello", english, english],
  ])("answers %s with the text itself", async (_, text, from, to) => {
    const { plugin, translator } = setUp();
    await expect(translator.translate(text, from, to)).resolves.toBe(text);
    expect(plugin.translateCalls).toEqual([]);
  });

  it("gives up with a time-out when ML Kit does not answer", async () => {
    const { plugin, translator } = setUp();
    plugin.packs.add("th");
    plugin.hangTranslations = true;
    const pending = rejection(translator.translate("สวัสดี", thai, english));

    await vi.advanceTimersByTimeAsync(ON_DEVICE_TIME_LIMIT_MS);
    expect((await pending).reason).toBe("timeout");
  });
});

describe("isSupported", () => {
  it.each([
    ["the plugin answers", undefined, true],
    ["the build has no plugin", { code: "UNIMPLEMENTED", message: "Not implemented" }, false],
  ])("answers %s with %j", async (_, failure, supported) => {
    const { plugin } = setUp();
    if (failure !== undefined) vi.spyOn(plugin, "getDownloadedModels").mockRejectedValue(failure);
    const translator = createNativeOfflineTranslator({ plugin, wifiOnly: true });
    await expect(translator.isSupported()).resolves.toBe(supported);
  });
});
