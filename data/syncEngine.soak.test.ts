// A driver's day of uploads against the local backend while it fails at random (from a fixed seed):
// server errors, hangs, answers lost after the commit, expired tokens, and one item of each kind
// that it refuses for good. Repeated runs must leave every accepted item in the backend exactly
// once, the refused ones parked, nothing else queued, and no event before its trip row.
import { randomBytes } from 'node:crypto';

import { db } from '@/data/db';
import type * as HttpModule from '@/data/http';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO, type OutboxItem, type OutboxKind } from '@/data/outboxCore';
import type * as SyncModule from '@/data/syncEngine';
import { type LocalBackend } from '@/localbackend/server';
import { type Fault, type RequestLogEntry } from '@/localbackend/faults';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { seededRandom, seededUuids } from '@/testing/uuid';

// A hung request is given up after this long (the app allows 20 s): hangs cost the soak little.
jest.mock('@/data/http', () => {
  const actual = jest.requireActual<typeof HttpModule>('@/data/http');
  const HANG_TIMEOUT_MS = 250;
  return {
    ...actual,
    timedFetch: (input: string | URL | Request, init: RequestInit = {}) => {
      const timeout = AbortSignal.timeout(HANG_TIMEOUT_MS);
      return actual.timedFetch(input, { ...init, signal: init.signal ? AbortSignal.any([init.signal, timeout]) : timeout });
    },
  };
});

const SOAK_SEED = 20261201;
const T0 = Date.parse('2026-12-01T05:00:00.000Z');
const A = SEED.driverA.userId;
const TRIPS = 40;
const SAMPLES_PER_TRIP = 30;
const EVENT_KINDS = ['started', 'arrived_source', 'filled', 'left_source', 'arrived_destination', 'delivered', 'otp_entered', 'completed'];
const MEDIA_KINDS = ['filling', 'dest_full', 'unload_video', 'dest_empty'];
const ANGLES = ['front', 'back', 'left', 'right'];
const FAULT_RATE = 0.08;
const MAX_RUNS = 60;
// Past the longest backoff: between two runs, every waiting item falls due.
const BETWEEN_RUNS_MS = 20 * 60_000;
// The outbox's writes; the pulls' reads stay undisturbed.
const WRITE_ROUTE = /^(POST \/rest\/v1\/(trips|trip_events|evidence_media|location_samples|vehicle_photos)|PATCH \/rest\/v1\/driver_profiles|POST \/storage\/v1\/object\/.+)$/;

let app: AppBackend;
let backend: LocalBackend;
let sync: typeof SyncModule;
const random = seededRandom(SOAK_SEED);
const uuid = seededUuids(SOAK_SEED);

beforeAll(async () => {
  // Only the clock is fake: the backend, the database and the time-outs run on real timers.
  jest.useFakeTimers({
    now: T0,
    doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
  });
  app = await startAppBackend();
  backend = app.backend;
  sync = jest.requireActual<typeof SyncModule>('@/data/syncEngine');
  freshDatabase();
  resetFileSystem();
  await app.signIn(SEED.driverA);
}, 60_000);

afterAll(async () => {
  jest.useRealTimers();
  freshDatabase();
  await app.stop();
});

function pickFault(path: string): Fault {
  const storage = path.startsWith('/storage/');
  const roll = random();
  if (roll < 0.4) return { kind: 'status', status: random() < 0.5 ? 500 : 503, times: 1 };
  if (roll < 0.55) {
    // An access token the backend already counts as expired.
    return storage
      ? { kind: 'status', status: 400, body: { statusCode: '403', error: 'Unauthorized', message: 'jwt expired' }, times: 1 }
      : { kind: 'status', status: 401, body: { code: 'PGRST303', message: 'JWT expired', details: null, hint: null }, times: 1 };
  }
  if (roll < 0.9) return { kind: 'dropAfterCommit', times: 1 };
  if (roll < 0.96) return { kind: 'hang', times: 1 };
  return { kind: 'stall', times: 1 };
}

