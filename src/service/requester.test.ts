// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DetailedApiRequestError,
  HttpTransportError,
  UnreadableAnswerError,
} from "../domain/errors";
import type { HttpClient, HttpRequest } from "../platform/http";
import { createFetchHttpClient } from "../platform/web_http";
import { startTestHttpServer, type TestHttpServer } from "../testing/test_http_server";
import {
  ApiRequester,
  apiClientHeader,
  browserVersionText,
  buildQueryString,
  retryAfterSeconds,
  versionTriple,
} from "./requester";
import { escapeQueryComponent } from "./wire";

describe("escapeQueryComponent", () => {
  it.each([
    ["hello world", "hello%20world"],
    ["AZaz09-._~", "AZaz09-._~"],
    ["a+b'c", "a%2Bb%27c"],
    ["!*()/?&=#%", "%21%2A%28%29%2F%3F%26%3D%23%25"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
    ["\n", "%0A"],
  ])("escapes %j as %s", (text, escaped) => {
    expect(escapeQueryComponent(text)).toBe(escaped);
  });
});

describe("buildQueryString", () => {
  it("writes one pair per value, in map order, and nothing for no pairs", () => {
    const params = new Map([
      ["q", ["a", "b c"]],
      ["empty", []],
      ["t y", ["th"]],
    ]);
    expect(buildQueryString(params)).toBe("?q=a&q=b%20c&t%20y=th");
    expect(buildQueryString(new Map())).toBe("");
  });
});

describe("x-goog-api-client", () => {
  it.each([
    ["20.19.4", "20.19.4"],
    ["v22.1.0-nightly20240101", "22.1.0"],
    ["120.0.6099.71", "120.0.6099"],
    ["17.4", "17.4.0"],
    ["", "0.0.0"],
  ])("cuts the version text %j to %s", (text, triple) => {
    expect(versionTriple(text)).toBe(triple);
  });

  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36",
      "126.0.6478.122",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "17.5",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0", "128.0"],
    ["curl/8.0", ""],
  ])("finds the browser version in %s", (userAgent, version) => {
    expect(browserVersionText(userAgent)).toBe(version);
  });

  it.each([
    [{ node: "20.19.4" }, "gl-node/20.19.4"],
    [{ userAgent: "Mozilla/5.0 Chrome/126.0.6478.122 Safari/537.36" }, "gl-js/126.0.6478"],
    [{ userAgent: "" }, "gl-js/0.0.0"],
    [{}, "gl-js/0.0.0"],
  ])("names the runtime %j as %s", (runtime, header) => {
    expect(apiClientHeader(runtime)).toBe(header);
  });
});

describe("retryAfterSeconds", () => {
  const now = Date.UTC(2030, 5, 1, 12, 0, 0);

  it.each([
    ["120", 120],
    ["Sat, 01 Jun 2030 12:00:30 GMT", 30],
    ["Sat, 01 Jun 2030 12:00:00 GMT", 0],
    ["Sat, 01 Jun 2030 11:00:00 GMT", 0],
    ["12.5", undefined],
    ["2031", 2031],
    ["never", undefined],
    [null, undefined],
  ])("reads %j as %s seconds", (value, seconds) => {
    expect(retryAfterSeconds(value, now)).toBe(seconds);
  });
});

