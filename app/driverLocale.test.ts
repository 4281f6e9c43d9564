// The driver's language: read once from the store, bound to the catalogue, changed by a choice that
// is written first and then told to every reader.
import fs from 'node:fs';

import type * as DriverLocaleModule from '@/app/driverLocale';
import type * as DbModule from '@/data/db';
import type * as KvModule from '@/data/kv';
import type * as CatalogueModule from '@/messages/catalogue';
import type * as SqliteFake from '@/testing/fakes/expoSqlite';

/**
 * The modules of one isolated load. They must come from the same load, since a kv taken from
 * elsewhere would not be the instance that this driverLocale reads and writes.
 */
type Process = {
  locale: typeof DriverLocaleModule;
  kv: typeof KvModule;
  catalogue: typeof CatalogueModule;
  db: typeof DbModule;
  sqlite: typeof SqliteFake;
};

/**
 * Every process a test starts is listed here, so that the clean-up can find its database even when
 * the test fails halfway.
 */
const started: Process[] = [];

// The language is held once per process: each test starts a process of its own, on a store of its own.
function startProcess(): Process {
  // The "!" is needed because the compiler can't see that isolateModules runs its callback
  // synchronously, before the value is used below.
  let process!: Process;
  jest.isolateModules(() => {
    process = {
      locale: jest.requireActual('@/app/driverLocale'),
      kv: jest.requireActual('@/data/kv'),
      catalogue: jest.requireActual('@/messages/catalogue'),
      db: jest.requireActual('@/data/db'),
      sqlite: jest.requireActual('@/testing/fakes/expoSqlite'),
    };
  });
  started.push(process);
  return process;
}

// The mocks are restored first, so that closing works on real functions. Each database is closed
// before its directory is deleted, and splice(0) empties the list while handing over its entries,
// so that no process is cleaned up twice.
afterEach(() => {
  jest.restoreAllMocks();
  for (const { db, sqlite } of started.splice(0)) {
    db.closeDatabase();
    fs.rmSync(sqlite.fakeSqliteDirectory(), { recursive: true, force: true });
  }
});

// The columns are the case name, the expected language and the stored value; undefined means that
// nothing is written, so the key stays absent.
test.each<[string, 'mr' | 'en', unknown]>([
  ['nothing stored', 'mr', undefined],
  ['"fr"', 'mr', 'fr'],
  ['"EN" (the comparison is exact)', 'mr', 'EN'],
  ['a number', 'mr', 1],
  ['"en"', 'en', 'en'],
])('with %s the language is %s and the catalogue follows it', (_case, expected, stored) => {
  const { locale, kv, catalogue } = startProcess();
  if (stored !== undefined) kv.kvSet('locale', stored);

  // This call has to come before the catalogue check: the first driverLocale() is what loads the
  // stored value and binds the catalogue.
  expect(locale.driverLocale()).toBe(expected);
  expect(catalogue.t('auth.login')).toBe(catalogue[expected]['auth.login']);
});

test('the stored value is read once: only a choice changes the language afterwards', () => {
  const { locale, kv } = startProcess();
  // This first read marks the language as loaded, so the direct write on the next line goes past
  // the module and is not seen.
  expect(locale.driverLocale()).toBe('mr');
  kv.kvSet('locale', 'en');
  expect(locale.driverLocale()).toBe('mr');
});

test('choosing "en" twice writes and notifies once; choosing the language in use does nothing', () => {
  const { locale, kv, catalogue } = startProcess();
  const heard: string[] = [];
  locale.subscribeDriverLocale(() => heard.push(`first:${locale.driverLocale()}`));
  locale.subscribeDriverLocale(() => heard.push(`second:${locale.driverLocale()}`));
  // The spy still calls the real kvSet, so the choice reaches the store while the calls are
  // counted.
  const writes = jest.spyOn(kv, 'kvSet');

  expect(locale.chooseDriverLocale('en')).toBe('en');
  expect(locale.chooseDriverLocale('en')).toBe('en');

  expect(writes.mock.calls).toEqual([['locale', 'en']]);
  expect(heard).toEqual(['first:en', 'second:en']);
  expect(catalogue.t('auth.login')).toBe('Log in');
  // An unknown value is read as "mr", which differs from the "en" in force. It therefore counts as
  // a real change: it is stored as "mr" and told to both listeners, which brings the calls heard
  // from 2 to 4.
  expect(locale.chooseDriverLocale('something else')).toBe('mr');
  expect(kv.kvGet('locale')).toBe('mr');
  expect(heard).toHaveLength(4);
});

test('a failing write throws to the caller and changes nothing', () => {
  const { locale, kv, catalogue } = startProcess();
  const heard = jest.fn();
  locale.subscribeDriverLocale(heard);
  // The write comes before the assignment, the binding and the notification, so an error thrown
  // here must leave all three undone.
  jest.spyOn(kv, 'kvSet').mockImplementation(() => {
    throw new Error('disk_full');
  });

  expect(() => locale.chooseDriverLocale('en')).toThrow('disk_full');
  expect(locale.driverLocale()).toBe('mr');
  expect(catalogue.t('auth.login')).toBe(catalogue.mr['auth.login']);
  expect(heard).not.toHaveBeenCalled();
});

test('while the stored value cannot be read: Marathi, a choice still binds the catalogue, and a later read loads the store', () => {
  const { locale, kv, catalogue } = startProcess();
  kv.kvSet('locale', 'en');
  // Only reading fails; kvSet still works. The module thus stays in its not yet loaded state, in
  // which each call tries the store again.
  const read = jest.spyOn(kv, 'kvGet').mockImplementation(() => {
    throw new Error('disk_io');
  });
  expect(locale.driverLocale()).toBe('mr');
  expect(catalogue.t('auth.login')).toBe(catalogue.mr['auth.login']);

  // The load has failed, so nothing has bound the catalogue yet. The choice must do it itself, or
  // the text on the next line would stay Marathi.
  expect(locale.chooseDriverLocale('en')).toBe('en');
  expect(catalogue.t('auth.login')).toBe('Log in');

  // With reading restored, the next driverLocale() completes the load that was put off and finds
  // the "en" written by the choice.
  read.mockRestore();
  expect(locale.driverLocale()).toBe('en');
  expect(catalogue.t('auth.login')).toBe('Log in');
});
