/**
 * A token bucket per client: `perMinute` requests at once, refilled evenly over a minute.
 * Memory is bounded: past `maxClients` the least recently seen client is forgotten.
 */
export class RateLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();
  private readonly _perMs: number;

  constructor(
    private readonly _perMinute: number,
    private readonly _now: () => number = Date.now,
    private readonly _maxClients = 100_000,
  ) {
    this._perMs = _perMinute / 60_000;
  }

  /** Takes one request for `client`: 0 when it may go on, else the whole seconds to wait. */
  take(client: string): number {
    const now = this._now();
    const bucket = this._buckets.get(client);
    const tokens = bucket
      ? Math.min(this._perMinute, bucket.tokens + (now - bucket.at) * this._perMs)
      : this._perMinute;
    // Re-inserted so that the map stays ordered from least to most recently seen.
    this._buckets.delete(client);
    if (tokens < 1) {
      this._buckets.set(client, { tokens, at: now });
      return Math.max(1, Math.ceil((1 - tokens) / this._perMs / 1000));
    }
    this._buckets.set(client, { tokens: tokens - 1, at: now });
    if (this._buckets.size > this._maxClients) {
      const oldest = this._buckets.keys().next().value;
      if (oldest !== undefined) this._buckets.delete(oldest);
    }
    return 0;
  }
}
