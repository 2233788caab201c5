/** Limits per key (a client address, a participant), in memory or in Redis. */
import type { Redis } from "ioredis";
import {
  BurstyRateLimiter,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from "rate-limiter-flexible";
import { relayErrorAnswer } from "./relay_error";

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

/**
 * The two windows that make up a shape. The library counts in fixed windows, so the
 * steady part is the shortest whole-second window with the right rate (1 per second for
 * 60 a minute), and the rest of a burst comes from a reserve that refills only after ten
 * times the time the burst would take at the steady rate: a client that keeps to the
 * rate is never refused, one that bursts waits like a token bucket would make it, and
 * one that runs flat out gets at most a tenth more than the rate.
 */
export function limitWindows(shape: LimitShape): {
  steady: { points: number; duration: number };
  reserve?: { points: number; duration: number };
} {
  const divisor = gcd(shape.count, shape.perSeconds);
  const steady = { points: shape.count / divisor, duration: shape.perSeconds / divisor };
  const reservePoints = shape.burst - steady.points;
  if (reservePoints <= 0) return { steady };
  const duration = Math.ceil((10 * shape.burst * shape.perSeconds) / shape.count);
  return { steady, reserve: { points: reservePoints, duration } };
}

/** A limiter of `shape` in `store`, its keys under `name`. */
export function createLimiter(name: string, shape: LimitShape, store: LimitStore): Limiter {
  const make = (window: { points: number; duration: number }, part: string) => {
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
  const limiter = windows.reserve
    ? new BurstyRateLimiter(steady, make(windows.reserve, "reserve"))
    : steady;
  return {
    async take(key) {
      try {
        await limiter.consume(key);
        return 0;
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
      }
    },
  };
}

/** The translate limit: `perMinute` a client address, in bursts of up to as many. */
export function translateLimiter(perMinute: number, store: LimitStore): Limiter {
  return createLimiter("translate", { count: perMinute, perSeconds: 60, burst: perMinute }, store);
}

/** The answer past the limit, with the seconds to wait. */
export function rateLimitedAnswer(wait: number): Response {
  return relayErrorAnswer(429, "rateLimited", `Too many translations; try again in ${wait} s.`, {
    "retry-after": String(wait),
  });
}
