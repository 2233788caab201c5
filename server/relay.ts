import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener, type HttpBindings } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import { etag } from "hono/etag";
import { secretRedactor } from "../src/service/wire";
import { clientScheme } from "./client_address";
import { type Answer, asResponse, errorAnswer } from "./error_answer";
import {
  type ClientReach,
  contentSecurityPolicy,
  roomSocketOrigin,
  securityHeaders,
} from "./headers";
import { InFlight } from "./in_flight";
import { adapterErrorAnswer, clientErrorAnswerer, hostInDoubt } from "./node_errors";
import { roomUpgrades } from "./room_upgrades";
import { createRooms, type Rooms, withRoomDefaults } from "./rooms/rooms";
import { defaultMaxInFlightPerClient, type RelaySettings } from "./settings";
import { compressedSuffixes, opensApp, type Site } from "./static_site";
import { isTranslateTarget, type TranslateRequest, translatePath, translator } from "./translate";
import { maxQueryChars } from "./translate_query";
import {
  defaultUpstreamTimeoutMs,
  maxAnswerBytes,
  TranslationService,
} from "./translation_service";

export { translatePath };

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

type Env = { Bindings: Partial<HttpBindings> };

/** A log function that never writes the key, in any of the forms it travels in. */
export function redactingLog(log: (line: string) => void, secret: string): (line: string) => void {
  if (secret === "") return log;
  const redact = secretRedactor([secret]);
  return (line) => log(redact(line));
}

/** The reach of an answer made before any request could be read: no host, so no socket. */
const unknownReach: ClientReach = { https: false, roomSocket: undefined };

/** The relay's Hono app, and what it holds open. */
export interface Relay {
  readonly app: Hono<Env>;
  readonly rooms: Rooms;
  /** The translate path alone, for a listener that serves it without Hono. */
  translate(request: TranslateRequest): Promise<Answer> | Answer;
  /** The security headers as a record, for answers made outside the app. */
  fixedHeaders(reach: ClientReach): Promise<Record<string, string>>;
  readonly log: (line: string) => void;
  /** Closes the rooms and the connections to the service, and deletes the copy of the site. */
  close(): Promise<void>;
}

/** The relay: forwards translations with the server's key, holds the rooms, serves the app. */
export function createRelay(options: RelayOptions): Relay {
  const { settings, site } = options;
  const log = redactingLog(options.log ?? ((line) => console.log(line)), settings.apiKey);
  const rooms = options.rooms ?? createRooms({ settings: withRoomDefaults(settings), log });
  const service = new TranslationService({
    upstream: settings.upstream,
    apiKey: settings.apiKey,
    timeoutMs: options.upstreamTimeoutMs ?? defaultUpstreamTimeoutMs,
    maxBytes: options.maxAnswerBytes ?? maxAnswerBytes,
    log,
  });
  const queryChars = options.maxQueryChars ?? maxQueryChars;
  const inFlight = new InFlight(settings.maxInFlightPerClient ?? defaultMaxInFlightPerClient);
  const translate = translator({
    settings: withRoomDefaults(settings),
    limiter: rooms.translateLimiter,
    inFlight,
    service,
    maxQueryChars: queryChars,
  });
  const headers = securityHeaders(
    contentSecurityPolicy(site.buildInfo.connectOrigins, site.buildInfo.scriptHashes),
    (c) => {
      const url = new URL(c.req.url);
      const scheme = clientScheme(
        url.protocol.replace(":", ""),
        c.req.header("x-forwarded-proto"),
        settings.trustedProxies,
      );
      return { https: scheme === "https", roomSocket: roomSocketOrigin(scheme, url.host) };
    },
  );
  const app = new Hono<Env>();
  app.use("*", headers.middleware);

  app.all(translatePath, async (c) => {
    const url = new URL(c.req.url);
    return asResponse(
      await translate({
        method: c.req.method,
        // The request line as the client sent it, where there is one.
        url: c.env?.incoming?.url ?? c.req.url,
        remoteAddress: c.env?.incoming?.socket.remoteAddress,
        forwardedFor: c.req.header("x-forwarded-for"),
        origin: c.req.header("origin"),
        fetchSite: c.req.header("sec-fetch-site"),
        scheme: clientScheme(
          url.protocol.replace(":", ""),
          c.req.header("x-forwarded-proto"),
          settings.trustedProxies,
        ),
        host: url.host,
      }),
    );
  });

  app.all("/language/*", () =>
    asResponse(errorAnswer(404, "notFound", "There is no such service path.")),
  );

  rooms.mount(app, { service, inFlight, apiKey: settings.apiKey, maxQueryChars: queryChars });

  app.get("/healthz", (c) => {
    c.header("cache-control", "no-store");
    return c.text("ok");
  });

  const setFileHeaders = (path: string, c: Context<Env>) => {
    for (const [name, value] of Object.entries(site.headersFor(path))) c.header(name, value);
  };
  const files = serveStatic<Env>({ root: site.root, precompressed: true, onFound: setFileHeaders });
  const appPage = serveStatic<Env>({
    root: site.root,
    path: "index.html",
    precompressed: true,
    onFound: setFileHeaders,
  });
  const validators = etag();
  app.on(
    ["GET", "HEAD"],
    "*",
    // A part of a file is not the file: no ETag of its own.
    (c, next) => (c.req.header("range") === undefined ? validators(c, next) : next()),
    (c, next) => {
      // The compressed copies are reached through Accept-Encoding only.
      if (compressedSuffixes.some((suffix) => c.req.path.endsWith(suffix))) return next();
      return files(c, next);
    },
    (c, next) => (opensApp(c.req.path) ? appPage(c, next) : next()),
  );

  app.notFound(() => asResponse(errorAnswer(404, "notFound", "There is no such file.")));
  app.onError((error) => {
    log(`Relay error: ${error instanceof Error ? error.message : String(error)}`);
    return asResponse(errorAnswer(500, "internalError", "The relay failed."));
  });
  return {
    app,
    rooms,
    translate,
    fixedHeaders: headers.fixed,
    log,
    close: async () => {
      await rooms.close();
      site.remove();
      await service.close();
    },
  };
}

