// The phone store after an offline day: 5,000, then 50,000 pending location samples and 500 other
// items. Each operation is timed beside the raw better-sqlite3 statement doing the same work on
// the same file, and beside the same SQL through expo-sqlite (in Node its better-sqlite3 fake).
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import { note, record } from '@/bench/report';
import { median } from '@/bench/table';
import { db } from '@/data/db';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { outboxTime, PARKED_UNTIL_ISO, type OutboxItem, type OutboxKind } from '@/data/outboxCore';
import { freshDatabase } from '@/testing/database';

const T0 = Date.parse('2026-03-01T00:00:00.000Z');
/**
 * A day after T0, later than the creation of every item the queries meet: the last of 500 others
 * is made after 23 hours 34 minutes, the last of 50,000 samples before 14 hours.
 */
const NOW = outboxTime(T0 + 86400000);
const OWNER = 'driver-a';
const COLUMNS = 'id, kind, payload, created_at, attempts, next_attempt_at, last_error';

/**
 * Parameters go by position, so each call must list them in the order of the question marks.
 * `owner IS ?` gives 0 for a row without an owner, where `=` would give NULL and a group of its
 * own. With INDEXED BY, SQLite refuses to prepare the statement if that index is missing.
 */
const SQL = {
  insert: `INSERT INTO outbox (id, kind, payload, created_at, attempts, next_attempt_at, last_error, owner, trip_id)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?) ON CONFLICT(id) DO NOTHING`,
  kvSet: 'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  kvGet: 'SELECT value FROM kv WHERE key = ?',
  ownerDue: `SELECT ${COLUMNS} FROM outbox WHERE owner = ? AND kind <> 'sample' AND next_attempt_at <= ? AND next_attempt_at < ?
             ORDER BY created_at, rowid LIMIT ?`,
  ownerWaiting: `SELECT ${COLUMNS} FROM outbox WHERE owner = ? AND kind <> 'sample' AND created_at <= ? AND next_attempt_at > ?
                 AND next_attempt_at < ? ORDER BY created_at, rowid`,
  dueSamples: `SELECT ${COLUMNS} FROM outbox INDEXED BY outbox_owner_samples WHERE owner = ? AND kind = 'sample' AND next_attempt_at <= ? AND next_attempt_at < ?
               ORDER BY created_at, rowid LIMIT ?`,
  counts: 'SELECT kind, trip_id AS tripId, owner IS ? AS mine, sum(n) AS n FROM outbox_counts GROUP BY kind, trip_id, mine',
  // The same answer from the outbox itself, as counts() read it before the kept table.
  countsByScan: 'SELECT kind, trip_id AS tripId, owner IS ? AS mine, count(*) AS n FROM outbox GROUP BY kind, trip_id, mine',
  records: `SELECT ${COLUMNS} FROM outbox WHERE kind <> 'sample' ORDER BY created_at, rowid`,
};

/**
 * Due from the moment it is made, one a second, shared among 12 trips. The id comes from the index
 * alone, so a repeated index means a repeated id.
 */
