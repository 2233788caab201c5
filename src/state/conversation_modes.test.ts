/*
 * Runs the app state over a fake platform and clock, checking hands-free talk and the face-to-face
 * view from the outside. A test switches a mode on through its app bar toggle, presses a mic,
 * answers the capture with words or nothing, and lets time pass. It then reads what followed from
 * the capture locales, the message and announcement, the wake lock and the rebuilt screen. The
 * clock moves only when a test advances it, so answers, the end of a read-aloud and waits must
 * come in the order of a real exchange. With the default pair, side 1 is Thai and side 2 English.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpClient } from "../platform/http";
import { VoiceUnavailableError } from "../platform/text_to_speech";
import { FakePreferences, fakePlatform } from "../testing/fakes";
import { TestedAppState } from "../testing/tested_app_state";
import { CAPTURE_AFTER_SPEECH_MS } from "./hands_free";

/** A service that answers every text with EN: before it, or refuses with `status`. */
function service(refusal: { status: number } | null = null): HttpClient {
  // The text comes back prefixed, so "Hello" gives "EN:Hello" whatever the target language; a test
  // can thus tell a translation from its source. With a refusal, the body is an empty object and
  // the status alone carries the failure.
  return {
    async send(request) {
      const q = new URL(request.url).searchParams.get("q");
      const body = JSON.stringify({ data: { translations: [{ translatedText: `EN:${q}` }] } });
      return {
        status: refusal?.status ?? 200,
        header: (name) => (name === "content-type" ? "application/json" : null),
        body: refusal === null ? body : "{}",
      };
    },
  };
}

interface Options {
  preferences?: FakePreferences;
  refusal?: { status: number };
  language?: string;
}

/**
 * The state is returned before its stored pair and toggles have been awaited, so a test lets
 * `pass()` run before it relies on them.
 */
function setUp(options: Options = {}) {
  const platform = fakePlatform({
    http: () => service(options.refusal ?? null),
    ...(options.preferences ? { preferences: options.preferences } : {}),
  });
  platform.language = options.language ?? "en-US";
  platform.textToSpeech.autoAnswer = true;
  const state = new TestedAppState(platform);
  state.initState();
  // Builds the screen anew for each lookup, so `pressed` is current. An unknown name gives
  // undefined, and a press through `?.` then does nothing, so the name must be in the phone's
  // language.
  const toggle = (name: string) => state.build().actions.find((a) => a.name === name);
  return {
    state,
    platform,
    toggle,
    /** The capture started last answers `words`. */
    hear: (words: string[] | null) => platform.capture.replies.at(-1)?.resolve(words),
    listening: () => state.build().bottomBar.halves.map((half) => half.listening),
  };
}

/** Lets every answer and timer due within `ms` run. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Also goes unescaped into a regular expression below, so a character such as "?" or "(" added
 * here would change what that one matches.
 */
const paused = "Hands-free paused: tap a mic to go on";

// Runs ahead of the fake timers, which `beforeEach` installs, so the loading goes on real time and
// `pass` need not wait for it.
beforeAll(async () => {
  // Loaded once, so an exchange sends its text without waiting for the files.
  await Promise.all([import("../service/translation"), import("./offline")]);
});
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits first, because restoring the kept toggles sets hands-free talk too and, coming after the
 * press, would undo it. Turning the mode on starts no capture: the tests press a mic or type a
 * text to begin.
 */
async function handsFreeOn(app: ReturnType<typeof setUp>, name = "Hands-free") {
  await pass();
  app.toggle(name)?.onPress();
}

