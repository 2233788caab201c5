/** What this phone keeps of a room, for a reload to come back into it. */
import { reportFailure } from "../platform/log";
import type { PreferencesService } from "../platform/preferences";
import type { Resume } from "./room_session";

/**
 * Where the host's room and a guest's place are kept, for a reload to come back, and what
 * the guest's phone heard of the room's conversation.
 */
export const roomKeys = {
  host: "roomHost",
  guest: "roomGuest",
  guestConversation: "roomGuestConversation",
} as const;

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

/** Keeps `text` under `key`; nothing waits for the write. */
export function keepText(preferences: PreferencesService, key: string, text: string): void {
  preferences
    .obtain()
    .then((store) => store.setString(key, text))
    // What is not kept only means a reload cannot bring it back.
    .catch(reportFailure);
}

/** Keeps `kept` under `key`; null forgets what is there. Nothing waits for the write. */
export function keepRoom(
  preferences: PreferencesService,
  key: string,
  kept: KeptRoom | null,
): void {
  keepText(preferences, key, kept === null ? "" : JSON.stringify(kept));
}
