import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRequestError, HttpTransportError } from "../domain/errors";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import type { FallbackTrigger } from "../domain/offline_fallback";
import { createNativeOfflineTranslator } from "../platform/native_offline_translator";
import {
  noOfflineTranslator,
  type OfflineTranslator,
  ON_DEVICE_TIME_LIMIT_MS,
} from "../platform/offline_translator";
import { createHistoryStore } from "../platform/web_history_store";
import { createWebOfflineTranslator } from "../platform/web_offline_translator";
import { createWebOnDeviceSpeech } from "../platform/web_on_device_speech";
import { installFakeOnDeviceRecognition } from "../testing/fake_browser_recognition";
import { FAKE_PACK_DOWNLOAD_MS, FakeMlkitTranslation } from "../testing/fake_mlkit_translation";
import { installFakeTranslator } from "../testing/fake_translator";
import { fakePlatform } from "../testing/fakes";
import { BackExits } from "./back_exits";
import { HistoryPanel } from "./history_panel";
import { Offline } from "./offline";
import { Store } from "./store";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const japanese = catalogueEntry("ja-JP");
const offline: FallbackTrigger = { kind: "offline" };

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function setup(translator: OfflineTranslator, language = "en-US") {
  const platform = fakePlatform();
  platform.language = language;
  platform.offlineTranslator = translator;
  const store = new Store();
  const setState = (change: () => void) => store.setState(change);
  const told: Message[] = [];
  const tell = (message: Message) => told.push(message);
  const history = new HistoryPanel(platform.history, setState, tell, () => {});
  const rebuilds = vi.fn();
  store.subscribe(rebuilds);
  const host = {
    platform,
    setState,
    tell,
    backExits: new BackExits<"offline">(platform.back),
    screen: { history, announcement: "" },
  };
  return { platform, told, history, rebuilds, host, create: () => Offline.create(host) };
}

function android() {
  const plugin = new FakeMlkitTranslation("android");
  plugin.packs.add("th");
  return { plugin, ...setup(createNativeOfflineTranslator({ plugin, wifiOnly: true })) };
}

