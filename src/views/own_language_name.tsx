import { ownLanguageName } from "../domain/language_names";
import type { LanguageModel } from "../domain/languages";

/**
 * A language as its speakers name it, with the English name after it where that differs; each
 * part in its own `lang`, so a screen reader says 日本語 in Japanese.
 */
export function OwnLanguageName({ language }: { language: LanguageModel }) {
  const { own, lang, english } = ownLanguageName(language);
  return (
    <>
      <span lang={lang}>{own}</span>
      {english !== null && (
        <>
          {" "}
          <span lang="en">({english})</span>
        </>
      )}
    </>
  );
}
