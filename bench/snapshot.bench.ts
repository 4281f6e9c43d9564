// The app state after an offline day: one snapshot read of a busy day's store (200 queued records,
// 30 trips, a profile) with 2,000 and with 20,000 location samples queued, beside the same read with
// none queued; and the reads that a burst of bus notices costs the running loop.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { setTimeout as realSetTimeout } from 'node:timers';

import type * as AppSnapshotModule from '@/app/appSnapshot';
import type * as AppLoopModule from '@/app/appLoop';
import { note, record } from '@/bench/report';
import { emitData } from '@/data/bus';
import { db } from '@/data/db';
import { kvSet } from '@/data/kv';
import { outboxTime } from '@/data/outboxCore';
import { type TripOverlay } from '@/data/records';
import { freshDatabase } from '@/testing/database';
import { installNodeNetwork, setNetworkReachable } from '@/testing/fakes/network';
import { queuedSampleRow, tripRecord } from '@/testing/records';

const DRIVER = 'driver-a';
/**
 * The 1x size. The samples are built once at ten times this, 20,000, and each read meets the first
 * 0, 2,000 or 20,000 of them.
 */
const QUEUED = 2000;
const RECORDS = 200;
const TRIPS = 30;
const ROUNDS = 40;
const BURST = 100;
const T0 = Date.parse('2026-03-01T00:00:00.000Z');
/**
 * Picked by index modulo six, so the repeated entry sets the mix: of 200 records 100 are events,
 * 34 trips, 33 media and 33 profiles.
 */
const RECORD_KINDS = ['trip', 'event', 'event', 'event', 'media', 'profile'] as const;

/**
 * The order is that of the placeholders in the INSERT below, where last_error is a literal NULL
 * and takes no value. The creation time also serves as the next attempt, so with 0 attempts a row
 * is due from the moment it was made.
 */
function row(id: string, kind: string, payload: object, at: string, tripId: string | null): (string | number | null)[] {
  return [id, kind, JSON.stringify(payload), at, 0, at, DRIVER, tripId];
}

/**
 * A profile belongs to no trip and names its owner as user_id, the other kinds as driver_id. Index
 * 5 is a profile made five minutes after T0 with a null trip; index 31 is an event of trip-1.
 */
function queuedRecord(index: number): (string | number | null)[] {
  const kind = RECORD_KINDS[index % RECORD_KINDS.length];
  const at = outboxTime(T0 + index * 60_000);
  const tripId = kind === 'profile' ? null : `trip-${index % TRIPS}`;
  const owner = kind === 'profile' ? { user_id: DRIVER } : { driver_id: DRIVER };
  return row(`record-${index}`, kind, { id: `record-${index}`, ...owner, trip_id: tripId, note: 'x'.repeat(120) }, at, tripId);
}

/**
 * One sample every 15 seconds: 2,000 of them cover 8 hours 20 minutes, and the trips repeat after
 * every 30.
 */
function queuedSample(index: number): (string | number | null)[] {
  return queuedSampleRow(`sample-${index}`, DRIVER, `trip-${index % TRIPS}`, outboxTime(T0 + index * 15_000), 18.9 + index * 1e-6);
}

/**
 * Fills the key-value side of the store; the queue is filled apart, by the test. The trips start
 * an hour apart, trip-0 30 hours before T0 and trip-29 one hour before it.
 */
function busyDay(): void {
  const trips = Array.from({ length: TRIPS }, (_, index) =>
    tripRecord({
      id: `trip-${index}`,
      driver_id: DRIVER,
      trip_date: index < 25 ? '2026-02-28' : '2026-03-01',
      started_at: new Date(T0 - (TRIPS - index) * 3_600_000).toISOString(),
      stage: index < TRIPS - 1 ? 'completed' : 'to_destination',
    }),
  );
  // Only the last eight trips, trip-22 to trip-29, get an overlay, the active one among them.
  const overlays: Record<string, TripOverlay> = Object.fromEntries(
    trips.slice(-8).map((trip) => [trip.id, { stage: trip.stage, media: [], startedAt: trip.started_at }]),
  );
  kvSet('trips', trips);
  kvSet('overlays', overlays);
  kvSet('tripDistance', Object.fromEntries(trips.map((trip) => [trip.id, { metres: 21000 }])));
  kvSet('stats', { date: '2026-03-01', metres: 84000 });
  kvSet('lastUser', { id: DRIVER, role: 'driver', full_name: 'रमेश जाधव' });
  // Must agree with the trips above: trip-29 is the one not completed, and its stage is the leg
  // given here.
  kvSet('duty', { on: true, driverId: DRIVER, activeTripId: `trip-${TRIPS - 1}`, returnTripId: null, leg: 'to_destination' });
  kvSet('assignments', Array.from({ length: 3 }, (_, index) => ({ id: `asg-${index}`, label_mr: 'वाघवाडी' })));
  kvSet('settings', Array.from({ length: 12 }, (_, index) => ({ key: `setting_${index}`, value: index * 10 })));
  kvSet('talukas', Array.from({ length: 14 }, (_, index) => ({ id: `tal-${index}`, district: 'd', nameMr: 'तालुका', nameEn: 'Taluka' })));
  kvSet('profile', {
    user_id: DRIVER,
    full_name: 'रमेश जाधव',
    phone: '+919800000002',
    registration: 'MH16AB1234',
    kyc_status: 'verified',
    address: 'x'.repeat(200),
    angles: { front: { done: true, uri: null }, back: { done: true, uri: null }, left: { done: false, uri: null }, right: { done: false, uri: null } },
  });
  kvSet('syncMeta', { lastSync: new Date(T0).toISOString() });
}

