// Helpers for the rooms' tests and the bench: raw participants over real WebSockets.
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
}

/** The room socket URL of room `roomId` on the relay at `relayUrl` ("http://host:port/"). */
export function roomSocketUrl(relayUrl: string, roomId: string): string {
  return `${relayUrl.replace(/^http/, "ws")}rooms/${roomId}`;
}

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(
  url: string,
  origin: string | undefined,
  timeoutMs = 5_000,
): Promise<TestSocket> {
  const ws = new WebSocket(url, origin === undefined ? {} : { origin });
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

/** Makes a room on the relay at `relayUrl`, as a page of `origin` would. */
export async function createRoom(
  relayUrl: string,
  origin = new URL(relayUrl).origin,
): Promise<{ roomId: string; hostToken: string }> {
  const answer = await fetch(`${relayUrl}rooms`, { method: "POST", headers: { origin } });
  if (answer.status !== 201) throw new Error(`POST /rooms answered ${answer.status}`);
  return (await answer.json()) as { roomId: string; hostToken: string };
}

/** Opens a socket to the room and joins it; answers once welcomed. */
export async function joinRoom(
  relayUrl: string,
  roomId: string,
  language: RoomLanguage,
  resume?: { token: string; lastSeq: number },
): Promise<TestSocket & { welcome: Extract<ServerMessage, { type: "welcome" }> }> {
  const socket = await openSocket(roomSocketUrl(relayUrl, roomId), new URL(relayUrl).origin);
  socket.send({ type: "join", language, ...(resume === undefined ? {} : { resume }) });
  return Object.assign(socket, { welcome: await socket.next("welcome") });
}
