import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechCaptureError } from "../domain/errors";
import {
  asPlugin,
  FakeAndroidRecognition,
  FakeIosRecognition,
  IOS_TASK_END_MS,
} from "../testing/fake_speech_recognition";
import { errorReport, listening, notListening } from "../testing/recognizer_reports";
import { SILENCE_END_MS } from "./native_capture_partials";
import { STOP_GRACE_MS } from "./native_capture_sessions";
import { createNativeCapture, onDeviceRecognition } from "./native_recognizer";
import { nativeErrorName, STOPPED_BEFORE_RESULTS } from "./native_recognizer_errors";
import {
  CAPTURE_TIME_LIMIT_MS,
  createRecognizerEvents,
  type RecognizerEvents,
  type RecognizerReport,
} from "./recognizer";

let events: RecognizerEvents;
let reports: RecognizerReport[];

beforeEach(() => {
  vi.useFakeTimers();
  events = createRecognizerEvents();
  reports = [];
  events.subscribe((report) => reports.push(report));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the fakes' posted work and the capture's promise callbacks run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

function android() {
  const fake = new FakeAndroidRecognition();
  return { fake, capture: createNativeCapture(events, asPlugin(fake)) };
}

function ios() {
  const fake = new FakeIosRecognition();
  return { fake, capture: createNativeCapture(events, asPlugin(fake)) };
}

const both = [
  ["android", android],
  ["ios", ios],
] as const;

const partial = (transcript: string): RecognizerReport => ({ kind: "partial", transcript });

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
    ["Ongoing speech recognition", "error_busy"],
    ["error from server", "error_server"],
    ["Didn't understand, please try again.", "error_unknown"],
    ["Error from server", "error_server"],
    ["User denied microphone access.", "error_permission"],
    ["Missing speech recognition permission.", "error_permission"],
    ["Speech recognition is already running.", "error_busy"],
    ["No speech detected", "error_speech_timeout"],
    ["On-device recognition is not available for language: th-TH", "error_language_not_supported"],
    [
      "On-device speech recognition is not available on this device.",
      "error_language_not_supported",
    ],
    ["Unsupported locale: th-TH", "error_language_not_supported"],
  ])("names the plugin's message %j %j", (message, name) => {
    expect(nativeErrorName(new Error(message))).toBe(name);
  });
});

