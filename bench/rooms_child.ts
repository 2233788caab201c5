// A process of the rooms bench: the fake translation service, or one relay instance.
// Started by bench/rooms.ts over IPC; answers its address, then its memory when asked.
import { startRelay } from "../server/relay";
import { loadSite } from "../server/static_site";
import { makeBuild } from "../server/testing";
import { startTestHttpServer } from "../src/testing/test_http_server";

type Request = { readonly kind: "memory" } | { readonly kind: "stop" };

function send(message: unknown): void {
  process.send?.(message);
}

const role = process.argv[2];
let stop: () => Promise<void>;

if (role === "upstream") {
  const server = await startTestHttpServer();
  server.answerWith(({ target }) => {
    const query = new URL(target, "http://x").searchParams;
    return {
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify({
        data: { translations: [{ translatedText: `${query.get("target")}:${query.get("q")}` }] },
      }),
    };
  });
  // Nothing reads what it saw; keeping it would grow without end.
  const forget = setInterval(() => {
    server.received.length = 0;
  }, 1_000);
  stop = () => {
    clearInterval(forget);
    return server.close();
  };
  send({ kind: "ready", url: server.rootUrl });
} else if (role === "relay") {
  const build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
  const relay = await startRelay({
    settings: {
      apiKey: "AIzaSyA-bench_rooms_key_0123456789abcdef",
      upstream: process.env.BENCH_UPSTREAM ?? "",
      // Every client of the bench comes from one loopback address.
      rateLimitPerMinute: 1_000_000,
      trustedProxies: 0,
      redisUrl: process.env.BENCH_REDIS_URL ?? "",
    },
    site: loadSite(build.dir),
    log: (line) => console.error(line),
    host: "127.0.0.1",
    port: 0,
  });
  stop = async () => {
    await relay.close();
    build.remove();
  };
  send({ kind: "ready", url: relay.url });
} else {
  throw new Error(`unknown role ${role}`);
}

process.on("message", (request: Request) => {
  if (request.kind === "memory") {
    // Twice: what one collection frees can leave more for the next.
    globalThis.gc?.();
    globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    send({ kind: "memory", rss, heapUsed });
  } else {
    void stop().finally(() => process.exit(0));
  }
});
