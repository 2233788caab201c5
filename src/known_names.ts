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
