// The duty location task after an offline day: one batch of 50 fixes handled with 2,000 and with
// 20,000 location samples already queued, beside the same batch with none queued.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import { record } from '@/bench/report';
import { db } from '@/data/db';
import type * as DutyTrackingModule from '@/data/dutyTracking';
import { kvSet } from '@/data/kv';
import { outboxTime } from '@/data/outboxCore';
import { freshDatabase } from '@/testing/database';
import { deliverLocations, locationFix, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { installNodeNetwork } from '@/testing/fakes/network';
import { queuedSampleRow, tripRecord } from '@/testing/records';

const TASK = 'qel-duty-location';
const DRIVER = 'driver-a';
const TRIP = 'trip-a';
const QUEUED = 2000;
const FIXES = 50;
const ROUNDS = 40;
const T0 = Date.parse('2026-03-01T00:00:00.000Z');

const trip = tripRecord({
  id: TRIP,
  assignment_id: 'asg-a',
  driver_id: DRIVER,
  vehicle_id: 'veh-a',
  trip_date: '2026-03-01',
  started_at: new Date(T0).toISOString(),
});

let fixNo = 0;

// Each batch drives on north of the last one, a fix every 20 m.
function batch() {
  return Array.from({ length: FIXES }, () => {
    fixNo += 1;
    return locationFix(19.0 + fixNo * 0.00018, 74.8, { timestamp: T0 + fixNo * 15000, speed: 9 });
  });
}

function queuedSample(index: number, count: number): (string | number | null)[] {
  return queuedSampleRow(`queued-${index}`, DRIVER, TRIP, outboxTime(T0 - (count - index) * 15000), 18.9 + index * 1e-6);
}

async function handle(): Promise<number> {
  // The background sync runs at most once a minute: between two of its runs a batch starts none.
  kvSet('lastBackgroundSync', Date.now());
  const fixes = batch();
  const start = performance.now();
  await deliverLocations(TASK, fixes);
  return performance.now() - start;
}

test('tracking figures', async () => {
  installNodeNetwork();
  freshDatabase();
  const tracking = jest.requireActual<typeof DutyTrackingModule>('@/data/dutyTracking');
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  kvSet(`locationConsent:${DRIVER}`, { version: 1, acceptedAt: new Date(T0).toISOString(), installedAt: '2026-01-01T00:00:00.000Z' });
  kvSet('duty', { on: true, driverId: DRIVER, activeTripId: TRIP, returnTripId: null, leg: 'to_destination' });
  kvSet('trips', [trip]);
  kvSet('overlays', { [TRIP]: { stage: 'to_destination', media: [], filledAt: new Date(T0).toISOString() } });
  kvSet(`trip_route_${TRIP}`, Array.from({ length: 120 }, (_, i) => [19.0 + i * 0.0017, 74.8]));
  await tracking.startTracking();

  const raw = new Database(db().databasePath);
  const clear = raw.prepare('DELETE FROM outbox');
  const insert = raw.prepare(
    `INSERT INTO outbox (id, kind, payload, created_at, attempts, next_attempt_at, last_error, owner, trip_id)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const fill = raw.transaction((count: number) => {
    for (let index = 0; index < count; index += 1) insert.run(...queuedSample(index, count));
  });
  // The three queues take turns, each set up afresh before its batch, so that all meet the same
  // load of the machine; the log is folded into the file so that none inherits another's.
  const scales = [0, 1, 10];
  const sides = scales.map((scale) => () => {
    clear.run();
    if (scale > 0) fill(QUEUED * scale);
  });
  const times: number[][] = sides.map(() => []);
  for (let round = -1; round < ROUNDS; round += 1) {
    for (const [index, prepare] of sides.entries()) {
      prepare();
      raw.pragma('wal_checkpoint(TRUNCATE)');
      const ms = await handle();
      // The first round warms up.
      if (round >= 0) times[index].push(ms);
    }
  }
  raw.close();
  for (const scale of [1, 10] as const) {
    record({
      benchmark: 'tracking',
      operation: `batch of ${FIXES} fixes`,
      data: `${(QUEUED * scale).toLocaleString('en')} samples queued`,
      scale,
      ours: times[scales.indexOf(scale)],
      baselines: [{ name: 'none queued', values: times[0] }],
    });
  }
});
