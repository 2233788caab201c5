/** A guest's page: the room its link names, where the guest stands, and what the screen shows. */
import type { LanguageModel } from "../domain/languages";
import type { GuestEnd, RoomTexts, RoomTrouble } from "../domain/room_texts";
import type { Invitation } from "../platform/rooms";
import type { RoomConnectionState } from "../service/room_client";
import { RoomConversation } from "./room_conversation";
import { guestTroubles } from "./room_outcomes";
import type { GuestScreenData } from "./room_screens";

/** What the guest's buttons do, and which entry its button reads aloud now. */
export type GuestActions = Omit<
  GuestScreenData,
  "texts" | "phase" | "end" | "suggested" | "entries"
>;

export class GuestPage {
  /** The room whose link opened this page: the app is a guest's then. */
  readonly invited: string | null;
  /** Whether this page's link is under the rooms' path but names no room. */
  readonly badLink: boolean;
  private phase: "starting" | "choosing" | "joined" | "over" = "starting";
  private end: GuestEnd | null = null;
  /** What the room sent this phone; it stays once the room is over. */
  readonly conversation = new RoomConversation();

  constructor(invitation: Invitation | null) {
    this.invited = invitation?.roomId ?? null;
    this.badLink = invitation !== null && invitation.roomId === null;
  }

  /** Whether this page was opened at a link under the rooms' path, a room's or not. */
  get shown(): boolean {
    return this.invited !== null || this.badLink;
  }

  /** The guest is to choose a language; call inside a set-state, as the three below. */
  choosing(): void {
    this.phase = "choosing";
  }

  joined(): void {
    this.phase = "joined";
  }

  over(end: GuestEnd): void {
    this.phase = "over";
    this.end = end;
  }

  /** What the guest's words meet while no room is open: not sent before it opens, and after, why. */
  get trouble(): RoomTrouble {
    return this.phase !== "over" ? "notSent" : guestTroubles[this.end ?? "ended"];
  }

  /**
   * The guest's screen, with `connection` the joined room's, and `suggested` the phone's own
   * language; null on any page that is no room's link.
   */
  data(
    texts: RoomTexts,
    connection: RoomConnectionState | null,
    suggested: LanguageModel | null,
    actions: GuestActions,
  ): GuestScreenData | null {
    if (!this.shown) return null;
    const phase = this.badLink ? "notRoom" : this.phase;
    return {
      texts,
      phase: phase === "joined" ? (connection ?? "connecting") : phase,
      end: this.end,
      suggested,
      entries: this.conversation.entries,
      ...actions,
    };
  }
}
