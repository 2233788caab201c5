import { describe, expect, it } from "vitest";
import { languageMap } from "../domain/languages";
import {
  encodeMessage,
  parseClientMessage,
  parseServerMessage,
  roomLanguages,
} from "./room_protocol";

describe("room languages", () => {
  it("are the translation codes of the catalogue, in its order", () => {
    expect(roomLanguages).toEqual([...languageMap.values()].map((l) => l.languageId));
  });
});

describe("parseClientMessage", () => {
  it.each([
    { v: 1, type: "join", language: "th" },
    { v: 1, type: "join", language: "zh-cn", resume: { token: "a".repeat(43), lastSeq: 7 } },
    { v: 1, type: "say", text: "สวัสดี", language: "th", ref: "r1" },
    { v: 1, type: "say", text: "Thank you", language: "en", ref: "r2", speaker: "woman" },
    { v: 1, type: "leave" },
    { v: 1, type: "end", hostToken: "Ab_-".repeat(11) },
  ])("reads %j", (message) => {
    expect(parseClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  it("drops members it does not know", () => {
    const parsed = parseClientMessage('{"v":1,"type":"leave","extra":true}');
    expect(parsed).toEqual({ ok: true, message: { v: 1, type: "leave" } });
  });

  it.each([
    ["not JSON", "{", "json"],
    ["another version", '{"v":2,"type":"leave"}', "version"],
    ["no version", '{"type":"leave"}', "schema"],
    ["an unknown type", '{"v":1,"type":"shout"}', "schema"],
    ["a language outside the catalogue", '{"v":1,"type":"join","language":"xx"}', "schema"],
    ["a text of spaces only", '{"v":1,"type":"say","text":"  ","language":"en"}', "schema"],
    ["a text that is not a string", '{"v":1,"type":"say","text":5,"language":"en"}', "schema"],
    [
      "a negative sequence number",
      '{"v":1,"type":"join","language":"en","resume":{"token":"aaaaaaaaaaaaaaaa","lastSeq":-1}}',
      "schema",
    ],
    ["a short host token", '{"v":1,"type":"end","hostToken":"abc"}', "schema"],
    [
      "a speaker that is not one of the choices",
      '{"v":1,"type":"say","text":"hi","language":"en","speaker":"Woman"}',
      "schema",
    ],
    ["an array", "[]", "schema"],
    ["null", "null", "schema"],
  ])("refuses %s", (_, frame, problem) => {
    expect(parseClientMessage(frame)).toMatchObject({ ok: false, problem });
  });

  it("names where a message went wrong", () => {
    const parsed = parseClientMessage('{"v":1,"type":"say","text":"hi","language":"xx"}');
    expect(parsed).toMatchObject({ ok: false, detail: expect.stringContaining("language") });
  });
});

describe("parseServerMessage", () => {
  it("reads what encodeMessage writes, version added", () => {
    const frame = encodeMessage({
      type: "message",
      seq: 3,
      speakerId: "p1",
      source: { text: "hi", language: "en" },
      text: "สวัสดี",
      language: "th",
    });
    expect(JSON.parse(frame).v).toBe(1);
    expect(parseServerMessage(frame)).toMatchObject({ ok: true, message: { seq: 3 } });
  });

  it("reads the translations of the speaker's own copy", () => {
    const translations = { en: "hello", ja: "こんにちは" };
    const frame = encodeMessage({
      type: "message",
      seq: 1,
      speakerId: "p1",
      source: { text: "สวัสดี", language: "th" },
      text: "สวัสดี",
      language: "th",
      ref: "s1",
      translations,
    });
    expect(parseServerMessage(frame)).toMatchObject({ ok: true, message: { translations } });
  });

  it.each([
    [
      '{"v":1,"type":"message","seq":1,"speakerId":"p","source":{"text":"a","language":"en"},"text":"a","language":"en","translations":{"xx":"a"}}',
    ],
    [
      '{"v":1,"type":"message","seq":0,"speakerId":"p","source":{"text":"a","language":"en"},"text":"a","language":"en"}',
    ],
    ['{"v":1,"type":"failed","reason":"broken","status":500}'],
    ['{"v":1,"type":"ended","reason":"whenever"}'],
    ['{"v":1,"type":"welcome","participantId":"p","seq":0,"participants":[]}'],
  ])("refuses %s", (frame) => {
    expect(parseServerMessage(frame)).toMatchObject({ ok: false, problem: "schema" });
  });
});
