import { describe, expect, it, vi } from "vitest";
import { catalogueEntry } from "../domain/languages";
import type { Message } from "../domain/messages";
import { RoomRequestError, type RoomSocket } from "../platform/rooms";
import { roomCloseCodes } from "../service/room_protocol";
import { FakePreferences, fakePlatform, greetingModel, settle } from "../testing/fakes";
import { roomKeys } from "./kept_room";
import { RoomConversation } from "./room_conversation";
import { Rooms } from "./rooms";
import { Store } from "./store";

const roomId = "AbCdEfGhIjKlMnOpQrStUv";
const hostToken = "t".repeat(43);
const relayOrigin = "https://relay.example";

/** A socket still connecting, which records what is sent on it. */
function waitingSocket(sent: string[]): RoomSocket {
  return {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => sent.push(data),
    close: () => {},
  };
}

function setup(
  options: {
    origin?: string | null;
    /** The room whose link opened the page; null for a link under the rooms' path naming none. */
    invited?: string | null;
    language?: string;
    kept?: object;
    /** More of what the phone keeps, by key. */
    stored?: Record<string, string>;
  } = {},
) {
  const preferences = new FakePreferences({
    ...options.stored,
    ...(options.kept === undefined
      ? {}
      : { [options.invited ? roomKeys.guest : roomKeys.host]: JSON.stringify(options.kept) }),
  });
  const platform = fakePlatform({ preferences });
  platform.language = options.language ?? "en-US";
  platform.rooms.relayOrigin = options.origin === undefined ? relayOrigin : options.origin;
  platform.rooms.invited = options.invited === undefined ? null : { roomId: options.invited };
  const urls: string[] = [];
  const sockets: RoomSocket[] = [];
  platform.rooms.open = (url) => {
    urls.push(url);
    const socket = waitingSocket([]);
    sockets.push(socket);
    return socket;
  };
  const store = new Store();
  const told: Message[] = [];
  const copied: string[] = [];
  const named: (string | undefined)[] = [];
  const { model, writer } = greetingModel(platform.textToSpeech);
  const closeTyping = vi.fn();
  const readAloud = vi.fn();
  const rooms = new Rooms({
    platform,
    model,
    writer,
    setState: (change) => store.setState(change),
    tell: (message) => told.push(message),
    announce: vi.fn(),
    remember: vi.fn(),
    copy: (text, name) => {
      copied.push(text);
      named.push(name);
    },
    readAloud,
    latestReading: () => null,
    stopReading: vi.fn(),
    closeTyping,
  });
  rooms.start(store.subscribe);
  return {
    ...{ rooms, platform, preferences, model, told, copied, named, urls, sockets, closeTyping },
    readAloud,
  };
}

/** Lets the room's own module load and its promises settle. */
async function loaded() {
  await import("./room_session");
  for (let i = 0; i < 3; i += 1) await settle();
}

