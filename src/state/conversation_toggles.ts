import type { PreferencesService, PreferencesStore } from "../platform/preferences";
import { togglesKeys } from "../shared_constants";

/** The two toggles of the way a conversation is held, kept next to the language pair. */
export interface ConversationToggles {
  /** Each side's capture starts by itself once the other side's translation is read aloud. */
  readonly handsFree: boolean;
  /** Side 1's card and controls are turned to face the person across the table. */
  readonly faceToFace: boolean;
}

/** Both off: the app as it first starts. */
export const defaultToggles: ConversationToggles = { handsFree: false, faceToFace: false };

/** The kept toggles in a loaded store; anything but "true", a missing entry included, is off. */
export function readToggles(store: PreferencesStore): ConversationToggles {
  return {
    handsFree: store.getString(togglesKeys.handsFree) === "true",
    faceToFace: store.getString(togglesKeys.faceToFace) === "true",
  };
}

/** Keeps both toggles; returns whether both writes reached the platform. */
export async function writeToggles(
  store: PreferencesStore,
  toggles: ConversationToggles,
): Promise<boolean> {
  const written = await Promise.all([
    store.setString(togglesKeys.handsFree, String(toggles.handsFree)),
    store.setString(togglesKeys.faceToFace, String(toggles.faceToFace)),
  ]);
  return written.every(Boolean);
}

/** The kept toggles; rejects when the store cannot be loaded, as the pair's load does. */
export async function loadToggles(preferences: PreferencesService): Promise<ConversationToggles> {
  return readToggles(await preferences.obtain());
}

/**
 * Keeps the toggles that `current` gives once the store is there, so that the latest
 * choice is what gets written. Rejects when the store cannot be loaded.
 */
export async function saveToggles(
  preferences: PreferencesService,
  current: () => ConversationToggles,
): Promise<boolean> {
  const store = await preferences.obtain();
  return writeToggles(store, current());
}
