import { describe, expect, it } from "vitest";
import {
  expectedSpeakingMs,
  SPEECH_END_MARGIN_MS,
  SPEECH_LONGEST_MARGIN_MS,
  speechEndFallbackMs,
  speechEndLongestMs,
} from "./speaking_time";

describe("expectedSpeakingMs", () => {
  it.each([
    ["English words at 2.5 a second", "Hello, how are you today?", 2_000],
    ["a word with an apostrophe as one", "don’t", 400],
    ["Vietnamese syllables as words", "Xin chào, bạn khỏe không?", 2_000],
    ["Thai letters at 8 a second, marks not counted", "สวัสดีครับ", 875],
    ["Chinese characters at 4 a second", "你好，很高兴认识你", 2_000],
    ["kana at 7 and kanji at 4 a second", "こんにちは元気", 5_000 / 7 + 500],
    ["Korean syllable blocks at 5 a second", "안녕하세요", 1_000],
    ["digits at 3 a second beside words", "in 2024", 400 + 4_000 / 3],
    ["mixed scripts, each at its own rate", "ภาษา English", 500 + 400],
    ["nothing to read", " … ", 0],
  ])("counts %s", (_case, text, ms) => {
    expect(expectedSpeakingMs(text)).toBe(Math.round(ms));
  });

  it("scales with the speaking rate", () => {
    expect(expectedSpeakingMs("one two three four five", 2)).toBe(1_000);
  });
});

describe("speechEndFallbackMs", () => {
  it("waits one and a half times the expected time, and two seconds more", () => {
    expect(speechEndFallbackMs("Hello, how are you today?")).toBe(3_000 + SPEECH_END_MARGIN_MS);
    expect(speechEndFallbackMs("")).toBe(2_000);
  });
});

describe("speechEndLongestMs", () => {
  it.each([
    ["nothing", ""],
    ["a greeting", "Hello, how are you today?"],
    ["a card's worth of Thai", "สวัสดีครับ".repeat(500)],
  ])("gives %s four times the expected time and ten seconds, past the fallback", (_case, text) => {
    const longest = speechEndLongestMs(text);
    expect(longest).toBe(4 * expectedSpeakingMs(text) + SPEECH_LONGEST_MARGIN_MS);
    expect(longest).toBeGreaterThan(speechEndFallbackMs(text));
  });
});
