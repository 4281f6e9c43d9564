// Draining 100 trip events and 1,000 location samples, then ten times as many, into the local
// backend through the sync engine, beside the baseline: the same requests with the same bodies,
// sent by a bare loop with the same backend client and no outbox.
import { performance } from 'node:perf_hooks';

import { note, record } from '@/bench/report';
import type * as ApiModule from '@/data/api';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import type * as SyncModule from '@/data/syncEngine';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { queuedEvent } from '@/testing/records';
import { seededUuids } from '@/testing/uuid';

// The pull after a run is not part of the drain; the baseline sends no reads either.
jest.mock('@/data/driverPull', () => ({ pullToday: async () => true }));

const EVENTS = 100;
const SAMPLES = 1000;
const TRIPS = 20;
const ROUNDS = 5;
const T0 = Date.parse('2026-12-01T05:00:00.000Z');
/**
 * Owner of every queued item and trip here, and the user the test signs in as.
 */
const A = SEED.driverA.userId;

type Day = { trips: string[]; events: OutboxItem[]; samples: OutboxItem[] };

/**
 * Made once for each size and then replayed by both sides in every round, so they send the same
 * ids. At 1x each of the 20 trips gets 5 events and 50 samples.
 */
function recordDay(scale: number): Day {
  const uuid = seededUuids(7);
  const trips = Array.from({ length: TRIPS }, () => uuid());
  const at = (i: number) => new Date(T0 + i * 1000).toISOString();
  const sample = (payload: Record<string, unknown>, i: number): OutboxItem => ({
    id: payload.id as string,
    kind: 'sample',
    payload,
    createdAt: at(i),
    attempts: 0,
    nextAttemptAt: at(i),
  });
  const events = Array.from({ length: EVENTS * scale }, (_, i) => queuedEvent(uuid(), trips[i % TRIPS], A, at(i)));
  const samples = Array.from({ length: SAMPLES * scale }, (_, i) =>
    sample(
      { id: uuid(), trip_id: trips[i % TRIPS], driver_id: A, leg: 'to_destination', recorded_at: at(i), lat: 19.1 + i * 1e-6, lng: 74.7, accuracy_m: 8, speed_mps: 11.2, is_mocked: false, permission_state: null },
      i,
    ),
  );
  return { trips, events, samples };
}

// The rows exactly as the senders write them.
function eventRow(p: Record<string, unknown>): Record<string, unknown> {
  // JSON drops a key whose value is undefined, so the fallbacks to null keep these keys in the
  // body.
  return {
    id: p.id,
    trip_id: p.trip_id,
    driver_id: p.driver_id,
    kind: p.kind,
    occurred_at: p.occurred_at,
    lat: p.lat ?? null,
    lng: p.lng ?? null,
    accuracy_m: p.accuracy_m ?? null,
    is_mocked: p.is_mocked ?? null,
    outside_reason: p.outside_reason ?? null,
    payload: p.payload ?? {},
  };
}

function sampleRow(p: Record<string, unknown>): Record<string, unknown> {
  const { id, trip_id, driver_id, leg, recorded_at, lat, lng, accuracy_m, speed_mps, is_mocked, permission_state } = p;
  // The samples of recordDay carry no geofence_rule, so null is sent for it.
  return { id, trip_id, driver_id, leg, recorded_at, lat, lng, accuracy_m, speed_mps, is_mocked, permission_state, geofence_rule: p.geofence_rule ?? null };
}

