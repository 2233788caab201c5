// Kept at this path for those who know the cards by it; they live in views/cards.tsx.
export {
  TranslationCards as TranslateCard,
  type TranslationCardsProps as TranslateCardProps,
} from "./views/cards";
