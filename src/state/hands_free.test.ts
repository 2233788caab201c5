/*
 * Runs the hands-free mode against a recording host and scripted voices, on a fake clock, so that
 * the moment of each capture can be checked to the millisecond. `setUp` joins the mode to a
 * `SpeechWatch` and returns helpers that act as the app does: a press goes to the mode first, and
 * a translation is read aloud before the mode is told. Tests then advance the clock and compare
 * the host's log. That log holds what the mode asked for, so a capture started by a press itself
 * doesn't appear in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { otherSide, type Side } from "../domain/exchange";
import { catalogueEntry } from "../domain/languages";
import {
  SPEAKING_POLL_MS,
  speechEndFallbackMs,
  speechEndLongestMs,
} from "../platform/speaking_time";
import { createTextToSpeechEngine, type SpeechOutputBackend } from "../platform/text_to_speech";
import { createWebSpeechOutput } from "../platform/web_speech_output";
import { FakeSpeechOutput, type SpeechEndScript } from "../testing/fake_speech_output";
import { FakeVisibility, FakeWakeLock } from "../testing/fakes";
import {
  CAPTURE_AFTER_SPEECH_MS,
  HandsFree,
  type HandsFreeHost,
  type PauseCause,
} from "./hands_free";
import { SpeechWatch } from "./speech_watch";
import { readAloud } from "./translate_model";

/** The app's side of the mode: it records what it is asked, and which capture listens. */
class RecordingHost implements HandsFreeHost {
  readonly calls: string[] = [];
  readonly captures: { side: Side; at: number }[] = [];
  listening: Side | null = null;

  startCapture(side: Side): void {
    this.calls.push(`listen ${side}`);
    this.captures.push({ side, at: Date.now() });
    this.listening = side;
  }
  announceTurn(side: Side): void {
    this.calls.push(`announce ${side}`);
  }
  /**
   * A refusal is not logged. The answer matters: when speech starts, the mode waits to listen
   * again only if a capture was really ended.
   */
  endCapture(): boolean {
    if (this.listening === null) return false;
    this.calls.push("endCapture");
    this.listening = null;
    return true;
  }
  paused(cause: PauseCause): void {
    this.calls.push(`paused ${cause}`);
  }
}

const languages = { 1: catalogueEntry("th-TH"), 2: catalogueEntry("en-US") } as const;

function setUp(backend: SpeechOutputBackend = new FakeSpeechOutput()) {
  const host = new RecordingHost();
  const speech = new SpeechWatch(createTextToSpeechEngine(backend));
  const wakeLock = new FakeWakeLock();
  const visibility = new FakeVisibility();
  const mode = new HandsFree({ host, speech, wakeLock, visibility });
  // Subscribes the mode to visibility and speech; without it, hiding the app or reading a card
  // would go unnoticed.
  const stop = mode.start();
  return {
    host,
    speech,
    wakeLock,
    visibility,
    mode,
    stop,
    /** A press as the app makes it: the mode first, then the press itself unless the mode took it. */
    press(side: Side): boolean {
      // The mode answers true when it will start the capture itself after the voice. Otherwise the
      // press acts here: on the listening side it stops, on the other it switches.
      const taken = mode.micPressed(side);
      if (!taken) host.listening = host.listening === side ? null : side;
      return taken;
    },
    /** `side`'s words are translated, shown and read aloud in the other side's language. */
    translate(side: Side, text = "Hello, how are you today?"): void {
      // The capture is over by the time its words are translated. The read-aloud must then start
      // before `translated`, which takes the latest read-aloud as the one to wait for.
      host.listening = null;
      readAloud(speech.engine, () => ({ language: languages[otherSide(side)], text }));
      mode.translated(side);
    },
    /** A read-aloud from a card's button. */
    readCard(text = "Thank you"): void {
      // The mode isn't told of this one and learns of it through its speech subscription alone.
      readAloud(speech.engine, () => ({ language: languages[2], text }));
    },
  };
}

const scripted = (script: SpeechEndScript) => {
  const output = new FakeSpeechOutput();
  output.script = script;
  return output;
};

