/**
 * What the first screen and the check of a meaning, which loads with the first check, say to
 * each other: types only, so that the request's code stays out of the first load.
 */
import type { Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import type { Speaker } from "../domain/speakers";

/** The translation to check: what `side` said in `from`, as `to` shows it. */
export interface MeaningAsked {
  readonly side: Side;
  readonly from: LanguageModel;
  readonly to: LanguageModel;
  /** The speaker's words as their card shows them. */
  readonly source: string;
  readonly translation: string;
  /** Who said them: a meaning in Thai takes their forms too. */
  readonly speaker: Speaker;
}

/** The line under the speaker's words. */
export interface CardMeaning {
  /** "Means:", before the meaning; null on the line that says the check failed. */
  readonly label: string | null;
  readonly text: string;
  /** The language tag of the meaning; null for a failure, in the interface's language. */
  readonly lang: string | null;
}

/** What a check came to: the meaning and its line, or only the line of its failure. */
export interface MeaningOutcome {
  readonly meaning: string | null;
  readonly line: CardMeaning;
}
