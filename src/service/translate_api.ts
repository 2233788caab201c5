import type { HttpClient } from "../platform/http";
import { defaultTranslateEndpoint } from "../shared_constants";
import { ApiRequester } from "./requester";

const userAgent = "sivaro-api-client translate/v2";

export interface TranslateApiOptions {
  /** Absolute base URL ending in a slash; the public service by default. */
  readonly rootUrl?: string;
  /** Ends in a slash; "language/translate/" by default. */
  readonly servicePath?: string;
}

/** Entry object of the Translation API, version 2. */
export class TranslateApi {
  private readonly requester: ApiRequester;

  constructor(client: HttpClient, options: TranslateApiOptions = {}) {
    this.requester = new ApiRequester(
      client,
      options.rootUrl ?? defaultTranslateEndpoint,
      options.servicePath ?? "language/translate/",
      userAgent,
    );
  }

  /** A new resource object on this API's request layer. */
  get translations(): TranslationsResourceApi {
    return new TranslationsResourceApi(this.requester);
  }
}

export interface TranslationsListOptions {
  readonly $fields?: string;
  readonly cid?: readonly string[];
  readonly format?: string;
  /** The service key; when empty or absent the query has no key pair. */
  readonly key?: string;
  readonly model?: string;
  /** Language code of the texts; the service detects it when absent. */
  readonly source?: string;
}

export class TranslationsResourceApi {
  constructor(private readonly requester: ApiRequester) {}

  /**
   * Translates `q` into `target`. Rejects without sending anything when `q` is empty or
   * `target` absent; otherwise with the request layer's errors, or a `TypeError` when the
   * answer is not a list response. No error carries the key.
   */
  async list(
    q: readonly string[],
    target: string,
    options: TranslationsListOptions = {},
  ): Promise<TranslationsListResponse> {
    // Callers outside the type checker may still pass nothing.
    if (q === undefined || q === null || q.length === 0) {
      throw new TypeError("Parameter q is required.");
    }
    if (target === undefined || target === null) {
      throw new TypeError("Parameter target is required.");
    }
    const { $fields, cid, format, key, model, source } = options;
    const query = new Map<string, readonly string[]>([
      ["q", q],
      ["target", [target]],
    ]);
    if (cid !== undefined) query.set("cid", cid);
    if (format !== undefined) query.set("format", [format]);
    if (model !== undefined) query.set("model", [model]);
    if (source !== undefined) query.set("source", [source]);
    if ($fields !== undefined) query.set("fields", [$fields]);
    if (key !== undefined && key !== "") query.set("key", [key]);

    const json = await this.requester.request("v2", "GET", {
      queryParams: query,
      downloadJson: true,
      secrets: key ? [key] : [],
    });
    const data = isJsonObject(json) ? json.data : undefined;
    if (!isJsonObject(data)) throw new TypeError('The answer has no "data" object.');
    return TranslationsListResponse.fromJson(data);
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "array" : typeof value;
}

// The value is left out of the message on purpose: it came from the wire and may be anything.
function wrongType(member: string, expected: string, value: unknown): never {
  throw new TypeError(`${member} must be ${expected}, not ${jsonTypeName(value)}.`);
}

function optionalText(json: Record<string, unknown>, member: string): string | null | undefined {
  if (!Object.hasOwn(json, member)) return undefined;
  const value = json[member];
  if (typeof value === "string" || value === null) return value;
  return wrongType(`TranslationsResource.${member}`, "a string or null", value);
}

export interface TranslationsResourceFields {
  readonly detectedSourceLanguage?: string | null;
  readonly model?: string | null;
  readonly translatedText?: string | null;
}

/** One translated text. Each field is undefined when the answer left its member out. */
export class TranslationsResource {
  detectedSourceLanguage: string | null | undefined;
  model: string | null | undefined;
  translatedText: string | null | undefined;

  constructor(fields: TranslationsResourceFields = {}) {
    this.detectedSourceLanguage = fields.detectedSourceLanguage;
    this.model = fields.model;
    this.translatedText = fields.translatedText;
  }

  /** Reads a decoded JSON object; throws `TypeError` for a member of the wrong type. */
  static fromJson(json: unknown): TranslationsResource {
    if (!isJsonObject(json)) return wrongType("TranslationsResource", "an object", json);
    return new TranslationsResource({
      detectedSourceLanguage: optionalText(json, "detectedSourceLanguage"),
      model: optionalText(json, "model"),
      translatedText: optionalText(json, "translatedText"),
    });
  }

  toJson(): Record<string, string | null> {
    const json: Record<string, string | null> = {};
    if (this.detectedSourceLanguage !== undefined) {
      json.detectedSourceLanguage = this.detectedSourceLanguage;
    }
    if (this.model !== undefined) json.model = this.model;
    if (this.translatedText !== undefined) json.translatedText = this.translatedText;
    return json;
  }
}

/** The list call's answer; `translations` is undefined when the answer has none. */
export class TranslationsListResponse {
  translations: TranslationsResource[] | undefined;

  constructor(translations?: TranslationsResource[]) {
    this.translations = translations;
  }

  /** Reads a decoded JSON object; throws `TypeError` when "translations" is not a list of objects. */
  static fromJson(json: unknown): TranslationsListResponse {
    if (!isJsonObject(json)) return wrongType("TranslationsListResponse", "an object", json);
    if (!Object.hasOwn(json, "translations")) return new TranslationsListResponse();
    const translations = json.translations;
    if (!Array.isArray(translations)) {
      return wrongType("TranslationsListResponse.translations", "an array", translations);
    }
    return new TranslationsListResponse(translations.map((t) => TranslationsResource.fromJson(t)));
  }

  toJson(): { translations?: Record<string, string | null>[] } {
    if (this.translations === undefined) return {};
    return { translations: this.translations.map((t) => t.toJson()) };
  }
}
