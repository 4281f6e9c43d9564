// Two phones and one backend, through the data layer alone. A new contractor signs in by code,
// sets up the firm, adds a tanker and a driver and assigns them to an allotment; the new driver,
// on a phone of his own, pulls the assignment, goes on duty and runs a whole trip with evidence
// while his network drops and comes back and the backend fails now and then; the contractor's
// pulls follow the trip. At the end the backend holds each row and stored object exactly once.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as realSetTimeout } from 'node:timers';

import { type RpcResult, type TeamTrip } from '@/data/contractorData';
import { type StartTripResult } from '@/data/driverActions';
import { PARKED_UNTIL_ISO } from '@/data/outboxCore';
import { type Assignment, type DriverProfile, type TripOverlay } from '@/data/records';
import { type GeoFix, type MediaKind } from '@/domain/evidence';
import { type Fault } from '@/localbackend/faults';
import { type LocalBackend } from '@/localbackend/server';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { setNetworkReachable } from '@/testing/fakes/network';
import { closePhone, loadPhone, type Phone } from '@/testing/phone';
import { setClock, useFakeClock } from '@/testing/time';

const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const CONTRACTOR_PHONE = '+919800000021';
const DRIVER_PHONE = '+919800000022';
const FIRM = 'पवार जलसेवा';
const DRIVER_NAME = 'विठ्ठल माने';
const REGISTRATION = 'MH16GH4455';
const ALLOTMENT = SEED.allotments.oneB.id;
const SOURCE = SEED.places.lakeSource;
const VILLAGE = SEED.places.waghwadi;
const JPEG = fs.readFileSync(path.join(__dirname, '../testing/fixtures/filling.jpg'));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let app: AppBackend;
let backend: LocalBackend;
let owner: Phone;
let driver: Phone;
let stopWatching = () => {};
let now = T0;

beforeAll(async () => {
  app = await startAppBackend();
  backend = app.backend;
  owner = loadPhone();
  driver = loadPhone();
}, 60_000);

afterAll(async () => {
  stopWatching();
  jest.useRealTimers();
  closePhone(owner);
  closePhone(driver);
  await app.stop();
});

function later(ms = 60_000): void {
  now += ms;
  setClock(new Date(now).toISOString());
}

async function signInOn(phone: Phone, number: string): Promise<void> {
  expect(await phone.session.requestOtp(number.slice(3))).toMatchObject({ ok: true });
  const code = app.sentCode(number);
  if (code === undefined) throw new Error('no_code_sent');
  expect(await phone.session.verifyOtp(number, code)).toBe('ok');
}

const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

// Syncs that the phone starts by itself (after a batch of fixes, a start, a network notice) run on
// real sockets and begin a few turns late: give them time to begin, then wait until they end.
async function settled(done: () => boolean): Promise<void> {
  await pause(5);
  for (let i = 0; i < 2000 && !done(); i += 1) await pause(5);
  expect(done()).toBe(true);
}

const driverSettled = () => settled(() => !driver.sync.isSyncing());

/** Waits for the sync run that `trigger` starts by itself, however late it begins, to its end. */
async function syncRunAfter(trigger: () => unknown): Promise<void> {
  let began = false;
  // A run announces its start on the data bus before its first wait.
  const stop = driver.bus.onData(() => {
    if (driver.sync.isSyncing()) began = true;
  });
  try {
    await trigger();
    await settled(() => began && !driver.sync.isSyncing());
  } finally {
    stop();
  }
}

function fixAt(lat: number, lng: number): GeoFix {
  return { lat, lng, accuracyM: 8, capturedAt: new Date(now).toISOString(), isMocked: false };
}

const delivered: string[] = [];

/** A batch of background fixes, 15 s apart, ending now on the way from one point to another. */
async function drive(from: { lat: number; lng: number }, to: { lat: number; lng: number }, count = 4): Promise<string> {
  const fixes = Array.from({ length: count }, (_, i) => {
    const part = (i + 1) / count;
    const timestamp = now - (count - 1 - i) * 15_000;
    delivered.push(new Date(timestamp).toISOString());
    return driver.location.locationFix(from.lat + (to.lat - from.lat) * part, from.lng + (to.lng - from.lng) * part, { timestamp });
  });
  await driver.location.deliverLocations('qel-duty-location', fixes);
  await driverSettled();
  return delivered[delivered.length - 1];
}

function cameraFile(bytes: Uint8Array, name: string): string {
  const file = new driver.files.File(driver.files.Paths.cache, name);
  file.write(bytes);
  return file.uri;
}

