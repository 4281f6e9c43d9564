// The key-value store: one JSON value per key, read and written synchronously by primary key.
import { db } from '@/data/db';

/** The value stored under `key` (a fresh copy), or null when absent or not valid JSON. */
export function kvGet<T = unknown>(key: string): T | null {
  const row = db().getFirstSync<{ value: string }>('SELECT value FROM kv WHERE key = ?', key);
  if (!row) return null;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    // A damaged value reads as absent, so its writer starts afresh instead of every reader failing.
    return null;
  }
}

/** Stores the JSON text of `value` under `key`, replacing what was there. */
export function kvSet(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  // undefined, functions and symbols have no JSON text.
  if (text === undefined) throw new Error('kv_value_not_json');
  db().runSync(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    text,
  );
}

/** Removes `key`; an absent key is no error. */
export function kvDelete(key: string): void {
  db().runSync('DELETE FROM kv WHERE key = ?', key);
}

/** Every stored value (fresh copies), for the rare read that must look at all of them; a damaged one is left out. */
export function kvValues(): unknown[] {
  return db()
    .getAllSync<{ value: string }>('SELECT value FROM kv')
    .flatMap((row) => {
      try {
        return [JSON.parse(row.value) as unknown];
      } catch {
        return [];
      }
    });
}
