// Rooms that hold against one client: what one participant, or one address, can make the relay
// keep, send and refuse. Real relays on loopback, in memory and on a real redis-server, with
// clients from several loopback addresses.
import { describe, expect, it } from "vitest";
import type { RoomLanguage } from "../../src/service/room_protocol";
import { roomsHarness, setups } from "./test_harness";
import { createRoom } from "./testing";

const harness = roomsHarness();

describe.each(setups)("rooms against one client: $name", (shape) => {
  const start = (
    ...args: Parameters<typeof harness.start> extends [unknown, ...infer R] ? R : never
  ) => harness.start(shape, ...args);

  describe("the text bound", () => {
    it.each([
      ["everyone reads one language", ["en", "en"], {}, 5_001],
      [
        "everyone reads one language, with a larger frame setting",
        ["en", "en"],
        { maxMessageBytes: 1024 * 1024 },
        200_000,
      ],
      ["a translation is needed", ["en", "th"], {}, 5_001],
    ] as const)(
      "refuses a say over 5,000 characters when %s",
      async (_, languages, rooms, length) => {
        const setup = await start({ rooms: { maxMessageBytes: 16 * 1024, ...rooms } });
        const { roomId } = await createRoom(setup.url(0));
        const [speaker, reader] = [
          await harness.join(setup, 0, roomId, languages[0] as RoomLanguage),
          await harness.join(setup, 1, roomId, languages[1] as RoomLanguage),
        ];
        speaker.send({ type: "say", text: "a".repeat(length), language: "en", ref: "long" });
        expect(await speaker.next("failed")).toEqual({
          v: 1,
          type: "failed",
          ref: "long",
          reason: "textTooLong",
          status: 413,
        });
        speaker.send({ type: "say", text: "a".repeat(5_000), language: "en", ref: "most" });
        expect(await reader.next("message")).toMatchObject({
          seq: 1,
          source: { text: "a".repeat(5_000) },
        });
        expect(reader.messages.filter((m) => m.type === "message")).toHaveLength(1);
      },
    );
  });

  describe("replay", () => {
    it("starts after the member's own join, whatever lastSeq it comes back with", async () => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const host = await harness.join(setup, 0, roomId, "th");
      for (const text of ["หนึ่ง", "สอง"]) host.send({ type: "say", text, language: "th" });
      await host.next("message", (m) => m.seq === 2);
      const late = await harness.join(setup, 1, roomId, "en");
      expect(late.welcome.seq).toBe(2);
      late.terminate();
      await host.next("gone");
      const back = await harness.join(setup, 1, roomId, "en", {
        token: late.welcome.resumeToken,
        lastSeq: 0,
      });
      host.send({ type: "say", text: "สาม", language: "th" });
      expect(await back.next("message")).toMatchObject({ seq: 3, text: "en:สาม" });
      expect(back.messages.filter((m) => m.type === "message")).toHaveLength(1);
    });
  });
});