describe("listen on Android", () => {
  it("asks for partial results, reports their words, and answers the recogniser's final matches", async () => {
    const { fake, capture } = android();
    const reply = capture.listen({ localeId: "th-TH" });
    await flush();
    fake.hearPart(["สวัส"]);
    fake.hearPart(["สวัสดี"]);
    fake.hear(["สวัสดี", "หวัดดี"]);

    await expect(reply).resolves.toEqual(["สวัสดี", "หวัดดี"]);
    expect(fake.starts).toEqual([
      { language: "th-TH", maxResults: 5, partialResults: true, popup: false },
    ]);
    expect(reports).toEqual([
      listening,
      partial("สวัส"),
      partial("สวัสดี"),
      partial("สวัสดี"),
      notListening,
    ]);
    expect(fake.stops).toBe(0);
  });

  it.each([
    ["no matches", undefined],
    ["empty matches", []],
  ])("answers null on %s", async (_, matches) => {
    const { fake, capture } = android();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hear(matches as unknown as string[]);
    await expect(reply).resolves.toBeNull();
  });

  it("asks for the permission when it is not granted yet", async () => {
    const { fake, capture } = android();
    fake.permission = "prompt";
    const request = vi.spyOn(fake, "requestPermissions").mockImplementation(async () => {
      fake.permission = "granted";
      return { speechRecognition: "granted" };
    });
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hear(["hello"]);

    await expect(reply).resolves.toEqual(["hello"]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("rejects with a permission error, starting nothing, when the permission is refused", async () => {
    const { fake, capture } = android();
    fake.permission = "denied";
    const reply = capture.listen({ localeId: "en-US" });

    await expect(reply).rejects.toBeInstanceOf(SpeechCaptureError);
    await expect(reply).rejects.toMatchObject({ errorMsg: "error_permission" });
    expect(fake.starts).toEqual([]);
    expect(reports).toEqual([errorReport("error_permission")]);
  });

  it("rejects with the failure's name and reports it", async () => {
    const { fake, capture } = android();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.fail("Network error");

    await expect(reply).rejects.toMatchObject({ errorMsg: "error_network" });
    expect(reports).toEqual([listening, errorReport("error_network"), notListening]);
  });

  it("answers null on no match and reports it", async () => {
    const { fake, capture } = android();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.fail("No match");

    await expect(reply).resolves.toBeNull();
    expect(reports).toEqual([listening, errorReport("error_no_match"), notListening]);
  });
});

describe("at the time limit", () => {
  it.each(both)(
    "on %s, keeps listening while speech goes on, and then answers what was heard",
    async (_, make) => {
      const { fake, capture } = make();
      const reply = capture.listen({ localeId: "en-US" });
      await flush();
      for (let elapsed = 0; elapsed < CAPTURE_TIME_LIMIT_MS; elapsed += 1_000) {
        fake.hearPart([`word ${elapsed / 1_000}`]);
        await vi.advanceTimersByTimeAsync(1_000);
      }

      await expect(reply).resolves.toEqual(["word 14"]);
      await flush();
      expect(fake.stops).toBe(1);
    },
  );

  it.each(both)("on %s, answers null when nothing was heard", async (_, make) => {
    const { fake, capture } = make();
    const reply = capture.listen({ localeId: "en-US" });
    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS);

    await expect(reply).resolves.toBeNull();
    await flush();
    expect(fake.stops).toBe(1);
  });

  it("answers null when the Android recogniser stays silent after the stop too", async () => {
    const { fake, capture } = android();
    vi.spyOn(fake, "stop").mockReturnValue(new Promise(() => undefined));
    const reply = capture.listen({ localeId: "en-US" });

    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS + STOP_GRACE_MS);

    await expect(reply).resolves.toBeNull();
    expect(reports).toEqual([listening, notListening]);
  });
});

describe("Android second capture", () => {
  it("answers the first with null and leaves the second to run its full course", async () => {
    const { fake, capture } = android();
    const first = capture.listen({ localeId: "th-TH" });
    await vi.advanceTimersByTimeAsync(10_000);
    const second = capture.listen({ localeId: "en-US" });

    await expect(first).resolves.toBeNull();
    // The second starts once the plugin has let go of the first session.
    await flush();
    expect(fake.starts.map((start) => start.language)).toEqual(["th-TH", "en-US"]);
    const stopsAfterSecondStart = fake.stops;

    // The first capture's time limit passes while the second is still listening.
    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS - 10_000 + STOP_GRACE_MS);
    expect(fake.stops).toBe(stopsAfterSecondStart);
    expect(fake.listening).toBe(true);

    fake.hear(["hello"]);
    await expect(second).resolves.toEqual(["hello"]);
  });

  it("reports listening and not listening once for each capture", async () => {
    const { fake, capture } = android();
    const first = capture.listen({ localeId: "th-TH" });
    await flush();
    const second = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hear(["hello"]);
    await Promise.all([first, second]);

    expect(reports).toEqual([listening, notListening, listening, partial("hello"), notListening]);
  });
});

