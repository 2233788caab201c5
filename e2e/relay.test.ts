import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StartedRelay } from "../server/relay";
import { startTestHttpServer, type TestHttpServer } from "../src/testing/test_http_server";
import {
  buildForRelay,
  collectConsole,
  fakeSpeechScript,
  launchBrowser,
  phoneContext,
  serveRelay,
  setNetwork,
  translationAnswer,
} from "./harness";
import { card, messageBar, mic, script, untilStarted } from "./session";

const serverKey = "AIzaSyA-e2e_server_key_0123456789abcdef";
// Set in the relay build's environment: neither may reach the bundle.
const buildKey = "AIzaSyB-e2e_build_key_leak_0123456789ab";
const unusedSetting = "unused-setting-value-3f9c2a";
const readSettings = [
  "VITE_TRANSLATE_API_KEY",
  "VITE_TRANSLATE_ENDPOINT",
  "VITE_ADMOB_APP_ID",
  "VITE_ADMOB_BANNER_ID",
  "VITE_ADMOB_TEST_DEVICES",
  "VITE_ANDROID_CERT_SHA1",
  "VITE_RELAY_URL",
];

const relayDist = resolve(import.meta.dirname, ".artifacts", "relay-dist");
const directDist = resolve(import.meta.dirname, "..", "dist");

let upstream: TestHttpServer;
let relay: StartedRelay;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  buildForRelay(relayDist, {
    VITE_TRANSLATE_API_KEY: buildKey,
    VITE_UNUSED_SETTING: unusedSetting,
    // As a .env for the relay may well say: the build's prerender has no page to take it on.
    VITE_TRANSLATE_ENDPOINT: "/",
  });
  upstream = await startTestHttpServer();
  upstream.answerWith(({ target }) => ({
    headers: { "content-type": "application/json; charset=UTF-8" },
    body: translationAnswer(`EN:${new URL(target, "http://x").searchParams.get("q")}`),
  }));
  relay = await serveRelay(relayDist, { apiKey: serverKey, upstream: upstream.rootUrl });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await upstream?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  upstream.received.length = 0;
});

function textFiles(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|json|webmanifest)$/.test(entry.name))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, text: readFileSync(path, "utf8") };
    });
}

async function openApp(): Promise<{ page: Page; lines: string[]; requests: string[] }> {
  context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(fakeSpeechScript());
  const requests: string[] = [];
  page.on("request", (request) => {
    requests.push(`${request.method()} ${request.url()}`);
  });
  const lines = collectConsole(page);
  await page.goto(relay.url);
  await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();
  return { page, lines, requests };
}

/** Waits until the service worker is active, its precache filled. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error("no service worker became active")), 15_000),
      ),
    ]),
  );
}

async function firstScreenShows(page: Page): Promise<void> {
  for (const [label, text] of [
    ["ไทย (Thai)", "สวัสดี"],
    ["อังกฤษ (English)", "Hello"],
  ] as const) {
    await page.getByRole("region", { name: label }).getByText(text).waitFor();
  }
}

describe("the built bundle", () => {
  it.each([
    ["relay", relayDist],
    ["direct", directDist],
  ])("of the %s build names no VITE_ setting the app does not read", (_, dir) => {
    const names = new Set(textFiles(dir).flatMap(({ text }) => text.match(/VITE_\w+/g) ?? []));
    expect([...names].filter((name) => !readSettings.includes(name))).toEqual([]);
  });

  it("of the relay build holds neither the build's key nor an unused setting's value", () => {
    const leaks = textFiles(relayDist).filter(
      ({ text }) => text.includes(buildKey) || text.includes(unusedSetting),
    );
    expect(leaks.map((file) => file.path)).toEqual([]);
  });
});

describe("the app served by the relay", () => {
  it("translates through its own origin, the relay adding the key, under the security headers", async () => {
    const { page, lines, requests } = await openApp();
    const seen = lines.filter((line) => line.startsWith("Has Speech : ")).length;
    const answer = await page.goto(relay.url);
    // A press before the app has taken over the prerendered screen does nothing.
    await untilStarted(page, lines, seen);
    expect(answer?.headers()["content-security-policy"]).toContain(
      `connect-src 'self' ws://${new URL(relay.url).host};`,
    );
    await page.getByRole("region", { name: "ไทย (Thai)" }).waitFor();
    await page.evaluate(() =>
      (window as never as { __sivaro: { script(...c: unknown[]): void } }).__sivaro.script({
        kind: "result",
        alternatives: ["ขอบคุณ"],
      }),
    );
    await page.getByRole("button", { name: "Speak" }).first().click();
    await page.getByRole("region", { name: "อังกฤษ (English)" }).getByText("EN:ขอบคุณ").waitFor();

    const origin = new URL(relay.url).origin;
    const translations = requests.filter((r) => r.includes("/language/translate/v2"));
    expect(translations).toHaveLength(1);
    expect(translations[0]?.startsWith(`GET ${origin}/language/translate/v2?q=`)).toBe(true);
    expect(translations[0]).not.toContain("key=");
    expect(requests.filter((r) => !r.includes(origin))).toEqual([]);
    expect(upstream.received.map((r) => r.target)).toEqual([
      expect.stringMatching(
        new RegExp(`^/language/translate/v2\\?q=.*&target=en&source=th&alt=json&key=${serverKey}$`),
      ),
    ]);
    // Emotion's styles still apply under the policy, and nothing was refused.
    const colour = await page
      .getByRole("region", { name: "ไทย (Thai)" })
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(colour).toBe("rgb(2, 119, 189)");
    expect(lines.filter((line) => /Content Security Policy|Refused to/.test(line))).toEqual([]);

    // The worker stores the app, never an answer.
    await workerReady(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes("/language/"))).toEqual([]);
  });

  it("refuses another site's page the relay's key, by image and by fetch alike", async () => {
    // Another site: a page on a loopback address of its own.
    const site = createServer((_, response) => {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end("<!doctype html><title>x</title>");
    });
    await new Promise<void>((done) => site.listen(0, "127.0.0.2", done));
    try {
      context = await phoneContext(browser);
      const page = await context.newPage();
      // The relay's answers reach no page of another site: the browser blocks them by their
      // Cross-Origin-Resource-Policy, which tells that each request got an answer.
      const blocked: string[] = [];
      page.on("requestfailed", (request) => {
        blocked.push(
          `${new URL(request.url()).searchParams.get("q")} ${request.failure()?.errorText}`,
        );
      });
      await page.goto(`http://127.0.0.2:${(site.address() as AddressInfo).port}/`);
      const target = `${relay.url}language/translate/v2?target=th&q=`;
      await page.evaluate(async (url) => {
        await fetch(`${url}fetch`, { mode: "no-cors" }).catch(() => {});
        await new Promise((done) => {
          const image = new Image();
          image.onload = image.onerror = done;
          image.src = `${url}image`;
        });
      }, target);
      expect(blocked).toEqual([
        "fetch net::ERR_BLOCKED_BY_RESPONSE.NotSameOrigin",
        "image net::ERR_BLOCKED_BY_RESPONSE.NotSameOrigin",
      ]);
      expect(upstream.received).toEqual([]);
    } finally {
      await new Promise((done) => site.close(done));
    }
  });

  it("opens to its first screen offline after one online visit", async () => {
    const { page } = await openApp();
    await workerReady(page);
    if (context) await setNetwork(context, false);
    await page.reload();
    await firstScreenShows(page);
  });
});

/** The next version: another index.html, and a worker that knows it. */
function nextVersion(): string {
  const nextDist = resolve(import.meta.dirname, ".artifacts", "relay-dist-next");
  rmSync(nextDist, { recursive: true, force: true });
  cpSync(relayDist, nextDist, { recursive: true });
  const index = join(nextDist, "index.html");
  writeFileSync(
    index,
    readFileSync(index, "utf8").replace("<title>Sivaro</title>", "<title>Sivaro next</title>"),
  );
  const worker = join(nextDist, "sw.js");
  const workerText = readFileSync(worker, "utf8");
  const revised = workerText.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"');
  expect(revised).not.toBe(workerText);
  writeFileSync(worker, revised);
  return nextDist;
}

