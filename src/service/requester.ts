import {
  ApiRequestError,
  type ApiRequestErrorDetail,
  type ApiRequestErrorOptions,
  DetailedApiRequestError,
  errorText,
  HttpTransportError,
  UnreadableAnswerError,
} from "../domain/errors";
import type { HttpClient } from "../platform/http";
import { escapeQueryComponent, redactJson, secretRedactor } from "./wire";

export interface ApiRequestOptions {
  /** Query pairs in order; each value becomes one pair. Not changed by the call. */
  readonly queryParams?: ReadonlyMap<string, readonly string[]>;
  readonly body?: string;
  /** Ask for a JSON answer (alt=json) and decode it; otherwise the body text is the result. */
  readonly downloadJson?: boolean;
  /** Texts that must never leave in an error, such as a service key in the query. */
  readonly secrets?: readonly string[];
}

const utf8 = new TextEncoder();

/** "?k=v&k=v2&..." for every value of every entry, in order; "" when there is none. */
export function buildQueryString(params: ReadonlyMap<string, readonly string[]>): string {
  const pairs: string[] = [];
  for (const [key, values] of params) {
    for (const value of values) {
      pairs.push(`${escapeQueryComponent(key)}=${escapeQueryComponent(value)}`);
    }
  }
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
}

/** The first three runs of digits of a version text, joined by dots; missing ones are 0. */
export function versionTriple(versionText: string): string {
  const runs = versionText.match(/\d+/g) ?? [];
  return [0, 1, 2].map((i) => runs[i] ?? "0").join(".");
}

/** The browser's own version as its user-agent text states it, or "" when none is found. */
export function browserVersionText(userAgent: string): string {
  for (const product of [/Chrome\/([\d.]+)/, /Firefox\/([\d.]+)/, /Version\/([\d.]+)/]) {
    const version = product.exec(userAgent)?.[1];
    if (version) return version;
  }
  return "";
}

export interface RuntimeInfo {
  /** Node's version text (process.versions.node), when running under Node. */
  readonly node?: string;
  /** navigator.userAgent, when running in a browser. */
  readonly userAgent?: string;
}

/** The x-goog-api-client value: the runtime and its version as three numbers. */
export function apiClientHeader(runtime: RuntimeInfo): string {
  if (runtime.node !== undefined) return `gl-node/${versionTriple(runtime.node)}`;
  return `gl-js/${versionTriple(browserVersionText(runtime.userAgent ?? ""))}`;
}

function currentRuntime(): RuntimeInfo {
  if (typeof process !== "undefined" && typeof process.versions?.node === "string") {
    return { node: process.versions.node };
  }
  if (typeof navigator !== "undefined") return { userAgent: navigator.userAgent };
  return {};
}

const jsonContentType = "application/json";

