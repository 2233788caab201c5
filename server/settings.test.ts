import { describe, expect, it } from "vitest";
import { readRelaySettings, SettingsError } from "./settings";

describe("readRelaySettings", () => {
  it("defaults to loopback:8080, the public service, 60 a minute, no proxy and no key", () => {
    expect(readRelaySettings({})).toEqual({
      apiKey: "",
      upstream: "https://translation.googleapis.com/",
      rateLimitPerMinute: 60,
      trustedProxies: 0,
      host: "127.0.0.1",
      port: 8080,
    });
  });

  it.each([
    [{ TRANSLATE_UPSTREAM: "https://proxy.example/t" }, { upstream: "https://proxy.example/t/" }],
    [{ TRANSLATE_UPSTREAM: "http://127.0.0.1:9000/" }, { upstream: "http://127.0.0.1:9000/" }],
    [{ TRUST_PROXY: "true" }, { trustedProxies: 1 }],
    [{ TRUST_PROXY: "2" }, { trustedProxies: 2 }],
    [{ TRUST_PROXY: "off" }, { trustedProxies: 0 }],
    [
      { RATE_LIMIT_PER_MINUTE: " 5 ", PORT: "0", HOST: "0.0.0.0" },
      { rateLimitPerMinute: 5, port: 0, host: "0.0.0.0" },
    ],
    [{ TRANSLATE_API_KEY: " AIza-key_1 " }, { apiKey: "AIza-key_1" }],
  ])("reads %j", (env, expected) => {
    expect(readRelaySettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ TRANSLATE_UPSTREAM: "http://translation.example/" }, "https"],
    [{ TRANSLATE_UPSTREAM: "translation.example" }, "absolute"],
    [{ TRANSLATE_UPSTREAM: "https://u:p@translation.example/" }, "credentials"],
    [{ RATE_LIMIT_PER_MINUTE: "0" }, "RATE_LIMIT_PER_MINUTE"],
    [{ RATE_LIMIT_PER_MINUTE: "ten" }, "RATE_LIMIT_PER_MINUTE"],
    [{ TRUST_PROXY: "maybe" }, "TRUST_PROXY"],
    [{ PORT: "70000" }, "PORT"],
  ])("refuses %j, naming the problem", (env, words) => {
    expect(() => readRelaySettings(env)).toThrow(SettingsError);
    expect(() => readRelaySettings(env)).toThrow(words);
  });

  it("refuses a key with spaces or control characters without repeating it", () => {
    const key = "AIza secret\nkey";
    expect(() => readRelaySettings({ TRANSLATE_API_KEY: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("secret") }),
    );
  });
});
