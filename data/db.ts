// The phone's database "qel.db": opened on first use, brought up to date, and kept open.
import { openDatabaseAsync, openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { IN_BROWSER } from '@/data/browser';
import { PARKED_UNTIL_ISO } from '@/data/outboxCore';

export const DATABASE_NAME = 'qel.db';

const CREATE_TABLES = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error TEXT,
  owner TEXT,
  trip_id TEXT
);
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
`;

// Columns that an earlier layout of the table lacked, in the order they were added.
const ADDED_COLUMNS = [
  ['owner', 'ALTER TABLE outbox ADD COLUMN owner TEXT'],
  ['trip_id', 'ALTER TABLE outbox ADD COLUMN trip_id TEXT'],
] as const;

// The payloads are read only where they are valid JSON: one damaged row must not stop start-up.
const FILL_OWNERS = `
UPDATE outbox SET owner = coalesce(
  json_extract(payload, '$.driver_id'),
  json_extract(payload, '$.user_id'),
  json_extract(payload, '$.captured_by'))
WHERE owner IS NULL AND json_valid(payload)`;

const FILL_TRIP_IDS = `
UPDATE outbox SET trip_id = json_extract(payload, '$.trip_id')
WHERE trip_id IS NULL AND json_valid(payload)`;

// A time past the year 9999 is written "+0YYYYY-…" and sorts before every four-digit year, so
// the row would be due at once instead of parked.
const PARK_SIGNED_YEARS = `UPDATE outbox SET next_attempt_at = ? WHERE substr(next_attempt_at, 1, 1) = '+'`;

// The sync engine's filters. Two partial indexes leave the location samples out, so that the
// upload list and the owner's drain cost the same after an offline day of samples; the third
// gives the sample batches in upload order without sorting every pending sample. Their queries
// repeat the literal condition, which a bound value would hide from the planner.
const CREATE_INDEXES = `
CREATE INDEX IF NOT EXISTS outbox_due ON outbox (owner, kind, next_attempt_at, created_at);
CREATE INDEX IF NOT EXISTS outbox_records ON outbox (created_at) WHERE kind <> 'sample';
CREATE INDEX IF NOT EXISTS outbox_owner_records ON outbox (owner, created_at) WHERE kind <> 'sample';
CREATE INDEX IF NOT EXISTS outbox_owner_samples ON outbox (owner, created_at) WHERE kind = 'sample';
`;

// counts() is read after every change; a scan of the outbox grows with an offline day's samples.
// So the rows are counted per owner, kind, trip and parked state in a table of a few dozen rows that
// triggers keep in the same transaction as every write of the outbox. Its key is the JSON array of
// the four, so that a null owner or trip is a group of its own, apart from an empty text.
const parkedOf = (row: string) => `(${row}next_attempt_at >= '${PARKED_UNTIL_ISO}')`;
const groupOf = (row: string) => `${row}owner, ${row}kind, ${row}trip_id, ${parkedOf(row)}`;
const keyOf = (row: string) => `json_array(${groupOf(row)})`;

const countIn = (row: string) => `
  INSERT INTO outbox_counts (key, owner, kind, trip_id, parked, n) VALUES (${keyOf(row)}, ${groupOf(row)}, 1)
  ON CONFLICT (key) DO UPDATE SET n = n + 1;`;
// A group that empties goes, so the table holds only what is pending.
const countOut = (row: string) => `
  UPDATE outbox_counts SET n = n - 1 WHERE key = ${keyOf(row)};
  DELETE FROM outbox_counts WHERE key = ${keyOf(row)} AND n <= 0;`;

const CREATE_COUNTS = `
CREATE TABLE outbox_counts (
  key TEXT PRIMARY KEY NOT NULL,
  owner TEXT,
  kind TEXT NOT NULL,
  trip_id TEXT,
  parked INTEGER NOT NULL,
  n INTEGER NOT NULL
);
INSERT INTO outbox_counts (key, owner, kind, trip_id, parked, n)
  SELECT ${keyOf('')}, ${groupOf('')}, count(*) FROM outbox GROUP BY 1;
