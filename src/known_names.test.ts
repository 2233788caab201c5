import { describe, expect, it } from "vitest";
import { SivaroApp } from "./app/sivaro_app";
import { LanguageModel, languageMap } from "./domain/languages";
import * as knownNames from "./known_names";
import { captureChannel } from "./platform/capture_bridge";
import {
  TranslateApi,
  TranslationsListResponse,
  TranslationsResource,
  TranslationsResourceApi,
} from "./service/translate_api";
import { adTargeting, createBanner } from "./state/banner";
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
};

const kept: Record<string, unknown> = { ...knownNames };

describe("the known names", () => {
  it.each(Object.entries(aliases))("keep %s as the real code", (name, real) => {
    expect(kept[name]).toBe(real);
  });

  it("keep no name that is not checked here", () => {
    expect(Object.keys(kept).sort()).toEqual(Object.keys(aliases).sort());
  });
});
