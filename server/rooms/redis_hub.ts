/**
 * Rooms shared by every relay instance through one Redis: room state in keys that expire
 * when the room is idle, the kept messages in a capped list, and pub/sub for the fan-out,
 * so that any instance can take any participant.
 */

import { Redis } from "ioredis";
import { errorText } from "../../src/domain/errors";
import type { RoomLanguage } from "../../src/service/room_protocol";
import {
  type CreateOutcome,
  type HubEvent,
  type HubLimits,
  type HubListener,
  HubUnavailableError,
  type JoinOutcome,
  type Member,
  type NewMessage,
  parseHubEvent,
  parseStoredMessage,
  type RoomHub,
  type StoredMessage,
} from "./hub";
import {
  channelOf,
  roomKeys as keys,
  liveEntry,
  liveRoomsKey,
  memberLanguage,
  ownedRoomsKey,
  parseLiveEntry,
  participantsOf,
  type RoomScriptName,
  roomOfChannel,
  roomScripts,
} from "./redis_layout";

export interface RedisHubOptions {
  /** How long a member stays present without its instance renewing it. */
  readonly leaseMs?: number;
  /** The longest wait between two attempts to reach Redis again. */
  readonly retryMaxMs?: number;
}

/** An instance's own view of a room it has connections in. */
interface LocalRoom {
  readonly listeners: Map<string, { readonly member: Member; readonly listener: HubListener }>;
  hostTokenHash: string;
  seq: number;
  lastActivity: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the room's channel is subscribed. */
  subscribed: Promise<void>;
}

