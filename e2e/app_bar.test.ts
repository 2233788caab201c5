import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness";

const root = resolve(import.meta.dirname, "..");

let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The bar's own module in a page of its own: the app shows only two actions yet.
  server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    plugins: [react()],
    server: { host: "127.0.0.1", port: 0, hmr: false, ws: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== "object") throw new Error("no address");
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.goto(`http://127.0.0.1:${address.port}/e2e/fixtures/app_bar.html`);
  await page.getByRole("button", { name: "More" }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the app bar at 360 pixels with six actions", () => {
  it("shows four of them and More, each where a tap at its centre lands on it", async () => {
    const banner = page.getByRole("banner");
    const names = await banner
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    expect(names).toEqual(["Swap languages", "History", "Hands-free", "Face to face", "More"]);
    const hits = await banner.getByRole("button").evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && button.contains(hit) && box.right <= window.innerWidth;
      }),
    );
    expect(hits).toEqual([true, true, true, true, true]);
  });

  it("opens the More menu with the other actions under their own names", async () => {
    await page.getByRole("button", { name: "More" }).click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    const items = await menu
      .getByRole("menuitem")
      .evaluateAll((all) => all.map((item) => item.textContent));
    expect(items).toEqual(["Offline languages", "Share conversation"]);
    await menu.getByRole("menuitem", { name: "Offline languages" }).click();
    await menu.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual(
      ["Offline languages"],
    );
  });
});