beforeEach(() => {
  // The clock behind `Date.now()` is faked too, so the times in `captures` move only as a test
  // advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("turn-taking", () => {
  it("listens on each side in turn after each translation has been read to its end", async () => {
    const output = scripted({ kind: "finishes", afterMs: 3_000 });
    const app = setUp(output);
    app.mode.setOn(true);
    // Nothing is speaking, so the app carries out this press itself, and "listen 1" is missing
    // from the start of the expected log.
    expect(app.press(1)).toBe(false);

    app.translate(1);
    // Covers the 3,000 ms of speech and the 300 ms after it, with the next capture already
    // listening.
    await vi.advanceTimersByTimeAsync(5_000);
    app.translate(2);
    await vi.advanceTimersByTimeAsync(5_000);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(5_000);

    expect(app.host.calls).toEqual([
      "listen 2",
      "announce 2",
      "listen 1",
      "announce 1",
      "listen 2",
      "announce 2",
    ]);
    // Capture n follows the end of utterance n. An utterance without an end gives NaN, which fails
    // both comparisons.
    for (const [index, capture] of app.host.captures.entries()) {
      const endedAt = output.utterances[index]?.endedAt ?? Number.NaN;
      expect(capture.at - endedAt).toBeGreaterThanOrEqual(0);
      expect(capture.at - endedAt).toBeLessThanOrEqual(1_000);
    }
    expect(app.mode.turn).toBe(2);
    expect(app.mode.phase).toBe("exchange");
  });

  it.each([
    ["late", { kind: "finishes", afterMs: 20_000 }, 20_000],
    ["early, by the hand-over", { kind: "finishes", afterMs: 0 }, 0],
  ] as const)(
    "waits for an end that comes %s, and listens within a second of it",
    async (_case, script, endMs) => {
      const app = setUp(scripted(script));
      app.mode.setOn(true);
      app.press(1);
      const translatedAt = Date.now();
      app.translate(1);

      // With an end at 20,000 ms, nothing may listen at 20,299 ms, and the capture comes at 20,300
      // ms. With an end at 0 the same edge lies between 299 and 300 ms.
      await vi.advanceTimersByTimeAsync(endMs + CAPTURE_AFTER_SPEECH_MS - 1);
      expect(app.host.captures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.host.captures).toEqual([
        { side: 2, at: translatedAt + endMs + CAPTURE_AFTER_SPEECH_MS },
      ]);
    },
  );

  it("takes the fallback wait as the end in a browser that never says", async () => {
    const spoken: unknown[] = [];
    vi.stubGlobal(
      "SpeechSynthesisUtterance",
      class {
        lang = "";
        constructor(readonly text: string) {}
      },
    );
    // `speak` only records the utterance: no end event follows, and there is no `speaking` field
    // to ask, so the estimate from the text is all that is left.
    vi.stubGlobal("speechSynthesis", {
      speak: (utterance: unknown) => spoken.push(utterance),
      cancel: () => {},
      getVoices: () => [{ lang: "en-US" }, { lang: "th-TH" }],
    });
    const app = setUp(createWebSpeechOutput());
    app.mode.setOn(true);
    app.press(1);
    const text = "Hello, how are you today?";
    app.translate(1, text);
    // Lets the pending steps up to `speak` run without moving the clock, so `spokenAt` is the time
    // the voice began.
    await vi.advanceTimersByTimeAsync(0);
    const spokenAt = Date.now();
    expect(spoken).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(speechEndFallbackMs(text) - 1);
    expect(app.host.captures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    const [capture] = app.host.captures;
    expect(capture?.side).toBe(2);
    // The `?? 0` can't hide a missing capture, as the check of its side has failed by then.
    expect((capture?.at ?? 0) - (spokenAt + speechEndFallbackMs(text))).toBeLessThanOrEqual(1_000);
  });

  it.each([
    ["by itself", false, 8_000],
    ["for a mic pressed meanwhile", true, 8_000],
    ["for a mic pressed to a browser that says it speaks for ever", true, null],
  ])(
    "listens %s only once a voice slower than the estimate is done, as the browser says",
    async (_case, pressed, speaksForMs: number | null) => {
      // This browser sends no end event either, but its `speaking` flag tells whether the voice
      // still sounds.
      const synthesis = {
        speaking: false,
        speak: () => {
          synthesis.speaking = true;
        },
        cancel: () => {},
        getVoices: () => [{ lang: "en-US" }, { lang: "th-TH" }],
      };
      vi.stubGlobal("SpeechSynthesisUtterance", class {});
      vi.stubGlobal("speechSynthesis", synthesis);
      const app = setUp(createWebSpeechOutput());
      app.mode.setOn(true);
      app.press(1);
      const text = "Hello, how are you today?";
      app.translate(1, text);
      await vi.advanceTimersByTimeAsync(0);
      const spokenAt = Date.now();
      // A flag that never drops is believed only up to the longest time allowed for the text;
      // otherwise the voice is done after 8,000 ms.
      const doneAt = spokenAt + (speaksForMs ?? speechEndLongestMs(text));
      if (speaksForMs !== null) setTimeout(() => (synthesis.speaking = false), speaksForMs);
      if (pressed) expect(app.press(2)).toBe(true);
      // Guards the case itself: were the estimate the longer one, a mode that ignored the flag
      // would pass too.
      expect(doneAt).toBeGreaterThan(spokenAt + speechEndFallbackMs(text));

      await vi.advanceTimersByTimeAsync(doneAt - Date.now() - 1);
      expect(app.host.captures).toEqual([]);
      // Leaves room for the next look at the flag and then for the pause after the speech.
      await vi.advanceTimersByTimeAsync(SPEAKING_POLL_MS + CAPTURE_AFTER_SPEECH_MS);
      expect(app.host.captures.map((capture) => capture.side)).toEqual([2]);
    },
  );

  it.each([
    ["within the time its text can take", 1_000],
    ["long after it", 10 * 60_000],
  ])(
    "starts no capture by itself while an end never comes; a press %s goes on once that is up",
    async (_case, pressAfterMs) => {
      const app = setUp(scripted({ kind: "never" }));
      app.mode.setOn(true);
      app.press(1);
      const text = "Hello, how are you today?";
      // Taken before the read-aloud is asked for; the clock stands still between the two lines.
      const spokenAt = Date.now();
      app.translate(1, text);
      await vi.advanceTimersByTimeAsync(pressAfterMs);
      expect(app.host.captures).toEqual([]);
      expect(app.mode.phase).toBe("speaking");

      // The voice still counts as speaking, so the mode takes the press, and its wait may end once
      // the voice is overdue.
      expect(app.press(2)).toBe(true);
      // A press after 1,000 ms waits out the rest of the estimate. After ten minutes that time has
      // long passed, so only the 300 ms remain.
      const due = Math.max(Date.now(), spokenAt + speechEndFallbackMs(text));
      const startsAt = due + CAPTURE_AFTER_SPEECH_MS;
      await vi.advanceTimersByTimeAsync(startsAt - Date.now() - 1);
      expect(app.host.captures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.host.captures).toEqual([{ side: 2, at: startsAt }]);
    },
  );
});

describe("no capture during speech", () => {
  it("ends a capture that a card's read-aloud would be heard by, and listens again after it", async () => {
    const output = scripted({ kind: "finishes", afterMs: 2_000 });
    const app = setUp(output);
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    // The voice ends at 2,000 ms and side 2 listens from 2,300 ms, so the card is read into an
    // open capture.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(app.host.listening).toBe(2);

    app.readCard();
    expect(app.host.calls.at(-1)).toBe("endCapture");
    expect(app.host.listening).toBeNull();
    await vi.advanceTimersByTimeAsync(3_000);

    // The same side again: the interrupted turn was not used up, so it doesn't pass to side 1.
    expect(app.host.calls.slice(-2)).toEqual(["listen 2", "announce 2"]);
    expect(app.host.captures[1]?.at).toBe(
      (output.utterances[1]?.endedAt ?? 0) + CAPTURE_AFTER_SPEECH_MS,
    );
  });

  it("waits for every read-aloud, one started during the wait included", async () => {
    const output = scripted({ kind: "finishes", afterMs: 2_000 });
    const app = setUp(output);
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // Cuts off the first read-aloud, whose outcome must still count as spoken: a failed or stopped
    // one would pause the mode here.
    app.readCard();
    // Past the first one's end, had it been read to it.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(app.host.captures).toEqual([]);
    // The second voice runs from 1,000 to 3,000 ms, so its capture falls at 3,300 ms, between the
    // check at 2,500 and this one at 3,500.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.host.captures).toEqual([
      { side: 2, at: (output.utterances[1]?.endedAt ?? 0) + CAPTURE_AFTER_SPEECH_MS },
    ]);
    expect(output.utterances.map(({ end }) => end)).toEqual(["interrupted", "finished"]);
  });

  it("holds a press made while the app speaks until the voice is done", async () => {
    const output = scripted({ kind: "finishes", afterMs: 4_000 });
    const app = setUp(output);
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(1_000);

    // Side 2 was waiting for its turn. The press starts a new wait for side 1, and the raised
    // serial makes the old one end without a capture.
    expect(app.press(1)).toBe(true);
    expect(app.mode.turn).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(app.host.calls).toEqual(["listen 1", "announce 1"]);
    // An utterance that never ended compares as Infinity, so the check fails instead of passing by
    // accident.
    expect(app.host.captures[0]?.at).toBeGreaterThan(output.utterances[0]?.endedAt ?? Infinity);
  });
});

