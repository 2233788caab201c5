import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeBuild, rawRequest } from "../server/testing";
import { acceptsGzip, serveGzip } from "./gzip_server";

describe("acceptsGzip", () => {
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["br;q=1, gzip;q=0.5", true],
    ["*", true],
    ["gzip;q=0", false],
    ["gzip;q=0, *", false],
    ["br", false],
    ["", false],
    [undefined, false],
  ])("answers for %j: %s", (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe("serveGzip", () => {
  const script = `console.log(${JSON.stringify("x".repeat(2000))});`;
  const build = makeBuild({
    "index.html": `<!doctype html><title>Sivaro</title>${"<div></div>".repeat(60)}`,
    "assets/index-Ab12Cd34.js": script,
  });
  let server: Awaited<ReturnType<typeof serveGzip>>;
  beforeAll(async () => {
    server = await serveGzip(build.dir);
  });
  afterAll(async () => {
    await server.close();
    build.remove();
  });

  it("sends gzip to a browser that takes brotli too", async () => {
    const answer = await rawRequest(server.url, "/assets/index-Ab12Cd34.js", {
      headers: { "accept-encoding": "gzip, deflate, br, zstd" },
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(answer.body).toString()).toBe(script);
  });

  it("sends the file as it is to a client without gzip", async () => {
    const answer = await rawRequest(server.url, "/assets/index-Ab12Cd34.js");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.text).toBe(script);
  });

  it("opens the app at a path without an extension and refuses a missing file", async () => {
    expect((await rawRequest(server.url, "/history")).text).toContain("<title>Sivaro</title>");
    expect((await rawRequest(server.url, "/assets/missing.js")).status).toBe(404);
  });
});
