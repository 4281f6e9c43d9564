/*
 * Pins the identity normalisers with tables of input and expected result, where null means
 * refused.
 */
import { aadhaarLast4, indianMobileDigits, isUuid, normalizeIndianPhone, normalizeName } from './identity';

describe('normalizeIndianPhone and its ten digits', () => {
  // At most one prefix is removed: 0919876543210 has 13 digits, fits neither the 12-digit nor the
  // 11-digit case, and is refused.
  test.each([
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['098765 43210', '+919876543210'],
    ['91 9876543210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['(+91) 70000 00000', '+917000000000'],
    ['5876543210', null],
    ['987654321', null],
    ['0919876543210', null],
    ['९८७६५४३२१०', null],
    ['', null],
  ])('%p -> %p', (input, expected) => {
    expect(normalizeIndianPhone(input)).toBe(expected);
    // Dropping the three characters of "+91" leaves the ten digits, so both functions must accept
    // and refuse the same inputs.
    expect(indianMobileDigits(input)).toBe(expected === null ? null : expected.slice(3));
  });
});

describe('aadhaarLast4', () => {
  // Twelve digits give null rather than their last four.
  test.each([
    ['XXXX XXXX 1234', '1234'],
    ['1234', '1234'],
    ['12345', null],
    ['123412341234', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p -> %p', (input, expected) => {
    expect(aadhaarLast4(input)).toBe(expected);
  });
});

describe('normalizeName', () => {
  test('NFKC, lower case, single blanks, trimmed', () => {
    expect(normalizeName('  Sunita\u00a0 PATIL ')).toBe('sunita patil');
  });
  test('NFKC folds compatibility forms', () => {
    // NFKC turns the full-width letters into ASCII before lower-casing.
    expect(normalizeName('ＡＢＣ\u2003def')).toBe('abc def');
  });
});

// The "../" row holds a valid UUID after its prefix, so it fails only because the pattern is
// anchored at the start.
test.each<[unknown, boolean]>([
  ['7f0c1e2a-9b3d-4c5e-8f60-123456789abc', true],
  ['7F0C1E2A-9B3D-4C5E-8F60-123456789ABC', true],
  ['7f0c1e2a9b3d4c5e8f60123456789abc', false],
  ['../7f0c1e2a-9b3d-4c5e-8f60-123456789abc', false],
  ['', false],
  [null, false],
])('isUuid(%p) is %p', (text, expected) => {
  expect(isUuid(text)).toBe(expected);
});