describe("pausing", () => {
  it("says no turn when the capture it starts is refused at once", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    // Bound before the replacement below, so that the refused start is still logged.
    const startCapture = app.host.startCapture.bind(app.host);
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    // As offline: the press is refused, and the exchange's end fails the turn.
    app.host.startCapture = (side) => {
      startCapture(side);
      app.mode.failed();
    };
    await vi.advanceTimersByTimeAsync(2_000);
    // `failed` moves the serial on while `startCapture` is still running, so the mode sees that
    // its turn is gone and leaves out the announcement.
    expect(app.host.calls).toEqual(["listen 2", "paused failed"]);
    expect(app.mode.paused).toBe(true);
  });

  const causes: [PauseCause, (app: ReturnType<typeof setUp>) => void][] = [
    ["notHeard", (app) => app.mode.notHeard()],
    ["failed", (app) => app.mode.failed()],
    ["hidden", (app) => app.visibility.set(false)],
    ["dialog", (app) => app.mode.dialogOpened()],
  ];

  it.each(causes)(
    "pauses on %s, keeping the toggle on, and says so once",
    async (cause, happen) => {
      const app = setUp();
      app.mode.setOn(true);
      app.press(1);
      happen(app);
      // The second call finds the mode paused and returns early, hence a single message.
      happen(app);

      expect(app.mode.on).toBe(true);
      expect(app.mode.paused).toBe(true);
      // Filtered, because the hidden and dialog causes also log the end of the capture on side 1.
      expect(app.host.calls.filter((call) => call.startsWith("paused"))).toEqual([
        `paused ${cause}`,
      ]);
      expect(app.wakeLock.held).toBe(false);

      // Nothing goes on by itself, even from a translation that still arrives.
      app.translate(1);
      // While paused, `translated` returns without starting a wait, so a read-aloud that ends now
      // has no turn to hand on.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(app.host.captures).toEqual([]);
    },
  );

  // Only these two causes end a capture from within the pause; with the other two, the capture or
  // a later step has already come to its end.
  it.each([
    ["hidden", (app: ReturnType<typeof setUp>) => app.visibility.set(false)],
    ["dialog", (app: ReturnType<typeof setUp>) => app.mode.dialogOpened()],
  ])("ends a listening capture when it pauses on %s", async (_cause, happen) => {
    const app = setUp();
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(app.host.listening).toBe(2);
    happen(app);
    expect(app.host.listening).toBeNull();
  });

  it("pauses when the read-aloud of the translation fails, and listens to no one", async () => {
    const app = setUp(scripted({ kind: "fails", afterMs: 500 }));
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The failed outcome pauses the mode before the loop that waits for quiet, so nothing is left
    // that could start a capture.
    expect(app.host.calls).toEqual(["paused failed"]);
    expect(app.mode.paused).toBe(true);
  });

  it("drops the wait for the end when it pauses meanwhile", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 3_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The phase is "speaking", so there is no capture to end. The pause raises the serial, and the
    // wait finds itself outdated when it wakes at 3,300 ms.
    app.mode.dialogOpened();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.host.captures).toEqual([]);
  });

  it("resumes from the side whose mic is pressed", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.mode.notHeard();

    // The voice is quiet, so the press goes to the app, but the mode has already dropped its pause
    // and taken side 2 as the turn.
    expect(app.press(2)).toBe(false);
    expect(app.mode.paused).toBe(false);
    expect(app.mode.turn).toBe(2);
    app.translate(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.host.calls.slice(-2)).toEqual(["listen 1", "announce 1"]);
  });
});

