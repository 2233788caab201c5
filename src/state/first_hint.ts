import { reportFailure } from "../platform/log";
import type { PreferencesService, PreferencesStore } from "../platform/preferences";
import { firstHintKey } from "../shared_constants";
import type { SetState } from "./store";

/** Every change of the first screen's hint; whoever is handed one of them makes that change. */
export interface FirstHintWriter {
  /**
   * The kept preferences have been read, in `store`: the hint shows unless an exchange was
   * made before, on this run or an earlier one. Call inside the pair's restore.
   */
  restore(store: PreferencesStore): void;
  /** The preferences could not be read: nothing says an exchange was ever made. */
  unreadable(): void;
  /** An exchange has shown on the cards: the hint has done its job, for this run and the next. */
  exchanged(): void;
}

/** What the hint needs of the screen around it. */
export interface FirstHintHost {
  readonly preferences: PreferencesService;
  readonly setState: SetState;
}

/**
 * The first screen's hint of how to begin: it shows from the first start until the first
 * exchange, and never again once one was made. It is not known before the preferences are
 * read, so the first frame never shows it.
 */
export class FirstHint {
  #known = false;
  #exchanged = false;

  private constructor() {}

  /** A new hint, not shown until restored, and its one writer. */
  static create(host: FirstHintHost): {
    readonly hint: FirstHint;
    readonly writer: FirstHintWriter;
  } {
    const hint = new FirstHint();
    const writer: FirstHintWriter = {
      restore: (store) =>
        host.setState(() => {
          hint.#known = true;
          if (store.getString(firstHintKey) === "true") hint.#exchanged = true;
        }),
      unreadable: () =>
        host.setState(() => {
          hint.#known = true;
        }),
      exchanged: () => {
        if (hint.#exchanged) return;
        host.setState(() => {
          hint.#exchanged = true;
        });
        // Nothing waits for it: a write that fails shows the hint again at the next start,
        // which is all it costs.
        host.preferences
          .obtain()
          .then((store) => store.setString(firstHintKey, "true"))
          .catch(reportFailure);
      },
    };
    return { hint, writer };
  }

  /** Whether the hint shows now. */
  get shown(): boolean {
    return this.#known && !this.#exchanged;
  }
}
