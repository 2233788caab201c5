/**
 * The rooms protocol: the JSON messages between a phone and the relay over the room's
 * WebSocket (`/rooms/:id`). Shared by the app and the relay, so it imports nothing from
 * the DOM or Node. Every message is one text frame holding one JSON object with the
 * protocol version `v` and a `type`; each side checks every message it reads against
 * the schemas below.
 *
 * A conversation, seen from one phone:
 *
 *     → join      ← welcome, then (for a returning client) the messages it missed
 *     → say       ← message (to everyone, the speaker included) or failed (to the speaker)
 *                 ← joined / gone / presence as people come and go
 *     → leave     (or → end, for the host)             ← ended, then the socket closes
 */
import * as v from "valibot";
import { roomLanguages } from "../domain/room_languages";

export const roomProtocolVersion = 1;

// The languages a participant may speak or read are the catalogue's, so the domain names them.
export { type RoomLanguage, roomLanguages } from "../domain/room_languages";

/** How many messages a room keeps for clients that come back. */
export const replayMessages = 50;

/** Close codes the relay uses, and what each tells the client. */
export const roomCloseCodes = {
  /** After the client's own `leave`. */
  left: 1000,
  /** The relay is shutting down: reconnect. */
  goingAway: 1001,
  /** A binary frame: the protocol is text only. */
  binaryFrame: 1003,
  /** A frame over the relay's message size limit. */
  tooLarge: 1009,
  /** The room service failed: reconnect later. */
  unavailable: 1013,
  /** The same participant joined again on another connection. */
  replaced: 4001,
  /**
   * The client fell too far behind reading what the room sent it: reconnect, and the
   * messages it missed follow among those the room keeps.
   */
  tooSlow: 4002,
  /** The first message was not a `join`. */
  joinFirst: 4400,
  /** There is no such room: it never existed, or it expired. */
  noRoom: 4404,
  /** No `join` came in time. */
  joinTimeout: 4408,
  /** The room has as many participants as it takes. */
  full: 4409,
  /** The room has ended: by the host, or for being idle. An `ended` message comes first. */
  ended: 4410,
  /** A protocol version the relay does not speak. */
  badVersion: 4426,
} as const;
export type RoomCloseCode = (typeof roomCloseCodes)[keyof typeof roomCloseCodes];

/** Closes after which reconnecting cannot help; for the others, a client reconnects. */
export const finalCloseCodes: ReadonlySet<number> = new Set<number>([
  roomCloseCodes.left,
  roomCloseCodes.binaryFrame,
  roomCloseCodes.replaced,
  roomCloseCodes.joinFirst,
  roomCloseCodes.noRoom,
  roomCloseCodes.full,
  roomCloseCodes.ended,
  roomCloseCodes.badVersion,
]);

const version = v.literal(roomProtocolVersion);
const language = v.picklist(roomLanguages);
const id = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,64}$/));
const token = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{16,128}$/));
const seq = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
/** The client's own name for a `say`, echoed in its `message` or `failed`. */
const ref = v.pipe(v.string(), v.maxLength(64));
const seconds = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const text = v.pipe(
  v.string(),
  v.check((value) => value.trim() !== "", "the text is empty"),
);
/**
 * Who said a text, as the speaker chose on their own phone: a Thai text that stands for their
 * words takes that speaker's polite forms on every phone that shows it. Optional in version
 * 1: a reader of the version without it drops it, and one without it reads as "unset".
 */
const speaker = v.picklist(["man", "woman", "unset"]);

const participant = v.object({ id, language });
export type RoomParticipant = v.InferOutput<typeof participant>;

// ---- Client → relay -------------------------------------------------------------------

/**
 * The first message on every connection. `language` is the one this participant reads
 * (and hears). A client coming back sends the `resume` of its last `welcome` with the
 * highest `seq` it has seen, keeps its participant id, and gets the messages it missed
 * among the room's last 50. An unknown token is taken as a new participant.
 */
const join = v.object({
  v: version,
  type: v.literal("join"),
  language,
  resume: v.optional(v.object({ token, lastSeq: seq })),
});

/**
 * Something said (or typed) in `language`. The relay translates it once for each other
 * language in the room and sends everyone a `message`; or, when a translation fails,
 * sends the speaker alone a `failed`. The relay refuses texts over 5,000 characters
 * (`failed`, `textTooLong`), whether or not a translation is needed, and frames over its
 * size limit (close `tooLarge`).
 */
const say = v.object({
  v: version,
  type: v.literal("say"),
  text,
  language,
  ref: v.optional(ref),
  speaker: v.optional(speaker),
});

/** Leaving for good: the others see `gone` ("left") and the relay closes with `left`. */
const leave = v.object({ v: version, type: v.literal("leave") });

/** Ends the room for everyone; only with the host token that creating the room answered. */
const end = v.object({ v: version, type: v.literal("end"), hostToken: token });

export const clientMessageSchema = v.variant("type", [join, say, leave, end]);
export type ClientMessage = v.InferOutput<typeof clientMessageSchema>;

// ---- Relay → client -------------------------------------------------------------------

/**
 * The answer to `join`: this participant's id, the token to `resume` with, the room's
 * latest sequence number, and everyone present, this participant included.
 */
const welcome = v.object({
  v: version,
  type: v.literal("welcome"),
  participantId: id,
  resumeToken: token,
  seq,
  participants: v.array(participant),
});

/** Someone joined (or came back). */
const joined = v.object({ v: version, type: v.literal("joined"), participant });