// The fault is set for this very request just before it leaves: the run sends one request at a time.
function injectFaultsAtRandom(): void {
  const send = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const route = `${init?.method ?? 'GET'} ${url.pathname}`;
    if (WRITE_ROUTE.test(route) && random() < FAULT_RATE) backend.admin.inject(route, pickFault(url.pathname));
    return send(input, init);
  };
}

type Expected = { item: OutboxItem; refusal?: RegExp };

/** The driver's day, in the order it was recorded, with the refusals the backend will give. */
async function recordDay(): Promise<Expected[]> {
  const folder = new Directory(Paths.document, 'evidence');
  folder.create({ idempotent: true, intermediates: true });
  const day: Expected[] = [];
  let clock = T0;
  const add = async (kind: OutboxKind, payload: Record<string, unknown>, refusal?: RegExp, id = String(payload.id ?? uuid())) => {
    clock += 1000;
    const createdAt = new Date(clock).toISOString();
    const item: OutboxItem = { id, kind, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
    await sqliteOutbox.enqueue(item);
    day.push({ item, refusal });
  };
  const file = (extension = 'jpg') => {
    const photo = new File(folder, `${uuid()}.${extension}`);
    photo.write(new Uint8Array(randomBytes(600 + Math.floor(random() * 600))));
    return photo.uri;
  };
  const at = () => new Date(clock).toISOString();
  const sample = (tripId: string | null, leg = 'to_source') => ({
    id: uuid(),
    trip_id: tripId,
    driver_id: A,
    leg,
    recorded_at: at(),
    lat: 19.09 + random() / 100,
    lng: 74.74 + random() / 100,
    accuracy_m: 4 + random() * 20,
    speed_mps: random() * 12,
    is_mocked: false,
    permission_state: null,
  });

  await add('trip', { id: uuid(), driver_id: A, assignment_id: SEED.assignments.driverB.id, started_at: at() }, /another driver/);
  for (let t = 0; t < TRIPS - 1; t += 1) {
    const tripId = uuid();
    await add('trip', { id: tripId, driver_id: A, assignment_id: SEED.assignments.driverA.id, started_at: at() });
    for (const [index, kind] of EVENT_KINDS.entries()) {
      await add('event', { id: uuid(), trip_id: tripId, driver_id: A, kind, occurred_at: at(), payload: { step: index } });
      if (index === 2 || index === 5) {
        for (const mediaKind of MEDIA_KINDS.slice(index === 2 ? 0 : 1, index === 2 ? 1 : 4)) {
          const video = mediaKind === 'unload_video';
          await add('media', {
            id: uuid(),
            trip_id: tripId,
            driver_id: A,
            kind: mediaKind,
            media_type: video ? 'video' : 'photo',
            local_uri: file(video ? 'mp4' : 'jpg'),
            sha256: randomBytes(32).toString('hex'),
            captured_at: at(),
            byte_size: 900,
            replaces_id: null,
          });
        }
      }
      for (let s = 0; s < SAMPLES_PER_TRIP / EVENT_KINDS.length; s += 1) await add('sample', sample(tripId));
    }
    if (t === 5) await add('event', { id: 'event-not-a-uuid', trip_id: tripId, driver_id: A, kind: 'problem_reported', occurred_at: at() }, /invalid input syntax/);
    if (t === 7) {
      const refused = { id: uuid(), trip_id: tripId, driver_id: A, kind: 'dest_full', media_type: 'photo', local_uri: file(), sha256: 'not-hex', captured_at: at(), replaces_id: null };
      await add('media', refused, /violates check constraint/);
    }
    if (t === 9) await add('sample', sample(tripId, 'sideways'), /violates check constraint/);
    if (t % 4 === 0) {
      await add('vehicle_photo', { vehicle_id: SEED.tankers.a.id, angle: ANGLES[(t / 4) % 4], local_uri: file(), sha256: randomBytes(32).toString('hex'), captured_by: A, captured_at: at() });
      await add('vehicle_photo', { vehicle_id: SEED.tankers.a.id, angle: ANGLES[(t / 4 + 1) % 4], local_uri: file(), sha256: randomBytes(32).toString('hex'), captured_by: A, captured_at: at() });
    }
    if (t % 4 === 2) {
      await add('profile', { user_id: A, selfie_uri: file() });
      await add('profile', { user_id: A, kyc_doc_type: 'pan', kyc_last4: `${t}F`, kyc_front_uri: file(), kyc_back_uri: file() });
    }
  }
  await add('vehicle_photo', { vehicle_id: SEED.tankers.a.id, angle: 'roof', local_uri: file(), sha256: randomBytes(32).toString('hex'), captured_by: A, captured_at: at() }, /violates check constraint/);
  await add('profile', { user_id: A, kyc_doc_type: 'aadhaar', kyc_front_uri: file() }, /violates check constraint/);
  // Samples between trips belong to no trip.
  for (let s = 0; s < 40; s += 1) await add('sample', sample(null));
  return day;
}

function stillToGo(): number {
  return db().getFirstSync<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE next_attempt_at < ?', [PARKED_UNTIL_ISO])?.n ?? 0;
}

function ids(expected: Expected[], kind: OutboxKind): string[] {
  return expected.filter((e) => e.item.kind === kind && !e.refusal).map((e) => e.item.id).sort();
}

async function column(sql: string): Promise<string[]> {
  const rows = await backend.admin.query<{ v: string }>(sql);
  return rows.map((row) => row.v).sort();
}

const fileName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

/** For each id, the requests that carried it, in arrival order. */
function carriers(log: RequestLogEntry[], path: string): Map<string, RequestLogEntry[]> {
  const byId = new Map<string, RequestLogEntry[]>();
  for (const entry of log.filter((e) => e.path === path && e.method === 'POST')) {
    const bodies = Array.isArray(entry.body) ? entry.body : [entry.body];
    for (const body of bodies as { id: string }[]) byId.set(body.id, [...(byId.get(body.id) ?? []), entry]);
  }
  return byId;
}

// An entry that may have stored its rows: answered 2xx, or committed and then cut off.
const mayHaveStored = (entry: RequestLogEntry) => (entry.status !== null && entry.status < 300) || entry.fault === 'dropAfterCommit';

test('repeated runs under random faults deliver every accepted item exactly once, in order, and park the refused ones', async () => {
  const day = await recordDay();
  const kinds = new Set(day.map((e) => e.item.kind));
  expect(day.length).toBeGreaterThanOrEqual(1500);
  expect(kinds.size).toBe(6);
  injectFaultsAtRandom();

  let runs = 0;
  while (stillToGo() > 0 && runs < MAX_RUNS) {
    await sync.syncNow();
    runs += 1;
    jest.setSystemTime(Date.now() + BETWEEN_RUNS_MS);
  }
  const log = backend.admin.log();
  expect(stillToGo()).toBe(0);
  // The faults did happen, of every kind.
  expect(new Set(log.map((entry) => entry.fault).filter(Boolean))).toEqual(new Set(['status', 'dropAfterCommit', 'hang', 'stall']));

  // The outbox holds the refused items, parked with the backend's reason, and nothing else.
  const refused = day.filter((e) => e.refusal);
  const left = db().getAllSync<{ id: string; last_error: string; next_attempt_at: string }>('SELECT id, last_error, next_attempt_at FROM outbox');
  expect(left.map((row) => row.id).sort()).toEqual(refused.map((e) => e.item.id).sort());
  for (const { item, refusal } of refused) {
    const row = left.find((r) => r.id === item.id)!;
    expect([row.next_attempt_at, row.last_error]).toEqual([PARKED_UNTIL_ISO, expect.stringMatching(refusal!)]);
  }

  // Every accepted row is there, and nothing else.
  expect(await column('select id::text as v from public.trips')).toEqual(ids(day, 'trip'));
  expect(await column('select id::text as v from public.trip_events')).toEqual(ids(day, 'event'));
  expect(await column('select id::text as v from public.evidence_media')).toEqual(ids(day, 'media'));
  expect(await column('select id::text as v from public.location_samples')).toEqual(ids(day, 'sample'));

  // Each uploaded file is one object, under the name its item gives it (retries add none).
  const media = day.filter((e) => e.item.kind === 'media').map((e) => e.item.payload);
  expect(await column(`select name as v from private.storage_objects where bucket = 'evidence-media'`)).toEqual(
    media.map((p) => `${A}/${p.trip_id}/${p.id}.${p.media_type === 'video' ? 'mp4' : 'jpg'}`).sort(),
  );
  const photos = day.filter((e) => e.item.kind === 'vehicle_photo').map((e) => e.item.payload);
  expect(await column(`select name as v from private.storage_objects where bucket = 'vehicle-photos'`)).toEqual(
    photos.map((p) => `${A}/${p.vehicle_id}-${p.angle}-${fileName(p.local_uri as string)}`).sort(),
  );

  // The newest capture of each side, and the newest selfie and documents, are what the backend holds.
  const newest = (side: string) => photos.filter((p) => p.angle === side).at(-1)!;
  expect(await backend.admin.query('select angle, storage_path from public.vehicle_photos order by angle')).toEqual(
    [...ANGLES].sort().map((side) => ({ angle: side, storage_path: `${A}/${SEED.tankers.a.id}-${side}-${fileName(newest(side).local_uri as string)}` })),
  );
  const profiles = day.filter((e) => e.item.kind === 'profile' && !e.refusal).map((e) => e.item.payload);
  const selfie = profiles.filter((p) => p.selfie_uri).at(-1)!;
  const documents = profiles.filter((p) => p.kyc_front_uri).at(-1)!;
  expect(await backend.admin.query('select selfie_path, kyc_front_path, kyc_back_path, kyc_last4, kyc_status from public.driver_profiles where user_id = $1', [A])).toEqual([
    {
      selfie_path: `${A}/selfie-${fileName(selfie.selfie_uri as string)}`,
      kyc_front_path: `${A}/kyc-front-${fileName(documents.kyc_front_uri as string)}`,
      kyc_back_path: `${A}/kyc-back-${fileName(documents.kyc_back_uri as string)}`,
      kyc_last4: documents.kyc_last4,
      kyc_status: 'submitted',
    },
  ]);

  // Arrival order: no event was even sent before its trip row was stored, the events of a trip
  // arrived in the order they were recorded, and every sample was stored after its trip row.
  const tripCarriers = carriers(log, '/rest/v1/trips');
  const tripStored = new Map(ids(day, 'trip').map((id) => [id, tripCarriers.get(id)!.find(mayHaveStored)!.seq]));
  const eventCarriers = carriers(log, '/rest/v1/trip_events');
  for (const tripId of ids(day, 'trip')) {
    const events = day.filter((e) => e.item.kind === 'event' && e.item.payload.trip_id === tripId).map((e) => e.item.id);
    const firstSent = events.map((id) => eventCarriers.get(id)![0].seq);
    expect(Math.min(...firstSent)).toBeGreaterThan(tripStored.get(tripId)!);
    expect([...firstSent].sort((x, y) => x - y)).toEqual(firstSent);
  }
  const sampleCarriers = carriers(log, '/rest/v1/location_samples');
  for (const e of day.filter((d) => d.item.kind === 'sample' && !d.refusal && d.item.payload.trip_id)) {
    const stored = sampleCarriers.get(e.item.id)!.filter(mayHaveStored).map((entry) => entry.seq);
    expect(Math.max(...stored)).toBeGreaterThan(tripStored.get(e.item.payload.trip_id as string)!);
  }
  expect(runs).toBeLessThan(MAX_RUNS);
}, 120_000);