function sample(index: number): OutboxItem {
  const createdAt = outboxTime(T0 + index * 1000);
  const payload = {
    id: `sample-${index}`,
    driver_id: OWNER,
    trip_id: `trip-${index % 12}`,
    recorded_at: createdAt,
    lat: 19.07 + index * 1e-6,
    lng: 72.87 + index * 1e-6,
    accuracy_m: 8,
    speed_mps: 11.2,
    heading_deg: 84,
    is_mocked: false,
    network_tier: '4g',
    geofence_rule: null,
  };
  return { id: payload.id, kind: 'sample', payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
}

const OTHER_KINDS: OutboxKind[] = ['trip', 'event', 'event', 'event', 'media', 'profile', 'vehicle_photo'];

// Four in five belong to the driver; one in ten waits in its backoff and one in twenty is parked.
function other(index: number): OutboxItem {
  // Seven entries, so three in seven of these items are events.
  const kind = OTHER_KINDS[index % OTHER_KINDS.length];
  const createdAt = outboxTime(T0 + index * 170000);
  const owner = index % 5 === 4 ? 'driver-b' : OWNER;
  // The name of the owner's field differs by kind; rowOf looks for the same three names.
  const field = kind === 'profile' ? 'user_id' : kind === 'vehicle_photo' ? 'captured_by' : 'driver_id';
  const payload = { id: `other-${index}`, [field]: owner, trip_id: kind === 'trip' ? undefined : `trip-${index % 12}`, note: 'x'.repeat(120) };
  // Multiples of 20 are parked and indexes ending in 5 wait until two days after T0, a day past
  // NOW. Neither can fall on driver-b, whose indexes end in 4 or 9, so of the 400 items of
  // driver-a 25 are parked, 50 wait and 325 are due.
  const nextAttemptAt = index % 20 === 0 ? PARKED_UNTIL_ISO : index % 10 === 5 ? outboxTime(T0 + 2 * 86400000) : createdAt;
  return { id: payload.id, kind, payload, createdAt, attempts: nextAttemptAt === createdAt ? 0 : 3, nextAttemptAt };
}

/**
 * Follows the placeholders of SQL.insert. The owner and trip columns are drawn from the payload,
 * and a missing one is stored as NULL, as for the trip of a 'trip' item.
 */
function rowOf(item: OutboxItem): (string | number | null)[] {
  const { payload } = item;
  const owner = (payload.driver_id ?? payload.user_id ?? payload.captured_by ?? null) as string | null;
  const tripId = (payload.trip_id ?? null) as string | null;
  return [item.id, item.kind, JSON.stringify(payload), item.createdAt, item.attempts, item.nextAttemptAt, owner, tripId];
}

function insertRaw(statement: Database.Statement, item: OutboxItem): void {
  statement.run(...rowOf(item));
}

/**
 * A synchronous side is awaited too, so every side bears the same small cost of the await.
 */
async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

type Side = () => unknown;
type Case = { operation: string; data: string; scale?: 1 | 10; rounds: number; ours: Side; module: Side; raw: Side };

/** Records the milliseconds of each call of each side, the sides taking turns so that all meet the same load. */
async function report({ operation, data, scale, rounds, ours, module, raw }: Case): Promise<void> {
  // The order fixes the indexes used below: times[0] is ours, times[1] the module, times[2] raw.
  const sides = [ours, module, raw];
  // One call of each side that is not timed, so first-use costs stay out of the figures.
  for (const side of sides) await side();
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, side] of sides.entries()) times[index].push(await timed(side));
  }
  record({
    benchmark: 'store',
    operation,
    data,
    scale,
    ours: times[0],
    baselines: [
      { name: 'raw better-sqlite3', values: times[2] },
      { name: 'same SQL, expo-sqlite', values: times[1] },
    ],
  });
}

