// The turn bench's arithmetic over the page's own timestamps (performance.now(), in ms).

/** The fake service's host name, which the bench's browser resolves to loopback. */
export const serviceHost = "translation.googleapis.com";
/** The Server-Timing entry in which the fake service says how long it held an answer. */
export const serviceTimingName = "hold";

/** One turn as the page timed it. */
export interface TurnMarks {
  /** The recogniser's final result. */
  readonly resultAt: number;
  /** The translation's fetch starts. */
  readonly requestAt: number;
  /** Its answer's last byte is in. */
  readonly answerAt: number;
  /** How long the service held the request, by its own clock. */
  readonly heldMs: number;
  /** The translated speech is handed to the voice. */
  readonly speakAt: number;
}

/** A turn cut into its parts; `appPart` is the whole turn less the service's hold. */
export interface TurnParts {
  readonly turn: number;
  readonly appPart: number;
  /** Result → the request leaves. */
  readonly beforeRequest: number;
  /** The request's time on the way there and back, less the hold: the browser's network. */
  readonly transport: number;
  /** Answer in → speech starts. */
  readonly afterAnswer: number;
}

export function turnParts(marks: TurnMarks): TurnParts {
  const { resultAt, requestAt, answerAt, heldMs, speakAt } = marks;
  const values = [resultAt, requestAt, answerAt, heldMs, speakAt];
  if (!values.every(Number.isFinite)) {
    throw new Error(`a turn lacks a timestamp: ${JSON.stringify(marks)}`);
  }
  if (!(resultAt <= requestAt && requestAt <= answerAt && answerAt <= speakAt)) {
    throw new Error(`a turn's timestamps are out of order: ${JSON.stringify(marks)}`);
  }
  const turn = speakAt - resultAt;
  return {
    turn,
    appPart: turn - heldMs,
    beforeRequest: requestAt - resultAt,
    transport: answerAt - requestAt - heldMs,
    afterAnswer: speakAt - answerAt,
  };
}

/**
 * The wait from each speech's end to the capture that follows it, in hands-free talk: the
 * first capture was tapped, and each end is followed by the next one. A capture that started
 * before the speech before it ended shows as a negative wait, never hidden.
 */
export function nextCaptureWaits(speechEnds: readonly number[], listens: readonly number[]) {
  if (listens.length !== speechEnds.length + 1) {
    throw new Error(
      `${speechEnds.length} speeches ended but ${listens.length} captures started: ` +
        "each end should start one more",
    );
  }
  return speechEnds.map((end, turn) => (listens[turn + 1] ?? Number.NaN) - end);
}
