/** Rooms on the relay, as the app reaches them: made over HTTP, joined over a WebSocket. */

import { HttpTransportError } from "../domain/errors";
import type { RoomSocket } from "../domain/room_socket";
import { roomLinkPath } from "../shared_constants";
import type { HttpClient } from "./http";

export type { RoomSocket };

/** A room the relay made: its id, for the link, and the host's token, for this phone alone. */
export interface MadeRoom {
  readonly roomId: string;
  readonly hostToken: string;
}

/**
 * Why no room was made:
 * - `network`: no answer at all (no connection, the relay down, or a relay that refuses this
 *   origin, which a browser only sees as a failed request);
 * - `notRelay`: what answered is no relay: a static host, or a dev server without one;
 * - `refused`: the relay refuses pages of this origin;
 * - `rateLimited`: too many rooms or translations from here, `retryAfterSeconds` to wait;
 * - `unavailable`: the relay's rooms are down for now.
 */
export type RoomRequestFailure = "network" | "notRelay" | "refused" | "rateLimited" | "unavailable";

export class RoomRequestError extends Error {
  constructor(
    readonly kind: RoomRequestFailure,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "RoomRequestError";
  }
}

/** What the platform's share sheet is given. */
export interface ShareRequest {
  readonly title: string;
  readonly text: string;
  /** Absent where the text is all there is to share. */
  readonly url?: string;
}

/**
 * What a link under the rooms' path opened: its room, or, where it names none that a room
 * could have (no id, a malformed one, more path after it), `roomId` null.
 */
export interface Invitation {
  readonly roomId: string | null;
}

/** Rooms on this device. */
export interface RoomService {
  /**
   * The relay's origin, where rooms are made and joined: the page's own on the web, the
   * build's `VITE_RELAY_URL` in the shells; null where the build names none, and the app
   * then offers no rooms.
   */
  readonly relayOrigin: string | null;
  /** The room link that opened this page; null for any other page. */
  invitation(): Invitation | null;
  /** Makes a room on the relay. Rejects with `RoomRequestError`. */
  create(): Promise<MadeRoom>;
  /** Opens a socket to `url`; it reports its failures by closing. */
  connect(url: string): RoomSocket;
  /**
   * Hands `request` to the platform's share sheet; null where there is none. Resolves with
   * true once shared, false when the user dismissed the sheet; rejects when it could not open.
   */
  readonly share: ((request: ShareRequest) => Promise<boolean>) | null;
  /** Calls `listener` each time the device's network comes back. Returns its unsubscribe. */
  onOnline(listener: () => void): () => void;
}

const roomId = /^[A-Za-z0-9_-]{16,64}$/;
const hostToken = /^[A-Za-z0-9_-]{16,128}$/;

/** The link a guest opens: the relay's page at the room's path. */
export function roomLink(relayOrigin: string, id: string): string {
  return `${relayOrigin}${roomLinkPath}${id}`;
}

/** The room's socket on the relay: the same host over ws, or wss for https. */
export function roomSocketUrl(relayOrigin: string, id: string): string {
  return `${relayOrigin.replace(/^http/, "ws")}${roomLinkPath}${id}`;
}

/** What the page at `path` was opened for, when it is under the rooms' path; null otherwise. */
export function invitationOfPath(path: string): Invitation | null {
  if (!path.startsWith(roomLinkPath)) return null;
  const id = path.slice(roomLinkPath.length).replace(/\/$/, "");
  return { roomId: roomId.test(id) ? id : null };
}

/** The reason of an answer in the relay's error form, if it is one. */
function relayReason(body: string): string | undefined {
  try {
    const reason: unknown = JSON.parse(body)?.error?.errors?.[0]?.reason;
    return typeof reason === "string" ? reason : undefined;
  } catch {
    return undefined;
  }
}

function madeRoom(body: string): MadeRoom | null {
  try {
    const { roomId: id, hostToken: token } = JSON.parse(body) ?? {};
    return typeof id === "string" &&
      roomId.test(id) &&
      typeof token === "string" &&
      hostToken.test(token)
      ? { roomId: id, hostToken: token }
      : null;
  } catch {
    return null;
  }
}

/**
 * Asks the relay at `relayOrigin` for a room, over `http`. Anything but the relay's answer
 * is told apart by what it is, so that the app can say plainly why there is no room.
 */
export async function requestRoom(http: HttpClient, relayOrigin: string): Promise<MadeRoom> {
  const url = `${relayOrigin}/rooms`;
  let answer: Awaited<ReturnType<HttpClient["send"]>>;
  try {
    answer = await http.send({ method: "POST", url, headers: {}, body: "" });
  } catch (error) {
    if (!(error instanceof HttpTransportError)) throw error;
    throw new RoomRequestError("network", `No answer from ${url}: ${error.message}`);
  }
  const made = answer.status === 201 ? madeRoom(answer.body) : null;
  if (made !== null) return made;
  const reason = relayReason(answer.body);
  if (answer.status === 429) {
    const seconds = Number(answer.header("retry-after"));
    const wait = Number.isInteger(seconds) && seconds > 0 ? seconds : undefined;
    throw new RoomRequestError("rateLimited", "Too many rooms from here", wait);
  }
  if (answer.status === 403 && reason === "forbiddenOrigin") {
    throw new RoomRequestError("refused", "The relay refuses rooms to this page's origin");
  }
  if (answer.status === 503) {
    throw new RoomRequestError("unavailable", "The relay's rooms are unavailable");
  }
  throw new RoomRequestError("notRelay", `${url} answered ${answer.status}: no relay is there`);
}

/** The window's `online` event, as `onOnline` wants it. */
export function windowOnline(target: Pick<Window, "addEventListener" | "removeEventListener">) {
  return (listener: () => void): (() => void) => {
    const heard = () => listener();
    target.addEventListener("online", heard);
    return () => target.removeEventListener("online", heard);
  };
}
