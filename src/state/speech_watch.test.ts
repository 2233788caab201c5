import { describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import { speechEndFallbackMs } from "../platform/speaking_time";
import { VoiceUnavailableError } from "../platform/text_to_speech";
import { FakeTextToSpeech, settle } from "../testing/fakes";
import { SpeechWatch } from "./speech_watch";
import { readAloud } from "./translate_model";

const english = () => ({ language: catalogueEntry("en-US"), text: "Hello" });

function watched() {
  const tts = new FakeTextToSpeech();
  const watch = new SpeechWatch(tts);
  const changes: boolean[] = [];
  watch.subscribe(() => changes.push(watch.speaking));
  return { tts, watch, changes };
}

describe("SpeechWatch", () => {
  it("counts a read-aloud as speaking from its start until its end", async () => {
    const { tts, watch, changes } = watched();
    let quiet = false;
    readAloud(watch.engine, english);
    expect(watch.speaking).toBe(true);
    void watch.whenQuiet().then(() => {
      quiet = true;
    });

    tts.initializations[0]?.resolve(true);
    await settle();
    expect(tts.spoken).toEqual([{ tag: "en-US", text: "Hello" }]);
    expect(quiet).toBe(false);

    tts.finishSpeaking();
    await settle();
    expect(quiet).toBe(true);
    expect(changes).toEqual([true, false]);
    await expect(watch.latest?.outcome).resolves.toBe("spoken");
  });

  it.each([
    ["while it sounds", true],
    ["before its voice is ready", false],
  ])("tells a read-aloud stopped %s as stopped, and is quiet", async (_case, sounding) => {
    const { tts, watch } = watched();
    readAloud(watch.engine, english);
    if (sounding) {
      tts.initializations[0]?.resolve(true);
      await settle();
    }
    await watch.engine.stop();
    tts.initializations[0]?.resolve(true);
    await settle();
    await expect(watch.latest?.outcome).resolves.toBe("stopped");
    expect([watch.speaking, watch.stops]).toEqual([false, 1]);
    expect(tts.spoken).toHaveLength(sounding ? 1 : 0);
  });

  it("stays speaking until every read-aloud has stopped, a cut-off one included", async () => {
    const { tts, watch, changes } = watched();
    tts.autoAnswer = true;
    readAloud(watch.engine, english);
    const first = watch.latest;
    readAloud(watch.engine, english);
    await settle();
    await expect(first?.outcome).resolves.toBe("spoken");
    expect(watch.speaking).toBe(true);
    tts.finishSpeaking();
    await settle();
    expect(changes).toEqual([true, false]);
  });

  it.each([
    ["the voice is not ready", (tts: FakeTextToSpeech) => tts.initializations[0]?.resolve(false)],
    [
      "it cannot get ready",
      (tts: FakeTextToSpeech) => tts.initializations[0]?.reject(new Error("x")),
    ],
    [
      "the speak is refused",
      (tts: FakeTextToSpeech) => {
        tts.speakFailure = new VoiceUnavailableError("en-US");
        tts.initializations[0]?.resolve(true);
      },
    ],
    [
      "speaking fails part way",
      async (tts: FakeTextToSpeech) => {
        tts.initializations[0]?.resolve(true);
        await settle();
        tts.failSpeaking(new Error("synthesis-failed"));
      },
    ],
  ])("is quiet again, with a failed read-aloud, when %s", async (_case, happen) => {
    // The refused language is put on the console, as every failure nobody waits for.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    const { tts, watch } = watched();
    readAloud(watch.engine, english, undefined, () => {});
    await happen(tts);
    await settle();
    expect(watch.speaking).toBe(false);
    await expect(watch.latest?.outcome).resolves.toBe("failed");
    console.mockRestore();
  });

  it.each([
    ["its end comes first", 1_000, 1_000],
    ["its end never comes", null, speechEndFallbackMs("Hello")],
  ])("waits for quiet or overdue until %s", async (_case, endAfterMs, waitedMs) => {
    vi.useFakeTimers();
    try {
      const { tts, watch } = watched();
      tts.autoAnswer = true;
      readAloud(watch.engine, english);
      await vi.advanceTimersByTimeAsync(0);
      const spokenAt = Date.now();
      let doneAt: number | null = null;
      void watch.whenQuietOrOverdue().then(() => {
        doneAt = Date.now();
      });
      if (endAfterMs !== null) setTimeout(() => tts.finishSpeaking(), endAfterMs);
      await vi.advanceTimersByTimeAsync(waitedMs - 1);
      expect([doneAt, watch.overdue]).toEqual([null, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(doneAt).toBe(spokenAt + waitedMs);
      expect(watch.overdue).toBe(endAfterMs === null);
    } finally {
      vi.useRealTimers();
    }
  });
});
