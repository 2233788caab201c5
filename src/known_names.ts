/**
 * The names that callers have known the app's parts by, each kept as an alias of the real,
 * well-named code. Nothing in the app imports this module; it is for those who know the
 * first names.
 */

// ---------------------------------------------------------------------------------------
// The state's known names: the main screen's state and its operations, and the model.
// ---------------------------------------------------------------------------------------

import type { Side } from "./domain/exchange";
import type { SpeechRecognitionError } from "./platform/recognizer";
import { AppState } from "./state/app_state";
import { type BarHalf, type BottomBarData, barHalf, bottomBarHalves } from "./state/screen_data";

export { adTargeting as targetingInfo, createBanner as myBanner } from "./state/banner";
export { TranslateModel } from "./state/translate_model";

/** `AppState` under its first name, with the operations callers know by their first names. */
export class ParluneAppState extends AppState {
  /** The speech engine service that start-up initialises. */
  get speech() {
    return this.parts.platform.speech;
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

  readonly errorListener = (error: SpeechRecognitionError): void =>
    this.parts.speechStatus.errorListener(error);

  readonly statusListener = (status: string): void =>
    this.parts.speechStatus.statusListener(status);

  setState(change: () => void): void {
    this.parts.store.setState(change);
  }

  clearText(): void {
    this.parts.writer.clearTexts();
  }

  startListeningLanguage1(): void {
    this.startListening(1);
  }

  startListeningLanguage2(): void {
    this.startListening(2);
  }

  onLanguagePressed(side: Side): Promise<void> {
    return this.chooseLanguage(side);
  }

  _loadSettings(): Promise<void> {
    return this.loadPair();
  }

  _saveSettings(): Promise<void> {
    return this.parts.pair.save();
  }

  initSpeedState(): Promise<void> {
    return this.startSpeechEngine();
  }

  _buildBottomNavBar(): BottomBarData {
    return this.build().bottomBar;
  }

  _builBottomNavBarUI(): readonly [BarHalf, BarHalf] {
    return bottomBarHalves(this.translateModel, this.parts.conversation.listeningSide);
  }

  _buildPrimaryLanguageUI(): BarHalf {
    return barHalf(1, this.translateModel.language1, this.parts.conversation.listeningSide);
  }

  _buildSecondaryLanguageUI(): BarHalf {
    return barHalf(2, this.translateModel.language2, this.parts.conversation.listeningSide);
  }
}
