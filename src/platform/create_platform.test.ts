import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { readConfig } from "../build_settings";
import { installFakeOnDeviceRecognition } from "../testing/fake_browser_recognition";
import { FakeCapture } from "../testing/fakes";
import { createPlatform } from "./create_platform";
import { createRecognizerEvents } from "./recognizer";

const inputs = () => ({
  config: readConfig({}),
  capture: Object.assign(new FakeCapture(), createRecognizerEvents()),
  adDefaults: { testDevices: [] },
});

const appHeaderNames = ["x-android-package", "x-android-cert", "x-ios-bundle-identifier"];

describe("createPlatform's HTTP clients", () => {
  let sent: Headers[];

  beforeEach(() => {
    sent = [];
    // Capacitor's HTTP plugin runs over fetch here, as the shells' native stack would.
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init?: RequestInit) => {
        sent.push(new Headers(init?.headers));
        return new Response("{}", { headers: { "content-type": "application/json" } });
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function headersSent(platform: string, native: boolean) {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue(platform);
    await (await createPlatform(inputs(), native))
      .newHttpClient()
      .send({ method: "GET", url: "https://example.test/", headers: {}, body: "" });
    const headers = sent.at(-1);
    return Object.fromEntries(
      appHeaderNames.flatMap((name) => (headers?.has(name) ? [[name, headers.get(name)]] : [])),
    );
  }

  it.each([
    ["android", { "x-android-package": capacitorConfig.appId }],
    ["ios", { "x-ios-bundle-identifier": capacitorConfig.appId }],
  ])("names the app from the shell's client on %s", async (platform, headers) => {
    expect(await headersSent(platform, true)).toEqual(headers);
  });

  it("names no app from the browser's client", async () => {
    expect(await headersSent("android", false)).toEqual({});
  });
});

describe("createPlatform's offline services", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("gives the browser its built-in Translator, and no speech offline", async () => {
    vi.stubGlobal("Translator", undefined);
    const platform = await createPlatform(inputs(), false);
    expect(platform.runsOn).toBe("web");
    expect(await platform.recognizesOffline("th-TH")).toBe(false);
    const translator = await platform.offline();
    expect([translator.capabilities.reportsProgress, await translator.isSupported()]).toEqual([
      true,
      false,
    ]);
    expect(await platform.offline()).toBe(translator);
  });

  it("hears offline in the browser the languages it says are on the device", async () => {
    const { remove } = installFakeOnDeviceRecognition({
      packs: { "th-TH": "available", "en-US": "downloadable" },
    });
    try {
      const platform = await createPlatform(inputs(), false);
      expect(platform.onDeviceSpeech.offered()).toBe(true);
      expect([
        await platform.recognizesOffline("th-TH"),
        await platform.recognizesOffline("en-US"),
        await platform.recognizesOffline("vi-VN"),
      ]).toEqual([true, false, false]);
    } finally {
      remove();
    }
  });

  it.each([
    ["android", true],
    ["ios", false],
  ])("gives the %s shell ML Kit, downloading over Wi-Fi only: %s", async (shell, wifiOnly) => {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue(shell);
    const platform = await createPlatform(inputs(), true);
    expect(platform.runsOn).toBe(shell);
    const { capabilities } = await platform.offline();
    expect([capabilities.downloadsOverWifiOnly, capabilities.attribution]).toEqual([
      wifiOnly,
      "google",
    ]);
  });
});
