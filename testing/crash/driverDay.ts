// A driver's day for the crash test, run by testing/crash/launch.js in a process that the test
// kills and starts again on the same stored state. Like the driver in front of the app, each start
// carries on from what the phone shows: the open trip's stage decides the next action. Between
// actions come batches of background fixes and sync runs. Every step is written to the journal
// after it returns, and a line "step" on stdout tells the test that one more has returned.
//
// CRASH_MODE "day" goes on until killed; "final" ends the day, syncs until nothing is due, writes
// what is left, and exits.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { db } from '@/data/db';
import {
  arrive,
  baseOverlay,
  confirmFilled,
  confirmUnloaded,
  finishTrip,
  openTrip,
  setDuty,
  stageOf,
  startTripFromAssignment,
} from '@/data/driverActions';
import { mediaOf, nextDestinationCapture } from '@/data/driverRecords';
import { LOCATION_TASK, startTracking } from '@/data/dutyTracking';
import { saveTripMedia } from '@/data/evidence';
import { kvGet, kvSet } from '@/data/kv';
import { PARKED_UNTIL_ISO } from '@/data/outboxCore';
import { type Assignment, type DutyState, type TripOverlay, type TripRecord } from '@/data/records';
import { currentUser, loadSession, requestOtp, verifyOtp } from '@/data/session';
import { isSyncing, syncNow } from '@/data/syncEngine';
import { type GeoFix, type MediaKind } from '@/domain/evidence';
import { type TripStage } from '@/domain/trip';
import { SEED } from '@/localbackend/seed';
import { mintedCount, mintedSince } from '@/testing/crash/crypto';
import { DAY_TRIPS, writeJournal } from '@/testing/crash/journal';
import { setBattery } from '@/testing/fakes/expoBattery';
import { File, Paths } from '@/testing/fakes/expoFileSystem';
import { deliverLocations, locationFix, locationUpdatesRunning, setLocationPermissions } from '@/testing/fakes/expoLocation';

const FINAL = process.env.CRASH_MODE === 'final';
const PHONE = process.env.CRASH_PHONE ?? '';
const CODE = process.env.CRASH_OTP ?? '';
const SOURCE = SEED.places.lakeSource;
const VILLAGE = SEED.places.waghwadi;
const FIXES_PER_BATCH = 6;
const SYNC_EVERY = 3;
const JPEG = fs.readFileSync(path.join(__dirname, '../fixtures/filling.jpg'));
// Bounds, so that a process that is never killed still stops by itself.
const MAX_STEPS = 1000;
const MAX_FINAL_SYNCS = 30;
const MAX_BACKOFF_WAIT_MS = 15_000;

type Point = { lat: number; lng: number };
type Action = { name: string; trip: string | null; run: () => Promise<unknown> };

function fixNear(point: Point): GeoFix {
  return { lat: point.lat + 0.0002, lng: point.lng, accuracyM: 8, capturedAt: new Date(Date.now()).toISOString(), isMocked: false };
}

function knownTrips(): string[] {
  const stored = (kvGet<TripRecord[]>('trips') ?? []).map((trip) => trip.id);
  return [...new Set([...stored, ...Object.keys(kvGet<Record<string, TripOverlay>>('overlays') ?? {})])];
}

function stages(): Record<string, TripStage> {
  const seen: Record<string, TripStage> = {};
  for (const id of knownTrips()) {
    const stage = stageOf(id);
    if (stage) seen[id] = stage;
  }
  return seen;
}

function outboxIds(): string[] {
  return db()
    .getAllSync<{ id: string }>('SELECT id FROM outbox ORDER BY rowid')
    .map((row) => row.id);
}

function cameraFile(kind: MediaKind): string {
  const video = kind === 'unload_video';
  const file = new File(Paths.cache, `${kind}.${video ? 'mp4' : 'jpg'}`);
  file.write(video ? new Uint8Array(4096).fill(7) : JPEG);
  return file.uri;
}

function capture(tripId: string, kind: MediaKind, at: Point): Action {
  const durationMs = kind === 'unload_video' ? 6000 : undefined;
  return {
    name: `capture_${kind}`,
    trip: tripId,
    run: () => saveTripMedia(tripId, kind, cameraFile(kind), fixNear(at), new Date(Date.now()).toISOString(), durationMs),
  };
}

async function startTrip(): Promise<string> {
  const [assignment] = kvGet<Assignment[]>('assignments') ?? [];
  const started = await startTripFromAssignment(assignment?.id ?? '', fixNear({ lat: SOURCE.lat - 0.02, lng: SOURCE.lng }));
  if (!started.ok) throw new Error(started.reason);
  return started.tripId;
}

async function duty(on: boolean): Promise<void> {
  const answer = await setDuty(on);
  if (answer !== 'ok') throw new Error(answer);
}

