/**
 * The room sockets on the relay's own server, wired as the Node adapter's
 * `serve({ websocket })` wires them, so that every upgrade goes through the app: the room
 * route checks the origin, and `upgradeWebSocket` takes the socket.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { createAdaptorServer } from "@hono/node-server";
import type { WebSocketServer } from "ws";
import { hostInDoubt, rawErrorAnswer } from "./node_errors";

type AdaptorOptions = Parameters<typeof createAdaptorServer>[0];
type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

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
 * Hands the upgrades `server` gets to the adapter's WebSocket support for `fetch` and
 * `sockets`. An upgrade it could only refuse without the relay's headers (not to a
 * WebSocket, a request it cannot read, a handshake the library refuses) is answered here,
 * in the error form, with `headers`.
 */
export function acceptRoomSockets(
  server: Server,
  fetch: AdaptorOptions["fetch"],
  sockets: WebSocketServer,
  headers: Readonly<Record<string, string>>,
): void {
  const before = new Set(server.listeners("upgrade"));
  createAdaptorServer({
    fetch,
    websocket: { server: sockets },
    // The adapter sets up its upgrade handler on the server made here: the relay's own.
    createServer: () => server,
  });
  const adaptor = server.listeners("upgrade").find((listener) => !before.has(listener)) as
    | UpgradeListener
    | undefined;
  if (adaptor === undefined) throw new Error("the adapter set up no upgrade handler");
  // The library's own refusals of a handshake it cannot take are bare HTML; these are ours.
  sockets.on("wsClientError", (_, socket, request) => refuseHandshake(request, socket, headers));
  // In its place, so that it stays the only one: only then does it answer what it refuses.
  server.off("upgrade", adaptor);
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.headers.upgrade?.toLowerCase() === "websocket" && readable(request)) {
      adaptor(request, socket, head);
      return;
    }
    socket.on("error", () => {});
    socket.end(rawErrorAnswer(400, "badRequest", "The request could not be read.", headers));
  });
}
