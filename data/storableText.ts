// Text that the backend's PostgreSQL can hold: a pasted NUL character or half of an emoji's
// surrogate pair makes it refuse the whole row for good (22P05, 22P02), and with it the record it
// belongs to. Every free text the phone queues or sends passes through here once.

const UNSTORABLE = /[\u0000\uD800-\uDFFF]/;

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The text without U+0000 and unpaired surrogates; everything else stays as typed. */
export function storableText(text: string): string {
  // Nearly every text has nothing to remove.
  if (!UNSTORABLE.test(text)) return text;
  let kept = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isHigh(code) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      kept += text.slice(i, i + 2);
      i += 1;
    } else if (code !== 0 && !isHigh(code) && !isLow(code)) {
      kept += text[i];
    }
  }
  return kept;
}

/** A copy of a JSON value with `storableText` applied to every text in it, at any depth. */
export function storableTexts<T>(value: T): T {
  if (typeof value === 'string') return storableText(value) as T;
  if (Array.isArray(value)) return value.map((entry: unknown) => storableTexts(entry)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, storableTexts(entry)])) as T;
  }
  return value;
}