describe("the manual override", () => {
  it("leaves a press on the other mic to the app, and goes on from that side", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.host.listening).toBe(2);

    expect(app.press(1)).toBe(false);
    expect(app.host.listening).toBe(1);
    expect(app.mode.turn).toBe(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // Both are the mode's own captures, each after words of side 1; the press on side 1 between
    // them was the app's and isn't recorded.
    expect(app.host.captures.map(({ side }) => side)).toEqual([2, 2]);
  });

  it("leaves a press on the listening mic to the app, which stops and translates", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    await vi.advanceTimersByTimeAsync(2_000);

    expect(app.press(2)).toBe(false);
    expect(app.mode.turn).toBe(2);
    app.translate(2);
    await vi.advanceTimersByTimeAsync(2_000);
    // The press kept the turn on side 2, so its translation hands over to side 1 as usual.
    expect(app.host.captures.map(({ side }) => side)).toEqual([2, 1]);
  });

  it("counts a typed text as a turn, resuming the mode from it", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.mode.dialogOpened();
    // Must come before the translation: `translated` does nothing in a paused mode, so without
    // this the turn would be lost.
    app.mode.typed(2);
    expect(app.mode.paused).toBe(false);
    app.translate(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.host.calls.slice(-2)).toEqual(["listen 1", "announce 1"]);
  });
});

