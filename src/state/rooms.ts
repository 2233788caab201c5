/**
 * Shared conversations, as the screen sees them: the host's "Share conversation" and its
 * dialog, the guest's screen, and the route that takes this phone's words into the room.
 * The room itself (`RoomSession`, with the protocol) loads only once one is opened.
 */
import type { Side } from "../domain/exchange";
import { type LanguageModel, languageMap } from "../domain/languages";
import { importAfresh, loadOnce } from "../domain/load_once";
import { firstFrameLocale, type Locale, localeOf } from "../domain/locale";
import type { Message } from "../domain/messages";
import { suggestedLanguage } from "../domain/room_languages";
import { type GuestEnd, type RoomTexts, roomTexts } from "../domain/room_texts";
import { closeOnBack } from "../platform/back";
import type { NewHistoryEntry } from "../platform/history_store";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { roomLink } from "../platform/rooms";
import { type KeptRoom, readKept, roomKeys } from "./kept_room";
import { guestEnds, guestTroubles, madeFailed } from "./room_outcomes";
import type { GuestScreenData, ShareDialogData } from "./room_screens";
import type { Resume, RoomSession, SessionEnd } from "./room_session";
import type { AppBarAction, ScreenData } from "./screen_data";
import type { SetState } from "./store";
import type { ModelWriter, TranslateModel } from "./translate_model";

type LocaleActions = Readonly<Record<Locale, readonly AppBarAction[]>>;

const loadSession = loadOnce(importAfresh(() => import("./room_session")));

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
  copy(text: string): void;
  /** Closes the typing field, whose words would go nowhere once a guest's room is over. */
  closeTyping(): void;
}

