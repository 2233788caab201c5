/**
 * Shared conversations, as the screen sees them: the room open now, made by the host or
 * joined by a guest, kept for a reload to come back into, and the route that takes this
 * phone's words into it; the host's dialog and the guest's page show it. The room itself
 * (`RoomSession`, with the protocol) loads only once one is opened.
 */
import type { Side } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { type LanguageModel, languageMap } from "../domain/languages";
import { importAfresh, loadOnce } from "../domain/load_once";
import { deviceLocale, firstFrameLocale, type Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { suggestedLanguage } from "../domain/room_languages";
import { type RoomTexts, roomTexts } from "../domain/room_texts";
import type { Speaker } from "../domain/speakers";
import { transcriptText } from "../domain/transcript";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { EntryReading } from "./entry_reading";
import { GuestPage } from "./guest_page";
import { type KeptRoom, keepRoom, keepText, readKept, roomKeys } from "./kept_room";
import type { ShownMark } from "./offline_contract";
import type { ConversationEntry } from "./room_conversation";
import { guestEnds, madeFailed } from "./room_outcomes";
import type { GuestScreenData, ShareDialogData } from "./room_screens";
import type { Resume, RoomSession, SessionEnd } from "./room_session";
import { ShareDialog } from "./room_share";
import type { AppBarAction, RoomMark, ScreenData } from "./screen_data";
import { type LocaleActions, withShareAction } from "./share_action";
import type { ReadAloud } from "./speech_watch";
import type { SetState } from "./store";
import type { ModelWriter, TranslateModel } from "./translate_model";

const loadSession = loadOnce(importAfresh(() => import("./room_session")));

/** The code of a room's session. */
export type SessionLoader = () => Promise<typeof import("./room_session")>;

/** What the rooms need of the screen around them. */
export interface RoomsHost {
  readonly platform: Pick<
    Platform,
    "rooms" | "preferences" | "visibility" | "isOnline" | "back" | "deviceLanguage" | "native"
  >;
  readonly model: TranslateModel;
  /** A guest's choice of language, on empty cards; the room's words on the cards. */
  readonly writer: Pick<ModelWriter, "setLanguages" | "clearTexts" | "showExchange">;
  readonly setState: SetState;
  tell(message: Message): void;
  announce(text: string): void;
  remember(entry: NewHistoryEntry): void;
  /** Copies `text`, told as `named` copied: the text itself unless said. */
  copy(text: string, named?: string): void;
  /** Reads `text` aloud in `language`. */
  readAloud(language: LanguageModel, text: string): void;
  /** The app's latest read-aloud, or null before the first. */
  latestReading(): ReadAloud | null;
  /** Silences the app's voice. */
  stopReading(): void;
  /** Closes the typing field, whose words would go nowhere once a guest's room is over. */
  closeTyping(): void;
  /** Who speaks each of this phone's sides; a guest's phone says none. */
  speakerOf?(side: Side): Speaker;
  /** The mark of the room's translation that a card shows. */
  mark?(mark: ShownMark | null): void;
  /** Loads a session's code; the rooms' own loader unless given. */
  readonly loadSession?: SessionLoader;
}

export class Rooms {
  /** The room whose link opened this page: the app is a guest's then. */
  readonly invited: string | null;
  /** Whether this build reaches a relay: only then does the app bar offer rooms. */
  readonly offered: boolean;
  private readonly guest: GuestPage;
  private readonly dialog: ShareDialog;
  /** The guest's entry read aloud by its button. */
  private readonly reading: EntryReading;
  private session: RoomSession | null = null;
  private hostToken: string | null = null;
  /** Whether a room is being made for the dialog to show. */
  private making = false;
  /** The host's mark as last built. */
  private lastMark: RoomMark | null = null;
  /** Settles once a kept room has come back, or there was none. */
  private restoring: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: RoomsHost) {
    const { rooms } = host.platform;
    this.guest = new GuestPage(rooms.invitation());
    this.invited = this.guest.invited;
    this.offered = rooms.relayOrigin !== null;
    this.reading = new EntryReading({
      setState: host.setState,
      latest: () => host.latestReading(),
      read: (language, text) => host.readAloud(language, text),
      stop: () => host.stopReading(),
    });
    this.dialog = new ShareDialog({
      platform: host.platform,
      setState: host.setState,
      tell: (message) => host.tell(message),
      copy: (text) => host.copy(text),
      texts: () => this.texts,
      session: () => this.session,
      hostToken: () => this.hostToken,
    });
  }

  private sessionCode() {
    return (this.host.loadSession ?? loadSession)();
  }

  /** `actions` in each language, with "Share conversation" where this build reaches a relay. */
  withAction(actions: LocaleActions): LocaleActions {
    return this.offered ? withShareAction(actions, () => this.share()) : actions;
  }

  /** The room this phone is in now, or null. */
  get roomId(): string | null {
    return this.session?.roomId ?? null;
  }

  /** The host's mark of the room open now, named in `locale`; null with none open, or on a guest's page. */
  mark(locale: Locale): RoomMark | null {
    const session = this.session;
    if (session === null || this.invited !== null) return null;
    const count = session.present + 1;
    const name = roomTexts[locale].inRoom(count);
    // The same mark while nothing changes, so that a build hands the app bar nothing new.
    if (this.lastMark?.name !== name) this.lastMark = { name, count, onPress: this.openDialog };
    return this.lastMark;
  }

  private readonly openDialog = (): void => this.share();

  /** Whether this page's first screen differs from the prerendered one, which offers rooms. */
  readonly notPrerendered = (): boolean => this.guest.shown || !this.offered;

  /** `screen`, as the prerendered page has it while `firstFrame`: with "Share conversation". */
  asPrerendered(screen: ScreenData, firstFrame: boolean): ScreenData {
    if (!firstFrame || this.offered) return screen;
    const name = roomTexts[firstFrameLocale].share;
    const placeholder: AppBarAction = { name, icon: "share", onPress: () => {} };
    return { ...screen, actions: [...screen.actions, placeholder] };
  }

  /** The words of rooms in the device's language. */
  get texts(): RoomTexts {
    return roomTexts[deviceLocale(this.host.platform)];
  }

  /**
   * Where this phone's words go while it is in a room; null outside one. A guest's go to
   * the room or nowhere, never to the translate path: before the room opens, and after it
   * is over, they are told as not sent.
   */
  route(): ((side: Side, source: string) => Promise<() => void>) | null {
    const session = this.session;
    if (session !== null) return (side, source) => session.say(side, source);
    if (!this.guest.shown) return null;
    const { trouble } = this.guest;
    return async () => () => this.host.tell({ kind: "room", trouble });
  }

  /**
   * Comes back into a kept room: the guest's of this link, or the host's own; and from then
   * on follows the changes of the screen that `subscribe` tells of.
   */
  start(subscribe: (listener: () => void) => unknown): void {
    subscribe(() => this.changed());
    const { preferences, rooms } = this.host.platform;
    // A link that names no room neither joins one nor brings back the host's.
    if (rooms.relayOrigin === null || this.guest.badLink) return;
    this.restoring = preferences
      .obtain()
      .then((store) => {
        const kept = readKept(store.getString(this.invited ? roomKeys.guest : roomKeys.host));
        const language = kept?.language === undefined ? undefined : languageMap.get(kept.language);
        if (this.invited === null) {
          if (kept?.hostToken === undefined) return;
          this.hostToken = kept.hostToken;
          return this.open(kept.roomId, this.host.model.language1, kept.resume);
        }
        if (kept?.roomId === this.invited && language !== undefined) {
          this.guest.conversation.restore(store.getString(roomKeys.guestConversation));
          return this.joinAs(language, kept.resume);
        }
        this.host.setState(() => this.guest.choosing());
      })
      .catch((error: unknown) => {
        reportFailure(error);
        if (this.invited !== null) this.host.setState(() => this.guest.choosing());
      });
  }

  /** After every change: the host who changed their side's language reads the room in it. */
  private changed(): void {
    if (this.invited === null) this.session?.setLanguage(this.host.model.language1);
  }

  /** "Share conversation": the dialog of the room open now, or of a new one. */
  share(): void {
    if (this.session !== null || this.making) {
      this.dialog.show();
      return;
    }
    if (!this.host.platform.isOnline()) {
      this.host.tell({ kind: "offline" });
      return;
    }
    this.making = true;
    this.dialog.show();
    // A kept room that is still coming back is the one to share.
    this.restoring
      .then(async () => {
        if (this.session !== null) return;
        const [made] = await Promise.all([this.host.platform.rooms.create(), this.sessionCode()]);
        this.hostToken = made.hostToken;
        this.keep({ roomId: made.roomId, hostToken: made.hostToken });
        await this.open(made.roomId, this.host.model.language1, undefined);
      })
      .then(
        () => this.host.setState(() => (this.making = false)),
        (error: unknown) => {
          reportFailure(error);
          this.making = false;
          this.dialog.close();
          this.host.tell(madeFailed(error));
        },
      );
  }

  /** The guest's choice: this phone joins the room reading `language`. */
  joinAs(language: LanguageModel, resume?: Resume): Promise<void> {
    const { model, writer } = this.host;
    this.host.setState(() => {
      writer.setLanguages(language, model.language2);
      writer.clearTexts();
      this.guest.joined();
    });
    this.keep({ roomId: this.invited ?? "", language: language.locale, resume });
    // A phone that joins afresh has heard nothing of the room yet.
    if (resume === undefined) this.keepConversation();
    return this.open(this.invited ?? "", language, resume);
  }

  /** The dialog's data, once it has been shown. */
  shareData(): ShareDialogData | null {
    return this.dialog.data();
  }

  /** The guest's screen; null on any page that is no room's link. */
  guestData(): GuestScreenData | null {
    const connection = this.session?.connection ?? null;
    const suggested = suggestedLanguage(this.host.platform.deviceLanguage());
    const onShareAll = this.host.platform.rooms.share === null ? null : this.shareAll;
    return this.guest.data(this.texts, connection, suggested, {
      ...this.guestActions,
      onShareAll,
      readingSeq: this.reading.seq,
    });
  }

  private open(roomId: string, language: LanguageModel, resume: Resume | undefined): Promise<void> {
    const guest = this.invited !== null;
    return this.sessionCode()
      .then(({ RoomSession }) => {
        const { platform, setState } = this.host;
        const session = new RoomSession(
          {
            rooms: platform.rooms,
            visibility: platform.visibility,
            model: this.host.model,
            writer: this.host.writer,
            setState,
            tell: (message) => this.host.tell(message),
            announce: (text) => this.host.announce(text),
            remember: (entry) => this.host.remember(entry),
            mark: (mark) => this.host.mark?.(mark),
            // A guest chooses no speaker: its words say none.
            speakerOf: (side) => (guest ? "unset" : (this.host.speakerOf?.(side) ?? "unset")),
            heardMessage: (message, mine) => {
              if (!guest) return;
              const { conversation } = this.guest;
              let added = false;
              setState(() => {
                added = conversation.heard(message, mine, Date.now());
              });
              if (added) this.keepConversation();
            },
            keep: (kept) => this.keepResume(roomId, kept),
            over: (end, wasOpen) => this.over(session, end, wasOpen),
          },
          { roomId, language, guest, ...(resume === undefined ? {} : { resume }) },
        );
        setState(() => {
          this.session = session;
        });
      })
      .catch((error: unknown) => {
        // The room stays kept: the next start tries again.
        reportFailure(error);
        if (guest) this.host.setState(() => this.guest.over("failed"));
      });
  }

  private over(session: RoomSession, end: SessionEnd, wasOpen: boolean): void {
    if (session !== this.session) return;
    const guest = this.invited !== null;
    // Another tab took the room over, and keeps it.
    if (end !== "elsewhere") {
      this.keep(null);
      if (guest) keepText(this.host.platform.preferences, roomKeys.guestConversation, "");
    }
    this.host.setState(() => {
      this.session = null;
      if (guest) {
        this.guest.over(guestEnds[end]);
        this.host.closeTyping();
      } else {
        this.hostToken = null;
        this.dialog.close();
      }
    });
    if (guest || !wasOpen) return;
    if (end === "ended" || end === "noRoom") this.host.tell({ kind: "room", trouble: "ended" });
    else if (end === "elsewhere") this.host.tell({ kind: "room", trouble: "elsewhere" });
    else if (end === "failed") this.host.tell({ kind: "room", trouble: "unavailable" });
  }

  private readonly guestActions = {
    onJoin: (language: LanguageModel) => {
      // Nothing waits for the join: the screen follows the connection.
      void this.joinAs(language);
    },
    onLeave: () => this.session?.leave(),
    onSpeak: (entry: ConversationEntry) => this.reading.press(entry),
    onCopy: (entry: ConversationEntry) => this.host.copy(entry.text),
    onCopyAll: () => this.copyAll(),
    onFailed: (error: unknown, loadFailed: boolean) => {
      reportFailure(error);
      if (loadFailed) this.host.tell({ kind: "offline" });
    },
  };

  /** The guest's whole conversation as one text, named by its first line, its heading. */
  private transcript(): { text: string; heading: string } {
    const text = transcriptText(
      this.guest.conversation.exchanges(),
      deviceLocale(this.host.platform),
    );
    return { text, heading: text.split("\n", 1)[0] ?? "" };
  }

  private copyAll(): void {
    const { text, heading } = this.transcript();
    if (text !== "") this.host.copy(text, heading);
  }

  /** To the share sheet; where it cannot open, to the clipboard. */
  private readonly shareAll = (): void => {
    const { share } = this.host.platform.rooms;
    const { text, heading } = this.transcript();
    if (share === null || text === "") return;
    share({ title: heading, text }).catch((error: unknown) => {
      reportFailure(error);
      this.host.copy(text, heading);
    });
  };

  private keepResume(roomId: string, resume: Resume): void {
    this.keep(
      this.invited === null
        ? { roomId, hostToken: this.hostToken ?? "", resume }
        : { roomId, language: this.host.model.language1.locale, resume },
    );
  }

  /** Keeps what the guest's phone heard, for a reload to show it again. */
  private keepConversation(): void {
    const { preferences } = this.host.platform;
    keepText(preferences, roomKeys.guestConversation, this.guest.conversation.kept());
  }

  private keep(kept: KeptRoom | null): void {
    const key = this.invited === null ? roomKeys.host : roomKeys.guest;
    keepRoom(this.host.platform.preferences, key, kept);
  }
}
