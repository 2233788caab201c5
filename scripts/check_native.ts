// Checks that the generated native projects hold the entries `npm run native` applies.
import { existsSync, readFileSync } from "node:fs";
import { iosDeploymentTarget, podfileReady } from "./podfile";

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, "utf8") : "";
}

/** What is missing from the Android project; empty when it holds every entry. */
export function androidProblems(root: string, admobAppId: string): string[] {
  const manifest = read(`${root}/app/src/main/AndroidManifest.xml`);
  const variables = read(`${root}/variables.gradle`);
  const problems: string[] = [];
  const metaData = new RegExp(
    `<meta-data\\s+android:name="com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID"\\s+android:value="${literal(admobAppId)}"`,
  );
  if (!metaData.test(manifest)) problems.push(`APPLICATION_ID meta-data ${admobAppId}`);
  if (!/<activity[^>]*android:screenOrientation="portrait"/.test(manifest)) {
    problems.push("portrait main activity");
  }
  if (!/<queries>[\s\S]*android\.speech\.RecognitionService[\s\S]*<\/queries>/.test(manifest)) {
    problems.push("queries for the speech recognition service");
  }
  for (const name of ["compileSdkVersion", "targetSdkVersion"]) {
    if (!new RegExp(`${name}\\s*=\\s*36\\b`).test(variables)) problems.push(`${name} 36`);
  }
  return problems;
}

/** What is missing from the iOS project's Info.plist; empty when it holds every entry. */
export function iosProblems(root: string, admobAppId: string): string[] {
  const plist = read(`${root}/App/Info.plist`);
  const problems: string[] = [];
  const value = (key: string) =>
    new RegExp(`<key>${literal(key)}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`).exec(plist)?.[2];
  if (value("GADApplicationIdentifier") !== admobAppId) {
    problems.push(`GADApplicationIdentifier ${admobAppId}`);
  }
  for (const key of ["NSMicrophoneUsageDescription", "NSSpeechRecognitionUsageDescription"]) {
    // Thai first, English in brackets, as the app's own labels.
    if (!/[\u0E00-\u0E7F].*\(.*[A-Za-z].*\)/.test(value(key) ?? "")) {
      problems.push(`${key} in Thai and English`);
    }
  }
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    const orientations = [...(value(key) ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map(
      (match) => match[1],
    );
    if (orientations.join() !== "UIInterfaceOrientationPortrait") problems.push(`${key} portrait`);
  }
  if (!plist.includes("<string>cstr6suwn9.skadnetwork</string>")) {
    problems.push("SKAdNetwork identifier of Google");
  }
  if (!podfileReady(read(`${root}/Podfile`))) {
    problems.push(`Podfile platform :ios ${iosDeploymentTarget}`);
  }
  return problems;
}