/** Someone left (`left`) or lost their connection (`disconnected`, and may come back). */
const gone = v.object({
  v: version,
  type: v.literal("gone"),
  participantId: id,
  reason: v.picklist(["left", "disconnected"]),
});

/** Everyone present, in place of what the client knew: sent after the relay recovers. */
const presence = v.object({
  v: version,
  type: v.literal("presence"),
  participants: v.array(participant),
});

/**
 * One thing said in the room, numbered by `seq` (1, 2, … in the room). `source` is what
 * the speaker said; `text` is it in `language`, the receiver's own language where the
 * relay has it, else the source again (the speaker's own copy is always the source).
 * `ref` is there only in the speaker's own copy, and so is `translations`: what the others
 * read, by language, so that the speaker's phone can show and keep the exchange whole.
 * `speaker` is the one the `say` named, in every copy.
 */
const message = v.object({
  v: version,
  type: v.literal("message"),
  seq: v.pipe(seq, v.minValue(1)),
  speakerId: id,
  source: v.object({ text: v.string(), language }),
  text: v.string(),
  language,
  ref: v.optional(ref),
  translations: v.optional(v.record(language, v.string())),
  speaker: v.optional(speaker),
});

/**
 * Why a translation failed: the relay's own reasons for its translate answers, or
 * `serviceError` when the service refused with `status`.
 */
export const translateFailureReasons = [
  "badRequest",
  "textTooLong",
  "rateLimited",
  "answerTooLarge",
  "unreachable",
  "redirectRefused",
  "badAnswer",
  "notConfigured",
  "timeout",
  "serviceError",
] as const;
export type TranslateFailureReason = (typeof translateFailureReasons)[number];

/**
 * To the speaker alone: the `say` named by `ref` reached nobody, because a translation
 * failed. `status` is the HTTP status the same failure has on the translate path, so the
 * app shows the message it shows there; `retryAfter` (seconds) comes with `rateLimited`.
 */
const failed = v.object({
  v: version,
  type: v.literal("failed"),
  ref: v.optional(ref),
  reason: v.picklist(translateFailureReasons),
  status: v.pipe(v.number(), v.integer(), v.minValue(100), v.maxValue(599)),
  retryAfter: v.optional(seconds),
});

/**
 * The room has ended, by the host (`host`) or for being idle too long (`expired`). The
 * relay closes with `ended` right after; the room refuses every join from then on.
 */
const ended = v.object({
  v: version,
  type: v.literal("ended"),
  reason: v.picklist(["host", "expired"]),
});

/**
 * Something the relay refused, the connection staying open:
 * - `badMessage`: not JSON, or not one of the messages above;
 * - `alreadyJoined`: a second `join` on one connection;
 * - `rateLimited`: more `say`s than the room allows a participant, or all those of one
 *   client address together (`retryAfter` seconds);
 * - `notHost`: an `end` without the right host token;
 * - `unavailable`: the room service is failing: what is said meanwhile reaches nobody, and a
 *   `presence` follows once the service is back.
 */
export const roomErrorCodes = [
  "badMessage",
  "alreadyJoined",
  "rateLimited",
  "notHost",
  "unavailable",
] as const;
export type RoomErrorCode = (typeof roomErrorCodes)[number];

const error = v.object({
  v: version,
  type: v.literal("error"),
  code: v.picklist(roomErrorCodes),
  message: v.string(),
  ref: v.optional(ref),
  retryAfter: v.optional(seconds),
});

export const serverMessageSchema = v.variant("type", [
  welcome,
  joined,
  gone,
  presence,
  message,
  failed,
  ended,
  error,
]);
export type ServerMessage = v.InferOutput<typeof serverMessageSchema>;

/** A message as written, without the version that `encodeMessage` adds. */
export type Unversioned<M> = M extends unknown ? Omit<M, "v"> : never;

// ---- Reading and writing --------------------------------------------------------------

export type Parsed<M> =
  | { readonly ok: true; readonly message: M }
  | {
      readonly ok: false;
      readonly problem: "json" | "version" | "schema";
      readonly detail: string;
    };

function parseWith<M>(schema: v.GenericSchema<unknown, M>, frame: string): Parsed<M> {
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch {
    return { ok: false, problem: "json", detail: "The message is not JSON." };
  }
  if (typeof json === "object" && json !== null && "v" in json && json.v !== roomProtocolVersion) {
    return {
      ok: false,
      problem: "version",
      detail: `Only protocol version ${roomProtocolVersion} is spoken here.`,
    };
  }
  const result = v.safeParse(schema, json);
  if (result.success) return { ok: true, message: result.output };
  const issue = result.issues[0];
  const path = issue === undefined ? "" : v.getDotPath(issue);
  return {
    ok: false,
    problem: "schema",
    detail: `Not a valid message${path ? ` at ${path}` : ""}: ${issue?.message ?? "unknown"}.`,
  };
}

/** Reads one frame from a client. */
export function parseClientMessage(frame: string): Parsed<ClientMessage> {
  return parseWith(clientMessageSchema, frame);
}

/** Reads one frame from the relay. */
export function parseServerMessage(frame: string): Parsed<ServerMessage> {
  return parseWith(serverMessageSchema, frame);
}

/** The frame for `message`, with the version added. */
export function encodeMessage(
  message: Unversioned<ClientMessage> | Unversioned<ServerMessage>,
): string {
  return JSON.stringify({ v: roomProtocolVersion, ...message });
}
