// One server of the relay bench, in a process of its own so that each has its own CPU and
// memory: `service` (the fake translation service) or `relay <service url>`. Prints
// {"url": …} once it listens, and stops when its parent does.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startRelay } from "../server/relay";
import { loadSite } from "../server/static_site";
import { makeBuild } from "../server/testing";

// Long enough for 5,000 Thai characters, escaped, in the request line.
const maxHeaderSize = 96 * 1024;
const benchKey = "AIzaSyA-bench_relay_key_0123456789abcde";
const answer = JSON.stringify({
  data: { translations: [{ translatedText: "สวัสดีครับ คุณสบายดีไหม", detectedSourceLanguage: "en" }] },
});

async function fakeService(): Promise<string> {
  const server = createServer({ maxHeaderSize, keepAliveTimeout: 60_000 }, (_, response) => {
    response.writeHead(200, {
      "content-type": "application/json; charset=UTF-8",
      "content-length": Buffer.byteLength(answer),
    });
    response.end(answer);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** What to undo before this process ends. */
let cleanUp = async () => {};

async function relay(upstream: string): Promise<string> {
  const build = makeBuild({ "index.html": "<!doctype html><title>Sivaro</title>" });
  const started = await startRelay({
    // Limits no bench reaches: their cost is measured, not their refusals.
    settings: {
      apiKey: benchKey,
      upstream,
      rateLimitPerMinute: 1e12,
      maxInFlightPerClient: 1e12,
      trustedProxies: 0,
    },
    site: loadSite(build.dir),
    log: (line) => process.stderr.write(`${line}\n`),
    host: "127.0.0.1",
    port: 0,
  });
  cleanUp = async () => {
    // Deletes the relay's copy of the site.
    await started.close();
    build.remove();
  };
  return started.url;
}

const [role, upstream] = process.argv.slice(2);
const url =
  role === "service" ? await fakeService() : await relay(upstream ?? "http://127.0.0.1:9/");
process.stdout.write(`${JSON.stringify({ url })}\n`);
// Ends when the bench stops it, or with the bench: its IPC channel closes when it exits.
for (const event of ["SIGTERM", "disconnect"] as const) {
  process.once(event, () => {
    void cleanUp().finally(() => process.exit(0));
  });
}