/** Lets the part read its languages and its memory. */
async function ready(part: Offline) {
  await vi.waitFor(() => expect(part.languages.view.support).not.toBe("unknown"));
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const kept = (sourceText: string, translation: string) => ({
  time: 1_700_000_000_000,
  sourceLocale: "en-US",
  targetLocale: "th-TH",
  sourceText,
  translation,
});

describe("standIn", () => {
  it.each<[string, FallbackTrigger, string, string]>([
    ["offline", offline, "th-TH", "translated"],
    [
      "a connection failure",
      { kind: "serviceFailed", error: new HttpTransportError("refused", "u") },
      "th-TH",
      "translated",
    ],
    [
      "a time-out",
      { kind: "serviceFailed", error: new HttpTransportError("slow", "u", "timeout") },
      "th-TH",
      "translated",
    ],
    [
      "a refusal",
      { kind: "serviceFailed", error: new ApiRequestError("Forbidden", 403) },
      "th-TH",
      "none",
    ],
    ["offline, with Japanese missing", offline, "ja-JP", "message"],
  ])("after %s, with %s to English, answers %s", async (_case, trigger, locale, kind) => {
    const { plugin, create } = android();
    const part = await create();
    const answer = await part.standIn(trigger, catalogueEntry(locale), english, "สวัสดี");
    expect(answer.kind).toBe(kind);
    if (answer.kind === "translated") expect(answer.text).toBe("[en] สวัสดี");
    if (answer.kind === "message") {
      expect(answer.message).toEqual({ kind: "missingLanguages", languages: [japanese] });
      expect(plugin.translateCalls).toEqual([]);
    }
  });

  it("answers none where the platform has no on-device translation", async () => {
    const part = await setup(noOfflineTranslator).create();
    expect(await part.standIn(offline, thai, english, "สวัสดี")).toEqual({ kind: "none" });
  });

  it("finds a language downloaded since the list was read", async () => {
    const { plugin, create } = android();
    const part = await create();
    await ready(part);
    plugin.packs.add("ja");
    const answer = await part.standIn(offline, japanese, thai, "こんにちは");
    expect(answer).toEqual({ kind: "translated", text: "[th] こんにちは" });
  });

  it("names what the browser finds missing when it checks the pair itself", async () => {
    const scope = {};
    const control = installFakeTranslator(scope, { packs: { th: "available", ja: "available" } });
    const part = await setup(createWebOfflineTranslator(scope)).create();
    await ready(part);
    control.packs.ja = "downloadable";
    const answer = await part.standIn(offline, thai, japanese, "สวัสดี");
    expect(answer).toEqual({
      kind: "message",
      message: { kind: "missingLanguages", languages: [japanese] },
    });
  });

  it("names a failed request before the languages to download, and offers none that can't be had", async () => {
    const scope = {};
    installFakeTranslator(scope, { packs: { th: "downloadable" } });
    const part = await setup(createWebOfflineTranslator(scope)).create();
    await ready(part);
    const timedOut: FallbackTrigger = {
      kind: "serviceFailed",
      error: new HttpTransportError("slow", "u", "timeout"),
    };
    expect(await part.standIn(timedOut, thai, english, "สวัสดี")).toEqual({
      kind: "message",
      message: { kind: "missingLanguages", languages: [thai], cause: { kind: "timeout" } },
    });
    // This browser can't translate Japanese on the device at all.
    expect(await part.standIn(timedOut, japanese, english, "こんにちは")).toEqual({ kind: "none" });
    expect(await part.standIn(offline, japanese, english, "こんにちは")).toEqual({ kind: "none" });
  });

  it("gives way when the device does not answer in time", async () => {
    const { plugin, create } = android();
    const part = await create();
    await ready(part);
    vi.useFakeTimers();
    plugin.hangTranslations = true;
    const answer = part.standIn(offline, thai, english, "สวัสดี");
    await vi.advanceTimersByTimeAsync(ON_DEVICE_TIME_LIMIT_MS);
    expect(await answer).toEqual({ kind: "none" });
  });
});

describe("the memory", () => {
  it("recalls what the history kept before, folding blanks and keeping letter case", async () => {
    const { platform, create } = android();
    await platform.historyStore.add(kept("I miss turkey", "ฉันคิดถึงไก่งวง"));
    const part = await create();
    await ready(part);
    expect(part.recall(english, thai, "  I miss   turkey ")?.translation).toBe("ฉันคิดถึงไก่งวง");
    expect(part.recall(english, thai, "I miss Turkey")).toBeNull();
    expect(part.recall(thai, english, "I miss turkey")).toBeNull();
  });

  it("follows what the history keeps, deletes and clears, from the start of its read on", async () => {
    const { history, create } = android();
    const part = await create();
    // Kept while the memory is still reading the history.
    history.remember(kept("one", "หนึ่ง"));
    await ready(part);
    await vi.waitFor(() => expect(part.recall(english, thai, "one")).not.toBeNull());
    history.remember(kept("two", "สอง"));
    await vi.waitFor(() => expect(part.recall(english, thai, "two")).not.toBeNull());
    const one = part.recall(english, thai, "one");
    if (one === null) throw new Error("not remembered");
    history.remove(one);
    await vi.waitFor(() => expect(part.recall(english, thai, "one")).toBeNull());
    history.clear();
    await vi.waitFor(() => expect(part.recall(english, thai, "two")).toBeNull());
  });
});

describe("the memory beside another tab", () => {
  it("follows what the other tab keeps, deletes and clears, and never answers what it deleted", async () => {
    vi.stubGlobal("indexedDB", new IDBFactory());
    const name = "sivaro-history-two-tabs";
    const otherTab = createHistoryStore({ log: () => {}, name });
    const thisTab = createHistoryStore({ log: () => {}, name });
    const { platform, create } = android();
    platform.history = async () => thisTab;
    const one = await otherTab.add(kept("I miss you", "คิดถึง"));
    const part = await create();
    await ready(part);
    await vi.waitFor(() => expect(part.recall(english, thai, "I miss you")).not.toBeNull());
    await otherTab.add(kept("See you", "แล้วพบกันใหม่"));
    await vi.waitFor(() => expect(part.recall(english, thai, "See you")).not.toBeNull());
    await otherTab.remove(one.id);
    await vi.waitFor(() => expect(part.recall(english, thai, "I miss you")).toBeNull());
    await otherTab.clear();
    await vi.waitFor(() => expect(part.recall(english, thai, "See you")).toBeNull());
    // Changes in quick succession elsewhere end here as they end in the history.
    await otherTab.add(kept("Thank you", "ขอบคุณ"));
    await otherTab.clear();
    await otherTab.add(kept("Goodbye", "ลาก่อน"));
    await vi.waitFor(() => expect(part.recall(english, thai, "Goodbye")).not.toBeNull());
    expect(part.recall(english, thai, "Thank you")).toBeNull();
  });
});

describe("the Offline languages screen", () => {
  it("shows the nine once opened, says downloads wait for Wi-Fi, and closes with back", async () => {
    const { host, platform, create } = android();
    const part = await create();
    expect(part.screenData(vi.fn())).toBeNull();
    part.openScreen();
    await ready(part);
    const screen = part.screenData(vi.fn());
    expect(screen).toMatchObject({ open: true, overWifiOnly: true, canDelete: true });
    expect(screen?.view.languages).toHaveLength(9);
    expect(screen?.texts.screenTitle()).toBe("Offline languages");
    expect(platform.back.press()).toBe(true);
    expect(part.screenData(vi.fn())?.open).toBe(false);
    expect(host.platform.back.held).toBe(0);
  });

  it("downloads on, closed, and tells the end in one message", async () => {
    const { plugin, told, rebuilds, create } = android();
    const part = await create();
    await ready(part);
    vi.useFakeTimers();
    plugin.setNetwork("cellular");
    part.openScreen();
    part.screenData(vi.fn())?.onDownload(japanese);
    part.closeScreen();
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS * 3);
    const entry = part.languages.view.languages.find((status) => status.language === japanese);
    expect([entry?.state, entry?.progress, told]).toEqual(["downloading", null, []]);
    plugin.setNetwork("wifi");
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    expect(told).toEqual([{ kind: "downloadFinished", language: japanese }]);
    expect(rebuilds).toHaveBeenCalled();
  });

  it("tells a failed download and a refused delete, each in one message", async () => {
    const { plugin, told, create } = android();
    const part = await create();
    await ready(part);
    vi.useFakeTimers();
    plugin.failNextDownload = "Failed to download model";
    part.openScreen();
    const screen = part.screenData(vi.fn());
    screen?.onDownload(japanese);
    screen?.onDelete(english);
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    expect(told).toEqual([
      { kind: "deleteFailed", language: english },
      { kind: "downloadFailed", language: japanese, reason: "failed" },
    ]);
  });
});