const headerText = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value.join(", ") : value;

function byteLength(body: Answer["body"]): number {
  if (body === null) return 0;
  return typeof body === "string" ? Buffer.byteLength(body) : body.byteLength;
}

// Headers kept per scheme and Host, of which a client may send any number.
const maxKeptHeaders = 64;

/**
 * The server's listener: translations straight on Node's request and response, the hot path
 * kept free of building a Request and a Response for each; everything else through Hono.
 */
function relayListener(
  relay: Relay,
  trustedProxies: number,
  unknownHeaders: Readonly<Record<string, string>>,
): (request: IncomingMessage, response: ServerResponse) => void {
  const hono = getRequestListener(relay.app.fetch, {
    errorHandler: () => adapterErrorAnswer(unknownHeaders),
  });
  const kept = new Map<string, Record<string, string>>();
  // The headers Hono would give this request: by the client's scheme and the Host it sent.
  const headersOf = (request: IncomingMessage) => {
    const scheme = clientScheme(
      "http",
      headerText(request.headers["x-forwarded-proto"]),
      trustedProxies,
    );
    const host = request.headers.host ?? "";
    const key = `${scheme} ${host}`;
    const known = kept.get(key);
    if (known !== undefined) return known;
    // As in the http:// URL the adapter makes of it, without the default port.
    const roomSocket = roomSocketOrigin(scheme, host.replace(/:80$/, ""));
    return relay.fixedHeaders({ https: scheme === "https", roomSocket }).then((headers) => {
      if (kept.size >= maxKeptHeaders) kept.clear();
      kept.set(key, headers);
      return headers;
    });
  };
  const write = (response: ServerResponse, result: Answer, headers: Record<string, string>) => {
    response.writeHead(result.status, {
      ...headers,
      ...result.headers,
      "content-length": byteLength(result.body),
    });
    response.end(result.body ?? undefined);
  };
  const answer = (request: IncomingMessage, response: ServerResponse, result: Answer) => {
    const headers = headersOf(request);
    if (!(headers instanceof Promise)) return write(response, result, headers);
    headers.then(
      (known) => write(response, result, known),
      (error: unknown) => {
        relay.log(`Relay error: ${error instanceof Error ? error.message : String(error)}`);
        response.destroy();
      },
    );
  };
  const failed = (request: IncomingMessage, response: ServerResponse, error: unknown) => {
    relay.log(`Relay error: ${error instanceof Error ? error.message : String(error)}`);
    answer(request, response, errorAnswer(500, "internalError", "The relay failed."));
  };
  const hostRefused = errorAnswer(400, "badRequest", "The request names no single host.", {
    connection: "close",
  });
  return (request, response) => {
    // Node answers a missing Host itself, bare; the relay answers it with its headers.
    if (hostInDoubt(request)) return write(response, hostRefused, unknownHeaders);
    const target = request.url ?? "";
    if (!isTranslateTarget(target)) return void hono(request, response);
    try {
      const { headers } = request;
      const result = relay.translate({
        method: request.method ?? "",
        url: target,
        remoteAddress: request.socket.remoteAddress,
        forwardedFor: headerText(headers["x-forwarded-for"]),
        origin: headers.origin,
        fetchSite: headerText(headers["sec-fetch-site"]),
        scheme: clientScheme("http", headerText(headers["x-forwarded-proto"]), trustedProxies),
        host: headers.host,
      });
      if (!(result instanceof Promise)) return answer(request, response, result);
      result.then(
        (settled) => answer(request, response, settled),
        (error: unknown) => failed(request, response, error),
      );
    } catch (error) {
      failed(request, response, error);
    }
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
 * Starts the relay on `host`:`port` (0 picks a free port) and answers once it listens and
 * its rooms' store is ready.
 */
export async function startRelay(
  options: RelayOptions & { readonly host: string; readonly port: number },
): Promise<StartedRelay> {
  const log = redactingLog(options.log ?? ((line) => console.log(line)), options.settings.apiKey);
  const rooms = options.rooms ?? createRooms({ settings: withRoomDefaults(options.settings), log });
  await rooms.ready();
  const relay = createRelay({ ...options, rooms });
  const unknownHeaders = await relay.fixedHeaders(unknownReach);
  const server = createServer(
    { maxHeaderSize: maxHeaderBytes, requireHostHeader: false },
    relayListener(relay, options.settings.trustedProxies, unknownHeaders),
  );
  server.on("clientError", clientErrorAnswerer(unknownHeaders));
  server.on("upgrade", roomUpgrades(relay.app.fetch, rooms.socketServer, unknownHeaders));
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
