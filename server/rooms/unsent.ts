/**
 * The bytes room sockets hold that the kernel has not taken yet: what a client that stops
 * reading leaves in the relay's memory (sent as bytes, so that the count is the memory). Past its own bound, or while the relay's total is
 * past its bound, such a socket takes nothing more and is closed. A socket holding nothing
 * always takes its frame, so a reader keeps up whatever the slow ones hold, and a frame
 * larger than the bound still reaches it.
 */
export interface UnsentBounds {
  readonly perSocket: number;
  readonly total: number;
}

/** One socket's part. */
export interface UnsentShare {
  /** Whether `bytes` more may wait on this socket. */
  admit(bytes: number): boolean;
  /** Reads again what the socket holds: after a send, and after a write went out. */
  update(): void;
  /** The socket closed: whatever it still holds is no longer counted. */
  close(): void;
}

export class UnsentBytes {
  private _total = 0;

  constructor(private readonly _bounds: UnsentBounds) {}

  /** What every socket holds together, as last read. */
  get total(): number {
    return this._total;
  }

  /** The part of a socket whose unsent bytes `held` reads. */
  share(held: () => number): UnsentShare {
    let known = 0;
    let closed = false;
    return {
      admit: (bytes) => {
        if (closed) return false;
        const now = held();
        if (now === 0) return true;
        return (
          now + bytes <= this._bounds.perSocket &&
          this._total - known + now + bytes <= this._bounds.total
        );
      },
      update: () => {
        if (closed) return;
        const now = held();
        this._total += now - known;
        known = now;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this._total -= known;
        known = 0;
      },
    };
  }
}