describe("hands-free talk on the screen's exchanges", () => {
  it("listens on each side in turn, once each translation has been read to its end", async () => {
    const app = setUp();
    await handsFreeOn(app);
    app.state.startListening(1);
    // Each row holds the words heard and the locale that must listen next: Thai heard on side 1
    // hands the turn to en-US, and "Hello" hands it back to th-TH.
    for (const [words, next] of [
      ["สวัสดี", "en-US"],
      ["Hello", "th-TH"],
      ["ขอบคุณ", "en-US"],
    ] as const) {
      app.hear([words]);
      await pass();
      expect(app.platform.textToSpeech.spoken.at(-1)?.text).toBe(`EN:${words}`);
      // Counted before the long wait, so that any capture begun while the voice still speaks shows
      // as a longer list.
      const captures = app.platform.capture.locales.length;
      await pass(5_000);
      // Nobody listens while the app speaks.
      expect(app.platform.capture.locales).toHaveLength(captures);
      app.platform.textToSpeech.finishSpeaking();
      // Stops one millisecond short of the pause after speech, then takes the last one, which pins
      // the start of the capture to exactly that delay.
      await pass(CAPTURE_AFTER_SPEECH_MS - 1);
      expect(app.platform.capture.locales).toHaveLength(captures);
      await pass(1);
      expect(app.platform.capture.locales.at(-1)).toBe(next);
    }
    // The first capture comes from the press, the other three from the turns taken in the loop.
    expect(app.platform.capture.locales).toEqual(["th-TH", "en-US", "th-TH", "en-US"]);
    expect(app.listening()).toEqual([false, true]);
    expect(app.state.announcement).toBe("English is listening");
  });

  // In both rows the turn goes to a side whose language is not the phone's, so an announcement
  // made in the phone's language would fail.
  it.each([
    ["th-TH", ["แฮนด์ฟรี", "หันหน้าเข้าหากัน"], 1, "English is listening"],
    ["en-US", ["Hands-free", "Face to face"], 2, "ถึงตาภาษาไทย"],
  ] as const)(
    "on a %s phone, names its toggles and announces the turn in the language of the side whose turn it is",
    async (language, [handsFree, faceToFace], first, turn) => {
      const app = setUp({ language });
      await handsFreeOn(app, handsFree);
      // A toggle missing under this name would give undefined, not false, so this checks the
      // translated name as well.
      expect(app.toggle(faceToFace)?.pressed).toBe(false);
      app.state.startListening(first);
      app.hear([first === 1 ? "สวัสดี" : "Hello"]);
      await pass();
      app.platform.textToSpeech.finishSpeaking();
      await pass(1_000);
      expect(app.state.announcement).toBe(turn);
    },
  );

  it("holds a press made while the app speaks until the voice is done, then starts that side", async () => {
    const app = setUp();
    await handsFreeOn(app);
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass();
    // Side 2 would be next by turns. The second th-TH capture below shows that the press on side 1
    // decides instead, though it has to wait for the voice.
    app.state.startListening(1);
    await pass(1_000);
    expect(app.platform.capture.locales).toEqual(["th-TH"]);
    app.platform.textToSpeech.finishSpeaking();
    await pass(1_000);
    expect(app.platform.capture.locales).toEqual(["th-TH", "th-TH"]);
  });

  it("goes on from a typed text, a turn like a spoken one", async () => {
    const app = setUp();
    await handsFreeOn(app);
    app.state.openTyping(2);
    app.state.translateTyped(2, "Where is the station?");
    await pass();
    app.platform.textToSpeech.finishSpeaking();
    await pass(1_000);
    // The single capture is side 1's: the typed text counts as side 2's turn without opening a
    // microphone for it.
    expect(app.platform.capture.locales).toEqual(["th-TH"]);
  });

  it("leaves the exchanges as they were while off", async () => {
    const app = setUp();
    await pass();
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass();
    app.platform.textToSpeech.finishSpeaking();
    await pass(5_000);
    expect(app.platform.capture.locales).toEqual(["th-TH"]);
    expect(app.platform.wakeLock.calls).toEqual([]);
  });
});

