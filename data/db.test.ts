/*
 * Runs the database start-up and reopening against SQLite itself, reading the tables back with
 * plain queries. The start-up tests that begin from an older phone write the file first through a
 * connection of their own; the first read through db() then opens that file and migrates it. The
 * module's connection is shared state, so the older file has to be written before anything in the
 * test calls db(). closeDatabase() plays the part of an app restart, since the next db() opens the
 * file and runs all the start-up steps again.
 */
import * as SQLite from 'expo-sqlite';
import { openDatabaseSync } from 'expo-sqlite';

import { closeDatabase, DATABASE_NAME, db, prepareDatabase } from '@/data/db';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { isParked, PARKED_UNTIL_ISO } from '@/data/outboxCore';
import { freshDatabasePerTest } from '@/testing/database';

freshDatabasePerTest();

/**
 * Serves as creation time and, mostly, as the next attempt time. As text it sorts below
 * PARKED_UNTIL_ISO, so rows that carry it are counted with parked 0.
 */
const AT = '2026-03-01T06:00:00.000Z';

type Row = { id: string; owner: string | null; trip_id: string | null; next_attempt_at: string; payload: string };

/**
 * If no connection is open yet, this call is what triggers the migration. Ordering by rowid gives
 * the order of insertion, which the updates at start-up do not change, so expected rows are listed
 * as they were written.
 */
function rows(): Row[] {
  return db().getAllSync<Row>('SELECT id, owner, trip_id, next_attempt_at, payload FROM outbox ORDER BY rowid');
}

/**
 * Reads the trigger-kept table directly instead of through counts(). SQLite sorts null first, so
 * the group without an owner leads, and parked 0 comes before parked 1.
 */
function keptCounts() {
  return db().getAllSync('SELECT owner, trip_id, parked, n FROM outbox_counts ORDER BY owner, trip_id, parked');
}

/** Writes "qel.db" as an earlier app left it, before the app opens it. */
function writeEarlierDatabase(script: string, values: [string, string, string][]): void {
  // Bypasses db() on purpose: going through it would migrate the file before the old rows are in
  // it.
  const earlier = openDatabaseSync(DATABASE_NAME);
  earlier.execSync(script);
  for (const [id, payload, nextAttemptAt] of values) {
    // The kind is "event" for every row, whatever its payload looks like, so the owner and trip
    // filled in later can come from the payload alone.
    earlier.runSync(
      'INSERT INTO outbox (id, kind, payload, created_at, next_attempt_at) VALUES (?, ?, ?, ?, ?)',
      id,
      'event',
      payload,
      AT,
      nextAttemptAt,
    );
  }
  earlier.closeSync();
}

/**
 * Has neither owner nor trip_id, and no counts table. CREATE TABLE IF NOT EXISTS leaves such an
 * outbox as it is, so the two columns can only come from the ALTER statements. The kv value is
 * JSON text, which is why "en" is stored with its quotes.
 */
const EARLIEST_LAYOUT = `
CREATE TABLE outbox (
  id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at TEXT NOT NULL, last_error TEXT);
CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
INSERT INTO kv (key, value) VALUES ('locale', '"en"');`;

