/*
 * Checks the language catalogue, and the model behind the two cards: what each change leaves on
 * the sides, when a text counts as available, and what a read-aloud asks of the speech engine.
 * Changes go through the writer and are read back through the model. Most read-aloud tests hold
 * the fake engine's initialisation open until they resolve or reject it, then await `settle` so
 * that the chained promises have run before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  catalogueEntry,
  LanguageModel,
  languageLabel,
  languageMap,
  languageTag,
} from "../domain/languages";
import { FakeTextToSpeech, greetingModel, settle } from "../testing/fakes";
import { Store } from "./store";
import { type ModelWriter, TranslateModel } from "./translate_model";

/**
 * The engine is returned beside the model and its writer, so a test can answer its initialisations
 * and read its requests. Side 1 starts as Thai "สวัสดี" and side 2 as English "Hello".
 */
function newModel(tts = new FakeTextToSpeech()) {
  return { ...greetingModel(tts), tts };
}

describe("languageMap", () => {
  it("holds the nine languages in picker order, each keyed by its own locale", () => {
    // A map iterates in insertion order, and the array comparison is ordered, so moving a
    // catalogue entry fails here.
    expect([...languageMap.keys()]).toEqual([
      "th-TH",
      "en-US",
      "cmn-Hans-CN",
      "ko-KR",
      "ja-JP",
      "fr-FR",
      "de-DE",
      "es-ES",
      "vi-VN",
    ]);
    for (const [key, language] of languageMap) {
      expect(language).toBeInstanceOf(LanguageModel);
      expect(language.locale).toBe(key);
      if (key !== "cmn-Hans-CN") expect(language.textToSpeechLocale).toBe(key);
    }
  });

  it("keeps every field exactly as catalogued", () => {
    expect(
      [...languageMap.values()].map((l) => [
        l.languageName,
        l.textToSpeechLocale,
        l.languageId,
        l.languageNativeName,
        l.languageThaiName,
      ]),
    ).toEqual([
      ["Thai", "th-TH", "th", "泰语", "ไทย"],
      ["English", "en-US", "en", "English", "อังกฤษ"],
      ["Chinese", "zh-CN", "zh-cn", "普通话-中国大陆", "จีน"],
      ["Korean", "ko-KR", "ko", "한국어", "เกาหลี"],
      ["Japanese", "ja-JP", "ja", "日本語", "ญี่ปุ่น"],
      ["French", "fr-FR", "fr", "Le français", "ฝรั่งเศส"],
      ["German", "de-DE", "de", "Deutsch", "เยอรมัน"],
      ["Spanish", "es-ES", "es", "Idioma español", "สเปน"],
      ["Vietnamese", "vi-VN", "vi", "Tiếng việt", "เวียดนาม"],
    ]);
  });

  // These are near misses: Chinese's speech tag, two language ids, the empty string and wrong
  // letter case. A map compares string keys exactly.
  it.each(["zh-CN", "zh-cn", "th", "", "th-th", "TH-TH", "EN-us"])(
    "finds nothing for %j: only exact locales are keys",
    (key) => {
      expect(languageMap.get(key)).toBeUndefined();
    },
  );

  it("gives the same entry object on every lookup", () => {
    expect(languageMap.get("cmn-Hans-CN")).toBe(languageMap.get("cmn-Hans-CN"));
    expect(newModel().model.language1).toBe(languageMap.get("th-TH"));
  });

  it.each([
    ["cmn-Hans-CN", "จีน (Chinese)"],
    ["vi-VN", "เวียดนาม (Vietnamese)"],
    ["th-TH", "ไทย (Thai)"],
  ])("labels %s as %s", (key, label) => {
    expect(languageLabel(catalogueEntry(key))).toBe(label);
  });
});

