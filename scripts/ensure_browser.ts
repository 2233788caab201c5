// Makes sure the browser tests have a browser: npm test runs this before them.
import { execFileSync } from "node:child_process";
import {
  aptPackages,
  canInstallWithApt,
  findBrowser,
  missingBrowserLine,
  readOsRelease,
} from "../e2e/browser";

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

let found = findBrowser();
if (found.kind === "badSetting") stop(`CHROME_PATH names ${found.path}, which is not a program`);
if (found.kind === "missing") {
  if (!canInstallWithApt(readOsRelease(), process.getuid?.())) stop(missingBrowserLine);
  console.log(`Installing ${aptPackages.join(", ")} for the browser tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...aptPackages], {
    stdio: "inherit",
    env,
  });
  found = findBrowser();
  if (found.kind !== "found") stop(missingBrowserLine);
}
