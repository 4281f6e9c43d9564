// The app's clocks: every time the app stores is read here, so jest fake timers drive them all.

/** The current time as ISO 8601 UTC text with milliseconds (24 characters, suffix Z). */
export function nowIso(): string {
  return new Date(Date.now()).toISOString();
}

/** The phone's local calendar date of `date` as YYYY-MM-DD: the driver's day, not the UTC date. */
export function localDate(date: Date = new Date(Date.now())): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
