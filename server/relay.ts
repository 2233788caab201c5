import type { AddressInfo } from "node:net";
import { type HttpBindings, type ServerType, serve } from "@hono/node-server";
import { Hono } from "hono";
import { clientAddress, clientScheme } from "./client_address";
import {
  callUpstream,
  defaultUpstreamTimeoutMs,
  errorAnswer,
  forwardedQuery,
  maxAnswerBytes,
  maxQueryChars,
} from "./forward";
import { contentSecurityPolicy, roomSocketOrigin, securityHeaders } from "./headers";
import { rateLimitedAnswer } from "./rate_limit";
import { createRooms, type Rooms, withRoomDefaults } from "./rooms/rooms";
import type { RelaySettings } from "./settings";
import { chooseCoding, matchesEtag, type Site } from "./static_site";

export const translatePath = "/language/translate/v2";

type RoomSettingNames = "redisUrl" | "allowedOrigins" | "rooms";

export interface RelayOptions {
  /** The room settings default to rooms in this process with the usual limits. */
  readonly settings: Omit<RelaySettings, "host" | "port" | RoomSettingNames> &
    Partial<Pick<RelaySettings, RoomSettingNames>>;
  readonly site: Site;
  /** Writes one log line; every line is first cleared of the key. Console by default. */
  readonly log?: (line: string) => void;
  /** The upstream fetch; the global one by default. */
  readonly fetch?: typeof fetch;
  /** The rooms, with the translate limit they share; made from the settings when absent. */
  readonly rooms?: Rooms;
  readonly upstreamTimeoutMs?: number;
  readonly maxAnswerBytes?: number;
  readonly maxQueryChars?: number;
}

type Env = { Bindings: Partial<HttpBindings> };

/** A log function that never writes the key, in any of the forms it travels in. */
export function redactingLog(log: (line: string) => void, secret: string): (line: string) => void {
  if (secret === "") return log;
  const forms = [...new Set([secret, encodeURIComponent(secret)])];
  return (line) => {
    let clean = line;
    for (const form of forms) clean = clean.split(form).join("REDACTED");
    log(clean);
  };
}

/** The query as it stands in the request URL: cut out, never re-serialised (that would re-escape it). */
function rawQuery(url: string): string {
  const mark = url.indexOf("?");
  return mark === -1 ? "" : url.slice(mark + 1);
}

