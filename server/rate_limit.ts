/** Limits per key (a client address, a participant), in memory or in Redis. */
import type { Redis } from "ioredis";
import { type Answer, errorAnswer } from "./error_answer";

/**
 * `count` actions every `perSeconds`, spread evenly, with bursts of up to `burst` at once
 * (`burst` ≥ `count` / gcd(`count`, `perSeconds`)).
 */
export interface LimitShape {
  readonly count: number;
  readonly perSeconds: number;
  readonly burst: number;
}

/** Counts actions per key. */
export interface Limiter {
  /** Takes one action for `key`: 0 when it may go on, else the whole seconds to wait. */
  take(key: string): Promise<number>;
}

/** Where the counts live: this process, or a Redis shared by every relay instance. */
export type LimitStore =
  { readonly kind: "memory" } | { readonly kind: "redis"; readonly client: Redis };

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

type Window = { readonly points: number; readonly duration: number };

/**
 * The fixed windows (whole seconds, as the library counts) that together behave like a
 * token bucket of `shape`:
 * - `steady`: the shortest window with the right rate, 1 per second for 60 a minute;
 * - `reserve`: the rest of a burst, back after the time the burst takes at the rate, so
 *   that a burst, or a client at the rate whose messages arrive unevenly, is let through;
 * - `cap`: over ten such times, what a token bucket would let through at most (the burst
 *   and the rate), so that a client running flat out gets at most a tenth more than the
 *   rate rather than the steady and the reserve windows together.
 */
export function limitWindows(shape: LimitShape): {
  steady: Window;
  reserve?: Window;
  cap: Window;
} {
  const divisor = gcd(shape.count, shape.perSeconds);
  const steady = { points: shape.count / divisor, duration: shape.perSeconds / divisor };
  const burstSeconds = Math.ceil((shape.burst * shape.perSeconds) / shape.count);
  const cap = { points: 11 * shape.burst, duration: 10 * burstSeconds };
  const reservePoints = shape.burst - steady.points;
  if (reservePoints <= 0) return { steady, cap };
  return { steady, reserve: { points: reservePoints, duration: burstSeconds }, cap };
}

/**
 * One fixed window per key, counted in this process: a key's window starts with its first
 * action and lasts `duration` seconds; past `points` actions in it, each is refused (and
 * still counted) until the window ends.
 */
class MemoryWindows {
  private readonly _counts = new Map<string, { count: number; until: number }>();
  private readonly _ms: number;
  private _nextSweep = 0;

  constructor(private readonly _window: Window) {
    this._ms = _window.duration * 1000;
  }

  /** Counts an action for `key` at `now`: -1 when it may go on, else the ms the window has left. */
  take(key: string, now: number): number {
    // Keys idle for a whole window go once a window's time, rather than with a timer each;
    // a key in use starts its next window in place.
    if (now >= this._nextSweep) {
      for (const [known, entry] of this._counts) {
        if (entry.until + this._ms <= now) this._counts.delete(known);
      }
      this._nextSweep = now + this._ms;
    }
    let entry = this._counts.get(key);
    if (entry === undefined) {
      entry = { count: 0, until: now + this._ms };
      this._counts.set(key, entry);
    } else if (entry.until <= now) {
      entry.count = 0;
      entry.until = now + this._ms;
    }
    entry.count += 1;
    return entry.count > this._window.points ? entry.until - now : -1;
  }
}

/** Takes from the windows of `limitWindows` in this process: -1, or the ms to wait. */
function memoryTake(windows: ReturnType<typeof limitWindows>): (key: string) => number {
  const steady = new MemoryWindows(windows.steady);
  const reserve = windows.reserve && new MemoryWindows(windows.reserve);
  const cap = new MemoryWindows(windows.cap);
  return (key) => {
    const now = Date.now();
    let wait = steady.take(key, now);
    // Past the steady rate, the rest of a burst; refused by both, whichever ends first.
    if (wait >= 0 && reserve !== undefined) {
      const reserved = reserve.take(key, now);
      wait = reserved < 0 ? -1 : Math.min(wait, reserved);
    }
    return wait < 0 ? cap.take(key, now) : wait;
  };
}

