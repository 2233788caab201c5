/**
 * The rooms' routes: `POST /rooms` makes a room, `GET /rooms/:id` opens a participant's
 * WebSocket to one. Both take only pages of the relay's own origin and the allowed ones.
 */
import { type HttpBindings, upgradeWebSocket, type WebSocketLike } from "@hono/node-server";
import type { Context, Hono, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import type { WSEvents } from "hono/ws";
import type { WebSocket } from "ws";
import { clientAddress, clientGroup, clientScheme } from "../client_address";
import { type Answer, asResponse, errorAnswer } from "../error_answer";
import { originAllowed, requestOrigin } from "../origin";
import { type Limiter, rateLimitedAnswer } from "../rate_limit";
import type { RelaySettings } from "../settings";
import { type CreateOutcome, HubUnavailableError, type RoomHub } from "./hub";
import type { LiveSockets } from "./live_sockets";
import { hostTokenHash, RoomConnection, type RoomContext, randomToken } from "./room_connection";
import type { SocketCounts, SocketRefusal } from "./socket_counts";

type Env = { Bindings: Partial<HttpBindings> };

/** What the routes work with. */
export interface RoomRouteParts {
  readonly settings: Pick<RelaySettings, "allowedOrigins" | "trustedProxies">;
  readonly hub: RoomHub;
  /** The translate limit, of which a new room takes one. */
  readonly translateLimiter: Limiter;
  readonly socketCounts: SocketCounts;
  readonly liveSockets: LiveSockets;
  /** What every connection works with. */
  readonly context: RoomContext;
}

/** Adds the rooms' routes to `app`. */
export function mountRoomRoutes(app: Hono<Env>, parts: RoomRouteParts): void {
  const { allowedOrigins } = parts.settings;
  app.use("/rooms", cors({ origin: [...allowedOrigins], allowMethods: ["POST"], maxAge: 600 }));
  app.post("/rooms", makeRoom(parts));
  app.get("/rooms/:id", admitSocket(parts), upgradeWebSocket(participantEvents(parts)));
}

/** The address the translate limit counts the request's client as. */
function clientOf(c: Context<Env>, trustedProxies: number): string {
  return clientAddress(
    c.env?.incoming?.socket.remoteAddress,
    c.req.header("x-forwarded-for"),
    trustedProxies,
  );
}

/** Whether the request comes from a page that may use the rooms. */
function pageAllowed(c: Context<Env>, settings: RoomRouteParts["settings"]): boolean {
  const url = new URL(c.req.url);
  const scheme = clientScheme(
    url.protocol.replace(":", ""),
    c.req.header("x-forwarded-proto"),
    settings.trustedProxies,
  );
  const own = requestOrigin(scheme, url.host);
  return originAllowed(c.req.header("origin"), own, settings.allowedOrigins);
}

const pageRefused = () =>
  asResponse(errorAnswer(403, "forbiddenOrigin", "This page may not use the rooms."));

/**
 * A room the relay will not make: 429 for an address with as many live rooms as it may
 * have (ending one, or letting one go idle, makes room), 503 for a relay holding as many as
 * it takes.
 */
function roomsRefusal(outcome: Exclude<CreateOutcome, "made">): Answer {
  return outcome === "ownerFull"
    ? errorAnswer(429, "tooManyRooms", "This address has as many open rooms as it may.")
    : errorAnswer(503, "roomsFull", "The relay holds as many rooms as it can; try again later.");
}

/** A socket past a bound: bare, as the adapter answers a refused upgrade. */
function socketsRefusal(refusal: SocketRefusal): Answer {
  if (refusal === "total") {
    return errorAnswer(503, "roomsFull", "The relay holds as many room sockets as it can.");
  }
  const whose = refusal === "address" ? "the rooms from this address" : "this room";
  return errorAnswer(429, "tooManySockets", `Too many sockets to ${whose}; try again later.`);
}

/** `POST /rooms`: a new room, counted as one translation, with its id and the host's token. */
function makeRoom({ settings, hub, translateLimiter }: RoomRouteParts) {
  return async (c: Context<Env>): Promise<Response> => {
    if (!pageAllowed(c, settings)) return pageRefused();
    const address = clientOf(c, settings.trustedProxies);
    const wait = await translateLimiter.take(address);
    if (wait > 0) return asResponse(rateLimitedAnswer(wait));
    const roomId = randomToken(16);
    const hostToken = randomToken(32);
    let outcome: CreateOutcome;
    try {
      outcome = await hub.create(roomId, hostTokenHash(hostToken), clientGroup(address));
    } catch (error) {
      if (!(error instanceof HubUnavailableError)) throw error;
      return asResponse(errorAnswer(503, "unavailable", "Rooms are unavailable; try again soon."));
    }
    if (outcome !== "made") return asResponse(roomsRefusal(outcome));
    return c.json({ roomId, hostToken }, 201, { "cache-control": "no-store" });
  };
}

/**
 * Lets a room socket's upgrade on to the WebSocket handshake: from a page that may use the
 * rooms, and within the socket bounds, counted from here to the connection's end. Any
 * other GET goes on to the app.
 */
function admitSocket({ settings, socketCounts }: RoomRouteParts): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (c.req.header("upgrade")?.toLowerCase() !== "websocket") return next();
    if (!pageAllowed(c, settings)) return pageRefused();
    const connection = c.env?.incoming?.socket;
    if (connection === undefined || connection.closed) return next();
    const address = clientOf(c, settings.trustedProxies);
    const release = socketCounts.admit(clientGroup(address), c.req.param("id") ?? "");
    if (typeof release === "string") return asResponse(socketsRefusal(release));
    connection.once("close", release);
    return next();
  };
}

/** The socket's events, each handed to the participant's connection to the room. */
function participantEvents({ settings, liveSockets, context }: RoomRouteParts) {
  return (c: Context<Env>): WSEvents<WebSocketLike> => {
    let connection: RoomConnection | undefined;
    const roomId = c.req.param("id") ?? "";
    const address = clientOf(c, settings.trustedProxies);
    return {
      onOpen(_, ws) {
        const raw = ws.raw as WebSocket;
        connection = new RoomConnection(roomId, address, liveSockets.opened(raw), context);
      },
      onMessage(event) {
        connection?.received(event.data);
      },
      onClose(_, ws) {
        liveSockets.closed(ws.raw as WebSocket);
        connection?.closed();
      },
    };
  };
}
