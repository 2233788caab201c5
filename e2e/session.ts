import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import {
  type FakeOnDeviceSpeechConfig,
  fakeOnDeviceSpeechScript,
} from "../src/testing/fake_on_device_speech";
import { type FakeTranslatorConfig, fakeTranslatorScript } from "../src/testing/fake_translator";
import {
  collectConsole,
  type FakeOptions,
  fakeSpeechScript,
  phoneContext,
  type ScriptedCapture,
} from "./harness";

export const serviceUrl = "https://translation.googleapis.com/language/translate/v2**";
const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, OPTIONS",
};

/** How the fake service answers one translation request; null leaves it hanging. */
export type ServiceAnswer =
  | { status?: number; body: string; delayMs?: number; contentType?: string }
  /** No answer: the network fails the request, with Chromium's `fail` ("fail": no internet). */
  | "fail"
  | { fail: "aborted" | "addressunreachable" | "connectionrefused" | "timedout" }
  /** What the server at `forwardTo` answers for the same path and query: a relay, say. */
  | { forwardTo: string }
  | null;

export interface SessionOptions {
  fakes?: FakeOptions;
  viewport?: { width: number; height: number };
  /** The device's language; the messages follow it. */
  locale?: string;
  /** Device pixels per CSS pixel; 1 unless given. */
  deviceScaleFactor?: number;
  /** Called before the page loads, say to install a fake clock. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * The browser's built-in `Translator`, as the fake with these packs; without, the page has
   * none, as most browsers. "browser's own" leaves Chromium's, which follows what this
   * machine has downloaded.
   */
  translator?: FakeTranslatorConfig | "browser's own";
  /**
   * The recogniser's on-device additions, as the fake with these packs; without, the fake
   * recogniser has none of them, as most browsers.
   */
  onDeviceSpeech?: FakeOnDeviceSpeechConfig;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  lines: string[];
  requests: URL[];
}

/** The default service: every text comes back prefixed with EN:. */
export const echoService = (url: URL): ServiceAnswer => ({
  body: translationBody(`EN:${url.searchParams.get("q")}`),
});

export function translationBody(translatedText: string): string {
  return JSON.stringify({ data: { translations: [{ translatedText }] } });
}

/** A fresh phone-sized page with the fakes in place, whose translations `answer` serves. */
export async function openSession(
  browser: Browser,
  appUrl: string,
  answer: (url: URL) => ServiceAnswer = echoService,
  options: SessionOptions = {},
): Promise<Session> {
  const context = await phoneContext(browser, {
    ...(options.viewport ? { viewport: options.viewport } : {}),
    locale: options.locale ?? "en-US",
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appUrl });
  return { context, ...(await openAppPage(context, appUrl, answer, options)) };
}

/**
 * Another page of the app in `context`, as another tab of the same browser: its own fakes,
 * its own service, the same storage.
 */
export async function openAppPage(
  context: BrowserContext,
  appUrl: string,
  answer: (url: URL) => ServiceAnswer = echoService,
  options: SessionOptions = {},
): Promise<Omit<Session, "context">> {
  const page = await context.newPage();
  await page.addInitScript(fakeSpeechScript(options.fakes));
  if (options.onDeviceSpeech) {
    await page.addInitScript(fakeOnDeviceSpeechScript(options.onDeviceSpeech));
  }
  if (options.translator !== "browser's own") {
    await page.addInitScript(
      options.translator
        ? fakeTranslatorScript(options.translator)
        : "delete globalThis.Translator; delete globalThis.LanguageDetector;",
    );
  }
  const requests: URL[] = [];
  await page.route(serviceUrl, async (route: Route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const url = new URL(request.url());
    requests.push(url);
    const answered = answer(url);
    if (answered === null) return;
    if (answered === "fail" || "fail" in answered) {
      await route.abort(answered === "fail" ? "internetdisconnected" : answered.fail);
      return;
    }
    if ("forwardTo" in answered) {
      const forwarded = await fetch(new URL(`${url.pathname}${url.search}`, answered.forwardTo));
      await route
        .fulfill({
          status: forwarded.status,
          headers: { ...cors, "content-type": forwarded.headers.get("content-type") ?? "" },
          body: await forwarded.text(),
        })
        .catch(() => undefined);
      return;
    }
    const {
      status = 200,
      body,
      delayMs = 0,
      contentType = "application/json; charset=UTF-8",
    } = answered;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route
      .fulfill({ status, headers: { ...cors, "content-type": contentType }, body })
      // The page may have gone by the time a delayed answer is ready.
      .catch(() => undefined);
  });
  const lines = collectConsole(page);
  await options.beforeLoad?.(page);
  await page.goto(appUrl);
  await untilStarted(page, lines, 0);
  return { page, lines, requests };
}

/**
 * Waits until the app runs on the page: the screen is in the page before the app's script,
 * and the speech engine's answer is logged once the app has started. `seen` is how many of
 * those answers were logged before.
 */
export async function untilStarted(page: Page, lines: string[], seen: number): Promise<void> {
  const answers = () => lines.filter((line) => line.startsWith("Has Speech : ")).length;
  for (let waited = 0; answers() <= seen; waited += 20) {
    if (waited > 10_000) throw new Error("the app did not start");
    await page.waitForTimeout(20);
  }
}

/** Reloads the page and waits until the app runs again. */
export async function reloadApp({ page, lines }: Session): Promise<void> {
  const seen = lines.filter((line) => line.startsWith("Has Speech : ")).length;
  await page.reload();
  await untilStarted(page, lines, seen);
}

/**
 * Presses the app bar's action `name` where the bar put it: on the bar, or in its More menu
 * (`more` in the interface's language) when the bar has no room for it.
 */
export async function pressBarAction(page: Page, name: string, more = "More"): Promise<void> {
  const bar = page.getByRole("banner");
  const action = bar.getByRole("button", { name, exact: true });
  // The bar is named in the device's language once the app has started: wait for that.
  await action
    .or(bar.getByRole("button", { name: more, exact: true }))
    .first()
    .waitFor();
  if (await action.isVisible()) {
    await action.click();
    return;
  }
  await bar.getByRole("button", { name: more, exact: true }).click();
  await page.getByRole("menuitem", { name, exact: true }).click();
}

export function card(page: Page, label: string) {
  return page.getByRole("region", { name: label });
}

/** A side's microphone, named `name` in the interface's language. */
export function mic(page: Page, side: 1 | 2, name = "Speak") {
  return page.getByRole("button", { name }).nth(side - 1);
}

/** The message bar's text, apart from the live region that repeats it. */
export function messageBar(page: Page) {
  return page.locator(".MuiSnackbar-root");
}

export async function script(page: Page, ...captures: ScriptedCapture[]) {
  await page.evaluate(
    (c) =>
      (window as never as { __sivaro: { script(...x: unknown[]): void } }).__sivaro.script(...c),
    captures,
  );
}

export async function spoken(page: Page): Promise<{ text: string; lang: string }[]> {
  return page.evaluate(
    () =>
      (window as never as { __sivaro: { spoken: { text: string; lang: string }[] } }).__sivaro
        .spoken,
  );
}

export async function controls(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as never as { __sivaro: { controls: string[] } }).__sivaro.controls,
  );
}
