import { describe, expect, it } from "vitest";
import { handsFreeTexts } from "./hands_free_texts";
import { catalogueEntry } from "./languages";

describe("handsFreeTexts", () => {
  it("names the toggles and the pause in English as the app's contract has them", () => {
    const { handsFree, faceToFace, paused } = handsFreeTexts.en;
    expect([handsFree, faceToFace, paused]).toEqual([
      "Hands-free",
      "Face to face",
      "Hands-free paused: tap a mic to go on",
    ]);
  });

  it.each([
    ["en", "Swapped so that English faces you"],
    ["th", "สลับภาษาให้ภาษาอังกฤษหันเข้าหาคุณแล้ว"],
  ] as const)("in %s says which language face to face brought near as %j", (locale, text) => {
    expect(handsFreeTexts[locale].swappedToFace(catalogueEntry("en-US"))).toBe(text);
  });

  it("has Thai for every text", () => {
    const { handsFree, faceToFace, paused, notKept } = handsFreeTexts.th;
    for (const text of [handsFree, faceToFace, paused, notKept])
      expect(text).toMatch(/[\u0E00-\u0E7F]/);
  });
});
