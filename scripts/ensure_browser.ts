// Makes sure the tests have what they run against, a browser and a redis-server: npm test
// runs this before them.
import { execFileSync } from "node:child_process";
import {
  aptPackages,
  canInstallWithApt,
  findBrowser,
  missingBrowserLine,
  readOsRelease,
} from "../e2e/browser";
import { findRedisServer, missingRedisLine } from "../server/testing_redis";

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

let found = findBrowser();
if (found.kind === "badSetting") stop(`CHROME_PATH names ${found.path}, which is not a program`);
const missing = [
  ...(found.kind === "missing" ? aptPackages : []),
  ...(findRedisServer() === undefined ? ["redis-server"] : []),
];
if (missing.length > 0) {
  if (!canInstallWithApt(readOsRelease(), process.getuid?.())) {
    stop(found.kind === "missing" ? missingBrowserLine : missingRedisLine);
  }
  console.log(`Installing ${missing.join(", ")} for the tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], {
    stdio: "inherit",
    env,
  });
  found = findBrowser();
  if (found.kind !== "found") stop(missingBrowserLine);
  if (findRedisServer() === undefined) stop(missingRedisLine);
}
