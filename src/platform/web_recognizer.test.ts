import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechCaptureError, SpeechRecognitionUnavailableError } from "../domain/errors";
import {
  FakeRecognition,
  installFakeOnDeviceRecognition,
  installFakeRecognition,
  lastRecognition,
  type RecognitionGlobalName,
} from "../testing/fake_browser_recognition";
import type { FakeOnDeviceSpeechControl } from "../testing/fake_on_device_speech";
import { settle } from "../testing/fakes";
import { errorReport, listening, notListening } from "../testing/recognizer_reports";
import {
  CAPTURE_TIME_LIMIT_MS,
  createRecognizerEvents,
  type RecognizerEvents,
  type RecognizerReport,
} from "./recognizer";
import { createWebCapture, listenOnce, NOMATCH_SIGNAL, webErrorName } from "./web_recognizer";

let events: RecognizerEvents;
let reports: RecognizerReport[];
let uninstall: () => void;

beforeEach(() => {
  uninstall = installFakeRecognition();
  events = createRecognizerEvents();
  reports = [];
  events.subscribe((report) => reports.push(report));
});

afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

describe("webErrorName", () => {
  it.each([
    [NOMATCH_SIGNAL, "error_no_match"],
    ["no-speech", "error_speech_timeout"],
    ["network", "error_network"],
    ["not-allowed", "error_permission"],
    ["service-not-allowed", "error_permission"],
    ["audio-capture", "error_audio"],
    ["aborted", "error_client"],
    ["language-not-supported", "error_language_not_supported"],
    ["bad-grammar", "error_unknown"],
    ["toString", "error_unknown"],
  ])("names the signal %j %j", (signal, name) => {
    expect(webErrorName(signal)).toBe(name);
  });
});

describe("listenOnce", () => {
  it.each<RecognitionGlobalName>(["SpeechRecognition", "webkitSpeechRecognition"])(
    "configures a one-shot recogniser found as window.%s",
    async (name) => {
      uninstall();
      uninstall = installFakeRecognition(name);
      FakeRecognition.script = (recognition) => recognition.end();

      await listenOnce("cmn-Hans-CN", events);

      const recognition = lastRecognition();
      expect(recognition).toMatchObject({
        lang: "cmn-Hans-CN",
        interimResults: true,
        continuous: false,
        maxAlternatives: 5,
        started: true,
      });
    },
  );

  it("answers the final result's alternatives in order and reports both statuses", async () => {
    FakeRecognition.script = (recognition) => {
      recognition.result(["สวัสดี", "สวัสดีครับ", "หวัดดี"]);
      recognition.end();
    };

    await expect(listenOnce("th-TH", events)).resolves.toEqual(["สวัสดี", "สวัสดีครับ", "หวัดดี"]);
    expect(reports).toEqual([listening, notListening]);
  });

  it("waits past a result that is not final", async () => {
    FakeRecognition.script = (recognition) => {
      recognition.result(["hel"], false);
      recognition.result(["hello"]);
      recognition.end();
    };

    await expect(listenOnce("en-US", events)).resolves.toEqual(["hello"]);
  });

  it("reports the words of each interim result as they grow, and answers only the final", async () => {
    const partial = (transcript: string): RecognizerReport => ({ kind: "partial", transcript });
    FakeRecognition.script = (recognition) => {
      recognition.interim(["ขอ"]);
      recognition.interim(["ขอบคุณ"]);
      // A second result while the first is still open: the words run on across both.
      recognition.interim([" ครับ"], 1);
      recognition.interim([" ครับ"], 1);
      recognition.result(["ขอบคุณครับ", "ขอบคุณ ครับ"], true, 0);
      recognition.interim(["late"]);
      recognition.end();
    };

    await expect(listenOnce("th-TH", events)).resolves.toEqual(["ขอบคุณครับ", "ขอบคุณ ครับ"]);
    expect(reports).toEqual([
      listening,
      partial("ขอ"),
      partial("ขอบคุณ"),
      partial("ขอบคุณ ครับ"),
      notListening,
    ]);
  });

  it("resolves null when the recogniser ends without a result", async () => {
    FakeRecognition.script = (recognition) => recognition.end();

    await expect(listenOnce("en-US", events)).resolves.toBeNull();
    expect(reports).toEqual([listening, notListening]);
  });

  it("resolves null on no match and reports it once before the end", async () => {
    FakeRecognition.script = (recognition) => {
      recognition.noMatch();
      recognition.end();
    };

    await expect(listenOnce("en-US", events)).resolves.toBeNull();
    expect(reports).toEqual([listening, errorReport("error_no_match"), notListening]);
  });

  it.each([
    ["no-speech", "error_speech_timeout"],
    ["not-allowed", "error_permission"],
    ["language-not-supported", "error_language_not_supported"],
  ])("rejects on the error %j and reports %j once", async (signal, errorMsg) => {
    FakeRecognition.script = (recognition) => {
      recognition.fail(signal);
      recognition.end();
    };

    const capture = listenOnce("en-US", events);

    await expect(capture).rejects.toBeInstanceOf(SpeechCaptureError);
    await expect(capture).rejects.toMatchObject({ errorMsg });
    expect(reports).toEqual([listening, errorReport(errorMsg), notListening]);
  });

  it("aborts and resolves null when the recogniser stays silent past the time limit", async () => {
    vi.useFakeTimers();
    const capture = listenOnce("en-US", events);
    const recognition = lastRecognition();

    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS - 1);
    expect(recognition.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await expect(capture).resolves.toBeNull();
    expect(recognition.aborted).toBe(true);
    // What a browser sends after an abort changes nothing.
    recognition.fail("aborted");
    recognition.end();
    expect(reports).toEqual([listening, notListening]);
  });

  it("stops a recogniser that answered but never ends at the time limit", async () => {
    vi.useFakeTimers();
    const capture = listenOnce("en-US", events);
    const recognition = lastRecognition();
    recognition.result(["hello"]);

    await expect(capture).resolves.toEqual(["hello"]);
    expect(reports).toEqual([listening]);
    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS);

    expect(recognition.aborted).toBe(true);
    expect(reports).toEqual([listening, notListening]);
  });

  it("rejects as unavailable, reporting nothing, when the browser has no recogniser", async () => {
    uninstall();

    await expect(listenOnce("en-US", events)).rejects.toBeInstanceOf(
      SpeechRecognitionUnavailableError,
    );
    expect(reports).toEqual([]);
  });
});

