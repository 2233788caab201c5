/**
 * This phone in a room: its connection (the room client, brought back after sleep), what it
 * says (each `say` answered by its own copy, or a failure told as the translate path tells
 * it), what the others say (on the cards, read aloud, kept), and who is there. Loaded only
 * once a room is opened or joined, so the first screen carries none of it.
 */
import { otherSide, type Side } from "../domain/exchange";
import { type LanguageModel, languageMap } from "../domain/languages";
import type { Message } from "../domain/messages";
import { languageOfRoom, roomLanguageOf } from "../domain/room_languages";
import { boundText } from "../domain/text_bounds";
import type { NewHistoryEntry } from "../platform/history_store";
import { HttpTransportError } from "../platform/http";
import { type RoomService, roomSocketUrl } from "../platform/rooms";
import type { AppVisibility } from "../platform/visibility";
import { ApiRequestError, DetailedApiRequestError } from "../service/request_errors";
import {
  RoomClient,
  type RoomClientEvents,
  type RoomConnectionState,
} from "../service/room_client";
import { roomCloseCodes } from "../service/room_protocol";
import type { SetState } from "./store";
import type { ModelWriter, TranslateModel } from "./translate_model";

/** What brings this phone back into the room as the same participant. */
export interface Resume {
  readonly token: string;
  readonly lastSeq: number;
}

/** How a session ended: the room's end, this phone's leaving or closing, or a refusal. */
export type SessionEnd = "ended" | "left" | "closed" | "noRoom" | "full" | "elsewhere" | "failed";

/** Someone else in the room, as this phone last heard of them. */
export interface RoomGuest {
  readonly id: string;
  readonly language: LanguageModel;
  /** `away`: their connection dropped, and they may come back. */
  readonly status: "here" | "away" | "left";
}

/** What the session needs of the screen around it. */
export interface RoomSessionHost {
  readonly rooms: Pick<RoomService, "relayOrigin" | "connect" | "onOnline">;
  readonly visibility: AppVisibility;
  readonly model: TranslateModel;
  /** What was said in the room, on the cards. */
  readonly writer: Pick<ModelWriter, "showExchange">;
  readonly setState: SetState;
  tell(message: Message): void;
  announce(text: string): void;
  remember(entry: NewHistoryEntry): void;
  /** Keeps what a reload needs to come back; called after the welcome and every message. */
  keep(resume: Resume): void;
  /** The session is over; told once. `wasOpen`: it had been in the room. */
  over(end: SessionEnd, wasOpen: boolean): void;
}

export interface RoomSessionOptions {
  readonly roomId: string;
  /** The language this phone reads and hears: the host's side, or the guest's choice. */
  readonly language: LanguageModel;
  readonly resume?: Resume;
  /** A guest's phone shows one card: its own words go to whoever spoke last. */
  readonly guest: boolean;
  /** How long a `say` may wait for its own copy before it is told as not arrived. */
  readonly sayTimeoutMs?: number;
  readonly backoff?: { readonly initialMs: number; readonly maxMs: number };
}

type Frame<K extends "message" | "failed" | "error"> = RoomClientEvents[K];

interface Pending {
  readonly side: Side;
  readonly source: string;
  readonly resolve: (show: () => void) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A `failed` as the translate path's own error, so that it is told the same way. */
function failure(frame: Frame<"failed">): Error {
  const { status, reason, retryAfter } = frame;
  return new DetailedApiRequestError(
    status,
    `The room's translation failed: ${reason}`,
    [{ domain: "relay", reason }],
    frame,
    retryAfter === undefined ? {} : { retryAfterSeconds: retryAfter },
  );
}

export class RoomSession {
  readonly roomId: string;
  private client: RoomClient;
  private language: LanguageModel;
  private readonly pending = new Map<string, Pending>();
  /** Failures told before their `say` answered its ref: a text too large to send. */
  private readonly early = new Map<string, unknown>();
  private readonly people = new Map<string, RoomGuest>();
  private stopListening: () => void = () => {};
  private readonly stopSignals: () => void;
  private wasOpen = false;
  private roomEnded = false;
  private leaving = false;
  private done = false;
  private lastSpeaker: LanguageModel | null = null;

  constructor(
    private readonly host: RoomSessionHost,
    private readonly options: RoomSessionOptions,
  ) {
    this.roomId = options.roomId;
    this.language = options.language;
    this.client = this.join(options.resume);
    // A phone back from sleep, or back on the network, tries again at once.
    const again = () => this.client.reconnectNow();
    const offline = host.rooms.onOnline(again);
    const hidden = host.visibility.subscribe((visible) => {
      if (visible) again();
    });
    this.stopSignals = () => {
      offline();
      hidden();
    };
  }

