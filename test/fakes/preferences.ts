/*
 * Keeps preferences in two layers: a memory copy taken at load, which getString reads, and
 * `stored`, which outlives it. Callers share one load until it fails or is dropped.
 */
import type { Preferences } from '../../src/platform/preferences';

export type { Preferences } from '../../src/platform/preferences';

/** What survives a restart. */
export const stored = new Map<string, string>();

let loadFailure: Error | null = null;
let writesReachStorage = true;
let store: Promise<Preferences> | undefined;

export function failLoad(error: Error | null): void {
  loadFailure = error;
}

export function failWrites(fail = true): void {
  writesReachStorage = !fail;
}

/** A new run of the app: the in-memory copy is gone, storage stays. */
export function restart(): void {
  store = undefined;
}

function load(): Promise<Preferences> {
  if (loadFailure) return Promise.reject(loadFailure);
  const memory = new Map(stored);
  return Promise.resolve({
    getString: (key: string) => memory.get(key) ?? null,
    setString: async (key: string, value: string) => {
      memory.set(key, value);
      // When writes fail, the new value still reads back from this copy, but the result is false
      // and restart() loses the value.
      if (writesReachStorage) stored.set(key, value);
      return writesReachStorage;
    },
  });
}

export function getPreferences(): Promise<Preferences> {
  if (!store) {
    store = load();
    // Forgets a failed load so that the next call tries again; this caller still gets the
    // rejection.
    store.catch(() => {
      store = undefined;
    });
  }
  return store;
}

export function reset(): void {
  stored.clear();
  loadFailure = null;
  writesReachStorage = true;
  store = undefined;
}
