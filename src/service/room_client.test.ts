import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { type StartedRelay, startRelay } from "../../server/relay";
import { createRoom, roomSocketUrl } from "../../server/rooms/testing";
import { defaultRoomLimits } from "../../server/settings";
import { loadSite } from "../../server/static_site";
import { makeBuild } from "../../server/testing";
import type { RoomSocket } from "../domain/room_socket";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../testing/test_http_server";
import {
  RoomClient,
  type RoomClientEvents,
  type RoomClientOptions,
  reconnectDelay,
} from "./room_client";
import type { RoomLanguage } from "./room_protocol";

let upstream: TestHttpServer;
let relay: StartedRelay;
let build: ReturnType<typeof makeBuild>;
const clients: RoomClient[] = [];
/** Every socket the clients opened, newest last, to cut them as a network would. */
const opened: WebSocket[] = [];

beforeAll(async () => {
  upstream = await startTestHttpServer();
  upstream.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    return {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        data: { translations: [{ translatedText: `${query.get("target")}:${query.get("q")}` }] },
      }),
    };
  });
  build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
  relay = await startRelay({
    settings: {
      apiKey: "AIzaSyA-client_test_key_0123456789abcdef",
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
  for (const client of clients.splice(0)) client.close();
  opened.length = 0;
});

function connect(url: string): RoomSocket {
  const socket = new WebSocket(url, { origin: new URL(relay.url).origin });
  opened.push(socket);
  return socket as unknown as RoomSocket;
}

function client(
  roomId: string,
  language: RoomLanguage,
  options: Partial<RoomClientOptions> = {},
): RoomClient {
  const made = new RoomClient({
    url: roomSocketUrl(relay.url, roomId),
    language,
    connect,
    backoff: { initialMs: 20, maxMs: 200 },
    ...options,
  });
  clients.push(made);
  return made;
}

/** Everything `client` tells of `type`, as it comes. */
function record<K extends keyof RoomClientEvents>(
  client: RoomClient,
  type: K,
): RoomClientEvents[K][] {
  const seen: RoomClientEvents[K][] = [];
  client.on(type, (value) => seen.push(value));
  return seen;
}

const opens = (c: RoomClient) => vi.waitFor(() => expect(c.state).toBe("open"));

describe("RoomClient", () => {
  it("joins, reads the others in its language and gets its own words back", async () => {
    const { roomId } = await createRoom(relay.url);
    const host = client(roomId, "th");
    const guest = client(roomId, "en");
    const [hostHeard, guestHeard] = [record(host, "message"), record(guest, "message")];
    await Promise.all([opens(host), opens(guest)]);
    await vi.waitFor(() => expect(host.participants).toHaveLength(2));
    const ref = host.say("สวัสดี", "th");
    await vi.waitFor(() => expect(guestHeard).toHaveLength(1));
    await vi.waitFor(() => expect(hostHeard).toHaveLength(1));
    expect(guestHeard[0]).toMatchObject({
      text: "en:สวัสดี",
      language: "en",
      speakerId: host.participantId,
    });
    expect(hostHeard[0]).toMatchObject({ text: "สวัสดี", language: "th", ref });
  });

  it("comes back after a drop as the same participant, with each missed message once", async () => {
    const { roomId } = await createRoom(relay.url);
    const host = client(roomId, "th");
    await opens(host);
    const hostHeard = record(host, "message");
    // While offline, every try fails, as on a phone without a network.
    let offline = false;
    const nowhere = await closedPortRootUrl();
    const guest = client(roomId, "en", {
      connect: (url) => connect(offline ? nowhere.replace(/^http/, "ws") : url),
    });
    const states = record(guest, "state");
    const heard = record(guest, "message");
    await opens(guest);
    const id = guest.participantId;
    host.say("หนึ่ง", "th");
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    offline = true;
    opened[opened.length - 1]?.terminate();
    await vi.waitFor(() => expect(guest.state).toBe("waiting"));
    host.say("สอง", "th");
    host.say("สาม", "th");
    await vi.waitFor(() => expect(hostHeard).toHaveLength(3));
    offline = false;
    await opens(guest);
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    expect(heard.map((m) => [m.seq, m.text])).toEqual([
      [1, "en:หนึ่ง"],
      [2, "en:สอง"],
      [3, "en:สาม"],
    ]);
    expect(guest.participantId).toBe(id);
    expect(guest.resume?.lastSeq).toBe(3);
    expect(states.slice(0, 2)).toEqual(["open", "waiting"]);
    expect(states.at(-1)).toBe("open");
    expect(new Set(states)).toEqual(new Set(["open", "waiting", "connecting"]));
  });

  it("stops for good when the host ends the room", async () => {
    const { roomId, hostToken } = await createRoom(relay.url);
    const host = client(roomId, "th");
    const guest = client(roomId, "en");
    const ended = record(guest, "ended");
    const closed = record(guest, "closed");
    await Promise.all([opens(host), opens(guest)]);
    host.end(hostToken);
    await vi.waitFor(() => expect(closed).toEqual([{ code: 4410, reason: "The room has ended" }]));
    expect([ended, guest.state]).toEqual([["host"], "closed"]);
    const socketsBefore = opened.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened).toHaveLength(socketsBefore);
  });

  it("leaves without coming back, and the others see it gone", async () => {
    const { roomId } = await createRoom(relay.url);
    const host = client(roomId, "th");
    const guest = client(roomId, "en");
    const gone = record(host, "gone");
    await Promise.all([opens(host), opens(guest)]);
    guest.leave();
    await vi.waitFor(() =>
      expect(gone).toEqual([{ participantId: guest.participantId, reason: "left" }]),
    );
    expect(guest.state).toBe("closed");
  });

  it("fails a text too large for a frame without sending it", async () => {
    const { roomId } = await createRoom(relay.url);
    const host = client(roomId, "th", { maxFrameBytes: 512 });
    const failed = record(host, "failed");
    await opens(host);
    const ref = host.say("ก".repeat(200), "th");
    expect(failed).toEqual([{ v: 1, type: "failed", ref, reason: "textTooLong", status: 413 }]);
    expect(host.state).toBe("open");
  });

  it("says nothing when it is not open", () => {
    const host = client("A".repeat(22), "th");
    expect(host.say("hi", "th")).toBeUndefined();
  });
});

