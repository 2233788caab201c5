import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { readConfig } from "../build_settings";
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
