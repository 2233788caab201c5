import { describe, expect, it } from "vitest";
import { RoomPeople } from "./room_people";

const status = (people: RoomPeople) => people.guests.map((g) => `${g.id}:${g.status}`);

describe("RoomPeople", () => {
  it("keeps everyone else in the order they came: here, away once off the list, back when on it", () => {
    const people = new RoomPeople();
    people.heardList("me", [
      { id: "me", language: "th" },
      { id: "a", language: "en" },
      { id: "b", language: "ja" },
    ]);
    expect([status(people), people.present]).toEqual([["a:here", "b:here"], 2]);
    people.heardList("me", [{ id: "b", language: "ja" }]);
    expect([status(people), people.present]).toEqual([["a:away", "b:here"], 1]);
    people.heardList("me", [
      { id: "b", language: "ja" },
      { id: "a", language: "en" },
    ]);
    expect(status(people)).toEqual(["a:here", "b:here"]);
    expect(people.guests[1]?.language.locale).toBe("ja-JP");
  });

  it.each([
    ["left", "a:left"],
    ["disconnected", "a:away"],
  ] as const)("shows someone gone as they went: %s", (reason, shown) => {
    const people = new RoomPeople();
    people.heardList("me", [{ id: "a", language: "en" }]);
    people.heardGone("a", reason);
    people.heardGone("nobody", reason);
    expect([status(people), people.present]).toEqual([[shown], 0]);
  });
});
