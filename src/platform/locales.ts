import { useLocales } from 'expo-localization';

/** One of the device's preferred locales, as far as the app reads it. */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
  regionCode?: string | null;
}

/**
 * The device's preferred locales, in the order the user put them, read again (and the caller
 * redrawn) each time the device reports a change: on return to the foreground.
 */
export function usePreferredLocales(): readonly DeviceLocale[] {
  return useLocales();
}
