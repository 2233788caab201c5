import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Context } from "hono";
import { secretRedactor } from "../src/service/wire";
import { clientScheme } from "./client_address";
import { type ClientReach, clientReach, contentSecurityPolicy, securityHeaders } from "./headers";
import { InFlight } from "./in_flight";
import { clientErrorAnswerer } from "./node_errors";
import { relayApp } from "./relay_app";
import { relayListener } from "./relay_listener";
import { roomUpgrades, type UpgradeListener } from "./room_upgrades";
import { createRooms, type RoomForward, type Rooms, withRoomDefaults } from "./rooms/rooms";
import { defaultMaxInFlightPerClient, type RelaySettings } from "./settings";
import type { Site } from "./static_site";
import { translator } from "./translate";
import { maxQueryChars } from "./translate_query";
import {
  defaultUpstreamTimeoutMs,
  maxAnswerBytes,
  TranslationService,
} from "./translation_service";

type DefaultedSettingNames = "redisUrl" | "allowedOrigins" | "rooms" | "maxInFlightPerClient";

export interface RelayOptions {
  /**
   * The room settings default to rooms in this process with the usual limits, and the
   * translations in flight to the usual bound.
   */
  readonly settings: Omit<RelaySettings, "host" | "port" | DefaultedSettingNames> &
    Partial<Pick<RelaySettings, DefaultedSettingNames>>;
  /** The built app; the relay deletes its copy when it closes. */
  readonly site: Site;
  /** Writes one log line; every line is first cleared of the key. Console by default. */
  readonly log?: (line: string) => void;
  /**
   * The rooms, with the translate limit they share, closed with the relay; made from the
   * settings when absent.
   */
  readonly rooms?: Rooms;
  readonly upstreamTimeoutMs?: number;
  readonly maxAnswerBytes?: number;
  readonly maxQueryChars?: number;
}

/** A log function that never writes the key, in any of the forms it travels in. */
export function redactingLog(log: (line: string) => void, secret: string): (line: string) => void {
  if (secret === "") return log;
  const redact = secretRedactor([secret]);
  return (line) => log(redact(line));
}

/** How a request that the app answers reached the relay, behind `trustedProxies` proxies. */
function reachOf(trustedProxies: number): (c: Context) => ClientReach {
  return (c) => {
    const url = new URL(c.req.url);
    const forwarded = c.req.header("x-forwarded-proto");
    return clientReach(
      clientScheme(url.protocol.replace(":", ""), forwarded, trustedProxies),
      url.host,
    );
  };
}

/** The relay's listeners, and what it holds open. */
interface Relay {
  /** Every request: the translate path straight on Node's listener, the rest through the app. */
  readonly requests: (request: IncomingMessage, response: ServerResponse) => void;
  /** Every upgrade: the room sockets. */
  readonly upgrades: UpgradeListener;
  /** The requests that Node's parser refuses. */
  readonly clientErrors: ReturnType<typeof clientErrorAnswerer>;
  /** Closes the rooms and the connections to the service, and deletes the copy of the site. */
  close(): Promise<void>;
}

/**
 * The relay: forwards translations with the server's key, holds the rooms, serves the app.
 * Resolves once its rooms' store is ready.
 */
async function createRelay(options: RelayOptions): Promise<Relay> {
  const { site } = options;
  const settings = withRoomDefaults(options.settings);
  const log = redactingLog(options.log ?? ((line) => console.log(line)), settings.apiKey);
  const rooms = options.rooms ?? createRooms({ settings, log });
  await rooms.ready();
  const inFlight = new InFlight(settings.maxInFlightPerClient ?? defaultMaxInFlightPerClient);
  const forward: RoomForward = {
    service: new TranslationService({
      upstream: settings.upstream,
      apiKey: settings.apiKey,
      timeoutMs: options.upstreamTimeoutMs ?? defaultUpstreamTimeoutMs,
      maxBytes: options.maxAnswerBytes ?? maxAnswerBytes,
      log,
    }),
    inFlight,
    apiKey: settings.apiKey,
    maxQueryChars: options.maxQueryChars ?? maxQueryChars,
  };
  const { buildInfo } = site;
  const headers = securityHeaders(
    contentSecurityPolicy(buildInfo.connectOrigins, buildInfo.scriptHashes),
    reachOf(settings.trustedProxies),
  );
  const app = relayApp({ site, securityHeaders: headers.middleware, rooms, forward, log });
  // An answer made before any request could be read: no host, so no socket.
  const unknownHeaders = await headers.fixed({ https: false, roomSocket: undefined });
  return {
    requests: relayListener({
      translate: translator({ ...forward, inFlight, settings, limiter: rooms.translateLimiter }),
      fetch: app.fetch,
      securityHeaders: headers.fixed,
      unknownHeaders,
      trustedProxies: settings.trustedProxies,
      log,
    }),
    upgrades: roomUpgrades(app.fetch, rooms.socketServer, unknownHeaders),
    clientErrors: clientErrorAnswerer(unknownHeaders),
    close: async () => {
      await rooms.close();
      site.remove();
      await forward.service.close();
    },
  };
}

export interface StartedRelay {
  /** "http://host:port/" */
  readonly url: string;
  readonly server: ReturnType<typeof createServer>;
  close(): Promise<void>;
}

// A text of 5,000 characters can take 60,000 bytes once escaped; Node's default is 16 KiB.
const maxHeaderBytes = 96 * 1024;

/**
 * Starts the relay on `host`:`port` (0 picks a free port) and resolves once it listens and
 * its rooms' store is ready.
 */
export async function startRelay(
  options: RelayOptions & { readonly host: string; readonly port: number },
): Promise<StartedRelay> {
  const relay = await createRelay(options);
  const server = createServer(
    { maxHeaderSize: maxHeaderBytes, requireHostHeader: false },
    relay.requests,
  );
  server.on("clientError", relay.clientErrors);
  server.on("upgrade", relay.upgrades);
  const info = await new Promise<AddressInfo>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => resolve(server.address() as AddressInfo));
  });
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  return {
    url: `http://${host}:${info.port}/`,
    server,
    close: async () => {
      // The room sockets count as the server's connections until the rooms close them.
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      server.closeAllConnections();
      await relay.close();
      await closed;
    },
  };
}
