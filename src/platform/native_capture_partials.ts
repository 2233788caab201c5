import { type Answer, Outcome } from "./capture_outcome";
import { type CaptureContext, type Running, watchSession } from "./native_capture_sessions";
import { requestStop, transcripts } from "./native_recognition_plugin";
import { settleOnFailure } from "./native_recognizer_errors";

/**
 * Once speech was heard, this long without a new partial result ends a capture: the
 * speaker has finished.
 */
export const SILENCE_END_MS = 1_200;

/**
 * One capture from partial results: the start call answers at once, and each partial
 * result comes as an event, the recogniser's final results too, whose words are reported as
 * they come. The capture ends when the recogniser ends (Android's does on a pause, iOS's
 * never), or `SILENCE_END_MS` after the last partial result once speech was heard, and
 * resolves with the last result's alternatives.
 */
export async function captureWithPartials(
  capture: CaptureContext,
  localeId: string,
  listen: number,
): Promise<Answer> {
  const { plugin, events, sessions } = capture;
  let heard: Answer = null;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let stopping = false;
  let startAnswered: Promise<unknown> = Promise.resolve();
  const outcome = new Outcome(() => {
    clearTimeout(silence);
    sessions.ended(self);
  });

  const stopRecognition = (): void => {
    if (stopping) return;
    stopping = true;
    session.giveUp();
    // Waits for the start, as a stop before the engine runs would leave it recording; and
    // never stops the engine once a newer capture has started it.
    void startAnswered.then(
      () => (sessions.startedLast(listen) ? requestStop(plugin) : undefined),
      () => session.letGo(),
    );
  };
  const finishWith = (answer: Answer): void => {
    outcome.resolve(answer);
    stopRecognition();
  };
  const self: Running = {
    async end(keep) {
      finishWith(keep ? heard : null);
      await outcome.answer.catch(() => undefined);
    },
  };

  const session = await watchSession(plugin, events, {
    partialResults(matches) {
      if (outcome.settled) return;
      const texts = transcripts(matches);
      if (texts === null) return;
      heard = texts;
      events.partial(texts[0] ?? "");
      clearTimeout(silence);
      silence = setTimeout(() => finishWith(heard), SILENCE_END_MS);
    },
    error(failure) {
      // A failure after speech was heard still leaves what was heard.
      if (heard !== null) outcome.resolve(heard);
      else settleOnFailure(events, outcome, failure);
    },
  });
  // The recogniser ended by itself: a final result or an error.
  session.onEnd(() => outcome.resolve(heard));
  if (!sessions.begin(listen, self, session)) return null;
  startAnswered = plugin.start(capture.startOptions(localeId));
  startAnswered.catch((failure: unknown) => {
    session.refused();
    session.giveUp();
    settleOnFailure(events, outcome, failure);
  });
  outcome.after(capture.timeLimitMs, () => finishWith(heard));
  return outcome.answer;
}