/**
 * The clock stops only once the promise has settled, so the time covers the whole asynchronous
 * read.
 */
async function timedRead(appSnapshot: typeof AppSnapshotModule): Promise<number> {
  const start = performance.now();
  await appSnapshot.readSnapshot(true);
  return performance.now() - start;
}

/**
 * Taken from node:timers, so the wait does not depend on what the test environment puts in place
 * of the global setTimeout.
 */
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

test('snapshot figures', async () => {
  installNodeNetwork();
  // The loop's release check must fail at once instead of reaching for the internet.
  setNetworkReachable(false);
  // After the network: the backend client is made as the module loads.
  const appSnapshot = jest.requireActual<typeof AppSnapshotModule>('@/app/appSnapshot');
  // Comes before busyDay and before the path is read, since both must meet the new database.
  freshDatabase();
  busyDay();

  // A second connection to the same database fills and clears the queue without going through the
  // app's own code.
  const raw = new Database(db().databasePath);
  const insert = raw.prepare(
    `INSERT INTO outbox (id, kind, payload, created_at, attempts, next_attempt_at, last_error, owner, trip_id)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  // Leaves the 200 records in place, so from round to round only the number of samples changes.
  // The INSERT has no conflict clause, so filling again without this would fail on the repeated
  // ids.
  const clearSamples = raw.prepare(`DELETE FROM outbox WHERE kind = 'sample'`);
  // One transaction for the whole batch: a single commit instead of one for each row, and a
  // failing row undoes them all.
  const fill = raw.transaction((rows: (string | number | null)[][]) => rows.forEach((values) => insert.run(...values)));
  fill(Array.from({ length: RECORDS }, (_, index) => queuedRecord(index)));
  const samples = Array.from({ length: QUEUED * 10 }, (_, index) => queuedSample(index));

  // The three queues take turns, each set up afresh before its read, so that all meet the same load.
  const scales = [0, 1, 10];
  const times: number[][] = scales.map(() => []);
  // Starting at -1 gives 41 passes, of which 40 are kept for each queue.
  for (let round = -1; round < ROUNDS; round += 1) {
    for (const [index, scale] of scales.entries()) {
      clearSamples.run();
      fill(samples.slice(0, QUEUED * scale));
      // In WAL mode this moves the log into the database file and empties it, so a read after a
      // large fill does not also have to search a long log.
      raw.pragma('wal_checkpoint(TRUNCATE)');
      const ms = await timedRead(appSnapshot);
      // The first round warms up.
      if (round >= 0) times[index].push(ms);
    }
  }
  // The last pass was the 10x one, so the loop below runs against 20,000 queued samples and the
  // 200 records.
  raw.close();
  for (const scale of [1, 10] as const) {
    record({
      benchmark: 'snapshot',
      operation: 'one snapshot read',
      data: `${(QUEUED * scale).toLocaleString('en')} samples queued`,
      scale,
      ours: times[scales.indexOf(scale)],
      baselines: [{ name: 'none queued', values: times[0] }],
    });
  }

  // The running loop: after start-up has settled, a burst of notices while a read runs.
  const { startAppLoop } = jest.requireActual<typeof AppLoopModule>('@/app/appLoop');
  // Put in place after the timed rounds, so their figures carry no spy. The real function still
  // runs; the spy counts the calls made through the module's exports.
  const reads = jest.spyOn(appSnapshot, 'readSnapshot');
  let applied = 0;
  const stop = startAppLoop(() => {
    applied += 1;
  });
  // Ends after ten checks in a row, 20 ms apart, that find no new read. Since `before` starts at
  // -1, the first check can never count as quiet.
  for (let settled = 0, before = -1; settled < 10; await pause(20)) {
    settled = reads.mock.calls.length === before ? settled + 1 : 0;
    before = reads.mock.calls.length;
  }
  // Forgets the reads of the start-up but keeps the spy working. `applied` keeps counting, so its
  // value here is subtracted later.
  reads.mockClear();
  const appliedBefore = applied;
  // Nothing is awaited between the notices, so all 100 go out before a timer or promise callback
  // can run.
  for (let notice = 0; notice < BURST; notice += 1) emitData();
  for (let settled = 0, before = -1; settled < 10; await pause(20)) {
    settled = reads.mock.calls.length === before ? settled + 1 : 0;
    before = reads.mock.calls.length;
  }
  stop();
  note(
    'snapshot',
    `a burst of ${BURST} bus notices: ${reads.mock.calls.length} full reads, ${applied - appliedBefore} snapshots applied (a read for each notice would be ${BURST})`,
  );
});
