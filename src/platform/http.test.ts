// @vitest-environment node
import { gzipSync } from "node:zlib";
import type { HttpOptions } from "@capacitor/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpTransportError } from "../domain/errors";
import {
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../testing/test_http_server";
import type { HttpRequest } from "./http";
import { appIdentityHeaders, createNativeHttpClient, type NativeRequest } from "./native_http";
import { createFetchHttpClient } from "./web_http";

const get = (url: string, headers: Record<string, string> = {}): HttpRequest => ({
  method: "GET",
  url,
  headers,
  body: "",
});

describe("createFetchHttpClient", () => {
  let server: TestHttpServer;
  const client = createFetchHttpClient({ countRedirects: true });

  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(() => server.close());

  it("answers with the status, headers in any letter case and the body text", async () => {
    server.answerWith({ status: 418, headers: { "X-Thing": "yes" }, body: "สวัสดี" });
    const response = await client.send(get(`${server.rootUrl}a`));
    expect(response.status).toBe(418);
    expect(response.header("x-THING")).toBe("yes");
    expect(response.header("x-missing")).toBeNull();
    expect(response.body).toBe("สวัสดี");
  });

  it("replaces malformed UTF-8 instead of failing", async () => {
    server.answerWith({ body: new Uint8Array([0x61, 0xff, 0x62]) });
    const response = await client.send(get(server.rootUrl));
    expect(response.body).toBe("a\uFFFDb");
  });

  it("asks for gzip and reads a gzip answer decompressed", async () => {
    server.answerWith({ headers: { "content-encoding": "gzip" }, body: gzipSync("packed") });
    const response = await client.send(get(server.rootUrl));
    expect(response.body).toBe("packed");
    expect(server.received.at(-1)?.headers["accept-encoding"]).toBe("gzip");
    expect(server.received.at(-1)?.headers.connection).toBe("keep-alive");
  });

  it("follows 5 redirects, resolving each Location against the current URL", async () => {
    server.answerWith(({ target }) => {
      const hop = Number(/hop(\d)/.exec(target)?.[1] ?? "0");
      return hop < 5 ? { status: 307, headers: { location: `hop${hop + 1}` } } : { body: "end" };
    });
    const before = server.received.length;
    const response = await client.send(get(`${server.rootUrl}r/hop0`));
    expect(response.body).toBe("end");
    expect(server.received.slice(before).map((r) => r.target)).toEqual(
      [0, 1, 2, 3, 4, 5].map((hop) => `/r/hop${hop}`),
    );
  });

  it("fails with the request's URL on the 6th redirect", async () => {
    server.answerWith({ status: 301, headers: { location: "/loop" } });
    const url = `${server.rootUrl}start`;
    const failure = client.send(get(url));
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toMatchObject({
      url,
      message: "Too many redirects (more than 5)",
    });
  });

  it("hands a 3xx answer without Location back as it is", async () => {
    server.answerWith({ status: 399, body: "kept" });
    const response = await client.send(get(server.rootUrl));
    expect([response.status, response.body]).toEqual([399, "kept"]);
  });

  it("rejects with HttpTransportError and the URL when nothing listens", async () => {
    const url = `${await closedPortRootUrl()}x`;
    const failure = client.send(get(url));
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toMatchObject({
      url,
      message: expect.stringMatching(/ECONNREFUSED/),
    });
  });

  it("leaves out the headers a browser reserves when asked to", async () => {
    const browserLike = createFetchHttpClient({ dropReservedHeaders: true });
    server.answerWith({});
    await browserLike.send(
      get(server.rootUrl, { "user-agent": "mine", "accept-encoding": "br", "x-kept": "1" }),
    );
    const headers = server.received.at(-1)?.headers;
    expect(headers?.["x-kept"]).toBe("1");
    expect(headers?.["user-agent"]).not.toBe("mine");
    expect(headers?.["accept-encoding"]).not.toBe("br");
  });

  it("sends a request to the page's own origin with none of its headers but the body's type", async () => {
    const page = createFetchHttpClient({
      dropReservedHeaders: true,
      pageOrigin: new URL(server.rootUrl).origin,
    });
    server.answerWith({});
    const headers = { "x-goog-api-client": "gl-js/1.0.0", "content-type": "application/json" };
    await page.send(get(`${server.rootUrl}language/translate/v2?q=a`, headers));
    await page.send({ ...get(server.rootUrl, headers), method: "POST", body: "{}" });
    const [plain, posted] = server.received.slice(-2).map((request) => request.headers);
    expect(plain?.["x-goog-api-client"]).toBeUndefined();
    expect(plain?.["content-type"]).toBeUndefined();
    expect(posted?.["x-goog-api-client"]).toBeUndefined();
    expect(posted?.["content-type"]).toBe("application/json");

    const elsewhere = createFetchHttpClient({ pageOrigin: "https://sivaro.example" });
    await elsewhere.send(get(server.rootUrl, headers));
    expect(server.received.at(-1)?.headers["x-goog-api-client"]).toBe("gl-js/1.0.0");
  });

  it.each([
    ["a declared length", { body: "x".repeat(1001) }],
    ["a streamed body", { chunks: ["x".repeat(600), "y".repeat(600)] }],
  ])("refuses an answer over the size bound, told by %s", async (_case, answer) => {
    const bounded = createFetchHttpClient({ countRedirects: true, maxBodyBytes: 1000 });
    server.answerWith(answer);
    await expect(bounded.send(get(server.rootUrl))).rejects.toMatchObject({
      name: "HttpTransportError",
      kind: "tooLarge",
    });
    server.answerWith({ body: "x".repeat(1000) });
    await expect(bounded.send(get(server.rootUrl))).resolves.toMatchObject({ status: 200 });
  });

  it("gives up at the time limit on a server that does not answer", async () => {
    const hasty = createFetchHttpClient({ countRedirects: true, timeoutMs: 50 });
    server.answerWith(() => new Promise(() => {}));
    await expect(hasty.send(get(`${server.rootUrl}slow`))).rejects.toMatchObject({
      name: "HttpTransportError",
      kind: "timeout",
      message: "The request timed out",
    });
  });

  it("turns the time limit into HttpTransportError", async () => {
    let signal: AbortSignal | null | undefined;
    const timedOut = createFetchHttpClient({
      fetch: async (_url, init) => {
        signal = init?.signal;
        throw new DOMException("The operation was aborted due to timeout", "TimeoutError");
      },
    });
    await expect(timedOut.send(get("https://example.test/"))).rejects.toMatchObject({
      name: "HttpTransportError",
      message: "The request timed out",
      url: "https://example.test/",
    });
    expect(signal).toBeInstanceOf(AbortSignal);
  });
});

describe("createNativeHttpClient", () => {
  const nativeAnswer = (data: unknown) => {
    const seen: HttpOptions[] = [];
    const request: NativeRequest = async (options) => {
      seen.push(options);
      return { status: 200, headers: { "Content-Type": "application/json" }, data, url: "" };
    };
    return { client: createNativeHttpClient(request), seen };
  };

  it.each([
    ["a text body", "plain", "plain"],
    ["a body the native side parsed", { data: { n: 1 } }, '{"data":{"n":1}}'],
    ["a parsed null", null, "null"],
    ["no body", undefined, ""],
  ])("reads %s back as text", async (_case, data, body) => {
    const response = await nativeAnswer(data).client.send(get("https://example.test/"));
    expect(response.body).toBe(body);
    expect(response.header("content-type")).toBe("application/json");
  });

  it("passes the 15 s time limits and leaves the stack's own headers to it", async () => {
    const { client, seen } = nativeAnswer("");
    await client.send(get("https://example.test/", { "user-agent": "ua", "content-length": "0" }));
    expect(seen[0]).toMatchObject({
      url: "https://example.test/",
      method: "GET",
      headers: { "user-agent": "ua" },
      responseType: "text",
      connectTimeout: 15_000,
      readTimeout: 15_000,
    });
    expect(seen[0]?.headers).not.toHaveProperty("content-length");
    expect(seen[0]).not.toHaveProperty("data");
  });

  it("refuses a native answer over the size bound", async () => {
    const request: NativeRequest = async () => ({
      status: 200,
      headers: {},
      data: "ก".repeat(400),
      url: "",
    });
    // 400 Thai letters are 1200 bytes of UTF-8.
    await expect(
      createNativeHttpClient(request, {}, 1000).send(get("https://example.test/")),
    ).rejects.toMatchObject({ kind: "tooLarge" });
    await expect(
      createNativeHttpClient(request, {}, 1200).send(get("https://example.test/")),
    ).resolves.toMatchObject({ status: 200 });
  });

  it("wraps a native failure in HttpTransportError with the URL", async () => {
    const client = createNativeHttpClient(async () => {
      throw new Error("Unable to resolve host");
    });
    await expect(client.send(get("https://example.test/"))).rejects.toMatchObject({
      name: "HttpTransportError",
      message: "Unable to resolve host",
      url: "https://example.test/",
    });
  });
});

describe("appIdentityHeaders", () => {
  const sha1 = "DA39A3EE5E6B4B0D3255BFEF95601890AFD80709";
  it.each([
    ["android", sha1, { "X-Android-Package": "app.sivaro", "X-Android-Cert": sha1 }],
    ["android", "", { "X-Android-Package": "app.sivaro" }],
    ["ios", sha1, { "X-Ios-Bundle-Identifier": "app.sivaro" }],
    ["web", sha1, {}],
  ])("names the app on %s (certificate %j)", (platform, androidCertSha1, headers) => {
    expect(appIdentityHeaders({ platform, appId: "app.sivaro", androidCertSha1 })).toEqual(headers);
  });
});

describe("createNativeHttpClient with app headers", () => {
  it("sends them with every request, beside the request's own", async () => {
    const seen: HttpOptions[] = [];
    const client = createNativeHttpClient(
      async (options) => {
        seen.push(options);
        return { status: 200, headers: {}, data: "", url: "" };
      },
      { "X-Ios-Bundle-Identifier": "app.sivaro" },
    );
    await client.send(get("https://example.test/", { accept: "application/json" }));
    await client.send(get("https://example.test/"));
    expect(seen.map((options) => options.headers)).toEqual([
      { "X-Ios-Bundle-Identifier": "app.sivaro", accept: "application/json" },
      { "X-Ios-Bundle-Identifier": "app.sivaro" },
    ]);
  });
});
