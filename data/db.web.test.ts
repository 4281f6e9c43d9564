/*
 * Checks how the browser opens the database: overlapping and later callers of prepareDatabase
 * share one asynchronous open, and a rejected open is not remembered, so the following call opens
 * again.
 */
import * as SQLite from 'expo-sqlite';

import { DATABASE_NAME, db, prepareDatabase, STORE_IN_OTHER_TAB } from '@/data/db';
import { kvGet } from '@/data/kv';
import { freshDatabasePerTest } from '@/testing/database';

freshDatabasePerTest();
afterEach(() => jest.restoreAllMocks());

test('in the browser one asynchronous open serves every caller, with the start-up steps run on what was there', async () => {
  // Written and closed before the spies exist, this database has a kv table and no outbox; the
  // start-up steps must keep its row and add the rest.
  const earlier = SQLite.openDatabaseSync(DATABASE_NAME);
  earlier.execSync(`CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    INSERT INTO kv (key, value) VALUES ('locale', '"en"');`);
  earlier.closeSync();
  const asyncOpen = jest.spyOn(SQLite, 'openDatabaseAsync');
  const syncOpen = jest.spyOn(SQLite, 'openDatabaseSync');

  await Promise.all([prepareDatabase(), prepareDatabase()]);
  await prepareDatabase();

  expect(asyncOpen).toHaveBeenCalledTimes(1);
  expect(kvGet('locale')).toBe('en');
  // The earlier file had no outbox table, so finding this column shows that the start-up steps
  // ran.
  expect(db().getAllSync<{ name: string }>('PRAGMA table_info(outbox)').map((column) => column.name)).toContain('trip_id');
  expect(syncOpen).not.toHaveBeenCalled();
});

test.each([
  ['another tab holds the file', new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"), STORE_IN_OTHER_TAB],
  ['the file system refuses it otherwise', new Error('QuotaExceededError: no space'), 'QuotaExceededError: no space'],
])('an open that fails because %s fails with that reason, and the next call tries again', async (_case, failure, reason) => {
  // Rejects once; after that the spy falls through to the real open, which makes two calls in
  // total.
  const asyncOpen = jest.spyOn(SQLite, 'openDatabaseAsync').mockRejectedValueOnce(failure);

  await expect(prepareDatabase()).rejects.toThrow(reason);
  await prepareDatabase();

  expect(asyncOpen).toHaveBeenCalledTimes(2);
  expect(kvGet('locale')).toBeNull();
});