function isJsonContentType(contentType: string | null): boolean {
  return contentType?.toLowerCase().startsWith(jsonContentType) ?? false;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorStatus(code: unknown): number | undefined {
  if (typeof code === "number") return Number.isSafeInteger(code) ? code : undefined;
  if (typeof code === "string" && /^\s*[+-]?\d+\s*$/.test(code)) {
    const parsed = Number.parseInt(code, 10);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

const detailMembers = [
  "domain",
  "reason",
  "message",
  "location",
  "locationType",
  "extendedHelp",
  "sendReport",
] as const;

function errorDetail(json: Record<string, unknown>): ApiRequestErrorDetail {
  const detail: Record<string, string> = {};
  for (const member of detailMembers) {
    const value = json[member];
    // Only texts are kept: a member of another type says nothing we could show.
    if (typeof value === "string") detail[member] = value;
  }
  return detail;
}

/**
 * A Retry-After value as whole seconds from `now` (ms): a number of seconds, or a date;
 * undefined when it is absent or neither.
 */
export function retryAfterSeconds(value: string | null, now: number): number | undefined {
  const text = value?.trim() ?? "";
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : undefined;
  }
  // Only a text with letters can be an HTTP date; Date.parse reads "12" as a year.
  const date = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}

function noDetails(status: number, options: ApiRequestErrorOptions): ApiRequestError {
  return new ApiRequestError(`No error details. HTTP status was: ${status}.`, status, options);
}

function rejectedAnswer(
  status: number,
  contentType: string | null,
  body: string,
  options: ApiRequestErrorOptions,
): Error {
  // An empty body has no JSON value to read, whatever its content type says.
  if (!isJsonContentType(contentType) || body === "") return noDetails(status, options);
  const json: unknown = JSON.parse(body);
  if (!isObject(json) || !isObject(json.error)) return noDetails(status, options);
  const { code, message, errors } = json.error;
  const details = Array.isArray(errors) ? errors.filter(isObject).map(errorDetail) : [];
  return new DetailedApiRequestError(
    // A code that is no number says nothing about the status; the answer's own still holds.
    errorStatus(code) ?? status,
    typeof message === "string" ? message : `No error message. HTTP status was: ${status}.`,
    details,
    json,
    options,
  );
}

/** Whether a body is a web page: by its content type, or by its first character. */
function isHtmlPage(contentType: string | null, body: string): boolean {
  return /html/i.test(contentType ?? "") || body.trimStart().startsWith("<");
}

/**
 * `error` with no trace of the secrets: rebuilt rather than edited, so that no stack,
 * cause or field still holds one.
 */
function redactError(error: unknown, secrets: readonly string[]): unknown {
  if (secrets.every((secret) => secret === "")) return error;
  const text = secretRedactor(secrets);
  if (error instanceof HttpTransportError) {
    return new HttpTransportError(text(error.message), text(error.url), error.kind);
  }
  const options =
    error instanceof ApiRequestError && error.retryAfterSeconds !== undefined
      ? { retryAfterSeconds: error.retryAfterSeconds }
      : {};
  if (error instanceof DetailedApiRequestError) {
    return new DetailedApiRequestError(
      error.status,
      text(error.message),
      redactJson(error.errors, text) as ApiRequestErrorDetail[],
      redactJson(error.jsonResponse, text),
      options,
    );
  }
  if (error instanceof UnreadableAnswerError) {
    return new UnreadableAnswerError(text(error.message), error.status, error.htmlPage);
  }
  if (error instanceof ApiRequestError) {
    return new ApiRequestError(text(error.message), error.status, options);
  }
  if (!(error instanceof Error)) return new Error(text(String(error)));
  if (text(error.message) === error.message) return error;
  // JSON.parse quotes the body it failed on, which may echo the request.
  const Rebuilt = error instanceof SyntaxError ? SyntaxError : TypeError;
  return new Rebuilt(text(error.message));
}

/** Sends REST requests to one service: root URL + service path + the request's path. */
export class ApiRequester {
  private readonly clientHeader = apiClientHeader(currentRuntime());

  constructor(
    private readonly client: HttpClient,
    private readonly rootUrl: string,
    private readonly servicePath: string,
    private readonly userAgent: string,
  ) {}

  /**
   * Sends one request and resolves with the decoded JSON (undefined for an empty body), or with
   * the body text when `downloadJson` is false. Rejects with `ApiRequestError` (or
   * `DetailedApiRequestError`) for a status outside 200..399, carrying its Retry-After, with
   * `UnreadableAnswerError` for an accepted answer that is not JSON, with `SyntaxError` for a
   * malformed JSON body, and with `HttpTransportError` when no answer came.
   */
  async request(path: string, method: string, options: ApiRequestOptions = {}): Promise<unknown> {
    try {
      return await this._request(path, method, options);
    } catch (error) {
      throw redactError(error, options.secrets ?? []);
    }
  }

  private async _request(path: string, method: string, options: ApiRequestOptions) {
    const downloadJson = options.downloadJson ?? true;
    const params = new Map(options.queryParams ?? []);
    if (downloadJson) {
      // alt must come last, even if the caller gave one.
      params.delete("alt");
      params.set("alt", ["json"]);
    }
    const url = `${this.rootUrl}${this.servicePath}${path}${buildQueryString(params)}`;
    const body = options.body ?? "";
    const headers = {
      "user-agent": this.userAgent,
      "content-type": "application/json; charset=utf-8",
      "content-length": String(utf8.encode(body).length),
      "x-goog-api-client": this.clientHeader,
    };

    let response: Awaited<ReturnType<HttpClient["send"]>>;
    try {
      response = await this.client.send({ method, url, headers, body });
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      throw new HttpTransportError(errorText(error), url);
    }

    const contentType = response.header("content-type");
    if (response.status < 200 || response.status > 399) {
      const retryAfter = retryAfterSeconds(response.header("retry-after"), Date.now());
      throw rejectedAnswer(
        response.status,
        contentType,
        response.body,
        retryAfter === undefined ? {} : { retryAfterSeconds: retryAfter },
      );
    }
    if (!downloadJson) return response.body;
    if (!isJsonContentType(contentType)) {
      throw new UnreadableAnswerError(
        `Unable to read response with content-type ${contentType ?? ""}.`,
        response.status,
        isHtmlPage(contentType, response.body),
      );
    }
    if (response.body === "") return undefined;
    return JSON.parse(response.body) as unknown;
  }
}
