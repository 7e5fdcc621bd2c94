/*
 * Serves a replaceable locale list to components, which render again when setLocales puts another
 * array in its place.
 */
import { useSyncExternalStore } from 'react';

import type { DeviceLocale } from '../../src/platform/locales';

export type { DeviceLocale } from '../../src/platform/locales';

const ENGLISH: readonly DeviceLocale[] = [
  { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' },
];

let locales = ENGLISH;
const listeners = new Set<() => void>();

/** The user changes the device's languages while the app runs. */
export function setLocales(next: readonly DeviceLocale[]): void {
  locales = next;
  // Goes through a copy, since a listener may subscribe or unsubscribe during the loop.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function usePreferredLocales(): readonly DeviceLocale[] {
  // React compares snapshots by identity, so this must return the same array until the next
  // change.
  return useSyncExternalStore(subscribe, () => locales);
}

export function reset(): void {
  locales = ENGLISH;
  listeners.clear();
}