describe('start-up', () => {
  test('a new database is in WAL mode with both tables, columns in order, and the indexes', () => {
    expect(db().getFirstSync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    const columns = db().getAllSync<{ name: string }>('PRAGMA table_info(outbox)').map((column) => column.name);
    expect(columns).toEqual(['id', 'kind', 'payload', 'created_at', 'attempts', 'next_attempt_at', 'last_error', 'owner', 'trip_id']);
    // The condition on sql leaves out the index SQLite makes by itself for the text primary key,
    // which has no SQL text.
    const indexes = db()
      .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'outbox' AND sql IS NOT NULL")
      .map((index) => index.name)
      .sort();
    expect(indexes).toEqual(['outbox_due', 'outbox_owner_records', 'outbox_owner_samples', 'outbox_records']);
    expect(kvGet('anything')).toBeNull();
  });

  test('a database of the earliest layout gains owner and trip_id, filled from valid payloads', () => {
    // The owner is the first non-null of driver_id, user_id and captured_by: the JSON null in
    // "profile" extracts as SQL NULL, so "U" is taken. The "trip" row keeps a null trip_id because
    // its "T" stands under "id", which the fill does not read.
    writeEarlierDatabase(EARLIEST_LAYOUT, [
      ['event', '{"driver_id":"D","trip_id":"T"}', AT],
      ['profile', '{"driver_id":null,"user_id":"U"}', AT],
      ['photo', '{"captured_by":"C","vehicle_id":"V"}', AT],
      ['trip', '{"id":"T","driver_id":"D"}', AT],
      ['ownerless', '{"note":"x"}', AT],
      ['damaged', '{"driver_id":"D", trip', AT],
    ]);

    expect(rows()).toEqual([
      { id: 'event', owner: 'D', trip_id: 'T', next_attempt_at: AT, payload: '{"driver_id":"D","trip_id":"T"}' },
      { id: 'profile', owner: 'U', trip_id: null, next_attempt_at: AT, payload: '{"driver_id":null,"user_id":"U"}' },
      { id: 'photo', owner: 'C', trip_id: null, next_attempt_at: AT, payload: '{"captured_by":"C","vehicle_id":"V"}' },
      { id: 'trip', owner: 'D', trip_id: null, next_attempt_at: AT, payload: '{"id":"T","driver_id":"D"}' },
      { id: 'ownerless', owner: null, trip_id: null, next_attempt_at: AT, payload: '{"note":"x"}' },
      // Kept as it was: start-up neither fails on it nor drops it.
      { id: 'damaged', owner: null, trip_id: null, next_attempt_at: AT, payload: '{"driver_id":"D", trip' },
    ]);
    expect(kvGet('locale')).toBe('en');
  });

  test('ownerless rows of the current layout are filled; rows with an owner keep theirs', () => {
    writeEarlierDatabase(
      `${EARLIEST_LAYOUT}
       ALTER TABLE outbox ADD COLUMN owner TEXT;
       ALTER TABLE outbox ADD COLUMN trip_id TEXT;`,
      [['mine', '{"driver_id":"D","trip_id":"T"}', AT], ['theirs', '{"driver_id":"D"}', AT]],
    );
    const earlier = openDatabaseSync(DATABASE_NAME);
    // The payload of this row names driver "D" and no trip, so "X" and "Y" survive only because
    // the fills touch nothing but null columns.
    earlier.runSync("UPDATE outbox SET owner = 'X', trip_id = 'Y' WHERE id = 'theirs'");
    earlier.closeSync();

    expect(rows().map(({ id, owner, trip_id }) => ({ id, owner, trip_id }))).toEqual([
      { id: 'mine', owner: 'D', trip_id: 'T' },
      { id: 'theirs', owner: 'X', trip_id: 'Y' },
    ]);
  });

  test('a time past the year 9999 is parked, not due at once', async () => {
    writeEarlierDatabase(EARLIEST_LAYOUT, [
      ['signed', '{"driver_id":"D"}', '+275760-09-13T00:00:00.000Z'],
      ['due', '{"driver_id":"D"}', AT],
    ]);

    expect(rows().map((row) => [row.id, row.next_attempt_at])).toEqual([
      ['signed', PARKED_UNTIL_ISO],
      ['due', AT],
    ]);
    // The row whose time equals the given time is returned, so the limit is inclusive.
    expect((await sqliteOutbox.forOwner('D').due(AT, 25)).map((entry) => entry.id)).toEqual(['due']);
    expect(isParked((await sqliteOutbox.records())[0])).toBe(true);
  });

  test('running start-up again on a current database changes nothing', () => {
    writeEarlierDatabase(EARLIEST_LAYOUT, [['event', '{"driver_id":"D","trip_id":"T"}', AT]]);
    const first = rows();
    // Seeding the counts a second time would fail or double them; start-up skips that step once
    // the table exists.
    const counted = keptCounts();
    closeDatabase();
    expect(rows()).toEqual(first);
    expect(keptCounts()).toEqual(counted);
  });

  test('the rows of an earlier database are counted once, by their filled owners and trips', async () => {
    // "e2" sits exactly on the parking time and must count as parked, since the comparison is "at
    // or after".
    writeEarlierDatabase(EARLIEST_LAYOUT, [
      ['e1', '{"driver_id":"D","trip_id":"T"}', AT],
      ['e2', '{"driver_id":"D","trip_id":"T"}', PARKED_UNTIL_ISO],
      ['other', '{"driver_id":"X"}', AT],
      ['damaged', '{"driver_id":"D", trip', AT],
    ]);
    expect(keptCounts()).toEqual([
      { owner: null, trip_id: null, parked: 0, n: 1 },
      { owner: 'D', trip_id: 'T', parked: 0, n: 1 },
      { owner: 'D', trip_id: 'T', parked: 1, n: 1 },
      { owner: 'X', trip_id: null, parked: 0, n: 1 },
    ]);
    closeDatabase();
    // The two records of "D" include the parked one. The other two are the row of "X" and the
    // damaged row, whose null owner also counts as not being "D".
    expect(await sqliteOutbox.counts('D')).toEqual({ records: 2, points: 0, pointsByTrip: {}, otherDriver: 2 });
  });
});

describe('durability', () => {
  test('values and queued items survive closing and reopening', async () => {
    kvSet('duty', { on: true, driverId: 'D' });
    await sqliteOutbox.enqueue({
      id: 'e1',
      kind: 'event',
      payload: { driver_id: 'D', trip_id: 'T' },
      createdAt: AT,
      attempts: 0,
      nextAttemptAt: AT,
    });
    // Raises attempts from 0 to 1 and moves the next attempt by five seconds. The row stays
    // unparked, so its group key is unchanged and the count must still be 1 after reopening.
    await sqliteOutbox.markFailed('e1', 'timeout', '2026-03-01T06:00:05.000Z');

    closeDatabase();

    expect(kvGet('duty')).toEqual({ on: true, driverId: 'D' });
    expect(await sqliteOutbox.records()).toEqual([
      {
        id: 'e1',
        kind: 'event',
        payload: { driver_id: 'D', trip_id: 'T' },
        createdAt: AT,
        attempts: 1,
        nextAttemptAt: '2026-03-01T06:00:05.000Z',
        lastError: 'timeout',
      },
    ]);
    expect(await sqliteOutbox.counts('D')).toMatchObject({ records: 1 });
  });
});

test('opening ahead of the first read opens nothing on the phone: the first read opens synchronously', async () => {
  const asyncOpen = jest.spyOn(SQLite, 'openDatabaseAsync');

  await prepareDatabase();
  // Checked before the first read or write, while prepareDatabase() is the only thing that could
  // have opened the file.
  expect(asyncOpen).not.toHaveBeenCalled();
  kvSet('locale', 'mr');
  expect(kvGet('locale')).toBe('mr');
  asyncOpen.mockRestore();
});