async function queued(): Promise<string[]> {
  const items = await driver.outbox.sqliteOutbox.records();
  return items.map((item) => (item.payload.kind ? `${item.kind}:${String(item.payload.kind)}` : item.kind));
}

function networkOff(): void {
  driver.netInfo.setNetworkState(driver.netInfo.offlineState());
  setNetworkReachable(false);
}

// Offline, each failed read is tried once more a second later, on the timers: the fake clock must
// move for the run to end.
async function syncWhileOffline(): Promise<void> {
  const run = driver.sync.syncNow();
  for (let i = 0; i < 100 && driver.sync.isSyncing(); i += 1) {
    await pause(5);
    await jest.advanceTimersByTimeAsync(1000);
  }
  await run;
  now = Date.now();
}

function networkOn(): void {
  setNetworkReachable(true);
  // The notice "online" starts a sync through the network watch.
  driver.netInfo.setNetworkState(driver.netInfo.cellularState('4g'));
}

async function pending(driverId: string): Promise<number> {
  const counts = await driver.outbox.sqliteOutbox.counts(driverId);
  return counts.records + counts.points;
}

/** Sync runs, each after the longest backoff has passed, until the driver's queue is empty. */
async function drain(driverId: string): Promise<void> {
  for (let run = 0; run < 10 && (await pending(driverId)) > 0; run += 1) {
    later(20 * 60_000);
    await driver.sync.syncNow();
    await driverSettled();
  }
  expect(await pending(driverId)).toBe(0);
}

async function contractorTrips(): Promise<{ trips: TeamTrip[]; lastSeen: Record<string, string> }> {
  expect(await owner.contractor.pullContractor()).toBe(true);
  const { trips, lastSeen } = owner.contractor.contractorData();
  return { trips, lastSeen };
}

