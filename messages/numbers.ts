// Number texts shared by the lookup and the formatters.

/**
 * A number in plain decimal digits, in the shortest form that reads back as the same number, without grouping:
 * String() except that it never uses an exponent (1e21 gives "1000000000000000000000"); -0 gives "0".
 */
export function plainDecimal(value: number): string {
  const s = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, whole, fraction = '', exp] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Digits grouped the Indian way: the last three, then groups of two ("1234567" gives "12,34,567"). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  // A comma before every pair of digits that the head ends with.
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}
