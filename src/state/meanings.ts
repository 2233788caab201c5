/**
 * The check of each translation's meaning: the translation translated back into the
 * speaker's language, shown under the speaker's words. One check at a time: a newer
 * translation, or a newer exchange, drops the one on its way, so that it never lands on
 * the wrong card. The exchange's history entry waits for its meaning, to be kept with it.
 * The request's code loads with the first check.
 */
import { otherSide, type Side } from "../domain/exchange";
import type { NewHistoryEntry } from "../domain/history";
import { importAfresh, loadOnce } from "../domain/load_once";
import type { Locale } from "../domain/locale";
import { reportFailure } from "../platform/log";
import type { CardMeaning, MeaningAsked, MeaningOutcome } from "./meaning_contract";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";
import type { SourcesHost } from "./translation_sources";

export type { CardMeaning, MeaningAsked, MeaningOutcome };

const loadRequest = loadOnce(importAfresh(() => import("./meaning_request")));

/** What the checks need of the screen around them. */
export interface MeaningsHost {
  /** The paths of a translation: the client, the memory, the device. */
  readonly sources: SourcesHost;
  readonly setState: SetState;
  /** The interface's language now, in which a failure is told. */
  locale(): Locale;
  /** Keeps an exchange, with its meaning where it has one. */
  remember(entry: NewHistoryEntry): void;
  /** The meaning of the exchange logged under `key` has come. */
  meant(key: string, meaning: string): void;
}

interface Check {
  readonly key: string;
  readonly asked: MeaningAsked;
  outcome: MeaningOutcome | null;
  /** The exchange's entry, waiting to be kept with the meaning. */
  held: NewHistoryEntry | null;
}

/** Whether `entry` keeps the translation that `check` checks. */
function sameTranslation(check: Check, entry: NewHistoryEntry): boolean {
  const { asked } = check;
  return (
    entry.translation === asked.translation &&
    entry.sourceText === asked.source &&
    entry.sourceLocale === asked.from.locale &&
    entry.targetLocale === asked.to.locale
  );
}

export class Meanings {
  #check: Check | null = null;
  #shown: {
    readonly outcome: MeaningOutcome;
    readonly side: Side;
    readonly lines: Partial<Record<Side, CardMeaning>>;
  } | null = null;

  constructor(private readonly host: MeaningsHost) {}

  /**
   * Checks the meaning of `asked`, the translation of the exchange logged under `key`, in
   * place of whatever was checked before.
   */
  begin(key: string, asked: MeaningAsked): void {
    this.letGo();
    const check: Check = { key, asked, outcome: null, held: null };
    this.host.setState(() => {
      this.#check = check;
    });
    const current = () => this.#check === check;
    loadRequest()
      .then(({ requestMeaning }) =>
        requestMeaning(this.host.sources, asked, current, this.host.locale()),
      )
      .then(
        (outcome) => this.settled(check, outcome),
        (error: unknown) => {
          // Its code did not load: no line, and the entry is kept without a meaning.
          reportFailure(error);
          this.settled(check, null);
        },
      );
  }

  /** Keeps `entry`: once the check of its translation is over, else at once. */
  keep(entry: NewHistoryEntry): void {
    const check = this.#check;
    if (check === null || !sameTranslation(check, entry)) {
      this.host.remember(entry);
    } else if (check.outcome === null) {
      check.held = entry;
    } else {
      this.host.remember(withMeaning(entry, check.outcome));
    }
  }

  /** A newer exchange began: a check on its way is dropped; a line already there stays. */
  cancel(): void {
    if (this.#check?.outcome !== null) return;
    this.letGo();
    this.host.setState(() => {
      this.#check = null;
    });
  }

  /** The meaning's line on the card that shows the speaker's words, while it shows them. */
  lines(model: TranslateModel): Partial<Record<Side, CardMeaning>> | undefined {
    const outcome = this.#check?.outcome;
    const asked = this.#check?.asked;
    if (outcome === undefined || outcome === null || asked === undefined) return undefined;
    const shows = (side: Side) => {
      const { language, text } = model.sideOf(side);
      return text === asked.source && language.locale === asked.from.locale;
    };
    // A swap takes the words, with their language, to the other card.
    const other = otherSide(asked.side);
    const side = shows(asked.side) ? asked.side : shows(other) ? other : null;
    if (side === null) return undefined;
    // The same object while nothing changes, so that the cards' data stays the same.
    if (this.#shown?.outcome !== outcome || this.#shown.side !== side) {
      this.#shown = { outcome, side, lines: { [side]: outcome.line } };
    }
    return this.#shown.lines;
  }

  /** The check now ends unseen: the entry it held is kept without a meaning. */
  private letGo(): void {
    const held = this.#check?.held;
    if (this.#check !== null) this.#check.held = null;
    if (held) this.host.remember(held);
  }

  private settled(check: Check, outcome: MeaningOutcome | null): void {
    if (this.#check !== check) return;
    const { held } = check;
    check.held = null;
    if (outcome === null) {
      this.host.setState(() => {
        this.#check = null;
      });
      if (held) this.host.remember(held);
      return;
    }
    this.host.setState(() => {
      check.outcome = outcome;
    });
    if (outcome.meaning !== null) this.host.meant(check.key, outcome.meaning);
    if (held) this.host.remember(withMeaning(held, outcome));
  }
}

function withMeaning(entry: NewHistoryEntry, outcome: MeaningOutcome): NewHistoryEntry {
  return outcome.meaning === null ? entry : { ...entry, meaning: outcome.meaning };
}
