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
): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(" ")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(" ")}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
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

/** The security headers of every answer; HSTS only where the client came over HTTPS. */
export function securityHeaders(csp: string, https: boolean): Record<string, string> {
  return {
    "content-security-policy": csp,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": "microphone=(self)",
    ...(https ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
}
