import { describe, expect, it } from "vitest";
import {
  isOfflineSpeechFailure,
  type MicPressOffline,
  mayHearOffline,
  micPressOffline,
  type SpeechPlatform,
  speechWorksOffline,
} from "./speech_offline";

describe("mayHearOffline", () => {
  it.each<[SpeechPlatform, boolean, boolean]>([
    ["web", false, false],
    ["web", true, true],
    ["android", false, true],
    ["ios", false, true],
  ])("on %s, with on-device recognition in the browser %j: %j", (platform, offered, may) => {
    expect(mayHearOffline(platform, offered)).toBe(may);
  });
});

describe("speechWorksOffline", () => {
  it.each<[SpeechPlatform, boolean | null, boolean]>([
    // The browser's yes is its on-device additions' "available" for the language.
    ["web", true, true],
    ["web", false, false],
    ["web", null, false],
    ["android", true, true],
    ["android", false, false],
    ["android", null, true],
    ["ios", true, true],
    ["ios", false, false],
  ])("on %s with on-device recognition %j: %j", (platform, onDevice, works) => {
    expect(speechWorksOffline(platform, onDevice)).toBe(works);
  });
});

describe("micPressOffline", () => {
  it.each<[boolean, SpeechPlatform, boolean | null, MicPressOffline]>([
    [true, "web", null, "listen"],
    [false, "web", null, "pointToType"],
    [false, "web", true, "listen"],
    [false, "web", false, "pointToType"],
    [false, "android", true, "listen"],
    [false, "ios", false, "pointToType"],
    [true, "ios", false, "listen"],
  ])("online %j on %s, on-device %j: %s", (online, platform, onDevice, press) => {
    expect(micPressOffline(online, platform, onDevice)).toBe(press);
  });
});

describe("isOfflineSpeechFailure", () => {
  it.each([
    ["error_network", true],
    ["error_server", true],
    ["error_language_not_supported", true],
    ["error_no_match", false],
    ["error_permission", false],
  ])("%s: %j", (errorMsg, offline) => {
    expect(isOfflineSpeechFailure(errorMsg)).toBe(offline);
  });
});
