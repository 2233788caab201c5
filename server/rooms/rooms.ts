/**
 * Rooms on the relay: `POST /rooms` makes one, `/rooms/:id` is each participant's
 * WebSocket. With `REDIS_URL` the rooms and the translate limit live in Redis, shared by
 * every instance; without it, in this process.
 */
import { type HttpBindings, upgradeWebSocket } from "@hono/node-server";
import type { Context, Hono } from "hono";
import { cors } from "hono/cors";
import { type WebSocket, WebSocketServer } from "ws";
import { replayMessages } from "../../src/service/room_protocol";
import { clientAddress, clientGroup, clientScheme } from "../client_address";
import { type Answer, asResponse, errorAnswer } from "../error_answer";
import type { InFlight } from "../in_flight";
import { originAllowed, requestOrigin } from "../origin";
import {
  createLimiter,
  type Limiter,
  type LimitStore,
  rateLimitedAnswer,
  translateLimiter,
} from "../rate_limit";
import { defaultRoomLimits, type RelaySettings } from "../settings";
import type { TranslationService } from "../translation_service";
import { type CreateOutcome, type HubLimits, HubUnavailableError, type RoomHub } from "./hub";
import { MemoryHub } from "./memory_hub";
import { RedisHub, type RedisHubOptions } from "./redis_hub";
import {
  hostTokenHash,
  RoomConnection,
  type RoomContext,
  type RoomSocket,
  randomToken,
} from "./room_connection";
import { roomTranslator } from "./room_translate";
import { SocketCounts, type SocketRefusal } from "./socket_counts";
import { UnsentBytes, type UnsentShare } from "./unsent";

type Env = { Bindings: Partial<HttpBindings> };

export interface RoomsOptions {
  readonly settings: Pick<
    RelaySettings,
    "redisUrl" | "allowedOrigins" | "rooms" | "rateLimitPerMinute" | "trustedProxies"
  >;
  /** Writes one log line, already free of the key. */
  readonly log: (line: string) => void;
  /** How long a new connection may take to join; 10 s by default. */
  readonly joinTimeoutMs?: number;
  /** How often each socket is pinged, and dropped when the last ping got no pong. */
  readonly pingIntervalMs?: number;
  /** How long a socket the relay closes has to finish the closing handshake; 5 s by default. */
  readonly closeGraceMs?: number;
  readonly redis?: RedisHubOptions;
}

export interface Rooms {
  /** The translate limit per client address, which the translate path shares. */
  readonly translateLimiter: Limiter;
  /** For the adapter's `websocket` option: it upgrades the room sockets, within the frame limit. */
  readonly socketServer: WebSocketServer;
  /** Adds the rooms' routes to `app`; translations go through `translate.service`. */
  mount(app: Hono<Env>, translate: RoomForward): void;
  /**
   * Resolves once the rooms' store is reachable, or after a few seconds without it: the
   * relay still serves the app, and rooms answer that they are unavailable. Never rejects.
   */
  ready(): Promise<void>;
  /** Closes every room socket (going away) and the store's connections. */
  close(): Promise<void>;
}

/** The translate path's way to the service, which the rooms share with it. */
export interface RoomForward {
  readonly service: TranslationService;
  /** The translate path's bound on each client address's translations in flight. */
  readonly inFlight?: InFlight;
  readonly apiKey: string;
  readonly maxQueryChars: number;
}

type RoomSettingNames = "redisUrl" | "allowedOrigins" | "rooms";

/** `settings` with rooms in this process and the usual limits, where it names none. */
export function withRoomDefaults<S extends Partial<Pick<RelaySettings, RoomSettingNames>>>(
  settings: S,
): S & Pick<RelaySettings, RoomSettingNames> {
  return {
    ...settings,
    redisUrl: settings.redisUrl ?? "",
    allowedOrigins: settings.allowedOrigins ?? [],
    rooms: settings.rooms ?? defaultRoomLimits,
  };
}

/** The origin the client reached the relay at. */
function ownOrigin(c: Context<Env>, trustedProxies: number): string | undefined {
  const url = new URL(c.req.url);
  const scheme = clientScheme(
    url.protocol.replace(":", ""),
    c.req.header("x-forwarded-proto"),
    trustedProxies,
  );
  return requestOrigin(scheme, url.host);
}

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

/** Messages per participant, and per client address for all its participants together. */
function messageLimiters(
  rooms: RelaySettings["rooms"],
  store: LimitStore,
): Pick<RoomContext, "messageLimiter" | "addressMessageLimiter"> {
  const { messagesPerSecond, messageBurst, addressParticipants } = rooms;
  return {
    messageLimiter: createLimiter(
      "room-messages",
      { count: messagesPerSecond, perSeconds: 1, burst: messageBurst },
      store,
    ),
    addressMessageLimiter: createLimiter(
      "room-address-messages",
      {
        count: addressParticipants * messagesPerSecond,
        perSeconds: 1,
        burst: addressParticipants * messageBurst,
      },
      store,
    ),
  };
}

