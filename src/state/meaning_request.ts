/**
 * One check of a translation's meaning: the translation translated back into the speaker's
 * language, through the paths of any translation (the memory, the client, the device), and
 * put into the line the speaker's card shows. Loaded with the first check.
 */
import { otherSide } from "../domain/exchange";
import { failureMessage } from "../domain/failure_messages";
import { languageTag } from "../domain/languages";
import type { Locale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { settingsTexts } from "../domain/settings_texts";
import { reportFailure } from "../platform/log";
import type { MeaningAsked, MeaningOutcome } from "./meaning_contract";
import { type ExchangeEnd, type SourcesHost, translateExchange } from "./translation_sources";

/**
 * The meaning of `asked`'s translation, with its line in `locale`; or the line of its
 * failure, in the few words of its cause. Resolves null once `current` says the check was
 * dropped. Never rejects.
 */
export async function requestMeaning(
  host: SourcesHost,
  asked: MeaningAsked,
  current: () => boolean,
  locale: Locale,
): Promise<MeaningOutcome | null> {
  const words = settingsTexts[locale];
  let meaning: string | null = null;
  let failure: Message | null = null;
  const end: ExchangeEnd = {
    current,
    // The service's better answer after the memory's takes its place.
    show: ({ text }) => {
      meaning = text;
      return text;
    },
    finish: (message) => {
      failure = message;
    },
    // Never through a room: the check is this phone's own.
    routed: () => undefined,
    // Not an exchange of its own: the one it checks is kept, with it.
    keep: () => undefined,
  };
  const back = {
    side: otherSide(asked.side),
    from: asked.to,
    to: asked.from,
    source: asked.translation,
    speaker: asked.speaker,
  };
  try {
    await translateExchange(host, null, back, end);
  } catch (error) {
    reportFailure(error);
    failure = failureMessage("translation", error, asked.from);
  }
  if (!current()) return null;
  if (meaning !== null) {
    return { meaning, line: { label: words.means, text: meaning, lang: languageTag(asked.from) } };
  }
  const cause: Message = failure ?? { kind: "emptyTranslation" };
  return { meaning: null, line: { label: null, text: words.meaningFailed(cause), lang: null } };
}