/** The same origin serves the build in `dist` from now on. */
async function deploy(dist: string): Promise<void> {
  const port = Number(new URL(relay.url).port);
  await relay.close();
  relay = await serveRelay(dist, { apiKey: serverKey, upstream: upstream.rootUrl }, { port });
}

/** The state of the version that waits to be let in, if any. */
function waitingState(page: Page): Promise<string | undefined> {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
  );
}

const offerText = "A new version of Sivaro is ready.";
const restartButton = (page: Page) => messageBar(page).getByRole("button", { name: "Restart" });

describe("a new version", () => {
  let nextDist: string;
  beforeAll(() => {
    nextDist = nextVersion();
  });
  afterEach(async () => {
    await deploy(relayDist);
  });

  /** The app open in the first version, marked, while the next one waits to be let in. */
  async function openWhileNextWaits(): Promise<Page> {
    const { page } = await openApp();
    await workerReady(page);
    await page.reload();
    await firstScreenShows(page);
    await page.evaluate(() => {
      (window as never as { conversation: string }).conversation = "going on";
    });
    await deploy(nextDist);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect.poll(() => waitingState(page)).toBe("installed");
    return page;
  }

  const marker = (page: Page) =>
    page.evaluate(() => (window as never as { conversation?: string }).conversation);

  it("is taken at the next start, never while the app is open", async () => {
    const page = await openWhileNextWaits();
    await messageBar(page).getByText(offerText).waitFor();
    expect(await restartButton(page).count()).toBe(1);

    // While the app is open, it keeps its page and its version, reloads included.
    expect(await marker(page)).toBe("going on");
    await page.reload();
    await firstScreenShows(page);
    expect(await page.title()).toBe("Sivaro");

    // Once it is closed, the next start is the next version.
    await page.close();
    await expect
      .poll(
        async () => {
          const next = await context?.newPage();
          await next?.goto(relay.url);
          const title = await next?.title();
          await next?.close();
          return title;
        },
        { timeout: 15_000 },
      )
      .toBe("Sivaro next");
  });

  it("is let in by the offer's restart, and never in the middle of an exchange", async () => {
    const page = await openWhileNextWaits();
    await script(page, { kind: "hang", onStop: ["ขอบคุณ"] });
    await mic(page, 1).click();
    await restartButton(page).click();
    await messageBar(page).getByText(offerText).waitFor({ state: "detached" });
    await page.waitForTimeout(1000);
    expect(await marker(page)).toBe("going on");
    expect(await waitingState(page)).toBe("installed");
    expect(await mic(page, 1).getAttribute("aria-pressed")).toBe("true");

    // Heard and translated: the exchange is over, and the offer is back.
    await mic(page, 1).click();
    await card(page, "อังกฤษ (English)").getByText("EN:ขอบคุณ").waitFor();
    expect(await marker(page)).toBe("going on");
    await restartButton(page).click();
    await expect.poll(() => page.title().catch(() => ""), { timeout: 15_000 }).toBe("Sivaro next");
    expect(await marker(page)).toBeUndefined();
  });
});