/** `raw` as a connection uses it: each frame within the socket's share of the unsent bytes. */
function roomSocket(raw: WebSocket, unsent: UnsentShare, closeGraceMs: number): RoomSocket {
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

export function createRooms(options: RoomsOptions): Rooms {
  const { settings, log } = options;
  const limits: HubLimits = {
    maxParticipants: settings.rooms.maxParticipants,
    idleMs: settings.rooms.idleMs,
    resumeMs: settings.rooms.resumeMs,
    replayMessages,
    keptBytes: settings.rooms.keptBytes,
    maxRoomsPerOwner: settings.rooms.maxRoomsPerAddress,
    maxRooms: settings.rooms.maxRooms,
  };
  let hub: RoomHub;
  let store: LimitStore;
  let ready: () => Promise<void> = async () => {};
  if (settings.redisUrl === "") {
    hub = new MemoryHub(limits);
    store = { kind: "memory" };
  } else {
    const redisHub = new RedisHub(settings.redisUrl, limits, log, options.redis);
    hub = redisHub;
    store = { kind: "redis", client: redisHub.client };
    ready = () =>
      Promise.race([
        redisHub.ready(),
        new Promise<void>((resolve) => setTimeout(resolve, 3_000).unref()),
      ]);
  }
  const translate = translateLimiter(settings.rateLimitPerMinute, store);
  const { messageLimiter, addressMessageLimiter } = messageLimiters(settings.rooms, store);
  const socketCounts = new SocketCounts({
    perAddress: settings.rooms.maxSocketsPerAddress,
    perRoom: settings.rooms.maxSocketsPerRoom,
    total: settings.rooms.maxSockets,
  });
  const socketServer = new WebSocketServer({
    noServer: true,
    maxPayload: settings.rooms.maxMessageBytes,
  });
  const unsent = new UnsentBytes({
    perSocket: settings.rooms.sendBufferBytes,
    total: settings.rooms.maxUnsentBytes,
  });
  const closeGraceMs = options.closeGraceMs ?? 5_000;
  const sockets = new Map<WebSocket, { alive: boolean; unsent: UnsentShare }>();
  const pings = setInterval(() => {
    for (const [socket, state] of sockets) {
      if (!state.alive) socket.terminate();
      state.alive = false;
      socket.ping();
    }
  }, options.pingIntervalMs ?? 30_000);
  pings.unref();

  return {
    translateLimiter: translate,
    socketServer,
    ready,
    mount(app, forward) {
      const context = {
        hub,
        translate: roomTranslator({ ...forward, limiter: translate }),
        messageLimiter,
        addressMessageLimiter,
        log,
        joinTimeoutMs: options.joinTimeoutMs ?? 10_000,
        maxTextChars: forward.maxQueryChars,
      };
      const client = (c: Context<Env>) =>
        clientAddress(
          c.env?.incoming?.socket.remoteAddress,
          c.req.header("x-forwarded-for"),
          settings.trustedProxies,
        );
      const refused = () =>
        asResponse(errorAnswer(403, "forbiddenOrigin", "This page may not use the rooms."));

      app.use(
        "/rooms",
        cors({ origin: [...settings.allowedOrigins], allowMethods: ["POST"], maxAge: 600 }),
      );
      app.post("/rooms", async (c) => {
        const origin = c.req.header("origin");
        if (
          !originAllowed(origin, ownOrigin(c, settings.trustedProxies), settings.allowedOrigins)
        ) {
          return refused();
        }
        const address = client(c);
        const wait = await translate.take(address);
        if (wait > 0) return asResponse(rateLimitedAnswer(wait));
        const roomId = randomToken(16);
        const hostToken = randomToken(32);
        let outcome: CreateOutcome;
        try {
          outcome = await hub.create(roomId, hostTokenHash(hostToken), clientGroup(address));
        } catch (error) {
          if (!(error instanceof HubUnavailableError)) throw error;
          return asResponse(
            errorAnswer(503, "unavailable", "Rooms are unavailable; try again soon."),
          );
        }
        if (outcome !== "made") return asResponse(roomsRefusal(outcome));
        return c.json({ roomId, hostToken }, 201, { "cache-control": "no-store" });
      });

      app.get(
        "/rooms/:id",
        async (c, next) => {
          if (c.req.header("upgrade")?.toLowerCase() !== "websocket") return next();
          const origin = c.req.header("origin");
          if (
            !originAllowed(origin, ownOrigin(c, settings.trustedProxies), settings.allowedOrigins)
          ) {
            return refused();
          }
          // Counted from here to the connection's end, upgraded or not.
          const connection = c.env?.incoming?.socket;
          if (connection === undefined || connection.closed) return next();
          const release = socketCounts.admit(clientGroup(client(c)), c.req.param("id") ?? "");
          if (typeof release === "string") return asResponse(socketsRefusal(release));
          connection.once("close", release);
          return next();
        },
        upgradeWebSocket((c) => {
          let connection: RoomConnection | undefined;
          const roomId = c.req.param("id") ?? "";
          const address = client(c);
          return {
            onOpen(_, ws) {
              const raw = ws.raw as WebSocket;
              const state = { alive: true, unsent: unsent.share(() => raw.bufferedAmount) };
              sockets.set(raw, state);
              raw.on("pong", () => {
                state.alive = true;
              });
              connection = new RoomConnection(
                roomId,
                address,
                roomSocket(raw, state.unsent, closeGraceMs),
                context,
              );
            },
            onMessage(event) {
              connection?.received(event.data);
            },
            onClose(_, ws) {
              const raw = ws.raw as WebSocket;
              sockets.get(raw)?.unsent.close();
              sockets.delete(raw);
              connection?.closed();
            },
          };
        }),
      );
    },
    async close() {
      clearInterval(pings);
      for (const socket of sockets.keys()) socket.close(1001, "The relay is shutting down");
      await hub.close();
    },
  };
}
