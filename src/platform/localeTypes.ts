/** One of the device's preferred locales, as far as the app reads it. */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
  regionCode?: string | null;
}