test('store figures', async () => {
  freshDatabase();
  const raw = new Database(db().databasePath);
  // Prepared once, after freshDatabase has made the tables, so the raw side's times leave out the
  // preparing.
  const statements = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, raw.prepare(sql)])) as Record<
    keyof typeof SQL,
    Database.Statement
  >;
  const fill = raw.transaction((items: OutboxItem[]) => items.forEach((item) => insertRaw(statements.insert, item)));
  fill(Array.from({ length: 500 }, (_, index) => other(index)));
  fill(Array.from({ length: 5000 }, (_, index) => sample(index)));

  const owner = sqliteOutbox.forOwner(OWNER);
  // The creation time of the last item in the first batch of due items, the upper bound for the
  // waiting query. By the SQL above the 25th due item is other-37, made 6,290 seconds after T0,
  // and four items up to it are waiting: 5, 15, 25 and 35. Later fills add only samples, so it
  // holds at both sizes.
  const dueUpTo = (await owner.due(NOW, 25)).at(-1)!.createdAt;
  // Reading items parses their payloads, on every side.
  const items = (rows: unknown[]) => (rows as { payload: string }[]).map((row) => JSON.parse(row.payload));
  // Builds both baselines from one statement name and one list of parameters, so they cannot drift
  // apart.
  const read = (name: keyof typeof SQL, ...params: (string | number)[]) => ({
    module: async () => items(await db().getAllAsync(SQL[name], params)),
    raw: () => items(statements[name].all(...params)),
  });
  // Runs once for each size. The table pairs 1x with 10x by the operation's name, so the names
  // must not vary with the scale.
  const queries = async (scale: 1 | 10) => {
    const data = `${(5000 * scale).toLocaleString('en')} samples`;
    await report({ operation: "owner's due, 25", data, scale, rounds: 300, ours: () => owner.due(NOW, 25), ...read('ownerDue', OWNER, NOW, PARKED_UNTIL_ISO, 25) });
    await report({
      operation: "owner's waiting",
      data,
      scale,
      rounds: 300,
      // Takes the present time first, while the SQL wants the creation bound before it; hence the
      // different order in the line below.
      ours: () => owner.waiting(NOW, dueUpTo),
      ...read('ownerWaiting', OWNER, dueUpTo, NOW, PARKED_UNTIL_ISO),
    });
    await report({ operation: 'records()', data, scale, rounds: 100, ours: () => sqliteOutbox.records(), ...read('records') });
    await report({
      operation: 'counts()',
      data,
      scale,
      rounds: 100,
      ours: () => sqliteOutbox.counts(OWNER),
      // Written out rather than taken from read(), since these rows have no payload to parse.
      module: () => db().getAllAsync(SQL.counts, [OWNER]),
      raw: () => statements.counts.all(OWNER),
    });
    // Timed apart: a scan of 50 ms between the rounds above would evict what they read.
    const scans: number[] = [];
    for (let round = 0; round < 20; round += 1) scans.push(await timed(() => statements.countsByScan.all(OWNER)));
    note('store', `counts() by a scan of the outbox, as before the kept table, raw, ${data}: ${median(scans).toFixed(1)} ms`);
    await report({
      operation: 'dueSamples, 200',
      data,
      scale,
      rounds: 20,
      ours: () => sqliteOutbox.dueSamples(OWNER, NOW, 200),
      ...read('dueSamples', OWNER, NOW, PARKED_UNTIL_ISO, 200),
    });
  };
  // Has to finish before the next fill, which raises the samples from 5,000 to 50,000. The new
  // indexes start at 5000 because the insert silently skips an id it already has.
  await queries(1);
  fill(Array.from({ length: 45000 }, (_, index) => sample(5000 + index)));
  await queries(10);

  // Every side makes the JSON text of the value and parses it back: that is the work of a store.
  const value = { trips: Array.from({ length: 170 }, (_, index) => ({ id: `trip-${index}`, stage: 'completed', note: 'y'.repeat(260) })) };
  await report({
    operation: 'kvSet+kvGet',
    data: `${Math.round(JSON.stringify(value).length / 1024)} KB`,
    rounds: 50,
    // Each side writes a key of its own. The untimed first call inserts it, so every timed write
    // replaces an existing row.
    ours: () => {
      kvSet('bench', value);
      return kvGet('bench');
    },
    module: () => {
      db().runSync(SQL.kvSet, 'bench-module', JSON.stringify(value));
      return JSON.parse(db().getFirstSync<{ value: string }>(SQL.kvGet, 'bench-module')!.value);
    },
    raw: () => {
      statements.kvSet.run('bench-raw', JSON.stringify(value));
      return JSON.parse((statements.kvGet.get('bench-raw') as { value: string }).value);
    },
  });

  let batch = 0;
  // Gives new ids at every call, 1000000 to 1000999 and then from 2000000, so no insert is skipped
  // as a duplicate. Building the items falls inside the timed span, alike for every side. This
  // case comes last, so its extra rows do not swell the queries above.
  const batchOf = () => {
    batch += 1;
    return Array.from({ length: 1000 }, (_, index) => sample(1000000 * batch + index));
  };
  await report({
    operation: 'enqueue, one by one',
    data: '1,000 items',
    rounds: 5,
    ours: async () => {
      for (const item of batchOf()) await sqliteOutbox.enqueue(item);
    },
    module: async () => {
      for (const item of batchOf()) await db().runAsync(SQL.insert, rowOf(item));
    },
    raw: () => {
      // Not run through fill's transaction: each insert commits on its own, as one by one asks.
      for (const item of batchOf()) statements.insert.run(...rowOf(item));
    },
  });

  raw.close();
});
