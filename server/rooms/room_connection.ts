/** One participant's WebSocket to a room: the protocol, from the relay's side. */

import { createHash, randomBytes } from "node:crypto";
import { errorText } from "../../src/domain/errors";
import {
  type ClientMessage,
  encodeMessage,
  parseClientMessage,
  type RoomCloseCode,
  roomCloseCodes,
  type ServerMessage,
  type Unversioned,
} from "../../src/service/room_protocol";
import { clientGroup } from "../client_address";
import type { LimitsInTurn } from "../rate_limit";
import {
  type HubEvent,
  HubUnavailableError,
  type Member,
  type RoomHub,
  type StoredMessage,
} from "./hub";
import type { RoomTranslator } from "./room_translate";

/**
 * The relay's end of a participant's socket, as a connection uses it: unlike a client's
 * socket, its send says whether the client still keeps up.
 */
export interface ConnectionSocket {
  /** Sends `frame`; false, sending nothing, when the client is too far behind to take it. */
  send(frame: string): boolean;
  close(code: RoomCloseCode | 1011, reason: string): void;
}

export interface RoomContext {
  readonly hub: RoomHub;
  readonly translate: RoomTranslator;
  /** Messages per participant, then per client address, of all its participants together. */
  readonly messageLimits: LimitsInTurn;
  readonly log: (line: string) => void;
  readonly joinTimeoutMs: number;
  /** The most characters a `say` may hold, translated or not: the translate path's bound. */
  readonly maxTextChars: number;
}

/** Random bytes as base64url: ids and tokens that nobody can guess. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString("base64url");
}

/** What the hub keeps of a host token: the token itself never leaves the host's phone. */
export function hostTokenHash(token: string): string {
  return createHash("sha256").update(`sivaro-room-host:${token}`).digest("hex");
}

/** A participant's id, shown to the others; the token it comes from stays with its phone. */
export function participantIdOf(resumeToken: string): string {
  return createHash("sha256")
    .update(`sivaro-room-participant:${resumeToken}`)
    .digest("base64url")
    .slice(0, 16);
}

export const roomIdPattern = /^[A-Za-z0-9_-]{22}$/;

const unavailableText = "The room service is unavailable; what is said now reaches nobody.";

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** A close reason fits in 123 bytes. */
function shortReason(text: string): string {
  let reason = text;
  while (new TextEncoder().encode(reason).length > 123) reason = reason.slice(0, -1);
  return reason;
}

