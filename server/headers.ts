import { Hono, type MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

type SecureHeadersOptions = NonNullable<Parameters<typeof secureHeaders>[0]>;
type PolicyDirectives = NonNullable<SecureHeadersOptions["contentSecurityPolicy"]>;

/**
 * The Content-Security-Policy of every answer. Scripts come only from the app's own files,
 * and the page's own inline script by its hash.
 * Styles allow 'unsafe-inline': Emotion writes its rules into <style> elements at run time and
 * a prerendered page carries them inline, and a nonce cannot survive the service worker,
 * which hands out one stored copy of index.html.
 */
export function contentSecurityPolicy(
  connectOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): PolicyDirectives {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:"],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...connectOrigins],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  };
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
 * HSTS only where `https` says the client came over HTTPS, since it pins the host to HTTPS.
 */
export function securityHeaders(
  policy: PolicyDirectives,
  https: (c: Parameters<MiddlewareHandler>[0]) => boolean,
): {
  readonly middleware: MiddlewareHandler;
  /** The same headers as a record, for answers made outside Hono. */
  fixed(https: boolean): Promise<Record<string, string>>;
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
  return {
    middleware: (c, next) => (https(c) ? pinned : plain)(c, next),
    async fixed(https) {
      const probe = new Hono().use(https ? pinned : plain).get("/", (c) => c.body(null));
      return Object.fromEntries((await probe.request("/")).headers);
    },
  };
}
