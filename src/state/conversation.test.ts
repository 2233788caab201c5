import { describe, expect, it, vi } from "vitest";
import { ExchangeTracker } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import { boundText } from "../domain/text_bounds";
import type { HttpClient } from "../platform/http";
import { deferred, fakePlatform, greetingModel, settle } from "../testing/fakes";
import { Conversation, type ConversationTurns, type ExchangeRoute } from "./conversation";
import { LiveWords } from "./live_words";
import { Store } from "./store";

/** A service that answers every request with `translation`, once the test lets it. */
function service(translation: string) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const sent: string[] = [];
  const client: HttpClient = {
    async send(request) {
      sent.push(new URL(request.url).searchParams.get("q") ?? "");
      await gate;
      return {
        status: 200,
        header: (name) => (name === "content-type" ? "application/json" : null),
        body: JSON.stringify({ data: { translations: [{ translatedText: translation }] } }),
      };
    },
  };
  return { client, sent, answer: () => open() };
}

function setup(translation = "Hi", turns?: ConversationTurns, route?: ExchangeRoute) {
  const { client, sent, answer } = service(translation);
  const platform = fakePlatform({ http: () => client });
  platform.textToSpeech.autoAnswer = true;
  const store = new Store();
  const rebuilds = vi.fn();
  store.subscribe(rebuilds);
  const told: Message[] = [];
  const remembered: NewHistoryEntry[] = [];
  const announced: string[] = [];
  const exchanges = new ExchangeTracker();
  const { model, writer } = greetingModel(platform.textToSpeech, (side) =>
    exchanges.isTranslatingInto(side),
  );
  const live = LiveWords.create();
  const conversation = new Conversation({
    platform,
    model,
    writer,
    live: live.writer,
    exchanges,
    setState: (change) => store.setState(change),
    tell: (message) => told.push(message),
    dropFailures: vi.fn(),
    announce: (text) => announced.push(text),
    announceListening: (language) => announced.push(`listening ${language.locale}`),
    remember: (entry) => remembered.push(entry),
  });
  if (turns) conversation.followTurns(turns);
  if (route !== undefined) conversation.routeThrough({ route: () => route });
  return {
    conversation,
    model,
    writer,
    live: live.view,
    platform,
    told,
    remembered,
    announced,
    answer,
    sent,
    rebuilds,
  };
}

/** Lets the answer arrive, with the translation client it needs loaded. */
async function answered(answer: () => void) {
  answer();
  await import("../service/translation");
  for (let i = 0; i < 5; i += 1) await settle();
}

