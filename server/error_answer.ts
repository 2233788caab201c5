/**
 * The relay's own error answers: the service's error form, with a reason that the app reads
 * to tell the user what happened.
 */

/** Why the relay answered itself. */
export type RelayReason =
  | "badRequest"
  | "textTooLong"
  | "rateLimited"
  | "answerTooLarge"
  | "unreachable"
  | "redirectRefused"
  | "badAnswer"
  | "notConfigured"
  | "timeout"
  | "notFound"
  | "methodNotAllowed"
  | "requestTooLarge"
  | "requestTimeout"
  | "internalError"
  | "forbiddenOrigin"
  | "unavailable"
  | "tooManyRooms"
  | "tooManySockets"
  | "roomsFull";

export const jsonContentType = "application/json; charset=UTF-8";

/** `{"error":{"code":…,"message":…,"errors":[{"message":…,"domain":"relay","reason":…}]}}` */
export function errorBody(code: number, reason: RelayReason, message: string): string {
  return JSON.stringify({
    error: { code, message, errors: [{ message, domain: "relay", reason }] },
  });
}

/** An answer as plain data, for Hono and for a Node response alike. */
export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array<ArrayBuffer> | null;
}

/** An answer of the relay's own, never stored. */
export function errorAnswer(
  code: number,
  reason: RelayReason,
  message: string,
  headers: Record<string, string> = {},
): Answer {
  return {
    status: code,
    headers: { "content-type": jsonContentType, "cache-control": "no-store", ...headers },
    body: errorBody(code, reason, message),
  };
}

export function asResponse(answer: Answer): Response {
  return new Response(answer.body, { status: answer.status, headers: answer.headers });
}