export class Rooms {
  /** The room whose link opened this page: the app is a guest's then. */
  readonly invited: string | null;
  /** Whether this page's link is under the rooms' path but names no room. */
  private readonly badLink: boolean;
  /** Whether this build reaches a relay: only then does the app bar offer rooms. */
  readonly offered: boolean;
  private session: RoomSession | null = null;
  private hostToken: string | null = null;
  private making = false;
  private dialogOpen = false;
  private dialogLoaded = false;
  private releaseBack: (() => void) | null = null;
  private guestPhase: "starting" | "choosing" | "joined" | "over" = "starting";
  private guestEnd: GuestEnd | null = null;
  /** Settles once a kept room has come back, or there was none. */
  private restoring: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: RoomsHost) {
    const { rooms } = host.platform;
    const invitation = rooms.invitation();
    this.invited = invitation?.roomId ?? null;
    this.badLink = invitation !== null && invitation.roomId === null;
    this.offered = rooms.relayOrigin !== null;
  }

  /** `actions` in each language, with "Share conversation" where this build reaches a relay. */
  withAction(actions: LocaleActions): LocaleActions {
    if (!this.offered) return actions;
    const share = (locale: Locale): AppBarAction => ({
      name: roomTexts[locale].share,
      icon: "share",
      onPress: () => this.share(),
    });
    return { en: [...actions.en, share("en")], th: [...actions.th, share("th")] };
  }

  /** Whether this page's first screen differs from the prerendered one, which offers rooms. */
  readonly notPrerendered = (): boolean => this.guestPage || !this.offered;

  /** Whether this page was opened at a link under the rooms' path, a room's or not. */
  private get guestPage(): boolean {
    return this.invited !== null || this.badLink;
  }

  /** `screen`, as the prerendered page has it while `firstFrame`: with "Share conversation". */
  asPrerendered(screen: ScreenData, firstFrame: boolean): ScreenData {
    if (!firstFrame || this.offered) return screen;
    const name = roomTexts[firstFrameLocale].share;
    const placeholder: AppBarAction = { name, icon: "share", onPress: () => {} };
    return { ...screen, actions: [...screen.actions, placeholder] };
  }

  /** The words of rooms in the device's language. */
  get texts(): RoomTexts {
    return roomTexts[localeOf(this.host.platform.deviceLanguage())];
  }

  /**
   * Where this phone's words go while it is in a room; null outside one. A guest's go to
   * the room or nowhere, never to the translate path: before the room opens, and after it
   * is over, they are told as not sent.
   */
  route(): ((side: Side, source: string) => Promise<() => void>) | null {
    const session = this.session;
    if (session !== null) return (side, source) => session.say(side, source);
    if (!this.guestPage) return null;
    const trouble =
      this.guestPhase !== "over" ? "notSent" : guestTroubles[this.guestEnd ?? "ended"];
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
    if (rooms.relayOrigin === null || this.badLink) return;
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
          return this.joinAs(language, kept.resume);
        }
        this.host.setState(() => {
          this.guestPhase = "choosing";
        });
      })
      .catch((error: unknown) => {
        reportFailure(error);
        if (this.invited !== null) this.host.setState(() => (this.guestPhase = "choosing"));
      });
  }

  /** After every change: the host who changed their side's language reads the room in it. */
  private changed(): void {
    if (this.invited === null) this.session?.setLanguage(this.host.model.language1);
  }

  /** "Share conversation": the dialog of the room open now, or of a new one. */
  share(): void {
    if (this.session !== null || this.making) {
      this.showDialog();
      return;
    }
    if (!this.host.platform.isOnline()) {
      this.host.tell({ kind: "offline" });
      return;
    }
    this.making = true;
    this.showDialog();
    // A kept room that is still coming back is the one to share.
    this.restoring
      .then(async () => {
        if (this.session !== null) return;
        const [made] = await Promise.all([this.host.platform.rooms.create(), loadSession()]);
        this.hostToken = made.hostToken;
        this.keep({ roomId: made.roomId, hostToken: made.hostToken });
        await this.open(made.roomId, this.host.model.language1, undefined);
      })
      .then(
        () => this.host.setState(() => (this.making = false)),
        (error: unknown) => {
          reportFailure(error);
          this.making = false;
          this.closeDialog();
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
      this.guestPhase = "joined";
    });
    this.keep({ roomId: this.invited ?? "", language: language.locale, resume });
    return this.open(this.invited ?? "", language, resume);
  }

  /** The dialog's data, once it has been shown. */
  shareData(): ShareDialogData | null {
    if (!this.dialogLoaded) return null;
    const session = this.session;
    const origin = this.host.platform.rooms.relayOrigin;
    const link = session === null || origin === null ? null : roomLink(origin, session.roomId);
    return {
      open: this.dialogOpen,
      texts: this.texts,
      link,
      connection: session?.connection ?? null,
      guests: session?.guests ?? [],
      present: session?.present ?? 0,
      ...this.dialogActions,
      onShare: this.host.platform.rooms.share === null ? null : this.shareLink,
    };
  }

  /** The guest's screen; null on any page that is no room's link. */
  guestData(): GuestScreenData | null {
    if (!this.guestPage) return null;
    const phase = this.badLink ? "notRoom" : this.guestPhase;
    return {
      texts: this.texts,
      phase: phase === "joined" ? (this.session?.connection ?? "connecting") : phase,
      end: this.guestEnd,
      suggested: suggestedLanguage(this.host.platform.deviceLanguage()),
      ...this.guestActions,
    };
  }

  private open(roomId: string, language: LanguageModel, resume: Resume | undefined): Promise<void> {
    const guest = this.invited !== null;
    return loadSession()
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
        if (guest) this.host.setState(() => this.endGuest("failed"));
      });
  }

  private endGuest(end: GuestEnd): void {
    this.guestPhase = "over";
    this.guestEnd = end;
  }

  private over(session: RoomSession, end: SessionEnd, wasOpen: boolean): void {
    if (session !== this.session) return;
    const guest = this.invited !== null;
    // Another tab took the room over, and keeps it.
    if (end !== "elsewhere") this.forget();
    this.host.setState(() => {
      this.session = null;
      if (guest) {
        this.endGuest(guestEnds[end]);
        this.host.closeTyping();
      } else {
        this.hostToken = null;
        this.closeDialog();
      }
    });
    if (guest || !wasOpen) return;
    if (end === "ended" || end === "noRoom") this.host.tell({ kind: "room", trouble: "ended" });
    else if (end === "elsewhere") this.host.tell({ kind: "room", trouble: "elsewhere" });
    else if (end === "failed") this.host.tell({ kind: "room", trouble: "unavailable" });
  }

  private showDialog(): void {
    this.host.setState(() => {
      this.dialogOpen = true;
      this.dialogLoaded = true;
    });
    this.releaseBack?.();
    this.releaseBack = closeOnBack(this.host.platform.back, () => this.closeDialog());
  }

  private closeDialog(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    this.host.setState(() => {
      this.dialogOpen = false;
    });
  }

  private readonly shareLink = (): void => {
    const { share, relayOrigin } = this.host.platform.rooms;
    const session = this.session;
    if (share === null || session === null || relayOrigin === null) return;
    const { texts } = this;
    const url = roomLink(relayOrigin, session.roomId);
    share({ title: texts.share, text: texts.dialog.howTo, url }).catch((error: unknown) => {
      reportFailure(error);
      this.host.tell({ kind: "room", trouble: "shareFailed" });
    });
  };

  private readonly dialogActions = {
    onCopy: () => {
      const origin = this.host.platform.rooms.relayOrigin;
      if (this.session !== null && origin !== null) {
        this.host.copy(roomLink(origin, this.session.roomId));
      }
    },
    onEnd: () => {
      if (this.session !== null && this.hostToken !== null) this.session.end(this.hostToken);
    },
    onClose: () => this.closeDialog(),
    onFailed: (error: unknown, loadFailed: boolean) => {
      reportFailure(error);
      this.closeDialog();
      this.host.setState(() => {
        this.dialogLoaded = false;
      });
      if (loadFailed) this.host.tell({ kind: "offline" });
    },
  };

  private readonly guestActions = {
    onJoin: (language: LanguageModel) => {
      // Nothing waits for the join: the screen follows the connection.
      void this.joinAs(language);
    },
    onLeave: () => this.session?.leave(),
    onFailed: (error: unknown, loadFailed: boolean) => {
      reportFailure(error);
      if (loadFailed) this.host.tell({ kind: "offline" });
    },
  };

  private keepResume(roomId: string, resume: Resume): void {
    this.keep(
      this.invited === null
        ? { roomId, hostToken: this.hostToken ?? "", resume }
        : { roomId, language: this.host.model.language1.locale, resume },
    );
  }

  private keep(kept: KeptRoom): void {
    this.write(JSON.stringify(kept));
  }

  private forget(): void {
    this.write("");
  }

  private write(value: string): void {
    const key = this.invited === null ? roomKeys.host : roomKeys.guest;
    this.host.platform.preferences
      .obtain()
      .then((store) => store.setString(key, value))
      // A room that is not kept only means a reload cannot come back to it.
      .catch(reportFailure);
  }
}
