import { TranslateApi } from "./google_translate_api";
import type { Platform } from "./platform/index";
import type { LanguageModel } from "./translate_model";

/** Translates `text` from `from` into `to`: the first translation as received, or "". */
export async function requestTranslation(
  platform: Pick<Platform, "config" | "newHttpClient">,
  from: LanguageModel,
  to: LanguageModel,
  text: string,
): Promise<string> {
  const { config } = platform;
  const translations = new TranslateApi(platform.newHttpClient(), {
    rootUrl: config.translateEndpoint,
  }).translations;
  const key = config.translateApiKey;
  const response = await translations.list(
    [text],
    to.languageId,
    key === "" ? { source: from.languageId } : { source: from.languageId, key },
  );
  const first = response.translations?.[0];
  if (first === undefined) throw new TypeError("The translation answer holds no translations");
  return first.translatedText ?? "";
}
