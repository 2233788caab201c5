/**
 * One phone's connection to a room, without any framework: it joins, reconnects with
 * backoff after a drop, comes back as the same participant with what it missed, checks
 * every message from the relay against the protocol's schemas, and tells its listeners.
 */
import type { RoomSocket } from "../domain/room_socket";
import type { Speaker } from "../domain/speakers";
import {
  type ClientMessage,
  encodeMessage,
  finalCloseCodes,
  parseServerMessage,
  type RoomLanguage,
  type RoomParticipant,
  type ServerMessage,
  type Unversioned,
} from "./room_protocol";

type Frame<T extends ServerMessage["type"]> = Extract<ServerMessage, { type: T }>;

/**
 * - `connecting`: a socket is opening, or joining;
 * - `open`: welcomed, messages can be said;
 * - `waiting`: the connection dropped; another try comes after a delay;
 * - `closed`: for good (left, ended, refused, or closed by the app).
 */
export type RoomConnectionState = "connecting" | "open" | "waiting" | "closed";

/** What a client tells its listeners. */
export interface RoomClientEvents {
  state: RoomConnectionState;
  /** Everyone present, this participant included, after every change. */
  participants: readonly RoomParticipant[];
  joined: RoomParticipant;
  gone: Omit<Frame<"gone">, "v" | "type">;
  /** Each message once, in order, the missed ones included after coming back. */
  message: Frame<"message">;
  /** A `say` that reached nobody; also for a text too large to send at all. */
  failed: Frame<"failed">;
  /** A refusal from the relay, or (`badMessage`) a message from it that did not parse. */
  error: Frame<"error">;
  ended: Frame<"ended">["reason"];
  /** The last close, once the client has given up or was told to stop. */
  closed: { readonly code: number; readonly reason: string };
}

export interface Backoff {
  readonly initialMs: number;
  readonly maxMs: number;
}

export interface RoomClientOptions {
  /** The room's socket: wss://host/rooms/<id>. */
  readonly url: string;
  /** The language this participant reads and hears. */
  readonly language: RoomLanguage;
  /** Opens a socket; the platform's WebSocket by default. */
  readonly connect?: (url: string) => RoomSocket;
  readonly backoff?: Backoff;
  /** How long a socket may take to open and be welcomed. */
  readonly joinTimeoutMs?: number;
  /** The relay's frame size limit; a larger `say` fails here without being sent. */
  readonly maxFrameBytes?: number;
  /** A resume from an earlier session, to come back as the same participant. */
  readonly resume?: { readonly token: string; readonly lastSeq: number };
  readonly random?: () => number;
}

export const defaultBackoff: Backoff = { initialMs: 500, maxMs: 30_000 };

/** The wait before try `attempt` (1, 2, …): doubling from the first, capped, with jitter. */
export function reconnectDelay(attempt: number, backoff: Backoff, random: () => number): number {
  const full = Math.min(backoff.maxMs, backoff.initialMs * 2 ** (attempt - 1));
  // Between half and all of it, so that phones dropped together do not come back together.
  return Math.round(full * (0.5 + random() / 2));
}

type Listeners = { [K in keyof RoomClientEvents]: Set<(value: RoomClientEvents[K]) => void> };

const encoder = new TextEncoder();

export class RoomClient {
  private readonly _listeners: Listeners = {
    state: new Set(),
    participants: new Set(),
    joined: new Set(),
    gone: new Set(),
    message: new Set(),
    failed: new Set(),
    error: new Set(),
    ended: new Set(),
    closed: new Set(),
  };
  private _state: RoomConnectionState = "connecting";
  private _socket: RoomSocket | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _attempt = 0;
  private _participantId: string | undefined;
  private _resume: { token: string; lastSeq: number } | undefined;
  private _present = new Map<string, RoomParticipant>();
  private _refs = 0;
  private readonly _connect: (url: string) => RoomSocket;

  constructor(private readonly _options: RoomClientOptions) {
    this._connect = _options.connect ?? ((url) => new WebSocket(url) as unknown as RoomSocket);
    this._resume = _options.resume === undefined ? undefined : { ..._options.resume };
    this._open();
  }

  get state(): RoomConnectionState {
    return this._state;
  }

  /** This participant's id, once welcomed. */
  get participantId(): string | undefined {
    return this._participantId;
  }

  get participants(): readonly RoomParticipant[] {
    return [...this._present.values()];
  }

  /** What to give a later client to come back as this participant; undefined before the welcome. */
  get resume(): { readonly token: string; readonly lastSeq: number } | undefined {
    return this._resume === undefined ? undefined : { ...this._resume };
  }

