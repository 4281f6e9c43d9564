// A fresh "qel.db" for every test: the data modules open it again on their next use.
import { deleteDatabaseSync } from 'expo-sqlite';

import { closeDatabase, DATABASE_NAME } from '@/data/db';

/** Closes the app's database and deletes its files, so the next use starts from nothing. */
export function freshDatabase(): void {
  closeDatabase();
  deleteDatabaseSync(DATABASE_NAME);
}

/** Gives every test of the file an empty database, and closes it after the last one. */
export function freshDatabasePerTest(): void {
  beforeEach(freshDatabase);
  afterAll(freshDatabase);
}