describe("ApiRequester.request", () => {
  let server: TestHttpServer;
  const sent: HttpRequest[] = [];
  const realClient = createFetchHttpClient({ countRedirects: true });
  const recording: HttpClient = {
    send(request) {
      sent.push(request);
      return realClient.send(request);
    },
  };
  const requester = () => new ApiRequester(recording, server.rootUrl, "svc/", "agent/1");

  beforeAll(async () => {
    server = await startTestHttpServer();
  });
  afterAll(() => server.close());

  it("puts alt=json last, even over a caller's alt, and leaves the caller's map alone", async () => {
    server.answerWith({ headers: { "content-type": "application/json" }, body: "[1]" });
    const params = new Map([
      ["alt", ["media"]],
      ["a", ["1"]],
    ]);
    await expect(requester().request("v9", "GET", { queryParams: params })).resolves.toEqual([1]);
    expect(server.received.at(-1)?.target).toBe("/svc/v9?a=1&alt=json");
    expect([...params.keys()]).toEqual(["alt", "a"]);
  });

  it("sends the fixed headers, content-length 0 included", async () => {
    server.answerWith({ headers: { "content-type": "application/json" } });
    await requester().request("v2", "GET");
    expect(sent.at(-1)).toEqual({
      method: "GET",
      url: `${server.rootUrl}svc/v2?alt=json`,
      body: "",
      headers: {
        "user-agent": "agent/1",
        "content-type": "application/json; charset=utf-8",
        "content-length": "0",
        "x-goog-api-client": `gl-node/${versionTriple(process.versions.node)}`,
      },
    });
  });

  it("answers with the body text and sends no alt when no JSON is asked for", async () => {
    server.answerWith({ headers: { "content-type": "text/plain" }, body: "raw" });
    await expect(requester().request("f", "GET", { downloadJson: false })).resolves.toBe("raw");
    expect(server.received.at(-1)?.target).toBe("/svc/f");
  });

  it.each([
    [{ code: 403, message: "Forbidden" }, 403],
    [{ code: "403", message: "Forbidden" }, 403],
    [{ code: "forbidden", message: "Forbidden" }, 401],
    [{ code: 4.5, message: "Forbidden" }, 401],
    [{ code: null, message: "Forbidden" }, 401],
    [{ message: "Forbidden" }, 401],
  ])("takes the status of error %j, answered with 401, as %s", async (error, status) => {
    server.answerWith({
      status: 401,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ error }),
    });
    const failure = requester().request("v2", "GET");
    await expect(failure).rejects.toBeInstanceOf(DetailedApiRequestError);
    await expect(failure).rejects.toMatchObject({ status, message: "Forbidden" });
  });

  it("reads the details as texts and keeps the whole body", async () => {
    const body = {
      error: {
        code: 400,
        message: "Bad",
        errors: [
          { domain: "global", reason: "invalid", message: "Invalid Value", location: "q" },
          { locationType: "parameter", extendedHelp: "https://help", sendReport: "x", extra: 1 },
          { domain: 7 },
          "not an object",
        ],
      },
    };
    server.answerWith({
      status: 400,
      headers: { "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify(body),
    });
    const error = await requester()
      .request("v2", "GET")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DetailedApiRequestError);
    expect(error).toMatchObject({ status: 400, message: "Bad", jsonResponse: body });
    expect((error as DetailedApiRequestError).errors).toEqual([
      { domain: "global", reason: "invalid", message: "Invalid Value", location: "q" },
      { locationType: "parameter", extendedHelp: "https://help", sendReport: "x" },
      {},
    ]);
  });

  it.each([
    ["text/html", "<h1>Oops</h1>"],
    ["application/json", '{"error":"a text"}'],
    ["application/json", "[]"],
    ["application/json", ""],
    ["", '{"error":{"code":500}}'],
  ])("gives the no-details error for a %j answer %j", async (contentType, body) => {
    server.answerWith({
      status: 500,
      headers: contentType ? { "content-type": contentType } : {},
      body,
    });
    const error = await requester()
      .request("v2", "GET")
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(DetailedApiRequestError);
    expect(error).toMatchObject({
      name: "ApiRequestError",
      status: 500,
      message: "No error details. HTTP status was: 500.",
    });
  });

  it.each([
    ["30", 30],
    ["soon", undefined],
  ])("keeps the Retry-After %j of a refusal as %s seconds", async (header, seconds) => {
    server.answerWith({
      status: 429,
      headers: { "content-type": "application/json", "retry-after": header },
      body: JSON.stringify({ error: { code: 429, message: "Slow down" } }),
    });
    const error = await requester()
      .request("v2", "GET")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DetailedApiRequestError);
    expect((error as DetailedApiRequestError).retryAfterSeconds).toBe(seconds);
  });

  it.each([
    ["text/html; charset=utf-8", "<html>Sign in to the Wi-Fi</html>", true],
    ["", "\n <!doctype html><p>Sign in</p>", true],
    ["text/plain", "Sign in", false],
  ])(
    "tells whether an accepted %j answer that is not JSON is a web page",
    async (type, body, html) => {
      server.answerWith({ headers: type ? { "content-type": type } : {}, body });
      const error = await requester()
        .request("v2", "GET")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UnreadableAnswerError);
      expect(error).toMatchObject({ status: 200, htmlPage: html });
    },
  );

  it("fails with the JSON reader's error for a malformed JSON error body", async () => {
    server.answerWith({ status: 500, headers: { "content-type": "application/json" }, body: "{" });
    await expect(requester().request("v2", "GET")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("scrubs the secrets, raw and escaped, from a transport error", async () => {
    const secret = "se cret+1";
    const failing: HttpClient = {
      async send(request) {
        throw new HttpTransportError(`Failed to reach ${request.url} with ${secret}`, request.url);
      },
    };
    const error = await new ApiRequester(failing, "https://example.test/", "", "ua")
      .request("v2", "GET", { queryParams: new Map([["key", [secret]]]), secrets: [secret] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    const { message, url, stack } = error as HttpTransportError;
    expect(url).toBe("https://example.test/v2?key=REDACTED&alt=json");
    expect(message).toBe(`Failed to reach ${url} with REDACTED`);
    expect(stack).not.toMatch(/se cret|se%20cret/);
  });

  it("scrubs the key from every part of a service error that echoes the request", async () => {
    const key = "AIzaSyD-3xampleKey_0123456789abcdefghij";
    server.answerWith(({ target }) => ({
      status: 403,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        error: {
          code: 403,
          message: `Request to ${target} denied for ${key}`,
          errors: [{ reason: "forbidden", message: `key ${encodeURIComponent(key)}` }],
          details: [{ links: [{ url: `https://x.test/?key=${key}` }] }],
        },
      }),
    }));
    const error = await requester()
      .request("v2", "GET", { queryParams: new Map([["key", [key]]]), secrets: [key] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DetailedApiRequestError);
    const detailed = error as DetailedApiRequestError;
    expect(detailed.status).toBe(403);
    expect(detailed.message).toMatch(/denied for REDACTED$/);
    expect(detailed.errors).toEqual([{ reason: "forbidden", message: "key REDACTED" }]);
    const everything = JSON.stringify([detailed.jsonResponse, detailed.stack, String(error)]);
    expect(everything).toContain("REDACTED");
    expect(everything).not.toContain(key);
  });

  it("scrubs a key with characters that escape, echoed in lower-case escapes", async () => {
    const key = "AIzaSyD+3xample/Key_0123456789abcdefgh";
    const lower = encodeURIComponent(key).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
    server.answerWith({
      status: 400,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ error: { code: 400, message: `bad key=${lower}` } }),
    });
    const error = await requester()
      .request("v2", "GET", { queryParams: new Map([["key", [key]]]), secrets: [key] })
      .catch((e: unknown) => e);
    expect((error as DetailedApiRequestError).message).toBe("bad key=REDACTED");
    expect(JSON.stringify((error as DetailedApiRequestError).jsonResponse)).not.toContain(lower);
  });
});
