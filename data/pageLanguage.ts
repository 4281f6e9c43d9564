// The language of the page around the app. The phone has none; the browser build's twin
// (pageLanguage.web.ts) tells the page which language it reads, for screen readers, and keeps it
// for a tab that cannot open the store to read the choice.
import { type Locale } from '@/messages/catalogue';

/** Tells the platform the language the app shows. */
export function showPageLanguage(_locale: Locale): void {}

/** The language last shown, for when the store cannot be read; null when the platform keeps none. */
export function lastPageLanguage(): Locale | null {
  return null;
}
