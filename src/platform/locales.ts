import { useLocales } from 'expo-localization';

import type { DeviceLocale } from './localeTypes';

export type { DeviceLocale } from './localeTypes';

/**
 * The device's preferred locales, in the order the user put them, read again (and the caller
 * redrawn) each time the device reports a change: on return to the foreground.
 */
export function usePreferredLocales(): readonly DeviceLocale[] {
  return useLocales();
}
