import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize } from "node:path";
import { getMimeType } from "hono/utils/mime";
import { loadSite } from "../server/static_site";

/** Whether an Accept-Encoding header takes gzip: named with q above 0, or else through "*". */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)));
  }
  return (weights.get("gzip") ?? weights.get("*") ?? 0) > 0;
}

/**
 * Serves the build in `distDir` on loopback, gzip only: brotli would make the page lighter than
 * the gzip sizes the targets are given in. Paths without an extension get index.html.
 */
export async function serveGzip(distDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const site = loadSite(distDir);
  const fileAt = (path: string): string | undefined => {
    const file = normalize(join(site.root, path));
    if (file.startsWith(site.root) && existsSync(file) && statSync(file).isFile()) return file;
    return /\.[^/]*$/.test(path) ? undefined : join(site.root, "index.html");
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = fileAt(path);
    if (file === undefined) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const gzip = acceptsGzip(request.headers["accept-encoding"]) && existsSync(`${file}.gz`);
    const body = readFileSync(gzip ? `${file}.gz` : file);
    response.writeHead(200, {
      "content-type": getMimeType(file) ?? "application/octet-stream",
      ...site.headersFor(file),
      vary: "accept-encoding",
      "content-length": String(body.length),
      ...(gzip ? { "content-encoding": "gzip" } : {}),
    });
    response.end(request.method === "HEAD" ? undefined : body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => {
          site.remove();
          done();
        });
      }),
  };
}
