/*
 * Drives a Conversation without a connection, and with a service that is slow, disagrees or fails,
 * and checks what reaches the cards, the voice, the mark, the history and the messages. The
 * service is a client whose requests hang until a test settles them, and the offline part gives
 * answers fixed when it is made. A test sets the platform's state first, then types a text or
 * presses the mic, then waits for the pending work before it looks. Requests are settled by their
 * index in sending order, so a flush has to come before an index is used.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpTransportError, SpeechCaptureError } from "../domain/errors";
import { ExchangeTracker } from "../domain/exchange";
import type { HistoryEntry, NewHistoryEntry } from "../domain/history";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import type { FallbackTrigger } from "../domain/offline_fallback";
import type { HttpClient } from "../platform/http";
import { noOnDeviceSpeech } from "../platform/on_device_speech";
import { deferred, fakePlatform, greetingModel, settle } from "../testing/fakes";
import { Conversation } from "./conversation";
import { LiveWords } from "./live_words";
import type { OfflineExchanges, StandIn } from "./offline_contract";
import { Store } from "./store";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");

/** The service: each request waits for the test's answer, a translation or a failure. */
function service() {
  // One entry for each request, in sending order. An array still empty at the end therefore proves
  // that the service was never asked.
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const client: HttpClient = {
    async send() {
      const answer = deferred<string>();
      // Pushed before the await below, so that a test can reach the request while it hangs. A
      // rejection leaves through that await as the failure of `send` itself.
      answers.push(answer);
      const translatedText = await answer.promise;
      return {
        status: 200,
        header: (name) => (name === "content-type" ? "application/json" : null),
        body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
      };
    },
  };
  return { client, answers };
}

/** The on-device part as the test says: what the memory holds, and how the device answers. */
function offlinePart(remembered: Record<string, string> = {}, standIn: StandIn = { kind: "none" }) {
  // Records why the device was asked to stand in; empty means it was not asked.
  const triggers: FallbackTrigger[] = [];
  const part: OfflineExchanges = {
    // Answers without a promise, which lets a test see a remembered translation right after
    // typing. The lookup goes by the source text alone: the two languages just fill in the entry,
    // so they can't cause a miss.
    recall: (from, to, source) => {
      const translation = remembered[source];
      if (translation === undefined) return null;
      const entry: HistoryEntry = {
        id: 1,
        time: 0,
        sourceLocale: from.locale,
        targetLocale: to.locale,
        sourceText: source,
        translation,
      };
      return entry;
    },
    standIn: async (trigger) => {
      triggers.push(trigger);
      return standIn;
    },
  };
  // Offers the same part in two ways, as the promise of a call and at once through `loaded`. The
  // test that expects the history's answer before any flush depends on the second.
  const loader = Object.assign(async () => part, { loaded: part });
  return { loader, triggers };
}

/**
 * Without an argument the memory is empty and the device gives no translation, so a test sees the
 * conversation's plain behaviour.
 */
function setup(offline: ReturnType<typeof offlinePart> = offlinePart()) {
  const { client, answers } = service();
  const platform = fakePlatform({ http: () => client });
  platform.textToSpeech.autoAnswer = true;
  const store = new Store();
  const told: Message[] = [];
  const remembered: NewHistoryEntry[] = [];
  // Made before the model, which asks it whether a side is busy, and then handed to the
  // conversation too. Both must share one tracker, or the model would not see the exchanges that
  // the conversation runs.
  const exchanges = new ExchangeTracker();
  const { model, writer } = greetingModel(platform.textToSpeech, (side) => exchanges.isBusy(side));
  const conversation = new Conversation({
    platform,
    model,
    writer,
    live: LiveWords.create().writer,
    exchanges,
    setState: (change) => store.setState(change),
    tell: (message) => told.push(message),
    dropFailures: vi.fn(),
    announceListening: vi.fn(),
    announce: vi.fn(),
    remember: (entry) => remembered.push(entry),
    offline: offline.loader,
  });
  return {
    conversation,
    model,
    writer,
    platform,
    told,
    remembered,
    answers,
    triggers: offline.triggers,
  };
}

/**
 * Awaiting the import makes sure the translation client's module is loaded, however long that
 * takes, before the turns are counted. The repeated settles then let a chain of promises run
 * through, such as a request, its answer and the reading aloud.
 */
async function flush() {
  await import("../service/translation");
  for (let i = 0; i < 5; i += 1) await settle();
}

/**
 * Keeps the order of speaking and any repeats, so a list of one text also proves that nothing was
 * read twice.
 */
const spokenTexts = (platform: ReturnType<typeof fakePlatform>) =>
  platform.textToSpeech.spoken.map((entry) => entry.text);

