import { describe, expect, it } from "vitest";
import { SivaroApp } from "./app/sivaro_app";
import { catalogueEntry, LanguageModel, languageMap } from "./domain/languages";
import * as knownNames from "./known_names";
import { captureChannel } from "./platform/capture_bridge";
import {
  TranslateApi,
  TranslationsListResponse,
  TranslationsResource,
  TranslationsResourceApi,
} from "./service/translate_api";
import { AppState } from "./state/app_state";
import { adTargeting, createBanner } from "./state/banner";
import { TranslateModel } from "./state/translate_model";
import { FakePreferences, fakePlatform, settle } from "./testing/fakes";
import { TranslationCards } from "./views/cards";
import { DialogLanguage, DialogLanguageItem, dialogItems } from "./views/language_dialog";
import { SideButton } from "./views/side_button";

// Each known name and the code it stands for.
const aliases: Record<string, unknown> = {
  ParluneApp: SivaroApp,
  LanguageModel,
  languageMap,
  Tavrel: captureChannel,
  TranslateApi,
  TranslationsListResponse,
  TranslationsResource,
  TranslationsResourceApi,
  targetingInfo: adTargeting,
  myBanner: createBanner,
  TranslateCard: TranslationCards,
  DialogLanguage,
  DialogLanguageItem,
  dialogItems,
  MyIconButton: SideButton,
  TranslateModel,
};

const kept: Record<string, unknown> = { ...knownNames };

describe("the known names", () => {
  it.each(Object.entries(aliases))("keep %s as the real code", (name, real) => {
    expect(kept[name]).toBe(real);
  });

  it("keep no name that is not checked here", () => {
    expect(Object.keys(kept).sort()).toEqual([...Object.keys(aliases), "ParluneAppState"].sort());
  });
});

// ---------------------------------------------------------------------------------------
// The state's known names.
// ---------------------------------------------------------------------------------------

function knownState(stored: Record<string, string> = {}) {
  const platform = fakePlatform({ preferences: new FakePreferences(stored) });
  const state = new knownNames.ParluneAppState(platform);
  return { platform, state, model: state.translateModel };
}

describe("the state's known names", () => {
  it("keeps the model's class, the banner's makers and the main screen's state as the real ones", () => {
    expect(knownNames.TranslateModel).toBe(TranslateModel);
    expect(knownNames.myBanner).toBe(createBanner);
    expect(knownNames.targetingInfo).toBe(adTargeting);
    const { state, model } = knownState();
    expect(state).toBeInstanceOf(AppState);
    expect(model).toBeInstanceOf(TranslateModel);
  });

  it.each([
    [1, "th-TH"],
    [2, "en-US"],
  ] as const)("listens on side %s through startListeningLanguage%s", (side, locale) => {
    const { state, platform } = knownState();
    if (side === 1) state.startListeningLanguage1();
    else state.startListeningLanguage2();
    expect(platform.capture.locales).toEqual([locale]);
    expect(state._builBottomNavBarUI().map((half) => half.listening)).toEqual([
      side === 1,
      side === 2,
    ]);
  });

  it("restores and keeps the pair through _loadSettings, onLanguagePressed and _saveSettings", async () => {
    const { state, platform, model } = knownState({ language1: "ko-KR" });
    await state._loadSettings();
    expect(model.language1).toBe(catalogueEntry("ko-KR"));
    const choosing = state.onLanguagePressed(2);
    state.closePicker(catalogueEntry("ja-JP"));
    await choosing;
    await state._saveSettings();
    await settle();
    expect(platform.preferences.writes.slice(-2)).toEqual([
      ["language1", "ko-KR"],
      ["language2", "ja-JP"],
    ]);
  });

  it("starts the engine through initSpeedState, and keeps its reports in lastError and lastStatus", async () => {
    const { state, platform, model } = knownState();
    const detach = state.attach();
    const starting = state.initSpeedState();
    platform.speech.answer.resolve(true);
    await starting;
    expect([state.hasSpeech, state.speech]).toEqual([true, platform.speech]);
    platform.speech.onStatus?.("listening");
    state.errorListener({ errorMsg: "error_no_match", permanent: true });
    expect([state.lastStatus, state.lastError, model.text1]).toEqual([
      "listening",
      "error_no_match - true",
      "...",
    ]);
    state.statusListener("notListening");
    expect(state.lastStatus).toBe("notListening");
    detach();
  });

  it("empties both texts through clearText, within setState's one change", () => {
    const { state, model } = knownState();
    state.setState(() => state.clearText());
    expect([model.text1, model.text2]).toEqual(["", ""]);
  });

  it("builds the bottom bar's halves as the screen does", () => {
    const { state } = knownState();
    const { halves } = state.build().bottomBar;
    expect(state._buildBottomNavBar().halves).toEqual(halves);
    expect(state._builBottomNavBarUI()).toEqual(halves);
    expect([state._buildPrimaryLanguageUI(), state._buildSecondaryLanguageUI()]).toEqual(halves);
    expect(halves.map((half) => half.label)).toEqual(["ไทย (Thai)", "อังกฤษ (English)"]);
  });
});
