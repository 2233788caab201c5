/**
 * The relay's Hono app: the rooms, the health check and the built app, each answer with the
 * security headers. Translations never come here: the relay's listener answers them itself.
 */

import type { HttpBindings } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { etag } from "hono/etag";
import { errorText } from "../src/domain/errors";
import { asResponse, errorAnswer } from "./error_answer";
import type { RoomForward, Rooms } from "./rooms/rooms";
import { compressedSuffixes, opensApp, type Site } from "./static_site";

export type RelayEnv = { Bindings: Partial<HttpBindings> };
type Handler = MiddlewareHandler<RelayEnv>;

export interface RelayAppParts {
  readonly site: Site;
  /** Sets the security headers of every answer. */
  readonly securityHeaders: MiddlewareHandler;
  readonly rooms: Rooms;
  /** The translate path's way to the service, which the rooms share. */
  readonly forward: RoomForward;
  readonly log: (line: string) => void;
}

export function relayApp({ site, securityHeaders, rooms, forward, log }: RelayAppParts) {
  const app = new Hono<RelayEnv>();
  app.use("*", securityHeaders);
  app.all("/language/*", () =>
    asResponse(errorAnswer(404, "notFound", "There is no such service path.")),
  );
  rooms.mount(app, forward);
  app.get("/healthz", (c) => {
    c.header("cache-control", "no-store");
    return c.text("ok");
  });
  const [validators, files, appPage] = siteHandlers(site);
  app.on(["GET", "HEAD"], "*", validators, files, appPage);
  app.notFound(() => asResponse(errorAnswer(404, "notFound", "There is no such file.")));
  app.onError((error) => {
    log(`Relay error: ${errorText(error)}`);
    return asResponse(errorAnswer(500, "internalError", "The relay failed."));
  });
  return app;
}

/**
 * The built app's files, each with its cache headers and ETag, compressed as the client
 * accepts; any address of the app's own that no file answers gets its page.
 */
function siteHandlers(site: Site): [Handler, Handler, Handler] {
  const setFileHeaders = (path: string, c: Context<RelayEnv>) => {
    for (const [name, value] of Object.entries(site.headersFor(path))) c.header(name, value);
  };
  const files = serveStatic<RelayEnv>({
    root: site.root,
    precompressed: true,
    onFound: setFileHeaders,
  });
  const appPage = serveStatic<RelayEnv>({
    root: site.root,
    path: "index.html",
    precompressed: true,
    onFound: setFileHeaders,
  });
  const validators = etag();
  return [
    // A part of a file is not the file: no ETag of its own.
    (c, next) => (c.req.header("range") === undefined ? validators(c, next) : next()),
    (c, next) => {
      // The compressed copies are reached through Accept-Encoding only.
      if (compressedSuffixes.some((suffix) => c.req.path.endsWith(suffix))) return next();
      return files(c, next);
    },
    (c, next) => (opensApp(c.req.path) ? appPage(c, next) : next()),
  ];
}
