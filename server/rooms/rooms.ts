/**
 * Rooms on the relay: `POST /rooms` makes one, `/rooms/:id` is each participant's
 * WebSocket. With `REDIS_URL` the rooms and the translate limit live in Redis, shared by
 * every instance; without it, in this process.
 */
import type { HttpBindings } from "@hono/node-server";
import type { Hono } from "hono";
import { WebSocketServer } from "ws";
import type { InFlight } from "../in_flight";
import {
  type Limiter,
  type LimitStore,
  type LimitsInTurn,
  limitsInTurn,
  translateLimiter,
} from "../rate_limit";
import { defaultRoomLimits, type RelaySettings } from "../settings";
import type { TranslationService } from "../translation_service";
import { LiveSockets } from "./live_sockets";
import type { RedisHubOptions } from "./redis_hub";
import type { RoomContext } from "./room_connection";
import { mountRoomRoutes } from "./room_routes";
import { openRoomStore } from "./room_store";
import { roomTranslator } from "./room_translate";
import { SocketCounts } from "./socket_counts";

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

/** Messages per participant, then per client address for all its participants together. */
function messageLimits(rooms: RelaySettings["rooms"], store: LimitStore): LimitsInTurn {
  const { messagesPerSecond, messageBurst, addressParticipants } = rooms;
  return limitsInTurn(
    [
      {
        name: "room-messages",
        shape: { count: messagesPerSecond, perSeconds: 1, burst: messageBurst },
      },
      {
        name: "room-address-messages",
        shape: {
          count: addressParticipants * messagesPerSecond,
          perSeconds: 1,
          burst: addressParticipants * messageBurst,
        },
      },
    ],
    store,
  );
}

/** The rooms, their store and their bounds, made from the settings; mounted on the relay's app. */
export function createRooms(options: RoomsOptions): Rooms {
  const { settings, log } = options;
  const { rooms } = settings;
  const store = openRoomStore(settings, log, options.redis);
  const translate = translateLimiter(settings.rateLimitPerMinute, store.limits);
  const messages = messageLimits(rooms, store.limits);
  const socketCounts = new SocketCounts({
    perAddress: rooms.maxSocketsPerAddress,
    perRoom: rooms.maxSocketsPerRoom,
    total: rooms.maxSockets,
  });
  // No compression: it would cost each frame a deflate, and its memory, for small texts.
  const socketServer = new WebSocketServer({
    noServer: true,
    maxPayload: rooms.maxMessageBytes,
    perMessageDeflate: false,
  });
  const liveSockets = new LiveSockets({
    unsent: { perSocket: rooms.sendBufferBytes, total: rooms.maxUnsentBytes },
    pingIntervalMs: options.pingIntervalMs ?? 30_000,
    closeGraceMs: options.closeGraceMs ?? 5_000,
  });
  return {
    translateLimiter: translate,
    socketServer,
    ready: store.ready,
    mount(app, forward) {
      const context: RoomContext = {
        hub: store.hub,
        translate: roomTranslator({ ...forward, limiter: translate }),
        messageLimits: messages,
        log,
        joinTimeoutMs: options.joinTimeoutMs ?? 10_000,
        maxTextChars: forward.maxQueryChars,
      };
      mountRoomRoutes(app, {
        settings,
        hub: store.hub,
        translateLimiter: translate,
        socketCounts,
        liveSockets,
        context,
      });
    },
    async close() {
      liveSockets.closeAll();
      socketServer.close();
      await store.hub.close();
    },
  };
}