// The same windows in Redis, one script for every limit of a take: each window's key made
// with its expiry as it is first counted; the reserve counted only past the steady rate, the
// cap only for an action let through; each limit after the first counted only when those
// before let the action through. Three keys and six arguments a limit; answers -1, or the ms
// to wait.
const takeScript = `
local function take(key, points, seconds)
  redis.call('set', key, 0, 'EX', seconds, 'NX')
  local consumed = redis.call('incrby', key, 1)
  local ttl = redis.call('pttl', key)
  if ttl == -1 then
    redis.call('expire', key, seconds)
    ttl = 1000 * seconds
  end
  if consumed > points then return ttl end
  return -1
end
local function limit(k, a)
  local wait = take(KEYS[k], tonumber(ARGV[a]), ARGV[a + 1])
  if wait >= 0 and ARGV[a + 2] ~= '' then
    local reserved = take(KEYS[k + 1], tonumber(ARGV[a + 2]), ARGV[a + 3])
    if reserved < 0 then wait = -1 else wait = math.min(wait, reserved) end
  end
  if wait < 0 then return take(KEYS[k + 2], tonumber(ARGV[a + 4]), ARGV[a + 5]) end
  return wait
end
for i = 0, #KEYS / 3 - 1 do
  local wait = limit(3 * i + 1, 6 * i + 1)
  if wait >= 0 then return wait end
end
return -1
`;

type TakeCommand = (...args: (string | number)[]) => Promise<unknown>;

/** Limits taken in turn for one action, each for its own key. */
export interface LimitsInTurn {
  /**
   * Takes one action under each limit, `keys[i]` under the i-th, each past the first only
   * when those before let it through: 0 when it may go on, else the whole seconds to wait.
   */
  take(...keys: string[]): Promise<number>;
}

/** The limits of `shapes` in `store`, taken in turn, each one's keys under its name. */
export function limitsInTurn(
  limits: readonly { readonly name: string; readonly shape: LimitShape }[],
  store: LimitStore,
): LimitsInTurn {
  const parts = limits.map(({ name, shape }) => {
    const windows = limitWindows(shape);
    const { steady, reserve, cap } = windows;
    return {
      prefix: `sivaro:limit:${name}`,
      inMemory: memoryTake(windows),
      args: [
        steady.points,
        steady.duration,
        reserve?.points ?? "",
        reserve?.duration ?? "",
        cap.points,
        cap.duration,
      ],
    };
  });
  const seconds = (waitMs: number) => (waitMs < 0 ? 0 : Math.max(1, Math.ceil(waitMs / 1000)));
  const inMemory = (keys: readonly string[]) => {
    for (const [i, part] of parts.entries()) {
      const wait = part.inMemory(keys[i] ?? "");
      if (wait >= 0) return seconds(wait);
    }
    return 0;
  };
  if (store.kind === "memory") return { take: async (...keys) => inMemory(keys) };
  const { client } = store;
  // The number of keys comes first in each call.
  client.defineCommand("sivaroLimitTake", { lua: takeScript });
  const command = (client as unknown as Record<string, TakeCommand>).sivaroLimitTake;
  const args = parts.flatMap((part) => part.args);
  return {
    async take(...keys) {
      // Without Redis each instance counts on its own rather than refusing everyone.
      if (client.status !== "ready" || command === undefined) return inMemory(keys);
      const names = parts.flatMap(({ prefix }, i) => {
        const key = keys[i] ?? "";
        return [`${prefix}:steady:${key}`, `${prefix}:reserve:${key}`, `${prefix}:cap:${key}`];
      });
      let answer: unknown;
      try {
        answer = await command.call(client, names.length, ...names, ...args);
      } catch {
        return inMemory(keys);
      }
      const waitMs = Number(answer);
      return Number.isFinite(waitMs) ? seconds(waitMs) : inMemory(keys);
    },
  };
}

/** A limiter of `shape` in `store`, its keys under `name`. */
export function createLimiter(name: string, shape: LimitShape, store: LimitStore): Limiter {
  const limits = limitsInTurn([{ name, shape }], store);
  return { take: (key) => limits.take(key) };
}

/** The translate limit: `perMinute` a client address, in bursts of up to as many. */
export function translateLimiter(perMinute: number, store: LimitStore): Limiter {
  return createLimiter("translate", { count: perMinute, perSeconds: 60, burst: perMinute }, store);
}

/** The answer past the limit, with the seconds to wait. */
export function rateLimitedAnswer(wait: number): Answer {
  return errorAnswer(429, "rateLimited", `Too many translations; try again in ${wait} s.`, {
    "retry-after": String(wait),
  });
}