describe("pausing", () => {
  // Opens a capture on side 1 before the cause strikes, so that the pause has something to end.
  const press = (then: (app: ReturnType<typeof setUp>) => void) => {
    return (app: ReturnType<typeof setUp>) => {
      app.state.startListening(1);
      then(app);
    };
  };
  const causes: [string, (app: ReturnType<typeof setUp>) => void, string[]][] = [
    ["nothing was heard", press((app) => app.hear(null)), [paused]],
    ["the page is hidden", press((app) => app.platform.visibility.set(false)), [paused]],
    ["the history opens", press((app) => app.state.openHistory()), [paused]],
    ["the picker opens", press((app) => void app.state.chooseLanguage(1)), [paused]],
    ["the typing field opens", press((app) => app.state.openTyping(2)), [paused]],
    [
      "a press finds the device offline",
      (app) => {
        // Set ahead of the press, since here the press itself meets the cause; that is why this
        // case does without `press`.
        app.platform.online = false;
        app.state.startListening(1);
      },
      ["Offline, Thai speech can't be recognised here. Tap Type to type it.", paused],
    ],
  ];

  it.each(causes)(
    "pauses when %s, with its one message, and listens to nobody until a press",
    async (_cause, happen, messages) => {
      const app = setUp();
      await handsFreeOn(app);
      happen(app);
      await pass();

      // Empties the message queue in order: `onDone` drops the message shown and brings up the
      // next, until null. Comparing the whole list catches a second pause message as well as a
      // missing one.
      const shown: string[] = [];
      for (let message = app.state.message; message !== null; message = app.state.message) {
        shown.push(message.text);
        app.state.buildMessages().onDone(message.id);
      }
      expect(shown).toEqual(messages);
      // Paused is not off: the toggle stays pressed while both mics are idle and the wake lock is
      // released.
      expect(app.toggle("Hands-free")?.pressed).toBe(true);
      expect(app.listening()).toEqual([false, false]);
      expect(app.platform.wakeLock.held).toBe(false);
    },
  );

  it("follows a refusal of the service with the pause, and resumes from the side pressed", async () => {
    const app = setUp({ refusal: { status: 403 } });
    await handsFreeOn(app);
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass();
    // The refusal comes first and the pause behind it in one announcement, because a pause caused
    // by a failure is told as a sequel to the message before it.
    expect(app.state.announcement).toBe(
      `The translation service refused the request (status 403). Try again later. ${paused}`,
    );

    // Side 1 spoke last, yet the talk resumes on side 2. Nothing is awaited in between, so the
    // wake lock and the capture must follow within the press itself.
    app.state.startListening(2);
    expect(app.platform.wakeLock.held).toBe(true);
    expect(app.platform.capture.locales).toEqual(["th-TH", "en-US"]);
  });

  // The capture started by itself leaves the last exchange on the cards, as its silence is no
  // one's failed attempt; a person's press has already begun a new exchange, so its cards go back
  // to "...".
  it.each([
    ["hands-free talk started by itself", false, ["สวัสดี", "EN:สวัสดี"]],
    ["a person started", true, ["...", "..."]],
  ])(
    "on a capture that %s and that hears nothing, pauses, and resets the cards only after a person's",
    async (_case, pressed, texts) => {
      const app = setUp();
      await handsFreeOn(app);
      app.state.startListening(1);
      app.hear(["สวัสดี"]);
      await pass();
      app.platform.textToSpeech.finishSpeaking();
      await pass(1_000);
      expect(app.listening()).toEqual([false, true]);
      // A press on the other side's mic takes the turn over.
      if (pressed) app.state.startListening(1);
      app.state.errorListener({ errorMsg: "error_no_match", permanent: true });
      app.hear(null);
      await pass();
      const model = app.state.translateModel;
      expect([model.text1, model.text2]).toEqual(texts);
      expect(app.state.message?.text).toBe(paused);
      expect(app.toggle("Hands-free")?.pressed).toBe(true);
    },
  );

  it("ends the capture it started once the page is hidden", async () => {
    const app = setUp();
    await handsFreeOn(app);
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass();
    app.platform.textToSpeech.finishSpeaking();
    await pass(1_000);
    expect(app.listening()).toEqual([false, true]);
    app.platform.visibility.set(false);
    await pass();
    // The first capture ended with its words, so this one abort belongs to the capture that
    // hands-free talk opened. It is overtaken first, which keeps its empty answer from adding a
    // message.
    expect(app.platform.capture.controls).toEqual(["abort"]);
    expect(app.listening()).toEqual([false, false]);
    expect(app.state.message?.text).toBe(paused);
  });

  it("pauses after the translation's read-aloud fails, following the message that says so", async () => {
    const app = setUp();
    await handsFreeOn(app);
    app.platform.textToSpeech.speakFailure = new VoiceUnavailableError("en-US");
    app.state.startListening(1);
    app.hear(["สวัสดี"]);
    await pass(5_000);
    // The voice failure is still the message on show, with the pause queued behind it, while the
    // announcement already ends with the pause.
    expect(app.state.message?.text).toMatch(/voice/);
    expect(app.state.announcement).toMatch(new RegExp(`${paused}$`));
    expect(app.platform.capture.locales).toEqual(["th-TH"]);
  });
});

