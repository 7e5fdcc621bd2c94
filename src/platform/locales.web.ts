import { useSyncExternalStore } from 'react';

import type { DeviceLocale } from './localeTypes';

export type { DeviceLocale } from './localeTypes';

// The browser's list is all the app reads. The vendor's web module also works out number
// formats for each locale, whose first use costs a start-up tens of milliseconds.
function read(): readonly DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags
    .filter((tag): tag is string => typeof tag === 'string' && tag !== '')
    .map((languageTag) => {
      const [language, ...rest] = languageTag.split('-');
      const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
      return {
        languageTag,
        languageCode: language ? language.toLowerCase() : null,
        regionCode: region ? region.toUpperCase() : null,
      };
    });
}

let current: readonly DeviceLocale[] | null = null;

function subscribe(changed: () => void): () => void {
  const listener = () => {
    current = read();
    changed();
  };
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

/** The browser's preferred languages, in its order, read again when the user changes them. */
export function usePreferredLocales(): readonly DeviceLocale[] {
  return useSyncExternalStore(subscribe, () => (current ??= read()));
}
