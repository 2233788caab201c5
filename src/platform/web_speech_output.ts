import { SPEAKING_POLL_MS, speechEndFallbackMs, speechEndLongestMs } from "./speaking_time";
import {
  type SpeakOptions,
  type SpeechOutputBackend,
  type SpokenUtterance,
  UtteranceEnds,
  unspokenUtterance,
  VoiceUnavailableError,
} from "./text_to_speech";

/** The browser's speech output failed while speaking, with its error code, such as "synthesis-failed". */
export class SpeechOutputError extends Error {
  constructor(readonly code: string) {
    super(`Speech output failed: ${code}`);
  }
  override name = "SpeechOutputError";
}

/** The primary language of a tag, with Mandarin's own code read as Chinese: "zh-CN" → "zh". */
function primaryLanguage(tag: string): string {
  const primary = tag.replace(/_/g, "-").split("-")[0]?.toLowerCase() ?? "";
  return primary === "cmn" ? "zh" : primary;
}

/** Whether one of `voices` speaks the language of `tag`; a region or script of it will do. */
export function hasVoiceFor(voices: readonly { readonly lang: string }[], tag: string): boolean {
  const wanted = primaryLanguage(tag);
  return voices.some((voice) => primaryLanguage(voice.lang) === wanted);
}

/** How long to wait for a browser that loads its voices after the page. */
export const VOICES_WAIT_MS = 1_500;

/** The browser's voices once it has loaded them, or after `VOICES_WAIT_MS` at most. */
async function loadedVoices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const voices = synthesis.getVoices();
  if (voices.length > 0) return voices;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, VOICES_WAIT_MS);
    synthesis.addEventListener?.(
      "voiceschanged",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  return synthesis.getVoices();
}

// Codes the browser gives an utterance that a cancel or a later one cut off.
const cutOffCodes = new Set(["canceled", "interrupted"]);

/** Whether the browser says it is speaking, or has an utterance waiting to. */
function browserSpeaking(): boolean {
  const synthesis = typeof window === "undefined" ? undefined : window.speechSynthesis;
  return synthesis?.speaking === true || synthesis?.pending === true;
}

/**
 * Browser speech output over `window.speechSynthesis`. The end is the utterance's `end`
 * or `error` event; as some browsers send neither, an utterance that has said nothing by
 * `speechEndFallbackMs` counts as read once the browser no longer says it is speaking (a
 * voice slower than the estimate), or at `speechEndLongestMs`.
 */
export function createWebSpeechOutput(): SpeechOutputBackend {
  const ends = new UtteranceEnds();
  return {
    speaking: browserSpeaking,

    async prepare(): Promise<boolean> {
      return typeof window !== "undefined" && "speechSynthesis" in window;
    },

    async utter(
      text: string,
      languageTag: string,
      options: SpeakOptions,
    ): Promise<SpokenUtterance> {
      const stops = ends.stops;
      // Only a controller that prepare resolved with true for speaks, so the synthesis is there.
      const voices = await loadedVoices(window.speechSynthesis);
      if (ends.stops !== stops) return unspokenUtterance;
      if (!hasVoiceFor(voices, languageTag)) {
        throw new VoiceUnavailableError(languageTag);
      }
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = languageTag;
      utterance.rate = options.rate;
      utterance.pitch = options.pitch;
      utterance.volume = options.volume;
      const end = ends.begin();
      const longestAt = Date.now() + speechEndLongestMs(text, options.rate);
      const fallback = () => {
        const left = longestAt - Date.now();
        if (browserSpeaking() && left > 0)
          timer = setTimeout(fallback, Math.min(SPEAKING_POLL_MS, left));
        else end.finish("timedOut");
      };
      let timer = setTimeout(fallback, speechEndFallbackMs(text, options.rate));
      end.ended.finally(() => clearTimeout(timer)).catch(() => undefined);
      utterance.onend = () => end.finish("finished");
      utterance.onerror = (event) => {
        if (cutOffCodes.has(event.error)) end.finish("interrupted");
        else end.fail(new SpeechOutputError(event.error));
      };
      // A fresh translation replaces whatever is still being read out.
      window.speechSynthesis.cancel();
      window.speechSynthesis.speak(utterance);
      return { ended: end.ended };
    },

    async stop(): Promise<void> {
      // Told as stopped before the browser's cut-off comes, as "interrupted", or never.
      ends.stop();
      if (typeof window !== "undefined" && "speechSynthesis" in window) {
        window.speechSynthesis.cancel();
      }
    },
  } satisfies SpeechOutputBackend;
}
