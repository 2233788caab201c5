import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import { createNativeOfflineTranslator } from "../platform/native_offline_translator";
import { noOfflineTranslator, type OfflineTranslator } from "../platform/offline_translator";
import { createWebOfflineTranslator } from "../platform/web_offline_translator";
import { FAKE_PACK_DOWNLOAD_MS, FakeMlkitTranslation } from "../testing/fake_mlkit_translation";
import { installFakeTranslator } from "../testing/fake_translator";
import { type OfflineLanguageEvent, OfflineLanguages } from "./offline_languages";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const japanese = catalogueEntry("ja-JP");

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function android() {
  const plugin = new FakeMlkitTranslation("android");
  const languages = new OfflineLanguages(createNativeOfflineTranslator({ plugin, wifiOnly: true }));
  return { plugin, languages };
}

function stateOf(languages: OfflineLanguages, locale: string) {
  return languages.view.languages.find((entry) => entry.language.locale === locale);
}

function recordEvents(languages: OfflineLanguages): OfflineLanguageEvent[] {
  const events: OfflineLanguageEvent[] = [];
  languages.subscribeEvents((event) => events.push(event));
  return events;
}

describe("refresh", () => {
  it("lists the nine with their states, and which translate offline", async () => {
    const { plugin, languages } = android();
    plugin.packs.add("th");
    await languages.refresh();

    expect(languages.view.support).toBe("supported");
    expect(languages.view.languages).toHaveLength(9);
    expect(stateOf(languages, "th-TH")).toMatchObject({ state: "downloaded", progress: null });
    expect(stateOf(languages, "ja-JP")?.state).toBe("notDownloaded");
    expect(languages.downloadedLocales()).toEqual(new Set(["th-TH", "en-US"]));
  });

  it("says where the platform has no on-device translation", async () => {
    const languages = new OfflineLanguages(noOfflineTranslator);
    await languages.refresh();

    expect(languages.view).toEqual({ support: "unsupported", languages: [], listFailed: false });
    expect(languages.downloadedLocales()).toBeNull();
  });

  it("keeps the last list when a listing fails", async () => {
    const { plugin, languages } = android();
    await languages.refresh();
    vi.spyOn(plugin, "getDownloadedModels").mockRejectedValue(new Error("busy"));
    await languages.refresh();

    expect(languages.view.listFailed).toBe(true);
    expect(languages.view.languages).toHaveLength(9);
  });
});

describe("download", () => {
  it("shows an indeterminate download, then the language downloaded, told once", async () => {
    const { languages } = android();
    await languages.refresh();
    const events = recordEvents(languages);

    languages.download(japanese);
    expect(stateOf(languages, "ja-JP")).toMatchObject({ state: "downloading", progress: null });

    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    expect(stateOf(languages, "ja-JP")?.state).toBe("downloaded");
    expect(events).toEqual([{ kind: "downloaded", language: japanese }]);
  });

  it("goes on with no screen listening, and tells the first listener afterwards", async () => {
    const { languages } = android();
    await languages.refresh();
    const unsubscribe = languages.subscribe(() => undefined);
    languages.download(japanese);
    unsubscribe();
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);

    const events = recordEvents(languages);
    expect(events).toEqual([{ kind: "downloaded", language: japanese }]);
    expect(recordEvents(languages)).toEqual([]);
  });

  it("starts a language once however often it is tapped", async () => {
    const { plugin, languages } = android();
    await languages.refresh();
    const events = recordEvents(languages);
    languages.download(thai);
    languages.download(thai);
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);
    languages.download(thai);
    languages.download(english);
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);

    expect(plugin.downloadCalls).toEqual(["th"]);
    expect(events).toEqual([{ kind: "downloaded", language: thai }]);
  });

  it("tells a failed download once with its reason, and shows the language as before", async () => {
    const { plugin, languages } = android();
    await languages.refresh();
    const events = recordEvents(languages);
    plugin.failNextDownload = "Failed to download model";
    languages.download(thai);
    await vi.advanceTimersByTimeAsync(FAKE_PACK_DOWNLOAD_MS);

    expect(events).toEqual([{ kind: "downloadFailed", language: thai, reason: "failed" }]);
    expect(stateOf(languages, "th-TH")?.state).toBe("notDownloaded");
  });

  it("shows the browser's fractions as the download's progress", async () => {
    const scope = {};
    const control = installFakeTranslator(scope, {
      packs: { ja: "downloadable" },
      downloadSteps: 4,
      stepMs: 100,
    });
    control.userActivation = true;
    const languages = new OfflineLanguages(createWebOfflineTranslator(scope));
    const refreshed = languages.refresh();
    await vi.advanceTimersByTimeAsync(1);
    await refreshed;
    const seen: (number | null)[] = [];
    languages.subscribe(() => seen.push(stateOf(languages, "ja-JP")?.progress ?? null));

    languages.download(japanese);
    await vi.advanceTimersByTimeAsync(250);

    expect(stateOf(languages, "ja-JP")).toMatchObject({ state: "downloading", progress: 0.5 });
    expect(seen).toContain(0.25);
  });
});

describe("remove", () => {
  it("deletes the pack and lists the language as not downloaded", async () => {
    const { plugin, languages } = android();
    plugin.packs.add("th");
    await languages.refresh();
    await languages.remove(thai);

    expect(plugin.packs.has("th")).toBe(false);
    expect(stateOf(languages, "th-TH")?.state).toBe("notDownloaded");
  });

  it("tells a refused delete as an event", async () => {
    const { languages } = android();
    await languages.refresh();
    const events = recordEvents(languages);
    await languages.remove(english);

    expect(events).toEqual([{ kind: "deleteFailed", language: english, reason: "unsupported" }]);
  });
});

describe("subscribe", () => {
  it("hands each subscriber its own unsubscribe, and gives a new view only on a change", async () => {
    const { languages } = android();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = languages.subscribe(first);
    languages.subscribe(second);
    const before = languages.view;
    expect(languages.view).toBe(before);

    stopFirst();
    await languages.refresh();

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    expect(languages.view).not.toBe(before);
  });

  it("lets a slow listing lose to a newer one", async () => {
    const translator: OfflineTranslator = createNativeOfflineTranslator({
      plugin: new FakeMlkitTranslation("ios"),
      wifiOnly: false,
    });
    let answerFirst: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      answerFirst = resolve;
    });
    const listing = vi.spyOn(translator, "languages");
    listing.mockImplementationOnce(async () => {
      await slow;
      return [];
    });
    const languages = new OfflineLanguages(translator);
    const first = languages.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(listing).toHaveBeenCalledTimes(1);
    await languages.refresh();
    answerFirst();
    await first;

    expect(languages.view.languages).toHaveLength(9);
  });
});
