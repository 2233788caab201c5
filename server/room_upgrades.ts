/**
 * The room sockets, through the Node adapter's own WebSocket support: a server made by
 * `createAdaptorServer` with the `websocket` option runs each upgrade through the app, where
 * the room route checks the origin and `upgradeWebSocket` takes the socket. That server
 * never listens; the relay's own hands it each upgrade that it can take, and answers the
 * rest itself, with the relay's headers.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { createAdaptorServer } from "@hono/node-server";
import type { WebSocketServer } from "ws";
import { hostInDoubt, rawErrorAnswer } from "./node_errors";

type AdaptorOptions = Parameters<typeof createAdaptorServer>[0];
/** A listener of the `upgrade` event of Node's HTTP server. */
export type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

const plainHost = /^([a-z0-9._-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;
// The adapter's own test for an escaped "." or ".." segment.
const escapedDotSegment = /\/(?:%2e(?:\.|%2e)?|\.%2e)(?=[/?#]|$)/i;

/**
 * Whether the adapter can make a Request of `request`. It refuses a backslash in the path,
 * an escaped dot segment and a host that is no host with a bare 400; so does this, first.
 */
function readable(request: IncomingMessage): boolean {
  const target = request.url ?? "";
  const query = target.indexOf("?");
  const path = query === -1 ? target : target.slice(0, query);
  const host = request.headers.host;
  return (
    target.startsWith("/") &&
    !path.includes("\\") &&
    !escapedDotSegment.test(path) &&
    !hostInDoubt(request) &&
    (host === undefined || (plainHost.test(host) && URL.canParse(`http://${host}/`)))
  );
}

/**
 * The answer to a WebSocket handshake the library refused, by what it checks: the method,
 * then the key, the version and the subprotocols and extensions asked for.
 */
function refuseHandshake(
  request: IncomingMessage,
  socket: Duplex,
  headers: Readonly<Record<string, string>>,
): void {
  socket.on("error", () => {});
  const version = request.headers["sec-websocket-version"];
  const answer =
    request.method !== "GET"
      ? rawErrorAnswer(405, "methodNotAllowed", "A room socket is opened by GET.", {
          ...headers,
          allow: "GET",
        })
      : rawErrorAnswer(400, "badRequest", "The WebSocket handshake could not be read.", {
          ...headers,
          // The versions the library speaks, so that a client can ask again in one of them.
          ...(version === "13" || version === "8" ? {} : { "sec-websocket-version": "13, 8" }),
        });
  socket.once("finish", () => socket.destroy());
  socket.end(answer);
}

/**
 * The relay server's `upgrade` listener: the upgrades to a WebSocket that the adapter can
 * read go to its WebSocket support for `fetch` and `sockets`. Any other upgrade, and a
 * handshake the library refuses, is answered here, in the error form, with `headers`.
 */
export function roomUpgrades(
  fetch: AdaptorOptions["fetch"],
  sockets: WebSocketServer,
  headers: Readonly<Record<string, string>>,
): UpgradeListener {
  // Its own upgrade handler is its only one, so that it answers what the app refuses.
  const adaptor = createAdaptorServer({ fetch, websocket: { server: sockets } });
  // The library's own refusals of a handshake it cannot take are bare HTML; these are ours.
  sockets.on("wsClientError", (_, socket, request) => refuseHandshake(request, socket, headers));
  return (request, socket, head) => {
    if (request.headers.upgrade?.toLowerCase() === "websocket" && readable(request)) {
      adaptor.emit("upgrade", request, socket, head);
      return;
    }
    socket.on("error", () => {});
    socket.end(rawErrorAnswer(400, "badRequest", "The request could not be read.", headers));
  };
}
