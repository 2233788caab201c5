import { describe, expect, it } from "vitest";
import { clientAddress } from "./client_address";
import { RateLimiter } from "./rate_limit";

describe("RateLimiter", () => {
  it("refills evenly over the minute rather than all at once", () => {
    let now = 0;
    const limiter = new RateLimiter(60, () => now);
    for (let i = 0; i < 60; i++) expect(limiter.take("a")).toBe(0);
    expect(limiter.take("a")).toBe(1);
    now += 1_000;
    expect([limiter.take("a"), limiter.take("a")]).toEqual([0, 1]);
  });

  it("forgets the least recently seen client past its capacity, and no other", () => {
    const limiter = new RateLimiter(1, () => 0, 2);
    expect([limiter.take("a"), limiter.take("b")]).toEqual([0, 0]);
    expect(limiter.take("a")).toBeGreaterThan(0);
    expect(limiter.take("c")).toBe(0);
    // "b" was the least recently seen, so it alone starts afresh.
    expect([limiter.take("a"), limiter.take("b")]).toEqual([60, 0]);
  });
});

describe("clientAddress", () => {
  it.each([
    [0, "203.0.113.7", "198.51.100.1"],
    [1, "203.0.113.7", "203.0.113.7"],
    [1, " 198.51.100.2 , 203.0.113.7 ", "203.0.113.7"],
    [2, "198.51.100.2, 203.0.113.7", "198.51.100.2"],
    [3, "198.51.100.2, 203.0.113.7", "198.51.100.1"],
    [1, "", "198.51.100.1"],
  ])("with %i trusted proxies and X-Forwarded-For %j is %s", (hops, header, expected) => {
    expect(clientAddress("198.51.100.1", header, hops)).toBe(expected);
  });
});