describe("Conversation", () => {
  it("keeps a side busy from its press until its translation shows, then remembers it", async () => {
    const { conversation, model, platform, remembered, announced, answer } = setup("Hi");
    conversation.pressMic(1);
    expect([conversation.isBusy(1), conversation.listeningSide]).toEqual([true, 1]);
    expect(announced).toEqual(["listening th-TH"]);
    platform.capture.replies[0]?.resolve(["สวัสดีครับ"]);
    await settle();
    expect([conversation.isBusy(1), conversation.listeningSide]).toEqual([true, null]);
    await answered(answer);
    expect([model.text1, model.text2, conversation.isBusy(1)]).toEqual(["สวัสดีครับ", "Hi", false]);
    expect(announced).toEqual(["listening th-TH", "Hi"]);
    expect(remembered.map((entry) => [entry.sourceLocale, entry.translation])).toEqual([
      ["th-TH", "Hi"],
    ]);
  });

  it("shows the words on the listening card as they come, the final ones at once, and sends only those", async () => {
    const { conversation, model, live, platform, sent, rebuilds, answer } = setup("Where?");
    conversation.pressMic(2);
    const before = rebuilds.mock.calls.length;
    for (const words of ["Where", "Where is the", "Where is the bathroom"]) {
      platform.capture.hearPart(words);
      expect([live.wordsOf(2), live.wordsOf(1), model.text2]).toEqual([words, null, "Hello"]);
    }
    // Words on their way rebuild nothing but the card text that shows them.
    expect(rebuilds.mock.calls.length).toBe(before);

    platform.capture.replies[0]?.resolve(["Where is the bathroom?"]);
    await settle();
    expect([live.wordsOf(2), model.text2, model.text1]).toEqual([
      null,
      "Where is the bathroom?",
      "สวัสดี",
    ]);
    // The card translated into waits; the speaker's does not.
    expect([model.isLoading1, model.isLoading2]).toEqual([true, false]);
    await answered(answer);
    expect([model.text1, model.isLoading1, sent]).toEqual([
      "Where?",
      false,
      ["Where is the bathroom?"],
    ]);
  });

  it.each([
    [
      "ends with nothing heard",
      (c: ReturnType<typeof setup>) => c.platform.capture.replies[0]?.resolve(null),
    ],
    [
      "fails",
      (c: ReturnType<typeof setup>) => c.platform.capture.replies[0]?.reject(new Error("gone")),
    ],
    ["is overtaken by a new pair", (c: ReturnType<typeof setup>) => c.conversation.overtake()],
  ])(
    "gives the card its own text back when the capture %s, and shows no later words",
    async (_case, end) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const setUp = setup();
      const { conversation, model, live, platform } = setUp;
      conversation.pressMic(1);
      platform.capture.hearPart("ขอบ");
      end(setUp);
      await settle();
      platform.capture.hearPart("ขอบคุณ");
      expect([live.wordsOf(1), model.text1, model.text2]).toEqual([null, "สวัสดี", "Hello"]);
    },
  );

  it("stops a listening side on its second press, and aborts it for the other side", () => {
    const { conversation, platform } = setup();
    conversation.pressMic(1);
    conversation.pressMic(1);
    conversation.pressMic(2);
    expect(platform.capture.controls).toEqual(["stop", "abort"]);
    expect([conversation.isBusy(1), conversation.isBusy(2)]).toEqual([false, true]);
  });

  it("ends the running capture untranslated when the pair changes", async () => {
    const { conversation, platform, told, model } = setup();
    conversation.pressMic(2);
    conversation.overtake();
    await settle();
    expect(platform.capture.controls).toEqual(["abort"]);
    expect([conversation.isBusy(2), told, model.text2]).toEqual([false, [], "Hello"]);
  });

  it("points to Type, and listens to nothing, when the browser is offline", () => {
    const { conversation, platform, told } = setup();
    platform.online = false;
    conversation.pressMic(1);
    expect([platform.capture.locales, told]).toEqual([
      [],
      [{ kind: "speechNeedsNetwork", language: catalogueEntry("th-TH") }],
    ]);
  });

  it("tells whoever follows the turns how each ended: read aloud, or in a message", async () => {
    const turns: string[] = [];
    const { conversation, platform, answer } = setup("Hi", {
      translated: (side) => turns.push(`translated ${side}`),
      ended: (message) => turns.push(message.kind),
    });
    conversation.pressMic(2);
    platform.capture.replies[0]?.resolve(["hello"]);
    await answered(answer);
    expect(platform.textToSpeech.spoken).toEqual([{ tag: "th-TH", text: "Hi" }]);
    conversation.pressMic(1);
    platform.capture.replies[1]?.resolve(null);
    await settle();
    platform.online = false;
    conversation.pressMic(1);
    expect(turns).toEqual(["translated 2", "notHeard", "speechNeedsNetwork"]);
  });

  it("tells a failed capture, ending its exchange", async () => {
    const { conversation, platform, told } = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    conversation.pressMic(1);
    platform.capture.replies[0]?.reject(new Error("broken recogniser"));
    await settle();
    expect([told, conversation.isBusy(1)]).toEqual([[{ kind: "recognizerFailed" }], false]);
  });

  it.each([
    ["the service", false],
    ["the room", true],
  ])(
    "shows speech past what one translation takes as heard, bounded, and sends none of it to %s",
    async (_case, inRoom) => {
      const turns: string[] = [];
      const said: string[] = [];
      const route: ExchangeRoute = async (_side, source) => {
        said.push(source);
        return () => {};
      };
      const { conversation, model, platform, told, remembered, answer } = setup(
        "Hi",
        {
          translated: () => turns.push("translated"),
          ended: (message) => turns.push(message.kind),
        },
        inRoom ? route : undefined,
      );
      const heard = "word ".repeat(6_000);
      conversation.pressMic(2);
      platform.capture.replies[0]?.resolve([heard]);
      await answered(answer);
      expect([model.text2, model.text1]).toEqual([boundText(heard), ""]);
      expect(told).toEqual([{ kind: "tooLong", what: "text" }]);
      expect([said, remembered, turns, conversation.isBusy(2)]).toEqual([
        [],
        [],
        ["tooLong"],
        false,
      ]);
    },
  );

  it("sends the words into the room instead of the service, and shows what the room answers", async () => {
    const said: [number, string][] = [];
    const room = deferred<() => void>();
    const { conversation, model, writer, platform } = setup("unused", undefined, (side, source) => {
      said.push([side, source]);
      return room.promise;
    });
    conversation.translateTyped(2, "Where is the station?");
    conversation.pressMic(1);
    platform.capture.replies[0]?.resolve(["ห้องน้ำอยู่ไหน"]);
    await settle();
    expect(said).toEqual([
      [2, "Where is the station?"],
      [1, "ห้องน้ำอยู่ไหน"],
    ]);
    expect(conversation.isBusy(1)).toBe(true);
    room.resolve(() => writer.showExchange(1, "shown", model.text2));
    await settle();
    expect([model.text1, conversation.isBusy(1)]).toEqual(["shown", false]);
  });
});