describe("createWebCapture", () => {
  it("stops the running capture and answers what the recogniser heard by then", async () => {
    const capture = createWebCapture(events);
    const reply = capture.listen({ localeId: "th-TH" });
    const recognition = lastRecognition();
    await capture.stop();
    expect(recognition.stopped).toBe(true);
    recognition.result(["ครึ่ง"]);
    recognition.end();
    await expect(reply).resolves.toEqual(["ครึ่ง"]);
  });

  it.each([
    ["answers the words heard by then", ["ครึ่ง"]],
    ["answers null, having heard nothing", null],
  ])("on a stop that the recogniser ends without a final result, %s", async (_case, words) => {
    const capture = createWebCapture(events);
    const reply = capture.listen({ localeId: "th-TH" });
    const recognition = lastRecognition();
    if (words !== null) recognition.interim(words);
    await capture.stop();
    recognition.end();
    await expect(reply).resolves.toEqual(words);
  });

  it("answers null when the recogniser ends by itself after interim words only", async () => {
    const capture = createWebCapture(events);
    const reply = capture.listen({ localeId: "th-TH" });
    const recognition = lastRecognition();
    recognition.interim(["ครึ่ง"]);
    recognition.end();
    await expect(reply).resolves.toBeNull();
  });

  it("aborts the running capture once: null, and no error for the speech engine", async () => {
    const capture = createWebCapture(events);
    const reply = capture.listen({ localeId: "th-TH" });
    const recognition = lastRecognition();
    const abort = vi.spyOn(recognition, "abort");
    await capture.abort();
    await capture.abort();
    // Words that come after the abort are no one's.
    recognition.interim(["late"]);
    recognition.fail("aborted");
    recognition.end();
    await expect(reply).resolves.toBeNull();
    expect(abort).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([listening, notListening]);
  });

  it("aborts the capture still running when a new one starts, and starts once it ended", async () => {
    const capture = createWebCapture(events);
    const first = capture.listen({ localeId: "th-TH" });
    const older = lastRecognition();
    const second = capture.listen({ localeId: "en-US" });
    expect(older.aborted).toBe(true);
    await expect(first).resolves.toBeNull();
    await settle();
    expect(FakeRecognition.instances).toEqual([older]);
    older.fail("aborted");
    older.end();
    await settle();
    const newer = lastRecognition();
    expect([newer.lang, newer.started]).toEqual(["en-US", true]);
    await capture.stop();
    expect(newer.stopped).toBe(true);
    newer.result(["hello"]);
    await expect(second).resolves.toEqual(["hello"]);
  });

  it("aborts a capture that has answered but not ended when the next one starts", async () => {
    const capture = createWebCapture(events);
    const first = capture.listen({ localeId: "th-TH" });
    const older = lastRecognition();
    older.result(["สวัสดี"]);
    await expect(first).resolves.toEqual(["สวัสดี"]);
    // The recogniser ends 800 ms after its answer; the other side is tapped at once.
    const second = capture.listen({ localeId: "en-US" });
    expect(older.aborted).toBe(true);
    await settle();
    expect(FakeRecognition.instances).toHaveLength(1);
    older.end();
    await settle();
    expect(FakeRecognition.instances).toHaveLength(2);
    lastRecognition().result(["hi"]);
    await expect(second).resolves.toEqual(["hi"]);
    expect(reports).toEqual([listening, notListening, listening]);
  });

  it("starts the next capture once an aborted recogniser that never ends is past its time limit", async () => {
    vi.useFakeTimers();
    const capture = createWebCapture(events);
    void capture.listen({ localeId: "th-TH" });
    await vi.advanceTimersByTimeAsync(1_000);
    const second = capture.listen({ localeId: "en-US" });
    await vi.advanceTimersByTimeAsync(CAPTURE_TIME_LIMIT_MS - 1_001);
    expect(FakeRecognition.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeRecognition.instances).toHaveLength(2);
    lastRecognition().end();
    await expect(second).resolves.toBeNull();
  });

  it("answers null without listening when stopped or aborted before the older one ended", async () => {
    const capture = createWebCapture(events);
    void capture.listen({ localeId: "th-TH" });
    const older = lastRecognition();
    const second = capture.listen({ localeId: "en-US" });
    await capture.abort();
    older.end();
    await expect(second).resolves.toBeNull();
    expect(FakeRecognition.instances).toEqual([older]);
  });

  it("does nothing for a stop or abort while no capture runs", async () => {
    const capture = createWebCapture(events);
    await expect(capture.stop()).resolves.toBeUndefined();
    await expect(capture.abort()).resolves.toBeUndefined();
    expect(FakeRecognition.instances).toEqual([]);
  });
});

