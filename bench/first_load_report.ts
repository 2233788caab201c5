// The first load's two baselines (the toy, and the app's page with no script), and where the
// app's cost over them lies: the scripts' weight and time by module, the unused code, the CSS.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import {
  excessHeader,
  excessRows,
  groupSizes,
  type MappedScript,
  moduleGroup,
  packageOf,
  scriptTotals,
} from "./breakdown";
import { buildAppWithMaps, buildToy, type SourceMaps } from "./builds";
import type { FirstLoad } from "./first_load";
import { cssTextStats, inlineStyles, type PageCss, pageCss, ruleUseRows } from "./first_screen_css";
import { serveGzip } from "./gzip_server";
import { writeHtmlAlone } from "./html_alone";
import type { FirstLoads, LighthouseResults } from "./lighthouse_report";
import { meanTimes, profileLoad, selfTimeByModule, timeRows } from "./script_profile";
import { type PageVariant, textVariants, usedRulesVariant, variantCosts } from "./style_cost";
import { kb, median, printTable } from "./table";

export interface Baselines {
  readonly toyDir: string;
  readonly toyUrl: string;
  readonly toyMaps: SourceMaps;
  readonly appMaps: SourceMaps;
  /** Scripts that the build with maps made otherwise than dist/ has them. */
  readonly stale: readonly string[];
  readonly aloneUrl: string;
  /** The app's index.html with no script. */
  readonly aloneHtml: string;
  readonly workDir: string;
  close(): Promise<void>;
}

