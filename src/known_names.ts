/**
 * The names that the app's parts are known by to those who knew them first, each an alias of
 * the real, well-named code. Nothing in the app imports this module.
 */

export { SivaroApp as ParluneApp } from "./app/sivaro_app";
export { LanguageModel, languageMap } from "./domain/languages";
export { captureChannel as Tavrel } from "./platform/capture_bridge";
export {
  TranslateApi,
  TranslationsListResponse,
  TranslationsResource,
  TranslationsResourceApi,
} from "./service/translate_api";
export {
  adTargeting as targetingInfo,
  type BannerAd,
  createBanner as myBanner,
  type TargetingInfo,
} from "./state/banner";
export {
  TranslationCards as TranslateCard,
  type TranslationCardsProps as TranslateCardProps,
} from "./views/cards";
export {
  DialogLanguage,
  DialogLanguageItem,
  type DialogLanguageItemProps,
  type DialogLanguageProps,
  dialogItems,
} from "./views/language_dialog";
export {
  SideButton as MyIconButton,
  type SideButtonProps as MyIconButtonProps,
} from "./views/side_button";

// ---------------------------------------------------------------------------------------
// The state's known names: the main screen's state and its operations, and the model.
// ---------------------------------------------------------------------------------------

import type { Side } from "./domain/exchange";
import type { SpeechRecognitionError } from "./platform/recognizer";
import { AppState } from "./state/app_state";
import { type BarHalf, type BottomBarData, barHalf, bottomBarHalves } from "./state/screen_data";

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
