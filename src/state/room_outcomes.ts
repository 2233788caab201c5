/** How the rooms tell what became of a request for a room, of a session and of a guest's words. */
import type { Message } from "../domain/messages";
import type { GuestEnd, RoomTrouble } from "../domain/room_texts";
import { RoomRequestError } from "../platform/rooms";
import type { SessionEnd } from "./room_session";

/** Where a failed request for a room leaves the host, as a message. */
export function madeFailed(error: unknown): Message {
  if (!(error instanceof RoomRequestError)) return { kind: "offline" };
  if (error.kind === "network") return { kind: "room", trouble: "unreachable" };
  if (error.kind !== "rateLimited") return { kind: "room", trouble: error.kind };
  const seconds = error.retryAfterSeconds;
  return { kind: "room", trouble: "rateLimited", ...(seconds === undefined ? {} : { seconds }) };
}

/** Where each end of a session leaves a guest's screen. */
export const guestEnds: { readonly [E in SessionEnd]: GuestEnd } = {
  ended: "ended",
  left: "left",
  closed: "left",
  noRoom: "noRoom",
  full: "full",
  elsewhere: "elsewhere",
  failed: "failed",
};

/** What a guest's words meet once the room is over. */
export const guestTroubles: { readonly [E in GuestEnd]: RoomTrouble } = {
  ended: "ended",
  noRoom: "ended",
  left: "notSent",
  full: "notSent",
  elsewhere: "elsewhere",
  failed: "notSent",
};
