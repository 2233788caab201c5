/** What this phone keeps of a room, for a reload to come back into it. */
import { reportFailure } from "../platform/log";
import type { PreferencesService } from "../platform/preferences";
import type { Resume } from "./room_session";

/** Where the host's room and a guest's place are kept, for a reload to come back. */
export const roomKeys = { host: "roomHost", guest: "roomGuest" } as const;

export interface KeptRoom {
  readonly roomId: string;
  /** The host's alone; it never leaves this phone but to end the room. */
  readonly hostToken?: string;
  /** The guest's language, as a catalogue key. */
  readonly language?: string;
  readonly resume?: Resume;
}

/** The room kept in `text`; null where none is, or what is there cannot be read. */
export function readKept(text: string | null): KeptRoom | null {
  try {
    const kept: unknown = text ? JSON.parse(text) : null;
    if (typeof kept !== "object" || kept === null || !("roomId" in kept)) return null;
    return typeof kept.roomId === "string" ? (kept as KeptRoom) : null;
  } catch {
    return null;
  }
}

/** Keeps `kept` under `key`; null forgets what is there. Nothing waits for the write. */
export function keepRoom(
  preferences: PreferencesService,
  key: string,
  kept: KeptRoom | null,
): void {
  preferences
    .obtain()
    .then((store) => store.setString(key, kept === null ? "" : JSON.stringify(kept)))
    // A room that is not kept only means a reload cannot come back to it.
    .catch(reportFailure);
}
