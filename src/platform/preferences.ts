import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";

/** A loaded copy of the key-value preferences store, text values only. */
export interface PreferencesStore {
  /** The stored text under `key`, or null when the key is absent. Returns it from memory. */
  getString(key: string): string | null;
  /**
   * Stores `value` under `key`. The in-memory copy changes at once, so a get right after
   * sees it; the write to the platform follows and resolves with whether it succeeded.
   */
  setString(key: string, value: string): Promise<boolean>;
}

/** Access to the preferences store. */
export interface PreferencesService {
  /**
   * Gives the store. The first call loads every stored entry; later calls give the same
   * store without loading again. When the load fails this call rejects and nothing is
   * kept, so the next call loads anew.
   */
  obtain(): Promise<PreferencesStore>;
}

type StoragePlugin = Pick<PreferencesPlugin, "keys" | "get" | "set">;

class LoadedStore implements PreferencesStore {
  constructor(
    private readonly plugin: StoragePlugin,
    private readonly entries: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    try {
      await this.plugin.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The store over `@capacitor/preferences`, which keeps entries in localStorage under its
 * own prefix on the web and in the platform's preferences in the shells.
 */
export function createPreferencesService(plugin: StoragePlugin = Preferences): PreferencesService {
  let pending: Promise<PreferencesStore> | null = null;

  async function load(): Promise<PreferencesStore> {
    const { keys } = await plugin.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await plugin.get({ key });
      if (typeof value === "string") entries.set(key, value);
    }
    return new LoadedStore(plugin, entries);
  }

  return {
    obtain(): Promise<PreferencesStore> {
      if (pending === null) {
        pending = load();
        pending.catch(() => {
          // Forget the failed load so the next request tries again.
          pending = null;
        });
      }
      return pending;
    },
  };
}
