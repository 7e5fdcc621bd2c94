import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

import { usePreferredLocales } from './platform/locales';

export type LanguageCode = 'en' | 'ru';

/** The app's languages in order; the first is the fallback. */
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ru'];

// Obsolete ISO 639 codes a platform may still report, mapped to their current form.
const CANONICAL_CODES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The first of the device's preferred locales whose language the app supports decides; region
 * and script do not matter. English when none does, or when the device reports no locale.
 */
export function resolveLanguageCode(
  locales: readonly { languageCode: string | null }[] | null | undefined,
): LanguageCode {
  for (const locale of locales ?? []) {
    const raw = locale.languageCode?.toLowerCase();
    if (!raw) continue;
    const code = CANONICAL_CODES[raw] ?? raw;
    const supported = SUPPORTED_LANGUAGES.find((language) => language === code);
    if (supported) return supported;
  }
  return SUPPORTED_LANGUAGES[0];
}

const LanguageContext = createContext<LanguageCode>(SUPPORTED_LANGUAGES[0]);

/** Resolves the language from the device and resolves it again whenever the device's list changes. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const locales = usePreferredLocales();
  const code = useMemo(() => resolveLanguageCode(locales), [locales]);
  return createElement(LanguageContext.Provider, { value: code }, children);
}

/** The language code in effect where the calling screen is drawn: exactly "en" or "ru". */
export function useLanguageCode(): LanguageCode {
  return useContext(LanguageContext);
}
