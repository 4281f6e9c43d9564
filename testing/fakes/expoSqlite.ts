// expo-sqlite on better-sqlite3: a real SQLite file in a temp folder, so tests meet real
// constraints, real json_extract and real durability across reopen.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as realSetImmediate } from 'node:timers';
import type {
  SQLiteBindParams,
  SQLiteBindValue,
  SQLiteDatabase,
  SQLiteRunResult,
} from 'expo-sqlite';

type UsedMethods =
  | 'execSync'
  | 'runSync'
  | 'getFirstSync'
  | 'getAllSync'
  | 'execAsync'
  | 'runAsync'
  | 'getFirstAsync'
  | 'getAllAsync'
  | 'withTransactionAsync'
  | 'closeSync'
  | 'closeAsync';

export type FakeSQLiteDatabase = Pick<SQLiteDatabase, UsedMethods> & { readonly databasePath: string };

let defaultDirectory: string | null = null;

/**
 * The folder that holds the fake's database files: one per test process, or the "sqlite" folder of
 * FAKE_PHONE_DIR, where a phone's storage outlives its process.
 */
export function fakeSqliteDirectory(): string {
  if (!defaultDirectory) {
    const kept = process.env.FAKE_PHONE_DIR;
    defaultDirectory = kept ? path.join(kept, 'sqlite') : fs.mkdtempSync(path.join(os.tmpdir(), 'qel-sqlite-'));
    fs.mkdirSync(defaultDirectory, { recursive: true });
  }
  return defaultDirectory;
}

// The timers module keeps the real functions even while jest fakes the globals, so async
// statements still yield to the event loop under fake timers.
const yieldToEventLoop = () => new Promise<void>((resolve) => realSetImmediate(resolve));

type Bound = unknown[] | Record<string, unknown>;

function toSqliteValue(value: SQLiteBindValue): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

// expo-sqlite takes positional values, one array, or an object keyed with the SQL prefix
// ("$name"); better-sqlite3 wants the object keys without it.
function bindings(params: unknown[]): Bound {
  const first = params[0];
  if (params.length === 1 && Array.isArray(first)) return first.map((v) => toSqliteValue(v as SQLiteBindValue));
  if (params.length === 1 && first !== null && typeof first === 'object' && !(first instanceof Uint8Array) && !(first instanceof ArrayBuffer)) {
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(first as Record<string, SQLiteBindValue>)) {
      named[key.replace(/^[$:@]/, '')] = toSqliteValue(value);
    }
    return named;
  }
  return params.map((v) => toSqliteValue(v as SQLiteBindValue));
}

// better-sqlite3's native part keeps the error class of the first test file that loaded it in the
// process, so a later file in the same worker would get errors that are no Error of its own (and
// that `toThrow` does not take for thrown). Rethrown as this file's, with the message and code.
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return Object.assign(new Error(String(message)), { name: 'SqliteError', code });
}

function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ownError(error);
  }
}

function apply(statement: Database.Statement, bound: Bound, method: 'run' | 'get' | 'all'): unknown {
  return sqlite(() => (Array.isArray(bound) ? statement[method](...bound) : statement[method](bound)));
}

class FakeDatabase implements FakeSQLiteDatabase {
  private readonly db: Database.Database;
  // Prepared once per SQL text, as the native module's own statement cache does, so that
  // benchmarks measure the app's statements rather than the fake's compiling of them.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly databasePath: string) {
    this.db = new Database(databasePath);
  }

  private prepare(source: string): Database.Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = sqlite(() => this.db.prepare(source));
      this.statements.set(source, statement);
    }
    return statement;
  }

  execSync(source: string): void {
    sqlite(() => this.db.exec(source));
  }

  runSync(source: string, ...params: unknown[]): SQLiteRunResult {
    const statement = this.prepare(source);
    if (statement.reader) {
      apply(statement, bindings(params), 'all');
      return { lastInsertRowId: 0, changes: 0 };
    }
    const result = apply(statement, bindings(params), 'run') as Database.RunResult;
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  getFirstSync<T>(source: string, ...params: unknown[]): T | null {
    const statement = this.prepare(source);
    if (!statement.reader) {
      apply(statement, bindings(params), 'run');
      return null;
    }
    return (apply(statement, bindings(params), 'get') as T | undefined) ?? null;
  }

  getAllSync<T>(source: string, ...params: unknown[]): T[] {
    const statement = this.prepare(source);
    if (!statement.reader) {
      apply(statement, bindings(params), 'run');
      return [];
    }
    return apply(statement, bindings(params), 'all') as T[];
  }

  async execAsync(source: string): Promise<void> {
    await yieldToEventLoop();
    this.execSync(source);
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    await yieldToEventLoop();
    return this.runSync(source, ...params);
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    await yieldToEventLoop();
    return this.getFirstSync<T>(source, ...params);
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    await yieldToEventLoop();
    return this.getAllSync<T>(source, ...params);
  }

  // Like the real module: the transaction spans the task's awaits, so other callers'
  // statements on the same connection fall into it.
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  closeSync(): void {
    this.statements.clear();
    this.db.close();
  }

  async closeAsync(): Promise<void> {
    await yieldToEventLoop();
    this.closeSync();
  }
}

function databaseFile(databaseName: string, directory?: string): string {
  return path.join(directory ?? fakeSqliteDirectory(), databaseName);
}

export function openDatabaseSync(databaseName: string, _options?: unknown, directory?: string): SQLiteDatabase {
  return new FakeDatabase(databaseFile(databaseName, directory)) as unknown as SQLiteDatabase;
}

export async function openDatabaseAsync(databaseName: string, options?: unknown, directory?: string): Promise<SQLiteDatabase> {
  await yieldToEventLoop();
  return openDatabaseSync(databaseName, options, directory);
}

export function deleteDatabaseSync(databaseName: string, directory?: string): void {
  const file = databaseFile(databaseName, directory);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

export type { SQLiteBindParams };
