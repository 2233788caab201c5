import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("readConfig", () => {
  it("falls back to the public service and the ad network's sample identifiers", () => {
    expect(readConfig({}, null)).toEqual({
      translateApiKey: "",
      translateEndpoint: "https://translation.googleapis.com/",
      admobAppId: "ca-app-pub-3940256099942544~3347511713",
      admobBannerId: "ca-app-pub-3940256099942544/6300978111",
      admobTestDevices: [],
      androidCertSha1: "",
    });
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
