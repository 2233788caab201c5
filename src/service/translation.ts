/**
 * The translation client and the decoder of its answers, in one module that loads apart
 * from the first screen. Being one file, the client never has an answer it can't decode.
 */
import { decodeHTML } from "entities/decode";
import type { LanguageModel } from "../domain/languages";
import type { Platform } from "../platform/platform";
import { TranslateApi } from "./translate_api";

/** The first translation of an answer. */
export interface Translation {
  /** As the service sent it, character references and all. */
  readonly received: string;
  /** With its HTML character references decoded: the text to show. */
  readonly text: string;
}

// Blanks, and the invisible format characters (zero-width space and joiners, marks of direction).
const blankText = /^[\s\p{Cf}]*$/u;

/**
 * Translates `text` from `from` into `to`. Resolves with null when the service sent back an empty
 * translation, or one that shows nothing once decoded. Rejects with the client's errors, and
 * with a `TypeError` for an answer that holds no translations.
 */
export async function requestTranslation(
  platform: Pick<Platform, "config" | "newHttpClient">,
  from: LanguageModel,
  to: LanguageModel,
  text: string,
): Promise<Translation | null> {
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
  const received = first.translatedText ?? "";
  const decoded = decodeHTML(received);
  return blankText.test(decoded) ? null : { received, text: decoded };
}
