/*
 * Checks the key-value store through its own functions, and through direct SQL where those can
 * neither show nor cause the state in question. The tests share key names and one counts the rows
 * of the whole table, so they rely on starting with an empty store.
 */
import { db } from '@/data/db';
import { kvDelete, kvGet, kvSet } from '@/data/kv';
import { freshDatabasePerTest } from '@/testing/database';

freshDatabasePerTest();

describe('key-value store', () => {
  test('a key never written reads as null', () => {
    expect(kvGet('trips')).toBeNull();
  });

  // The falsy values guard against a read that takes them for absent. A stored null reads back as
  // null, just like a key never written.
  test.each<[string, unknown]>([
    ['a list', [{ id: 'T', stage: 'to_source' }, { id: 'U', stage: 'completed' }]],
    ['a nested object', { on: true, leg: 'to_source', activeTripId: null, stats: { metres: 1250.5 } }],
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
    ['Devanagari text', 'मी टँकर चालक'],
  ])('%s reads back equal', (_case, value) => {
    kvSet('value', value);
    expect(kvGet('value')).toEqual(value);
  });

  test('a write replaces the value; a delete removes it, also when absent', () => {
    kvSet('locale', 'mr');
    kvSet('locale', 'en');
    expect(kvGet('locale')).toBe('en');
    // One row after two writes shows that the second replaced the first.
    expect(db().getFirstSync('SELECT count(*) AS n FROM kv')).toEqual({ n: 1 });
    kvDelete('locale');
    kvDelete('locale');
    expect(kvGet('locale')).toBeNull();
  });

  test('each read is a fresh copy: changing it changes nothing stored', () => {
    kvSet('overlays', { T: { stage: 'filled', media: [] } });
    const overlays = kvGet<{ T: { stage: string; media: string[] } }>('overlays')!;
    overlays.T.stage = 'delivered';
    overlays.T.media.push('photo');
    expect(kvGet('overlays')).toEqual({ T: { stage: 'filled', media: [] } });
  });

  test('a stored value that is not valid JSON reads as absent and can be written over', () => {
    // Written by SQL, because kvSet stores only text that JSON.stringify made.
    db().runSync('INSERT INTO kv (key, value) VALUES (?, ?)', 'duty', '{"on": tru');
    kvSet('locale', 'en');
    expect(kvGet('duty')).toBeNull();
    expect(kvGet('locale')).toBe('en');
    kvSet('duty', { on: false });
    expect(kvGet('duty')).toEqual({ on: false });
  });

  test.each([['undefined', undefined], ['a function', () => 1]])(
    'a value without JSON text (%s) is refused and the stored one kept',
    (_case, value) => {
      kvSet('wifiOnly', true);
      // The error is thrown before any SQL runs, which is why the earlier value survives.
      expect(() => kvSet('wifiOnly', value)).toThrow('kv_value_not_json');
      expect(kvGet('wifiOnly')).toBe(true);
    },
  );
});
