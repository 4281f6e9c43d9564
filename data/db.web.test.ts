/*
 * Checks the browser's way of opening: prepareDatabase() opens asynchronously and migrates an
 * existing file, after which db() and kvGet() use that connection without a synchronous open.
 */
import * as SQLite from 'expo-sqlite';

import { DATABASE_NAME, db, prepareDatabase } from '@/data/db';
import { kvGet } from '@/data/kv';
import { freshDatabasePerTest } from '@/testing/database';

freshDatabasePerTest();

test('in the browser one asynchronous open serves every caller, with the start-up steps run on what was there', async () => {
  const earlier = SQLite.openDatabaseSync(DATABASE_NAME);
  earlier.execSync(`CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    INSERT INTO kv (key, value) VALUES ('locale', '"en"');`);
  earlier.closeSync();
  // Both spies start after the older file is written, so its own synchronous open is not counted.
  const asyncOpen = jest.spyOn(SQLite, 'openDatabaseAsync');
  const syncOpen = jest.spyOn(SQLite, 'openDatabaseSync');

  // The two overlapping calls share one pending open; the later call finds the connection already
  // set.
  await Promise.all([prepareDatabase(), prepareDatabase()]);
  await prepareDatabase();

  expect(asyncOpen).toHaveBeenCalledTimes(1);
  expect(kvGet('locale')).toBe('en');
  expect(db().getAllSync<{ name: string }>('PRAGMA table_info(outbox)').map((column) => column.name)).toContain('trip_id');
  expect(syncOpen).not.toHaveBeenCalled();
});
