/*
 * Checks structural sharing between two reads of the same stored JSON: the result must equal the
 * newer read, while parts that did not change must be the previous read's own objects. Content is
 * therefore compared with toEqual and identity with toBe.
 */
import { keepUnchanged } from '@/data/keepUnchanged';

// Two reads of one stored value, as the store gives them: the same JSON parsed twice.
const read = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const FIRM = {
  tankers: [
    { id: 'a', photos: 4, angles: ['front', 'back'] },
    { id: 'b', photos: 2, angles: ['front'] },
  ],
  lastSeen: { d1: '2026-12-02T04:00:00.000Z' },
  pulledAt: '2026-12-02T04:30:00.000Z',
};

test('a read that changed nothing is the previous read itself', () => {
  const previous = read(FIRM);
  expect(keepUnchanged(previous, read(FIRM))).toBe(previous);
});

test('a change keeps every part beside it, and gives new containers on its way only', () => {
  const previous = read(FIRM);
  // The spread reuses FIRM's own objects, but read parses them afresh, so next shares no reference
  // with previous and a toBe match below can only come from keepUnchanged.
  const next = read({ ...FIRM, tankers: [FIRM.tankers[0], { ...FIRM.tankers[1], photos: 3 }] });
  const kept = keepUnchanged(previous, next);
  expect(kept).toEqual(next);
  expect(kept).not.toBe(previous);
  expect(kept.tankers).not.toBe(previous.tankers);
  expect(kept.tankers[0]).toBe(previous.tankers[0]);
  // Photos of tanker b went from 2 to 3, so the root, the list and this entry are new, yet its
  // equal angles list is kept.
  expect(kept.tankers[1]).not.toBe(previous.tankers[1]);
  expect(kept.tankers[1].angles).toBe(previous.tankers[1].angles);
  expect(kept.lastSeen).toBe(previous.lastSeen);
});

// The renamed key leaves the key count at 2, and {} and [] both have no keys, so comparing counts
// alone would miss these changes.
test.each<[string, unknown, unknown]>([
  ['a longer list', [1, 2], [1, 2, 3]],
  ['a shorter list', [1, 2, 3], [1, 2]],
  ['a key added', { a: 1 }, { a: 1, b: 2 }],
  ['a key taken away', { a: 1, b: 2 }, { a: 1 }],
  ['a key renamed', { a: 1, b: 2 }, { a: 1, c: 2 }],
  ['a null that became a value', { a: null }, { a: 0 }],
  ['an object that became a list', { a: {} }, { a: [] }],
])('%s is a change', (_case, previous, next) => {
  const kept = keepUnchanged(previous, next);
  expect(kept).toEqual(next);
  expect(kept).not.toBe(previous);
});

test('a stored "__proto__" key stays a plain key of the new read', () => {
  // JSON.parse makes "__proto__" an own key, where an object literal would treat it as the
  // prototype.
  const previous = JSON.parse('{"lastSeen":{"__proto__":"2026-12-01T00:00:00.000Z"},"n":1}') as Record<string, unknown>;
  const next = JSON.parse('{"lastSeen":{"__proto__":"2026-12-02T00:00:00.000Z"},"n":1}') as Record<string, unknown>;
  const kept = keepUnchanged(previous, next);
  const seen = kept.lastSeen as Record<string, unknown>;
  // Rebuilding by plain assignment would reach the inherited setter, which ignores a string, and
  // the key would vanish.
  expect(Object.prototype.hasOwnProperty.call(seen, '__proto__')).toBe(true);
  expect(Object.getPrototypeOf(seen)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(seen, '__proto__')?.value).toBe('2026-12-02T00:00:00.000Z');
});