describe("Share conversation", () => {
  it.each([
    ["a build that reaches a relay", relayOrigin, ["Share conversation", "แชร์บทสนทนา"]],
    ["no shell built without VITE_RELAY_URL", null, []],
  ])("is offered by %s, in both languages", async (_case, origin, names) => {
    const { rooms, platform } = setup({ origin });
    platform.rooms.make = async () => ({ roomId, hostToken });
    const base = { en: [], th: [] };
    const actions = rooms.withAction(base);
    expect([...actions.en, ...actions.th].map((action) => action.name)).toEqual(names);
    actions.th[0]?.onPress();
    await loaded();
    expect(platform.rooms.created).toBe(names.length === 0 ? 0 : 1);
  });

  it("makes a room, keeps its token on this phone alone, and gives its link to Copy link and the share sheet", async () => {
    const { rooms, platform, preferences, copied, urls } = setup();
    platform.rooms.make = async () => ({ roomId, hostToken });
    platform.rooms.shares = true;
    rooms.share();
    expect(rooms.shareData()).toMatchObject({ open: true, link: null });
    await loaded();
    const link = `${relayOrigin}/rooms/${roomId}`;
    const data = rooms.shareData();
    expect(data).toMatchObject({ open: true, link, connection: "connecting", present: 0 });
    expect(urls).toEqual([`wss://relay.example/rooms/${roomId}`]);
    expect(JSON.parse(preferences.entries.get(roomKeys.host) ?? "")).toEqual({ roomId, hostToken });
    data?.onCopy();
    data?.onShare?.();
    await settle();
    expect(copied).toEqual([link]);
    expect(platform.rooms.shared).toMatchObject([{ url: link, title: "Share conversation" }]);
    // A second press shows the same room again.
    data?.onClose();
    rooms.share();
    expect(platform.rooms.created).toBe(1);
    expect(rooms.shareData()).toMatchObject({ open: true, link });
  });

  it("offers no share button where the platform has no share sheet", async () => {
    const { rooms, platform } = setup();
    platform.rooms.make = async () => ({ roomId, hostToken });
    rooms.share();
    await loaded();
    expect(rooms.shareData()?.onShare).toBeNull();
  });

  it.each<[string, unknown, Message]>([
    ["no answer", new RoomRequestError("network", "m"), { kind: "room", trouble: "unreachable" }],
    ["no relay", new RoomRequestError("notRelay", "m"), { kind: "room", trouble: "notRelay" }],
    ["a refusal", new RoomRequestError("refused", "m"), { kind: "room", trouble: "refused" }],
    [
      "rooms down",
      new RoomRequestError("unavailable", "m"),
      { kind: "room", trouble: "unavailable" },
    ],
    [
      "too many",
      new RoomRequestError("rateLimited", "m", 30),
      { kind: "room", trouble: "rateLimited", seconds: 30 },
    ],
  ])("closes the dialog and tells of %s", async (_case, error, message) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { rooms, platform, told } = setup();
    platform.rooms.make = async () => {
      throw error;
    };
    rooms.share();
    await loaded();
    expect(rooms.shareData()?.open).toBe(false);
    expect(told).toEqual([message]);
    expect(errors).toHaveBeenCalledWith(error);
  });

  it("tells a phone that is offline so, without asking the relay", () => {
    const { rooms, platform, told } = setup();
    platform.online = false;
    rooms.share();
    expect([told, platform.rooms.created]).toEqual([[{ kind: "offline" }], 0]);
  });

  it("comes back into the host's kept room after a reload, and shares that one", async () => {
    const { rooms, platform, urls } = setup({ kept: { roomId, hostToken } });
    platform.rooms.make = async () => ({ roomId: "x".repeat(22), hostToken });
    rooms.share();
    await loaded();
    expect(platform.rooms.created).toBe(0);
    expect(urls).toEqual([`wss://relay.example/rooms/${roomId}`]);
    expect(rooms.shareData()?.link).toBe(`${relayOrigin}/rooms/${roomId}`);
  });
});

