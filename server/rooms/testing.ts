// Helpers for the rooms' tests and the bench: raw participants over real WebSockets.
import { request } from "node:http";
import { WebSocket } from "ws";
import {
  type ClientMessage,
  encodeMessage,
  parseServerMessage,
  type RoomLanguage,
  type ServerMessage,
  type Unversioned,
} from "../../src/service/room_protocol";

export interface Closed {
  readonly code: number;
  readonly reason: string;
}

/** One participant's socket, keeping every frame and message it got. */
export interface TestSocket {
  /** Every text frame as it came. */
  readonly frames: string[];
  readonly messages: ServerMessage[];
  /** Settles when the socket closes. */
  readonly closed: Promise<Closed>;
  send(message: Unversioned<ClientMessage>): void;
  sendRaw(data: string | Buffer, binary?: boolean): void;
  /** The first message of `type` (after the `skip` first ones) that satisfies `test`. */
  next<T extends ServerMessage["type"]>(
    type: T,
    test?: (message: Extract<ServerMessage, { type: T }>) => boolean,
  ): Promise<Extract<ServerMessage, { type: T }>>;
  close(): void;
  /** Drops the connection without a closing handshake, as a phone that sleeps would. */
  terminate(): void;
  /** Stops reading from the socket, as a client that never reads would; `resume` reads on. */
  pause(): void;
  resume(): void;
}

/**
 * Where a test client connects from: a loopback address of its own (127.0.0.x), so that the
 * relay counts it as another client address.
 */
export interface From {
  readonly from?: string;
}

/** The room socket URL of room `roomId` on the relay at `relayUrl` ("http://host:port/"). */
export function roomSocketUrl(relayUrl: string, roomId: string): string {
  return `${relayUrl.replace(/^http/, "ws")}rooms/${roomId}`;
}

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(
  url: string,
  origin: string | undefined,
  { timeoutMs = 5_000, from }: From & { readonly timeoutMs?: number } = {},
): Promise<TestSocket> {
  const ws = new WebSocket(url, {
    ...(origin === undefined ? {} : { origin }),
    ...(from === undefined ? {} : { localAddress: from }),
  });
  const frames: string[] = [];
  const messages: ServerMessage[] = [];
  const waiters = new Set<() => void>();
  const closed = new Promise<Closed>((resolve) => {
    ws.on("close", (code, reason) => {
      resolve({ code, reason: reason.toString() });
      for (const wake of waiters) wake();
    });
  });
  ws.on("message", (data, binary) => {
    if (binary) return;
    const text = data.toString();
    frames.push(text);
    const parsed = parseServerMessage(text);
    if (parsed.ok) messages.push(parsed.message);
    else throw new Error(`The relay sent a message that does not parse: ${text}`);
    for (const wake of waiters) wake();
  });
  const socket: TestSocket = {
    frames,
    messages,
    closed,
    send: (message) => ws.send(encodeMessage(message)),
    sendRaw: (data, binary = false) => ws.send(data, { binary }),
    next(type, test = () => true) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No ${type} within ${timeoutMs} ms; got ${JSON.stringify(messages)}`));
        }, timeoutMs);
        const check = () => {
          const found = messages.find(
            (m): m is Extract<ServerMessage, { type: typeof type }> =>
              m.type === type && test(m as never),
          );
          if (found !== undefined) {
            clearTimeout(timer);
            waiters.delete(check);
            resolve(found);
          } else if (ws.readyState === WebSocket.CLOSED) {
            clearTimeout(timer);
            waiters.delete(check);
            reject(new Error(`Closed before a ${type}; got ${JSON.stringify(messages)}`));
          }
        };
        waiters.add(check);
        check();
      });
    },
    close: () => ws.close(),
    terminate: () => ws.terminate(),
    pause: () => ws.pause(),
    resume: () => ws.resume(),
  };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(socket));
    ws.once("unexpected-response", (_, response) => {
      reject(
        Object.assign(new Error(`upgrade refused: ${response.statusCode}`), {
          status: response.statusCode,
        }),
      );
      ws.terminate();
    });
    ws.once("error", reject);
  });
}

/** `POST /rooms` as a page of the relay's own origin sends it: the status and the body. */
export function postRoom(
  relayUrl: string,
  { from }: From = {},
): Promise<{ status: number; body: string }> {
  const url = new URL(`${relayUrl}rooms`);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: "POST", headers: { origin: url.origin }, localAddress: from },
      (incoming) => {
        let body = "";
        incoming.setEncoding("utf8");
        incoming.on("data", (chunk: string) => {
          body += chunk;
        });
        incoming.on("error", reject);
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, body }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/** Makes a room on the relay at `relayUrl`, as a page of its own origin would. */
export async function createRoom(
  relayUrl: string,
  from: From = {},
): Promise<{ roomId: string; hostToken: string }> {
  const answer = await postRoom(relayUrl, from);
  if (answer.status !== 201) throw new Error(`POST /rooms answered ${answer.status}`);
  return JSON.parse(answer.body) as { roomId: string; hostToken: string };
}

/** Opens a socket to the room and joins it; resolves once welcomed. */
export async function joinRoom(
  relayUrl: string,
  roomId: string,
  language: RoomLanguage,
  resume?: { token: string; lastSeq: number },
  from: From = {},
): Promise<TestSocket & { welcome: Extract<ServerMessage, { type: "welcome" }> }> {
  const socket = await openSocket(roomSocketUrl(relayUrl, roomId), new URL(relayUrl).origin, from);
  socket.send({ type: "join", language, ...(resume === undefined ? {} : { resume }) });
  return Object.assign(socket, { welcome: await socket.next("welcome") });
}
