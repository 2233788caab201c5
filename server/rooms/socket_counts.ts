/** The room sockets an instance holds, counted per client address, per room and in all. */

export interface SocketBounds {
  readonly perAddress: number;
  readonly perRoom: number;
  readonly total: number;
}

/** Which bound a new socket would pass. */
export type SocketRefusal = "address" | "room" | "total";

function add(counts: Map<string, number>, key: string, step: number): void {
  const next = (counts.get(key) ?? 0) + step;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}

export class SocketCounts {
  private readonly _byAddress = new Map<string, number>();
  private readonly _byRoom = new Map<string, number>();
  private _total = 0;

  constructor(private readonly _bounds: SocketBounds) {}

  /** Counts a socket from `address` to `roomId`, returning its release; or the bound it passes. */
  admit(address: string, roomId: string): SocketRefusal | (() => void) {
    if (this._total >= this._bounds.total) return "total";
    if ((this._byAddress.get(address) ?? 0) >= this._bounds.perAddress) return "address";
    if ((this._byRoom.get(roomId) ?? 0) >= this._bounds.perRoom) return "room";
    add(this._byAddress, address, 1);
    add(this._byRoom, roomId, 1);
    this._total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      add(this._byAddress, address, -1);
      add(this._byRoom, roomId, -1);
      this._total -= 1;
    };
  }
}
