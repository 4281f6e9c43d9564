// Display formatters: Latin digits always; every word (units, months, weekdays) through `t`,
// so a result follows the language of the moment; dates and times in the phone's own time zone.
import { finitePoint, haversineMeters } from '@/domain/geo';

import { t, type MonthKey, type WeekdayKey } from './catalogue';
import { groupIndian, plainDecimal } from './numbers';

/** A point that may lack coordinates (a place without a pin has null ones). */
export type MaybePoint = { lat?: number | null; lng?: number | null } | null | undefined;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const monthWord = (month: number): string => t(`month.${month}` as MonthKey);
const weekdayWord = (day: number): string => t(`weekday.${day}` as WeekdayKey);

// An instant text as a Date, or null when it does not read as one.
function instant(iso: string): Date | null {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

function clock(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The number rounded to a whole number with Indian digit grouping (1,20,000); the empty text when not finite. */
export function formatInt(value: number): string {
  if (!Number.isFinite(value)) return '';
  const whole = Math.round(value);
  // Math.round(-0.4) is -0, which must print "0": test the sign with <, which -0 fails.
  return (whole < 0 ? '-' : '') + groupIndian(plainDecimal(Math.abs(whole)));
}

/** `unit.m` below 1000 m (at least 1), else `unit.km` with one decimal below 10 km; empty when not a finite number. */
export function formatDistance(meters: number | null | undefined): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return '';
  // The tests come before the rounding: 999.5 m gives "1000 m" and 9,951 m gives "10.0 km".
  if (meters < 1000) return t('unit.m', { n: Math.max(1, Math.round(meters)) });
  const km = meters / 1000;
  // The one decimal is passed as text: the number 1 would print "1", not "1.0".
  return t('unit.km', { n: km < 10 ? km.toFixed(1) : Math.round(km) });
}

/** `unit.min` with the driving minutes at 500 m a minute, at least 1; empty when not a finite number. */
export function formatMinutes(meters: number): string {
  if (!Number.isFinite(meters)) return '';
  return t('unit.min', { n: Math.max(1, Math.round(meters / 500)) });
}

/**
 * The great-circle distance in metres, or null when a point is missing or has a coordinate that is not a
 * finite number. Both coordinates are tested: a null longitude must not become 0 degrees, thousands of km off.
 */
export function metersBetween(a: MaybePoint, b: MaybePoint): number | null {
  const p = finitePoint(a);
  const q = finitePoint(b);
  return p && q ? haversineMeters(p, q) : null;
}

/** The local time of day, "HH:MM" on the 24-hour clock; empty for a text that is not an instant. */
export function formatClock(iso: string): string {
  const d = instant(iso);
  return d ? clock(d) : '';
}

/** In local time: weekday word, ", ", day of the month and month word ("Sunday, 5 Jan"); by default now. */
export function formatDay(iso?: string): string {
  const d = iso === undefined ? new Date(Date.now()) : instant(iso);
  if (!d) return '';
  return `${weekdayWord(d.getDay())}, ${d.getDate()} ${monthWord(d.getMonth() + 1)}`;
}

/** In local time: day, month word, year, " · " and the clock ("5 Jan 2025 · 09:07"). */
export function formatStamp(iso: string): string {
  const d = instant(iso);
  if (!d) return '';
  return `${d.getDate()} ${monthWord(d.getMonth() + 1)} ${d.getFullYear()} · ${clock(d)}`;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * A date of birth "YYYY-MM-DD…" as "7 Mar 1985": "—" when empty; the input unchanged when its first ten
 * characters are not a valid date (30 February included).
 */
export function formatDob(text: string | null | undefined): string {
  if (!text) return '—';
  // Read as calendar fields, never through Date: new Date("1985-03-07") is UTC midnight, the 6th west of UTC.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!m) return text;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  return `${day} ${monthWord(month)} ${m[1]}`;
}

/** "+91 98765 43210" when ten digits remain after dropping a leading "91"; otherwise the input unchanged. */
export function formatPhone(text: string): string {
  // [0-9] only: Devanagari digits are dropped with every other character.
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : text;
}

/** "12.34568° N, 34.56789° E": five decimals, zero counts as north and east; empty when not finite. */
export function formatCoord(lat: number, lng: number): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  // -0 >= 0 holds, so a negative zero is north or east, and Math.abs drops its sign.
  const ns = lat >= 0 ? 'N' : 'S';
  const ew = lng >= 0 ? 'E' : 'W';
  return `${Math.abs(lat).toFixed(5)}° ${ns}, ${Math.abs(lng).toFixed(5)}° ${ew}`;
}

/** The resend countdown, minutes ":" two-digit seconds (90 gives "1:30"); negative counts as 0, fractions drop. */
export function resendLabel(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}
