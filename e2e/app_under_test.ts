import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser, serveDist } from "./harness";
import { openSession, type ServiceAnswer, type Session, type SessionOptions } from "./session";

export interface AppUnderTest {
  readonly browser: Browser;
  /** The address of the served production build. */
  readonly url: string;
  /** The session the running test opened. */
  readonly session: Session;
  /** A fresh phone-sized page of the app, closed after the test. */
  open(answer?: (url: URL) => ServiceAnswer, options?: SessionOptions): Promise<Session>;
}

/** Serves the production build and starts a browser for this test file. */
export function serveAppForTests(): AppUnderTest {
  let server: Awaited<ReturnType<typeof serveDist>> | undefined;
  let browser: Browser | undefined;
  let session: Session | undefined;

  beforeAll(async () => {
    server = await serveDist();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    await session?.context.close();
    session = undefined;
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the app is not served yet");
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get url() {
      return started(server).url;
    },
    get session() {
      return started(session);
    },
    async open(answer, options = {}) {
      session = await openSession(started(browser), started(server).url, answer, options);
      return session;
    },
  };
}
