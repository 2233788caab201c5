import {
  type SpeakOptions,
  type SpeechEnd,
  type SpeechOutputBackend,
  type SpokenUtterance,
  UtteranceEnds,
} from "../platform/text_to_speech";

/** When the end of each utterance comes, from its hand-over. */
export type SpeechEndScript =
  /** Read to its end after `afterMs`: 0 is an end that has come by the hand-over. */
  | { readonly kind: "finishes"; readonly afterMs: number }
  /** No end ever comes. */
  | { readonly kind: "never" }
  /** Fails part way after `afterMs`. */
  | { readonly kind: "fails"; readonly afterMs: number };

export interface FakeUtterance {
  readonly text: string;
  readonly languageTag: string;
  /** `Date.now()` at the hand-over, and at the end once it has come. */
  readonly startedAt: number;
  endedAt?: number;
  end?: SpeechEnd | "failed";
}

/**
 * A device's speech output as the backend contract has it: each utterance cuts off the
 * one before, and its end comes as `script` says. Times are `Date.now()`, so fake timers
 * drive them.
 */
export class FakeSpeechOutput implements SpeechOutputBackend {
  script: SpeechEndScript = { kind: "finishes", afterMs: 2_000 };
  readonly utterances: FakeUtterance[] = [];
  /** How many times the app stopped the output. */
  stops = 0;
  private readonly ends = new UtteranceEnds();

  async stop(): Promise<void> {
    this.stops += 1;
    this.ends.stop();
  }

  async prepare(): Promise<boolean> {
    return true;
  }

  async utter(text: string, languageTag: string, _options: SpeakOptions): Promise<SpokenUtterance> {
    const end = this.ends.begin();
    const utterance: FakeUtterance = { text, languageTag, startedAt: Date.now() };
    this.utterances.push(utterance);
    end.ended.then(
      (how) => Object.assign(utterance, { endedAt: Date.now(), end: how }),
      () => Object.assign(utterance, { endedAt: Date.now(), end: "failed" }),
    );
    const { script } = this;
    if (script.kind === "finishes" && script.afterMs === 0) end.finish("finished");
    else if (script.kind === "finishes") setTimeout(() => end.finish("finished"), script.afterMs);
    else if (script.kind === "fails") {
      setTimeout(() => end.fail(new Error("synthesis-failed")), script.afterMs);
    }
    return { ended: end.ended };
  }
}
