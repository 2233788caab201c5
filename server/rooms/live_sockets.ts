/**
 * The room sockets this instance holds open: each pinged, and dropped when its last ping got
 * no pong; each sending within its share of the unsent bytes; all closed with the relay.
 */
import type { WebSocket } from "ws";
import type { ConnectionSocket } from "./room_connection";
import { type UnsentBounds, UnsentBytes, type UnsentShare } from "./unsent";

export interface LiveSocketsOptions {
  readonly unsent: UnsentBounds;
  /** How often each socket is pinged. */
  readonly pingIntervalMs: number;
  /** How long a socket the relay closes has to finish the closing handshake. */
  readonly closeGraceMs: number;
}

interface Held {
  /** Whether a pong came since the last ping. */
  alive: boolean;
  readonly unsent: UnsentShare;
}

/** `raw` as a connection uses it: each frame within the socket's share of the unsent bytes. */
function connectionSocket(
  raw: WebSocket,
  unsent: UnsentShare,
  closeGraceMs: number,
): ConnectionSocket {
  return {
    send(frame) {
      // As bytes, so that what waits is counted as the memory it takes.
      const data = Buffer.from(frame);
      if (!unsent.admit(data.length)) return false;
      raw.send(data, { binary: false }, () => unsent.update());
      unsent.update();
      return true;
    },
    close(code, reason) {
      raw.close(code, reason);
      // A client that does not read never answers the close: what waits for it is let go
      // after a short while.
      setTimeout(() => raw.terminate(), closeGraceMs).unref();
    },
  };
}

export class LiveSockets {
  private readonly _held = new Map<WebSocket, Held>();
  private readonly _unsent: UnsentBytes;
  private readonly _pings: ReturnType<typeof setInterval>;

  constructor(private readonly _options: LiveSocketsOptions) {
    this._unsent = new UnsentBytes(_options.unsent);
    this._pings = setInterval(() => this._ping(), _options.pingIntervalMs);
    this._pings.unref();
  }

  /** Holds `raw` from its opening, and returns it as its connection uses it. */
  opened(raw: WebSocket): ConnectionSocket {
    const held: Held = { alive: true, unsent: this._unsent.share(() => raw.bufferedAmount) };
    this._held.set(raw, held);
    raw.on("pong", () => {
      held.alive = true;
    });
    return connectionSocket(raw, held.unsent, this._options.closeGraceMs);
  }

  /** `raw` closed: what it still held is counted no more. */
  closed(raw: WebSocket): void {
    this._held.get(raw)?.unsent.close();
    this._held.delete(raw);
  }

  /** Stops the pings and closes every socket, going away. */
  closeAll(): void {
    clearInterval(this._pings);
    for (const raw of this._held.keys()) raw.close(1001, "The relay is shutting down");
  }

  private _ping(): void {
    for (const [raw, held] of this._held) {
      if (!held.alive) raw.terminate();
      held.alive = false;
      raw.ping();
    }
  }
}
