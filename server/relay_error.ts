/** The reasons the relay gives in its own error answers (see the README's Deploy section). */
export type RelayErrorReason =
  | "badRequest"
  | "textTooLong"
  | "rateLimited"
  | "answerTooLarge"
  | "unreachable"
  | "redirectRefused"
  | "badAnswer"
  | "notConfigured"
  | "timeout"
  | "forbiddenOrigin"
  | "unavailable";

/**
 * An answer the relay makes itself, in the service's error form plus a machine-readable
 * reason, so that the app reads it like the service's and can tell the cases apart.
 */
export function relayErrorAnswer(
  code: number,
  reason: RelayErrorReason,
  message: string,
  headers: Record<string, string> = {},
): Response {
  const body = { error: { code, message, errors: [{ message, domain: "relay", reason }] } };
  return new Response(JSON.stringify(body), {
    status: code,
    headers: {
      "content-type": "application/json; charset=UTF-8",
      "cache-control": "no-store",
      ...headers,
    },
  });
}