describe("a guest's page", () => {
  it("starts at the choice of language, suggesting the phone's own", async () => {
    const { rooms } = setup({ invited: roomId, language: "fr-CA" });
    expect(rooms.guestData()?.phase).toBe("starting");
    await settle();
    expect(rooms.guestData()).toMatchObject({
      phase: "choosing",
      suggested: catalogueEntry("fr-FR"),
      end: null,
    });
  });

  it("joins in the chosen language, with an empty card", async () => {
    const { rooms, model, urls, preferences } = setup({ invited: roomId });
    await settle();
    rooms.guestData()?.onJoin(catalogueEntry("ja-JP"));
    await loaded();
    expect(rooms.guestData()?.phase).toBe("connecting");
    expect([model.language1.locale, model.text1, model.text2]).toEqual(["ja-JP", "", ""]);
    expect(urls).toEqual([`wss://relay.example/rooms/${roomId}`]);
    expect(JSON.parse(preferences.entries.get(roomKeys.guest) ?? "")).toMatchObject({
      roomId,
      language: "ja-JP",
    });
  });

  it("goes straight back into the room this link's guest had joined", async () => {
    const resume = { token: "r".repeat(43), lastSeq: 4 };
    const { rooms, model } = setup({
      invited: roomId,
      kept: { roomId, language: "de-DE", resume },
    });
    await loaded();
    expect(rooms.guestData()?.phase).toBe("connecting");
    expect(model.language1.locale).toBe("de-DE");
  });

  it("sends a guest's words only to the room: not before it opens, nor after it ends, which closes the typing field", async () => {
    const { rooms, told, sockets, closeTyping } = setup({ invited: roomId });
    await settle();
    rooms.guestData()?.onJoin(catalogueEntry("en-US"));
    (await rooms.route()?.(1, "Too soon"))?.();
    expect(told).toEqual([{ kind: "room", trouble: "notSent" }]);
    await loaded();
    expect(closeTyping).not.toHaveBeenCalled();

    sockets[0]?.onclose?.({ code: roomCloseCodes.ended, reason: "" });
    expect(rooms.guestData()).toMatchObject({ phase: "over", end: "ended" });
    expect(closeTyping).toHaveBeenCalledOnce();
    (await rooms.route()?.(1, "Too late"))?.();
    expect(told.at(-1)).toEqual({ kind: "room", trouble: "ended" });
  });

  it("sends a host's words to the translate path outside a room", () => {
    expect(setup().rooms.route()).toBeNull();
  });

  it("tells a link that names no room so, and neither joins nor brings back the host's room", async () => {
    const { rooms, urls } = setup({ invited: null, kept: { roomId, hostToken } });
    expect(rooms.notPrerendered()).toBe(true);
    await loaded();
    expect(rooms.guestData()).toMatchObject({ phase: "notRoom", end: null });
    expect(urls).toEqual([]);
  });

  it("is no room's page on any other link", () => {
    expect(setup().rooms.guestData()).toBeNull();
  });
});

describe("the host's room mark", () => {
  /** What the relay says on `socket`. */
  const relaySays = (socket: RoomSocket | undefined, message: object) =>
    socket?.onmessage?.({ data: JSON.stringify({ v: 1, ...message }) });

  it("counts everyone in the room open now, the host too, as guests come and go", async () => {
    const { rooms, platform, sockets } = setup();
    platform.rooms.make = async () => ({ roomId, hostToken });
    expect(rooms.mark("en")).toBeNull();
    rooms.share();
    await loaded();
    rooms.shareData()?.onClose();
    const [socket] = sockets;
    socket?.onopen?.({});
    relaySays(socket, {
      type: "welcome",
      participantId: "host",
      resumeToken: "r".repeat(22),
      seq: 0,
      participants: [{ id: "host", language: "th" }],
    });
    expect(rooms.mark("en")).toMatchObject({ name: "1 in the room", count: 1 });
    relaySays(socket, { type: "joined", participant: { id: "guest", language: "en" } });
    expect(rooms.mark("th")).toMatchObject({ name: "ในห้อง 2 คน", count: 2 });
    relaySays(socket, { type: "gone", participantId: "guest", reason: "left" });
    expect(rooms.mark("en")).toMatchObject({ name: "1 in the room", count: 1 });

    rooms.mark("en")?.onPress();
    expect(rooms.shareData()).toMatchObject({ open: true, link: `${relayOrigin}/rooms/${roomId}` });
    expect(platform.rooms.created).toBe(1);
  });

  it("is not on a guest's page, whose room is the guest's screen", async () => {
    const { rooms } = setup({ invited: roomId });
    await loaded();
    rooms.guestData()?.onJoin(catalogueEntry("en-US"));
    await loaded();
    expect(rooms.guestData()?.phase).toBe("connecting");
    expect(rooms.mark("en")).toBeNull();
  });
});

/** The host's Thai words, as a guest reading English gets them. */
function fromHostMessage(seq: number, text: string, said: string) {
  return {
    v: 1,
    type: "message",
    seq,
    speakerId: "host",
    source: { text: said, language: "th" },
    text,
    language: "en",
  } as const;
}

