import type { Platform } from "../platform/platform";
import type { SpeechRecognitionError } from "../platform/recognizer";
import type { SpeechErrorListener, SpeechStatusListener } from "../platform/speech_engine";
import type { SetState } from "./store";
import type { ModelWriter } from "./translate_model";

/** What the speech status needs of the screen around it. */
export interface SpeechStatusHost {
  readonly platform: Pick<Platform, "speech" | "log">;
  /** The one recovery's change: both cards back to the placeholder. */
  readonly writer: Pick<ModelWriter, "resetPlaceholders">;
  readonly setState: SetState;
  /** Whether the screen is still there to take the engine's answer. */
  readonly mounted: () => boolean;
  /** Shows no exchange as running any more. */
  settleAll(): void;
  /**
   * Whether the capture listening now was started by hands-free talk by itself: there a
   * silence is the end of a turn, which leaves the cards as they are.
   */
  listensByItself(): boolean;
}

/**
 * The speech engine's answer and reports: whether speech recognition is there, the last
 * error and status, and the one recovery, a permanent no-match, which resets both cards
 * after a capture that a person started.
 */
export class SpeechStatus {
  hasSpeech = false;
  lastError = "";
  lastStatus = "";

  constructor(private readonly host: SpeechStatusHost) {}

  /** Starts the engine with the two callbacks, and keeps its answer while the screen is there. */
  async start(
    onError: SpeechErrorListener = this.errorListener,
    onStatus: SpeechStatusListener = this.statusListener,
  ): Promise<void> {
    const { speech, log } = this.host.platform;
    const hasSpeech = await speech.initialize(onError, onStatus);
    log(`Has Speech : ${hasSpeech}`);
    if (!this.host.mounted()) return;
    this.host.setState(() => {
      this.hasSpeech = hasSpeech;
    });
  }

  readonly errorListener = (error: SpeechRecognitionError): void => {
    const { writer, platform } = this.host;
    this.host.setState(() => {
      this.lastError = `${error.errorMsg} - ${error.permanent}`;
      platform.log(`errorListener : ${this.lastError}`);
      if (error.permanent !== true) return;
      if (error.errorMsg !== "error_no_match") return;
      // Hands-free talk pauses on the capture's empty answer, and both texts stay.
      if (this.host.listensByItself()) return;
      // The capture still resolves (with nothing), and that answer says what happened. Both
      // busy flags follow from the exchanges, which end here.
      this.host.settleAll();
      writer.resetPlaceholders();
    });
  };

  readonly statusListener = (status: string): void => {
    this.host.setState(() => {
      this.lastStatus = status;
      this.host.platform.log(`statusListener : ${this.lastStatus}`);
    });
  };
}
