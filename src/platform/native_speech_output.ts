import { TextToSpeech, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import { errorText } from "../domain/errors";
import { reportFailure } from "./log";
import {
  type SpeakOptions,
  type SpeechOutputBackend,
  type SpokenUtterance,
  UtteranceEnds,
  unspokenUtterance,
  VoiceUnavailableError,
} from "./text_to_speech";

/** The part of the community text-to-speech plugin that the speech output uses. */
export type NativeSpeechPlugin = Pick<
  TextToSpeechPlugin,
  "getSupportedLanguages" | "isLanguageSupported" | "speak" | "stop"
>;

/**
 * How long a speak request has to be refused before it counts as handed over. The plugin
 * answers a speak only when speaking ends, but refuses one (engine not ready, no voice)
 * within a round trip.
 */
export const SPEAK_HANDOVER_MS = 500;

// Both platforms refuse a language without a voice with this message.
const unsupportedLanguageMessage = "This language is not supported.";

function speakFailure(error: unknown, languageTag: string): unknown {
  return errorText(error) === unsupportedLanguageMessage
    ? new VoiceUnavailableError(languageTag)
    : error;
}

/**
 * Native speech output over the community text-to-speech plugin. Each utterance first
 * asks whether the language has a voice. The plugin answers a speak when speaking ends
 * (Android's utterance listener, iOS's synthesizer delegate), which is the utterance's
 * end. A failure that the plugin reports only after the hand-over (Android's "Failed to
 * read text.") goes to `reportLate`, and ends the utterance with that failure.
 */
export function createNativeSpeechOutput(
  plugin: NativeSpeechPlugin = TextToSpeech,
  reportLate: (error: unknown) => void = reportFailure,
): SpeechOutputBackend {
  const ends = new UtteranceEnds();
  return {
    async prepare(): Promise<boolean> {
      const { languages } = await plugin.getSupportedLanguages();
      return Array.isArray(languages);
    },

    async utter(
      text: string,
      languageTag: string,
      options: SpeakOptions,
    ): Promise<SpokenUtterance> {
      const stops = ends.stops;
      const { supported } = await plugin.isLanguageSupported({ lang: languageTag });
      if (ends.stops !== stops) return unspokenUtterance;
      if (supported !== true) throw new VoiceUnavailableError(languageTag);
      // Both plugins flush the utterance before; Android never answers for it.
      const end = ends.begin();
      const speaking = plugin
        .speak({
          text,
          lang: languageTag,
          rate: options.rate,
          pitch: options.pitch,
          volume: options.volume,
        })
        .then(
          () => "ended" as const,
          (error: unknown) => {
            throw speakFailure(error, languageTag);
          },
        );
      speaking.then(
        () => end.finish("finished"),
        (error: unknown) => end.fail(error),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const handedOver = new Promise<"speaking">((resolve) => {
        timer = setTimeout(() => resolve("speaking"), SPEAK_HANDOVER_MS);
      });
      try {
        if ((await Promise.race([speaking, handedOver])) === "speaking") {
          speaking.catch(reportLate);
        }
      } finally {
        clearTimeout(timer);
      }
      return { ended: end.ended };
    },

    async stop(): Promise<void> {
      // Android's plugin never answers the speak it stops; iOS's answers it as ended.
      ends.stop();
      await plugin.stop();
    },
  } satisfies SpeechOutputBackend;
}