test('sync figures', async () => {
  const app: AppBackend = await startAppBackend();
  // The import lines above bring in types only; these calls ask for the modules themselves, once
  // the backend has started.
  const sync = jest.requireActual<typeof SyncModule>('@/data/syncEngine');
  const { api } = jest.requireActual<typeof ApiModule>('@/data/api');
  // Signs in once for the whole test, so the session has to outlast each reset in freshBackend.
  await app.signIn(SEED.driverA);
  // Read by the functions below when they are called, so it must be set before the first of them
  // runs.
  let day: Day;

  // Both sides send the same ids every round, so each needs a backend without the rows of the
  // last. The trips go in first because events and samples refer to them, and the log is cleared
  // last so that it holds only what the side then sends.
  async function freshBackend(): Promise<void> {
    await app.backend.admin.reset();
    for (const trip of day.trips) {
      await app.backend.admin.query('insert into public.trips (id, assignment_id, driver_id, started_at) values ($1, $2, $3, $4)', [
        trip,
        SEED.assignments.driverA.id,
        A,
        new Date(T0).toISOString(),
      ]);
    }
    app.backend.admin.clearLog();
  }

  // Sorted, so two sides that sent the same requests in a different order still compare equal.
  // Reads are left out.
  function sentBodies(): string[] {
    return app.backend.admin
      .log()
      .filter((entry) => entry.method === 'POST')
      .map((entry) => `${entry.path} ${JSON.stringify(entry.body)}`)
      .sort();
  }

  const requests = { ours: 0, bare: 0 };
  let runs = 0;
  let sameBodies = true;
  let bareBodies: string[] = [];

  async function bareLoop(): Promise<number> {
    await freshBackend();
    // The clock starts after the reset and stops before the log is read, so neither counts.
    const start = performance.now();
    for (const event of day.events) {
      // The client hands an error back instead of throwing it; without the check a refused row
      // would pass as sent.
      const { error } = await api.from('trip_events').insert(eventRow(event.payload));
      if (error) throw new Error(error.message);
    }
    // One call for each 200 samples beside one for each event: 100 + 5 = 105 calls at 1x, 1,000 +
    // 50 = 1,050 at 10x.
    for (let i = 0; i < day.samples.length; i += 200) {
      const rows = day.samples.slice(i, i + 200).map((sample) => sampleRow(sample.payload));
      const { error } = await api.from('location_samples').upsert(rows, { onConflict: 'id', ignoreDuplicates: true });
      if (error) throw new Error(error.message);
    }
    const ms = performance.now() - start;
    bareBodies = sentBodies();
    requests.bare = bareBodies.length;
    return ms;
  }

  async function syncEngine(): Promise<number> {
    await freshBackend();
    freshDatabase();
    // Filling the queue is left out of the time, which covers only the draining.
    for (const item of [...day.events, ...day.samples]) await sqliteOutbox.enqueue(item);
    // The limit of 1 makes this a test for anything left, not a count of it. PARKED_UNTIL_ISO
    // stands as the present time, so that samples held back for a later attempt are looked for
    // too.
    const pending = async () => (await sqliteOutbox.dueSamples(A, PARKED_UNTIL_ISO, 1)).length + (await sqliteOutbox.records()).length;
    runs = 0;
    const start = performance.now();
    // Runs at least once and at most ten times, so a queue that never empties cannot hang the
    // benchmark. The check for what is left falls inside the timed span.
    do {
      await sync.syncNow();
      runs += 1;
    } while ((await pending()) > 0 && runs < 10);
    const ms = performance.now() - start;
    const ourBodies = sentBodies();
    requests.ours = ourBodies.length;
    // One mismatch keeps this false for the rest of the size. The comparison is with the latest
    // bare loop, which in odd rounds is that of the round before; the bodies are still comparable,
    // as the day is the same.
    sameBodies &&= ourBodies.length === bareBodies.length && ourBodies.every((body, i) => body === bareBodies[i]);
    return ms;
  }

  // For each size a warm-up round first; then the two sides take turns at going first, since the
  // machine's load drifts while they run.
  for (const scale of [1, 10] as const) {
    day = recordDay(scale);
    sameBodies = true;
    // The bare loop must go first here: syncEngine compares its bodies with those it leaves, and
    // at 10x they would otherwise still be the 1x ones.
    await bareLoop();
    await syncEngine();
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The bare loop goes first in rounds 0, 2 and 4, the engine in 1 and 3.
      const [first, second] = round % 2 === 0 ? [bareLoop, syncEngine] : [syncEngine, bareLoop];
      const a = await first();
      const b = await second();
      // Puts each time back in its own side's list, whichever went first, so that entry i of both
      // comes from round i.
      ours.push(first === syncEngine ? a : b);
      bare.push(first === syncEngine ? b : a);
    }
    const data = `${day.events.length.toLocaleString('en')} events + ${day.samples.length.toLocaleString('en')} samples`;
    record({ benchmark: 'sync', operation: 'drain into the backend', data, scale, ours, baselines: [{ name: 'bare loop, same client', values: bare }] });
    // The request counts and the runs are those of the last round, while the verdict on the bodies
    // covers every round of this size, the warm-up included.
    note(
      'sync',
      `${data}: ${requests.ours.toLocaleString('en')} requests (bare loop ${requests.bare.toLocaleString('en')}), same bodies: ${sameBodies ? 'yes' : 'no'}, runs of syncNow: ${runs}`,
    );
  }
  freshDatabase();
  await app.stop();
});
