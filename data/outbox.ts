// The durable outbox in "qel.db": the store the sync engine drains, and the reads screens show.
import { db } from '@/data/db';
import { createListeners, type Listener } from '@/data/listeners';
import {
  checkLimit,
  PARKED_UNTIL_ISO,
  type OutboxItem,
  type OutboxKind,
  type OutboxPayload,
  type OutboxStore,
} from '@/data/outboxCore';
import { nowIso } from '@/data/time';

export type OutboxCounts = {
  /** The owner's items of every kind but "sample". */
  records: number;
  /** The owner's location samples. */
  points: number;
  pointsByTrip: Record<string, number>;
  /** Items of every kind that belong to someone else. */
  otherDriver: number;
};

export type SqliteOutbox = OutboxStore & {
  /** A view of one user's items other than samples, for the sync engine's drain. */
  forOwner(owner: string): OutboxStore;
  /** The owner's due location samples, oldest first. */
  dueSamples(owner: string, now: string, limit: number): Promise<OutboxItem[]>;
  /** Removes all the ids given at once; an empty list does nothing. */
  markManySent(ids: readonly string[]): Promise<void>;
  /** Every owner's items but samples, parked ones included, oldest first: the upload queue. */
  records(): Promise<OutboxItem[]>;
  /** Makes the owner's parked items of these kinds due now with no attempts; answers how many. */
  retryParked(owner: string, kinds: readonly OutboxKind[], onlyPolicyRefusals?: boolean): Promise<number>;
  /** What is pending for `owner` (null: no recording user), and for everybody else. */
  counts(owner: string | null): Promise<OutboxCounts>;
};

type OutboxRow = {
  id: string;
  kind: OutboxKind;
  payload: string;
  created_at: string;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
};

const COLUMNS = 'id, kind, payload, created_at, attempts, next_attempt_at, last_error';
const OWNER_FIELDS = ['driver_id', 'user_id', 'captured_by'] as const;
// The form nowIso writes; the outbox compares its times as text, so no other form may enter.
const OUTBOX_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const POLICY_REFUSALS = ['%row-level security%', '%violates%policy%'];

const changeListeners = createListeners();

/** Subscribes to outbox changes; answers the function that unsubscribes. */
export function onOutboxChange(listener: Listener): () => void {
  return changeListeners.add(listener);
}

function invalid(): Error {
  return new Error('invalid_outbox_item');
}

