/** The translate path, as plain data in and out, straight on Node's request and response. */

import { translatePath } from "../src/shared_constants";
import { clientAddress } from "./client_address";
import { type Answer, errorAnswer } from "./error_answer";
import { type InFlight, tooManyInFlightAnswer } from "./in_flight";
import { requestOrigin, translationAllowed } from "./origin";
import { type Limiter, rateLimitedAnswer } from "./rate_limit";
import type { RelaySettings } from "./settings";
import { forwardedQuery, keyPair, rawQuery } from "./translate_query";
import type { TranslationService } from "./translation_service";

/** Whether a request target (path and query, as sent) is the translate path. */
export function isTranslateTarget(target: string): boolean {
  if (!target.startsWith(translatePath)) return false;
  const next = target.charCodeAt(translatePath.length);
  // The end, "?" or "#".
  return Number.isNaN(next) || next === 0x3f || next === 0x23;
}

/** What the translate path reads of a request. */
export interface TranslateRequest {
  readonly method: string;
  /** The request target as sent, or the absolute URL where there is none. */
  readonly url: string;
  /** The socket's address; undefined where there is no socket. */
  readonly remoteAddress: string | undefined;
  readonly forwardedFor: string | undefined;
  /** The Origin and Sec-Fetch-Site headers, where the request has them. */
  readonly origin: string | undefined;
  readonly fetchSite: string | undefined;
  /** The scheme and the Host the client reached the relay at. */
  readonly scheme: string;
  readonly host: string | undefined;
}

export interface TranslatorParts {
  readonly settings: Pick<RelaySettings, "apiKey" | "trustedProxies" | "allowedOrigins">;
  /** The translate limit per client address, shared with the rooms. */
  readonly limiter: Limiter;
  /** The bound on each client address's translations in flight, shared with the rooms. */
  readonly inFlight: InFlight;
  readonly service: TranslationService;
  readonly maxQueryChars: number;
}

/** Answers one translation: checks it, counts it against its client, and forwards it. */
export function translator(
  parts: TranslatorParts,
): (request: TranslateRequest) => Promise<Answer> | Answer {
  const { settings, limiter, inFlight, service, maxQueryChars } = parts;
  const key = keyPair(settings.apiKey);
  return (request) => {
    if (request.method !== "GET") {
      return errorAnswer(405, "methodNotAllowed", "Translations are GET requests.", {
        allow: "GET",
      });
    }
    const ownOrigin = () => requestOrigin(request.scheme, request.host);
    if (
      !translationAllowed(request.origin, request.fetchSite, ownOrigin, settings.allowedOrigins)
    ) {
      return errorAnswer(403, "forbiddenOrigin", "This page may not use the relay's translations.");
    }
    if (settings.apiKey === "") {
      return errorAnswer(
        503,
        "notConfigured",
        "The translation service is not configured on this server.",
      );
    }
    // Without a socket, all clients share one allowance.
    const client = clientAddress(
      request.remoteAddress,
      request.forwardedFor,
      settings.trustedProxies,
    );
    // Counted from before the limit is asked, which may itself wait on Redis.
    const answer = inFlight.run(client, () =>
      limiter.take(client).then((wait) => {
        if (wait > 0) return rateLimitedAnswer(wait);
        const checked = forwardedQuery(rawQuery(request.url), key, maxQueryChars);
        if (!checked.ok) return checked.answer;
        return service.translate(checked.query);
      }),
    );
    return answer ?? tooManyInFlightAnswer();
  };
}
