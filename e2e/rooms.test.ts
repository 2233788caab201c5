import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import { collectConsole, launchBrowser, phone, serveDist, serveRelay } from "./harness";

const distDir = resolve(import.meta.dirname, "..", "dist");

let upstream: TestHttpServer;
let relay: StartedRelay;
let elsewhere: { url: string; close(): Promise<void> };
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  upstream = await startTestHttpServer();
  relay = await serveRelay(distDir, { upstream: upstream.rootUrl });
  elsewhere = await serveDist();
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await elsewhere?.close();
  await upstream?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openPage(url: string): Promise<{ page: Page; lines: string[] }> {
  context = await browser.newContext({ viewport: phone, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const lines = collectConsole(page);
  await page.goto(url);
  return { page, lines };
}

/** In the page: makes a room on `relayUrl`, opens its socket and joins; answers what came. */
function makeAndJoin(page: Page, relayUrl: string): Promise<string> {
  return page.evaluate(async (base) => {
    let roomId: string;
    try {
      const made = await fetch(`${base}rooms`, { method: "POST" });
      roomId = ((await made.json()) as { roomId: string }).roomId;
    } catch {
      return "no room";
    }
    const socket = new WebSocket(`${base.replace(/^http/, "ws")}rooms/${roomId}`);
    return new Promise<string>((done) => {
      socket.onopen = () => socket.send(JSON.stringify({ v: 1, type: "join", language: "th" }));
      socket.onmessage = (event) => done(JSON.parse(String(event.data)).type);
      socket.onerror = () => done("socket error");
    });
  }, relayUrl);
}

describe("rooms in the browser", () => {
  it("let the relay's own page make a room and join it, under its policy", async () => {
    const { page, lines } = await openPage(relay.url);
    expect(await makeAndJoin(page, relay.url)).toBe("welcome");
    expect(lines.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
  });

  it("refuse a page of another site both the room and the socket", async () => {
    const { page } = await openPage(elsewhere.url);
    expect(await makeAndJoin(page, relay.url)).toBe("no room");
    const socket = await page.evaluate(async (base) => {
      const ws = new WebSocket(`${base.replace(/^http/, "ws")}rooms/${"A".repeat(22)}`);
      return new Promise<string>((done) => {
        ws.onopen = () => done("open");
        ws.onerror = () => done("refused");
      });
    }, relay.url);
    expect(socket).toBe("refused");
  });
});
