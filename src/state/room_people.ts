/** Who else is in the room, as this phone last heard of them. */
import type { LanguageModel } from "../domain/languages";
import { languageOfRoom } from "../domain/room_languages";
import type { RoomClientEvents } from "../service/room_client";

/** Someone else in the room, as this phone last heard of them. */
export interface RoomGuest {
  readonly id: string;
  readonly language: LanguageModel;
  /** `away`: their connection dropped, and they may come back. */
  readonly status: "here" | "away" | "left";
}

/** Everyone else who has been in the room, kept in the order they came. */
export class RoomPeople {
  private readonly people = new Map<string, RoomGuest>();

  /** Everyone else who has been here, in the order they came, with where they are now. */
  get guests(): readonly RoomGuest[] {
    return [...this.people.values()];
  }

  /** Those here now, this phone aside. */
  get present(): number {
    return this.guests.filter((guest) => guest.status === "here").length;
  }

  /**
   * The room's list of who is here, `selfId` being this phone: those on it are here, those
   * here before and not on it now are away. A language the app does not know leaves its
   * speaker out.
   */
  heardList(selfId: string | undefined, list: RoomClientEvents["participants"]): void {
    const here = new Set<string>();
    for (const { id, language } of list) {
      const known = languageOfRoom(language);
      if (id === selfId || known === undefined) continue;
      here.add(id);
      this.people.set(id, { id, language: known, status: "here" });
    }
    for (const [id, guest] of this.people) {
      if (!here.has(id) && guest.status === "here") {
        this.people.set(id, { ...guest, status: "away" });
      }
    }
  }

  /** Whether `id` has been in the room. */
  knows(id: string): boolean {
    return this.people.has(id);
  }

  /** `id` left, or dropped. */
  heardGone(id: string, reason: "left" | "disconnected"): void {
    const guest = this.people.get(id);
    if (guest === undefined) return;
    this.people.set(id, { ...guest, status: reason === "left" ? "left" : "away" });
  }
}
