/** Where rooms live: one contract, held in this process or in a Redis shared by instances. */
import * as v from "valibot";
import { type RoomLanguage, roomLanguages } from "../../src/service/room_protocol";

const language = v.picklist(roomLanguages);

const storedMessageSchema = v.object({
  seq: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  speakerId: v.string(),
  ref: v.optional(v.string()),
  source: v.object({ text: v.string(), language }),
  translations: v.record(language, v.string()),
  /** Who said it, where the `say` named a man or a woman. */
  speaker: v.optional(v.picklist(["man", "woman"])),
});

/** One thing said, as the room keeps it: the source and each translation made of it. */
export type StoredMessage = Readonly<v.InferOutput<typeof storedMessageSchema>>;

/** A message to publish; the hub numbers it. */
export type NewMessage = Omit<StoredMessage, "seq">;

const participantSchema = v.object({ id: v.string(), language });

/**
 * What a hub tells the connections of a room. `conn` names the connection a presence
 * event is about, so that a participant's older connection can tell it was replaced.
 */
export const hubEventSchema = v.variant("kind", [
  v.object({ kind: v.literal("message"), message: storedMessageSchema }),
  v.object({ kind: v.literal("joined"), participant: participantSchema, conn: v.string() }),
  v.object({
    kind: v.literal("gone"),
    participantId: v.string(),
    conn: v.string(),
    reason: v.picklist(["left", "disconnected"]),
  }),
  v.object({ kind: v.literal("ended"), reason: v.picklist(["host", "expired"]) }),
  /** Everyone present, after the hub got its store back. */
  v.object({ kind: v.literal("presence"), participants: v.array(participantSchema) }),
  /** The hub lost its store: nothing can be said until a `presence` follows. */
  v.object({ kind: v.literal("unavailable") }),
]);
export type HubEvent = v.InferOutput<typeof hubEventSchema>;

export type HubListener = (event: HubEvent) => void;

/** One participant's connection to a room. */
export interface Member {
  readonly id: string;
  readonly language: RoomLanguage;
  /** This connection's own id: a participant that comes back gets a new one. */
  readonly conn: string;
}

export type JoinOutcome =
  | {
      readonly ok: true;
      /** The room's latest sequence number. */
      readonly seq: number;
      /** Everyone present, the new member included. */
      readonly participants: readonly { readonly id: string; readonly language: RoomLanguage }[];
      /** For a member coming back with a `lastSeq`: the kept messages after it, oldest first. */
      readonly missed: readonly StoredMessage[];
    }
  | { readonly ok: false; readonly refusal: "noRoom" | "ended" | "full" };

/** The hub cannot reach its store; the caller says so and the client tries again. */
export class HubUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("The room service is unavailable", { cause });
    this.name = "HubUnavailableError";
  }
}

/** The limits a hub enforces itself. */
export interface HubLimits {
  /** Places in a room: those present, and those away for less than `resumeMs`. */
  readonly maxParticipants: number;
  /** How long a member that dropped keeps its place, to come back to what it missed. */
  readonly resumeMs: number;
  /** A room with nothing said and nobody coming or going for this long ends. */
  readonly idleMs: number;
  /** How many messages a room keeps for members coming back, and in how many bytes. */
  readonly replayMessages: number;
  readonly keptBytes: number;
  /** Live rooms one owner (a client address) may have made. */
  readonly maxRoomsPerOwner: number;
  /** Live rooms in all. */
  readonly maxRooms: number;
}

/** Why no room was made: its owner, or the hub, has as many live rooms as it may. */
export type CreateOutcome = "made" | "ownerFull" | "full";

/** The size a kept message is counted at: its JSON, as the Redis hub keeps it. */
export function keptSize(message: StoredMessage): number {
  return Buffer.byteLength(JSON.stringify(message));
}

/**
 * The rooms and their traffic. Every operation may reject with `HubUnavailableError`.
 * Events reach each listener in the order they happened in the room, the listener's own
 * join and messages included.
 */
export interface RoomHub {
  /**
   * Makes an open room, counted against `owner` (its maker's address) until it ends or
   * expires; `hostTokenHash` is what `end` must be given.
   */
  create(roomId: string, hostTokenHash: string, owner: string): Promise<CreateOutcome>;
  /**
   * Adds `member` to the room and `listener` to its events, refusing a room that does not
   * exist (or expired), that has ended, or whose places are all taken by others, present
   * or away within their resume window. A member already in the room keeps its place and,
   * with `lastSeq`, gets the messages it missed since its first join. The listener may
   * hear events before this resolves.
   */
  join(
    roomId: string,
    member: Member,
    lastSeq: number | undefined,
    listener: HubListener,
  ): Promise<JoinOutcome>;
  /**
   * Takes connection `conn` away: the member is gone for good when it `left`, or away and
   * free to come back when `disconnected`. Does nothing to the member when `conn` is not
   * its latest connection. The connection's listener hears nothing more.
   */
  leave(
    roomId: string,
    participantId: string,
    conn: string,
    reason: "left" | "disconnected",
  ): Promise<void>;
  /** The languages of the room's members, present or away; empty for no such room. */
  languages(roomId: string): Promise<RoomLanguage[]>;
  /**
   * Numbers `message`, keeps it for replay (the oldest dropped past the count or the bytes
   * kept) and sends it to everyone; undefined: no open room.
   */
  publish(roomId: string, message: NewMessage): Promise<number | undefined>;
  /** Ends an open room for everyone, given the host's token hash. */
  end(roomId: string, hostTokenHash: string): Promise<"ended" | "notHost" | "noRoom">;
  /** Stops the hub's timers and connections; listeners hear nothing more. */
  close(): Promise<void>;
}

/** Reads an event from another instance; undefined for one that does not parse. */
export function parseHubEvent(text: string): HubEvent | undefined {
  try {
    const result = v.safeParse(hubEventSchema, JSON.parse(text));
    return result.success ? result.output : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a kept message; undefined for one that does not parse. */
export function parseStoredMessage(text: string): StoredMessage | undefined {
  try {
    const result = v.safeParse(storedMessageSchema, JSON.parse(text));
    return result.success ? result.output : undefined;
  } catch {
    return undefined;
  }
}