describe("the toggles", () => {
  it("keeps both beside the pair, and the next start restores them with it in one rebuild", async () => {
    const preferences = new FakePreferences({ language2: "ja-JP" });
    const first = setUp({ preferences });
    await handsFreeOn(first);
    first.toggle("Face to face")?.onPress();
    await pass();
    expect(preferences.entries.get("handsFree")).toBe("true");
    expect(preferences.entries.get("faceToFace")).toBe("true");

    // A new platform over the same preferences stands for the next start of the app: nothing but
    // the stored entries carries over.
    const platform = fakePlatform({ preferences });
    const next = new TestedAppState(platform);
    // Each rebuild notes whether the pair, the view and the toggle are in place. A single row of
    // three trues proves that no screen was drawn with the pair restored but the toggles not.
    const rebuilds: [boolean, boolean, boolean][] = [];
    next.subscribe(() => {
      const screen = next.build();
      rebuilds.push([
        next.pairKnown,
        screen.faceToFace,
        screen.actions.find((a) => a.name === "Hands-free")?.pressed === true,
      ]);
    });
    await next.loadPair();
    expect(rebuilds).toEqual([[true, true, true]]);
    expect(next.translateModel.language2.locale).toBe("ja-JP");
    expect(platform.wakeLock.held).toBe(true);
  });

  it("hands the app bar the same actions until a toggle changes", async () => {
    const app = setUp();
    await pass();
    const before = app.state.build().actions;
    // Compared by identity: `barActions` returns its cached list while the base actions, the
    // locale and both toggles are unchanged.
    expect(app.state.build().actions).toBe(before);
    expect(before.map((action) => [action.name, action.pressed])).toEqual([
      ["Swap languages", undefined],
      ["History", undefined],
      ["Hands-free", false],
      ["Face to face", false],
      ["Offline languages", undefined],
      ["Share transcript", undefined],
      ["Settings", undefined],
    ]);
    app.toggle("Face to face")?.onPress();
    const after = app.state.build();
    expect(after.actions).not.toBe(before);
    expect([after.actions[3]?.pressed, after.faceToFace]).toEqual([true, true]);
  });

  // Only a device language found on the upper card alone causes a swap. A th-TH phone with Thai
  // above and English below swaps; with Thai on both cards it does not, nor does a ru-RU phone,
  // whose language is on neither. An en-GB phone counts as en-US.
  it.each([
    ["th-TH", ["th-TH", "en-US"], ["en-US", "th-TH"], "สลับภาษาให้ภาษาไทยหันเข้าหาคุณแล้ว", "en"],
    ["en-US", ["th-TH", "en-US"], ["th-TH", "en-US"], null, "th"],
    ["en-GB", ["en-US", "th-TH"], ["th-TH", "en-US"], "Swapped so that English faces you", "th"],
    ["fr-FR", ["fr-FR", "ja-JP"], ["ja-JP", "fr-FR"], "Swapped so that French faces you", "en"],
    ["ru-RU", ["th-TH", "en-US"], ["th-TH", "en-US"], null, "th"],
    ["th-TH", ["th-TH", "th-TH"], ["th-TH", "th-TH"], null, "th"],
  ] as const)(
    "face to face on a %s phone with %j puts %j on the cards, saying %j, the upper card's words in %s",
    async (device, [language1, language2], after, said, upperWords) => {
      const preferences = new FakePreferences({ language1, language2 });
      const app = setUp({ preferences, language: device });
      await pass();
      // Read before the toggle is pressed, since the swap exchanges the texts in the model.
      const { text1, text2 } = app.state.translateModel;
      const faceToFace = device.startsWith("th") ? "หันหน้าเข้าหากัน" : "Face to face";
      app.toggle(faceToFace)?.onPress();
      await pass();
      const model = app.state.translateModel;
      expect([model.language1.locale, model.language2.locale]).toEqual(after);
      expect(app.state.message?.text ?? null).toBe(said);
      const own = device.startsWith("th") ? "th" : "en";
      // The upper card speaks to the guest and the lower to the owner: after the first row's swap,
      // English words above and Thai below.
      expect(app.state.build().cards.cardLocales).toEqual({ 1: upperWords, 2: own });
      if (said === null) return;
      // Each text goes with its language, and the swapped pair is kept.
      expect([model.text1, model.text2]).toEqual([text2, text1]);
      expect([preferences.entries.get("language1"), preferences.entries.get("language2")]).toEqual(
        after,
      );
      // Turned off and on again, it has the owner's language near already.
      app.toggle(faceToFace)?.onPress();
      expect(app.state.build().cards.cardLocales).toEqual({ 1: own, 2: own });
      app.toggle(faceToFace)?.onPress();
      // A second swap would bring the first order back; none happens, as the language is already
      // on the lower card.
      expect(app.state.translateModel.language2.locale).toBe(after[1]);
    },
  );

  // The same phone and pair would swap on a press of the toggle. Restoring sets the view directly,
  // without that step, so the order and the silence are kept.
  it("restores face to face as it was left, swapping nothing", async () => {
    const preferences = new FakePreferences({
      language1: "th-TH",
      language2: "en-US",
      faceToFace: "true",
    });
    const app = setUp({ preferences, language: "th-TH" });
    await pass();
    expect(app.state.build().faceToFace).toBe(true);
    expect(app.state.translateModel.language1.locale).toBe("th-TH");
    expect(app.state.message).toBeNull();
  });

  it("says once when the toggles could not be kept, and keeps them for this run", async () => {
    const preferences = new FakePreferences();
    preferences.writeFailure = "refuse";
    const app = setUp({ preferences });
    await handsFreeOn(app);
    // Saving is asynchronous: the refusal is told once its promise settles, after the toggle has
    // already changed.
    await pass();
    expect(app.state.message?.text).toBe(
      "Hands-free and Face to face couldn't be saved; they stay until Sivaro closes.",
    );
    expect(app.toggle("Hands-free")?.pressed).toBe(true);
  });
});
