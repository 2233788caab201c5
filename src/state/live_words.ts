import type { Side } from "../domain/exchange";

/**
 * The words of the capture listening now, as they are recognised, on their side's card in
 * place of its text until the capture answers. A store apart from the screen's: each new
 * word re-renders only the card text that shows it, never the whole screen.
 */

/** What the card that shows the words reads, and hears change. */
export interface LiveWordsView {
  /** Calls `listener` after every change; returns its own unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The words on `side`'s card in place of its text, or null when it shows its own. */
  wordsOf(side: Side): string | null;
}

/** The one writer, which the conversation holds. */
export interface LiveWordsWriter {
  /** `side`'s capture has heard `words` so far. */
  heard(side: Side, words: string): void;
  /** The capture has answered, or ended: the cards show their own texts again. */
  clear(): void;
}

export class LiveWords implements LiveWordsView {
  private shown: { readonly side: Side; readonly words: string } | null = null;
  private readonly listeners = new Set<() => void>();

  /** The words' view and their one writer. */
  static create(): { readonly view: LiveWordsView; readonly writer: LiveWordsWriter } {
    const live = new LiveWords();
    const writer: LiveWordsWriter = {
      heard: (side, words) => {
        if (live.shown?.side === side && live.shown.words === words) return;
        live.shown = { side, words };
        live.changed();
      },
      clear: () => {
        if (live.shown === null) return;
        live.shown = null;
        live.changed();
      },
    };
    return { view: live, writer };
  }

  private constructor() {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  wordsOf(side: Side): string | null {
    return this.shown?.side === side ? this.shown.words : null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
