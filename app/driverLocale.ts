// The driver's language: the choice stored under "locale", the catalogue bound to it, and a
// redraw of every reader when it changes. It belongs to the phone, not to a user.
import { useSyncExternalStore } from 'react';

import { kvGet, kvSet } from '@/data/kv';
import { createListeners, type Listener } from '@/data/listeners';
import { bindImplicitLocale, DEFAULT_LOCALE, type Locale } from '@/messages/catalogue';

const LOCALE_KEY = 'locale';

let current: Locale = DEFAULT_LOCALE;
let hydrated = false;
const localeListeners = createListeners();

/** "en" is English; anything else, absence included, is Marathi (the comparison is exact). */
export function localeFromRaw(raw: unknown): Locale {
  return raw === 'en' ? 'en' : 'mr';
}

function bindCatalogue(): void {
  bindImplicitLocale(() => current);
}

function ensureHydrated(): void {
  if (hydrated) return;
  let stored: unknown;
  try {
    stored = kvGet(LOCALE_KEY);
  } catch {
    // Unreadable: Marathi for now, and the next read tries again.
    return;
  }
  current = localeFromRaw(stored);
  bindCatalogue();
  hydrated = true;
}

/** The language in force; the first call loads the stored choice and binds the catalogue to it. */
export function driverLocale(): Locale {
  ensureHydrated();
  return current;
}

/** Makes `requested` the language (read as `localeFromRaw` does); answers the language in force. */
export function chooseDriverLocale(requested: string): Locale {
  ensureHydrated();
  const next = localeFromRaw(requested);
  if (next === current) return current;
  // Written first: a failing write throws to the caller with nothing changed.
  kvSet(LOCALE_KEY, next);
  current = next;
  // While the stored value could not be read the catalogue is still unbound; the choice must reach
  // every text all the same.
  if (!hydrated) bindCatalogue();
  localeListeners.notify();
  return next;
}

/** Calls `listener` after every change of the language; answers its remover. */
export function subscribeDriverLocale(listener: Listener): () => void {
  return localeListeners.add(listener);
}

/** The language as screen state: the caller renders again whenever it changes. */
export function useDriverLocale(): Locale {
  return useSyncExternalStore(subscribeDriverLocale, driverLocale);
}