/** The user an item belongs to: its driver_id, else user_id, else captured_by (each must be text). */
export function ownerOf(payload: OutboxPayload): string | null {
  for (const field of OWNER_FIELDS) {
    const value = payload[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw invalid();
    return value;
  }
  return null;
}

function tripIdOf(payload: OutboxPayload): string | null {
  const value = payload.trip_id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid();
  return value;
}

function isPlainObject(value: unknown): value is OutboxPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkItem(item: OutboxItem): void {
  const valid =
    typeof item.id === 'string' &&
    item.id !== '' &&
    typeof item.kind === 'string' &&
    isPlainObject(item.payload) &&
    typeof item.createdAt === 'string' &&
    OUTBOX_TIME.test(item.createdAt) &&
    typeof item.nextAttemptAt === 'string' &&
    OUTBOX_TIME.test(item.nextAttemptAt) &&
    Number.isInteger(item.attempts) &&
    item.attempts >= 0;
  if (!valid) throw invalid();
}

function itemOf(row: OutboxRow): OutboxItem {
  const item: OutboxItem = {
    id: row.id,
    kind: row.kind,
    payload: JSON.parse(row.payload) as OutboxPayload,
    createdAt: row.created_at,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
  };
  if (row.last_error !== null) item.lastError = row.last_error;
  return item;
}

async function select(source: string, ...params: (string | number | null)[]): Promise<OutboxItem[]> {
  const rows = await db().getAllAsync<OutboxRow>(source, params);
  return rows.map(itemOf);
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

async function enqueue(item: OutboxItem): Promise<void> {
  checkItem(item);
  const owner = ownerOf(item.payload);
  const tripId = tripIdOf(item.payload);
  // Only a repeated id is ignored; any other refusal (a NOT NULL or CHECK violation) must reach
  // the writer, or its item would be lost without a word.
  await db().runAsync(
    `INSERT INTO outbox (id, kind, payload, created_at, attempts, next_attempt_at, last_error, owner, trip_id)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?) ON CONFLICT(id) DO NOTHING`,
    [item.id, item.kind, JSON.stringify(item.payload), item.createdAt, item.attempts, item.nextAttemptAt, owner, tripId],
  );
  changeListeners.notify();
}

async function markSent(id: string): Promise<void> {
  await db().runAsync('DELETE FROM outbox WHERE id = ?', [id]);
  changeListeners.notify();
}

async function markFailed(id: string, lastError: string, nextAttemptAt: string): Promise<void> {
  await db().runAsync(
    'UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE id = ?',
    [lastError, nextAttemptAt, id],
  );
  changeListeners.notify();
}

async function countWhere(source: string, ...params: string[]): Promise<number> {
  const row = await db().getFirstAsync<{ n: number }>(source, params);
  return row?.n ?? 0;
}

// Every due query orders equal times by rowid, the insertion order: a trip row goes before the
// "started" event made in the same millisecond. A parked row is never due, whatever `now` is.

function forOwner(owner: string): OutboxStore {
  return {
    enqueue,
    async due(now, limit) {
      checkLimit(limit);
      return select(
        `SELECT ${COLUMNS} FROM outbox
         WHERE owner = ? AND kind <> 'sample' AND next_attempt_at <= ? AND next_attempt_at < ?
         ORDER BY created_at, rowid LIMIT ?`,
        owner,
        now,
        PARKED_UNTIL_ISO,
        limit,
      );
    },
    waiting(now, upTo) {
      return select(
        `SELECT ${COLUMNS} FROM outbox
         WHERE owner = ? AND kind <> 'sample' AND created_at <= ? AND next_attempt_at > ? AND next_attempt_at < ?
         ORDER BY created_at, rowid`,
        owner,
        upTo,
        now,
        PARKED_UNTIL_ISO,
      );
    },
    markSent,
    markFailed,
    pendingCount: () => countWhere('SELECT count(*) AS n FROM outbox WHERE owner = ?', owner),
  };
}

/** The outbox of "qel.db". */
export const sqliteOutbox: SqliteOutbox = {
  enqueue,

  async due(now, limit) {
    checkLimit(limit);
    return select(
      `SELECT ${COLUMNS} FROM outbox WHERE next_attempt_at <= ? AND next_attempt_at < ?
       ORDER BY created_at, rowid LIMIT ?`,
      now,
      PARKED_UNTIL_ISO,
      limit,
    );
  },

  waiting(now, upTo) {
    return select(
      `SELECT ${COLUMNS} FROM outbox WHERE created_at <= ? AND next_attempt_at > ? AND next_attempt_at < ?
       ORDER BY created_at, rowid`,
      upTo,
      now,
      PARKED_UNTIL_ISO,
    );
  },

  markSent,
  markFailed,
  pendingCount: () => countWhere('SELECT count(*) AS n FROM outbox'),
  forOwner,

  async dueSamples(owner, now, limit) {
    checkLimit(limit);
    return select(
      // Walked in upload order, stopping at the batch size; otherwise the planner sorts every
      // pending sample of the owner for each batch.
      `SELECT ${COLUMNS} FROM outbox INDEXED BY outbox_owner_samples
       WHERE owner = ? AND kind = 'sample' AND next_attempt_at <= ? AND next_attempt_at < ?
       ORDER BY created_at, rowid LIMIT ?`,
      owner,
      now,
      PARKED_UNTIL_ISO,
      limit,
    );
  },

  async markManySent(ids) {
    if (ids.length === 0) return;
    // One statement, so atomic on its own: an async transaction on the shared connection would
    // take in other callers' statements and roll them back with it.
    await db().runAsync(`DELETE FROM outbox WHERE id IN (${placeholders(ids.length)})`, [...ids]);
    changeListeners.notify();
  },

  records() {
    return select(
      `SELECT ${COLUMNS} FROM outbox WHERE kind <> 'sample' ORDER BY created_at, rowid`,
    );
  },

  async retryParked(owner, kinds, onlyPolicyRefusals = false) {
    if (kinds.length === 0) return 0;
    const policy = onlyPolicyRefusals ? 'AND (last_error LIKE ? OR last_error LIKE ?)' : '';
    // nowIso, not SQLite's datetime('now'): its "YYYY-MM-DD HH:MM:SS" would not compare as
    // text with the other times.
    const { changes } = await db().runAsync(
      `UPDATE outbox SET next_attempt_at = ?, attempts = 0
       WHERE owner = ? AND next_attempt_at >= ? AND kind IN (${placeholders(kinds.length)}) ${policy}`,
      [nowIso(), owner, PARKED_UNTIL_ISO, ...kinds, ...(onlyPolicyRefusals ? POLICY_REFUSALS : [])],
    );
    if (changes > 0) changeListeners.notify();
    return changes;
  },

  async counts(owner) {
    // "IS" so that a null owner matches the rows without owner: with no recording user, those
    // count as the caller's own. The table is kept by triggers (db.ts): its size does not grow
    // with the pending samples.
    const groups = await db().getAllAsync<{ kind: string; tripId: string | null; mine: number; n: number }>(
      `SELECT kind, trip_id AS tripId, owner IS ? AS mine, sum(n) AS n FROM outbox_counts GROUP BY kind, trip_id, mine`,
      [owner],
    );
    // No prototype: a trip id such as "constructor" must read as a count, not as a function.
    const pointsByTrip: Record<string, number> = Object.create(null);
    const counts: OutboxCounts = { records: 0, points: 0, pointsByTrip, otherDriver: 0 };
    for (const group of groups) {
      if (!group.mine) counts.otherDriver += group.n;
      else if (group.kind !== 'sample') counts.records += group.n;
      else {
        counts.points += group.n;
        if (group.tripId !== null) pointsByTrip[group.tripId] = (pointsByTrip[group.tripId] ?? 0) + group.n;
      }
    }
    return counts;
  },
};