/** What the driver does next, as the phone shows the day; null once the day is over. */
function nextAction(): Action | null {
  if (kvGet('assignments') === null) return { name: 'sync', trip: null, run: syncNow };
  const open = openTrip();
  if (!open) {
    const on = kvGet<DutyState>('duty')?.on === true;
    const completed = Object.values(stages()).filter((stage) => stage === 'completed').length;
    if (completed >= DAY_TRIPS) return on ? { name: 'duty_off', trip: null, run: () => duty(false) } : null;
    if (!on) return { name: 'duty_on', trip: null, run: () => duty(true) };
    return { name: 'start', trip: null, run: startTrip };
  }
  const trip = open.id;
  const overlay = baseOverlay(trip);
  switch (open.stage) {
    case 'to_source':
      return { name: 'arrive_source', trip, run: () => arrive(trip, 'source', fixNear(SOURCE), null, null) };
    case 'at_source':
    case 'filled':
      if (!mediaOf(overlay, 'filling')) return capture(trip, 'filling', SOURCE);
      return { name: 'fill', trip, run: () => confirmFilled(trip, fixNear(SOURCE)) };
    case 'to_destination':
      return { name: 'arrive_destination', trip, run: () => arrive(trip, 'destination', fixNear(VILLAGE), null, null) };
    case 'at_destination': {
      const missing = nextDestinationCapture(overlay);
      if (missing) return capture(trip, missing, VILLAGE);
      return { name: 'unload', trip, run: () => confirmUnloaded(trip, fixNear(VILLAGE)) };
    }
    default:
      return { name: 'finish', trip, run: () => finishTrip(trip, fixNear(VILLAGE)) };
  }
}

// Where the tanker drives while the driver works towards the next action.
function batch(): Action {
  const open = openTrip();
  const towardsVillage = open !== null && ['to_destination', 'at_destination', 'delivered'].includes(open.stage);
  const [from, to] = towardsVillage ? [SOURCE, VILLAGE] : [VILLAGE, SOURCE];
  return {
    name: 'batch',
    trip: open?.id ?? null,
    run: async () => {
      const end = Date.now();
      const fixes = Array.from({ length: FIXES_PER_BATCH }, (_, i) => {
        const part = 0.8 + (0.2 * (i + 1)) / FIXES_PER_BATCH;
        return locationFix(from.lat + (to.lat - from.lat) * part, from.lng + (to.lng - from.lng) * part, {
          timestamp: end - (FIXES_PER_BATCH - 1 - i) * 1000,
        });
      });
      await deliverLocations(LOCATION_TASK, fixes);
    },
  };
}

async function step(action: Action): Promise<void> {
  const from = mintedCount();
  const result = await action.run();
  // A start's trip is known once it has returned.
  const trip = action.trip ?? (action.name === 'start' ? String(result) : null);
  writeJournal({ step: action.name, trip, ids: mintedSince(from), stage: trip ? stageOf(trip) : null });
  process.stdout.write('step\n');
}

async function sync(): Promise<void> {
  // A sync that an action or a batch started may still run; this one then waits its turn.
  while (isSyncing()) await sleep(5);
  await step({ name: 'sync', trip: null, run: syncNow });
}

async function startUp(): Promise<void> {
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  setBattery({ optimizationEnabled: false });
  if ((await loadSession()) === null) {
    const requested = await requestOtp(PHONE.slice(3));
    if (!requested.ok || (await verifyOtp(PHONE, CODE)) !== 'ok') throw new Error('sign_in_failed');
  }
  const user = currentUser();
  if (!user) throw new Error('no_session');
  // The driver agreed to tracking when the app was first opened.
  if (kvGet(`locationConsent:${user.id}`) === null) {
    const installedAt = '2026-01-01T00:00:00.000Z';
    kvSet(`locationConsent:${user.id}`, { version: 1, acceptedAt: new Date(Date.now()).toISOString(), installedAt });
  }
  // As the app does at start-up: duty on means the route is recorded again.
  if (kvGet<DutyState>('duty')?.on === true) await startTracking();
  writeJournal({ ready: true, outbox: outboxIds(), stages: stages() });
  process.stdout.write('ready\n');
}

async function finalSyncs(): Promise<void> {
  for (let run = 0; run < MAX_FINAL_SYNCS; run += 1) {
    await sync();
    const due = db().getFirstSync<{ n: number; next: string | null }>(
      'SELECT count(*) AS n, min(next_attempt_at) AS next FROM outbox WHERE next_attempt_at < ?',
      PARKED_UNTIL_ISO,
    );
    if (!due || due.n === 0) return;
    // A retried item waits out its backoff.
    await sleep(Math.min(MAX_BACKOFF_WAIT_MS, Math.max(0, Date.parse(due.next ?? '') - Date.now())));
  }
}

async function main(): Promise<void> {
  await startUp();
  // The app syncs once it has started.
  await sync();
  for (let done = 0; done < MAX_STEPS; done += 1) {
    const action = nextAction();
    if (action === null) {
      if (FINAL) break;
      // The day is over: later starts only sync.
      await sync();
      await sleep(20);
      continue;
    }
    if (locationUpdatesRunning(LOCATION_TASK)) await step(batch());
    await step(action);
    if (done % SYNC_EVERY === SYNC_EVERY - 1) await sync();
  }
  if (!FINAL) return;
  await finalSyncs();
  writeJournal({ final: true, outbox: outboxIds(), stages: stages() });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
