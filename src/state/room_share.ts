/** The host's "Share conversation" dialog: shown and closed, what it shows, and its buttons. */
import type { Message } from "../domain/messages";
import type { RoomTexts } from "../domain/room_texts";
import { closeOnBack } from "../platform/back";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";
import { roomLink } from "../platform/rooms";
import type { ShareDialogData } from "./room_screens";
import type { RoomSession } from "./room_session";
import type { SetState } from "./store";

/** What the dialog needs of the rooms and the screen around it. */
export interface ShareDialogHost {
  readonly platform: Pick<Platform, "rooms" | "back">;
  readonly setState: SetState;
  tell(message: Message): void;
  copy(text: string): void;
  /** The words of rooms in the device's language. */
  texts(): RoomTexts;
  /** The room open now, if any. */
  session(): RoomSession | null;
  /** The host's token of the room open now, which alone ends it. */
  hostToken(): string | null;
}

export class ShareDialog {
  private open = false;
  /** Whether the dialog has been shown once, and so is loaded and stays mounted. */
  private loaded = false;
  private releaseBack: (() => void) | null = null;

  constructor(private readonly host: ShareDialogHost) {}

  /** Shows the dialog; the back action closes it while it shows. */
  show(): void {
    this.host.setState(() => {
      this.open = true;
      this.loaded = true;
    });
    this.releaseBack?.();
    this.releaseBack = closeOnBack(this.host.platform.back, () => this.close());
  }

  close(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    this.host.setState(() => {
      this.open = false;
    });
  }

  /** What the dialog shows, once it has been shown. */
  data(): ShareDialogData | null {
    if (!this.loaded) return null;
    const session = this.host.session();
    const { relayOrigin, share } = this.host.platform.rooms;
    const link =
      session === null || relayOrigin === null ? null : roomLink(relayOrigin, session.roomId);
    return {
      open: this.open,
      texts: this.host.texts(),
      link,
      connection: session?.connection ?? null,
      guests: session?.guests ?? [],
      present: session?.present ?? 0,
      ...this.actions,
      onShare: share === null ? null : this.shareLink,
    };
  }

  private readonly shareLink = (): void => {
    const { share, relayOrigin } = this.host.platform.rooms;
    const session = this.host.session();
    if (share === null || session === null || relayOrigin === null) return;
    const texts = this.host.texts();
    const url = roomLink(relayOrigin, session.roomId);
    share({ title: texts.share, text: texts.dialog.howTo, url }).catch((error: unknown) => {
      reportFailure(error);
      this.host.tell({ kind: "room", trouble: "shareFailed" });
    });
  };

  private readonly actions = {
    onCopy: () => {
      const origin = this.host.platform.rooms.relayOrigin;
      const session = this.host.session();
      if (session !== null && origin !== null) this.host.copy(roomLink(origin, session.roomId));
    },
    onEnd: () => {
      const session = this.host.session();
      const hostToken = this.host.hostToken();
      if (session !== null && hostToken !== null) session.end(hostToken);
    },
    onClose: () => this.close(),
    onFailed: (error: unknown, loadFailed: boolean) => {
      reportFailure(error);
      this.close();
      this.host.setState(() => {
        this.loaded = false;
      });
      if (loadFailed) this.host.tell({ kind: "offline" });
    },
  };
}
