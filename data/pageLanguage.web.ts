// The page's language in the browser build (see pageLanguage.ts). Kept in the origin's storage as
// well as the store, because a second tab of the app cannot open the store.
import { type Locale } from '@/messages/catalogue';

const KEY = 'pageLanguage';

/** Sets the page's language, and keeps it for the origin's other tabs. */
export function showPageLanguage(locale: Locale): void {
  document.documentElement.lang = locale;
  try {
    localStorage.setItem(KEY, locale);
  } catch {
    // Storage refused (full, or turned off): the page's language is still set.
  }
}

/** The language that a tab of the app last showed, or null. */
export function lastPageLanguage(): Locale | null {
  try {
    const kept = localStorage.getItem(KEY);
    return kept === 'mr' || kept === 'en' ? kept : null;
  } catch {
    return null;
  }
}