describe("an exchange offline", () => {
  it("is translated on the device, read aloud, marked and kept as the device's", async () => {
    const offline = offlinePart({}, { kind: "translated", text: "Hello there" });
    const { conversation, model, platform, remembered, answers, triggers } = setup(offline);
    // Set before the text is typed, so that the exchange starts without a connection.
    platform.online = false;
    conversation.translateTyped(1, "สวัสดีครับ");
    await flush();
    expect([model.text1, model.text2, conversation.isBusy(1)]).toEqual([
      "สวัสดีครับ",
      "Hello there",
      false,
    ]);
    expect(spokenTexts(platform)).toEqual(["Hello there"]);
    // Side 1 typed, so the mark belongs to side 2, where the translation stands, and carries that
    // side's locale.
    expect(conversation.mark).toEqual({
      side: 2,
      text: "Hello there",
      locale: "en-US",
      via: "device",
    });
    expect(remembered.map((entry) => [entry.translation, entry.via])).toEqual([
      ["Hello there", "device"],
    ]);
    // The trigger is "offline" and not a failed service, because no request was tried: `answers`
    // stays empty.
    expect([triggers, answers]).toEqual([[{ kind: "offline" }], []]);
  });

  it("is answered from the history at once, asking neither the service nor the device", async () => {
    const { conversation, model, platform, remembered, answers, triggers } = setup(
      offlinePart({ สวัสดีครับ: "Hello" }),
    );
    platform.online = false;
    conversation.translateTyped(1, "สวัสดีครับ");
    // Looked at before any flush: the remembered text must be on the card, and side 1 free again,
    // within the same turn as the typing.
    expect([model.text2, conversation.isBusy(1), conversation.mark?.via]).toEqual([
      "Hello",
      false,
      "memory",
    ]);
    await flush();
    expect(spokenTexts(platform)).toEqual(["Hello"]);
    // Taken from the history, it is there already.
    expect([remembered, answers, triggers]).toEqual([[], [], []]);
  });

  // The columns are the title, what the device answers and the message expected. A message from
  // the device is told as it is, while "none" without a connection becomes the "offline" message.
  it.each<[string, StandIn, Message]>([
    [
      "names the language to download",
      { kind: "message", message: { kind: "missingLanguages", languages: [thai] } },
      { kind: "missingLanguages", languages: [thai] },
    ],
    ["says there is no connection where the device can't", { kind: "none" }, { kind: "offline" }],
  ])("%s, and changes no card but the typed words'", async (_case, standIn, message) => {
    const { conversation, model, platform, told } = setup(offlinePart({}, standIn));
    platform.online = false;
    conversation.translateTyped(2, "Good morning");
    await flush();
    // Side 1 still shows its greeting, and side 2 keeps the typed words although no translation
    // followed.
    expect([model.text1, model.text2, told]).toEqual(["สวัสดี", "Good morning", [message]]);
  });
});