test('a new firm is set up on one phone, its new driver runs a trip on another, and the firm sees it', async () => {
  useFakeClock(new Date(T0).toISOString());
  const faults: Fault[] = [];
  const inject = (route: string, fault: Fault) => {
    backend.admin.inject(route, fault);
    faults.push(fault);
  };

  // The district office has registered the contractor's number; there is no firm yet.
  await backend.admin.query(`insert into public.app_users (phone, full_name, role) values ($1, 'संजय पवार', 'contractor')`, [
    CONTRACTOR_PHONE,
  ]);
  await signInOn(owner, CONTRACTOR_PHONE);
  expect(owner.session.currentUser()).toMatchObject({ role: 'contractor', phone: CONTRACTOR_PHONE });
  expect(await owner.contractor.pullContractor()).toBe(false);

  // Onboarding.
  const saved = await owner.contractor.saveProfile({
    firm: FIRM,
    owner: 'संजय पवार',
    talukaId: SEED.talukas.khedgaon.id,
    address: 'मु. पो. खेडगाव',
    alsoDrives: false,
  });
  expect(saved.error).toBeNull();
  expect(await owner.contractor.pullContractor()).toBe(true);
  const firm = owner.contractor.contractorData().profile!;
  expect(firm).toMatchObject({ firm_name: FIRM, onboarding_complete: true, also_drives: false });
  // The district office gives the seeded supply order to the new firm.
  await backend.admin.query('update public.supply_orders set contractor_id = $1 where id = $2', [firm.id, SEED.order.id]);

  // Each edit's first answer is lost after the backend has committed it: the screen says
  // "offline", and the contractor saves once more.
  for (const procedure of ['qel_fleet_save_vehicle', 'qel_fleet_save_driver', 'qel_save_assignment']) {
    inject(`POST /rest/v1/rpc/${procedure}`, { kind: 'dropAfterCommit', times: 1 });
  }
  async function saveAgain(edit: () => Promise<RpcResult>): Promise<Record<string, string>> {
    expect((await edit()).error).toBe('offline');
    const second = await edit();
    expect(second.error).toBeNull();
    return second.data as Record<string, string>;
  }
  const newTanker = { id: null, registration: REGISTRATION, capacity: 10000, trackerId: '' };
  const tankerId = (await saveAgain(() => owner.contractor.saveTanker(newTanker))).id;
  const newDriver = { id: null, phone: DRIVER_PHONE.slice(3), name: DRIVER_NAME };
  const driverId = (await saveAgain(() => owner.contractor.saveDriver(newDriver))).user_id;
  const assignmentId = (await saveAgain(() => owner.contractor.assign({ allotmentId: ALLOTMENT, vehicleId: tankerId, driverId }))).id;

  expect(await owner.contractor.pullContractor()).toBe(true);
  const fleet = owner.contractor.contractorData();
  expect(fleet.tankers).toEqual([expect.objectContaining({ id: tankerId, registration: REGISTRATION, capacity_litres: 10000 })]);
  expect(fleet.drivers).toEqual([
    expect.objectContaining({ user_id: driverId, full_name: DRIVER_NAME, phone: DRIVER_PHONE, isSelf: false }),
  ]);
  const allotment = fleet.lines.flatMap((line) => line.allotments).find((candidate) => candidate.id === ALLOTMENT);
  expect(allotment?.assignments).toEqual([
    expect.objectContaining({ id: assignmentId, vehicle_id: tankerId, registration: REGISTRATION, driver_id: driverId }),
  ]);
  // Sent twice each, made once each.
  expect(
    await backend.admin.query(
      `select (select count(*)::int from public.vehicles where contractor_id = $1) as tankers,
              (select count(*)::int from public.app_users where phone = $2) as drivers,
              (select count(*)::int from public.assignments where contractor_id = $1) as assignments`,
      [firm.id, DRIVER_PHONE],
    ),
  ).toEqual([{ tankers: 1, drivers: 1, assignments: 1 }]);

  // The driver's phone: sign-in and consent to tracking.
  await signInOn(driver, DRIVER_PHONE);
  expect(driver.session.currentUser()).toMatchObject({ id: driverId, role: 'driver' });
  // Each phone keeps its own session and store.
  expect(owner.session.currentUser()).toMatchObject({ role: 'contractor', phone: CONTRACTOR_PHONE });
  const installedAt = '2026-01-01T00:00:00.000Z';
  driver.kv.kvSet(`locationConsent:${driverId}`, { version: 1, acceptedAt: new Date(now).toISOString(), installedAt });
  driver.location.setLocationPermissions({ foreground: 'granted', background: 'granted' });
  driver.battery.setBattery({ optimizationEnabled: false });
  // The shell's network watch: its first notice starts the sync that pulls the assignment.
  await syncRunAfter(() => {
    stopWatching = driver.sync.watchNetwork(() => undefined);
  });
  expect(driver.kv.kvGet<Assignment[]>('assignments')).toEqual([
    expect.objectContaining({
      id: assignmentId,
      vehicle_id: tankerId,
      registration: REGISTRATION,
      source: expect.objectContaining({ id: SOURCE.id }),
      dest: expect.objectContaining({ id: VILLAGE.id }),
    }),
  ]);
  expect(driver.kv.kvGet<DriverProfile>('profile')).toMatchObject({
    vehicle_id: tankerId,
    registration: REGISTRATION,
    contractor_name: FIRM,
  });
  expect(owner.kv.kvGet('assignments')).toBeNull();

  // On duty, the way to the source, and the start, whose immediate sync meets a server failure.
  expect(await driver.actions.setDuty(true)).toBe('ok');
  const depot = { lat: SOURCE.lat - 0.02, lng: SOURCE.lng };
  await drive({ lat: depot.lat - 0.01, lng: depot.lng }, depot);
  later();
  inject('POST /rest/v1/trips', { kind: 'status', status: 503, times: 1 });
  let started: StartTripResult | undefined;
  await syncRunAfter(async () => {
    started = await driver.actions.startTripFromAssignment(assignmentId, fixAt(depot.lat, depot.lng));
  });
  if (!started?.ok) throw new Error(started?.reason ?? 'not_started');
  const tripId = started.tripId;
  expect(await queued()).toEqual(['trip', 'event:started']);

  // Out of coverage: the fill is recorded on the phone alone.
  networkOff();
  later(10 * 60_000);
  const atSource = fixAt(SOURCE.lat + 0.0003, SOURCE.lng);
  await drive(depot, atSource);
  await driver.actions.arrive(tripId, 'source', atSource, null, null);
  later(20_000);
  await driver.evidence.saveTripMedia(tripId, 'filling', cameraFile(JPEG, 'filling.jpg'), atSource, new Date(now).toISOString());
  later();
  await driver.actions.confirmFilled(tripId, atSource);
  await syncWhileOffline();
  expect(await queued()).toEqual(['trip', 'event:started', 'event:arrived_source', 'media:filling', 'event:filled', 'event:left_source']);
  // Nothing is parked for want of a network, and the backend has heard nothing of the trip.
  expect(driver.db.db().getFirstSync('SELECT count(*) AS n FROM outbox WHERE next_attempt_at = ?', PARKED_UNTIL_ISO)).toEqual({ n: 0 });
  expect(await backend.admin.query('select id from public.trips where driver_id = $1', [driverId])).toEqual([]);
  const halfway = { lat: (SOURCE.lat + VILLAGE.lat) / 2, lng: (SOURCE.lng + VILLAGE.lng) / 2 };
  later(10 * 60_000);
  await drive(atSource, halfway);

  // Back in coverage, with the backend losing answers and failing once on each kind of write.
  inject('POST /rest/v1/trip_events', { kind: 'dropAfterCommit', times: 1 });
  inject('POST /storage/v1/object/evidence-media/*', { kind: 'dropAfterCommit', times: 1 });
  inject('POST /rest/v1/evidence_media', { kind: 'sqlstate', code: '40001', times: 1 });
  inject('POST /rest/v1/location_samples', { kind: 'status', status: 500, times: 1 });
  later();
  await syncRunAfter(networkOn);
  await drain(driverId);
  // The contractor follows the running trip.
  const running = await contractorTrips();
  expect(running.trips).toEqual([expect.objectContaining({ id: tripId, stage: 'to_destination', driver_id: driverId })]);
  expect(running.lastSeen).toEqual({ [driverId]: delivered[delivered.length - 1] });

  // The village: the four captures, the unloading and the finish, then the way back.
  later(20 * 60_000);
  const atVillage = fixAt(VILLAGE.lat + 0.0005, VILLAGE.lng);
  await drive(halfway, atVillage);
  await driver.actions.arrive(tripId, 'destination', atVillage, null, null);
  const captures: [MediaKind, Uint8Array, string, number?][] = [
    ['dest_full', JPEG, 'full.jpg'],
    ['unload_video', randomBytes(4096), 'unload.mp4', 6000],
    ['dest_empty', JPEG, 'empty.jpg'],
    ['rep_selfie', JPEG, 'rep.jpg'],
  ];
  for (const [kind, bytes, name, durationMs] of captures) {
    later(15_000);
    await driver.evidence.saveTripMedia(tripId, kind, cameraFile(bytes, name), atVillage, new Date(now).toISOString(), durationMs);
  }
  later();
  await driver.actions.confirmUnloaded(tripId, atVillage);
  later();
  await driver.actions.finishTrip(tripId, atVillage);
  later(5 * 60_000);
  const lastPosition = await drive(atVillage, halfway);
  await drain(driverId);

  // The contractor's pull shows the trip of the day, done, and when the driver was last seen.
  const done = await contractorTrips();
  expect(done.trips).toEqual([
    expect.objectContaining({
      id: tripId,
      trip_date: '2026-12-01',
      stage: 'completed',
      driver_id: driverId,
      driver_name: DRIVER_NAME,
      vehicle_id: tankerId,
      allotment_id: ALLOTMENT,
    }),
  ]);
  expect(done.lastSeen).toEqual({ [driverId]: lastPosition });
  expect(owner.contractor.contractorData().lines.flatMap((line) => line.allotments).find((a) => a.id === ALLOTMENT)?.trips_today).toBe(1);

  // The backend holds every row and object once.
  const trips = await backend.admin.query('select id, stage from public.trips where driver_id = $1', [driverId]);
  expect(trips).toEqual([{ id: tripId, stage: 'completed' }]);
  const events = await backend.admin.query<{ kind: string }>(
    'select kind from public.trip_events where trip_id = $1 order by occurred_at',
    [tripId],
  );
  expect(events.map((event) => event.kind)).toEqual([
    'started',
    'arrived_source',
    'filled',
    'left_source',
    'arrived_destination',
    'delivered',
    'completed',
  ]);
  const overlay = driver.actions.overlayOf(tripId) as TripOverlay;
  const media = await backend.admin.query<{ id: string; kind: string; sha256: string; storage_path: string }>(
    'select id, kind, sha256, storage_path from public.evidence_media where trip_id = $1 order by captured_at',
    [tripId],
  );
  expect(media.map((row) => [row.id, row.kind, row.sha256])).toEqual(
    overlay.media.map((capture) => [capture.id, capture.kind, capture.sha256]),
  );
  const objects = await backend.admin.query<{ name: string }>(
    `select name from private.storage_objects where bucket = 'evidence-media' order by name`,
  );
  expect(objects.map((object) => object.name)).toEqual(media.map((row) => row.storage_path).sort());
  for (const row of media) {
    expect(sha256(fs.readFileSync(path.join(backend.dataDir, 'storage', 'evidence-media', row.storage_path)))).toBe(row.sha256);
  }
  const samples = await backend.admin.query<{ at: string }>(
    `select to_char(recorded_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at
     from public.location_samples where driver_id = $1 order by recorded_at`,
    [driverId],
  );
  expect(samples.map((sample) => sample.at)).toEqual([...delivered].sort());
  // Every injected fault was met.
  expect(backend.admin.log().filter((entry) => entry.fault !== null)).toHaveLength(faults.length);
}, 120_000);
