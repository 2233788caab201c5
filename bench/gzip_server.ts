import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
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
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = site.file(path) ?? (/\.[^/]*$/.test(path) ? undefined : site.index);
    if (file === undefined) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const gzip = acceptsGzip(request.headers["accept-encoding"])
      ? file.forms.get("gzip")
      : undefined;
    const form = gzip ?? file.forms.get("identity");
    if (form === undefined) throw new Error(`no body for ${path}`);
    response.writeHead(200, {
      "content-type": file.contentType,
      "cache-control": file.cacheControl,
      etag: form.etag,
      vary: "accept-encoding",
      "content-length": String(form.body.length),
      ...(gzip === undefined ? {} : { "content-encoding": "gzip" }),
    });
    response.end(request.method === "HEAD" ? undefined : form.body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