describe("a capture held to the device", () => {
  /** A browser that recognises Thai on the device, and nothing else there. */
  function thaiOnDevice(): FakeOnDeviceSpeechControl {
    uninstall();
    const { control, remove } = installFakeOnDeviceRecognition({ packs: { "th-TH": "available" } });
    uninstall = remove;
    return control;
  }

  it.each([true, false])(
    "listens with processLocally %j where the browser has it, and answers what it heard",
    async (processLocally) => {
      const control = thaiOnDevice();
      FakeRecognition.script = (recognition) => {
        recognition.result(["สวัสดี"]);
        recognition.end();
      };

      const heard = listenOnce("th-TH", events, CAPTURE_TIME_LIMIT_MS, undefined, {
        processLocally,
      });

      await expect(heard).resolves.toEqual(["สวัสดี"]);
      expect(control.starts).toEqual([{ lang: "th-TH", processLocally }]);
    },
  );

  it("leaves a recogniser without processLocally as it is", async () => {
    FakeRecognition.script = (recognition) => recognition.end();

    await listenOnce("th-TH", events, CAPTURE_TIME_LIMIT_MS, undefined, { processLocally: true });

    expect(Object.hasOwn(lastRecognition(), "processLocally")).toBe(false);
  });

  it.each([
    // The fake itself refuses a language not on the device, with the draft's signal.
    [
      "the draft's refusal of English, not on the device",
      true,
      "error_language_not_supported",
      undefined,
    ],
    [
      "Chromium's language-not-supported",
      true,
      "error_language_not_supported",
      "language-not-supported",
    ],
    ["a server capture's service-not-allowed", false, "error_permission", "service-not-allowed"],
  ])("names %s, with processLocally %j, as %j", async (_, processLocally, errorMsg, signal) => {
    thaiOnDevice();
    FakeRecognition.script = (recognition) => {
      if (signal !== undefined) recognition.fail(signal);
      recognition.end();
    };
    const localeId = signal === undefined ? "en-US" : "th-TH";

    const capture = listenOnce(localeId, events, CAPTURE_TIME_LIMIT_MS, undefined, {
      processLocally,
    });

    await expect(capture).rejects.toMatchObject({ errorMsg });
    expect(reports).toEqual([listening, errorReport(errorMsg), notListening]);
  });

  it("holds each listen to the device while the device is offline, and only then", async () => {
    const control = thaiOnDevice();
    FakeRecognition.script = (recognition) => recognition.end();
    const online = vi.spyOn(navigator, "onLine", "get");
    const capture = createWebCapture(events);

    online.mockReturnValue(false);
    await capture.listen({ localeId: "th-TH" });
    online.mockReturnValue(true);
    await capture.listen({ localeId: "th-TH" });

    expect(control.starts.map((start) => start.processLocally)).toEqual([true, false]);
  });
});
