/*
 * Checks the SQLite fake against a real database file, then the seeded id generator. The database
 * tests share one file name, and each closes its connection before the cleanup hook deletes the
 * file, so every test can create its tables afresh. The id tests touch no database.
 */
import { deleteDatabaseSync, openDatabaseSync } from 'expo-sqlite';

import { useFakeClock } from '@/testing/time';
import { seededUuids } from '@/testing/uuid';

describe('expo-sqlite fake', () => {
  afterEach(() => {
    jest.useRealTimers();
    deleteDatabaseSync('fake-test.db');
  });

  test('a value written survives closing and reopening the file, in WAL mode', async () => {
    const first = openDatabaseSync('fake-test.db');
    first.execSync('PRAGMA journal_mode = WAL; CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT)');
    await first.runAsync('INSERT INTO kv (key, value) VALUES (?, ?)', 'duty', JSON.stringify({ on: true }));
    first.closeSync();

    const again = openDatabaseSync('fake-test.db');
    // WAL mode is stored in the database file itself, so a new connection reports it without
    // setting it again.
    expect(again.getFirstSync<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    const row = again.getFirstSync<{ on: number }>(
      "SELECT json_extract(value, '$.on') AS \"on\" FROM kv WHERE key = $key",
      { $key: 'duty' },
    );
    // SQLite has no boolean type: json_extract turns JSON true into the integer 1.
    expect(row).toEqual({ on: 1 });
    again.closeSync();
  });

  test('async statements yield to the event loop, also under fake timers', async () => {
    useFakeClock('2026-01-01T00:00:00.000Z');
    const db = openDatabaseSync('fake-test.db');
    db.execSync('CREATE TABLE t (n INTEGER)');
    const order: string[] = [];
    const pending = db.runAsync('INSERT INTO t VALUES (?)', 1).then(() => order.push('insert'));
    order.push('caller');
    // Completes because the fake yields through the setImmediate of node:timers; a faked one that
    // nothing advances would hang here.
    await pending;
    expect(order).toEqual(['caller', 'insert']);
    expect(db.getAllSync('SELECT n FROM t')).toEqual([{ n: 1 }]);
    db.closeSync();
  });

  test('a failed transaction rolls back everything inside it', async () => {
    const db = openDatabaseSync('fake-test.db');
    db.execSync('CREATE TABLE strict_t (n INTEGER NOT NULL)');
    // Turns the rejection into a value; an unexpected commit gives null, which fails the match
    // below.
    const failure = await db
      .withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO strict_t VALUES (?)', 1);
        await db.runAsync('INSERT INTO strict_t VALUES (?)', null);
      })
      .then(() => null, (error: unknown) => error);
    expect(String(failure)).toMatch(/NOT NULL/);
    // The first insert had succeeded, so without the rollback the count would be 1.
    expect(db.getFirstSync('SELECT count(*) AS n FROM strict_t')).toEqual({ n: 0 });
    db.closeSync();
  });
});

describe('seeded uuids', () => {
  test('the same seed replays the same version-4 ids', () => {
    const a = seededUuids(7);
    const b = seededUuids(7);
    const ids = [a(), a()];
    expect([b(), b()]).toEqual(ids);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
