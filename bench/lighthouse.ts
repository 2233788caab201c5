import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse, { type Config, type Result } from "lighthouse";
import { chromiumFlags } from "../e2e/browser";
import { chromiumPath } from "../e2e/harness";

export type Throttling = "simulate" | "devtools";

/** Lighthouse's Chromium: the shared flags, headless, as chrome-launcher starts it. */
export function lighthouseFlags(uid: number | undefined = process.getuid?.()): string[] {
  return [
    "--headless",
    ...chromiumFlags,
    // Chromium will not start as root without it; nobody else needs it.
    ...(uid === 0 ? ["--no-sandbox"] : []),
  ];
}

// Every script in the JavaScript execution table, however short its time, so that the
// evaluation totals of pages with few scripts and with many are made the same way.
const config: Config = {
  extends: "lighthouse:default",
  audits: [{ path: "bootup-time", options: { thresholdInMs: 0 } }],
};

export interface LighthouseReport {
  readonly lhr: Result;
  readonly html: string;
}

/**
 * One Lighthouse performance run of `url` in a fresh Chromium with an empty profile, so no run
 * sees another's caches or service worker. The preset is Lighthouse's default: mobile.
 */
export async function lighthouseRun(
  url: string,
  throttling: Throttling,
): Promise<LighthouseReport> {
  const profile = mkdtempSync(join(tmpdir(), "sivaro-lighthouse-"));
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: lighthouseFlags(),
    userDataDir: profile,
    logLevel: "error",
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: ["json", "html"],
        logLevel: "error",
        onlyCategories: ["performance"],
        throttlingMethod: throttling,
      },
      config,
    );
    if (result === undefined) throw new Error("Lighthouse gave no result");
    if (result.lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    }
    const html = Array.isArray(result.report) ? (result.report[1] ?? "") : "";
    return { lhr: result.lhr, html };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

type Item = Record<string, unknown>;

function items(lhr: Result, auditId: string): Item[] {
  const details = lhr.audits[auditId]?.details;
  if (details === undefined || !("items" in details) || !Array.isArray(details.items)) return [];
  return details.items as Item[];
}

const num = (value: unknown): number => (typeof value === "number" ? value : Number.NaN);
const str = (value: unknown): string => (typeof value === "string" ? value : "");

function metric(lhr: Result, auditId: string): number {
  return lhr.audits[auditId]?.numericValue ?? Number.NaN;
}

/** What one run measured, and the diagnostics that say where its time went. */
export interface RunSummary {
  readonly version: string;
  readonly throttling: Throttling;
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly speedIndexMs: number;
  readonly cls: number;
  readonly mainThread: readonly { label: string; ms: number }[];
  readonly bootup: readonly {
    url: string;
    totalMs: number;
    scriptingMs: number;
    parseMs: number;
  }[];
  /** Script evaluation before the page went quiet, summed over its scripts (see below). */
  readonly scriptEvaluationMs: number;
  readonly longTasks: readonly { url: string; startMs: number; ms: number }[];
  readonly requests: readonly {
    url: string;
    type: string;
    startMs: number;
    endMs: number;
    transferBytes: number;
    resourceBytes: number;
  }[];
  readonly unusedJs: ReadonlyMap<string, number>;
  /** Audits that could not run, with Lighthouse's reason. */
  readonly failedAudits: readonly string[];
  readonly warnings: readonly string[];
}

/**
 * The page's script evaluation: Lighthouse's "Script Evaluation" of every script it loaded
 * (the document's own inline script included; parse and compile apart), scaled by the CPU
 * slowdown in a simulated run. Lighthouse ends a load once the page is quiet, so this is the
 * script run before the page is interactive. Time it cannot put on any script is left out.
 */
export function scriptEvaluation(bootup: RunSummary["bootup"]): number {
  return bootup
    .filter((script) => script.url !== "Unattributable")
    .reduce((sum, script) => sum + script.scriptingMs, 0);
}

export function summarize(lhr: Result): RunSummary {
  const bootup = items(lhr, "bootup-time").map((item) => ({
    url: str(item.url),
    totalMs: num(item.total),
    scriptingMs: num(item.scripting),
    parseMs: num(item.scriptParseCompile),
  }));
  return {
    version: lhr.lighthouseVersion,
    throttling: lhr.configSettings.throttlingMethod as Throttling,
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcpMs: metric(lhr, "first-contentful-paint"),
    lcpMs: metric(lhr, "largest-contentful-paint"),
    tbtMs: metric(lhr, "total-blocking-time"),
    speedIndexMs: metric(lhr, "speed-index"),
    cls: metric(lhr, "cumulative-layout-shift"),
    mainThread: items(lhr, "mainthread-work-breakdown").map((item) => ({
      label: str(item.groupLabel),
      ms: num(item.duration),
    })),
    bootup,
    scriptEvaluationMs: scriptEvaluation(bootup),
    longTasks: items(lhr, "long-tasks").map((item) => ({
      url: str(item.url),
      startMs: num(item.startTime),
      ms: num(item.duration),
    })),
    requests: items(lhr, "network-requests").map((item) => ({
      url: str(item.url),
      type: str(item.resourceType),
      startMs: num(item.networkRequestTime),
      endMs: num(item.networkEndTime),
      transferBytes: num(item.transferSize),
      resourceBytes: num(item.resourceSize),
    })),
    unusedJs: new Map(
      items(lhr, "unused-javascript").map((item) => [str(item.url), num(item.wastedBytes)]),
    ),
    failedAudits: Object.values(lhr.audits)
      .filter((audit) => audit.scoreDisplayMode === "error")
      .map((audit) => `${audit.id}: ${audit.errorMessage ?? "no reason given"}`),
    warnings: lhr.runWarnings.map(String),
  };
}
