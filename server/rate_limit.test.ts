import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { clientAddress } from "./client_address";
import { createLimiter, type LimitStore, limitWindows, translateLimiter } from "./rate_limit";
import { startTestRedis, type TestRedis } from "./testing_redis";

let redis: TestRedis;
const clients: Redis[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(async () => {
  for (const client of clients) client.disconnect();
  await redis.stop();
});
afterEach(() => {
  vi.useRealTimers();
});

async function redisStore(): Promise<LimitStore> {
  const client = new Redis(redis.url, { enableOfflineQueue: false, lazyConnect: true });
  clients.push(client);
  await client.connect();
  await client.flushall();
  return { kind: "redis", client };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Memory counts on fake time; Redis keeps its own clock, so its runs wait for real.
const stores = [
  {
    name: "memory",
    store: async (): Promise<LimitStore> => {
      vi.useFakeTimers();
      return { kind: "memory" };
    },
    advance: async (ms: number) => {
      vi.advanceTimersByTime(ms);
    },
  },
  { name: "Redis", store: redisStore, advance: sleep },
];

describe.each(stores)("translateLimiter, counted in $name", ({ store, advance }) => {
  it("refills evenly over the minute rather than all at once", async () => {
    const limiter = translateLimiter(60, await store());
    for (let i = 0; i < 60; i++) expect(await limiter.take("a")).toBe(0);
    expect(await limiter.take("a")).toBe(1);
    await advance(1_000);
    expect([await limiter.take("a"), await limiter.take("a")]).toEqual([0, 1]);
  });

  it("counts each client on its own", async () => {
    const limiter = translateLimiter(1, await store());
    expect([await limiter.take("a"), await limiter.take("b")]).toEqual([0, 0]);
    expect([await limiter.take("a"), await limiter.take("b")]).toEqual([60, 60]);
  });
});

describe("translateLimiter in memory", () => {
  it("gives a client that burst its whole burst again once the reserve's window has passed", async () => {
    vi.useFakeTimers();
    const limiter = translateLimiter(2, { kind: "memory" });
    expect([await limiter.take("a"), await limiter.take("a"), await limiter.take("a")]).toEqual([
      0, 0, 30,
    ]);
    vi.advanceTimersByTime(600_000);
    expect([await limiter.take("a"), await limiter.take("a")]).toEqual([0, 0]);
  });
});

describe("translateLimiter in Redis", () => {
  it("enforces one limit across relay instances", async () => {
    const shared = await redisStore();
    const [one, two] = [translateLimiter(2, shared), translateLimiter(2, await redisStore())];
    expect([await one.take("a"), await two.take("a")]).toEqual([0, 0]);
    expect(await one.take("a")).toBe(30);
  });

  it("counts in the process while Redis is down, and in Redis again once it is back", async () => {
    const shared = await redisStore();
    const limiter = createLimiter("down", { count: 1, perSeconds: 1, burst: 2 }, shared);
    await redis.kill();
    expect([await limiter.take("a"), await limiter.take("a"), await limiter.take("a")]).toEqual([
      0, 0, 1,
    ]);
    await redis.restart();
    await vi.waitFor(() => expect(shared.kind === "redis" && shared.client.status).toBe("ready"), {
      timeout: 10_000,
    });
    expect(await limiter.take("b")).toBe(0);
    expect(await (shared.kind === "redis" && shared.client.keys("sivaro:limit:down:*"))).toEqual([
      "sivaro:limit:down:steady:b",
    ]);
  });
});

describe("limitWindows", () => {
  it.each([
    [
      { count: 60, perSeconds: 60, burst: 60 },
      { points: 1, duration: 1 },
      { points: 59, duration: 600 },
    ],
    [
      { count: 2, perSeconds: 60, burst: 2 },
      { points: 1, duration: 30 },
      { points: 1, duration: 600 },
    ],
    [
      { count: 45, perSeconds: 60, burst: 45 },
      { points: 3, duration: 4 },
      { points: 42, duration: 600 },
    ],
    [
      { count: 1, perSeconds: 1, burst: 5 },
      { points: 1, duration: 1 },
      { points: 4, duration: 50 },
    ],
    [{ count: 7, perSeconds: 60, burst: 7 }, { points: 7, duration: 60 }, undefined],
  ])("splits %j into a steady window %j and a reserve %j", (shape, steady, reserve) => {
    expect(limitWindows(shape)).toEqual(reserve ? { steady, reserve } : { steady });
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