  /** The connection now. */
  get connection(): RoomConnectionState {
    return this.client.state;
  }

  /** Everyone else who has been here, in the order they came, with where they are now. */
  get guests(): readonly RoomGuest[] {
    return [...this.people.values()];
  }

  /** Those here now, this phone aside. */
  get present(): number {
    return this.guests.filter((guest) => guest.status === "here").length;
  }

  /**
   * Says `source` in `side`'s language. Answers, once the room has it, how to show it; told
   * failures reject as the translate path's do, and a phone not connected says so.
   */
  say(side: Side, source: string): Promise<() => void> {
    const language = this.host.model.sideOf(side).language;
    const ref = this.client.say(source, roomLanguageOf(language));
    if (ref === undefined) return Promise.resolve(() => this.tellTrouble("notSent"));
    const early = this.early.get(ref);
    this.early.delete(ref);
    if (early !== undefined) return Promise.reject(early);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(ref);
        const url = roomSocketUrl(this.host.rooms.relayOrigin ?? "", this.roomId);
        reject(new HttpTransportError("The room did not answer in time", url, "timeout"));
      }, this.options.sayTimeoutMs ?? 20_000);
      this.pending.set(ref, { side, source, resolve, reject, timer });
    });
  }

  /** Joins again reading `language`, as the same participant. */
  setLanguage(language: LanguageModel): void {
    if (this.done || language === this.language) return;
    this.language = language;
    const resume = this.client.resume;
    this.stopListening();
    this.client.close();
    this.settlePending(() => this.tellTrouble("notSent"));
    this.client = this.join(resume);
  }

  /** Ends the room for everyone: only the host's token does. */
  end(hostToken: string): void {
    this.client.end(hostToken);
  }

  /** Leaves for good: the others see this phone gone. */
  leave(): void {
    this.leaving = true;
    this.client.leave();
  }

  /** Stops here without leaving: the others see this phone away. */
  close(): void {
    this.client.close();
  }

  private join(resume: Resume | undefined): RoomClient {
    const { rooms } = this.host;
    const client = new RoomClient({
      url: roomSocketUrl(rooms.relayOrigin ?? "", this.roomId),
      language: roomLanguageOf(this.language),
      connect: (url) => rooms.connect(url),
      ...(resume === undefined ? {} : { resume }),
      ...(this.options.backoff === undefined ? {} : { backoff: this.options.backoff }),
    });
    const stops = [
      client.on("state", (state) => this.connected(client, state)),
      client.on("participants", (list) => this.heardPresence(client, list)),
      client.on("gone", ({ participantId, reason }) => this.heardGone(participantId, reason)),
      client.on("message", (message) => this.heard(client, message)),
      client.on("failed", (frame) => this.refused(frame.ref, failure(frame))),
      client.on("error", (frame) => this.heardError(frame)),
      client.on("ended", () => {
        this.roomEnded = true;
      }),
      client.on("closed", ({ code }) => this.closed(code)),
    ];
    this.stopListening = () => {
      for (const stop of stops) stop();
    };
    return client;
  }

  private connected(client: RoomClient, state: RoomConnectionState): void {
    if (state === "open") {
      this.wasOpen = true;
      const resume = client.resume;
      if (resume !== undefined) this.host.keep(resume);
    }
    this.host.setState(() => {});
  }

  private heardPresence(client: RoomClient, list: RoomClientEvents["participants"]): void {
    const here = new Set<string>();
    this.host.setState(() => {
      for (const { id, language } of list) {
        const known = languageOfRoom(language);
        if (id === client.participantId || known === undefined) continue;
        here.add(id);
        this.people.set(id, { id, language: known, status: "here" });
      }
      for (const [id, guest] of this.people) {
        if (!here.has(id) && guest.status === "here") {
          this.people.set(id, { ...guest, status: "away" });
        }
      }
    });
  }

  private heardGone(id: string, reason: "left" | "disconnected"): void {
    const guest = this.people.get(id);
    if (guest === undefined) return;
    this.host.setState(() => {
      this.people.set(id, { ...guest, status: reason === "left" ? "left" : "away" });
    });
  }

  private heard(client: RoomClient, message: Frame<"message">): void {
    const resume = client.resume;
    if (resume !== undefined) this.host.keep(resume);
    if (message.speakerId === client.participantId) this.heardOwn(message);
    else this.heardOther(message);
  }

  /** This phone's own words, delivered: their exchange shows them, and they are kept. */
  private heardOwn(message: Frame<"message">): void {
    const pending = message.ref === undefined ? undefined : this.pending.get(message.ref);
    if (pending !== undefined && pending.source === message.source.text) {
      this.pending.delete(message.ref ?? "");
      clearTimeout(pending.timer);
      pending.resolve(() => this.showOwn(pending.side, message));
    }
    const source = languageOfRoom(message.source.language);
    const target = source === undefined ? undefined : this.readerOf(source, message);
    const translation = target === undefined ? undefined : message.translations?.[target.id];
    if (source === undefined || target === undefined || translation === undefined) return;
    this.host.remember({
      time: Date.now(),
      sourceLocale: source.locale,
      targetLocale: target.language.locale,
      sourceText: boundText(message.source.text),
      translation: boundText(translation),
    });
  }

  /** Whose language this phone keeps its own words in: the other side's, or whoever spoke. */
  private readerOf(source: LanguageModel, message: Frame<"message">) {
    const { model } = this.host;
    const other = source === model.language1 ? model.language2 : model.language1;
    const preferred = this.options.guest ? (this.lastSpeaker ?? this.guests[0]?.language) : other;
    const candidates = [...(preferred === undefined ? [] : [preferred]), ...languageMap.values()];
    const found = candidates.find((l) => message.translations?.[roomLanguageOf(l)] !== undefined);
    return found === undefined ? undefined : { language: found, id: roomLanguageOf(found) };
  }

  /** Shows this phone's words on their side, and on the other what that language read. */
  private showOwn(side: Side, message: Frame<"message">): void {
    const { model, writer } = this.host;
    const other = otherSide(side);
    const reading = message.translations?.[roomLanguageOf(model.sideOf(other).language)];
    const shown = reading === undefined ? "" : boundText(reading);
    writer.showExchange(side, boundText(message.source.text), shown);
    if (shown === "") return;
    // The others hear it on their phones; only what was said on this phone's second side is
    // read here, to the one reading side 1.
    if (side === 2) model.speakText1();
    this.host.announce(shown);
  }

  /** Someone else's words: in this phone's language on side 1, read aloud and kept. */
  private heardOther(message: Frame<"message">): void {
    const source = languageOfRoom(message.source.language);
    const reader = languageOfRoom(message.language);
    if (source === undefined || reader === undefined) return;
    this.lastSpeaker = source;
    const { model, writer } = this.host;
    const text = boundText(message.text);
    const sourceText = boundText(message.source.text);
    this.host.setState(() => {
      // Side 2 shows what was said where it is in side 2's language.
      writer.showExchange(2, source === model.language2 ? sourceText : "", text);
      model.speakText1();
      this.host.announce(text);
    });
    this.host.remember({
      time: Date.now(),
      sourceLocale: source.locale,
      targetLocale: reader.locale,
      sourceText,
      translation: text,
    });
  }

  private heardError(frame: Frame<"error">): void {
    if (frame.code === "unavailable") {
      if (frame.ref !== undefined) this.answer(frame.ref, () => this.tellTrouble("unavailable"));
      return;
    }
    const error =
      frame.code === "rateLimited"
        ? new ApiRequestError(frame.message, 429, { retryAfterSeconds: frame.retryAfter ?? 1 })
        : new ApiRequestError(`The room refused: ${frame.code}`);
    this.refused(frame.ref, error);
  }

  /** The `say` named `ref` failed with `error`. */
  private refused(ref: string | undefined, error: unknown): void {
    if (ref === undefined) return;
    const pending = this.pending.get(ref);
    if (pending === undefined) {
      this.early.set(ref, error);
      return;
    }
    this.pending.delete(ref);
    clearTimeout(pending.timer);
    pending.reject(error);
  }

  /** Settles the `say` named `ref` with `show`, which tells what happened. */
  private answer(ref: string, show: () => void): void {
    const pending = this.pending.get(ref);
    if (pending === undefined) return;
    this.pending.delete(ref);
    clearTimeout(pending.timer);
    pending.resolve(show);
  }

  private settlePending(show: () => void): void {
    for (const ref of [...this.pending.keys()]) this.answer(ref, show);
  }

  private closed(code: number): void {
    if (this.done) return;
    this.done = true;
    this.stopSignals();
    this.settlePending(() => this.tellTrouble("notSent"));
    this.host.over(this.endOf(code), this.wasOpen);
  }

  private endOf(code: number): SessionEnd {
    if (this.roomEnded || code === roomCloseCodes.ended) return "ended";
    if (this.leaving) return "left";
    switch (code) {
      case roomCloseCodes.noRoom:
        return "noRoom";
      case roomCloseCodes.full:
        return "full";
      case roomCloseCodes.replaced:
        return "elsewhere";
      case roomCloseCodes.left:
        return "closed";
      default:
        return "failed";
    }
  }

  private tellTrouble(trouble: "notSent" | "unavailable"): void {
    this.host.tell({ kind: "room", trouble });
  }
}
