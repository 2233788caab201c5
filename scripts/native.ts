// npm run native: creates the Android and iOS projects when missing, applies the native
// settings kept in native/, generates icons and splash screens from native/assets, and
// syncs the web build into both. Safe to run again.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { loadEnv } from "vite";
import { darkBarColor, lightBarColor, sampleAdmobAppId } from "../src/shared_constants";
import { capacitor } from "./capacitor";
import { androidProblems, iosProblems } from "./check_native";
import { nativeSettingsProblem } from "./native_settings";
import { raisePodfilePlatform } from "./podfile";

// The same settings the web build reads: the environment first, then .env files.
const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
const admobAppId = env.VITE_ADMOB_APP_ID?.trim() || sampleAdmobAppId;

const settingsProblem = nativeSettingsProblem(env);
if (settingsProblem !== null) {
  console.error(settingsProblem);
  process.exit(1);
}

function run(program: string, args: readonly string[], extraEnv: Record<string, string> = {}) {
  const result = spawnSync(program, args, {
    stdio: "inherit",
    env: { ...process.env, ...extraEnv },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(" ")} failed (${result.status})`);
  }
}

function cap(args: readonly string[]) {
  const status = capacitor(args);
  if (status !== 0) throw new Error(`cap ${args.join(" ")} failed (${status})`);
}

const bin = (name: string) => `node_modules/.bin/${name}`;

run("npm", ["run", "build"]);

const platforms: string[] = [];
if (!existsSync("android")) cap(["add", "android"]);
platforms.push("android");
if (!existsSync("ios")) {
  // CocoaPods, not Swift Package Manager: ML Kit, under the on-device translation plugin,
  // comes only as pods and would be left out of an SPM project. Where CocoaPods is missing
  // the CLI writes the project and leaves `pod install` to the next sync on a Mac.
  if (capacitor(["add", "ios", "--packagemanager", "CocoaPods"]) !== 0) {
    console.log("ios: skipped, this machine cannot create the iOS project");
  }
}
if (existsSync("ios")) platforms.push("ios");
const podfile = "ios/App/Podfile";
if (existsSync(podfile)) {
  const text = readFileSync(podfile, "utf8");
  const raised = raisePodfilePlatform(text);
  if (raised !== text) writeFileSync(podfile, raised);
}

const only = platforms.length === 2 ? [] : platforms.map((platform) => `--${platform}`);
run(bin("trapeze"), ["run", "native/trapeze.yaml", "-y", "--quiet", ...only], {
  ADMOB_APP_ID: admobAppId,
});
run(bin("capacitor-assets"), [
  "generate",
  "--assetPath",
  "native/assets",
  ...platforms.map((platform) => `--${platform}`),
  "--iconBackgroundColor",
  lightBarColor,
  "--iconBackgroundColorDark",
  "#0d47a1",
  // The app bar's colours, so that the splash screen gives way to a bar of its own colour.
  "--splashBackgroundColor",
  lightBarColor,
  "--splashBackgroundColorDark",
  darkBarColor,
]);
cap(["sync"]);
cap(["doctor", "android"]);

const problems = [
  ...androidProblems("android", admobAppId).map((problem) => `android: ${problem}`),
  ...(platforms.includes("ios")
    ? iosProblems("ios/App", admobAppId).map((problem) => `ios: ${problem}`)
    : []),
];
if (problems.length > 0) {
  console.error(`The native projects lack:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `Native projects ready: ${platforms.join(", ")}. Open one with: npm run cap -- open android`,
);
