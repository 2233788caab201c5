// Rooms that hold against one client: what one participant, or one address, can make the relay
// keep, send and refuse. Real relays on loopback, in memory and on a real redis-server, with
// clients from several loopback addresses.
import { describe, expect, it, vi } from "vitest";
import type { RoomLanguage } from "../../src/service/room_protocol";
import { roomsHarness, type Setup, setups } from "./test_harness";
import { createRoom, postRoom, type TestSocket } from "./testing";

/**
 * One harness serves every suite here; the tests reach each relay through the setup it starts, by
 * index.
 */
const harness = roomsHarness();

type Joined = Awaited<ReturnType<typeof harness.join>>;

// Each test runs once for every setup, so what it expects has to hold whichever hub keeps the
// rooms.
describe.each(setups)("rooms against one client: $name", (shape) => {
  const start = (
    ...args: Parameters<typeof harness.start> extends [unknown, ...infer R] ? R : never
  ) => harness.start(shape, ...args);

  describe("the text bound", () => {
    // Each row gives the languages of the speaker and the reader, the room settings and the length
    // of the text to refuse. The second row raises the frame limit, to show that the bound on
    // characters does not move with it.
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
        // A frame of 16 KiB has room for 5,001 ASCII characters, so it is the text bound that
        // refuses them. The 200,000 of the second row need the 1 MiB that its settings put in
        // place of this default.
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
        // Exactly 5,000 is still allowed. It arrives as seq 1, so the refused text used up no
        // number.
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
      // The host hears of the drop before the member returns, so the return is a real comeback and
      // not the replacement of a live connection.
      await host.next("gone");
      const back = await harness.join(setup, 1, roomId, "en", {
        token: late.welcome.resumeToken,
        lastSeq: 0,
      });
      host.send({ type: "say", text: "สาม", language: "th" });
      expect(await back.next("message")).toMatchObject({ seq: 3, text: "en:สาม" });
      // Asking from 0 would bring back 1 and 2 as well if `lastSeq` alone decided; one message
      // means that neither came.
      expect(back.messages.filter((m) => m.type === "message")).toHaveLength(1);
    });
  });

  describe("an away member's place", () => {
    /** Opens a socket as a newcomer and joins: "welcome", or the close code it got. */
    async function tryJoin(setup: Setup, roomId: string): Promise<string> {
      const socket = await harness.open(setup, 2, roomId);
      socket.send({ type: "join", language: "en" });
      const outcome = await Promise.race([
        socket.next("welcome").then(() => "welcome"),
        socket.closed.then(({ code }) => String(code)),
      ]);
      // Dropped without leaving, so a newcomer that got in becomes an away member and holds on to
      // its place.
      socket.terminate();
      return outcome;
    }

    it("is kept through join-and-drop cycles: a full room refuses the newcomer", async () => {
      const setup = await start({ rooms: { maxParticipants: 3 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await harness.join(setup, 0, roomId, "th");
      const away = await harness.join(setup, 1, roomId, "en");
      away.terminate();
      await host.next("gone");
      host.send({ type: "say", text: "ระหว่างนั้น", language: "th" });
      await host.next("message");
      const outcomes: string[] = [];
      for (let i = 0; i < 32; i++) outcomes.push(await tryJoin(setup, roomId));
      // The first takes the free place and, dropped, keeps it in turn.
      expect(outcomes).toEqual(["welcome", ...Array(31).fill("4409")]);
      // The returning member is not a newcomer: only the host and the first newcomer count against
      // it, two of three, so it gets in where the 31 were refused.
      const back = await harness.join(setup, 1, roomId, "en", {
        token: away.welcome.resumeToken,
        lastSeq: 0,
      });
      expect(back.welcome.participantId).toBe(away.welcome.participantId);
      expect(await back.next("message")).toMatchObject({ seq: 1, text: "en:ระหว่างนั้น" });
    });

    it("is given up once its resume window has passed", async () => {
      const setup = await start({ rooms: { maxParticipants: 2, resumeMs: 50 } });
      const { roomId } = await createRoom(setup.url(0));
      const host = await harness.join(setup, 0, roomId, "th");
      (await harness.join(setup, 1, roomId, "en")).terminate();
      await host.next("gone");
      // Retried, since an attempt within the 50 ms is refused. A refused newcomer takes no place,
      // so the attempts do not get in each other's way.
      await vi.waitFor(async () => expect(await tryJoin(setup, roomId)).toBe("welcome"));
    });
  });

  describe("what a room keeps", () => {
    it("is bounded in bytes, the oldest dropped first", async () => {
      const keptBytes = 64 * 1024;
      // The rate is raised so that thirty messages in a row are all taken. At 4,000 characters
      // each they come to 120,000, well past the 65,536 bytes kept.
      const setup = await start({
        rooms: { keptBytes, messagesPerSecond: 100, messageBurst: 100 },
      });
      const { roomId } = await createRoom(setup.url(0));
      const host = await harness.join(setup, 0, roomId, "en");
      for (let i = 1; i <= 30; i++) {
        host.send({ type: "say", text: `${i} `.padEnd(4_000, "a"), language: "en" });
      }
      await host.next("message", (m) => m.seq === 30);
      host.terminate();
      // The host comes back as itself because it joined at seq 0: whatever its replay lacks was
      // dropped from the log, not withheld for being said before it joined.
      const back = await harness.join(setup, 1, roomId, "en", {
        token: host.welcome.resumeToken,
        lastSeq: 0,
      });
      await back.next("message", (m) => m.seq === 30);
      const kept = back.messages.flatMap((m) => (m.type === "message" ? [m] : []));
      const first = kept[0]?.seq ?? 0;
      // The kept messages run without a gap up to 30: from 15, say, that is 31 - 15 = 16 of them.
      // An empty replay fails too, as `first` would be 0 and 31 numbers expected.
      expect(kept.map((m) => m.seq)).toEqual(
        Array.from({ length: 31 - first }, (_, i) => first + i),
      );
      // At 4,000 characters a text, at most 16 fit in 65,536; the lower bound below rounds 65,536
      // / 4,200 down to 15.
      expect(kept.reduce((sum, m) => sum + m.source.text.length, 0)).toBeLessThanOrEqual(keptBytes);
      // Each kept message takes its text and a little more.
      expect(kept.length).toBeGreaterThanOrEqual(Math.floor(keptBytes / 4_200));
    });
  });

  describe("how many rooms", () => {
    it("bounds the live rooms of an address and of the relay, each refusal with its own reason", async () => {
      const setup = await start({ rooms: { maxRoomsPerAddress: 2, maxRooms: 3 } });
      const made = async (n: number, from: string) => {
        const answer = await postRoom(setup.url(n), { from });
        const reason: unknown =
          answer.status === 201 ? undefined : JSON.parse(answer.body).error.errors[0].reason;
        return answer.status === 201 ? 201 : `${answer.status} ${reason}`;
      };
      // The third is refused with one room still free in all, so it is the address's own bound
      // that stops it, counted across both URLs.
      expect([
        await made(0, "127.0.0.2"),
        await made(1, "127.0.0.2"),
        await made(0, "127.0.0.2"),
      ]).toEqual([201, 201, "429 tooManyRooms"]);
      // A second address may have two rooms, but its first is already the third of three in all,
      // so its next meets the relay's bound and gets another status and reason.
      expect([await made(1, "127.0.0.3"), await made(0, "127.0.0.3")]).toEqual([
        201,
        "503 roomsFull",
      ]);
    });

    it.each([
      [
        "ended by its host",
        {},
        async (host: TestSocket, hostToken: string) => host.send({ type: "end", hostToken }),
      ],
      ["ended for being idle", { idleMs: 300 }, async () => {}],
    ])("counts a room no more once it has %s", async (_, rooms, end) => {
      const setup = await start({ rooms: { maxRoomsPerAddress: 1, ...rooms } });
      const from = { from: "127.0.0.4" };
      const { roomId, hostToken } = await createRoom(setup.url(0), from);
      // Shows that the one live room fills the address's allowance, so that the 201 at the end can
      // only come from the room having ended.
      expect((await postRoom(setup.url(1), from)).status).toBe(429);
      const host = await harness.join(setup, 0, roomId, "th");
      await end(host, hostToken);
      await host.next("ended");
      expect((await postRoom(setup.url(1), from)).status).toBe(201);
    });
  });

  describe("messages", () => {
    /** What became of the say named `ref`: delivered, or the code of its error. */
    const outcomeOf = (socket: TestSocket, ref: string) =>
      Promise.race([
        socket.next("message", (m) => m.ref === ref).then(() => "delivered"),
        socket.next("error", (m) => m.ref === ref).then((m) => m.code),
      ]);

    it("are counted per address too: one address sends four participants' worth, however many it is", async () => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const cycling = [];
      for (let n = 0; n < 6; n++) {
        cycling.push(await harness.join(setup, n, roomId, "en", undefined, { from: "127.0.0.5" }));
      }
      const other = await harness.join(setup, 6, roomId, "en", undefined, { from: "127.0.0.6" });
      // Seven sockets with five messages each: results 0 to 29 belong to the shared address, 30 to
      // 34 to the other.
      const said = [...cycling, other].flatMap((socket, n) =>
        Array.from({ length: 5 }, (_, i) => {
          const ref = `${n}-${i}`;
          socket.send({ type: "say", text: ref, language: "en", ref });
          return outcomeOf(socket, ref);
        }),
      );
      const outcomes = await Promise.all(said);
      const tally = (list: string[]) => list.filter((o) => o === "delivered").length;
      // Four participants' worth at five each is 20. Only the number is checked, since which of
      // the six sockets' messages arrive first is not fixed.
      expect(tally(outcomes.slice(0, 30))).toBe(20);
      expect(new Set(outcomes.slice(0, 30))).toEqual(new Set(["delivered", "rateLimited"]));
      expect(outcomes.slice(30)).toEqual(Array(5).fill("delivered"));
    });

    it("are counted per participant on every relay, across a reconnection to another", async () => {
      const setup = await start();
      const { roomId } = await createRoom(setup.url(0));
      const first = await harness.join(setup, 0, roomId, "en");
      const refs = ["1", "2", "3", "4", "5"];
      for (const ref of refs) first.send({ type: "say", text: ref, language: "en", ref });
      expect(await Promise.all(refs.map((ref) => outcomeOf(first, ref)))).toEqual(
        Array(5).fill("delivered"),
      );
      first.terminate();
      const back = await harness.join(setup, 1, roomId, "en", {
        token: first.welcome.resumeToken,
        lastSeq: 5,
      });
      // The five before used up the participant's burst. A new connection that started afresh
      // would have this one delivered.
      back.send({ type: "say", text: "6", language: "en", ref: "6" });
      expect(await outcomeOf(back, "6")).toBe("rateLimited");
    });
  });

  describe("sockets", () => {
    type Opening = { readonly who: string; readonly room: 0 | 1 };
    // The columns are the bound's name, the settings, who holds a socket in room 0, the opening
    // that is one too many, one that is still allowed beside them, and the refusal's status. A
    // full relay allows none, hence `undefined`.
    it.each<[string, object, string[], Opening, Opening | undefined, number]>([
      [
        "address",
        { maxSocketsPerAddress: 3 },
        ["a", "a", "a"],
        { who: "a", room: 0 },
        { who: "b", room: 0 },
        429,
      ],
      [
        "room",
        { maxParticipants: 2, maxSocketsPerRoom: 3 },
        ["a", "b", "c"],
        { who: "d", room: 0 },
        { who: "d", room: 1 },
        429,
      ],
      ["relay", { maxSockets: 3 }, ["a", "b", "c"], { who: "d", room: 1 }, undefined, 503],
    ])(
      "are bounded per %s, and one that closes makes way",
      async (_, rooms, taken, over, beside, status) => {
        const setup = await start({ rooms });
        const roomIds = [
          (await createRoom(setup.url(0))).roomId,
          (await createRoom(setup.url(0))).roomId,
        ];
        // Each a loopback address of its own, and all through the first relay: each instance
        // counts its own sockets.
        const open = ({ who, room }: Opening) =>
          harness.open(setup, 0, roomIds[room] ?? "", {
            from: `127.0.1.${who.charCodeAt(0) - 96}`,
          });
        const held = [];
        for (const who of taken) held.push(await open({ who, room: 0 }));
        await expect(open(over)).rejects.toMatchObject({ status });
        if (beside !== undefined) await open(beside);
        held[0]?.close();
        await held[0]?.closed;
        // The relay may notice the close a little after the client does, so the opening is tried
        // again until it succeeds.
        await vi.waitFor(() => open(over));
      },
    );
  });

  describe("what waits to go out", () => {
    const fast = { messagesPerSecond: 1000, messageBurst: 1000 };

    /**
     * Says long texts in the room until the relay drops one of `slow`, each batch once the
     * speaker has its own copy back; answers how many it said.
     */
    async function sayUntilGone(speaker: TestSocket, slow: readonly Joined[]) {
      const ids = new Set(slow.map((s) => s.welcome.participantId));
      const gone = () =>
        speaker.messages.some((m) => m.type === "gone" && ids.has(m.participantId));
      let said = 0;
      while (!gone()) {
        // An end for the case that nobody is dropped: 3,000 texts of 5,000 characters, 15 million
        // in all.
        if (said >= 3_000) throw new Error(`still there after ${said} messages`);
        for (let i = 0; i < 20; i++) {
          said += 1;
          speaker.send({ type: "say", text: `${said} `.padEnd(5_000, "a"), language: "en" });
        }
        // In a room where nobody else speaks, seq equals the count said. Waiting for it also keeps
        // the speaker from running far ahead of what it has read back.
        await speaker.next("message", (m) => m.seq === said);
      }
      return said;
    }

    it("closes a socket that stops reading with tooSlow once its own buffer is full", async () => {
      const setup = await start({ rooms: { ...fast, sendBufferBytes: 64 * 1024 } });
      const { roomId } = await createRoom(setup.url(0));
      const speaker = await harness.join(setup, 0, roomId, "en");
      const slow = await harness.join(setup, 1, roomId, "en");
      slow.pause();
      await sayUntilGone(speaker, [slow]);
      // The close frame waits behind what was not read, so the client has to read again to see the
      // code.
      slow.resume();
      expect((await slow.closed).code).toBe(4002);
    });

    it("bounds the unsent bytes of every socket together, and keeps those that read", async () => {
      // The buffer of 64 MiB is more than the helper's 15 million ASCII characters can fill, so it
      // is the shared bound of 256 KiB that drops a socket here.
      const setup = await start({
        rooms: { ...fast, sendBufferBytes: 64 * 1024 * 1024, maxUnsentBytes: 256 * 1024 },
      });
      const { roomId } = await createRoom(setup.url(0));
      const speaker = await harness.join(setup, 0, roomId, "en");
      const reader = await harness.join(setup, 1, roomId, "en");
      const slow = [
        await harness.join(setup, 0, roomId, "en"),
        await harness.join(setup, 1, roomId, "en"),
      ];
      for (const socket of slow) socket.pause();
      const said = await sayUntilGone(speaker, slow);
      for (const socket of slow) socket.resume();
      // The helper stops at the first drop, so only one of the two need be closed.
      const closed = await Promise.race(slow.map((socket) => socket.closed));
      expect(closed.code).toBe(4002);
      await reader.next("message", (m) => m.seq === said);
      // As many as were said: the reader lost nothing when a slow socket was dropped.
      expect(reader.messages.filter((m) => m.type === "message")).toHaveLength(said);
    });
  });
});
