/** What the rooms' screens show, and what their buttons do: the host's dialog, the guest's screen. */
import type { LanguageModel } from "../domain/languages";
import type { GuestEnd, RoomTexts } from "../domain/room_texts";
import type { RoomConnectionState } from "../service/room_client";
import type { ConversationEntry } from "./room_conversation";
import type { RoomGuest } from "./room_people";
import type { PartFailed } from "./screen_data";

/** What the host's dialog shows, and what its buttons do. */
export interface ShareDialogData {
  readonly open: boolean;
  readonly texts: RoomTexts;
  /** The room's link; null while the room is being made. */
  readonly link: string | null;
  readonly connection: RoomConnectionState | null;
  readonly guests: readonly RoomGuest[];
  /** How many are here now, this phone aside. */
  readonly present: number;
  readonly onCopy: () => void;
  /** Null where the platform has no share sheet. */
  readonly onShare: (() => void) | null;
  readonly onEnd: () => void;
  readonly onClose: () => void;
  readonly onFailed: PartFailed;
}

/** Where the guest's screen stands; `notRoom` for a link under the rooms' path that names none. */
export type GuestPhase = "starting" | "choosing" | RoomConnectionState | "over" | "notRoom";

/** What the guest's screen shows, and what its buttons do. */
export interface GuestScreenData {
  readonly texts: RoomTexts;
  readonly phase: GuestPhase;
  /** Why the guest is no longer in the room, once over. */
  readonly end: GuestEnd | null;
  /** The language the phone suggests; null where it is none of the nine. */
  readonly suggested: LanguageModel | null;
  /** What the room sent this phone since it joined, oldest first; kept once it is over. */
  readonly entries: readonly ConversationEntry[];
  /** The entry that its own button reads aloud now, whose button stops it; or null. */
  readonly readingSeq: number | null;
  readonly onJoin: (language: LanguageModel) => void;
  readonly onLeave: () => void;
  readonly onSpeak: (entry: ConversationEntry) => void;
  readonly onCopy: (entry: ConversationEntry) => void;
  /** The whole conversation as text: to the clipboard, or to the share sheet where there is one. */
  readonly onCopyAll: () => void;
  readonly onShareAll: (() => void) | null;
  readonly onFailed: PartFailed;
}