describe("an exchange online", () => {
  it("shows the history's answer at once, and keeps the service's when it says the same", async () => {
    const { conversation, model, platform, remembered, answers } = setup(
      offlinePart({ สวัสดีครับ: "Hello" }),
    );
    conversation.translateTyped(1, "สวัสดีครับ");
    expect([model.text2, conversation.isBusy(1)]).toEqual(["Hello", false]);
    await flush();
    answers[0]?.resolve("Hello");
    await flush();
    // The service agreed with the history, so the card, its "memory" mark and the single reading
    // all stay as they were.
    expect([model.text2, conversation.mark?.via, spokenTexts(platform)]).toEqual([
      "Hello",
      "memory",
      ["Hello"],
    ]);
    // What is kept comes from the service, although the mark on the card still says "memory".
    expect(remembered.map((entry) => [entry.translation, entry.via])).toEqual([
      ["Hello", "service"],
    ]);
  });

  it("puts the service's better translation on the card without reading it again", async () => {
    const { conversation, model, platform, answers } = setup(offlinePart({ สวัสดีครับ: "Hi" }));
    conversation.translateTyped(1, "สวัสดีครับ");
    await flush();
    answers[0]?.resolve("Hello, sir");
    await flush();
    // "Hi" was read aloud before the service answered. "Hello, sir" then replaces it on the card
    // and clears the mark, since the words are no longer the history's, but the voice doesn't
    // start again.
    expect([model.text2, conversation.mark, spokenTexts(platform)]).toEqual([
      "Hello, sir",
      null,
      ["Hi"],
    ]);
  });

  it("tells nothing of a failed service when the history has answered", async () => {
    // Keeps the failure that this test provokes from cluttering the output, should it be logged.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { conversation, model, told, answers } = setup(offlinePart({ สวัสดีครับ: "Hello" }));
    conversation.translateTyped(1, "สวัสดีครับ");
    await flush();
    answers[0]?.reject(new HttpTransportError("refused", "u"));
    await flush();
    // The card already has an answer, so the failure costs the user nothing and no message is
    // told.
    expect([model.text2, told]).toEqual(["Hello", []]);
  });

  it("has the device stand in when the service can't be reached", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const offline = offlinePart({}, { kind: "translated", text: "Good day" });
    const { conversation, model, answers, triggers, remembered } = setup(offline);
    conversation.translateTyped(1, "สวัสดีครับ");
    await flush();
    const failure = new HttpTransportError("refused", "u");
    answers[0]?.reject(failure);
    await flush();
    expect([model.text2, conversation.mark?.via]).toEqual(["Good day", "device"]);
    // The trigger carries the service's error, unlike the plain "offline" one, because here a
    // request was sent and failed.
    expect(triggers).toEqual([{ kind: "serviceFailed", error: failure }]);
    expect(remembered.map((entry) => entry.via)).toEqual(["device"]);
  });

  it("tells the service's failure as it is when the device does not stand in", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { conversation, told, answers } = setup();
    conversation.translateTyped(1, "สวัสดีครับ");
    await flush();
    // The third argument makes this failure a timeout. With nothing remembered and no help from
    // the device, the message keeps that kind instead of turning into "offline".
    answers[0]?.reject(new HttpTransportError("slow", "u", "timeout"));
    await flush();
    expect(told).toEqual([{ kind: "timeout" }]);
  });
});

describe("a mic press offline in the shells", () => {
  // The last column is the number of captures expected. Just a definite `false` stops the press;
  // `null` lets the capture try, as `true` does.
  it.each([
    [false, "points to Type", 0],
    [true, "listens", 1],
    [null, "listens, as the recogniser can't tell", 1],
  ])("where the recogniser answers %s, %s", async (onDevice, _case, captures) => {
    const { conversation, platform, told } = setup();
    platform.online = false;
    platform.runsOn = "android";
    platform.speechOffline = onDevice;
    conversation.pressMic(1);
    await settle();
    expect(platform.capture.locales).toHaveLength(captures);
    // The two outcomes exclude each other: a press either starts a capture and tells nothing, or
    // starts none and tells the message.
    expect(told).toEqual(captures === 0 ? [{ kind: "speechNeedsNetwork", language: thai }] : []);
  });

  it("points to Type when a capture fails offline for want of the network", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { conversation, platform, told } = setup();
    platform.online = false;
    platform.runsOn = "ios";
    // Lets the press get past the check made beforehand, so that the failure comes from the
    // capture itself.
    platform.speechOffline = true;
    conversation.pressMic(2);
    await settle();
    platform.capture.replies[0]?.reject(new SpeechCaptureError("error_network"));
    await settle();
    // Side 2 pressed the mic, so the message names English.
    expect(told).toEqual([{ kind: "speechNeedsNetwork", language: english }]);
  });
});

describe("a mic press offline in a browser that recognises on the device", () => {
  it.each([
    [true, "listens", 1],
    [false, "points to Type", 0],
  ])("where the language is on the device %j, %s", async (onDevice, _case, captures) => {
    const { conversation, platform, told } = setup();
    platform.online = false;
    // The spread keeps everything else of the part that has no speech on the device; just
    // `offered` changes, so that the browser counts as able to recognise there.
    platform.onDeviceSpeech = { ...noOnDeviceSpeech, offered: () => true };
    platform.speechOffline = onDevice;
    conversation.pressMic(1);
    await settle();
    expect(platform.capture.locales).toEqual(captures === 0 ? [] : ["th-TH"]);
    expect(told).toEqual(captures === 0 ? [{ kind: "speechNeedsNetwork", language: thai }] : []);
  });

  it("points to Type when the capture on the device can't hear the language after all", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { conversation, platform, told } = setup();
    platform.online = false;
    platform.onDeviceSpeech = { ...noOnDeviceSpeech, offered: () => true };
    platform.speechOffline = true;
    conversation.pressMic(1);
    await settle();
    // The error is about the language and not the network, and the answer was `true` beforehand.
    // Without a connection it still leads to the same message as a language known to be absent.
    platform.capture.replies[0]?.reject(new SpeechCaptureError("error_language_not_supported"));
    await settle();
    expect(told).toEqual([{ kind: "speechNeedsNetwork", language: thai }]);
  });
});