/** The relay: forwards translations with the server's key and serves the built app. */
export function createRelay(options: RelayOptions): Hono<Env> {
  const { settings, site } = options;
  const log = redactingLog(options.log ?? ((line) => console.log(line)), settings.apiKey);
  const rooms = options.rooms ?? createRooms({ settings: withRoomDefaults(settings), log });
  const limiter = rooms.translateLimiter;
  const upstream = {
    upstream: settings.upstream,
    apiKey: settings.apiKey,
    timeoutMs: options.upstreamTimeoutMs ?? defaultUpstreamTimeoutMs,
    maxBytes: options.maxAnswerBytes ?? maxAnswerBytes,
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    log,
  };
  const app = new Hono<Env>();

  app.use("*", async (c, next) => {
    await next();
    const ownScheme = new URL(c.req.url).protocol.replace(":", "");
    const scheme = clientScheme(
      ownScheme,
      c.req.header("x-forwarded-proto"),
      settings.trustedProxies,
    );
    const socket = roomSocketOrigin(scheme, new URL(c.req.url).host);
    const csp = contentSecurityPolicy(
      [...site.buildInfo.connectOrigins, ...(socket === undefined ? [] : [socket])],
      site.buildInfo.scriptHashes,
    );
    for (const [name, value] of Object.entries(securityHeaders(csp, scheme === "https"))) {
      c.res.headers.set(name, value);
    }
  });

  app.all(translatePath, async (c) => {
    if (c.req.method !== "GET") {
      return errorAnswer(405, "Translations are GET requests.", { allow: "GET" });
    }
    if (settings.apiKey === "") {
      return errorAnswer(503, "The translation service is not configured on this server.");
    }
    // The socket is known under the Node adapter; elsewhere all clients share one allowance.
    const client = clientAddress(
      c.env?.incoming?.socket.remoteAddress,
      c.req.header("x-forwarded-for"),
      settings.trustedProxies,
    );
    const wait = await limiter.take(client);
    if (wait > 0) return rateLimitedAnswer(wait);
    const checked = forwardedQuery(
      rawQuery(c.req.url),
      settings.apiKey,
      options.maxQueryChars ?? maxQueryChars,
    );
    if (!checked.ok) return checked.answer;
    return callUpstream(checked.query, upstream);
  });

  app.all("/language/*", () => errorAnswer(404, "There is no such service path."));

  rooms.mount(app, {
    upstream,
    maxQueryChars: options.maxQueryChars ?? maxQueryChars,
  });

  app.get("/healthz", (c) => {
    c.header("cache-control", "no-store");
    return c.text("ok");
  });

  app.on(["GET", "HEAD"], "*", (c) => {
    const path = c.req.path;
    // Paths without a file extension are the app's own addresses: they all open the app.
    const file = site.file(path) ?? (/\.[^/]*$/.test(path) ? undefined : site.index);
    if (file === undefined) {
      c.header("cache-control", "no-cache");
      return c.text("Not found", 404);
    }
    const coding = chooseCoding(file, c.req.header("accept-encoding"));
    const form = file.forms.get(coding) ?? file.forms.get("identity");
    if (form === undefined) throw new Error("a site file without its identity form");
    const headers: Record<string, string> = {
      "content-type": file.contentType,
      "cache-control": file.cacheControl,
      etag: form.etag,
      ...(file.forms.size > 1 ? { vary: "accept-encoding" } : {}),
      ...(coding === "identity" ? {} : { "content-encoding": coding }),
    };
    if (matchesEtag(c.req.header("if-none-match"), form.etag)) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(c.req.method === "HEAD" ? null : form.body, {
      status: 200,
      headers: { ...headers, "content-length": String(form.body.length) },
    });
  });

  app.notFound(() => errorAnswer(404, "Not found."));
  app.onError((error) => {
    log(`Relay error: ${error instanceof Error ? error.message : String(error)}`);
    return errorAnswer(500, "The relay failed.");
  });
  return app;
}

export interface StartedRelay {
  /** "http://host:port/" */
  readonly url: string;
  readonly server: ServerType;
  close(): Promise<void>;
}

// A text of 5,000 characters can take 60,000 bytes once escaped; Node's default is 16 KiB.
const maxHeaderBytes = 96 * 1024;

/** Starts the relay on `host`:`port` (0 picks a free port) and answers once it listens. */
export async function startRelay(
  options: RelayOptions & { readonly host: string; readonly port: number },
): Promise<StartedRelay> {
  const log = redactingLog(options.log ?? ((line) => console.log(line)), options.settings.apiKey);
  const rooms = options.rooms ?? createRooms({ settings: withRoomDefaults(options.settings), log });
  await rooms.ready();
  const app = createRelay({ ...options, rooms });
  const { server, info } = await new Promise<{ server: ServerType; info: AddressInfo }>(
    (resolve, reject) => {
      const server = serve(
        {
          fetch: app.fetch,
          hostname: options.host,
          port: options.port,
          serverOptions: { maxHeaderSize: maxHeaderBytes },
          websocket: { server: rooms.socketServer },
        },
        (info) => resolve({ server, info }),
      );
      server.once("error", reject);
    },
  );
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  return {
    url: `http://${host}:${info.port}/`,
    server,
    close: async () => {
      await rooms.close();
      await new Promise<void>((resolve, reject) => {
        if ("closeAllConnections" in server) server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
    },
  };
}
