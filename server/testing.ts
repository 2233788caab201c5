// Helpers for the relay's tests: a build on disk, and raw HTTP requests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** A temporary build directory holding `files` (path → content); `remove` deletes it. */
export function makeBuild(files: Record<string, string | Uint8Array>): {
  dir: string;
  remove(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), "sivaro-build-"));
  for (const [path, content] of Object.entries(files)) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body bytes as they came, still compressed if they were. */
  readonly body: Buffer;
  readonly text: string;
}

/**
 * Sends `target` (path and query, not normalised in any way) and reads the whole answer;
 * from `localAddress` (such as 127.0.0.2) where given, as another client would.
 */
export function rawRequest(
  baseUrl: string,
  target: string,
  options: { method?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<RawAnswer> {
  const base = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: base.hostname,
        port: base.port,
        method: options.method ?? "GET",
        path: target,
        headers: options.headers ?? {},
        localAddress: options.localAddress,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body,
            text: body.toString("utf8"),
          });
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/**
 * Writes `bytes` to the server at `baseUrl` as they are, with no HTTP client in between, and
 * reads its one answer up to the close of the connection (the request should ask for it).
 */
export function rawExchange(baseUrl: string, bytes: string | Buffer): Promise<RawAnswer> {
  const base = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(base.port), base.hostname, () => socket.write(bytes));
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const answer = Buffer.concat(chunks);
      const end = answer.indexOf("\r\n\r\n");
      const [statusLine = "", ...lines] = answer.subarray(0, end).toString("latin1").split("\r\n");
      const headers: IncomingHttpHeaders = {};
      for (const line of lines) {
        const colon = line.indexOf(":");
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = answer.subarray(end + 4);
      resolve({
        status: Number(statusLine.split(" ")[1]),
        headers,
        body,
        text: body.toString("utf8"),
      });
    });
  });
}
