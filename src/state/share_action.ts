import type { Locale } from "../domain/locale";
import { shareConversation } from "../domain/room_words";
import type { AppBarAction } from "./screen_data";

/** The app bar's actions in each language. */
export type LocaleActions = Readonly<Record<Locale, readonly AppBarAction[]>>;

/** `actions` in each language, with "Share conversation" after them, pressed as `share`. */
export function withShareAction(actions: LocaleActions, share: () => void): LocaleActions {
  const action = (locale: Locale): AppBarAction => ({
    name: shareConversation[locale],
    icon: "share",
    onPress: share,
  });
  return { en: [...actions.en, action("en")], th: [...actions.th, action("th")] };
}
