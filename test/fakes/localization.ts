import { useSyncExternalStore } from 'react';

/** The device's preferred locales, as far as the app reads them. */
export type FakeLocale = {
  languageTag: string;
  languageCode: string | null;
  regionCode?: string | null;
};

let locales: FakeLocale[] = [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }];
const listeners = new Set<() => void>();

/** The user changes the device's languages while the app runs. */
export function setLocales(next: FakeLocale[]): void {
  locales = next;
  for (const listener of [...listeners]) listener();
}

export function getLocales(): FakeLocale[] {
  return locales;
}

export function addLocaleListener(listener: () => void): { remove(): void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export function useLocales(): FakeLocale[] {
  return useSyncExternalStore((onChange) => addLocaleListener(onChange).remove, getLocales);
}

export function reset(): void {
  locales = [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }];
  listeners.clear();
}