export class RedisHub implements RoomHub {
  private readonly _client: Redis;
  private readonly _subscriber: Redis;
  private readonly _rooms = new Map<string, LocalRoom>();
  private readonly _leaseMs: number;
  private readonly _heartbeat: ReturnType<typeof setInterval>;
  private _available = false;
  private _lost = false;
  private _closed = false;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    url: string,
    private readonly _limits: HubLimits,
    private readonly _log: (line: string) => void,
    options: RedisHubOptions = {},
  ) {
    this._leaseMs = options.leaseMs ?? 60_000;
    const retryMaxMs = options.retryMaxMs ?? 2_000;
    // Commands fail at once while Redis is away, so that clients hear of it at once.
    const common = {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      retryStrategy: (times: number) => Math.min(50 * 2 ** times, retryMaxMs),
    };
    // What one turn of the event loop asks for goes out in one write, not one write a command.
    this._client = new Redis(url, { ...common, scripts: roomScripts, enableAutoPipelining: true });
    this._subscriber = new Redis(url, common);
    for (const connection of [this._client, this._subscriber]) {
      connection.on("error", (error: Error) => this._failed(error));
      connection.on("close", () => this._changed());
      connection.on("ready", () => this._changed());
    }
    this._subscriber.on("message", (channel: string, text: string) =>
      this._received(channel, text),
    );
    this._heartbeat = setInterval(() => this._renewLeases(), this._leaseMs / 3);
    this._heartbeat.unref();
  }

  /** Resolves once both connections are up; never rejects. */
  ready(): Promise<void> {
    if (this._available || this._closed) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** The connection for other Redis users in the relay, such as the translate limit. */
  get client(): Redis {
    return this._client;
  }

  async create(roomId: string, hostTokenHash: string, owner: string): Promise<CreateOutcome> {
    await this._pruneLive();
    const outcome = await this._run(
      "roomCreate",
      [...keys(roomId), liveRoomsKey, ownedRoomsKey(owner)],
      [
        hostTokenHash,
        this._limits.idleMs,
        owner,
        roomId,
        this._limits.maxRoomsPerOwner,
        this._limits.maxRooms,
      ],
    );
    if (outcome === "taken") throw new Error("A room id was drawn twice");
    return outcome === "ownerFull" || outcome === "full" ? outcome : "made";
  }

  /**
   * The lists of live rooms learn of expiries only here: each room listed to expire by now
   * is looked at, and listed again until it expires as it stands, or taken out.
   */
  private async _pruneLive(): Promise<void> {
    const batch = 200;
    for (;;) {
      const answer = await this._run("roomsDue", [liveRoomsKey], [batch]);
      const [now, ...due] = Array.isArray(answer) ? answer.map(String) : [];
      const entries = due.flatMap((entry) => {
        const parsed = parseLiveEntry(entry);
        return parsed === undefined ? [] : [{ entry, ...parsed }];
      });
      if (entries.length === 0) return;
      const looks = this._client.pipeline();
      for (const { roomId } of entries) {
        const room = keys(roomId)[0] ?? "";
        looks.hget(room, "state").pttl(room);
      }
      const seen = (await this._command(() => looks.exec())) ?? [];
      const updates = this._client.pipeline();
      entries.forEach(({ entry, roomId, owner }, i) => {
        const state = seen[2 * i]?.[1];
        const left = Number(seen[2 * i + 1]?.[1]);
        if (state === "open" && left > 0) {
          const until = Number(now) + left;
          updates.zadd(liveRoomsKey, until, entry).zadd(ownedRoomsKey(owner), "XX", until, roomId);
        } else {
          updates.zrem(liveRoomsKey, entry).zrem(ownedRoomsKey(owner), roomId);
        }
      });
      await this._command(() => updates.exec());
      if (due.length < batch) return;
    }
  }

  /** Takes an ended room off the lists of live rooms. */
  private async _unlist(roomId: string): Promise<void> {
    const owner = await this._client.hget(keys(roomId)[0] ?? "", "owner");
    if (owner === null) return;
    await this._client
      .pipeline()
      .zrem(liveRoomsKey, liveEntry(roomId, owner))
      .zrem(ownedRoomsKey(owner), roomId)
      .exec();
  }

  async join(
    roomId: string,
    member: Member,
    lastSeq: number | undefined,
    listener: HubListener,
  ): Promise<JoinOutcome> {
    const room = await this._localRoom(roomId);
    room.listeners.set(member.conn, { member, listener });
    let answer: unknown;
    try {
      answer = await this._run("roomJoin", keys(roomId), [
        member.id,
        member.language,
        member.conn,
        lastSeq ?? -1,
        this._limits.maxParticipants,
        this._limits.idleMs,
        this._leaseMs,
        this._limits.resumeMs,
        channelOf(roomId),
      ]);
    } catch (error) {
      this._drop(roomId, member.conn);
      throw error;
    }
    const [status, seq, present, missed, host] = Array.isArray(answer) ? answer : [];
    if (status !== "ok") {
      this._drop(roomId, member.conn);
      return { ok: false, refusal: status === "full" || status === "ended" ? status : "noRoom" };
    }
    room.hostTokenHash = String(host);
    room.seq = Math.max(room.seq, Number(seq));
    this._active(roomId, room);
    return {
      ok: true,
      seq: Number(seq),
      participants: participantsOf(present),
      missed: (Array.isArray(missed) ? missed : [])
        .map((entry) => (typeof entry === "string" ? parseStoredMessage(entry) : undefined))
        .filter((entry): entry is StoredMessage => entry !== undefined),
    };
  }

  async leave(
    roomId: string,
    participantId: string,
    conn: string,
    reason: "left" | "disconnected",
  ): Promise<void> {
    this._drop(roomId, conn);
    await this._run("roomLeave", keys(roomId), [
      participantId,
      conn,
      reason,
      this._limits.idleMs,
      channelOf(roomId),
    ]);
  }

  async languages(roomId: string): Promise<RoomLanguage[]> {
    const values = await this._command(() => this._client.hvals(keys(roomId)[1] ?? ""));
    const languages = values.map(memberLanguage);
    return [...new Set(languages.filter((l): l is RoomLanguage => l !== undefined))];
  }

  async publish(roomId: string, message: NewMessage): Promise<number | undefined> {
    const seq = await this._run("roomPublish", keys(roomId), [
      JSON.stringify(message),
      this._limits.idleMs,
      this._limits.replayMessages,
      channelOf(roomId),
      this._limits.keptBytes,
    ]);
    return typeof seq === "number" && seq > 0 ? seq : undefined;
  }

  async end(roomId: string, hostTokenHash: string): Promise<"ended" | "notHost" | "noRoom"> {
    const answer = await this._run("roomEnd", keys(roomId), [
      hostTokenHash,
      this._limits.idleMs,
      channelOf(roomId),
    ]);
    // Should this fail, the next pruning finds the room ended.
    if (answer === "ended") await this._unlist(roomId).catch(() => {});
    return answer === "ended" || answer === "notHost" ? answer : "noRoom";
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const resolve of this._waiting.splice(0)) resolve();
    clearInterval(this._heartbeat);
    for (const room of this._rooms.values()) clearTimeout(room.timer);
    this._rooms.clear();
    this._client.disconnect();
    this._subscriber.disconnect();
  }

  private async _command<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw new HubUnavailableError(error);
    }
  }

  private _run(name: RoomScriptName, roomKeys: string[], args: (string | number)[]) {
    type Script = (...args: (string | number)[]) => Promise<unknown>;
    const script = (this._client as unknown as Record<string, Script>)[name];
    if (script === undefined) throw new Error(`no script ${name}`);
    return this._command(() => script.call(this._client, ...roomKeys, ...args));
  }

  private async _localRoom(roomId: string): Promise<LocalRoom> {
    let room = this._rooms.get(roomId);
    if (room === undefined) {
      const made: LocalRoom = {
        listeners: new Map(),
        hostTokenHash: "",
        seq: 0,
        lastActivity: Date.now(),
        timer: undefined,
        // Subscribed before joining, so that no event after the join is missed.
        subscribed: this._command(() => this._subscriber.subscribe(channelOf(roomId))).then(
          () => {},
        ),
      };
      made.subscribed.catch(() => {
        if (this._rooms.get(roomId) === made) this._forget(roomId);
      });
      this._rooms.set(roomId, made);
      room = made;
    }
    await room.subscribed;
    return room;
  }

  /** Takes a connection's listener away, and the room with its last one. */
  private _drop(roomId: string, conn: string): void {
    const room = this._rooms.get(roomId);
    if (room === undefined) return;
    room.listeners.delete(conn);
    if (room.listeners.size === 0) this._forget(roomId);
  }

  private _forget(roomId: string): void {
    const room = this._rooms.get(roomId);
    clearTimeout(room?.timer);
    this._rooms.delete(roomId);
    // Nothing waits on it: a failed unsubscribe only means a few stray events, ignored.
    this._subscriber.unsubscribe(channelOf(roomId)).catch(() => {});
  }

  private _deliver(room: LocalRoom, event: HubEvent): void {
    for (const { listener } of [...room.listeners.values()]) listener(event);
  }

  private _received(channel: string, text: string): void {
    const roomId = roomOfChannel(channel);
    const room = roomId === undefined ? undefined : this._rooms.get(roomId);
    const event = parseHubEvent(text);
    if (roomId === undefined || room === undefined || event === undefined) return;
    if (event.kind === "message") room.seq = Math.max(room.seq, event.message.seq);
    this._active(roomId, room);
    this._deliver(room, event);
    if (event.kind === "ended") this._forget(roomId);
  }

  /** Something happened in the room: its idle time starts again. */
  private _active(roomId: string, room: LocalRoom): void {
    room.lastActivity = Date.now();
    // One timer a room, moved on only when it fires: not a new one for every message.
    if (room.timer === undefined) this._schedule(roomId, room, this._limits.idleMs);
  }

  private _schedule(roomId: string, room: LocalRoom, delay: number): void {
    clearTimeout(room.timer);
    room.timer = setTimeout(() => {
      room.timer = undefined;
      const left = room.lastActivity + this._limits.idleMs - Date.now();
      if (left > 0) this._schedule(roomId, room, left);
      else this._checkExpiry(roomId, room).catch((error) => this._failed(error));
    }, delay);
    room.timer.unref();
  }

  /** Redis expires the room itself; this tells the connections here when it did. */
  private async _checkExpiry(roomId: string, room: LocalRoom): Promise<void> {
    let left = -2;
    if (this._available) {
      try {
        left = await this._client.pttl(keys(roomId)[0] ?? "");
      } catch {
        // Unreachable now: the last activity seen here decides, as below.
      }
    }
    if (this._rooms.get(roomId) !== room) return;
    // Still there: something happened that this instance did not hear of.
    if (left > 0 || left === -1) {
      this._schedule(roomId, room, left > 0 ? left + 20 : this._limits.idleMs);
      return;
    }
    this._deliver(room, { kind: "ended", reason: "expired" });
    this._forget(roomId);
  }

  private _failed(error: unknown): void {
    if (this._lost || this._closed) return;
    this._log(`Rooms: Redis failed (${errorText(error)})`);
  }

  private _changed(): void {
    if (this._closed) return;
    const available = this._client.status === "ready" && this._subscriber.status === "ready";
    if (available === this._available) return;
    this._available = available;
    if (!available) {
      this._lost = true;
      this._log("Rooms: Redis is unreachable; rooms wait for it");
      for (const room of this._rooms.values()) this._deliver(room, { kind: "unavailable" });
      return;
    }
    for (const resolve of this._waiting.splice(0)) resolve();
    if (this._lost) {
      this._lost = false;
      this._log("Rooms: Redis is back");
      this._restore().catch((error) => this._failed(error));
    }
  }

  private _refreshArgs(roomId: string, room: LocalRoom, restore: boolean): (string | number)[] {
    return [
      this._leaseMs,
      channelOf(roomId),
      restore ? "1" : "0",
      room.hostTokenHash,
      room.seq,
      this._limits.idleMs,
      ...[...room.listeners.values()].flatMap(({ member }) => [
        member.id,
        member.language,
        member.conn,
      ]),
    ];
  }

  /** Puts back what Redis lost of the rooms this instance serves, then says who is there. */
  private async _restore(): Promise<void> {
    for (const [roomId, room] of [...this._rooms]) {
      await this._run("roomRefresh", keys(roomId), this._refreshArgs(roomId, room, true));
      const present = await this._run("roomPresent", keys(roomId), []);
      this._deliver(room, { kind: "presence", participants: participantsOf(present) });
    }
  }

  private _renewLeases(): void {
    if (!this._available) return;
    for (const [roomId, room] of this._rooms) {
      // A renewal that fails is retried at the next beat, well within the lease.
      this._run("roomRefresh", keys(roomId), this._refreshArgs(roomId, room, false)).catch(
        () => {},
      );
    }
  }
}
