// Kept at this path for those who know the picker by it; it lives in views/language_dialog.tsx.
export {
  DialogLanguage,
  DialogLanguageItem,
  type DialogLanguageItemProps,
  type DialogLanguageProps,
  dialogItems,
} from "./views/language_dialog";
