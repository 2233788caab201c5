import { registerPlugin } from "@capacitor/core";

/** The speech capture channel: one utterance in, candidate transcripts out. */
export interface TavrelPlugin {
  /**
   * Captures one utterance in `localeId` and answers the candidate transcripts, best
   * first, or null when nothing was recognised. Rejects on a recogniser error, and on a
   * platform with no implementation of the channel.
   */
  listen(options: { localeId: string }): Promise<unknown>;
}

// Platform implementations are registered here once they exist; until then a call
// rejects as a missing channel handler does.
const channel = registerPlugin<TavrelPlugin>("Tavrel");

/** The speech capture bridge. Holds no state and converts nothing. */
export class Tavrel {
  static listen(localeId: string): Promise<unknown> {
    return channel.listen({ localeId });
  }
}
