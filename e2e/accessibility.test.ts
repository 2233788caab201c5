import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "../src/domain/hands_free_texts";
import { catalogueEntry } from "../src/domain/languages";
import { listeningTexts } from "../src/domain/listening_texts";
import { screenTexts } from "../src/domain/screen_texts";
import { settingsTexts } from "../src/domain/settings_texts";
import { serveAppForTests } from "./app_under_test";
import { seriousViolations, type Violation } from "./axe";
import { card, pressBarAction, type ServiceAnswer, script, translationBody } from "./session";

const app = serveAppForTests();

const thai = "ไทย (Thai)";
const english = "อังกฤษ (English)";
const long = "ห้องน้ำอยู่ที่ไหนคะ ".repeat(120);

/** Holds a translation of "รอ" unanswered; every other text comes back long. */
const service = (url: URL): ServiceAnswer =>
  url.searchParams.get("q") === "รอ" ? null : { body: translationBody(long) };

type Scheme = "light" | "dark";
type Contrast = "no-preference" | "more";

interface Condition {
  readonly locale: string;
  readonly scheme: Scheme;
  readonly contrast: Contrast;
  readonly viewport: { readonly width: number; readonly height: number };
}

const portrait = { width: 360, height: 640 };
const landscape = { width: 844, height: 390 };

const conditions: Condition[] = [
  ...(["light", "dark"] as const).flatMap((scheme) =>
    (["no-preference", "more"] as const).flatMap((contrast) =>
      [portrait, landscape].map((viewport) => ({ locale: "th-TH", scheme, contrast, viewport })),
    ),
  ),
  { locale: "en-US", scheme: "light", contrast: "no-preference", viewport: portrait },
];

function label({ locale, scheme, contrast, viewport }: Condition): string {
  const more = contrast === "more" ? ", more contrast" : "";
  return `${locale}, ${scheme}${more}, ${viewport.width}×${viewport.height}`;
}

/**
 * Walks the app through every state a user meets, and answers what axe finds serious in
 * each, colour contrast included.
 */
async function violationsByState(page: Page, condition: Condition) {
  const words = condition.locale.startsWith("th") ? screenTexts.th : screenTexts.en;
  const found: Record<string, Violation[]> = {};
  const check = async (state: string) => {
    found[state] = await seriousViolations(page);
  };
  const dialog = page.getByRole("dialog");
  const typeInto = async (side: string, text: string) => {
    await card(page, side).getByRole("button", { name: words.card.type }).click();
    const field = page.getByRole("textbox", { name: words.typing.field });
    await field.fill(text);
    await field.press("Enter");
  };

  await check("the first screen");

  await page.getByRole("button", { name: words.bar.changeLanguage }).first().click();
  await dialog.waitFor();
  await check("the picker");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });

  await card(page, thai).getByRole("button", { name: words.card.type }).click();
  await page.getByRole("textbox", { name: words.typing.field }).fill("สวัสดีค่ะ");
  await check("typing");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "hidden" });

  await page.getByRole("button", { name: words.appBar.history }).click();
  await dialog.getByText(words.history.empty).waitFor();
  await check("the history, empty");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });

  await script(page, { kind: "hang", onStop: ["รอ"] });
  await page.getByRole("button", { name: words.bar.speak }).first().click();
  await card(page, thai)
    .getByText(listeningTexts(catalogueEntry("th-TH")).listening)
    .waitFor();
  await check("listening");

  await page.getByRole("button", { name: words.bar.speak }).first().click();
  await card(page, english).getByRole("progressbar", { name: words.card.translating }).waitFor();
  await check("translating");

  await typeInto(english, "long");
  await card(page, thai).getByText(long.trim().slice(0, 40)).waitFor();
  await check("a long text");

  await card(page, thai).getByRole("button", { name: words.card.copy }).click();
  await page.locator(".MuiSnackbar-root").waitFor();
  await check("a message");

  await page.getByRole("button", { name: words.appBar.history }).click();
  await dialog.getByRole("listitem").first().waitFor();
  await check("the history, full");

  await page.getByRole("button", { name: words.history.clear }).click();
  await page.getByRole("dialog", { name: words.history.confirmTitle }).waitFor();
  await check("the confirmation");
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: words.history.confirmTitle }).waitFor({ state: "hidden" });
  await page.keyboard.press("Escape");
  await expect.poll(() => dialog.count()).toBe(0);

  const modes = handsFreeTexts[condition.locale.startsWith("th") ? "th" : "en"];
  await page.getByRole("button", { name: modes.faceToFace }).click();
  await page.locator('[data-turned="true"]').waitFor();
  await check("face to face");

  const settingsWords = settingsTexts[condition.locale.startsWith("th") ? "th" : "en"];
  await pressBarAction(page, words.appBar.settings, words.appBar.more);
  const settings = page.getByRole("dialog", { name: words.appBar.settings });
  await settings.getByRole("switch", { name: settingsWords.checkMeaning }).check();
  await check("Settings");
  await page.keyboard.press("Escape");
  await settings.waitFor({ state: "detached" });

  await typeInto(english, "meaning");
  await card(page, english).locator("[data-meaning]").waitFor();
  await check("a meaning");
  return found;
}

describe("axe-core", () => {
  it.each(conditions.map((condition) => [label(condition), condition] as const))(
    "finds nothing critical or serious in any state (%s)",
    async (_, condition) => {
      const { page } = await app.open(service, {
        locale: condition.locale,
        viewport: condition.viewport,
        beforeLoad: (page) =>
          page.emulateMedia({
            colorScheme: condition.scheme,
            contrast: condition.contrast,
          } as never),
      });
      const found = await violationsByState(page, condition);
      expect(Object.keys(found)).toHaveLength(13);
      expect(Object.entries(found).filter(([, violations]) => violations.length > 0)).toEqual([]);
    },
  );
});