describe("TranslateModel availability", () => {
  // Only the empty text and exactly three dots are unavailable. Nothing is trimmed, so "... " with
  // its trailing space counts as a text, and so does a lone space.
  it.each([
    ["", false],
    ["...", false],
    ["....", true],
    ["... ", true],
    [" ", true],
    ["Hello", true],
  ])("treats %j as available: %s", (text, available) => {
    const { model, writer } = newModel();
    writer.showExchange(1, text, text);
    expect(model.isText1Available()).toBe(available);
    expect(model.isText2Available()).toBe(available);
  });
});

describe("TranslateModel's writer", () => {
  const thai = catalogueEntry("th-TH");
  const english = catalogueEntry("en-US");
  const sides = (model: TranslateModel) => [
    model.language1.locale,
    model.text1,
    model.language2.locale,
    model.text2,
  ];

  // Each row starts from Thai "สวัสดี" and English "Hello". The first two rows end alike because
  // `showExchange` puts the translation on the side opposite the speaker: for side 2, "Thanks"
  // goes to card 2 and "ขอบคุณ" to card 1.
  it.each<[string, (writer: ModelWriter) => void, string[]]>([
    [
      "side 1's exchange",
      (w) => w.showExchange(1, "ขอบคุณ", "Thanks"),
      ["th-TH", "ขอบคุณ", "en-US", "Thanks"],
    ],
    [
      "side 2's exchange",
      (w) => w.showExchange(2, "Thanks", "ขอบคุณ"),
      ["th-TH", "ขอบคุณ", "en-US", "Thanks"],
    ],
    [
      "what side 2 said, the translation still on its way",
      (w) => w.showSaid(2, "Thanks"),
      ["th-TH", "สวัสดี", "en-US", "Thanks"],
    ],
    ["the placeholders", (w) => w.resetPlaceholders(), ["th-TH", "...", "en-US", "..."]],
    ["empty texts", (w) => w.clearTexts(), ["th-TH", "", "en-US", ""]],
    [
      "a new pair",
      (w) => w.setLanguages(catalogueEntry("ja-JP"), thai),
      ["ja-JP", "สวัสดี", "th-TH", "Hello"],
    ],
    ["a swap", (w) => w.swapSides(), ["en-US", "Hello", "th-TH", "สวัสดี"]],
  ])("shows %s, each change in one set-state", (_case, change, shown) => {
    const store = new Store();
    const rebuilds = vi.fn();
    store.subscribe(rebuilds);
    // The arrow keeps `store` as the receiver; `setState` passed bare would lose its `this`.
    const { model, writer } = TranslateModel.create(
      { language1: thai, text1: "สวัสดี", language2: english, text2: "Hello" },
      { textToSpeech: new FakeTextToSpeech(), setState: (run) => store.setState(run) },
    );
    change(writer);
    // Checked before the change runs a second time, since a second swap would put the sides back.
    expect(sides(model)).toEqual(shown);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // Inside another change, it still gives the one rebuild of the outer one.
    store.setState(() => change(writer));
    // The depth goes 1, 2, 1, 0 and listeners are called only at 0, so the count rises from 1 to
    // 2, not 3.
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it("points at the catalogue's own entries, never copies", () => {
    const { model, writer } = newModel();
    writer.swapSides();
    expect([model.language1, model.language2]).toEqual([english, thai]);
    // `toEqual` above would accept a copy with equal fields; `toBe` demands the very same object.
    expect(model.language1).toBe(languageMap.get("en-US"));
  });
});

describe("TranslateModel read-aloud", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // `reportFailure` ends in `console.error`, so this spy both silences the failures and counts
    // them.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    errors.mockRestore();
  });

  it("initialises first, then asks for language and speech together", async () => {
    const { model, tts } = newModel();
    model.speakText1();
    // Checked without waiting: the initialisation is requested during the call itself, while the
    // language and the speech wait for its answer.
    expect(tts.requests).toEqual([{ controller: 1, op: "initialize" }]);
    tts.initializations[0]?.resolve(true);
    await settle();
    expect(tts.requests).toEqual([
      { controller: 1, op: "initialize" },
      { controller: 1, op: "setLanguage", tag: "th-TH" },
      {
        controller: 1,
        op: "speak",
        text: "สวัสดี",
        options: { rate: 1, pitch: 1, volume: 1, delay: 0 },
      },
    ]);
  });

  it("speaks Chinese with its speech output tag, not its catalogue key", async () => {
    const { model, writer, tts } = newModel();
    tts.autoAnswer = true;
    writer.setLanguages(model.language1, catalogueEntry("cmn-Hans-CN"));
    // Side 1's own text is passed back as the translation, so only card 2 changes.
    writer.showExchange(2, "你好", model.text1);
    model.speakText2();
    await settle();
    expect(tts.spoken).toEqual([{ tag: "zh-CN", text: "你好" }]);
  });

  it("reads the text and language current when the initialisation completes", async () => {
    const { model, writer, tts } = newModel();
    // "Hello" passes the availability test here. Both changes below happen while the
    // initialisation is pending, and the side is read only after it resolves.
    model.speakText2();
    writer.showExchange(2, "", model.text1);
    writer.setLanguages(model.language1, catalogueEntry("ja-JP"));
    tts.initializations[0]?.resolve(true);
    await settle();
    // Availability is tested only at the call, so the emptied text still goes out.
    expect(tts.spoken).toEqual([{ tag: "ja-JP", text: "" }]);
  });

  it.each(["", "..."])("does nothing at all for the unavailable text %j", async (text) => {
    const { model, writer, tts } = newModel();
    writer.showExchange(1, text, model.text2);
    model.speakText1();
    await settle();
    // An unavailable text returns before a controller is made, so not even an initialisation is
    // requested.
    expect(tts.requests).toEqual([]);
  });

  it("gives each read-aloud its own controller", async () => {
    const { model, tts } = newModel();
    model.speakText1();
    model.speakText2();
    expect(tts.requests.map((r) => r.op)).toEqual(["initialize", "initialize"]);
    // Answered in reverse order: the speech follows the initialisations, not the calls, so English
    // comes out first.
    tts.initializations[1]?.resolve(true);
    tts.initializations[0]?.resolve(true);
    await settle();
    expect(tts.spoken).toEqual([
      { tag: "en-US", text: "Hello" },
      { tag: "th-TH", text: "สวัสดี" },
    ]);
    // The six requests, three for each read-aloud, come from just two controllers.
    expect(new Set(tts.requests.map((r) => r.controller))).toEqual(new Set([1, 2]));
  });

  it("speaks nothing when the initialisation answers false, and the model stays", async () => {
    const { model, tts } = newModel();
    model.speakText1();
    tts.initializations[0]?.resolve(false);
    await settle();
    expect(tts.spoken).toEqual([]);
    // Both refused requests reach the console rather than vanishing.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(model.text1).toBe("สวัสดี");
  });

  it("speaks nothing when the initialisation fails", async () => {
    const { model, tts } = newModel();
    model.speakText1();
    tts.initializations[0]?.reject(new Error("no speech output"));
    await settle();
    expect(tts.requests).toEqual([{ controller: 1, op: "initialize" }]);
    // A rejected initialisation skips the language and the speech altogether, so there is one
    // failure to report, not two.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe("languageTag", () => {
  // Eight languages give a bare code, but Chinese gives "zh-CN", which can't be cut from its key
  // "cmn-Hans-CN".
  it.each([
    ["th-TH", "th"],
    ["en-US", "en"],
    ["cmn-Hans-CN", "zh-CN"],
    ["ko-KR", "ko"],
    ["ja-JP", "ja"],
    ["fr-FR", "fr"],
    ["de-DE", "de"],
    ["es-ES", "es"],
    ["vi-VN", "vi"],
  ])("gives %s texts lang %s", (locale, lang) => {
    expect(languageTag(catalogueEntry(locale))).toBe(lang);
  });
});
