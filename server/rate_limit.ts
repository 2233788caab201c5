/** Limits per key (a client address, a participant), in memory or in Redis. */
import type { Redis } from "ioredis";
import {
  BurstyRateLimiter,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from "rate-limiter-flexible";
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

/** A limiter of `shape` in `store`, its keys under `name`. */
export function createLimiter(name: string, shape: LimitShape, store: LimitStore): Limiter {
  const make = (window: Window, part: string) => {
    const options = { keyPrefix: `sivaro:limit:${name}:${part}`, ...window };
    if (store.kind === "memory") return new RateLimiterMemory(options);
    // Without Redis each instance counts on its own rather than refusing everyone.
    return new RateLimiterRedis({
      ...options,
      storeClient: store.client,
      rejectIfRedisNotReady: true,
      insuranceLimiter: new RateLimiterMemory(options),
    });
  };
  const windows = limitWindows(shape);
  const steady = make(windows.steady, "steady");
  const bursty = windows.reserve
    ? new BurstyRateLimiter(steady, make(windows.reserve, "reserve"))
    : steady;
  const cap = make(windows.cap, "cap");
  const wait = (refusal: unknown) => {
    if (!(refusal instanceof RateLimiterRes)) throw refusal;
    return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
  };
  return {
    async take(key) {
      try {
        await bursty.consume(key);
      } catch (refusal) {
        return wait(refusal);
      }
      try {
        await cap.consume(key);
        return 0;
      } catch (refusal) {
        return wait(refusal);
      }
    },
  };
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
