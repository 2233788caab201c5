import { type Answer, Outcome } from "./capture_outcome";
import {
  type CaptureContext,
  type Running,
  STOP_GRACE_MS,
  watchSession,
} from "./native_capture_sessions";
import { requestStop, transcripts } from "./native_recognition_plugin";
import { settleOnFailure } from "./native_recognizer_errors";

/**
 * One whole capture, as Android gives it: the start call itself answers once the speaker
 * pauses, and after a stop with what the recogniser heard, or "No match".
 */
export async function captureWhole(
  capture: CaptureContext,
  localeId: string,
  listen: number,
): Promise<Answer> {
  const { plugin, events, sessions } = capture;
  const outcome = new Outcome(() => {
    sessions.ended(self);
    session.giveUp();
  });
  const self: Running = {
    async end(keep) {
      if (outcome.settled) return;
      void requestStop(plugin);
      if (keep) outcome.after(STOP_GRACE_MS, () => outcome.resolve(null));
      else outcome.resolve(null);
      await outcome.answer.catch(() => undefined);
    },
  };
  const session = await watchSession(plugin, events);
  if (!sessions.begin(listen, self, session)) return null;
  plugin.start(capture.startOptions(localeId, false)).then(
    (reply) => outcome.resolve(transcripts(reply?.matches)),
    (failure: unknown) => {
      session.refused();
      settleOnFailure(events, outcome, failure);
    },
  );
  outcome.after(capture.timeLimitMs, () => void self.end(true));
  return outcome.answer;
}
