import type { LanguageModel } from "../domain/languages";
import type { ListeningTexts } from "../domain/listening_texts";
import { importAfresh, loadOnce } from "../domain/load_once";

// A listening card's words in its own language, in all nine: loaded at the first capture,
// as the first screen shows none of them.
const loadTexts = loadOnce(importAfresh(() => import("../domain/listening_texts")));

/** Starts loading the words, while the capture starts. */
export function prepareListeningWords(): void {
  // A failed load is tried again at the next use.
  loadTexts().catch(() => undefined);
}

/**
 * Calls `say` with `language`'s listening words: at once once they are loaded, else when
 * they are, in the order asked. Where they do not load, nothing is said.
 */
export function withListeningWords(
  language: LanguageModel,
  say: (words: ListeningTexts) => void,
): void {
  const loaded = loadTexts.loaded;
  if (loaded !== undefined) {
    say(loaded.listeningTexts(language));
    return;
  }
  loadTexts().then(
    ({ listeningTexts }) => say(listeningTexts(language)),
    () => undefined,
  );
}
