import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** What the loopback server saw of one request. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query string exactly as sent. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
}

export interface Answer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Sent one write each, with no length up front, after `body`. */
  readonly chunks?: readonly (string | Uint8Array)[];
}

/** Answers a request, at once or whenever the promise settles. */
export type Answerer = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>/" */
  readonly rootUrl: string;
  readonly received: ReceivedRequest[];
  /** Sets how the following requests are answered. */
  answerWith(answer: Answer | Answerer): void;
  close(): Promise<void>;
}

/**
 * A real HTTP server on loopback, on a free port, for tests that need the wire.
 * `maxHeaderSize` raises Node's 16 KiB limit on the request line and headers.
 */
export async function startTestHttpServer(
  options: { maxHeaderSize?: number } = {},
): Promise<TestHttpServer> {
  let answerer: Answerer = () => ({ status: 404 });
  const received: ReceivedRequest[] = [];
  const server = createServer({ maxHeaderSize: options.maxHeaderSize }, async (req, res) => {
    const request = { method: req.method ?? "", target: req.url ?? "", headers: req.headers };
    received.push(request);
    const answer = await answerer(request);
    if (res.destroyed) return;
    res.writeHead(answer.status ?? 200, answer.headers ?? {});
    if (answer.chunks === undefined) {
      res.end(answer.body ?? "");
      return;
    }
    if (answer.body !== undefined) res.write(answer.body);
    for (const chunk of answer.chunks) res.write(chunk);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    rootUrl: `http://127.0.0.1:${port}/`,
    received,
    answerWith(answer) {
      answerer = typeof answer === "function" ? answer : () => answer;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** A loopback root URL on which nothing listens any more. */
export async function closedPortRootUrl(): Promise<string> {
  const server = await startTestHttpServer();
  await server.close();
  return server.rootUrl;
}