describe("the guest's conversation", () => {
  const relaySays = (socket: RoomSocket | undefined, message: object) =>
    socket?.onmessage?.({ data: JSON.stringify({ v: 1, ...message }) });
  const fromHost = fromHostMessage;

  it("keeps every message in order once, and keeps them, with their transcript, once the room ends", async () => {
    const { rooms, platform, sockets, copied, named, readAloud } = setup({ invited: roomId });
    platform.rooms.shares = true;
    await loaded();
    rooms.guestData()?.onJoin(catalogueEntry("en-US"));
    await loaded();
    const [socket] = sockets;
    socket?.onopen?.({});
    relaySays(socket, {
      type: "welcome",
      participantId: "guest",
      resumeToken: "r".repeat(22),
      seq: 0,
      participants: [
        { id: "host", language: "th" },
        { id: "guest", language: "en" },
      ],
    });
    relaySays(socket, fromHost(1, "Hello", "สวัสดี"));
    relaySays(socket, {
      type: "message",
      seq: 2,
      speakerId: "guest",
      source: { text: "Thank you", language: "en" },
      text: "Thank you",
      language: "en",
      translations: { th: "ขอบคุณ" },
    });
    relaySays(socket, fromHost(1, "Hello", "สวัสดี"));
    relaySays(socket, fromHost(3, "Goodbye", "ลาก่อน"));
    const shown = () => rooms.guestData()?.entries.map((entry) => [entry.mine, entry.text]);
    const conversation = [
      [false, "Hello"],
      [true, "Thank you"],
      [false, "Goodbye"],
    ];
    expect(shown()).toEqual(conversation);

    relaySays(socket, { type: "ended", reason: "host" });
    socket?.onclose?.({ code: roomCloseCodes.ended, reason: "" });
    await settle();
    const data = rooms.guestData();
    expect([data?.phase, data?.end]).toEqual(["over", "ended"]);
    expect(shown()).toEqual(conversation);

    const [first] = data?.entries ?? [];
    if (first) data?.onSpeak(first);
    expect(readAloud).toHaveBeenCalledWith(catalogueEntry("en-US"), "Hello");
    data?.onCopyAll();
    const heading = "Sivaro: conversation of";
    expect(copied[0]).toMatch(
      /Thai: สวัสดี\nEnglish: Hello\n\n.*\nEnglish: Thank you\nThai: ขอบคุณ\n/,
    );
    expect(named[0]).toMatch(new RegExp(`^${heading} `));
    data?.onShareAll?.();
    await settle();
    expect(platform.rooms.shared).toEqual([{ title: named[0], text: copied[0] }]);
  });

  it("offers no share button where the platform has no share sheet, and copies nothing of nothing", async () => {
    const { rooms, copied } = setup({ invited: roomId });
    await loaded();
    expect(rooms.guestData()?.onShareAll).toBeNull();
    rooms.guestData()?.onCopyAll();
    expect(copied).toEqual([]);
  });

  it("brings back what a reloaded guest heard, adds what the room replays once, and forgets it at the end", async () => {
    const heard = new RoomConversation();
    heard.heard(fromHostMessage(1, "Hello", "สวัสดี"), false, 1);
    const { rooms, preferences, sockets } = setup({
      invited: roomId,
      kept: { roomId, language: "en-US", resume: { token: "r".repeat(22), lastSeq: 1 } },
      stored: { [roomKeys.guestConversation]: heard.kept() },
    });
    await loaded();
    const shown = () => rooms.guestData()?.entries.map((entry) => [entry.seq, entry.text]);
    expect(shown()).toEqual([[1, "Hello"]]);
    const [socket] = sockets;
    socket?.onopen?.({});
    relaySays(socket, {
      type: "welcome",
      participantId: "guest",
      resumeToken: "r".repeat(22),
      seq: 2,
      participants: [{ id: "host", language: "th" }],
    });
    relaySays(socket, fromHost(2, "Goodbye", "ลาก่อน"));
    expect(shown()).toEqual([
      [1, "Hello"],
      [2, "Goodbye"],
    ]);
    await settle();
    const back = new RoomConversation();
    back.restore(preferences.entries.get(roomKeys.guestConversation) ?? null);
    expect(back.entries.map((entry) => entry.seq)).toEqual([1, 2]);

    socket?.onclose?.({ code: roomCloseCodes.ended, reason: "" });
    await settle();
    expect(shown()).toEqual([
      [1, "Hello"],
      [2, "Goodbye"],
    ]);
    expect(preferences.entries.get(roomKeys.guestConversation)).toBe("");
  });
});
