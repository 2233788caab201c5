/*
 * Checks createWebOnDeviceSpeech against fake recognisers installed on window: whether it offers
 * on-device speech, how it maps the browser's pack states, and what an install resolves with.
 * Tests keep the uninstaller of their fake in remove, which afterEach runs. The control returned
 * by onDevice sets the tap and the failure of an install, and records the installs asked for.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  FakeRecognition,
  installFakeOnDeviceRecognition,
  installFakeRecognition,
  type RecognitionGlobalName,
} from "../testing/fake_browser_recognition";
import type { FakeOnDeviceSpeechConfig } from "../testing/fake_on_device_speech";
import type { SpeechPackState } from "./on_device_speech";
import { createWebOnDeviceSpeech } from "./web_on_device_speech";

let remove: () => void = () => {};

afterEach(() => {
  remove();
  // Back to a no-op, so a later test that installs nothing does not run an old uninstaller again.
  remove = () => {};
});

function onDevice(config: FakeOnDeviceSpeechConfig, name?: RecognitionGlobalName) {
  // The 5 ms comes before the spread, so a test's own installMs would win.
  const installed = installFakeOnDeviceRecognition({ installMs: 5, ...config }, name);
  remove = installed.remove;
  return installed.control;
}

describe("offered", () => {
  // The second column holds functions, run inside the test body: the table is built while tests
  // are collected, and installing there would leave the rows' fakes on window together.
  it.each<[string, () => () => void, boolean]>([
    ["no recogniser", () => () => {}, false],
    ["a recogniser without the on-device additions", () => installFakeRecognition(), false],
    [
      "the statics without processLocally, which could not keep a capture on the device",
      () => {
        const off = installFakeRecognition();
        class StaticsOnly extends FakeRecognition {
          static async available() {
            return "available";
          }
          static async install() {
            return true;
          }
        }
        // Replaces the plain fake with a class that has both statics but no processLocally on its
        // prototype; configurable lets the property be replaced or removed afterwards.
        Object.defineProperty(window, "SpeechRecognition", {
          value: StaticsOnly,
          configurable: true,
        });
        return off;
      },
      false,
    ],
    ["all three additions", () => installFakeOnDeviceRecognition({ packs: {} }).remove, true],
    [
      "all three on webkitSpeechRecognition",
      () => installFakeOnDeviceRecognition({ packs: {} }, "webkitSpeechRecognition").remove,
      true,
    ],
  ])("with %s: %j", (_, install, offered) => {
    remove = install();
    expect(createWebOnDeviceSpeech().offered()).toBe(offered);
  });
});

describe("state", () => {
  // The browser's "available" becomes "onDevice", and a pack listed under the bare "th" also
  // answers for "th-TH".
  it.each<[string, FakeOnDeviceSpeechConfig["packs"], SpeechPackState]>([
    ["th-TH", { "th-TH": "available" }, "onDevice"],
    ["th-TH", { th: "available" }, "onDevice"],
    ["th-TH", { "th-TH": "downloading" }, "downloading"],
    ["th-TH", { "th-TH": "downloadable" }, "downloadable"],
    // Asked on the device only: the server recognises it, which says nothing offline.
    ["vi-VN", { "th-TH": "available" }, "unavailable"],
    // A tag the browser refuses with a SyntaxError.
    ["not a tag", { "th-TH": "available" }, "unavailable"],
  ])("tells %s with packs %j as %j", async (localeId, packs, state) => {
    onDevice({ packs });
    expect(await createWebOnDeviceSpeech().state(localeId)).toBe(state);
  });

  it("is unavailable in a browser without the additions, which it does not ask", async () => {
    remove = installFakeRecognition();
    expect(await createWebOnDeviceSpeech().state("th-TH")).toBe("unavailable");
  });
});

describe("install", () => {
  it("downloads from the tap itself, then tells the language as on the device", async () => {
    const control = onDevice({ packs: { "th-TH": "downloadable" } });
    const speech = createWebOnDeviceSpeech();
    control.userActivation = true;
    // Deliberately not awaited: install must reach the browser synchronously, while the activation
    // set above still holds. An await placed before that call would make the download fail here.
    const installing = speech.install("th-TH");
    // The tap's activation is gone once anything has been awaited.
    control.userActivation = false;
    // Read while the 5 ms install is still running.
    expect(await speech.state("th-TH")).toBe("downloading");
    expect(await installing).toBe(true);
    expect(await speech.state("th-TH")).toBe("onDevice");
    expect(control.installs).toEqual([["th-TH"]]);
  });

  // The first row succeeds without a tap, since nothing has to be downloaded; the last has a tap
  // and still fails, as the only pack is English.
  it.each<[string, FakeOnDeviceSpeechConfig["packs"], boolean, boolean]>([
    ["a language already on the device", { "th-TH": "available" }, false, true],
    ["no tap", { "th-TH": "downloadable" }, false, false],
    ["a language the browser has no pack for", { "en-US": "downloadable" }, true, false],
  ])("resolves, for %s, with %j", async (_, packs, tapped, installed) => {
    const control = onDevice({ packs });
    control.userActivation = tapped;
    expect(await createWebOnDeviceSpeech().install("th-TH")).toBe(installed);
  });

  it("resolves with false when the download fails, and the language stays downloadable", async () => {
    const control = onDevice({ packs: { "th-TH": "downloadable" } });
    control.userActivation = true;
    control.failNextInstall = true;
    const speech = createWebOnDeviceSpeech();
    expect(await speech.install("th-TH")).toBe(false);
    // The failure must leave the pack open to another attempt.
    expect(await speech.state("th-TH")).toBe("downloadable");
  });

  it("resolves with false, and never throws, in a browser without the additions", async () => {
    remove = installFakeRecognition();
    await expect(createWebOnDeviceSpeech().install("th-TH")).resolves.toBe(false);
  });
});
