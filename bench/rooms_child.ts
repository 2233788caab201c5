// A process of the rooms bench: the fake translation service, or one relay instance.
// Started by bench/rooms.ts over IPC; answers its address, then its memory when asked.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startRelay } from "../server/relay";
import { defaultRoomLimits, type RoomLimits } from "../server/settings";
import { loadSite } from "../server/static_site";
import { makeBuild } from "../server/testing";

type Request =
  | { readonly kind: "memory" }
  | { readonly kind: "rss" }
  | { readonly kind: "cpu" }
  | { readonly kind: "stop" };

function send(message: unknown): void {
  process.send?.(message);
}

const role = process.argv[2];
let logged = 0;
let stop: () => Promise<void>;

if (role === "upstream") {
  const server = createServer((request, response) => {
    // One translation for each "q", in order, as the service answers.
    const query = new URL(request.url ?? "/", "http://x").searchParams;
    const target = query.get("target");
    const translations = query.getAll("q").map((q) => ({ translatedText: `${target}:${q}` }));
    response.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
    response.end(JSON.stringify({ data: { translations } }));
  });
  // Kept open as a real service's front end keeps them, well past the relay's own wait.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  stop = () => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  send({ kind: "ready", url: `http://127.0.0.1:${port}/` });
} else if (role === "relay") {
  const build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
  const relay = await startRelay({
    settings: {
      apiKey: "AIzaSyA-bench_rooms_key_0123456789abcdef",
      upstream: process.env.BENCH_UPSTREAM ?? "",
      // Translations are not what the bench measures.
      rateLimitPerMinute: 1_000_000,
      maxInFlightPerClient: 1_000_000,
      trustedProxies: 0,
      redisUrl: process.env.BENCH_REDIS_URL ?? "",
      // BENCH_ROOMS: the room limits that differ from the defaults, as JSON.
      rooms: {
        ...defaultRoomLimits,
        ...(JSON.parse(process.env.BENCH_ROOMS ?? "{}") as Partial<RoomLimits>),
      },
    },
    site: loadSite(build.dir),
    log: (line) => {
      // The first few say what went wrong; the count says how often.
      if (logged++ < 3) console.error(line);
    },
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
    send({ kind: "memory", rss, heapUsed, logged });
  } else if (request.kind === "rss") {
    // As it stands, without a collection first.
    send({ kind: "rss", rss: process.memoryUsage.rss() });
  } else if (request.kind === "cpu") {
    const { user, system } = process.cpuUsage();
    send({ kind: "cpu", micros: user + system });
  } else {
    void stop().finally(() => process.exit(0));
  }
});
