/*
 * Drives a Notices object on a fake platform and checks which message is on show, what screen
 * readers are told and which messages go out. The first tests use the real word files, so a
 * message may appear only after a load, hence the waits. The nested group passes in loaders whose
 * arrival and failure the test controls, which holds messages in line until their words come or
 * fail. Text on show and announcement are checked apart, since a message can be queued without
 * being announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import { loadOnce } from "../domain/load_once";
import { englishMessages } from "../domain/message_texts_en";
import { type MessageSection, sectionOf } from "../domain/message_words";
import type { Message } from "../domain/messages";
import { VoiceUnavailableError } from "../platform/text_to_speech";
import { fakePlatform, greetingModel, settle } from "../testing/fakes";
import {
  copyMessageMs,
  failureMessageMs,
  type MessageWordsLoaders,
  Notices,
  updateMessageMs,
} from "./notices";
import { Store } from "./store";

function setup(language = "en-US") {
  const platform = fakePlatform();
  platform.language = language;
  const store = new Store();
  const told: Message[] = [];
  const openOffline = vi.fn();
  const notices = new Notices(platform, (change) => store.setState(change));
  notices.addActions({ missingLanguages: openOffline });
  // Bound before the spy goes on, so it still reaches the real method; calling notices.show inside
  // the replacement would call itself without end.
  const show = notices.show.bind(notices);
  // The spy sits on the instance, so the calls that copy and speakFailed make through this.show
  // are recorded too, in order.
  vi.spyOn(notices, "show").mockImplementation((message, follows) => {
    told.push(message);
    show(message, follows);
  });
  return { notices, platform, told, openOffline };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
});

describe("Notices", () => {
  it.each([
    ["en-US", { kind: "copied", text: "Hi" }, '"Hi" copied', copyMessageMs],
    [
      "en-US",
      { kind: "timeout" },
      "The translation didn't arrive in time. Try again.",
      failureMessageMs,
    ],
    ["th-TH", { kind: "timeout" }, "การแปลใช้เวลานานเกินไป โปรดลองอีกครั้ง", failureMessageMs],
  ] as const)(
    "on a device set to %s shows %j as %j for its time",
    async (language, message, text, ms) => {
      const { notices } = setup(language);
      notices.show(message);
      // The first message in a locale waits for its word file, so message starts as null. The
      // default loaders are shared by these tests, and a later one may find the words already
      // there.
      await vi.waitFor(() => expect(notices.message).toMatchObject({ text, durationMs: ms }));
      expect(notices.announcement).toBe(text);
    },
  );

  it("offers a message with its button, which runs the action", async () => {
    const { notices } = setup();
    const restart = vi.fn();
    notices.offer({ kind: "updateReady" }, restart);
    await vi.waitFor(() =>
      expect(notices.message).toMatchObject({
        durationMs: updateMessageMs,
        action: { label: "Restart" },
      }),
    );
    notices.message?.action?.onPress();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("gives a failure message its button, which a newer failure makes stale with it", async () => {
    const { notices, openOffline } = setup("th-TH");
    // This kind has both a label in the words and an action from setup, so it shows for 10,000 ms
    // instead of the 6,000 of a failure without a button.
    notices.show({ kind: "missingLanguages", languages: [catalogueEntry("ja-JP")] });
    await vi.waitFor(() =>
      expect(notices.message).toMatchObject({
        durationMs: updateMessageMs,
        action: { label: "ภาษาออฟไลน์" },
      }),
    );
    expect(notices.message?.text).toContain("ภาษาญี่ปุ่น");
    notices.message?.action?.onPress();
    expect(openOffline).toHaveBeenCalledTimes(1);
    notices.show({ kind: "timeout" });
    // No wait is needed: the Thai words are loaded and no message is in line for them, so show
    // queues at once. That push drops the older failure along with its button.
    expect(notices.message).toMatchObject({ durationMs: failureMessageMs, action: undefined });
  });

  it("lets the shown message go once its time is over, and no other", async () => {
    const { notices } = setup();
    notices.show({ kind: "copied", text: "a" });
    notices.show({ kind: "copied", text: "b" });
    await vi.waitFor(() => expect(notices.announcement).toBe('"b" copied'));
    const first = notices.message?.id ?? -1;
    // Ids count up from 1 in a new queue, so first is 1 and this is id 2, the message waiting
    // behind; done ignores an id that is not on show.
    notices.done(first + 1);
    expect(notices.message?.id).toBe(first);
    notices.done(first);
    expect(notices.message?.text).toBe('"b" copied');
  });

  it("lets a newer failure replace the one waiting, and a sequel wait behind it", async () => {
    const { notices } = setup();
    notices.show({ kind: "timeout" });
    notices.show({ kind: "offline" });
    // Without follows, this failure would make the offline message stale, just as that one did to
    // the time-out.
    notices.show({ kind: "handsFreePaused" }, true);
    const offline = "No internet connection. Check it and try again.";
    const paused = "Hands-free paused: tap a mic to go on";
    await vi.waitFor(() => expect(notices.message?.text).toBe(offline));
    expect(notices.announcement).toBe(`${offline} ${paused}`);
    notices.done(notices.message?.id ?? -1);
    expect(notices.message?.text).toBe(paused);
  });

  it("says copied only once the clipboard took the text, and refused when it did not", async () => {
    const { notices, platform, told } = setup();
    notices.copy("ok");
    // Set after the first copy has begun, so just the second is refused. Both answers come through
    // promises, which is why told is read after settle.
    platform.clipboard.refusal = new Error("denied");
    notices.copy("no");
    await settle();
    expect(told).toEqual([{ kind: "copied", text: "ok" }, { kind: "copyRefused" }]);
  });

  it("tells a read-aloud that has no voice, naming the language", async () => {
    const { notices, platform, told } = setup();
    platform.textToSpeech.autoAnswer = true;
    platform.textToSpeech.speakFailure = new VoiceUnavailableError("en-US");
    notices.readSide(greetingModel(platform.textToSpeech).model, 2);
    await settle();
    expect(told).toEqual([{ kind: "noVoice", language: catalogueEntry("en-US") }]);
  });

  describe("while the words of the messages load", () => {
    /** English words that arrive when `arrive` is called, or fail each time it is told to. */
    function slowWords() {
      let failing = 0;
      const arrivals: (() => void)[] = [];
      const load = vi.fn(
        () =>
          new Promise<MessageSection>((resolve, reject) => {
            // The count is spent per load, not per message: one ask of the loader from loadOnce
            // tries twice before it fails, so failNext(2) costs one message its words.
            if (failing > 0) {
              failing -= 1;
              reject(new TypeError("Failed to fetch dynamically imported module"));
            } else arrivals.push(() => resolve(sectionOf(englishMessages)));
          }),
      );
      const section = loadOnce(load);
      const words: MessageWordsLoaders = { en: section, th: section };
      return {
        words,
        load,
        failNext: (times: number) => {
          failing = times;
        },
        arrive: () => {
          // The splice empties the list first, so each pending load is resolved once and a later
          // call meets just the loads begun since.
          for (const resolve of arrivals.splice(0)) resolve();
        },
      };
    }

    function slowSetup() {
      const platform = fakePlatform();
      const store = new Store();
      const slow = slowWords();
      const notices = new Notices(platform, (change) => store.setState(change), slow.words);
      return { notices, ...slow };
    }

    it("keeps their order, and lets a newer failure or translation make the older stale", async () => {
      const { notices, arrive } = slowSetup();
      notices.show({ kind: "copied", text: "a" });
      notices.show({ kind: "timeout" });
      expect(notices.message).toBeNull();
      // Marks the waiting time-out stale; the announcement then raises the count from 0 to 1.
      // Message a was shown at 0, so it is queued unheard, while b, shown at 1, is announced.
      notices.dropFailures();
      notices.announce("Hello");
      notices.show({ kind: "copied", text: "b" });
      arrive();
      await vi.waitFor(() => expect(notices.message?.text).toBe('"a" copied'));
      // The copy message said after the translation is heard; the one before it is not.
      expect(notices.announcement).toBe('"b" copied');
      notices.done(notices.message?.id ?? -1);
      expect(notices.message?.text).toBe('"b" copied');
      notices.done(notices.message?.id ?? -1);
      // Null after two messages shows that the stale time-out was skipped at its turn and never
      // entered the queue.
      expect(notices.message).toBeNull();
    });

    it("says a short line in their place when they fail to load, and asks again for the next", async () => {
      const { notices, load, failNext, arrive } = slowSetup();
      failNext(2);
      notices.show({ kind: "timeout" });
      await vi.waitFor(() =>
        expect(notices.message?.text).toBe("This message couldn't load. Check the connection."),
      );
      expect(errors).toHaveBeenCalled();
      notices.show({ kind: "notHeard" });
      // Two loads went to the time-out and the third to this message. It starts before show
      // returns, so arrive has a promise to resolve.
      expect(load).toHaveBeenCalledTimes(3);
      arrive();
      const notHeard = "Didn't hear anything clear. Tap the mic and speak again.";
      await vi.waitFor(() => expect(notices.message?.text).toBe(notHeard));
      expect(notices.announcement).toBe(notHeard);
    });

    it("tells a missing network in its own words even when they fail to load", async () => {
      const { notices, failNext } = slowSetup();
      const thai = catalogueEntry("th-TH");
      const offline = "No internet connection. Check it and try again.";
      // Two tries for each of the three messages below, so none of them gets its words.
      failNext(6);
      notices.show({ kind: "speechNeedsNetwork", language: thai });
      await vi.waitFor(() =>
        expect(notices.message?.text).toBe(
          "Offline, Thai speech can't be recognised here. Tap Type to type it.",
        ),
      );
      notices.show({ kind: "missingLanguages", languages: [thai], cause: { kind: "offline" } });
      await vi.waitFor(() => expect(notices.message?.text).toBe(offline));
      notices.show({ kind: "offline" });
      // The text on show is the same for both messages, so the announcement is what tells that the
      // last one came: a repeat gets a zero-width space at its end.
      await vi.waitFor(() => expect(notices.announcement).toBe(`${offline}\u200b`));
    });

    it("gives an offer whose words failed no button, and the next its own", async () => {
      const { notices, failNext, arrive } = slowSetup();
      failNext(2);
      notices.offer({ kind: "updateReady" }, vi.fn());
      await vi.waitFor(() => expect(notices.message).not.toBeNull());
      expect(notices.message?.action).toBeUndefined();
      // An offer is no failure, so nothing newer drops it; left in place, it would keep the next
      // offer waiting behind it.
      notices.done(notices.message?.id ?? -1);
      notices.offer({ kind: "historyEntryDeleted" }, vi.fn());
      arrive();
      await vi.waitFor(() => expect(notices.message?.action?.label).toBe("Undo"));
      expect(notices.message?.text).toBe("Deleted from the history.");
    });
  });
});
