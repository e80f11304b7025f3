/** The plain key-value store for values that are not secret. Reads are synchronous, writes complete later. */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences on the page's localStorage, which survives restarts of the installed app. */
export async function openWebPreferences(storage: Storage = window.localStorage): Promise<PreferencesStore> {
  // Touching the store once makes a blocked or missing localStorage fail at start-up, not on first use.
  storage.getItem('');
  return {
    getString: (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/** An in-memory store for tests; `entries` exposes what was written. */
export function createMemoryPreferences(
  initial: Record<string, string> = {},
): PreferencesStore & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getString: (key) => entries.get(key) ?? null,
    setString: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
