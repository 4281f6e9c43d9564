// The stand-in's PostgreSQL: PGlite in process (in memory, or kept in a folder), migrated from schema/*.sql.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { type PGlite, type Transaction } from '@electric-sql/pglite';

export type Db = PGlite;
export type Tx = Transaction;
export type Queryable = Pick<PGlite, 'query'>;

/** A PostgreSQL error as PGlite throws it. */
export type PgError = { code: string; message: string; detail?: string; hint?: string };

const SCHEMA_DIR = path.join(__dirname, 'schema');

function schemaFiles(): { name: string; sql: string }[] {
  return readdirSync(SCHEMA_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(path.join(SCHEMA_DIR, name), 'utf8') }));
}

/**
 * Opens the database: in memory, or kept in `dir` across runs. A new one gets every migration in file-name
 * order; a kept one must have been made by these same migrations. `created` tells which it was.
 */
export async function openDatabase(dir?: string): Promise<{ db: Db; created: boolean }> {
  // Node's own loader, not the caller's: the WASM build starts with a dynamic import(), which
  // jest's module sandbox refuses without a flag.
  const nativeRequire = process.getBuiltinModule('node:module').createRequire(__filename);
  const { PGlite: PGliteClass } = nativeRequire('@electric-sql/pglite') as { PGlite: typeof PGlite };
  const db = await PGliteClass.create(dir);
  try {
    // Timestamps leave the database in UTC, as the hosted backend sends them.
    await db.exec("set time zone 'UTC'");
    const files = schemaFiles();
    const hash = createHash('sha256');
    for (const file of files) hash.update(file.name).update('\0').update(file.sql).update('\0');
    const fingerprint = hash.digest('hex');
    // The fingerprint sits on the schema, where truncating the tables cannot reach it.
    const { rows } = await db.query<{ kept: string | null; made: boolean }>(
      `select to_regnamespace('private') is not null as made, obj_description(to_regnamespace('private'), 'pg_namespace') as kept`,
    );
    if (rows[0].made) {
      if (rows[0].kept !== fingerprint) throw new Error('the data folder holds a database of another schema; start with --reset');
      return { db, created: false };
    }
    for (const file of files) await db.exec(file.sql);
    // A hex digest, never a request's text.
    await db.exec(`comment on schema private is '${fingerprint}'`);
    return { db, created: true };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Empties every table of the app and of the stand-in's own bookkeeping. */
export async function truncateAll(db: Db): Promise<void> {
  const { rows } = await db.query<{ name: string }>(
    `select format('%I.%I', schemaname, tablename) as name from pg_tables
     where schemaname in ('public', 'private') order by 1`,
  );
  // Names come from the catalog, never from a request.
  await db.exec(`truncate table ${rows.map((r) => r.name).join(', ')} cascade`);
}

/** Runs `work` in one transaction as the signed-in user, under row-level security. */
export async function asUser<T>(db: Db, userId: string, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated' })],
    );
    return work(tx);
  });
}

/** PGlite's errors come from another realm under jest, so they are recognised by shape. */
export function isPgError(error: unknown): error is PgError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { severity?: unknown }).severity === 'string' &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code) &&
    typeof (error as PgError).message === 'string'
  );
}
