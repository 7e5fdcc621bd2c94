import AsyncStorage from '@react-native-async-storage/async-storage';

import { dropLoadedCopy } from '../src/platform/preferences';

/**
 * The device's storage under the screen tests: AsyncStorage's own in-memory test double (set up
 * in test/setup.ts) beneath the real preferences seam. What is here survives a new run.
 */
type MockedStorage = typeof AsyncStorage & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const storage = AsyncStorage as MockedStorage;

const getAllKeys = jest.mocked(storage.getAllKeys);
const setItem = jest.mocked(storage.setItem);
const loadAsItShould = getAllKeys.getMockImplementation()!;
const writeAsItShould = setItem.getMockImplementation()!;

export function get(key: string): string | undefined {
  return storage.__INTERNAL_MOCK_STORAGE__[key];
}

/** A value an earlier run stored. */
export function set(key: string, value: string): void {
  storage.__INTERNAL_MOCK_STORAGE__[key] = value;
}

export function keys(): string[] {
  return Object.keys(storage.__INTERNAL_MOCK_STORAGE__);
}

/** Loading the store fails with this error from now on (null: it loads). */
export function failLoad(error: Error | null): void {
  getAllKeys.mockImplementation(error ? () => Promise.reject(error) : loadAsItShould);
}

/** Writes no longer reach storage. */
export function failWrites(fail = true): void {
  setItem.mockImplementation(
    fail ? () => Promise.reject(new Error('storage refused the write')) : writeAsItShould,
  );
}

/** A new run of the app: the in-memory copy is gone, storage stays. */
export function restart(): void {
  dropLoadedCopy();
}

export function reset(): void {
  storage.__INTERNAL_MOCK_STORAGE__ = {};
  failLoad(null);
  failWrites(false);
  dropLoadedCopy();
}
