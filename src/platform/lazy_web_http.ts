import { importAfresh } from "../domain/load_once";
import { type HttpClient, transportFailure } from "./http";

// The fetch client comes with the first request: the first screen sends none.
const webHttp = importAfresh(() => import("./web_http"));

/**
 * The browser's client (see `createWebHttpClient`), loaded on its first request; a load that
 * fails is a network failure, and the next request asks for the file again.
 */
export function lazyWebHttpClient(pageOrigin?: string | null): HttpClient {
  let client: HttpClient | undefined;
  return {
    async send(request) {
      if (client === undefined) {
        try {
          client = (await webHttp()).createWebHttpClient(pageOrigin);
        } catch (error) {
          throw transportFailure(error, request.url);
        }
      }
      return client.send(request);
    },
  };
}
