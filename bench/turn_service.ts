// The turn bench's fake translation service, in a process of its own so that its timers keep
// to the delay whatever the driver is doing: HTTPS on loopback, with a certificate made for the
// service's host name, answering each translation `delay` ms after it came in and saying how
// long it held it in Server-Timing. Prints {"port": …} once it listens; stops with its parent.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serviceHost, serviceTimingName } from "./turn_timing";

const delayMs = Number(process.argv[2] ?? "100");

/** A throwaway self-signed certificate for the service's host; the browser is told to take it. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "sivaro-turn-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1"],
        ...["-nodes", "-days", "2", "-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
        ...["-subj", `/CN=${serviceHost}`, "-addext", `subjectAltName=DNS:${serviceHost}`],
      ],
      { stdio: "pipe" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, OPTIONS",
  // So that the page's resource timing shows the hold below.
  "timing-allow-origin": "*",
};

const server = createServer({ ...certificate(), keepAliveTimeout: 60_000 }, (request, response) => {
  const arrived = performance.now();
  if (request.method === "OPTIONS") {
    // Asked once: the browser keeps the answer for the run.
    response.writeHead(204, { ...cors, "access-control-max-age": "7200" }).end();
    return;
  }
  const q = new URL(request.url ?? "/", "https://x").searchParams.get("q") ?? "";
  const body = JSON.stringify({ data: { translations: [{ translatedText: `EN:${q}` }] } });
  setTimeout(() => {
    const held = performance.now() - arrived;
    response.writeHead(200, {
      ...cors,
      "content-type": "application/json; charset=UTF-8",
      "content-length": Buffer.byteLength(body),
      "server-timing": `${serviceTimingName};dur=${held.toFixed(3)}`,
    });
    response.end(body);
  }, delayMs);
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
for (const event of ["SIGTERM", "disconnect"] as const) {
  process.once(event, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
