/**
 * This phone in a room: its connection (the room client, brought back after sleep), what it
 * says (each `say` answered by its own copy, or a failure told as the translate path tells
 * it), what the others say (on the cards, read aloud, kept), and who is there. Loaded only
 * once a room is opened or joined, so the first screen carries none of it.
 */

import { HttpTransportError } from "../domain/errors";
import type { Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import type { Message } from "../domain/messages";
import { roomLanguageOf } from "../domain/room_languages";
import type { Speaker } from "../domain/speakers";
import { type RoomService, roomSocketUrl } from "../platform/rooms";
import type { AppVisibility } from "../platform/visibility";
import {
  RoomClient,
  type RoomClientEvents,
  type RoomConnectionState,
} from "../service/room_client";
import { roomCloseCodes } from "../service/room_protocol";
import { type RoomGuest, RoomPeople } from "./room_people";
import { failedError, PendingSayings, refusalError, type Shown } from "./room_sayings";
import { keepOwn, type RoomMessage, type RoomWordsHost, showOther, showOwn } from "./room_words";

export type { RoomGuest };

/** What brings this phone back into the room as the same participant. */
export interface Resume {
  readonly token: string;
  readonly lastSeq: number;
}

/** How a session ended: the room's end, this phone's leaving or closing, or a refusal. */
export type SessionEnd = "ended" | "left" | "closed" | "noRoom" | "full" | "elsewhere" | "failed";

/** What the session needs of the screen around it. */
export interface RoomSessionHost extends RoomWordsHost {
  /** Who speaks `side`, which this phone's words say of themselves. */
  speakerOf?(side: Side): Speaker;
  readonly rooms: Pick<RoomService, "relayOrigin" | "connect" | "onOnline">;
  readonly visibility: AppVisibility;
  tell(message: Message): void;
  /** Every message the room sent this phone, once each, in order; `mine` where it said it. */
  heardMessage(message: RoomMessage, mine: boolean): void;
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
  /** A guest's phone keeps its own words in its history in the language of whoever spoke last. */
  readonly guest: boolean;
  /** How long a `say` may wait for its own copy before it is told as not arrived. */
  readonly sayTimeoutMs?: number;
  readonly backoff?: { readonly initialMs: number; readonly maxMs: number };
}

type Frame<K extends "failed" | "error"> = RoomClientEvents[K];

export class RoomSession {
  readonly roomId: string;
  private client: RoomClient;
  private language: LanguageModel;
  private readonly sayings = new PendingSayings();
  private readonly people = new RoomPeople();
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
    return this.people.guests;
  }

  /** Those here now, this phone aside. */
  get present(): number {
    return this.people.present;
  }

  /**
   * Says `source` in `side`'s language. Returns, once the room has it, how to show it; told
   * failures reject as the translate path's do, and a phone not connected says so.
   */
  say(side: Side, source: string): Promise<Shown> {
    const language = this.host.model.sideOf(side).language;
    const speaker = this.host.speakerOf?.(side) ?? "unset";
    const ref = this.client.say(source, roomLanguageOf(language), speaker);
    if (ref === undefined) return Promise.resolve(() => this.tellTrouble("notSent"));
    const timedOut = () => {
      const url = roomSocketUrl(this.host.rooms.relayOrigin ?? "", this.roomId);
      return new HttpTransportError("The room did not answer in time", url, "timeout");
    };
    return this.sayings.wait(ref, side, source, this.options.sayTimeoutMs ?? 20_000, timedOut);
  }

  /** Joins again reading `language`, as the same participant. */
  setLanguage(language: LanguageModel): void {
    if (this.done || language === this.language) return;
    this.language = language;
    const resume = this.client.resume;
    this.stopListening();
    this.client.close();
    this.sayings.answerAll(() => this.tellTrouble("notSent"));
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
      client.on("failed", (frame) => this.sayings.refused(frame.ref, failedError(frame))),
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
    this.host.setState(() => this.people.heardList(client.participantId, list));
  }

  private heardGone(id: string, reason: "left" | "disconnected"): void {
    if (!this.people.knows(id)) return;
    this.host.setState(() => this.people.heardGone(id, reason));
  }

  private heard(client: RoomClient, message: RoomMessage): void {
    const resume = client.resume;
    if (resume !== undefined) this.host.keep(resume);
    this.host.heardMessage(message, message.speakerId === client.participantId);
    if (message.speakerId !== client.participantId) {
      const source = showOther(this.host, message);
      if (source !== undefined) this.lastSpeaker = source;
      return;
    }
    // This phone's own words, delivered: their exchange shows them, and they are kept.
    const show = (side: Side) => () => showOwn(this.host, side, message);
    this.sayings.delivered(message.ref, message.source.text, show);
    // A guest's phone keeps them in the language of whoever spoke last.
    const guestReads = this.options.guest ? (this.lastSpeaker ?? this.guests[0]?.language) : null;
    keepOwn(this.host, message, guestReads);
  }

  private heardError(frame: Frame<"error">): void {
    if (frame.code !== "unavailable") this.sayings.refused(frame.ref, refusalError(frame));
    else if (frame.ref !== undefined) {
      this.sayings.answer(frame.ref, () => this.tellTrouble("unavailable"));
    }
  }

  private closed(code: number): void {
    if (this.done) return;
    this.done = true;
    this.stopSignals();
    this.sayings.answerAll(() => this.tellTrouble("notSent"));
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
