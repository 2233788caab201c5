import type { PermissionState } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorReport, listening, notListening } from "../testing/recognizer_reports";
import {
  createNativeCapture,
  type NativeRecognitionPlugin,
  nativeErrorName,
  STOP_GRACE_MS,
} from "./native_recognizer";
import {
  CAPTURE_TIME_LIMIT_MS,
  createRecognizerEvents,
  type RecognizerEvents,
  type RecognizerReport,
  SpeechCaptureError,
} from "./recognizer";

function fakePlugin(permission: PermissionState = "granted") {
  return {
    available: vi.fn(async () => ({ available: true })),
    start: vi.fn<NativeRecognitionPlugin["start"]>(async () => ({ matches: ["hello"] })),
    stop: vi.fn<NativeRecognitionPlugin["stop"]>(async () => undefined),
    checkPermissions: vi.fn(async () => ({ speechRecognition: permission })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: permission })),
  } satisfies NativeRecognitionPlugin;
}

let events: RecognizerEvents;
let reports: RecognizerReport[];

beforeEach(() => {
  events = createRecognizerEvents();
  reports = [];
  events.subscribe((report) => reports.push(report));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("nativeErrorName", () => {
  it.each([
    ["No match", "error_no_match"],
    ["No speech input", "error_speech_timeout"],
    ["Network error", "error_network"],
    ["Network timeout", "error_network"],
    ["Insufficient permissions", "error_permission"],
    ["Missing permission", "error_permission"],
    ["User denied access to microphone", "error_permission"],
    ["Audio recording error", "error_audio"],
    ["Client side error", "error_client"],
    ["RecognitionService busy", "error_busy"],
    ["error from server", "error_server"],
    ["Didn't understand, please try again.", "error_unknown"],
  ])("names the plugin's message %j %j", (message, name) => {
    expect(nativeErrorName(new Error(message))).toBe(name);
  });
});

describe("listen", () => {
  it("starts one capture in the locale and answers its matches between both statuses", async () => {
    const plugin = fakePlugin();
    plugin.start.mockResolvedValue({ matches: ["สวัสดี", "หวัดดี"] });

    await expect(
      createNativeCapture(events, plugin).listen({ localeId: "th-TH" }),
    ).resolves.toEqual(["สวัสดี", "หวัดดี"]);
    expect(plugin.start.mock.calls).toEqual([
      [{ language: "th-TH", maxResults: 5, partialResults: false, popup: false }],
    ]);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(reports).toEqual([listening, notListening]);
  });

  it.each([
    ["no matches", {}],
    ["empty matches", { matches: [] }],
  ])("resolves null on %s", async (_, reply) => {
    const plugin = fakePlugin();
    plugin.start.mockResolvedValue(reply);

    await expect(createNativeCapture(events, plugin).listen({ localeId: "en-US" })).resolves.toBe(
      null,
    );
  });

  it("asks for the permission when it is not granted yet", async () => {
    const plugin = fakePlugin("prompt");
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: "granted" });

    await expect(
      createNativeCapture(events, plugin).listen({ localeId: "en-US" }),
    ).resolves.toEqual(["hello"]);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("rejects with a permission error, starting nothing, when the permission is refused", async () => {
    const plugin = fakePlugin("denied");
    const capture = createNativeCapture(events, plugin).listen({ localeId: "en-US" });

    await expect(capture).rejects.toBeInstanceOf(SpeechCaptureError);
    await expect(capture).rejects.toMatchObject({ errorMsg: "error_permission" });
    expect(plugin.start).not.toHaveBeenCalled();
    expect(reports).toEqual([errorReport("error_permission")]);
  });

  it("rejects with the failure's name and reports it", async () => {
    const plugin = fakePlugin();
    plugin.start.mockRejectedValue(new Error("Network error"));
    const capture = createNativeCapture(events, plugin).listen({ localeId: "en-US" });

    await expect(capture).rejects.toMatchObject({ errorMsg: "error_network" });
    expect(reports).toEqual([listening, errorReport("error_network"), notListening]);
  });

  it("resolves null on no match and reports it", async () => {
    const plugin = fakePlugin();
    plugin.start.mockRejectedValue(new Error("No match"));

    await expect(createNativeCapture(events, plugin).listen({ localeId: "en-US" })).resolves.toBe(
      null,
    );
    expect(reports).toEqual([listening, errorReport("error_no_match"), notListening]);
  });
});

describe("listen at the time limit", () => {
  it("stops the recogniser and answers what it hands back after the stop", async () => {
    vi.useFakeTimers();
    const plugin = fakePlugin();
    let answer: (reply: { matches: string[] }) => void = () => undefined;
    plugin.start.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    plugin.stop.mockImplementation(async () => {
      answer({ matches: ["late"] });
    });
    const capture = createNativeCapture(events, plugin).listen({ localeId: "en-US" });

    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS - 1);
    expect(plugin.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    await expect(capture).resolves.toEqual(["late"]);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([listening, notListening]);
  });

  it("resolves null when the recogniser stays silent after the stop too", async () => {
    vi.useFakeTimers();
    const plugin = fakePlugin();
    plugin.start.mockReturnValue(new Promise(() => undefined));
    const capture = createNativeCapture(events, plugin).listen({ localeId: "en-US" });

    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS + STOP_GRACE_MS);

    await expect(capture).resolves.toBeNull();
    expect(reports).toEqual([listening, notListening]);
  });
});
