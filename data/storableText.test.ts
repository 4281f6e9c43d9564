/*
 * Checks which characters the cleaning removes from a single text, then that it reaches texts
 * nested in arrays and objects.
 */
import { storableText, storableTexts } from '@/data/storableText';

test.each<[string, string, string]>([
  ['plain Marathi and English stay as typed', 'पंप बंद · pump off ', 'पंप बंद · pump off '],
  ['a whole emoji pair stays', 'ok 🚰', 'ok 🚰'],
  ['a NUL goes', 'a\u0000b\u0000', 'ab'],
  ['a lone high surrogate goes, also at the end', 'a\uD83Db\uD83D', 'ab'],
  ['a lone low surrogate goes, also at the start', '\uDEB0a\uDEB0', 'a'],
  ['a low before a high pairs nothing', '\uDEB0\uD83D', ''],
  ['a high followed by a whole pair keeps the pair', '\uD83D🚰', '🚰'],
  ['an empty text stays empty', '', ''],
])('%s', (_case, text, expected) => {
  expect(storableText(text)).toBe(expected);
});

test('every text of a value is cleaned at any depth; the other values stay', () => {
  const value = { note: 'a\u0000', payload: { list: ['b\uD83D', 3, null, true] }, count: 2 };
  expect(storableTexts(value)).toEqual({ note: 'a', payload: { list: ['b', 3, null, true] }, count: 2 });
  expect(storableTexts('c\u0000')).toBe('c');
  // `typeof null` is 'object': without its own check, null would reach `Object.entries`, which
  // throws on it.
  expect(storableTexts(null)).toBeNull();
});
