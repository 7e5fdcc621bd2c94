import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  /** At once, from the in-memory copy. */
  getString(key: string): string | null;
  /** The in-memory copy changes at once; the promise tells whether storage took it. */
  setString(key: string, value: string): Promise<boolean>;
}

class StoredPreferences implements Preferences {
  constructor(private readonly values: Map<string, string>) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    try {
      await AsyncStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

async function load(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return new StoredPreferences(values);
}

let store: Promise<Preferences> | undefined;

/**
 * The one store of the process. The first request loads every value; all requests share one
 * promise, so they are answered in the order they were made.
 */
export function getPreferences(): Promise<Preferences> {
  if (!store) {
    store = load();
    // A failed load is not remembered: the next request tries again.
    store.catch(() => {
      store = undefined;
    });
  }
  return store;
}

/**
 * Forgets the loaded copy, so the next request loads storage again, as at the start of a run.
 * Tests go through many starts of the app in one process.
 */
export function dropLoadedCopy(): void {
  store = undefined;
}
