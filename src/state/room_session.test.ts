import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type StartedRelay, startRelay } from "../../server/relay";
import { createRoom } from "../../server/rooms/testing";
import { defaultRoomLimits } from "../../server/settings";
import { loadSite } from "../../server/static_site";
import { makeBuild } from "../../server/testing";
import type { Side } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import type { Speaker } from "../domain/speakers";
import type { RoomSocket } from "../platform/rooms";
import { FakeRooms } from "../testing/fake_rooms";
import { FakeTextToSpeech, FakeVisibility } from "../testing/fakes";
import { startTestHttpServer, type TestHttpServer } from "../testing/test_http_server";
import { type Resume, RoomSession, type SessionEnd } from "./room_session";
import { Store } from "./store";
import { TranslateModel } from "./translate_model";

const thai = catalogueEntry("th-TH");
const english = catalogueEntry("en-US");
const serverKey = "AIzaSyA-session_test_key_0123456789abcd";

let upstream: TestHttpServer;
let relay: StartedRelay;
let build: ReturnType<typeof makeBuild>;
const sessions: RoomSession[] = [];

beforeAll(async () => {
  upstream = await startTestHttpServer();
  upstream.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    // A Thai that a man would say, for the speakers' forms.
    const thanks = query.get("q") === "Thanks!" && query.get("target") === "th";
    const translatedText = thanks ? "ขอบคุณครับ" : `${query.get("target")}:${query.get("q")}`;
    return {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ data: { translations: [{ translatedText }] } }),
    };
  });
  build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
  relay = await startRelay({
    settings: {
      apiKey: serverKey,
      upstream: upstream.rootUrl,
      rateLimitPerMinute: 1000,
      trustedProxies: 0,
      rooms: { ...defaultRoomLimits, messagesPerSecond: 100, messageBurst: 100 },
    },
    site: loadSite(build.dir),
    log: () => {},
    host: "127.0.0.1",
    port: 0,
  });
});
afterAll(async () => {
  await relay.close();
  await upstream.close();
  build.remove();
});
afterEach(() => {
  for (const session of sessions.splice(0)) session.close();
});

/** One phone in the room: its cards, its speech output and all it told its screen. */
function phone(
  roomId: string,
  options: {
    guest: boolean;
    mine?: typeof thai;
    other?: typeof thai;
    resume?: Resume;
    speakers?: Partial<Record<Side, Speaker>>;
  },
) {
  const tts = new FakeTextToSpeech();
  tts.autoAnswer = true;
  const mine = options.mine ?? (options.guest ? english : thai);
  const store = new Store();
  const { model, writer } = TranslateModel.create(
    { language1: mine, text1: "", language2: options.other ?? english, text2: "" },
    { textToSpeech: tts, setState: (change) => store.setState(change) },
  );
  const rooms = new FakeRooms();
  rooms.relayOrigin = new URL(relay.url).origin;
  rooms.open = (url) => new WebSocket(url, { origin: rooms.relayOrigin ?? "" }) as RoomSocket;
  const told: Message[] = [];
  const remembered: NewHistoryEntry[] = [];
  const kept: Resume[] = [];
  const ends: { end: SessionEnd; wasOpen: boolean }[] = [];
  const heard: { seq: number; mine: boolean }[] = [];
  const session = new RoomSession(
    {
      rooms,
      visibility: new FakeVisibility(),
      model,
      writer,
      setState: (change) => store.setState(change),
      tell: (message) => told.push(message),
      announce: vi.fn(),
      remember: (entry) => remembered.push(entry),
      heardMessage: ({ seq }, mine) => heard.push({ seq, mine }),
      keep: (resume) => kept.push(resume),
      speakerOf: (side) => options.speakers?.[side] ?? "unset",
      over: (end, wasOpen) => ends.push({ end, wasOpen }),
    },
    {
      roomId,
      language: mine,
      guest: options.guest,
      ...(options.resume === undefined ? {} : { resume: options.resume }),
    },
  );
  sessions.push(session);
  const spoken = () =>
    tts.requests.flatMap((request) => (request.op === "speak" ? [request.text] : []));
  const texts = () => [model.text1, model.text2];
  return { session, model, writer, told, remembered, kept, ends, heard, spoken, texts };
}