describe("a swap of the pair", () => {
  it("hands the turn that waits for the voice to the side its language went to", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    // Side 2 was to listen next. Its language is on side 1 now, so a new wait for side 1 replaces
    // the old one, and only one capture follows.
    app.mode.swapped();
    expect(app.mode.turn).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.host.calls).toEqual(["listen 1", "announce 1"]);
  });

  it("waits for a press after it overtook the turn's exchange", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.mode.swapped();
    // Idle but not paused: the mode is still ready for a press, and no pause message is logged.
    expect([app.mode.phase, app.mode.paused]).toEqual(["idle", false]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(app.host.calls).toEqual([]);
  });
});

describe("on and off", () => {
  it("does nothing by itself while off", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 0 }));
    expect(app.press(1)).toBe(false);
    app.translate(1);
    // Every cause of a pause passes through the same check, which ignores it while the toggle is
    // off.
    app.mode.notHeard();
    app.visibility.set(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.host.calls).toEqual([]);
    expect(app.mode.paused).toBe(false);
  });

  it("starts nothing after it is turned off during the wait", async () => {
    const app = setUp(scripted({ kind: "finishes", afterMs: 1_000 }));
    app.mode.setOn(true);
    app.press(1);
    app.translate(1);
    // Turning off raises the serial as a pause does, so the wait that wakes at 1,300 ms ends
    // without a capture.
    app.mode.setOn(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(app.host.calls).toEqual([]);
  });

  it("stops listening to the app once stopped", () => {
    const app = setUp();
    app.mode.setOn(true);
    app.stop();
    // The mode is still on, so hiding the app would pause it if the visibility subscription were
    // still there.
    app.visibility.set(false);
    expect(app.mode.paused).toBe(false);
  });
});

describe("the wake lock", () => {
  it("keeps the screen on while on and not paused, and only then", async () => {
    const app = setUp();
    expect(app.wakeLock.calls).toEqual([]);
    app.mode.setOn(true);
    expect(app.wakeLock.held).toBe(true);
    app.visibility.set(false);
    expect(app.wakeLock.held).toBe(false);
    // Coming back to the front doesn't resume the mode; that takes a press or a typed text, and
    // the lock returns with it.
    app.visibility.set(true);
    expect(app.wakeLock.held).toBe(false);
    app.press(2);
    expect(app.wakeLock.held).toBe(true);
    app.mode.setOn(false);
    // Each change of the wish is passed on once: phase changes that leave the mode on and unpaused
    // ask for nothing more.
    expect(app.wakeLock.calls).toEqual(["acquire", "release", "acquire", "release"]);
  });
});
