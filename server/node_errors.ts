/**
 * The answers to requests that never reach the app: those Node's parser refuses, and those
 * the Hono adapter cannot make a Request of. They carry the same headers as every other.
 */

import { type IncomingMessage, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { errorAnswer, errorBody, jsonContentType, type RelayReason } from "./error_answer";

/** The status and reason for a parser error, as Node itself would answer it. */
function refusal(code: string | undefined): [number, RelayReason, string] {
  switch (code) {
    case "HPE_HEADER_OVERFLOW":
      return [431, "requestTooLarge", "The request's address or headers are too large."];
    case "HPE_CHUNK_EXTENSIONS_OVERFLOW":
      return [413, "requestTooLarge", "The request's chunk extensions are too large."];
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return [408, "requestTimeout", "The request did not arrive in time."];
    default:
      return [400, "badRequest", "The request could not be read."];
  }
}

/**
 * Whether `request` leaves its host in doubt: HTTP/1.1 with no Host, or more than one Host,
 * of which Node keeps the first and a proxy in front may have read another.
 */
export function hostInDoubt(request: IncomingMessage): boolean {
  const raw = request.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]?.length === 4 && raw[i]?.toLowerCase() === "host") hosts++;
  }
  if (hosts > 1) return true;
  return hosts === 0 && request.httpVersionMajor === 1 && request.httpVersionMinor >= 1;
}

/** A whole HTTP/1.1 answer in the error form, closing the connection. */
export function rawErrorAnswer(
  status: number,
  reason: RelayReason,
  message: string,
  headers: Readonly<Record<string, string>>,
): string {
  const body = errorBody(status, reason, message);
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    `content-type: ${jsonContentType}`,
    `content-length: ${Buffer.byteLength(body)}`,
    "cache-control: no-store",
    "connection: close",
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join("\r\n")}\r\n\r\n${body}`;
}

/** A `clientError` listener that answers as Node would, with `headers` added. */
export function clientErrorAnswerer(
  headers: Readonly<Record<string, string>>,
): (error: NodeJS.ErrnoException, socket: Duplex) => void {
  return (error, socket) => {
    // As Node does: no answer on a reset, or once an answer has begun on this connection.
    const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (error.code === "ECONNRESET" || !socket.writable || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, reason, message] = refusal(error.code);
    socket.end(rawErrorAnswer(status, reason, message, headers));
  };
}

/** The answer for the Hono adapter's error handler, when it could not build a Request. */
export function adapterErrorAnswer(headers: Readonly<Record<string, string>>): Response {
  const answer = errorAnswer(400, "badRequest", "The request could not be read.");
  return new Response(answer.body, {
    status: answer.status,
    headers: { ...headers, ...answer.headers },
  });
}