type Phone = ReturnType<typeof phone>;

/** A room with the host (Thai on side 1, English on side 2) and one guest, all connected. */
async function room() {
  const { roomId, hostToken } = await createRoom(relay.url);
  const host = phone(roomId, { guest: false });
  await vi.waitFor(() => expect(host.session.connection).toBe("open"));
  const guest = phone(roomId, { guest: true });
  await vi.waitFor(() => expect(host.session.present).toBe(1));
  return { roomId, hostToken, host, guest };
}

/** Says `text` on `side` of `from`, and shows what comes back, as an exchange does. */
async function say(from: Phone, side: 1 | 2, text: string): Promise<void> {
  const show = await from.session.say(side, text);
  show();
}

describe("a room's words", () => {
  it("shows the host's words with what the guest reads, and the guest hears them", async () => {
    const { host, guest } = await room();
    await say(host, 1, "สวัสดี");
    expect(host.texts()).toEqual(["สวัสดี", "en:สวัสดี"]);
    await vi.waitFor(() => expect(guest.texts()[0]).toBe("en:สวัสดี"));
    await vi.waitFor(() => expect(guest.spoken()).toEqual(["en:สวัสดี"]));
    // The guest hears it on their phone; the host's own read nothing aloud.
    expect(host.spoken()).toEqual([]);
    const exchange = { sourceText: "สวัสดี", translation: "en:สวัสดี" };
    const locales = { sourceLocale: "th-TH", targetLocale: "en-US" };
    expect(host.remembered).toMatchObject([{ ...exchange, ...locales }]);
    expect(guest.remembered).toMatchObject([{ ...exchange, ...locales }]);
  });

  it("lands the guest's words on the host's side, in the host's language, read aloud", async () => {
    const { host, guest } = await room();
    await say(guest, 1, "Where is the station?");
    expect(guest.texts()[0]).toBe("Where is the station?");
    await vi.waitFor(() =>
      expect(host.texts()).toEqual(["th:Where is the station?", "Where is the station?"]),
    );
    await vi.waitFor(() => expect(host.spoken()).toEqual(["th:Where is the station?"]));
    const entry = { sourceLocale: "en-US", targetLocale: "th-TH" };
    expect(host.remembered).toMatchObject([entry]);
    await vi.waitFor(() => expect(guest.remembered).toMatchObject([entry]));
  });

  it("reads the words of a third language to the host in theirs, and leaves side 2 empty", async () => {
    const { roomId, host } = await room();
    const french = phone(roomId, { guest: true, mine: catalogueEntry("fr-FR") });
    await vi.waitFor(() => expect(host.session.present).toBe(2));
    await say(french, 1, "Bonjour");
    await vi.waitFor(() => expect(host.texts()).toEqual(["th:Bonjour", ""]));
  });

  it("hands the screen every message once, in order, marked where this phone said it", async () => {
    const { host, guest } = await room();
    await say(host, 1, "หนึ่ง");
    await say(guest, 1, "Two");
    await say(host, 1, "สาม");
    const order = [
      { seq: 1, mine: false },
      { seq: 2, mine: true },
      { seq: 3, mine: false },
    ];
    await vi.waitFor(() => expect(guest.heard).toEqual(order));
    expect(host.heard).toEqual(order.map(({ seq, mine }) => ({ seq, mine: !mine })));
  });

  it("rejects a text the relay will not translate as the translate path does", async () => {
    const { host, guest } = await room();
    await expect(host.session.say(1, "a".repeat(5_001))).rejects.toMatchObject({ status: 413 });
    expect(guest.texts()).toEqual(["", ""]);
  });
});