describe("stop and abort", () => {
  it.each(both)("resolve at once when no capture runs on %s", async (_, make) => {
    const { fake, capture } = make();
    await capture.stop();
    await capture.abort();
    expect(fake.stops).toBe(0);
  });

  it.each([
    ["android", android, "stop"],
    ["ios", ios, "abort"],
  ] as const)(
    "on %s, %s during the permission prompt answers null and starts nothing",
    async (_, make, how) => {
      const { fake, capture } = make();
      let grant: () => void = () => undefined;
      fake.permission = "prompt";
      vi.spyOn(fake, "requestPermissions").mockReturnValue(
        new Promise((resolve) => {
          grant = () => resolve({ speechRecognition: "granted" });
        }),
      );
      const reply = capture.listen({ localeId: "en-US" });
      await flush();

      await capture[how]();
      grant();

      await expect(reply).resolves.toBeNull();
      expect(fake.starts).toEqual([]);
    },
  );

  it.each([
    ["stop", "android", ["half a"], android],
    ["abort", "android", null, android],
    ["stop", "ios", ["half a"], ios],
    ["abort", "ios", null, ios],
  ] as const)("%s on %s answers at once with %j", async (how, _, answer, make) => {
    const { fake, capture } = make();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hearPart(["half a"]);

    await capture[how]();

    await expect(reply).resolves.toEqual(answer);
    expect(fake.stops).toBe(1);
    // What the recogniser hands back after the stop is nobody's.
    await vi.advanceTimersByTimeAsync(IOS_TASK_END_MS);
    expect(reports).toEqual([listening, partial("half a"), notListening]);
  });
});

describe("partial results", () => {
  it.each(both)("on %s, end the capture a short silence after the last one", async (_, make) => {
    const { fake, capture } = make();
    let answered: unknown = "pending";
    void capture.listen({ localeId: "th-TH" }).then((reply) => {
      answered = reply;
    });
    await flush();
    expect(fake.starts).toEqual([
      { language: "th-TH", maxResults: 5, partialResults: true, popup: false },
    ]);

    fake.hearPart(["สวัส"]);
    await vi.advanceTimersByTimeAsync(SILENCE_END_MS - 100);
    fake.hearPart(["สวัสดี", "สวัสดีครับ"]);
    await vi.advanceTimersByTimeAsync(SILENCE_END_MS - 1);
    expect(answered).toBe("pending");

    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual(["สวัสดี", "สวัสดีครับ"]);
    await flush();
    expect(fake.stops).toBe(1);
    expect(reports).toEqual([listening, partial("สวัส"), partial("สวัสดี"), notListening]);
  });
});

