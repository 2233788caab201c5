// @vitest-environment node
import { gzipSync } from "node:zlib";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiRequestError, DetailedApiRequestError, HttpTransportError } from "../domain/errors";
import type { HttpClient } from "../platform/http";
import { createFetchHttpClient } from "../platform/web_http";
import { defaultTranslateEndpoint } from "../shared_constants";
import {
  type Answer,
  closedPortRootUrl,
  startTestHttpServer,
  type TestHttpServer,
} from "../testing/test_http_server";
import {
  TranslateApi,
  type TranslationsListOptions,
  TranslationsListResponse,
  TranslationsResource,
} from "./translate_api";

const key = "AIzaSyD-test_KEY_0123456789abcdefghijkl";
const json = "application/json; charset=UTF-8";
const translated = (text: string): Answer => ({
  headers: { "content-type": json },
  body: JSON.stringify({ data: { translations: [{ translatedText: text }] } }),
});

let server: TestHttpServer;
const api = (rootUrl = server.rootUrl) =>
  new TranslateApi(createFetchHttpClient({ countRedirects: true }), { rootUrl });
const list = (q: string[], target: string, options?: TranslationsListOptions) =>
  api().translations.list(q, target, options);
const lastTarget = () => server.received.at(-1)?.target;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());

describe("TranslationsResourceApi.list: the request", () => {
  it.each<[string, string[], string, TranslationsListOptions | undefined, string]>([
    [
      "the flows' call",
      ["hello world"],
      "th",
      { source: "en", key },
      `q=hello%20world&target=th&source=en&key=${key}&alt=json`,
    ],
    [
      "Thai text",
      ["สวัสดี"],
      "en",
      undefined,
      "q=%E0%B8%AA%E0%B8%A7%E0%B8%B1%E0%B8%AA%E0%B8%94%E0%B8%B5&target=en&alt=json",
    ],
    [
      "plus, apostrophe and tilde",
      ["1+1 'x' ~y"],
      "th",
      {},
      "q=1%2B1%20%27x%27%20~y&target=th&alt=json",
    ],
    ["an empty key", ["a"], "th", { source: "en", key: "" }, "q=a&target=th&source=en&alt=json"],
    [
      "every parameter",
      ["a", "b"],
      "th",
      {
        $fields: "translations",
        cid: ["c1", "c2"],
        format: "text",
        key: "k",
        model: "nmt",
        source: "en",
      },
      "q=a&q=b&target=th&cid=c1&cid=c2&format=text&model=nmt&source=en&fields=translations&key=k&alt=json",
    ],
  ])("sends %s as GET on v2 with the query in order", async (_case, q, target, options, query) => {
    server.answerWith(translated("x"));
    await list(q, target, options);
    expect(server.received.at(-1)?.method).toBe("GET");
    expect(lastTarget()).toBe(`/language/translate/v2?${query}`);
  });

  it("sends the client's headers", async () => {
    server.answerWith(translated("x"));
    await list(["a"], "th");
    const headers = server.received.at(-1)?.headers;
    expect(headers).toMatchObject({
      "user-agent": "sivaro-api-client translate/v2",
      "content-type": "application/json; charset=utf-8",
      "accept-encoding": "gzip",
      host: new URL(server.rootUrl).host,
    });
    expect(headers?.["x-goog-api-client"]).toMatch(/^gl-node\/\d+\.\d+\.\d+$/);
  });

  it("goes to the public service by default", async () => {
    const urls: string[] = [];
    const recording: HttpClient = {
      async send(request) {
        urls.push(request.url);
        return { status: 200, header: () => json, body: '{"data":{}}' };
      },
    };
    await new TranslateApi(recording).translations.list(["a"], "th");
    expect(urls).toEqual([
      `${defaultTranslateEndpoint}language/translate/v2?q=a&target=th&alt=json`,
    ]);
  });

  it.each<[string, unknown, unknown, string]>([
    ["an empty q", [], "th", "Parameter q is required."],
    ["no q", undefined, "th", "Parameter q is required."],
    ["no target", ["a"], undefined, "Parameter target is required."],
  ])("rejects %s and sends nothing", async (_case, q, target, message) => {
    const before = server.received.length;
    const call = api().translations.list(q as string[], target as string);
    expect(call).toBeInstanceOf(Promise);
    await expect(call).rejects.toThrow(message);
    expect(server.received.length).toBe(before);
  });
});

