import { aadhaarLast4, normalizeIndianPhone, normalizeName } from './identity';

describe('normalizeIndianPhone', () => {
  test.each([
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['(+91) 70000 00000', '+917000000000'],
    ['5876543210', null],
    ['987654321', null],
    ['0919876543210', null],
    ['९८७६५४३२१०', null],
    ['', null],
  ])('%p -> %p', (input, expected) => {
    expect(normalizeIndianPhone(input)).toBe(expected);
  });
});

describe('aadhaarLast4', () => {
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
    expect(normalizeName('ＡＢＣ\u2003def')).toBe('abc def');
  });
});
