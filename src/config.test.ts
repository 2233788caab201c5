import { afterEach, describe, expect, it, vi } from "vitest";
import { certFingerprintProblem } from "./build_settings";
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

describe("certFingerprintProblem", () => {
  it.each([
    ["a fingerprint", sha1, null],
    ["keytool's form", "da:39:a3:ee:5e:6b:4b:0d:32:55:bf:ef:95:60:18:90:af:d8:07:09", null],
    ["nothing", " ", null],
    ["a stray letter", sha1.replace("D", "G"), '"G" is not a hex digit'],
    ["too few digits", "DA:39:A3", "it has 6 hex digits"],
    ["a SHA-256", sha1 + sha1.slice(0, 24), "it has 64 hex digits"],
  ])("finds %s %s", (_case, setting, problem) => {
    expect(certFingerprintProblem(setting)).toBe(problem);
  });
});

describe("readConfig", () => {
  it("leaves the certificate fingerprint empty by default", () => {
    expect(readConfig({}, null).androidCertSha1).toBe("");
    expect(readConfig({ VITE_ANDROID_CERT_SHA1: sha1 }, null).androidCertSha1).toBe(sha1);
  });

  it("falls back to the public service and the ad network's sample identifiers", () => {
    expect(readConfig({}, null)).toEqual({
      translateApiKey: "",
      translateEndpoint: "https://translation.googleapis.com/",
      admobAppId: "ca-app-pub-3940256099942544~3347511713",
      admobBannerId: "ca-app-pub-3940256099942544/6300978111",
      admobTestDevices: [],
      androidCertSha1: "",
      relayUrl: "",
    });
  });

  it.each([
    ["https://relay.example", "https://relay.example"],
    [" https://Relay.Example:8443/any/path ", "https://relay.example:8443"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["relay.example", ""],
    ["wss://relay.example", ""],
    ["", ""],
  ])("takes the relay %j as %j", (setting, origin) => {
    expect(readConfig({ VITE_RELAY_URL: setting }, null).relayUrl).toBe(origin);
  });

  it.each([
    ["/", "https://sivaro.example/app/start?x=1", "https://sivaro.example/"],
    ["/api", "http://127.0.0.1:8080/", "http://127.0.0.1:8080/api/"],
    ["https://proxy.example/t", "https://sivaro.example/", "https://proxy.example/t/"],
    [" https://proxy.example/ ", null, "https://proxy.example/"],
  ])("takes endpoint %j on page %s as %s", (endpoint, page, expected) => {
    expect(readConfig({ VITE_TRANSLATE_ENDPOINT: endpoint }, page).translateEndpoint).toBe(
      expected,
    );
  });

  it("refuses a relative endpoint when there is no page to take it against", () => {
    expect(() => readConfig({ VITE_TRANSLATE_ENDPOINT: "/" }, null)).toThrow(TypeError);
  });

  it("trims the key and splits the test devices on commas, dropping empty entries", () => {
    const config = readConfig(
      { VITE_TRANSLATE_API_KEY: " k-1 ", VITE_ADMOB_TEST_DEVICES: " a, ,b ,," },
      null,
    );
    expect(config.translateApiKey).toBe("k-1");
    expect(config.admobTestDevices).toEqual(["a", "b"]);
  });
});

describe("config", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("loads with a relative endpoint where there is no page, and takes it on the page", async () => {
    vi.stubEnv("VITE_TRANSLATE_ENDPOINT", "/");
    vi.stubGlobal("location", undefined);
    vi.resetModules();
    const { config } = await import("./config");
    expect(config.admobAppId).toBe("ca-app-pub-3940256099942544~3347511713");
    vi.unstubAllGlobals();
    expect(config.translateEndpoint).toBe(new URL("/", location.href).href);
  });
});
