/** An error report of the speech recognition engine. */
export interface SpeechRecognitionError {
  /** The engine's name for the error, such as "error_no_match". */
  readonly errorMsg: string;
  /** True when the engine reports the error as permanent. */
  readonly permanent: boolean;
}

export type SpeechErrorListener = (error: SpeechRecognitionError) => void;
export type SpeechStatusListener = (status: string) => void;

/** The speech recognition engine service: one shared instance for the app. */
export interface SpeechEngine {
  /**
   * Registers both callbacks, then asks the platform whether speech recognition is
   * available. Reports may reach the callbacks from the moment of the call. Once a call
   * has answered true, later calls answer true at once and keep the first callbacks.
   * Rejects when the platform fails to answer.
   */
  initialize(onError: SpeechErrorListener, onStatus: SpeechStatusListener): Promise<boolean>;
}
