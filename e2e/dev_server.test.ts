import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import { launchBrowser, serveRelay, translationAnswer } from "./harness";
import { card, mic, openSession, script } from "./session";

const root = resolve(import.meta.dirname, "..");
const serverKey = "AIzaSyD-dev_server_key_0123456789abcdef";

let upstream: TestHttpServer;
let relay: StartedRelay;
let devServer: ChildProcess | undefined;
let devUrl: string;
let browser: Browser;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** Waits until the dev server answers its page. */
async function untilServing(url: string): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    const answer = await fetch(url).catch(() => null);
    if (answer?.ok) return;
    if (waited > 30_000) throw new Error("the dev server did not start");
    await new Promise((done) => setTimeout(done, 100));
  }
}

beforeAll(async () => {
  upstream = await startTestHttpServer();
  upstream.answerWith(({ target }) => ({
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: translationAnswer(`EN:${new URL(target, "http://x").searchParams.get("q")}`),
  }));
  relay = await serveRelay(resolve(root, "dist"), {
    apiKey: serverKey,
    upstream: upstream.rootUrl,
  });
  const port = await freePort();
  // Only the settings this test gives: none of the machine's build settings, nor its NODE_ENV.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(VITE_|SIVARO_)/.test(name) && name !== "NODE_ENV",
    ),
  );
  // As npm start runs it.
  devServer = spawn(
    process.execPath,
    [
      resolve(root, "node_modules/vite/bin/vite.js"),
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
    ],
    { cwd: root, env: { ...env, SIVARO_DEV_RELAY: relay.url }, stdio: "ignore" },
  );
  devUrl = `http://127.0.0.1:${port}/`;
  await untilServing(devUrl);
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  devServer?.kill("SIGTERM");
  await relay?.close();
  await upstream?.close();
});

describe("the dev server with a relay", () => {
  it("forwards a translation to the relay, which adds its key", async () => {
    const answer = await fetch(`${devUrl}language/translate/v2?q=hi&target=th&alt=json`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ data: { translations: [{ translatedText: "EN:hi" }] } });
    expect(upstream.received.at(-1)?.target).toMatch(new RegExp(`&key=${serverKey}$`));
  });

  it("lets the app translate through it, with no key and no header of the app's own", async () => {
    const { page, context } = await openSession(browser, devUrl);
    try {
      const sent: { url: string; headers: Record<string, string> }[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/language/translate/v2")) {
          sent.push({ url: request.url(), headers: request.headers() });
        }
      });
      await script(page, { kind: "result", alternatives: ["ขอบคุณ"] });
      await mic(page, 1).click();
      await card(page, "อังกฤษ (English)").getByText("EN:ขอบคุณ").waitFor();
      expect(sent).toHaveLength(1);
      const [request] = sent;
      expect(request?.url.startsWith(`${devUrl}language/translate/v2?q=`)).toBe(true);
      expect(request?.url).not.toContain("key=");
      const own = Object.keys(request?.headers ?? {}).filter((name) =>
        /^x-|^content-type$/.test(name),
      );
      expect(own).toEqual([]);
      expect(upstream.received.at(-1)?.target).toMatch(/^\/language\/translate\/v2\?q=.*&key=/);
      expect(upstream.received.at(-1)?.target).not.toMatch(/key=.*key=/);
    } finally {
      await context.close();
    }
  });
});
