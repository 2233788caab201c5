import { describe, expect, it } from "vitest";
import { podfileReady, raisePodfilePlatform } from "./podfile";

const capacitorPodfile = (version: string) =>
  `require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'\n\nplatform :ios, '${version}'\nuse_frameworks!\n`;

describe("raisePodfilePlatform", () => {
  it.each([
    ["14.0", "15.5"],
    ["15.0", "15.5"],
    ["15.5", "15.5"],
    ["16", "16"],
    ["17.2", "17.2"],
  ])("makes platform :ios %s into %s", (before, after) => {
    const raised = raisePodfilePlatform(capacitorPodfile(before));
    expect(raised).toBe(capacitorPodfile(after));
    expect(podfileReady(raised)).toBe(true);
  });

  it("leaves a Podfile with no platform line as it is, and calls it not ready", () => {
    const podfile = "use_frameworks!\n";
    expect(raisePodfilePlatform(podfile)).toBe(podfile);
    expect(podfileReady(podfile)).toBe(false);
  });

  it("keeps double quotes and leading blanks", () => {
    expect(raisePodfilePlatform(`  platform :ios, "13.0"\n`)).toBe(`  platform :ios, "15.5"\n`);
  });
});
