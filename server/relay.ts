import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener, type HttpBindings } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import { etag } from "hono/etag";
import { secretRedactor } from "../src/wire";
import { clientAddress, clientScheme } from "./client_address";
import { errorAnswer } from "./error_answer";
import { defaultUpstreamTimeoutMs, maxAnswerBytes, Upstream } from "./forward";
import { contentSecurityPolicy, securityHeaders } from "./headers";
import { adapterErrorAnswer, clientErrorAnswerer } from "./node_errors";
import { RateLimiter } from "./rate_limit";
import type { RelaySettings } from "./settings";
import { compressedSuffixes, type Site } from "./static_site";
import { forwardedQuery, maxQueryChars, rawQuery } from "./translate_query";

export const translatePath = "/language/translate/v2";

export interface RelayOptions {
  readonly settings: Omit<RelaySettings, "host" | "port">;
  readonly site: Site;
  /** Writes one log line; every line is first cleared of the key. Console by default. */
  readonly log?: (line: string) => void;
  /** The clock of the rate limit. */
  readonly now?: () => number;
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

/** The relay's Hono app, and what it holds open. */
export interface Relay {
  readonly app: Hono<Env>;
  /** The security headers as a list, for answers made outside the app. */
  fixedHeaders(): Promise<[string, string][]>;
  /** Closes the connections to the service and deletes the copy of the site. */
  close(): Promise<void>;
}

/** The relay: forwards translations with the server's key and serves the built app. */
export function createRelay(options: RelayOptions): Relay {
  const { settings, site } = options;
  const log = redactingLog(options.log ?? ((line) => console.log(line)), settings.apiKey);
  const limiter = new RateLimiter(settings.rateLimitPerMinute, options.now);
  const upstream = new Upstream({
    upstream: settings.upstream,
    apiKey: settings.apiKey,
    timeoutMs: options.upstreamTimeoutMs ?? defaultUpstreamTimeoutMs,
    maxBytes: options.maxAnswerBytes ?? maxAnswerBytes,
    log,
  });
  const headers = securityHeaders(
    contentSecurityPolicy(site.buildInfo.connectOrigins, site.buildInfo.scriptHashes),
    (c) =>
      clientScheme(
        c.req.url.startsWith("https:") ? "https" : "http",
        c.req.header("x-forwarded-proto"),
        settings.trustedProxies,
      ) === "https",
  );
  const app = new Hono<Env>();
  app.use("*", headers.middleware);

  app.all(translatePath, async (c) => {
    if (c.req.method !== "GET") {
      return errorAnswer(405, "methodNotAllowed", "Translations are GET requests.", {
        allow: "GET",
      });
    }
    if (settings.apiKey === "") {
      return errorAnswer(
        503,
        "notConfigured",
        "The translation service is not configured on this server.",
      );
    }
    // The socket is known under the Node adapter; elsewhere all clients share one allowance.
    const client = clientAddress(
      c.env?.incoming?.socket.remoteAddress,
      c.req.header("x-forwarded-for"),
      settings.trustedProxies,
    );
    const wait = limiter.take(client);
    if (wait > 0) {
      return errorAnswer(429, "rateLimited", `Too many translations; try again in ${wait} s.`, {
        "retry-after": String(wait),
      });
    }
    // The request line as the client sent it, where there is one: never parsed again.
    const checked = forwardedQuery(
      rawQuery(c.env?.incoming?.url ?? c.req.url),
      settings.apiKey,
      options.maxQueryChars ?? maxQueryChars,
    );
    if (!checked.ok) return checked.answer;
    return upstream.translate(checked.query);
  });

  app.all("/language/*", () => errorAnswer(404, "notFound", "There is no such service path."));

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
    // Paths without a file extension are the app's own addresses: they all open the app.
    (c, next) => (/\.[^/]*$/.test(c.req.path) ? next() : appPage(c, next)),
  );

  app.notFound(() => errorAnswer(404, "notFound", "There is no such file."));
  app.onError((error) => {
    log(`Relay error: ${error instanceof Error ? error.message : String(error)}`);
    return errorAnswer(500, "internalError", "The relay failed.");
  });
  return {
    app,
    fixedHeaders: headers.fixed,
    close: async () => {
      site.remove();
      await upstream.close();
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

/** Starts the relay on `host`:`port` (0 picks a free port) and answers once it listens. */
export async function startRelay(
  options: RelayOptions & { readonly host: string; readonly port: number },
): Promise<StartedRelay> {
  const relay = createRelay(options);
  const fixed = await relay.fixedHeaders();
  const server = createServer(
    { maxHeaderSize: maxHeaderBytes },
    getRequestListener(relay.app.fetch, { errorHandler: () => adapterErrorAnswer(fixed) }),
  );
  server.on("clientError", clientErrorAnswerer(fixed));
  const info = await new Promise<AddressInfo>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => resolve(server.address() as AddressInfo));
  });
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  return {
    url: `http://${host}:${info.port}/`,
    server,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      await relay.close();
    },
  };
}
