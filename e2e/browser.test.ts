import { describe, expect, it } from "vitest";
import { canInstallWithApt, findBrowser } from "./browser";

function search(env: Record<string, string>, executables: string[]) {
  return { env, isExecutable: (path: string) => executables.includes(path) };
}

describe("findBrowser", () => {
  it.each([
    [
      "CHROME_PATH before anything on PATH",
      { CHROME_PATH: "/opt/c/chrome", PATH: "/usr/bin" },
      ["/opt/c/chrome", "/usr/bin/chromium"],
      { kind: "found", path: "/opt/c/chrome" },
    ],
    [
      "a CHROME_PATH that is not a program, rather than another browser",
      { CHROME_PATH: "/nowhere", PATH: "/usr/bin" },
      ["/usr/bin/chromium"],
      { kind: "badSetting", path: "/nowhere" },
    ],
    [
      "chromium before google-chrome, in PATH order",
      { PATH: "/a:/b" },
      ["/a/google-chrome", "/b/chromium"],
      { kind: "found", path: "/b/chromium" },
    ],
    [
      "a usual install path when PATH has none",
      { PATH: "/a" },
      ["/opt/google/chrome/chrome"],
      { kind: "found", path: "/opt/google/chrome/chrome" },
    ],
    ["nothing", { PATH: "/a" }, [], { kind: "missing" }],
  ])("finds %s", (_, env, executables, expected) => {
    expect(findBrowser(search(env, executables))).toEqual(expected);
  });
});

describe("canInstallWithApt", () => {
  it.each([
    ['ID=debian\nVERSION_ID="12"', 0, true],
    ["ID=ubuntu\nID_LIKE=debian", 0, true],
    ['ID=linuxmint\nID_LIKE="ubuntu debian"', 0, true],
    ["ID=debian", 1000, false],
    ['ID=fedora\nID_LIKE="rhel centos"', 0, false],
    ["", undefined, false],
  ])("for os-release %j as uid %j: %s", (osRelease, uid, expected) => {
    expect(canInstallWithApt(osRelease, uid)).toBe(expected);
  });
});