describe("the Offline languages screen's speech", () => {
  it("shows each language's speech in the browser, downloads it from a tap, and tells the end once", async () => {
    const { control, remove } = installFakeOnDeviceRecognition({
      packs: { th: "downloadable" },
      installMs: 5,
    });
    try {
      const { platform, told, create } = setup(noOfflineTranslator);
      platform.onDeviceSpeech = createWebOnDeviceSpeech();
      const part = await create();
      expect(part.speech.view).toBeNull();
      part.openScreen();
      const thaiSpeech = () =>
        part.screenData(vi.fn())?.speech?.find((entry) => entry.language === thai)?.state;
      await vi.waitFor(() => expect(thaiSpeech()).toBe("downloadable"));
      control.userActivation = true;
      part.screenData(vi.fn())?.onDownloadSpeech(thai);
      control.userActivation = false;
      await vi.waitFor(() => expect(told).toEqual([{ kind: "speechDownloaded", language: thai }]));
      expect(thaiSpeech()).toBe("onDevice");
    } finally {
      remove();
    }
  });

  it("shows no speech where the browser has no recognition on the device", async () => {
    const part = await setup(noOfflineTranslator).create();
    part.openScreen();
    await ready(part);
    expect(part.screenData(vi.fn())?.speech).toBeNull();
  });
});

describe("markLines", () => {
  it("credits ML Kit's translations to Google, in the device's language", async () => {
    const plugin = new FakeMlkitTranslation("ios");
    const translator = createNativeOfflineTranslator({ plugin, wifiOnly: false });
    const part = await setup(translator, "th-TH").create();
    expect(part.markLines("device")).toEqual(["แปลในโทรศัพท์เครื่องนี้", "แปลโดย Google"]);
    expect(part.markLines("memory")).toEqual(["จากประวัติ"]);
    expect(part.markLines("service")).toEqual([]);
    // A card turned to an English reader says it in English.
    expect(part.markLines("device", { locale: "en" })).toEqual([
      "translated on this phone",
      "Translated by Google",
    ]);
  });

  it("marks the browser's translations as the phone's, with no credit", async () => {
    const scope = {};
    installFakeTranslator(scope, { packs: {} });
    const part = await setup(createWebOfflineTranslator(scope)).create();
    expect(part.markLines("device")).toEqual(["translated on this phone"]);
  });
});
