import { defaultTranslateEndpoint } from "../src/shared_constants";

/** The relay's settings, read from the server's environment only; none reaches the app. */
export interface RelaySettings {
  /** The translation service key; empty when not set, and then every translation gets 503. */
  readonly apiKey: string;
  /** Root URL of the real service, ending in a slash. */
  readonly upstream: string;
  /** Translations per client address per minute. */
  readonly rateLimitPerMinute: number;
  /** How many proxies in front of the relay append to X-Forwarded-For; 0 ignores the header. */
  readonly trustedProxies: number;
  readonly host: string;
  readonly port: number;
}

/** A setting that cannot be used; its message names the setting, never a secret's value. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

export const defaultUpstream = defaultTranslateEndpoint;

function fail(message: string): never {
  throw new SettingsError(message);
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number, not "${text}"`);
  const value = Number(text);
  if (value < min || value > max) fail(`${name} must be from ${min} to ${max}`);
  return value;
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function upstreamRoot(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail(`TRANSLATE_UPSTREAM must be an absolute URL, not "${text}"`);
  }
  // The key travels in the query: plain HTTP only to a service on this machine.
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    fail("TRANSLATE_UPSTREAM must be an https URL (http only on loopback)");
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    fail("TRANSLATE_UPSTREAM must have no query, fragment or credentials");
  }
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

function proxyHops(text: string): number {
  const lower = text.toLowerCase();
  if (["", "0", "off", "false", "no"].includes(lower)) return 0;
  if (["on", "true", "yes"].includes(lower)) return 1;
  return wholeNumber("TRUST_PROXY", text, 1, 10);
}

/** Reads and checks the settings; throws `SettingsError` for one that cannot be used. */
export function readRelaySettings(
  env: Readonly<Record<string, string | undefined>>,
): RelaySettings {
  const text = (name: string) => (env[name] ?? "").trim();
  const apiKey = text("TRANSLATE_API_KEY");
  if (/[^\x21-\x7e]/.test(apiKey)) fail("TRANSLATE_API_KEY holds characters no key has");
  return {
    apiKey,
    upstream: upstreamRoot(text("TRANSLATE_UPSTREAM") || defaultUpstream),
    rateLimitPerMinute: wholeNumber(
      "RATE_LIMIT_PER_MINUTE",
      text("RATE_LIMIT_PER_MINUTE") || "60",
      1,
      1_000_000,
    ),
    trustedProxies: proxyHops(text("TRUST_PROXY")),
    host: text("HOST") || "127.0.0.1",
    port: wholeNumber("PORT", text("PORT") || "8080", 0, 65_535),
  };
}
