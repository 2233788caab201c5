import {
  type Invitation,
  type MadeRoom,
  RoomRequestError,
  type RoomService,
  type RoomSocket,
  type ShareRequest,
} from "../platform/rooms";

/**
 * Rooms as a test sets them up: no relay unless `relayOrigin` is set, a page opened at the
 * link of `invited`, rooms made by `make` (by default: no relay answers), sockets opened by
 * `open`, and a share sheet that records what it was given when `shares` is set.
 */
export class FakeRooms implements RoomService {
  relayOrigin: string | null = null;
  invited: Invitation | null = null;
  make: () => Promise<MadeRoom> = async () => {
    throw new RoomRequestError("notRelay", "no relay in this test");
  };
  open: (url: string) => RoomSocket = () => {
    throw new Error("no room sockets in this test");
  };
  readonly shared: ShareRequest[] = [];
  /** What the sheet answers: true (shared), false (dismissed); null for no sheet at all. */
  shares: boolean | null = null;
  created = 0;
  private readonly onlineListeners = new Set<() => void>();

  invitation(): Invitation | null {
    return this.invited;
  }

  create(): Promise<MadeRoom> {
    this.created += 1;
    return this.make();
  }

  connect(url: string): RoomSocket {
    return this.open(url);
  }

  get share(): ((request: ShareRequest) => Promise<boolean>) | null {
    const answer = this.shares;
    if (answer === null) return null;
    return async (request) => {
      this.shared.push(request);
      return answer;
    };
  }

  onOnline(listener: () => void): () => void {
    const entry = () => listener();
    this.onlineListeners.add(entry);
    return () => this.onlineListeners.delete(entry);
  }

  /** The device's network comes back. */
  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }
}