CREATE TRIGGER outbox_counts_insert AFTER INSERT ON outbox BEGIN ${countIn('NEW.')} END;
CREATE TRIGGER outbox_counts_delete AFTER DELETE ON outbox BEGIN ${countOut('OLD.')} END;
CREATE TRIGGER outbox_counts_update AFTER UPDATE OF owner, kind, trip_id, next_attempt_at ON outbox
  WHEN ${keyOf('OLD.')} IS NOT ${keyOf('NEW.')}
  BEGIN ${countOut('OLD.')} ${countIn('NEW.')} END;
`;

function hasCountsTable(database: SQLiteDatabase): boolean {
  return database.getFirstSync("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'outbox_counts'") !== null;
}

function addMissingColumns(database: SQLiteDatabase): void {
  const present = new Set(database.getAllSync<{ name: string }>('PRAGMA table_info(outbox)').map((column) => column.name));
  for (const [column, statement] of ADDED_COLUMNS) {
    if (!present.has(column)) database.execSync(statement);
  }
}

function migrate(database: SQLiteDatabase): void {
  database.execSync(CREATE_TABLES);
  addMissingColumns(database);
  // One transaction, with no wait inside: nothing else runs on the connection before start-up ends.
  database.execSync('BEGIN');
  try {
    database.runSync(FILL_OWNERS);
    database.runSync(FILL_TRIP_IDS);
    database.runSync(PARK_SIGNED_YEARS, PARKED_UNTIL_ISO);
    database.execSync(CREATE_INDEXES);
    // Filled once, from the rows present when the table first appears; the triggers keep it after.
    if (!hasCountsTable(database)) database.execSync(CREATE_COUNTS);
    database.execSync('COMMIT');
  } catch (error) {
    database.execSync('ROLLBACK');
    throw error;
  }
}

let connection: SQLiteDatabase | null = null;
let opening: Promise<void> | null = null;

function migrated(opened: SQLiteDatabase): SQLiteDatabase {
  try {
    migrate(opened);
  } catch (error) {
    opened.closeSync();
    throw error;
  }
  return opened;
}

/** The open database; the first call opens "qel.db" and runs the start-up steps. */
export function db(): SQLiteDatabase {
  connection ??= migrated(openDatabaseSync(DATABASE_NAME));
  return connection;
}

/** Why the store cannot open: another tab of the browser holds its file. */
export const STORE_IN_OTHER_TAB = 'store_in_other_tab';

// The browser's private file system lets one page at a time hold a file open for writing.
function heldByOtherTab(error: unknown): boolean {
  const named = error as { name?: unknown; message?: unknown } | null;
  return named?.name === 'NoModificationAllowedError' || String(named?.message ?? '').includes('NoModificationAllowedError');
}

/**
 * Opens the database before anything reads it where the first open must be asynchronous (in the
 * browser, a synchronous call before the SQLite worker is up fails); on the phone it resolves at
 * once and `db()` keeps opening synchronously on first use.
 */
export function prepareDatabase(): Promise<void> {
  if (!IN_BROWSER || connection) return Promise.resolve();
  // Shared, so that two callers cannot open two connections to the same file.
  opening ??= openDatabaseAsync(DATABASE_NAME)
    .then((opened) => {
      if (connection) opened.closeSync();
      else connection = migrated(opened);
    })
    .catch((error: unknown) => {
      throw heldByOtherTab(error) ? new Error(STORE_IN_OTHER_TAB) : error;
    })
    .finally(() => {
      opening = null;
    });
  return opening;
}

/** Closes the database; the next `db()` opens it again and reruns the start-up steps. */
export function closeDatabase(): void {
  const open = connection;
  connection = null;
  open?.closeSync();
}