const sameFile = (a: string, b: string) => {
  try {
    return readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
};

/**
 * Builds the toy and the app with source maps in a temporary folder, writes the app's page
 * with no script beside them, and serves the toy and that page gzipped on loopback.
 */
export async function prepareBaselines(distDir: string): Promise<Baselines> {
  const workDir = mkdtempSync(join(tmpdir(), "sivaro-bench-"));
  process.stdout.write("Building the toy baseline, and the app again with source maps…\n");
  const toyDir = join(workDir, "toy");
  const toyMaps = await buildToy(toyDir);
  const appDir = join(workDir, "app");
  const appMaps = await buildAppWithMaps(appDir);
  // Only the hashed scripts: the service worker lists every file of the build, maps included.
  const stale = [...appMaps.keys()].filter(
    (path) => path.startsWith("/assets/") && !sameFile(join(appDir, path), join(distDir, path)),
  );
  const aloneDir = join(workDir, "alone");
  writeHtmlAlone(distDir, aloneDir);
  const toyServer = await serveGzip(toyDir);
  const aloneServer = await serveGzip(aloneDir);
  return {
    toyDir,
    toyUrl: toyServer.url,
    toyMaps,
    appMaps,
    stale,
    aloneUrl: aloneServer.url,
    aloneHtml: readFileSync(join(aloneDir, "index.html"), "utf8"),
    workDir,
    close: async () => {
      await Promise.all([toyServer.close(), aloneServer.close()]);
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** What the driven browser finds out about the costs. */
export interface CostProbe {
  readonly css: PageCss;
  readonly usedRules: PageVariant;
  /** Self time by module, the mean of a few loads at 4× CPU. */
  readonly appTimes: ReadonlyMap<string, number>;
  readonly toyTimes: ReadonlyMap<string, number>;
  readonly loads: number;
}

export async function probeCosts(
  browser: Browser,
  appUrl: string,
  baselines: Baselines,
  loads = 3,
): Promise<CostProbe> {
  const css = await pageCss(browser, baselines.aloneUrl);
  const usedRules = await usedRulesVariant(browser, baselines.aloneUrl, baselines.aloneHtml);
  const app: Map<string, number>[] = [];
  const toy: Map<string, number>[] = [];
  for (let load = 0; load < loads; load += 1) {
    app.push(selfTimeByModule(await profileLoad(browser, appUrl), baselines.appMaps));
    toy.push(selfTimeByModule(await profileLoad(browser, baselines.toyUrl), baselines.toyMaps));
  }
  return { css, usedRules, appTimes: meanTimes(app), toyTimes: meanTimes(toy), loads };
}

function mapped(firstLoad: FirstLoad, dir: string, maps: SourceMaps): MappedScript[] {
  return firstLoad.scripts.map((script) => ({
    path: script.path,
    code: readFileSync(join(dir, script.path), "utf8"),
    gzipBytes: script.gzipBytes,
    map: maps.get(script.path),
    unused: script.unused,
  }));
}

const signedMs = (value: number) =>
  `${Math.round(value) < 0 ? "−" : ""}${Math.abs(Math.round(value))} ms`;

const unusedTotal = (firstLoad: FirstLoad) =>
  firstLoad.scripts.reduce((sum, script) => sum + script.unusedBytes, 0);
const lighthouseUnused = (runs: LighthouseResults["simulated"]["app"]) =>
  median(runs.map((run) => [...run.unusedJs.values()].reduce((sum, bytes) => sum + bytes, 0)));

/** Prints where the app's first load outweighs the toy and where its first paint's time goes. */
export async function printWhereTheCostIs(
  distDir: string,
  firstLoads: FirstLoads,
  baselines: Baselines,
  probe: CostProbe,
  lighthouse: LighthouseResults,
  variantRuns: number,
): Promise<void> {
  console.log("\nWhere the cost is\n");
  if (baselines.stale.length > 0) {
    console.log(
      `dist/ is not the build of this source (${baselines.stale.join(", ")} differ): ` +
        "its modules are not known. Run `npm run bench` to build it first.\n",
    );
  }
  const appScripts = mapped(firstLoads.app, distDir, baselines.appMaps);
  const toyScripts = mapped(firstLoads.toy, baselines.toyDir, baselines.toyMaps);
  const byPackage = (source: string) => packageOf(moduleGroup(source));
  const totals = { app: scriptTotals(appScripts), toy: scriptTotals(toyScripts) };
  console.log("First-load JS by package, the app against the toy:\n");
  printTable(
    excessHeader,
    excessRows(groupSizes(appScripts, byPackage), groupSizes(toyScripts, byPackage), 12, totals),
  );
  console.log("\nFirst-load JS by module, where the app outweighs the toy:\n");
  printTable(excessHeader, excessRows(groupSizes(appScripts), groupSizes(toyScripts), 40, totals));
  console.log(
    "gzip: what each script would lose gzipped (level 9, as served) with the module cut " +
      "out, so the rows add up to less than the scripts; min.: minified bytes, from the " +
      "source maps of the same build; unused: bytes V8's block coverage saw not run by the " +
      "time the page was quiet, a second after an idle callback.",
  );
  console.log(
    `Unused at load: the app ${kb(unusedTotal(firstLoads.app))} of its minified scripts, ` +
      `the toy ${kb(unusedTotal(firstLoads.toy))}; Lighthouse's unused-javascript (its own ` +
      `coverage, in transferred bytes, median): the app ${kb(lighthouseUnused(lighthouse.simulated.app))}, ` +
      `the toy ${kb(lighthouseUnused(lighthouse.simulated.toy))}.`,
  );

  console.log(
    `\nScript time by module, the app against the toy (self time in a CPU profile, the mean of ` +
      `${probe.loads} loads at 4× CPU, until the page was quiet):\n`,
  );
  printTable(["module", "app", "toy", "app − toy"], timeRows(probe.appTimes, probe.toyTimes, 25));

  const styles = inlineStyles(baselines.aloneHtml);
  const stats = cssTextStats(styles.join(""));
  const { styleRules, mediaRules, keyframes } = probe.css;
  console.log(
    `\nThe first screen's CSS: ${kb(stats.bytes)} inline in ${styles.length} style elements, ` +
      `${stats.blocks} blocks ({…}): ${styleRules.length} style rules, ${mediaRules} @media, ` +
      `${keyframes} @keyframes with their frames; ${stats.prefixed} declarations with a vendor ` +
      `prefix, ${kb(stats.prefixedBytes)}. The style rules by use, at 390 × 844 (bytes as the ` +
      "browser writes them back):\n",
  );
  printTable(["style rules", "count", "bytes"], ruleUseRows(styleRules));

  const variants = [
    { name: "as built", html: baselines.aloneHtml },
    probe.usedRules,
    ...textVariants(baselines.aloneHtml),
  ];
  process.stdout.write(`\nLoading the page with no script in ${variants.length} variants…\n`);
  const costs = await variantCosts(variants, baselines.workDir, variantRuns);
  const asBuilt = costs[0]?.ms ?? Number.NaN;
  console.log(
    `\nStyle recalculation and layout of the page with no script, at 4× CPU (the median of ` +
      `${variantRuns} loads, each in a fresh browser):\n`,
  );
  printTable(
    ["the page", "HTML", "style and layout", "saves", "runs"],
    costs.map((cost) => [
      cost.name,
      kb(cost.bytes),
      `${cost.ms.toFixed(0)} ms`,
      cost === costs[0] ? "" : signedMs(asBuilt - cost.ms),
      cost.runs.map((value) => value.toFixed(0)).join(", "),
    ]),
  );
}
