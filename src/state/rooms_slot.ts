import { importAfresh, loadOnce } from "../domain/load_once";
import { firstFrameLocale, type Locale } from "../domain/locale";
import { shareConversation } from "../domain/room_words";
import { reportFailure } from "../platform/log";
import type { ExchangeRoute, RouteSource } from "./conversation";
import { readKept, roomKeys } from "./kept_room";
import type { GuestScreenData, ShareDialogData } from "./room_screens";
import type { Rooms, RoomsHost } from "./rooms";
import type { AppBarAction, RoomMark, ScreenData } from "./screen_data";
import { type LocaleActions, withShareAction } from "./share_action";

// The rooms load with "Share conversation", a room's link, or a room kept for a reload: the
// first screen shows none of them.
const loadRooms = loadOnce(importAfresh(() => import("./rooms")));
// Loaded from here, not from the rooms' file, so that what the two share is in neither: a
// session then loads after the rooms' file once failed, which the browser keeps as failed.
const loadSession = loadOnce(importAfresh(() => import("./room_session")));

/**
 * Where the rooms sit in the first screen's state: what the screen needs of them at once
 * (the app bar's action, whether the page is a room's link), and the rooms themselves once
 * they have loaded.
 */
export class RoomsSlot implements RouteSource {
  /** The room whose link opened this page: the app is a guest's then. */
  readonly invited: string | null;
  /** Whether this build reaches a relay: only then does the app bar offer rooms. */
  readonly offered: boolean;
  /** Whether this page was opened at a link under the rooms' path, a room's or not. */
  private readonly linked: boolean;
  private part: Rooms | null = null;
  private loading: Promise<Rooms | null> | null = null;
  private subscribe: ((listener: () => void) => unknown) | null = null;

  constructor(private readonly host: RoomsHost) {
    const { rooms } = host.platform;
    const invitation = rooms.invitation();
    this.invited = invitation?.roomId ?? null;
    this.linked = invitation !== null;
    this.offered = rooms.relayOrigin !== null;
  }

  /** Loads the rooms, once, started as the screen is; null when their code did not load. */
  private load(): Promise<Rooms | null> {
    this.loading ??= loadRooms().then(
      ({ Rooms }) => {
        const part = new Rooms({ ...this.host, loadSession });
        if (this.subscribe !== null) part.start(this.subscribe);
        this.host.setState(() => {
          this.part = part;
        });
        return part;
      },
      (error: unknown) => {
        reportFailure(error);
        this.loading = null;
        return null;
      },
    );
    return this.loading;
  }

  /** `actions` in each language, with "Share conversation" where this build reaches a relay. */
  withAction(actions: LocaleActions): LocaleActions {
    return this.offered ? withShareAction(actions, () => this.share()) : actions;
  }

  /** The room this phone is in now, or null. */
  get roomId(): string | null {
    return this.part?.roomId ?? null;
  }

  /** The host's mark of the room open now, named in `locale`; null with none open. */
  mark(locale: Locale): RoomMark | null {
    return this.part?.mark(locale) ?? null;
  }

  /** Whether this page's first screen differs from the prerendered one, which offers rooms. */
  readonly notPrerendered = (): boolean => this.linked || !this.offered;

  /** `screen`, as the prerendered page has it while `firstFrame`: with "Share conversation". */
  asPrerendered(screen: ScreenData, firstFrame: boolean): ScreenData {
    if (!firstFrame || this.offered) return screen;
    const name = shareConversation[firstFrameLocale];
    const placeholder: AppBarAction = { name, icon: "share", onPress: () => {} };
    return { ...screen, actions: [...screen.actions, placeholder] };
  }

  /**
   * Where this phone's words go while it is in a room; null outside one. On a room's link,
   * before the rooms are there, they are told as not sent.
   */
  route(): ExchangeRoute | null {
    if (this.part !== null) return this.part.route();
    if (!this.linked) return null;
    return async () => () => this.host.tell({ kind: "room", trouble: "notSent" });
  }

  /**
   * Comes back into a kept room, loading the rooms for a room's link or a host's kept room;
   * from then on they follow the changes of the screen that `subscribe` tells of.
   */
  start(subscribe: (listener: () => void) => unknown): void {
    this.subscribe = subscribe;
    this.part?.start(subscribe);
    const { preferences, rooms } = this.host.platform;
    // A room's link, or one that names no room, shows the guest's screen.
    if (this.linked) {
      this.load().then((part) => {
        if (part === null) this.host.tell({ kind: "offline" });
      });
      return;
    }
    if (rooms.relayOrigin === null) return;
    preferences
      .obtain()
      .then((store) => {
        if (readKept(store.getString(roomKeys.host))?.hostToken === undefined) return;
        // Not loaded now, the kept room comes back at the next start.
        return this.load();
      })
      .catch(reportFailure);
  }

  /** "Share conversation": the rooms' dialog; a failed load leaves the screen and says so. */
  share(): void {
    if (this.part !== null) {
      this.part.share();
      return;
    }
    this.load().then((part) => {
      if (part === null) this.host.tell({ kind: "offline" });
      else part.share();
    });
  }

  /** The dialog's data, once it has been shown. */
  shareData(): ShareDialogData | null {
    return this.part?.shareData() ?? null;
  }

  /** The guest's screen; null on any page that is no room's link, and until the rooms load. */
  guestData(): GuestScreenData | null {
    return this.part?.guestData() ?? null;
  }
}
