import { describe, expect, it } from "vitest";
import { certFingerprint, readConfig } from "./config";

const sha1 = "DA39A3EE5E6B4B0D3255BFEF95601890AFD80709";

describe("certFingerprint", () => {
  it.each([
    [
      "keytool's colon-separated form",
      "da:39:a3:ee:5e:6b:4b:0d:32:55:bf:ef:95:60:18:90:af:d8:07:09",
      sha1,
    ],
    ["bare hex with blanks around", `  ${sha1.toLowerCase()} `, sha1],
    ["too short", "DA39A3EE", ""],
    ["a SHA-256", `${sha1}${sha1.slice(0, 24)}`, ""],
    ["not hex", sha1.replace("D", "G"), ""],
    ["empty", "", ""],
  ])("reads %s", (_case, text, fingerprint) => {
    expect(certFingerprint(text)).toBe(fingerprint);
  });
});

describe("readConfig", () => {
  it("leaves the certificate fingerprint empty by default", () => {
    expect(readConfig({}).androidCertSha1).toBe("");
    expect(readConfig({ VITE_ANDROID_CERT_SHA1: sha1 }).androidCertSha1).toBe(sha1);
  });
});
