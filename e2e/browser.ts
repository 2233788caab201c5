import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

/** What the search may look at; the machine's own by default. */
export interface BrowserSearch {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Whether `path` is a file this user may run. */
  isExecutable(path: string): boolean;
}

/**
 * The flags of every Chromium that the tests and the benchmarks start. Without the
 * background-networking ones Chromium keeps dialling out through a closed network.
 */
export const chromiumFlags: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const namesOnPath = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const usualPaths = [
  "/usr/bin/chromium",
  "/usr/lib/chromium/chromium",
  "/snap/bin/chromium",
  "/opt/google/chrome/chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
  "C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe",
];

function machineSearch(): BrowserSearch {
  return {
    env: process.env,
    isExecutable(path) {
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** A browser named by CHROME_PATH, else found on PATH, else at a usual install path. */
export type BrowserFound =
  | { readonly kind: "found"; readonly path: string }
  | { readonly kind: "missing" }
  | { readonly kind: "badSetting"; readonly path: string };

export function findBrowser(search: BrowserSearch = machineSearch()): BrowserFound {
  const named = search.env.CHROME_PATH?.trim();
  if (named) {
    return search.isExecutable(named)
      ? { kind: "found", path: named }
      : { kind: "badSetting", path: named };
  }
  const dirs = (search.env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of namesOnPath) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (search.isExecutable(path)) return { kind: "found", path };
    }
  }
  const usual = usualPaths.find((path) => search.isExecutable(path));
  return usual === undefined ? { kind: "missing" } : { kind: "found", path: usual };
}

/** Whether this machine can install Debian's chromium itself: Debian or Ubuntu, as root. */
export function canInstallWithApt(osRelease: string, uid: number | undefined): boolean {
  const ids = osRelease
    .split("\n")
    .filter((line) => line.startsWith("ID=") || line.startsWith("ID_LIKE="))
    .flatMap((line) =>
      line
        .slice(line.indexOf("=") + 1)
        .replaceAll('"', "")
        .split(" "),
    );
  return uid === 0 && ids.some((id) => id === "debian" || id === "ubuntu");
}

/** The machine's /etc/os-release, or "" where there is none. */
export function readOsRelease(): string {
  return existsSync("/etc/os-release") ? readFileSync("/etc/os-release", "utf8") : "";
}

/** The packages that give the browser tests a browser and readable Thai and CJK text. */
export const aptPackages = ["chromium", "fonts-thai-tlwg", "fonts-noto-cjk"];

export const missingBrowserLine =
  "No Chromium for the browser tests: install chromium (Debian: apt-get install chromium fonts-thai-tlwg fonts-noto-cjk) or set CHROME_PATH to a Chrome or Chromium binary";
