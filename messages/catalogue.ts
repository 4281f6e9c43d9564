// Message lookup: the two dictionaries, the implicit locale and `t`.
import { type MediaKind } from '@/domain/evidence';
import { type RecordStatus } from '@/domain/statuses';
import {
  type OtpFallbackReason,
  type OutsideFenceReason,
  type TripEventKind,
  type TripStage,
} from '@/domain/trip';

import { en } from './en';
import { mr } from './mr';
import { plainDecimal } from './numbers';

export { en, mr };

/** The message language. */
export type Locale = 'mr' | 'en';

export const DEFAULT_LOCALE: Locale = 'mr';

/** A key that both dictionaries hold; any other text is a compile error where a key is expected. */
export type MessageKey = keyof typeof en;

/** The values that a lookup fills in, in the caller's order. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** The members of a run-time family as the catalogue holds them: `FamilyMember<'ctr.error.'>` is every error code. */
export type FamilyMember<Prefix extends string> = MessageKey extends infer K
  ? K extends `${Prefix}${infer Member}`
    ? Member
    : never
  : never;

// Each family type below must be a subset of MessageKey, so a domain value without its label fails to compile.
type Keys<K extends MessageKey> = K;
type Digit1to12 = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;
type Digit0to6 = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export type StageKey = Keys<`dashboard.stage.${TripStage}`>;
export type EventKey = Keys<`dashboard.event.${TripEventKind}`>;
export type MediaKey = Keys<`dashboard.media.${MediaKind}`>;
export type StatusKey = Keys<`status.${RecordStatus}`>;
export type OutsideFenceKey = Keys<`outsideFence.${OutsideFenceReason}`>;
export type OtpFallbackKey = Keys<`otpFallback.${OtpFallbackReason}`>;
export type MonthKey = Keys<`month.${Digit1to12}`>;
export type WeekdayKey = Keys<`weekday.${Digit0to6}`>;
export type DestinationKey = Keys<`dest.${'full' | 'empty' | 'selfie' | 'video'}`>;
export type KycKey = Keys<`ctr.kyc.${FamilyMember<'ctr.kyc.'>}`>;
export type ContractorErrorKey = Keys<`ctr.error.${FamilyMember<'ctr.error.'>}`>;

type Dictionary = Readonly<Record<MessageKey, string>>;

const catalogue: Readonly<Record<Locale, Dictionary>> = Object.freeze({ mr, en });

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

let implicitLocale: () => Locale = () => DEFAULT_LOCALE;

/** Installs the getter asked for the current locale on every lookup; returns the getter it replaces. */
export function bindImplicitLocale(getter: () => Locale): () => Locale {
  const previous = implicitLocale;
  implicitLocale = getter;
  return previous;
}

/** True when the text is a key of the catalogue (own keys only), for keys built from values of unknown origin. */
export function isMessageKey(key: string): key is MessageKey {
  return hasOwn(en, key);
}

/**
 * The text of `key` with its placeholders filled. Four call forms: (key), (key, values), (key, locale) and
 * (key, locale, values); an empty locale means the implicit one. A key that the dictionary lacks (only
 * possible through a cast) gives undefined: there is no fallback to the other language or to the key.
 */
export function t(key: MessageKey, values?: MessageValues, ignored?: unknown): string;
export function t(key: MessageKey, locale: Locale | '' | null | undefined, values?: MessageValues): string;
export function t(key: MessageKey, second?: MessageValues | Locale | '' | null, third?: unknown): string {
  // Asked on every call, never cached: a change of the driver's language must reach the very next lookup.
  let locale = implicitLocale();
  let values: MessageValues | undefined;
  if (typeof second === 'object' && second !== null) values = second;
  else {
    if (second) locale = second;
    if (typeof third === 'object' && third !== null) values = third as MessageValues;
  }
  const dictionary = hasOwn(catalogue, locale) ? catalogue[locale] : undefined;
  // Own properties only, so that "constructor" or "__proto__" find no text.
  let text = dictionary && hasOwn(dictionary, key) ? dictionary[key] : undefined;
  if (text === undefined || values === undefined) return text as string;
  // Object.keys keeps the caller's order (names that read as array indices, which no placeholder uses, go first).
  for (const name of Object.keys(values)) {
    // split/join copies the value literally: `$&`, `$1`, `$$` and backslashes keep no special meaning.
    const value = values[name];
    text = text.split(`{${name}}`).join(typeof value === 'number' ? plainDecimal(value) : String(value));
  }
  return text;
}

/** The label of a record status, in the given locale or else the implicit one. */
export function statusLabel(status: RecordStatus, locale?: Locale): string {
  return t(`status.${status}`, locale);
}