export class RoomConnection {
  private _state: "waiting" | "joining" | "joined" | "closed" = "waiting";
  private readonly _conn = randomToken(12);
  private _member: Member | undefined;
  /** Events heard while joining, sent once the welcome is out. */
  private _heardEarly: HubEvent[] = [];
  private _lastSeq = 0;
  private _saying: Promise<void> = Promise.resolve();
  private readonly _joinTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _roomId: string,
    /** The client's address, as the translate limit counts it. */
    private readonly _client: string,
    private readonly _socket: ConnectionSocket,
    private readonly _context: RoomContext,
  ) {
    this._joinTimer = setTimeout(
      () => this._close(roomCloseCodes.joinTimeout, "No join came in time"),
      _context.joinTimeoutMs,
    );
  }

  /** A frame from the client: text, or anything else for a binary frame. */
  received(data: unknown): void {
    if (this._state === "closed") return;
    if (typeof data !== "string") {
      this._close(roomCloseCodes.binaryFrame, "Text frames only");
      return;
    }
    const parsed = parseClientMessage(data);
    if (!parsed.ok) {
      if (parsed.problem === "version") this._close(roomCloseCodes.badVersion, parsed.detail);
      else if (this._state === "waiting") this._close(roomCloseCodes.joinFirst, parsed.detail);
      else this._send({ type: "error", code: "badMessage", message: parsed.detail });
      return;
    }
    const message = parsed.message;
    if (this._state === "waiting" && message.type !== "join") {
      this._close(roomCloseCodes.joinFirst, "The first message must be a join");
      return;
    }
    this._handle(message).catch((error) => this._failed(error));
  }

  /** The socket closed, for whatever reason. */
  closed(): void {
    if (this._state === "closed") return;
    this._state = "closed";
    clearTimeout(this._joinTimer);
    this._leave("disconnected");
  }

  private async _handle(message: ClientMessage): Promise<void> {
    switch (message.type) {
      case "join":
        return this._join(message);
      case "say":
        return this._queueSay(message);
      case "leave":
        this._leave("left");
        return this._close(roomCloseCodes.left, "Left the room");
      case "end":
        return this._end(message.hostToken);
    }
  }

  private async _join(message: Extract<ClientMessage, { type: "join" }>): Promise<void> {
    if (this._state !== "waiting") {
      this._send({ type: "error", code: "alreadyJoined", message: "This connection has joined." });
      return;
    }
    this._state = "joining";
    clearTimeout(this._joinTimer);
    if (!roomIdPattern.test(this._roomId)) {
      return this._close(roomCloseCodes.noRoom, "There is no such room");
    }
    const token = message.resume?.token ?? randomToken(32);
    const member: Member = {
      id: participantIdOf(token),
      language: message.language,
      conn: this._conn,
    };
    const outcome = await this._context.hub.join(
      this._roomId,
      member,
      message.resume?.lastSeq,
      (event) => this._heard(event),
    );
    if (this._hasClosed()) {
      if (outcome.ok) this._member = member;
      this._leave("disconnected");
      return;
    }
    if (!outcome.ok) {
      if (outcome.refusal === "ended") {
        this._send({ type: "ended", reason: "host" });
        return this._close(roomCloseCodes.ended, "The room has ended");
      }
      if (outcome.refusal === "full") return this._close(roomCloseCodes.full, "The room is full");
      return this._close(roomCloseCodes.noRoom, "There is no such room");
    }
    this._member = member;
    this._state = "joined";
    this._send({
      type: "welcome",
      participantId: member.id,
      resumeToken: token,
      seq: outcome.seq,
      participants: [...outcome.participants],
    });
    for (const missed of outcome.missed) this._sendMessage(missed);
    this._lastSeq = Math.max(this._lastSeq, outcome.seq);
    const early = this._heardEarly;
    this._heardEarly = [];
    for (const event of early) this._forward(event);
  }

  /** Whether the socket closed meanwhile (a method, so that an await does not hide it). */
  private _hasClosed(): boolean {
    return this._state === "closed";
  }

  private _heard(event: HubEvent): void {
    try {
      if (this._state === "joining") this._heardEarly.push(event);
      else if (this._state === "joined") this._forward(event);
    } catch (error) {
      this._failed(error);
    }
  }

  private _forward(event: HubEvent): void {
    const me = this._member;
    if (me === undefined) return;
    switch (event.kind) {
      case "message":
        this._sendMessage(event.message);
        break;
      case "joined":
        if (event.participant.id !== me.id) {
          this._send({ type: "joined", participant: event.participant });
        } else if (event.conn !== me.conn) {
          this._member = undefined;
          this._close(roomCloseCodes.replaced, "Joined again on another connection");
        }
        break;
      case "gone":
        if (event.participantId !== me.id) {
          this._send({ type: "gone", participantId: event.participantId, reason: event.reason });
        }
        break;
      case "presence":
        this._send({ type: "presence", participants: event.participants });
        break;
      case "unavailable":
        this._send({ type: "error", code: "unavailable", message: unavailableText });
        break;
      case "ended":
        this._member = undefined;
        this._send({ type: "ended", reason: event.reason });
        this._close(roomCloseCodes.ended, "The room has ended");
        break;
    }
  }

  /** `message` as this participant reads it: in its language where there is a translation. */
  private _sendMessage(message: StoredMessage): void {
    const me = this._member;
    if (me === undefined || message.seq <= this._lastSeq) return;
    this._lastSeq = message.seq;
    const own = message.speakerId === me.id;
    const translated = own ? undefined : message.translations[me.language];
    this._send({
      type: "message",
      seq: message.seq,
      speakerId: message.speakerId,
      source: message.source,
      text: translated ?? message.source.text,
      language: translated === undefined ? message.source.language : me.language,
      ...(own && message.ref !== undefined ? { ref: message.ref } : {}),
      ...(own ? { translations: message.translations } : {}),
      ...(message.speaker === undefined ? {} : { speaker: message.speaker }),
    });
  }

  private async _queueSay(message: Extract<ClientMessage, { type: "say" }>): Promise<void> {
    const me = this._member;
    const ref = message.ref === undefined ? {} : { ref: message.ref };
    if (me === undefined) {
      this._send({ type: "error", code: "badMessage", message: "Not joined yet.", ...ref });
      return;
    }
    // Counted as it arrives, so that a slow translation does not stretch the limit.
    const wait = await this._context.messageLimits.take(me.id, clientGroup(this._client));
    if (wait > 0) {
      this._send({
        type: "error",
        code: "rateLimited",
        message: `Too many messages; wait ${wait} s.`,
        retryAfter: wait,
        ...ref,
      });
      return;
    }
    // One at a time, so that a participant's messages keep their order.
    const said = this._saying.then(() => this._say(me, message));
    this._saying = said.catch(() => {});
    return said;
  }

  private async _say(me: Member, message: Extract<ClientMessage, { type: "say" }>): Promise<void> {
    const ref = message.ref === undefined ? {} : { ref: message.ref };
    const { hub, translate, maxTextChars } = this._context;
    // Kept and replayed even where nobody needs a translation: the same bound either way.
    if (codePoints(message.text) > maxTextChars) {
      this._send({ type: "failed", reason: "textTooLong", status: 413, ...ref });
      return;
    }
    try {
      const languages = await hub.languages(this._roomId);
      const targets = languages.filter((language) => language !== message.language);
      const outcome = await translate(message.text, message.language, targets, this._client);
      if (!outcome.ok) {
        const { reason, status, retryAfter } = outcome;
        this._send({
          type: "failed",
          reason,
          status,
          ...(retryAfter === undefined ? {} : { retryAfter }),
          ...ref,
        });
        return;
      }
      await hub.publish(this._roomId, {
        speakerId: me.id,
        ...ref,
        source: { text: message.text, language: message.language },
        translations: outcome.translations,
        // Passed on as said, already checked by the schema: the phones apply it.
        ...(message.speaker === "man" || message.speaker === "woman"
          ? { speaker: message.speaker }
          : {}),
      });
    } catch (error) {
      if (!(error instanceof HubUnavailableError)) throw error;
      this._send({ type: "error", code: "unavailable", message: unavailableText, ...ref });
    }
  }

  private async _end(hostToken: string): Promise<void> {
    try {
      const result = await this._context.hub.end(this._roomId, hostTokenHash(hostToken));
      if (result === "notHost") {
        this._send({ type: "error", code: "notHost", message: "Only the host can end the room." });
      } else if (result === "noRoom") {
        this._close(roomCloseCodes.noRoom, "There is no such room");
      }
      // When it ended, the hub's ended event closes every connection, this one included.
    } catch (error) {
      if (!(error instanceof HubUnavailableError)) throw error;
      this._send({ type: "error", code: "unavailable", message: unavailableText });
    }
  }

  /** Takes this connection out of the room, once. */
  private _leave(reason: "left" | "disconnected"): void {
    const me = this._member;
    this._member = undefined;
    if (me === undefined) return;
    // Nothing waits on it; an unreachable hub lets the member's lease lapse instead.
    this._context.hub.leave(this._roomId, me.id, me.conn, reason).catch(() => {});
  }

  private _failed(error: unknown): void {
    if (error instanceof HubUnavailableError) {
      this._close(roomCloseCodes.unavailable, "The room service is unavailable; try again");
      return;
    }
    this._context.log(`Rooms: ${errorText(error)}`);
    this._close(1011, "The relay failed");
  }

  private _send(message: Unversioned<ServerMessage>): void {
    if (this._state === "closed") return;
    if (!this._socket.send(encodeMessage(message))) {
      this._close(roomCloseCodes.tooSlow, "Too far behind reading; come back for what was missed");
    }
  }

  private _close(code: RoomCloseCode | 1011, reason: string): void {
    if (this._state === "closed") return;
    this._leave(code === roomCloseCodes.left ? "left" : "disconnected");
    this._state = "closed";
    clearTimeout(this._joinTimer);
    this._socket.close(code, shortReason(reason));
  }
}
