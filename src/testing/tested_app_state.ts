import type { Side } from "../domain/exchange";
import type { SpeechRecognitionError } from "../platform/recognizer";
import { AppState } from "../state/app_state";
import type { Notices } from "../state/notices";
import type { ModelWriter } from "../state/translate_model";

/**
 * The main screen's state with what only tests call: the operations that start-up and the
 * controls run, the speech engine's reports, the model's writer and the set-state.
 */
export class TestedAppState extends AppState {
  /** A press on `side`'s microphone, as its button makes. */
  override startListening(side: Side): void {
    super.startListening(side);
  }

  /** A side's language button: returns once the picker has answered and the choice applies. */
  override chooseLanguage(side: Side): Promise<void> {
    return super.chooseLanguage(side);
  }

  override loadPair(): Promise<void> {
    return super.loadPair();
  }

  savePair(): Promise<void> {
    return this.parts.pair.save();
  }

  override startSpeechEngine(): Promise<void> {
    return super.startSpeechEngine();
  }

  /** Whether an exchange runs: its capture listens, or its words are on their way. */
  get exchangeRuns(): boolean {
    const { conversation } = this.parts;
    return conversation.isBusy(1) || conversation.isBusy(2);
  }

  get hasSpeech(): boolean {
    return this.parts.speechStatus.hasSpeech;
  }

  get lastError(): string {
    return this.parts.speechStatus.lastError;
  }

  get lastStatus(): string {
    return this.parts.speechStatus.lastStatus;
  }

  /** The engine's error callback, as start-up hands it over. */
  errorListener(error: SpeechRecognitionError): void {
    this.parts.speechStatus.errorListener(error);
  }

  /** The engine's status callback, as start-up hands it over. */
  statusListener(status: string): void {
    this.parts.speechStatus.statusListener(status);
  }

  /** The door every message goes out through, for a test to watch. */
  get notices(): Notices {
    return this.parts.notices;
  }

  /** Changes the model as the parts do, to set up what a test starts from. */
  get modelWriter(): ModelWriter {
    return this.parts.writer;
  }

  setState(change: () => void): void {
    this.parts.store.setState(change);
  }

  /** Empties both cards in one set-state. */
  clearText(): void {
    this.parts.writer.clearTexts();
  }
}