describe("who speaks, in a room", () => {
  it("puts the Thai of the words in the forms their speaker chose, on every phone that reads Thai", async () => {
    const { roomId, host } = await room();
    const speaking = phone(roomId, { guest: true, mine: english });
    const reading = phone(roomId, { guest: true, mine: thai });
    await vi.waitFor(() => expect(host.session.present).toBe(3));
    // Said with no speaker: the Thai stands as the service gave it.
    await say(speaking, 1, "Thanks!");
    await vi.waitFor(() => expect(reading.texts()[0]).toBe("ขอบคุณครับ"));

    const woman = phone(roomId, { guest: false, speakers: { 2: "woman" } });
    await vi.waitFor(() => expect(woman.session.present).toBe(4));
    await say(woman, 2, "Thanks!");
    expect(woman.texts()).toEqual(["ขอบคุณค่ะ", "Thanks!"]);
    await vi.waitFor(() => expect(reading.texts()[0]).toBe("ขอบคุณค่ะ"));
    await vi.waitFor(() => expect(host.texts()[0]).toBe("ขอบคุณค่ะ"));
    expect(reading.remembered.map((e) => [e.translation, e.polite])).toEqual([
      ["ขอบคุณครับ", undefined],
      ["ขอบคุณค่ะ", "woman"],
    ]);
    expect(woman.remembered).toMatchObject([{ translation: "ขอบคุณค่ะ", polite: "woman" }]);
  });
});

describe("who is in the room", () => {
  it("shows a guest who leaves as gone, and ends the guest's session as left", async () => {
    const { host, guest } = await room();
    guest.session.leave();
    await vi.waitFor(() =>
      expect(host.session.guests).toMatchObject([{ language: english, status: "left" }]),
    );
    expect(host.session.present).toBe(0);
    await vi.waitFor(() => expect(guest.ends).toEqual([{ end: "left", wasOpen: true }]));
  });

  it("ends every phone's session when the host ends the room", async () => {
    const { host, guest, hostToken } = await room();
    host.session.end(hostToken);
    await vi.waitFor(() => expect(guest.ends).toEqual([{ end: "ended", wasOpen: true }]));
    await vi.waitFor(() => expect(host.ends).toEqual([{ end: "ended", wasOpen: true }]));
  });

  it("tells a phone whose link names no room that there is none", async () => {
    const lost = phone("AbCdEfGhIjKlMnOpQrStUv", { guest: true });
    await vi.waitFor(() => expect(lost.ends).toEqual([{ end: "noRoom", wasOpen: false }]));
  });
});

describe("coming back", () => {
  it("brings a reloaded guest back as the same person, with what was said meanwhile", async () => {
    const { roomId, host, guest } = await room();
    await vi.waitFor(() => expect(guest.kept.length).toBeGreaterThan(0));
    guest.session.close();
    await vi.waitFor(() => expect(host.session.guests).toMatchObject([{ status: "away" }]));
    await say(host, 1, "ขอบคุณ");
    const back = phone(roomId, { guest: true, resume: guest.kept.at(-1) });
    await vi.waitFor(() => expect(back.texts()[0]).toBe("en:ขอบคุณ"));
    expect(back.heard).toEqual([{ seq: 1, mine: false }]);
    await vi.waitFor(() => expect(host.session.guests).toMatchObject([{ status: "here" }]));
    expect(host.session.guests).toHaveLength(1);
  });

  it("reads the room in the host's new language after the host changes it", async () => {
    const { host, guest } = await room();
    host.writer.setLanguages(catalogueEntry("ja-JP"), host.model.language2);
    host.session.setLanguage(host.model.language1);
    await vi.waitFor(() => expect(host.session.connection).toBe("open"));
    await say(guest, 1, "Thank you");
    await vi.waitFor(() => expect(host.texts()[0]).toBe("ja:Thank you"));
  });
});
