/**
 * The relay's one request listener. Translations are answered straight on Node's request
 * and response, the hot path kept free of building a Request and a Response for each;
 * everything else goes through the app.
 */

import type { IncomingMessage, ServerResponse } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { errorText } from "../src/domain/errors";
import { clientScheme } from "./client_address";
import { type Answer, errorAnswer } from "./error_answer";
import { type ClientReach, clientReach } from "./headers";
import { adapterErrorAnswer, hostInDoubt } from "./node_errors";
import { isTranslateTarget, type TranslateRequest } from "./translate";

type Headers = Readonly<Record<string, string>>;

export interface ListenerParts {
  /** The translate path. */
  readonly translate: (request: TranslateRequest) => Promise<Answer> | Answer;
  /** The app, for every other request. */
  readonly fetch: Parameters<typeof getRequestListener>[0];
  /** The security headers for a client's reach, as the app sets them. */
  readonly securityHeaders: (reach: ClientReach) => Promise<Headers>;
  /** The security headers of an answer made before the request could be read. */
  readonly unknownHeaders: Headers;
  readonly trustedProxies: number;
  readonly log: (line: string) => void;
}

const headerText = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value.join(", ") : value;

function byteLength(body: Answer["body"]): number {
  if (body === null) return 0;
  return typeof body === "string" ? Buffer.byteLength(body) : body.byteLength;
}

/** Writes `answer` whole, in one go with its headers. */
function write(response: ServerResponse, answer: Answer, headers: Headers): void {
  response.writeHead(answer.status, {
    ...headers,
    ...answer.headers,
    "content-length": byteLength(answer.body),
  });
  response.end(answer.body ?? undefined);
}

/** What the translate path reads of `request`. */
function translateRequest(request: IncomingMessage, trustedProxies: number): TranslateRequest {
  const { headers } = request;
  return {
    method: request.method ?? "",
    url: request.url ?? "",
    remoteAddress: request.socket.remoteAddress,
    forwardedFor: headerText(headers["x-forwarded-for"]),
    origin: headers.origin,
    fetchSite: headerText(headers["sec-fetch-site"]),
    scheme: clientScheme("http", headerText(headers["x-forwarded-proto"]), trustedProxies),
    host: headers.host,
  };
}

// Headers kept per scheme and Host, of which a client may send any number.
const maxKeptHeaders = 64;

/**
 * The headers the app would give `request`, by the client's scheme and the Host it sent:
 * worked out once for each, and kept.
 */
function headersByReach({
  securityHeaders,
  trustedProxies,
}: ListenerParts): (request: IncomingMessage) => Headers | Promise<Headers> {
  const kept = new Map<string, Headers>();
  return (request) => {
    const forwarded = headerText(request.headers["x-forwarded-proto"]);
    const scheme = clientScheme("http", forwarded, trustedProxies);
    const host = request.headers.host ?? "";
    const key = `${scheme} ${host}`;
    const known = kept.get(key);
    if (known !== undefined) return known;
    // As in the http:// URL the adapter makes of it, without the default port.
    return securityHeaders(clientReach(scheme, host.replace(/:80$/, ""))).then((headers) => {
      if (kept.size >= maxKeptHeaders) kept.clear();
      kept.set(key, headers);
      return headers;
    });
  };
}

export function relayListener(
  parts: ListenerParts,
): (request: IncomingMessage, response: ServerResponse) => void {
  const { translate, unknownHeaders, trustedProxies, log } = parts;
  const app = getRequestListener(parts.fetch, {
    errorHandler: () => adapterErrorAnswer(unknownHeaders),
  });
  const headersOf = headersByReach(parts);
  const answer = (request: IncomingMessage, response: ServerResponse, result: Answer) => {
    const headers = headersOf(request);
    if (!(headers instanceof Promise)) return write(response, result, headers);
    headers.then(
      (known) => write(response, result, known),
      (error: unknown) => {
        log(`Relay error: ${errorText(error)}`);
        response.destroy();
      },
    );
  };
  const failed = (request: IncomingMessage, response: ServerResponse, error: unknown) => {
    log(`Relay error: ${errorText(error)}`);
    answer(request, response, errorAnswer(500, "internalError", "The relay failed."));
  };
  const hostRefused = errorAnswer(400, "badRequest", "The request names no single host.", {
    connection: "close",
  });
  return (request, response) => {
    // Node answers a missing Host itself, bare; the relay answers it with its headers.
    if (hostInDoubt(request)) return write(response, hostRefused, unknownHeaders);
    if (!isTranslateTarget(request.url ?? "")) return void app(request, response);
    try {
      const result = translate(translateRequest(request, trustedProxies));
      if (!(result instanceof Promise)) return answer(request, response, result);
      result.then(
        (settled) => answer(request, response, settled),
        (error: unknown) => failed(request, response, error),
      );
    } catch (error) {
      failed(request, response, error);
    }
  };
}
