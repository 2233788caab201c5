import { otherSide, type Side } from "../domain/exchange";
import type { LanguageModel } from "../domain/languages";
import { reportFailure } from "../platform/log";
import type { ReadAloud, SpeechWatch } from "./speech_watch";
import type { SetState } from "./store";
import type { TranslateModel } from "./translate_model";

/** What the card being read needs of the screen around it. */
export interface CardReadingHost {
  readonly speech: SpeechWatch;
  readonly model: TranslateModel;
  readonly setState: SetState;
  /** Reads `side`'s card aloud, as its speaker button does. */
  read(side: Side): void;
}

interface Reading {
  readonly readAloud: ReadAloud;
  readonly side: Side;
  readonly language: LanguageModel;
  readonly text: string;
}

/**
 * Which card is read aloud now, so that its speaker button shows it and stops it: from the
 * read-aloud's start until it no longer sounds (its end, a stop, a later read-aloud's cut-off
 * or a failure).
 */
export class CardReading {
  private current: Reading | null = null;

  constructor(private readonly host: CardReadingHost) {}

  /**
   * The card being read aloud, or null. A swap takes the text, and so its reading, to the
   * other card; a card whose text has gone shows none.
   */
  get side(): Side | null {
    const reading = this.current;
    if (reading === null) return null;
    const shows = (side: Side) => {
      const { language, text } = this.host.model.sideOf(side);
      return language === reading.language && text === reading.text;
    };
    if (shows(reading.side)) return reading.side;
    const other = otherSide(reading.side);
    return shows(other) ? other : null;
  }

  /** A press on `side`'s speaker: reads it aloud, or while it is being read, stops the voice. */
  press(side: Side): void {
    if (this.side === side) {
      this.stop();
      return;
    }
    const before = this.host.speech.latest;
    this.host.read(side);
    // A card with nothing to read starts nothing.
    if (this.host.speech.latest !== before) this.started(side);
  }

  /** `side`'s card has just begun to be read aloud: the watch's latest read-aloud is it. */
  started(side: Side): void {
    const readAloud = this.host.speech.latest;
    if (readAloud === null) return;
    const { language, text } = this.host.model.sideOf(side);
    const reading: Reading = { readAloud, side, language, text };
    this.host.setState(() => {
      this.current = reading;
    });
    // The outcome never rejects.
    void readAloud.outcome.then(() => {
      if (this.current !== reading) return;
      this.host.setState(() => {
        this.current = null;
      });
    });
  }

  /** Silences the app's voice; the reading ends once the voice says it has stopped. */
  stop(): void {
    this.host.speech.engine.stop().catch(reportFailure);
  }
}