describe("RoomClient against a relay that misbehaves", () => {
  let server: WebSocketServer;
  let url: string;

  beforeAll(async () => {
    server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((resolve) => server.once("listening", resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/rooms/x`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("reports messages that do not parse and keeps reading the ones that do", async () => {
    server.once("connection", (socket) => {
      socket.send('{"v":1,"type":"welcome"}');
      socket.send(Buffer.from([1, 2]), { binary: true });
      socket.send(
        JSON.stringify({
          v: 1,
          type: "welcome",
          participantId: "p1",
          resumeToken: "t".repeat(43),
          seq: 0,
          participants: [{ id: "p1", language: "th" }],
        }),
      );
    });
    const made = new RoomClient({ url, language: "th", connect: (u) => new WebSocket(u) as never });
    clients.push(made);
    const errors = record(made, "error");
    await opens(made);
    expect(errors.map((e) => e.code)).toEqual(["badMessage", "badMessage"]);
    expect(made.participantId).toBe("p1");
  });

  it("tries again with growing waits while the socket keeps failing", async () => {
    let connections = 0;
    const listener = (socket: WebSocket) => {
      connections += 1;
      socket.close(1011, "broken");
    };
    server.on("connection", listener);
    const made = new RoomClient({
      url,
      language: "th",
      connect: (u) => new WebSocket(u) as never,
      backoff: { initialMs: 10, maxMs: 40 },
    });
    clients.push(made);
    await vi.waitFor(() => expect(connections).toBeGreaterThanOrEqual(4));
    server.off("connection", listener);
    expect(made.state).not.toBe("closed");
  });
});

describe("reconnectDelay", () => {
  it.each([
    [1, 0, 250],
    [1, 1, 500],
    [2, 1, 1000],
    [4, 0.5, 3000],
    [7, 1, 30_000],
    [20, 0, 15_000],
  ])("waits, before try %i with a draw of %f, %i ms", (attempt, draw, delay) => {
    expect(reconnectDelay(attempt, { initialMs: 500, maxMs: 30_000 }, () => draw)).toBe(delay);
  });
});