describe("TranslationsResourceApi.list: the answer", () => {
  it.each([200, 399])("accepts status %i", async (status) => {
    server.answerWith({ ...translated("ok"), status });
    const response = await list(["a"], "th");
    expect(response.translations?.[0]?.translatedText).toBe("ok");
  });

  it("accepts the content type in any letter case", async () => {
    server.answerWith({
      ...translated("ok"),
      headers: { "content-type": "Application/JSON; charset=UTF-8" },
    });
    await expect(list(["a"], "th")).resolves.toBeInstanceOf(TranslationsListResponse);
  });

  it("rejects a text/html answer with the content-type message", async () => {
    server.answerWith({ headers: { "content-type": "text/html" }, body: "<p>hi</p>" });
    const failure = list(["a"], "th");
    await expect(failure).rejects.toBeInstanceOf(ApiRequestError);
    await expect(failure).rejects.toThrow("Unable to read response with content-type text/html.");
  });

  it("yields one record with only translatedText set", async () => {
    server.answerWith(translated("x"));
    const response = await list(["a"], "th");
    expect(response.translations).toHaveLength(1);
    const [record] = response.translations ?? [];
    expect(record).toBeInstanceOf(TranslationsResource);
    expect(record).toEqual(
      new TranslationsResource({
        translatedText: "x",
        detectedSourceLanguage: undefined,
        model: undefined,
      }),
    );
    expect(record?.detectedSourceLanguage).toBeUndefined();
    expect(record?.model).toBeUndefined();
  });

  it("leaves translations absent for an empty data object", async () => {
    server.answerWith({ headers: { "content-type": json }, body: '{"data":{}}' });
    const response = await list(["a"], "th");
    expect(response.translations).toBeUndefined();
  });

  it("reads a gzip answer", async () => {
    server.answerWith({
      headers: { "content-type": json, "content-encoding": "gzip" },
      body: gzipSync(JSON.stringify({ data: { translations: [{ translatedText: "ยินดี" }] } })),
    });
    const response = await list(["a"], "th");
    expect(response.translations?.[0]?.translatedText).toBe("ยินดี");
  });

  it.each([
    ["an empty body", "", 'The answer has no "data" object.'],
    ["no data member", '{"other":1}', 'The answer has no "data" object.'],
    ["a data array", '{"data":[]}', 'The answer has no "data" object.'],
    ["a top-level array", "[]", 'The answer has no "data" object.'],
    [
      "a numeric translatedText",
      '{"data":{"translations":[{"translatedText":5}]}}',
      "TranslationsResource.translatedText must be a string or null, not number.",
    ],
    [
      "translations not an array",
      '{"data":{"translations":{"translatedText":"x"}}}',
      "TranslationsListResponse.translations must be an array, not object.",
    ],
    [
      "a translation that is not an object",
      '{"data":{"translations":["x"]}}',
      "TranslationsResource must be an object, not string.",
    ],
  ])("rejects %s", async (_case, body, message) => {
    server.answerWith({ headers: { "content-type": json }, body });
    const failure = list(["a"], "th");
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.toThrow(message);
  });

  it("rejects malformed JSON with the JSON reader's error", async () => {
    server.answerWith({ headers: { "content-type": json }, body: '{"data":' });
    await expect(list(["a"], "th")).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("TranslationsResourceApi.list: failures", () => {
  const details = [{ domain: "usageLimits", reason: "keyInvalid", message: "Bad key" }];

  it.each([
    ["a numeric code", 403, 403],
    ["a code in a string", "403", 403],
    ["a code that is no number", "forbidden", 403],
  ])("rejects a 403 with %s as a detailed error of status 403", async (_case, code, status) => {
    const body = {
      error: { code, message: "The caller does not have permission", errors: details },
    };
    server.answerWith({
      status: 403,
      headers: { "content-type": json },
      body: JSON.stringify(body),
    });
    const failure = list(["a"], "th", { key });
    await expect(failure).rejects.toBeInstanceOf(DetailedApiRequestError);
    await expect(failure).rejects.toMatchObject({
      status,
      message: "The caller does not have permission",
      errors: details,
      jsonResponse: body,
    });
  });

  it.each([
    [400, { headers: { "content-type": json }, body: '{"data":{}}' }],
    [500, { headers: { "content-type": "text/html" }, body: "<h1>Server Error</h1>" }],
  ])("rejects status %i with the no-details message", async (status, answer) => {
    server.answerWith({ ...answer, status });
    const failure = list(["a"], "th");
    await expect(failure).rejects.toBeInstanceOf(ApiRequestError);
    await expect(failure).rejects.not.toBeInstanceOf(DetailedApiRequestError);
    await expect(failure).rejects.toMatchObject({
      status,
      message: `No error details. HTTP status was: ${status}.`,
    });
  });

  it("follows 5 redirects to the answer", async () => {
    server.answerWith(({ target }) => {
      const hop = Number(/^\/hop(\d)/.exec(target)?.[1] ?? 0);
      return hop === 5
        ? translated("far")
        : { status: 302, headers: { location: `/hop${hop + 1}` } };
    });
    const response = await list(["a"], "th");
    expect(response.translations?.[0]?.translatedText).toBe("far");
  });

  const oddKey = "odd key+/=chars";
  const escapedOddKey = "odd%20key%2B%2F%3Dchars";

  it.each([
    ["nothing listens", () => closedPortRootUrl(), key],
    ["the URL cannot be parsed", async () => "http://bad host/", key],
    ["the key needs escaping", () => closedPortRootUrl(), oddKey],
    [
      "a 6th redirect",
      async () => {
        server.answerWith({ status: 301, headers: { location: "/again" } });
        return server.rootUrl;
      },
      key,
    ],
  ])("keeps the key out of the transport error when %s", async (_case, rootUrl, secret) => {
    const error = await api(await rootUrl())
      .translations.list(["a"], "th", { key: secret })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    const { message, url, stack } = error as HttpTransportError;
    expect(url).toMatch(/key=REDACTED&alt=json$/);
    for (const text of [message, url, stack, JSON.stringify(error)]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain(escapedOddKey);
    }
  });
});

describe("TranslateApi.translations", () => {
  it("gives a new resource object each time", () => {
    const translateApi = api();
    expect(translateApi.translations).not.toBe(translateApi.translations);
  });
});

describe("TranslationsResource and TranslationsListResponse", () => {
  it("write back only the members that are set, in order", () => {
    const response = TranslationsListResponse.fromJson({
      translations: [
        { translatedText: "x", model: null, detectedSourceLanguage: "en", ignored: 1 },
        {},
      ],
    });
    const written = response.toJson();
    expect(written).toEqual({
      translations: [{ detectedSourceLanguage: "en", model: null, translatedText: "x" }, {}],
    });
    expect(Object.keys(written.translations?.[0] ?? {})).toEqual([
      "detectedSourceLanguage",
      "model",
      "translatedText",
    ]);
    expect(new TranslationsListResponse().toJson()).toEqual({});
  });

  it.each([null, "x", 1, []])("refuse %j as a record", (value) => {
    expect(() => TranslationsResource.fromJson(value)).toThrow(TypeError);
    expect(() => TranslationsListResponse.fromJson(value)).toThrow(TypeError);
  });

  it("refuses a null translations list", () => {
    expect(() => TranslationsListResponse.fromJson({ translations: null })).toThrow(
      "TranslationsListResponse.translations must be an array, not null.",
    );
  });
});

describe("TranslationsResourceApi.list: any answer", () => {
  const text = fc.oneof(fc.string(), fc.constant(null));
  const record = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record(
        { translatedText: text, detectedSourceLanguage: text, model: text },
        { requiredKeys: [] },
      ),
    },
    fc.dictionary(fc.constantFrom("translatedText", "model", "x"), fc.jsonValue()),
    fc.jsonValue(),
  );
  const listBody = fc
    .array(record, { maxLength: 4 })
    .map((translations) => JSON.stringify({ data: { translations } }));
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.jsonValue().map((value) => JSON.stringify(value) ?? ""),
    fc.jsonValue().map((value) => JSON.stringify({ data: value })),
    listBody,
    fc
      .record({ code: fc.jsonValue(), message: fc.jsonValue(), errors: fc.jsonValue() })
      .map((e) => JSON.stringify({ error: e })),
  );
  // Half the runs look like a success, so that the records get checked often enough.
  const answer = fc.oneof(
    fc.record({
      status: fc.integer({ min: 200, max: 399 }),
      contentType: fc.constantFrom(json, "Application/JSON"),
      body: listBody,
    }),
    fc.record({
      status: fc.oneof(fc.constantFrom(200, 400, 403, 500), fc.integer({ min: 200, max: 599 })),
      contentType: fc.constantFrom(json, "text/html", "application/xml", null),
      body,
    }),
  );

  it("completes with well-typed records or rejects", async () => {
    const isText = (v: unknown) => v === undefined || v === null || typeof v === "string";
    await fc.assert(
      fc.asyncProperty(answer, async ({ status, contentType, body }) => {
        server.answerWith({
          status,
          headers: contentType === null ? {} : { "content-type": contentType },
          body,
        });
        const call = list(["a"], "th", { key });
        expect(call).toBeInstanceOf(Promise);
        const outcome = await call.then(
          (response) => ({ response }),
          (error: unknown) => ({ error }),
        );
        if ("error" in outcome) {
          expect(outcome.error).toBeInstanceOf(Error);
          return;
        }
        const { response } = outcome;
        expect(response).toBeInstanceOf(TranslationsListResponse);
        if (response.translations === undefined) return;
        expect(Array.isArray(response.translations)).toBe(true);
        for (const t of response.translations) {
          expect(t).toBeInstanceOf(TranslationsResource);
          expect([t.translatedText, t.detectedSourceLanguage, t.model].every(isText)).toBe(true);
        }
      }),
      { numRuns: 100 },
    );
  });
});
