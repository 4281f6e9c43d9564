// The formatters that do not depend on the time zone; the others are in format.tz.test.ts.
import { bindImplicitLocale, type Locale } from './catalogue';
import {
  formatCoord,
  formatDistance,
  formatDob,
  formatInt,
  formatMinutes,
  formatPhone,
  metersBetween,
  resendLabel,
} from './format';

/**
 * The bound getter closes over this variable, so assigning it inside a test changes the language
 * of the very next lookup.
 */
let locale: Locale = 'en';
let restore: () => Locale;
// The implicit locale is module state in the catalogue. The getter that was replaced is kept, so
// that afterAll can put it back.
beforeAll(() => {
  restore = bindImplicitLocale(() => locale);
});
afterAll(() => {
  bindImplicitLocale(restore);
});
// One test below switches to Marathi; without this reset the English tables after it would fail.
beforeEach(() => {
  locale = 'en';
});

// Math.round takes halves towards positive infinity, so 2.5 gives 3 but -2.5 gives -2.
// String(1e21) would print an exponent, which plainDecimal expands to 22 digits before the
// grouping.
test.each([
  [1234567, '12,34,567'],
  [10000000, '1,00,00,000'],
  [100000, '1,00,000'],
  [12000, '12,000'],
  [1000, '1,000'],
  [999, '999'],
  [0, '0'],
  [12000.5, '12,001'],
  [2.5, '3'],
  [-2.5, '-2'],
  [-1234567, '-12,34,567'],
  [-0, '0'],
  [-0.4, '0'],
  [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
  [NaN, ''],
  [Infinity, ''],
])('formatInt(%p) gives %p', (n, text) => {
  expect(formatInt(n)).toBe(text);
});

// Below 10 km toFixed(1) works on the stored binary value: 9.95 lies just under the half and gives
// 9.9, while 1.05 lies just over and gives 1.1. From 10 km on, Math.round takes 12.5 to 13.
test.each([
  [0, '1 m'],
  [-0, '1 m'],
  [-25, '1 m'],
  [0.4, '1 m'],
  [12.4, '12 m'],
  [999.4, '999 m'],
  [999.5, '1000 m'],
  [1000, '1.0 km'],
  [1049, '1.0 km'],
  [1050, '1.1 km'],
  [1250, '1.3 km'],
  [2000, '2.0 km'],
  [9950, '9.9 km'],
  [9951, '10.0 km'],
  [9960, '10.0 km'],
  [10000, '10 km'],
  [12499, '12 km'],
  [12500, '13 km'],
  [123456, '123 km'],
  [1234567, '1235 km'],
  [null, ''],
  [undefined, ''],
  [NaN, ''],
  [-Infinity, ''],
])('formatDistance(%p) gives %p', (m, text) => {
  expect(formatDistance(m)).toBe(text);
});

// At 500 m a minute, 749 m is 1.498 and rounds to 1, while 750 m is exactly 1.5 and rounds to 2.
// Zero and negative distances are raised to 1.
test.each([
  [0, '1 min'],
  [749, '1 min'],
  [750, '2 min'],
  [1250, '3 min'],
  [12000, '24 min'],
  [-900, '1 min'],
  [NaN, ''],
])('formatMinutes(%p) gives %p', (m, text) => {
  expect(formatMinutes(m)).toBe(text);
});

test('units follow the language of the moment', () => {
  expect(formatDistance(1000)).toBe('1.0 km');
  locale = 'mr';
  expect(formatDistance(1000)).toBe('1.0 किमी');
  expect(formatDistance(12)).toBe('12 मी');
  expect(formatMinutes(12000)).toBe('24 मिनिटे');
  expect(formatDob('1985-03-07')).toBe('7 मार्च 1985');
});

describe('metersBetween', () => {
  const pune = { lat: 18.5204, lng: 73.8567 };
  test('is the haversine distance with the factor 12742017.6', () => {
    // One degree along the equator: half the factor is the radius, 6371008.8 m, times the angle in
    // radians, about 111,195 m.
    expect(metersBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo((12742017.6 / 2) * (Math.PI / 180), 6);
    expect(metersBetween(pune, pune)).toBe(0);
    // A record with more fields (a fix, a place) is read for its coordinates only.
    expect(metersBetween({ ...pune, accuracyM: 5 } as never, { lat: 18.5204, lng: 73.8667 })).toBeCloseTo(1054.5, 0);
  });

  test.each([
    [null, pune],
    [pune, undefined],
    [{ lat: NaN, lng: 73 }, pune],
    [pune, { lat: 18, lng: Infinity }],
    [pune, { lat: null, lng: 73 }],
    // Mended: a place with a latitude but no longitude is a missing point, not one on the meridian.
    [pune, { lat: 18.5, lng: null }],
    [{ lat: 18.5 }, pune],
  ])('gives no value for %p and %p', (a, b) => {
    // Null rather than 0, because 0 is a real answer for two equal points.
    expect(metersBetween(a, b)).toBeNull();
  });
});

// A century year is a leap year only when 400 divides it, so 29 February is valid in 2000 but not
// in 1900. Single-digit months and days fail the pattern, and the text comes back as it was.
test.each([
  ['', '—'],
  [null, '—'],
  [undefined, '—'],
  ['1985-03-07', '7 Mar 1985'],
  ['1985-03-07T18:30:00Z', '7 Mar 1985'],
  ['pending', 'pending'],
  ['1985-02-30', '1985-02-30'],
  ['1900-02-29', '1900-02-29'],
  ['2000-02-29', '29 Feb 2000'],
  ['1985-13-01', '1985-13-01'],
  ['1985-00-10', '1985-00-10'],
  ['1985-3-7', '1985-3-7'],
])('formatDob(%p) gives %p', (dob, text) => {
  expect(formatDob(dob)).toBe(text);
});

// Devanagari digits are not matched by [0-9], so none remain to count and the input is returned.
test.each([
  ['+919876543210', '+91 98765 43210'],
  ['9876543210', '+91 98765 43210'],
  ['98765-43210', '+91 98765 43210'],
  ['+91 98765 43210', '+91 98765 43210'],
  // Only the first "91" goes: the ten digits that remain begin with 91.
  ['+919198765432', '+91 91987 65432'],
  // A bare ten-digit number that begins with 91 keeps eight digits after the drop: unchanged.
  ['9198765432', '9198765432'],
  ['९८७६५४३२१०', '९८७६५४३२१०'],
  ['12345', '12345'],
  ['', ''],
])('formatPhone(%p) gives %p', (phone, text) => {
  expect(formatPhone(phone)).toBe(text);
});

// The hemisphere letter carries the sign: -33.8688 prints as 33.86880 with S.
test.each([
  [12.3456789, 34.5678912, '12.34568° N, 34.56789° E'],
  [-33.8688, 151.2093, '33.86880° S, 151.20930° E'],
  [0, -0.5, '0.00000° N, 0.50000° W'],
  [-0, -0, '0.00000° N, 0.00000° E'],
  [1.000005, 0, '1.00001° N, 0.00000° E'],
  [NaN, 0, ''],
])('formatCoord(%p, %p) gives %p', (lat, lng, text) => {
  expect(formatCoord(lat, lng)).toBe(text);
});

// Fractions are floored before the split, so 61.7 becomes 61 and gives 1:01. Only the seconds are
// padded.
test.each([
  [0, '0:00'],
  [5, '0:05'],
  [30, '0:30'],
  [60, '1:00'],
  [90, '1:30'],
  [600, '10:00'],
  [-0, '0:00'],
  [-3, '0:00'],
  [61.7, '1:01'],
])('resendLabel(%p) gives %p', (s, text) => {
  expect(resendLabel(s)).toBe(text);
});
