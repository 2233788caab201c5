import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nativeSettingsProblem } from "./native_settings";

const sha1 = "DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09";
const root = resolve(import.meta.dirname, "..");

describe("nativeSettingsProblem", () => {
  it.each([
    ["no fingerprint", {}],
    ["an empty one", { VITE_ANDROID_CERT_SHA1: " " }],
    ["keytool's form", { VITE_ANDROID_CERT_SHA1: sha1 }],
    ["a relay's address", { VITE_RELAY_URL: "https://relay.example" }],
  ])("finds nothing wrong with %s", (_case, env) => {
    expect(nativeSettingsProblem(env)).toBeNull();
  });

  it("names a relay setting that is no address", () => {
    expect(nativeSettingsProblem({ VITE_RELAY_URL: "relay.example" })).toMatch(
      /^VITE_RELAY_URL is not an http\(s\) address/,
    );
  });

  it("names the setting and what is wrong with it", () => {
    expect(nativeSettingsProblem({ VITE_ANDROID_CERT_SHA1: sha1.slice(3) })).toMatch(
      /^VITE_ANDROID_CERT_SHA1 is not a SHA-1 fingerprint \(it has 38 hex digits\)/,
    );
  });
});

describe("npm run native", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("stops at once, in one line, on a malformed certificate fingerprint", () => {
    // An empty directory: were the check missing, the next step would fail there, not build.
    dir = mkdtempSync(join(tmpdir(), "sivaro-native-"));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")),
    );
    const run = spawnSync(
      process.execPath,
      [join(root, "node_modules/tsx/dist/cli.mjs"), join(root, "scripts/native.ts")],
      {
        cwd: dir,
        env: { ...env, VITE_ANDROID_CERT_SHA1: "DA39A3EE5E6B4B0D3255BFEF95601890AFD8070G" },
        encoding: "utf8",
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr.trimEnd().split("\n")).toEqual([
      'VITE_ANDROID_CERT_SHA1 is not a SHA-1 fingerprint ("G" is not a hex digit): set the signing certificate\'s SHA-1, 40 hex digits with or without colons, or leave it empty',
    ]);
  }, 30_000); // A child process through tsx: seconds on a busy machine.
});
