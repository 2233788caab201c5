/** Rooms held in this process: the default, when the relay runs as one instance. */
import type { RoomLanguage } from "../../src/service/room_protocol";
import {
  type CreateOutcome,
  type HubEvent,
  type HubLimits,
  type HubListener,
  type JoinOutcome,
  keptSize,
  type NewMessage,
  type RoomHub,
  type StoredMessage,
} from "./hub";

interface MemoryMember {
  language: RoomLanguage;
  /** Null while it is away. */
  conn: string | null;
  /** The room's seq when it first joined: it is never replayed what was said before. */
  readonly since: number;
  /** When it went away (ms). */
  awayAt: number;
}

interface MemoryRoom {
  readonly hostTokenHash: string;
  /** Its maker's address, which it counts against while open. */
  readonly owner: string;
  open: boolean;
  seq: number;
  /** Every member not gone for good. */
  readonly members: Map<string, MemoryMember>;
  readonly log: { readonly message: StoredMessage; readonly bytes: number }[];
  keptBytes: number;
  readonly listeners: Map<string, HubListener>;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** When something last happened in it (ms). */
  touched: number;
}

export class MemoryHub implements RoomHub {
  private readonly _rooms = new Map<string, MemoryRoom>();
  /** The open rooms by owner. */
  private readonly _owned = new Map<string, Set<string>>();
  private _open = 0;

  constructor(private readonly _limits: HubLimits) {}

  async create(roomId: string, hostTokenHash: string, owner: string): Promise<CreateOutcome> {
    const owned = this._owned.get(owner) ?? new Set();
    if (owned.size >= this._limits.maxRoomsPerOwner) return "ownerFull";
    if (this._open >= this._limits.maxRooms) return "full";
    const room: MemoryRoom = {
      hostTokenHash,
      owner,
      open: true,
      seq: 0,
      members: new Map(),
      log: [],
      keptBytes: 0,
      listeners: new Map(),
      timer: undefined,
      touched: 0,
    };
    this._rooms.set(roomId, room);
    owned.add(roomId);
    this._owned.set(owner, owned);
    this._open += 1;
    this._touch(roomId, room);
    return "made";
  }

  async join(
    roomId: string,
    member: { id: string; language: RoomLanguage; conn: string },
    lastSeq: number | undefined,
    listener: HubListener,
  ): Promise<JoinOutcome> {
    const room = this._rooms.get(roomId);
    if (room === undefined) return { ok: false, refusal: "noRoom" };
    if (!room.open) return { ok: false, refusal: "ended" };
    const now = Date.now();
    for (const [id, m] of room.members) {
      if (id !== member.id && m.conn === null && now - m.awayAt >= this._limits.resumeMs) {
        room.members.delete(id);
      }
    }
    const known = room.members.get(member.id);
    const returning = known !== undefined;
    const others = room.members.size - (returning ? 1 : 0);
    if (others >= this._limits.maxParticipants) return { ok: false, refusal: "full" };
    const since = known?.since ?? room.seq;
    room.members.set(member.id, { language: member.language, conn: member.conn, since, awayAt: 0 });
    room.listeners.set(member.conn, listener);
    this._touch(roomId, room);
    this._emit(room, {
      kind: "joined",
      participant: { id: member.id, language: member.language },
      conn: member.conn,
    });
    return {
      ok: true,
      seq: room.seq,
      participants: participantsOf(room),
      missed:
        returning && lastSeq !== undefined
          ? room.log.flatMap(({ message }) =>
              message.seq > Math.max(lastSeq, since) ? [message] : [],
            )
          : [],
    };
  }

  async leave(
    roomId: string,
    participantId: string,
    conn: string,
    reason: "left" | "disconnected",
  ): Promise<void> {
    const room = this._rooms.get(roomId);
    if (room === undefined) return;
    room.listeners.delete(conn);
    const member = room.members.get(participantId);
    if (member?.conn !== conn) return;
    if (reason === "left") room.members.delete(participantId);
    else {
      member.conn = null;
      member.awayAt = Date.now();
    }
    this._touch(roomId, room);
    this._emit(room, { kind: "gone", participantId, conn, reason });
  }

  async languages(roomId: string): Promise<RoomLanguage[]> {
    const room = this._rooms.get(roomId);
    return room === undefined
      ? []
      : [...new Set([...room.members.values()].map((m) => m.language))];
  }

  async publish(roomId: string, message: NewMessage): Promise<number | undefined> {
    const room = this._rooms.get(roomId);
    if (room === undefined || !room.open) return undefined;
    room.seq += 1;
    const stored: StoredMessage = { ...message, seq: room.seq };
    const bytes = keptSize(stored);
    room.log.push({ message: stored, bytes });
    room.keptBytes += bytes;
    const { replayMessages, keptBytes } = this._limits;
    while (
      room.log.length > replayMessages ||
      (room.keptBytes > keptBytes && room.log.length > 0)
    ) {
      room.keptBytes -= room.log.shift()?.bytes ?? 0;
    }
    this._touch(roomId, room);
    this._emit(room, { kind: "message", message: stored });
    return room.seq;
  }

  async end(roomId: string, hostTokenHash: string): Promise<"ended" | "notHost" | "noRoom"> {
    const room = this._rooms.get(roomId);
    if (room === undefined || !room.open) return "noRoom";
    if (room.hostTokenHash !== hostTokenHash) return "notHost";
    this._finish(roomId, room, "host");
    // Kept, closed, for an idle time, so that late joins hear that it ended.
    this._touch(roomId, room);
    return "ended";
  }

  async close(): Promise<void> {
    for (const room of this._rooms.values()) {
      clearTimeout(room.timer);
      room.listeners.clear();
    }
    this._rooms.clear();
    this._owned.clear();
    this._open = 0;
  }

  private _finish(roomId: string, room: MemoryRoom, reason: "host" | "expired"): void {
    room.open = false;
    const owned = this._owned.get(room.owner);
    owned?.delete(roomId);
    if (owned?.size === 0) this._owned.delete(room.owner);
    this._open -= 1;
    this._emit(room, { kind: "ended", reason });
    room.listeners.clear();
    room.members.clear();
    room.log.length = 0;
    room.keptBytes = 0;
  }

  private _touch(roomId: string, room: MemoryRoom): void {
    room.touched = Date.now();
    // One timer a room, moved on only when it fires: not a new one for every message.
    if (room.timer === undefined) this._expireIn(roomId, room, this._limits.idleMs);
  }

  private _expireIn(roomId: string, room: MemoryRoom, delay: number): void {
    room.timer = setTimeout(() => {
      const left = room.touched + this._limits.idleMs - Date.now();
      if (left > 0) return this._expireIn(roomId, room, left);
      room.timer = undefined;
      if (room.open) this._finish(roomId, room, "expired");
      if (this._rooms.get(roomId) === room) this._rooms.delete(roomId);
    }, delay);
    // A timer must not keep a relay that is shutting down alive.
    room.timer.unref?.();
  }

  private _emit(room: MemoryRoom, event: HubEvent): void {
    for (const listener of [...room.listeners.values()]) listener(event);
  }
}

function participantsOf(room: MemoryRoom): { id: string; language: RoomLanguage }[] {
  return [...room.members]
    .filter(([, m]) => m.conn !== null)
    .map(([id, m]) => ({ id, language: m.language }));
}
