// Identity normalisers: phone numbers, Aadhaar digits and personal names.

/** "+91" followed by ten digits for a valid Indian mobile number, else null. */
export function normalizeIndianPhone(text: string): string | null {
  // Only ASCII digits survive: Devanagari digits are dropped with the rest.
  let digits = String(text ?? '').replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9][0-9]{9}$/.test(digits) ? `+91${digits}` : null;
}

/** The ten digits of a valid Indian mobile number written in any of the forms above, else null. */
export function indianMobileDigits(text: string): string | null {
  return normalizeIndianPhone(text)?.slice(3) ?? null;
}

/** The four digits of an Aadhaar's last-four text, or null for any other count of digits. */
export function aadhaarLast4(text: string | null | undefined): string | null {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  return digits.length === 4 ? digits : null;
}

/** NFKC, lower case, every run of white space one blank, trimmed. */
export function normalizeName(text: string): string {
  // \s in a JavaScript regular expression covers Unicode white space (no-break space included).
  return String(text ?? '')
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the text is a UUID in its 36-character form. */
export function isUuid(text: unknown): text is string {
  return typeof text === 'string' && UUID.test(text);
}
