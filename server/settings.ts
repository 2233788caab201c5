import { defaultTranslateEndpoint } from "../src/shared_constants";

/** The relay's settings, read from the server's environment only; none reaches the app. */
export interface RelaySettings {
  /** The translation service key; empty when not set, and then every translation gets 503. */
  readonly apiKey: string;
  /** Root URL of the real service, ending in a slash. */
  readonly upstream: string;
  /** Translations per client address per minute. */
  readonly rateLimitPerMinute: number;
  /** Translations a client address may have waiting on the service at once, per instance. */
  readonly maxInFlightPerClient: number;
  /** How many proxies in front of the relay append to X-Forwarded-For; 0 ignores the header. */
  readonly trustedProxies: number;
  readonly host: string;
  readonly port: number;
  /** Redis shared by every instance, for rooms and the translate limit; empty: this process. */
  readonly redisUrl: string;
  /** Origins besides the relay's own that may open rooms: the native shells'. */
  readonly allowedOrigins: readonly string[];
  readonly rooms: RoomLimits;
}

/** The limits of rooms; each one is refused with its own close code or error. */
export interface RoomLimits {
  /** People in a room at once, those away within their resume window included. */
  readonly maxParticipants: number;
  /** How long a room lives with nothing said and nobody coming or going. */
  readonly idleMs: number;
  /** How long a participant that dropped keeps its place, to come back to what it missed. */
  readonly resumeMs: number;
  /** What a room keeps for those coming back, in bytes; the oldest messages go first. */
  readonly keptBytes: number;
  /** Live rooms made from one client address. */
  readonly maxRoomsPerAddress: number;
  /** Live rooms in all: on this relay, or on all of them with Redis. */
  readonly maxRooms: number;
  /** The largest frame a participant may send, in bytes. */
  readonly maxMessageBytes: number;
  /** Messages a participant may send a second, on average. */
  readonly messagesPerSecond: number;
  /** Messages a participant may send at once. */
  readonly messageBurst: number;
  /**
   * How many participants' worth of messages one client address may send: people at one
   * table often share one address.
   */
  readonly addressParticipants: number;
  /** Room sockets from one client address, on each instance. */
  readonly maxSocketsPerAddress: number;
  /** Sockets to one room, joined or not yet, on each instance. */
  readonly maxSocketsPerRoom: number;
  /** Room sockets in all, on each instance. */
  readonly maxSockets: number;
  /** Bytes that may wait to go out on one socket before it is closed as too slow. */
  readonly sendBufferBytes: number;
  /** Bytes that may wait to go out on all the room sockets of an instance together. */
  readonly maxUnsentBytes: number;
}

const defaultMaxParticipants = 8;

/** Room for everyone, and for a phone's new socket while its old one is still open. */
function socketsPerRoom(maxParticipants: number): number {
  return 2 * maxParticipants;
}

export const defaultRoomLimits: RoomLimits = {
  maxParticipants: defaultMaxParticipants,
  idleMs: 30 * 60_000,
  resumeMs: 30 * 60_000,
  keptBytes: 256 * 1024,
  maxRoomsPerAddress: 50,
  maxRooms: 10_000,
  maxMessageBytes: 8 * 1024,
  messagesPerSecond: 1,
  messageBurst: 5,
  addressParticipants: 4,
  maxSocketsPerAddress: 100,
  maxSocketsPerRoom: socketsPerRoom(defaultMaxParticipants),
  maxSockets: 10_000,
  sendBufferBytes: 1024 * 1024,
  maxUnsentBytes: 64 * 1024 * 1024,
};

/** A setting that cannot be used; its message names the setting, never a secret's value. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

export const defaultUpstream = defaultTranslateEndpoint;
export const defaultMaxInFlightPerClient = 8;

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

function redisUrl(text: string): string {
  if (text === "") return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The URL may hold a password: never repeat it.
    return fail("REDIS_URL must be a redis:// or rediss:// URL");
  }
  if (url.protocol !== "redis:" && url.protocol !== "rediss:") {
    fail("REDIS_URL must be a redis:// or rediss:// URL");
  }
  return text;
}

/** Each a scheme, "://" and a host with an optional port: web origins and the shells' alike. */
function origins(text: string): string[] {
  const list = text
    .split(",")
    .map((origin) => origin.trim().toLowerCase())
    .filter((origin) => origin !== "");
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(origin)) {
      fail(`ALLOWED_ORIGINS holds "${origin}", which is not an origin such as https://example.org`);
    }
  }
  return list;
}

function roomLimits(text: (name: string) => string): RoomLimits {
  const number = (name: string, fallback: number, min: number, max: number) =>
    text(name) === "" ? fallback : wholeNumber(name, text(name), min, max);
  const d = defaultRoomLimits;
  const maxParticipants = number("ROOM_MAX_PARTICIPANTS", d.maxParticipants, 2, 100);
  const limits = {
    maxParticipants,
    idleMs: number("ROOM_IDLE_MINUTES", d.idleMs / 60_000, 1, 24 * 60) * 60_000,
    resumeMs: number("ROOM_RESUME_MINUTES", d.resumeMs / 60_000, 1, 24 * 60) * 60_000,
    keptBytes: number("ROOM_KEPT_BYTES", d.keptBytes, 1024, 64 * 1024 * 1024),
    maxRoomsPerAddress: number("ROOM_MAX_ROOMS_PER_ADDRESS", d.maxRoomsPerAddress, 1, 1_000_000),
    maxRooms: number("ROOM_MAX_ROOMS", d.maxRooms, 1, 10_000_000),
    maxMessageBytes: number("ROOM_MAX_MESSAGE_BYTES", d.maxMessageBytes, 256, 1024 * 1024),
    messagesPerSecond: number("ROOM_MESSAGES_PER_SECOND", d.messagesPerSecond, 1, 100),
    messageBurst: number("ROOM_MESSAGE_BURST", d.messageBurst, 1, 1000),
    addressParticipants: number("ROOM_ADDRESS_PARTICIPANTS", d.addressParticipants, 1, 1000),
    maxSocketsPerAddress: number("ROOM_MAX_SOCKETS_PER_ADDRESS", d.maxSocketsPerAddress, 1, 1e6),
    maxSocketsPerRoom: number(
      "ROOM_MAX_SOCKETS_PER_ROOM",
      socketsPerRoom(maxParticipants),
      maxParticipants,
      1e4,
    ),
    maxSockets: number("ROOM_MAX_SOCKETS", d.maxSockets, 1, 1e7),
    sendBufferBytes: number("ROOM_SEND_BUFFER_BYTES", d.sendBufferBytes, 16 * 1024, 2 ** 30),
    maxUnsentBytes: number("ROOM_MAX_UNSENT_BYTES", d.maxUnsentBytes, 1024 * 1024, 2 ** 40),
  };
  if (limits.messageBurst < limits.messagesPerSecond) {
    fail("ROOM_MESSAGE_BURST must be at least ROOM_MESSAGES_PER_SECOND");
  }
  return limits;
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
    maxInFlightPerClient: wholeNumber(
      "MAX_IN_FLIGHT_PER_CLIENT",
      text("MAX_IN_FLIGHT_PER_CLIENT") || String(defaultMaxInFlightPerClient),
      1,
      10_000,
    ),
    trustedProxies: proxyHops(text("TRUST_PROXY")),
    host: text("HOST") || "127.0.0.1",
    port: wholeNumber("PORT", text("PORT") || "8080", 0, 65_535),
    redisUrl: redisUrl(text("REDIS_URL")),
    allowedOrigins: origins(text("ALLOWED_ORIGINS")),
    rooms: roomLimits(text),
  };
}