describe("iOS capture", () => {
  it("answers the last partial result when the recogniser ends by itself", async () => {
    const { fake, capture } = ios();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hearPart(["good morning"]);
    fake.finishByItself();

    await expect(reply).resolves.toEqual(["good morning"]);
    expect(fake.stops).toBe(0);
  });

  it("rejects with the start's failure, mapped and reported", async () => {
    const { fake, capture } = ios();
    vi.spyOn(fake, "start").mockRejectedValue(new Error("User denied access to microphone"));
    const reply = capture.listen({ localeId: "en-US" });

    await expect(reply).rejects.toMatchObject({ errorMsg: "error_permission" });
    expect(reports).toEqual([listening, errorReport("error_permission"), notListening]);
    expect(fake.listenerCount("partialResults")).toBe(0);
  });

  it("starts the next capture only after the last one's recognition task has ended", async () => {
    const { fake, capture } = ios();
    const first = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hearPart(["one"]);
    await vi.advanceTimersByTimeAsync(SILENCE_END_MS);
    await expect(first).resolves.toEqual(["one"]);

    const second = capture.listen({ localeId: "th-TH" });
    await flush();
    expect(fake.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(IOS_TASK_END_MS);
    expect(fake.starts).toHaveLength(2);

    fake.hearPart(["สอง"]);
    await vi.advanceTimersByTimeAsync(SILENCE_END_MS);
    await expect(second).resolves.toEqual(["สอง"]);
    expect(fake.clobbered).toBe(false);
  });

  it("aborts a running capture for a new listen, which then runs undisturbed", async () => {
    const { fake, capture } = ios();
    const first = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hearPart(["one"]);
    const second = capture.listen({ localeId: "th-TH" });

    await expect(first).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(IOS_TASK_END_MS);
    fake.hearPart(["สอง"]);
    // The first capture's silence and time limit pass without touching the second.
    await vi.advanceTimersByTimeAsync(SILENCE_END_MS - 1);
    expect(fake.engineRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);

    await expect(second).resolves.toEqual(["สอง"]);
    expect(fake.clobbered).toBe(false);
    expect(fake.starts).toHaveLength(2);
  });

  it("removes its listeners once the recogniser is done", async () => {
    const { fake, capture } = ios();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hearPart(["one"]);
    await vi.advanceTimersByTimeAsync(SILENCE_END_MS + IOS_TASK_END_MS);
    await reply;
    await flush();

    expect(fake.listenerCount("partialResults")).toBe(0);
    expect(fake.listenerCount("listeningState")).toBe(0);
  });
});

describe("one session at a time", () => {
  it("starts the next Android capture only once the plugin has let go of the last", async () => {
    const { fake, capture } = android();
    const first = capture.listen({ localeId: "th-TH" });
    await flush();
    fake.hear(["หนึ่ง"]);
    await expect(first).resolves.toEqual(["หนึ่ง"]);

    const second = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hear(["two"]);

    await expect(second).resolves.toEqual(["two"]);
    expect(reports).toEqual([
      listening,
      partial("หนึ่ง"),
      notListening,
      listening,
      partial("two"),
      notListening,
    ]);
  });

  it("answers null, reporting nothing, when the plugin ends a stopped capture before any result", async () => {
    const { fake, capture } = android();
    vi.spyOn(fake, "start").mockRejectedValue(new Error(STOPPED_BEFORE_RESULTS));

    await expect(capture.listen({ localeId: "en-US" })).resolves.toBeNull();
    expect(reports).toEqual([listening, notListening]);
  });
});

describe("offline", () => {
  it.each(both)("asks %s for recognition on the device", async (_, make) => {
    const { fake } = make();
    fake.onDeviceLocales.add("th-TH");
    const capture = createNativeCapture(events, asPlugin(fake), undefined, {
      onDevice: () => true,
    });
    void capture.listen({ localeId: "th-TH" });
    await flush();

    expect(fake.starts).toEqual([
      {
        language: "th-TH",
        maxResults: 5,
        partialResults: true,
        popup: false,
        useOnDeviceRecognition: true,
        preferLegacyRecognizer: true,
      },
    ]);
  });

  it.each(both)("on %s, rejects a language the device cannot hear offline", async (_, make) => {
    const { fake } = make();
    const capture = createNativeCapture(events, asPlugin(fake), undefined, {
      onDevice: () => true,
    });
    const reply = capture.listen({ localeId: "th-TH" });

    await expect(reply).rejects.toMatchObject({ errorMsg: "error_language_not_supported" });
    expect(reports).toContainEqual(errorReport("error_language_not_supported"));
  });

  it("answers whether the device can hear a language offline, or null when it cannot tell", async () => {
    const fake = new FakeIosRecognition();
    fake.onDeviceLocales.add("th-TH");
    await expect(onDeviceRecognition("th-TH", fake)).resolves.toBe(true);
    await expect(onDeviceRecognition("vi-VN", fake)).resolves.toBe(false);
    vi.spyOn(fake, "isOnDeviceRecognitionAvailable").mockRejectedValue(new Error("UNIMPLEMENTED"));
    await expect(onDeviceRecognition("th-TH", fake)).resolves.toBeNull();
  });
});

describe("iOS recogniser errors", () => {
  it("rejects with a failure before anything was heard, and reports it", async () => {
    const { fake, capture } = ios();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.fail("No speech detected");

    await expect(reply).rejects.toMatchObject({ errorMsg: "error_speech_timeout" });
    expect(reports).toEqual([listening, errorReport("error_speech_timeout"), notListening]);
  });

  it("answers what was heard when the recogniser fails after it", async () => {
    const { fake, capture } = ios();
    const reply = capture.listen({ localeId: "en-US" });
    await flush();
    fake.hearPart(["good"]);
    fake.fail("Recognition request was canceled");

    await expect(reply).resolves.toEqual(["good"]);
  });
});
