/*
 * Presses speaker and microphone buttons on a whole app state over a fake platform, and checks
 * which card shows as being read aloud. The clock is faked in each test, so nothing moves on until
 * `pass` lets promises and timers run. A test therefore presses, passes time, then reads the cards
 * anew. The second group checks how stopping the voice affects hands-free talk.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpClient } from "../platform/http";
import { fakePlatform } from "../testing/fakes";
import { TestedAppState } from "../testing/tested_app_state";
import { CAPTURE_AFTER_SPEECH_MS } from "./hands_free";

/** A service that answers every text with EN: before it. */
const service: HttpClient = {
  // The answer repeats the query's text, so a test can tell from it which words were sent:
  // "สวัสดี" comes back as "EN:สวัสดี".
  async send(request) {
    const q = new URL(request.url).searchParams.get("q");
    return {
      status: 200,
      header: (name) => (name === "content-type" ? "application/json" : null),
      body: JSON.stringify({ data: { translations: [{ translatedText: `EN:${q}` }] } }),
    };
  },
};

function setUp() {
  const platform = fakePlatform({ http: () => service });
  platform.textToSpeech.autoAnswer = true;
  const state = new TestedAppState(platform);
  state.initState();
  // Builds again at each call, since cards kept from an earlier build would show the state of that
  // moment.
  const cards = () => state.build().cards;
  return {
    state,
    tts: platform.textToSpeech,
    capture: platform.capture,
    cards,
    /** A press on the side's speaker button. */
    speaker: (side: 1 | 2) => cards().onSpeak(side),
    // Answers the newest capture, as hands-free talk may open several in one test. Before any
    // capture it does nothing.
    hear: (words: string[]) => platform.capture.replies.at(-1)?.resolve(words),
  };
}

/**
 * Even with 0 ms the asynchronous form lets waiting promise callbacks run, which is why tests call
 * it after a press without moving the clock.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Loads the modules before the clock is faked: a dynamic import takes real time, which advancing
// fake timers does not wait for.
beforeAll(async () => {
  await Promise.all([import("../service/translation"), import("./offline")]);
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the card read aloud", () => {
  it("shows on the card from the press until the voice ends, and a second press stops it", async () => {
    const app = setUp();
    await pass();
    app.speaker(2);
    // Checked before any time passes: the press itself records the reading, without waiting for
    // the voice.
    expect(app.cards().readingSide).toBe(2);
    await pass();
    expect(app.tts.spoken).toEqual([{ tag: "en-US", text: "Hello" }]);
    // Side 2 is still being read, so this press goes to `stop()`. The reading is cleared when the
    // read-aloud's outcome settles, hence the `pass` before the null check.
    app.speaker(2);
    expect(app.tts.stops).toBe(1);
    await pass();
    expect(app.cards().readingSide).toBeNull();

    app.speaker(1);
    await pass();
    app.tts.finishSpeaking();
    await pass();
    expect(app.cards().readingSide).toBeNull();
    // Still 1 from the first half: a voice that ends by itself clears the reading without a stop.
    expect(app.tts.stops).toBe(1);
  });

  it("moves to the card the voice reads now, and goes with its text in a swap", async () => {
    const app = setUp();
    await pass();
    app.speaker(1);
    await pass();
    // Side 1 is being read, so this press starts side 2 rather than stopping. The first
    // read-aloud's outcome must not clear the newer reading, which `started` ensures by comparing
    // the two.
    app.speaker(2);
    await pass();
    expect(app.cards().readingSide).toBe(2);
    expect(app.tts.stops).toBe(0);
    // The reading was recorded for side 2 with its language and text. After the swap these are
    // found on side 1, so the answer changes without a new read-aloud.
    app.state.swapLanguages();
    expect(app.cards().readingSide).toBe(1);
  });

  it("shows the translation's own read-aloud on the card it is read from", async () => {
    const app = setUp();
    await pass();
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass();
    expect(app.tts.spoken.at(-1)?.text).toBe("EN:สวัสดี");
    expect(app.cards().readingSide).toBe(2);
  });

  it("starts nothing on a card with nothing to read", async () => {
    const app = setUp();
    await pass();
    app.state.clearText();
    app.speaker(1);
    await pass();
    // With nothing read, the watch's latest read-aloud is the same before and after the press, so
    // no reading is recorded.
    expect([app.cards().readingSide, app.tts.requests.length]).toEqual([null, 0]);
  });
});

describe("a stop in hands-free talk", () => {
  // Leaves side 1's translation being read on card 2 with hands-free on, and one capture, "th-TH",
  // already made.
  async function handsFreeTurn() {
    const app = setUp();
    await pass();
    app.state
      .build()
      .actions.find((action) => action.name === "Hands-free")
      ?.onPress();
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass();
    return app;
  }

  it("pauses the mode, and the next side does not listen", async () => {
    const app = await handsFreeTurn();
    app.speaker(2);
    // Waits a second beyond the delay after speech, so a capture that was merely late would still
    // appear in `locales`.
    await pass(CAPTURE_AFTER_SPEECH_MS + 1_000);
    expect(app.capture.locales).toEqual(["th-TH"]);
    expect(app.state.message?.text).toBe("Hands-free paused: tap a mic to go on");
  });

  it("keeps a press made while the voice spoke: that side listens once it stops", async () => {
    const app = await handsFreeTurn();
    // Pressed while the voice still speaks, so it is held. The stop then lets it go on instead of
    // pausing the mode: a second "th-TH" capture and no message.
    app.state.startListening(1);
    app.speaker(2);
    await pass(CAPTURE_AFTER_SPEECH_MS);
    expect(app.capture.locales).toEqual(["th-TH", "th-TH"]);
    expect(app.state.message).toBeNull();
  });
});
