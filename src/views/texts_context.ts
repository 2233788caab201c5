import { createContext, useContext } from "react";
import { type ScreenTexts, screenTexts } from "../domain/screen_texts";

/** The screen's words in the device's language; English where nothing says otherwise. */
export const TextsContext = createContext<ScreenTexts>(screenTexts.en);

/** The screen's words, for a view to name its controls with. */
export function useScreenTexts(): ScreenTexts {
  return useContext(TextsContext);
}