  /** Listens to `type`; returns the function that stops it. */
  on<K extends keyof RoomClientEvents>(
    type: K,
    listener: (value: RoomClientEvents[K]) => void,
  ): () => void {
    const listeners = this._listeners[type] as Set<typeof listener>;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * Says `text` in `language`, said by `speaker` where that is known. Returns the `ref` that
   * its `message` or `failed` will carry, or undefined when the client is not open and
   * nothing was sent.
   */
  say(text: string, language: RoomLanguage, speaker: Speaker = "unset"): string | undefined {
    if (this._state !== "open") return undefined;
    this._refs += 1;
    const ref = `s${this._refs}`;
    // "unset" goes unsaid: the frame is then the one a relay without speakers knows.
    const said = speaker === "unset" ? {} : { speaker };
    const frame = encodeMessage({ type: "say", text, language, ref, ...said });
    const limit = this._options.maxFrameBytes ?? 8 * 1024;
    if (encoder.encode(frame).length > limit) {
      this._emit("failed", { v: 1, type: "failed", ref, reason: "textTooLong", status: 413 });
      return ref;
    }
    this._socket?.send(frame);
    return ref;
  }

  /** Leaves for good: the others see this participant gone. */
  leave(): void {
    this._sendNow({ type: "leave" });
    this._stop(1000, "Left the room");
  }

  /** Ends the room for everyone; the relay refuses it without the host's token. */
  end(hostToken: string): void {
    this._sendNow({ type: "end", hostToken });
  }

  /** Tries again at once instead of waiting, as when the phone is back online. */
  reconnectNow(): void {
    if (this._state !== "waiting") return;
    clearTimeout(this._timer);
    this._open();
  }

  /** Closes without leaving: the others see this participant disconnected. */
  close(): void {
    this._stop(1000, "Closed");
  }

  private _sendNow(message: Unversioned<ClientMessage>): void {
    if (this._state === "open") this._socket?.send(encodeMessage(message));
  }

  private _setState(state: RoomConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    this._emit("state", state);
  }

  private _open(): void {
    this._setState("connecting");
    const socket = this._connect(this._options.url);
    this._socket = socket;
    this._timer = setTimeout(
      () => socket.close(4000, "No welcome in time"),
      this._options.joinTimeoutMs ?? 10_000,
    );
    socket.onopen = () => {
      socket.send(
        encodeMessage({
          type: "join",
          language: this._options.language,
          ...(this._resume === undefined ? {} : { resume: this._resume }),
        }),
      );
    };
    socket.onmessage = (event) => {
      if (socket === this._socket) this._received(event.data);
    };
    socket.onclose = (event) => {
      if (socket === this._socket) this._dropped(event.code, event.reason);
    };
    // A failed socket also closes; the close decides what comes next.
    socket.onerror = () => {};
  }

  private _received(data: unknown): void {
    const parsed = typeof data === "string" ? parseServerMessage(data) : undefined;
    if (parsed === undefined || !parsed.ok) {
      this._emit("error", {
        v: 1,
        type: "error",
        code: "badMessage",
        message: parsed?.detail ?? "The relay sent a binary frame.",
      });
      return;
    }
    const message = parsed.message;
    switch (message.type) {
      case "welcome":
        clearTimeout(this._timer);
        this._attempt = 0;
        this._participantId = message.participantId;
        // Coming back, the missed messages follow the welcome; new, only later ones come.
        this._resume = {
          token: message.resumeToken,
          lastSeq: this._resume?.lastSeq ?? message.seq,
        };
        this._setPresent(message.participants);
        this._setState("open");
        break;
      case "presence":
        this._setPresent(message.participants);
        break;
      case "joined":
        this._present.set(message.participant.id, message.participant);
        this._emit("joined", message.participant);
        this._emit("participants", this.participants);
        break;
      case "gone":
        this._present.delete(message.participantId);
        this._emit("gone", { participantId: message.participantId, reason: message.reason });
        this._emit("participants", this.participants);
        break;
      case "message":
        if (this._resume !== undefined) {
          if (message.seq <= this._resume.lastSeq) return;
          this._resume.lastSeq = message.seq;
        }
        this._emit("message", message);
        break;
      case "failed":
        this._emit("failed", message);
        break;
      case "error":
        this._emit("error", message);
        break;
      case "ended":
        this._emit("ended", message.reason);
        break;
    }
  }

  private _setPresent(participants: readonly RoomParticipant[]): void {
    this._present = new Map(participants.map((p) => [p.id, p]));
    this._emit("participants", this.participants);
  }

  private _dropped(code: number, reason: string): void {
    clearTimeout(this._timer);
    this._socket = undefined;
    if (this._state === "closed") return;
    if (finalCloseCodes.has(code)) {
      this._finish(code, reason);
      return;
    }
    this._attempt += 1;
    const delay = reconnectDelay(
      this._attempt,
      this._options.backoff ?? defaultBackoff,
      this._options.random ?? Math.random,
    );
    this._setState("waiting");
    this._timer = setTimeout(() => this._open(), delay);
  }

  private _stop(code: number, reason: string): void {
    if (this._state === "closed") return;
    clearTimeout(this._timer);
    const socket = this._socket;
    this._socket = undefined;
    socket?.close(code, reason);
    this._finish(code, reason);
  }

  private _finish(code: number, reason: string): void {
    this._setState("closed");
    this._emit("closed", { code, reason });
  }

  private _emit<K extends keyof RoomClientEvents>(type: K, value: RoomClientEvents[K]): void {
    for (const listener of [...this._listeners[type]]) listener(value);
  }
}
