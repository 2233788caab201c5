import { type Context, Hono, type MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

type SecureHeadersOptions = NonNullable<Parameters<typeof secureHeaders>[0]>;
type PolicyDirectives = NonNullable<SecureHeadersOptions["contentSecurityPolicy"]>;

/** How a client reached the relay, as far as its answer's headers depend on it. */
export interface ClientReach {
  /** Over HTTPS, as the relay itself or a trusted proxy saw it. */
  readonly https: boolean;
  /** The page's own room socket (`roomSocketOrigin`); undefined where the host is unknown. */
  readonly roomSocket: string | undefined;
}

// Where the headers middleware leaves the request's reach for the policy to read.
const reachKey = "sivaroClientReach";

/**
 * The Content-Security-Policy of every answer. Scripts come only from the app's own files,
 * and the page's own inline script by its hash.
 * Styles allow 'unsafe-inline': Emotion writes its rules into <style> elements at run time and
 * a prerendered page carries them inline, and a nonce cannot survive the service worker,
 * which hands out one stored copy of index.html.
 * The room socket is added per request: its scheme and host are the ones the client used.
 */
export function contentSecurityPolicy(
  connectOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): PolicyDirectives {
  const connect = ["'self'", ...connectOrigins];
  const connectSources = (c: Context) => {
    const reach: ClientReach | undefined = c.get(reachKey);
    const socket = reach?.roomSocket;
    return (socket === undefined ? connect : [...connect, socket]).join(" ");
  };
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:"],
    fontSrc: ["'self'"],
    connectSrc: [connectSources],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * The origin of the room socket for a page the client reached as `scheme`://`host`: the
 * page's own host over ws or wss. Undefined for a host that is not a plain host name,
 * address or [IPv6] with an optional port, so that nothing else can reach the policy.
 */
export function roomSocketOrigin(scheme: string, host: string): string | undefined {
  if (!/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host)) return undefined;
  return `${scheme === "https" ? "wss" : "ws"}://${host.toLowerCase()}`;
}

/** How a client that reached the relay at `scheme`://`host` is answered. */
export function clientReach(scheme: string, host: string): ClientReach {
  return { https: scheme === "https", roomSocket: roomSocketOrigin(scheme, host) };
}

/** Keeps the entries that are plain origins, so that nothing else can reach the policy. */
export function originsOnly(candidates: readonly unknown[]): string[] {
  return candidates.filter((candidate): candidate is string => {
    if (typeof candidate !== "string") return false;
    try {
      const url = new URL(candidate);
      return (url.protocol === "https:" || url.protocol === "http:") && url.origin === candidate;
    } catch {
      return false;
    }
  });
}

/** Keeps the entries that are SHA-256 script hashes, so that nothing else can reach the policy. */
export function scriptHashesOnly(candidates: readonly unknown[]): string[] {
  return candidates.filter(
    (candidate): candidate is string =>
      typeof candidate === "string" && /^sha256-[A-Za-z0-9+/]{43}=$/.test(candidate),
  );
}

/**
 * The security headers of every answer, by Hono's secure-headers with the relay's policy;
 * HSTS only where `reach` says the client came over HTTPS, since it pins the host to HTTPS.
 */
export function securityHeaders(
  policy: PolicyDirectives,
  reach: (c: Context) => ClientReach,
): {
  readonly middleware: MiddlewareHandler;
  /** The same headers as a record, for answers made outside Hono. */
  fixed(reach: ClientReach): Promise<Record<string, string>>;
} {
  const options: SecureHeadersOptions = {
    contentSecurityPolicy: policy,
    permissionsPolicy: { microphone: ["self"] },
    // The same as the policy's frame-ancestors, for browsers that know only this one.
    xFrameOptions: "DENY",
    strictTransportSecurity: false,
  };
  const plain = secureHeaders(options);
  const pinned = secureHeaders({ ...options, strictTransportSecurity: "max-age=31536000" });
  const apply = (known: ClientReach, ...[c, next]: Parameters<MiddlewareHandler>) => {
    c.set(reachKey, known);
    return (known.https ? pinned : plain)(c, next);
  };
  return {
    middleware: (c, next) => apply(reach(c), c, next),
    async fixed(known) {
      const probe = new Hono()
        .use((c, next) => apply(known, c, next))
        .get("/", (c) => c.body(null));
      return Object.fromEntries((await probe.request("/")).headers);
    },
  };
}
