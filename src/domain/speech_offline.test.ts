import { describe, expect, it } from "vitest";
import {
  isOfflineSpeechFailure,
  type MicPressOffline,
  micPressOffline,
  type SpeechPlatform,
  speechWorksOffline,
} from "./speech_offline";

describe("speechWorksOffline", () => {
  it.each<[SpeechPlatform, boolean | null, boolean]>([
    ["web", true, false],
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
