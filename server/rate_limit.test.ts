import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { clientAddress } from "./client_address";
import {
  createLimiter,
  type LimitStore,
  limitsInTurn,
  limitWindows,
  translateLimiter,
} from "./rate_limit";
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

  it("takes limits in turn, each later one counting only what those before let through", async () => {
    const limits = limitsInTurn(
      [
        { name: "first", shape: { count: 1, perSeconds: 60, burst: 1 } },
        { name: "second", shape: { count: 2, perSeconds: 60, burst: 2 } },
      ],
      await store(),
    );
    const waits: number[] = [];
    for (const first of ["a", "a", "b", "c"]) waits.push(await limits.take(first, "x"));
    expect(waits).toEqual([0, 60, 0, 30]);
  });
});

describe("translateLimiter in memory", () => {
  it("gives a client that burst its whole burst again a minute later", async () => {
    vi.useFakeTimers();
    const limiter = translateLimiter(2, { kind: "memory" });
    expect([await limiter.take("a"), await limiter.take("a"), await limiter.take("a")]).toEqual([
      0, 0, 30,
    ]);
    vi.advanceTimersByTime(60_000);
    expect([await limiter.take("a"), await limiter.take("a")]).toEqual([0, 0]);
  });

  it("never refuses a client at the rate whose requests arrive unevenly", async () => {
    vi.useFakeTimers();
    const shape = { count: 1, perSeconds: 1, burst: 5 };
    const limiter = createLimiter("even", shape, { kind: "memory" });
    const waits: number[] = [];
    for (let i = 0; i < 120; i++) {
      // A second apart on average, each up to 100 ms early or late.
      vi.advanceTimersByTime(i % 2 === 0 ? 900 : 1_100);
      waits.push(await limiter.take("a"));
    }
    expect(waits.filter((wait) => wait > 0)).toEqual([]);
  });

  it("holds a client that runs flat out to a tenth over the rate", async () => {
    vi.useFakeTimers();
    const shape = { count: 1, perSeconds: 1, burst: 5 };
    const limiter = createLimiter("flat", shape, { kind: "memory" });
    let taken = 0;
    for (let ms = 0; ms < 500_000; ms += 50) {
      if ((await limiter.take("a")) === 0) taken++;
      vi.advanceTimersByTime(50);
    }
    expect(taken).toBeGreaterThanOrEqual(500);
    expect(taken).toBeLessThanOrEqual(1.1 * 500 + 5);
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
    const keys = shared.kind === "redis" ? await shared.client.keys("sivaro:limit:down:*") : [];
    expect(keys.sort()).toEqual(["sivaro:limit:down:cap:b", "sivaro:limit:down:steady:b"]);
  });
});

describe("limitWindows", () => {
  it.each([
    [{ count: 60, perSeconds: 60, burst: 60 }, [1, 1], [59, 60], [660, 600]],
    [{ count: 2, perSeconds: 60, burst: 2 }, [1, 30], [1, 60], [22, 600]],
    [{ count: 45, perSeconds: 60, burst: 45 }, [3, 4], [42, 60], [495, 600]],
    [{ count: 1, perSeconds: 1, burst: 5 }, [1, 1], [4, 5], [55, 50]],
    [{ count: 7, perSeconds: 60, burst: 7 }, [7, 60], undefined, [77, 600]],
  ])(
    "splits %j into steady, reserve and cap windows (points, seconds) %j %j %j",
    (shape, steady, reserve, cap) => {
      const window = ([points = 0, duration = 0]: number[]) => ({ points, duration });
      expect(limitWindows(shape)).toEqual({
        steady: window(steady),
        ...(reserve ? { reserve: window(reserve) } : {}),
        cap: window(cap),
      });
    },
  );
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
