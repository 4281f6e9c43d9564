// A driver's whole day through the actions alone, no screen: duty on, a trip from the seeded
// assignment, arrivals inside and outside the fence, the filling photo, the fill, the four
// destination captures, the unloading and the finish, each step checked on the phone; then the
// sync into the local backend and the rows and stored objects there. Also the profile photos, and
// the signed links to the private ones.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as realSetTimeout } from 'node:timers';

import type * as DriverActionsModule from '@/data/driverActions';
import type * as EvidenceModule from '@/data/evidence';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import type * as ProfileCaptureModule from '@/data/profileCapture';
import { type DriverProfile, type DutyState, type SelfieRecord, type TripOverlay, type TripRecord } from '@/data/records';
import type * as SyncModule from '@/data/syncEngine';
import type * as TripRouteModule from '@/data/tripRoute';
import { nowIso } from '@/data/time';
import { ARRIVAL_CLOSED, decideArrival, nextArrivalException } from '@/domain/arrival';
import { type GeoFix, type MediaKind } from '@/domain/evidence';
import { checkFence } from '@/domain/geofence';
import { type LocalBackend } from '@/localbackend/server';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { resetBattery, setBattery } from '@/testing/fakes/expoBattery';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { locationUpdatesRunning, resetLocation, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { setClock, useFakeClock } from '@/testing/time';

/**
 * The start instant of each test: beforeEach puts both `now` and the fake clock on it. Time is
 * moved on explicitly with later(), so an assertion can compare a stored time with nowIso() as
 * long as later() has not run since the action.
 */
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const A = SEED.driverA.userId;
const ASSIGNMENT = SEED.assignments.driverA.id;
const JPEG = fs.readFileSync(path.join(__dirname, '../testing/fixtures/filling.jpg'));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
// About 600 m north of the village: outside its 200 m fence, near enough for a reason.
const OUTSIDE_DEG = 0.0054;

let app: AppBackend;
let backend: LocalBackend;
/**
 * The `import type` lines are erased at compile time, so they give these variables their types
 * without loading the modules. The values exist only after beforeAll has run.
 */
let actions: typeof DriverActionsModule;
let evidence: typeof EvidenceModule;
let capture: typeof ProfileCaptureModule;
let sync: typeof SyncModule;
let tripRoute: typeof TripRouteModule;

// One backend serves all the tests, and beforeEach resets its data rather than starting it again.
// The 60,000 ms at the end is the time limit of this hook.
beforeAll(async () => {
  app = await startAppBackend();
  backend = app.backend;
  // Loaded once the backend has its port: the build configuration is read when the client loads.
  actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
  evidence = jest.requireActual<typeof EvidenceModule>('@/data/evidence');
  capture = jest.requireActual<typeof ProfileCaptureModule>('@/data/profileCapture');
  sync = jest.requireActual<typeof SyncModule>('@/data/syncEngine');
  tripRoute = jest.requireActual<typeof TripRouteModule>('@/data/tripRoute');
}, 60_000);

afterAll(async () => {
  freshDatabase();
  await app.stop();
});

let now = T0;

// The order matters. The clock is set before anything asks for the time, the database is renewed
// before the consent row is written into it, and the old session ends before the backend is reset,
// so that driver A signs in against the reset data.
beforeEach(async () => {
  now = T0;
  useFakeClock(new Date(T0).toISOString());
  freshDatabase();
  resetFileSystem();
  resetNetInfo();
  resetLocation();
  resetBattery();
  await app.session.logout();
  await backend.admin.reset();
  await app.signIn(SEED.driverA);
  // The driver agreed to tracking on this installation and gave both permissions.
  kvSet(`locationConsent:${A}`, { version: 1, acceptedAt: nowIso(), installedAt: '2026-01-01T00:00:00.000Z' });
  // The permissions and the battery state are set after their resets. The first test later finds
  // these two granted permissions again in the payload of an arrival event.
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  setBattery({ optimizationEnabled: false });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the test's time and the fake clock together: from 08:00:00, later() gives 08:01:00 and a
 * following later(20_000) gives 08:01:20. The backend rows are later read in time order, so steps
 * that must be told apart need a call between them.
 */
function later(ms = 60_000): void {
  now += ms;
  setClock(new Date(now).toISOString());
}

/**
 * The fix is stamped with the fake time at the moment of the call, so call it after later(). A fix
 * kept in a variable and used again for later steps keeps its first capturedAt.
 */
function fixAt(lat: number, lng: number): GeoFix {
  return { lat, lng, accuracyM: 8, capturedAt: nowIso(), isMocked: false };
}

/**
 * Puts the bytes into the fake cache directory and returns the file's address, which is the form
 * in which the capture functions take a picture or video.
 */
function cameraFile(bytes: Uint8Array, name: string): string {
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return file.uri;
}

// The sync that an action starts without waiting runs on real sockets: wait until it has ended.
async function settled(done: () => boolean): Promise<void> {
  // Polls every 5 ms for at most 2000 rounds, about ten seconds. The timer comes straight from
  // node:timers, so the wait does not hang on a global setTimeout that fake timers may have
  // replaced.
  for (let i = 0; i < 2000 && !done(); i += 1) await new Promise((resolve) => realSetTimeout(resolve, 5));
  // Turns running out of rounds into a test failure instead of letting the test go on with a
  // half-finished state.
  expect(done()).toBe(true);
}

/**
 * Returns at once when no sync is running, so it must follow an action that has already begun one.
 * It shows that the sync ended, not that it succeeded; the assertions after it check the result.
 */
const syncSettled = () => settled(() => !sync.isSyncing());

/**
 * Reads the trip row alone, without the phone's own progress. While steps are still queued, that
 * progress is read through actions.overlayOf() instead.
 */
function storedTrip(id: string): TripRecord | undefined {
  return kvGet<TripRecord[]>('trips')?.find((trip) => trip.id === id);
}

function duty(): DutyState | null {
  return kvGet<DutyState>('duty');
}

/**
 * Labels the outbox rows in stored order: an event whose payload kind is `filled` becomes
 * `event:filled`, while a row without a payload kind, such as `vehicle_photo`, keeps its bare
 * kind.
 */
async function queued(): Promise<string[]> {
  return (await sqliteOutbox.records()).map((item) => (item.payload.kind ? `${item.kind}:${String(item.payload.kind)}` : item.kind));
}

// After the start has been sent, the steps only queue until the sync near the end. The expected
// queue therefore grows with each action, and a step that sent early, queued twice or queued out
// of order would break one of the lists.
test('a whole trip is recorded step by step on the phone and reaches the backend with its evidence', async () => {
  // The first sync brings the assignment, the settings and the profile.
  await sync.syncNow();
  expect(kvGet<{ id: string }[]>('assignments')?.map((assignment) => assignment.id)).toEqual([ASSIGNMENT]);

  expect(await actions.setDuty(true)).toBe('ok');
  expect(duty()).toEqual({ on: true, driverId: A, activeTripId: null, returnTripId: null, leg: null });
  expect(locationUpdatesRunning('qel-duty-location')).toBe(true);

  // Start: queued and sent at once.
  later();
  const src = SEED.places.lakeSource;
  // 0.02 degrees of latitude is about 2.2 km, so the trip starts well away from the source.
  const started = await actions.startTripFromAssignment(ASSIGNMENT, fixAt(src.lat + 0.02, src.lng));
  // A refused start is returned as a result, not thrown. Throwing here shows the reason in the
  // test output and lets the compiler accept `started.tripId` below.
  if (!started.ok) throw new Error(started.reason);
  const tripId = started.tripId;
  expect(actions.overlayOf(tripId)).toEqual({ stage: 'to_source', media: [], startedAt: nowIso() });
  expect(duty()).toMatchObject({ activeTripId: tripId, leg: 'to_source' });
  await syncSettled();
  expect(await queued()).toEqual([]);
  // The pulled row has replaced the phone's own: the trip is no longer only local.
  expect(storedTrip(tripId)).toMatchObject({ stage: 'to_source', sequence_no: 1 });
  expect(storedTrip(tripId)?.local).not.toBe(true);
  expect(await backend.admin.query('select kind from public.trip_events where trip_id = $1', [tripId])).toEqual([{ kind: 'started' }]);

  // Arrival at the source, inside its fence: no reason.
  later();
  // 0.0003 degrees of latitude is about 33 m north of the source point.
  const atSource = fixAt(src.lat + 0.0003, src.lng);
  const sourceCheck = checkFence(atSource, storedTrip(tripId)!.source as { lat: number; lng: number; radiusM: number });
  expect(sourceCheck.inside).toBe(true);
  // With no exception open and the fix inside the fence, the decision is to arrive straight away.
  // Its reason and note are passed on unchanged, and the backend row later shows a null
  // outside_reason.
  const inside = decideArrival(ARRIVAL_CLOSED, sourceCheck);
  if (inside.action !== 'arrive') throw new Error(inside.action);
  await actions.arrive(tripId, 'source', atSource, inside.reason, inside.note);
  expect(actions.overlayOf(tripId)?.stage).toBe('at_source');
  // Arriving changes the stage but not the leg. The leg turns to `to_destination` only with the
  // confirmed fill.
  expect(duty()).toMatchObject({ activeTripId: tripId, leg: 'to_source' });
  expect(await queued()).toEqual(['event:arrived_source']);

  // The fill waits for its photo.
  await expect(actions.confirmFilled(tripId, atSource)).rejects.toThrow('filling_photo_required');
  later(20_000);
  await evidence.saveTripMedia(tripId, 'filling', cameraFile(JPEG, 'filling.jpg'), atSource, nowIso());
  const filling = actions.overlayOf(tripId)?.media[0];
  // The hash in the record and the bytes of the kept file are checked separately, so a right hash
  // beside a damaged copy would still fail.
  expect(filling).toMatchObject({ kind: 'filling', mediaType: 'photo', sha256: sha256(JPEG), lat: atSource.lat });
  expect(Buffer.from(await new File(filling!.uri).bytes()).equals(JPEG)).toBe(true);
  // There is no `event:filled` yet, which shows that the refused confirmFilled() above left
  // nothing in the queue.
  expect(await queued()).toEqual(['event:arrived_source', 'media:filling']);

  later();
  await actions.confirmFilled(tripId, atSource);
  expect(actions.overlayOf(tripId)).toMatchObject({ stage: 'to_destination', filledAt: nowIso() });
  expect(duty()).toMatchObject({ activeTripId: tripId, leg: 'to_destination' });
  // One confirmed fill queues two events. The slice skips the arrival and the photo already
  // checked above.
  expect((await queued()).slice(2)).toEqual(['event:filled', 'event:left_source']);
  // The route corridor is fetched in the background and kept for the corridor rule.
  await settled(() => tripRoute.cachedTripRoute(tripId) !== null);

  // Arrival at the village, outside its fence: the arrival rules ask for a reason and a note.
  later(30 * 60_000);
  const village = SEED.places.waghwadi;
  const outsideFix = fixAt(village.lat + OUTSIDE_DEG, village.lng);
  const villageCheck = checkFence(outsideFix, storedTrip(tripId)!.dest as { lat: number; lng: number; radiusM: number });
  expect(villageCheck.inside).toBe(false);
  // Each call takes the state returned by the one before, so the order is fixed: the outside
  // distance opens the exception, then comes the reason, then the note. Only the final state goes
  // to decideArrival().
  let exception = nextArrivalException(ARRIVAL_CLOSED, { type: 'outside', distanceM: villageCheck.distanceM });
  exception = nextArrivalException(exception, { type: 'reason', reason: 'other' });
  // The spaces around the note are deliberate: the backend row is later expected to hold it
  // trimmed.
  exception = nextArrivalException(exception, { type: 'note', note: '  tanker parked at the temple  ' });
  const outside = decideArrival(exception, villageCheck);
  if (outside.action !== 'arrive') throw new Error(outside.action);
  await actions.arrive(tripId, 'destination', outsideFix, outside.reason, outside.note);
  expect(actions.overlayOf(tripId)?.stage).toBe('at_destination');
  expect(duty()).toMatchObject({ activeTripId: tripId, leg: 'to_destination' });

  // The four destination captures, then the unloading.
  await expect(actions.confirmUnloaded(tripId, outsideFix)).rejects.toThrow('destination_media_required');
  // Each entry holds the kind, the bytes, the file name and, for the video alone, the length in
  // milliseconds. Random bytes do for the video because the test compares only its hash and does
  // not play it.
  const captures: [MediaKind, Uint8Array, string, number?][] = [
    ['dest_full', JPEG, 'full.jpg'],
    ['unload_video', randomBytes(4096), 'unload.mp4', 6000],
    ['dest_empty', JPEG, 'empty.jpg'],
    ['rep_selfie', JPEG, 'rep.jpg'],
  ];
  for (const [kind, bytes, name, durationMs] of captures) {
    // Gives each capture its own time, which the later query ordered by captured_at needs for a
    // definite row order.
    later(15_000);
    await evidence.saveTripMedia(tripId, kind, cameraFile(bytes, name), outsideFix, nowIso(), durationMs);
  }
  expect(actions.overlayOf(tripId)?.media.map((media) => media.kind)).toEqual(['filling', 'dest_full', 'unload_video', 'dest_empty', 'rep_selfie']);
  // Even with all captures saved the stage stays put; it takes confirmUnloaded() to move it on.
  expect(actions.overlayOf(tripId)?.stage).toBe('at_destination');

  later();
  await actions.confirmUnloaded(tripId, outsideFix);
  expect(actions.overlayOf(tripId)?.stage).toBe('delivered');
  later();
  await actions.finishTrip(tripId, outsideFix);
  const overlay = actions.overlayOf(tripId) as TripOverlay;
  expect(overlay).toMatchObject({ stage: 'completed', completedAt: nowIso() });
  // Finishing moves the trip from activeTripId to returnTripId and leaves the driver on duty for
  // the way back.
  expect(duty()).toEqual({ on: true, driverId: A, activeTripId: null, returnTripId: tripId, leg: 'return_to_source' });
  // Eleven rows, six events and five media, in the order of the actions. The `started` event is
  // absent because it was sent at the start, which is why the backend lists seven events below.
  expect(await queued()).toEqual([
    'event:arrived_source',
    'media:filling',
    'event:filled',
    'event:left_source',
    'event:arrived_destination',
    'media:dest_full',
    'media:unload_video',
    'media:dest_empty',
    'media:rep_selfie',
    'event:delivered',
    'event:completed',
  ]);

  // The sync takes everything in.
  await sync.syncNow();
  expect(await queued()).toEqual([]);
  expect(storedTrip(tripId)?.stage).toBe('completed');

  const [row] = await backend.admin.query('select stage, completed_at, driver_id from public.trips where id = $1', [tripId]);
  expect(row).toMatchObject({ stage: 'completed', driver_id: A });
  // A single call makes both `filled` and `left_source`, so they may share an occurred_at;
  // created_at then decides their order.
  const events = await backend.admin.query<{ kind: string; outside_reason: string | null; payload: Record<string, unknown> }>(
    'select kind, outside_reason, payload from public.trip_events where trip_id = $1 order by occurred_at, created_at',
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
  expect(events[1]).toMatchObject({ outside_reason: null });
  expect(events[4]).toMatchObject({ outside_reason: 'other', payload: { note: 'tanker parked at the temple' } });
  expect(events[4].payload.permission_state).toMatchObject({ foreground: 'granted', background: 'granted' });

  // The size arrives as text, hence the Number() before it is compared with the length of the
  // picture.
  const rows = await backend.admin.query<{ id: string; kind: string; media_type: string; sha256: string; size_bytes: string; duration_ms: number | null; storage_path: string }>(
    'select id, kind, media_type, sha256, size_bytes, duration_ms, storage_path from public.evidence_media where trip_id = $1 order by captured_at',
    [tripId],
  );
  expect(rows.map((media) => [media.kind, media.media_type, media.duration_ms])).toEqual([
    ['filling', 'photo', null],
    ['dest_full', 'photo', null],
    ['unload_video', 'video', 6000],
    ['dest_empty', 'photo', null],
    ['rep_selfie', 'photo', null],
  ]);
  // The row carries the id the phone gave the capture, and the storage path is built from the
  // driver, the trip and that id.
  expect(rows[0]).toMatchObject({ id: filling!.id, sha256: sha256(JPEG), storage_path: `${A}/${tripId}/${filling!.id}.jpg` });
  expect(Number(rows[0].size_bytes)).toBe(JPEG.length);
  // Every stored object is the very file the phone fingerprinted.
  const objects = await backend.admin.query<{ bucket: string; name: string }>('select bucket, name from private.storage_objects order by name');
  // Both lists are sorted because one comes by name and the other by capture time. Equality also
  // rules out a stray object in any bucket and a row without its object.
  expect(objects.map((object) => [object.bucket, object.name]).sort()).toEqual(rows.map((media) => ['evidence-media', media.storage_path]).sort());
  for (const media of rows) {
    // Reads the file from the backend's own data directory, so the hash is taken from what was
    // really stored and not from what the row says.
    const stored = fs.readFileSync(path.join(backend.dataDir, 'storage', 'evidence-media', media.storage_path));
    expect(sha256(stored)).toBe(media.sha256);
  }
  // Trip evidence stays on the phone after its upload.
  expect(new Directory(Paths.document, 'evidence').list()).toHaveLength(5);
});

test('the profile photos reach the backend, and the private ones are shown through signed links', async () => {
  await sync.syncNow();
  expect(kvGet<DriverProfile>('profile')?.vehicle_id).toBe(SEED.tankers.a.id);

  // The selfie syncs at once.
  await capture.saveSelfie(cameraFile(JPEG, 'selfie.jpg'));
  await syncSettled();
  const selfiePath = kvGet<SelfieRecord>('selfie')?.path;
  expect(selfiePath).toEqual(expect.stringMatching(new RegExp(`^${A}/selfie-`)));
  const [profileRow] = await backend.admin.query('select selfie_path from public.driver_profiles where user_id = $1', [A]);
  // The phone and the backend must name the same path, since the link below is made from the
  // phone's copy of it.
  expect(profileRow).toEqual({ selfie_path: selfiePath });
  const link = await capture.selfiePhotoLink(selfiePath!);
  expect(link).toEqual(expect.any(String));
  // A plain fetch without any sign-in header gets the picture, so the link alone is enough to open
  // it.
  expect(Buffer.from(await (await fetch(link!)).arrayBuffer()).equals(JPEG)).toBe(true);

  // The identity document waits on the phone until it is submitted; its images go once uploaded.
  await capture.saveKycSide('front', cameraFile(JPEG, 'front.jpg'));
  await capture.saveKycSide('back', cameraFile(randomBytes(512), 'back.jpg'));
  // Saving the two sides queues nothing; the upload begins with submitKyc().
  expect(await queued()).toEqual([]);
  // Taken before the submission, so that the test can still look for the local file after the
  // upload has removed it.
  const front = kvGet<DriverProfile>('profile')?.kyc_front_uri;
  await capture.submitKyc('pan', '123F');
  await syncSettled();
  expect(new File(front!).exists).toBe(false);
  const [kycRow] = await backend.admin.query<{ kyc_front_path: string; kyc_status: string; kyc_last4: string }>(
    'select kyc_front_path, kyc_status, kyc_last4 from public.driver_profiles where user_id = $1',
    [A],
  );
  expect(kycRow).toMatchObject({ kyc_status: 'submitted', kyc_last4: '123F' });
  expect(await capture.kycPhotoLink(kycRow.kyc_front_path)).toEqual(expect.any(String));
  // Another driver's folder is refused, and the screen gets no link.
  expect(await capture.kycPhotoLink(`${SEED.driverB.userId}/kyc-front-x.jpg`)).toBeNull();

  // A tanker side is queued and waits for the next sync.
  await capture.saveTankerPhoto('front', cameraFile(JPEG, 'tanker.jpg'));
  // The side counts as done on the phone as soon as it is saved, while its upload is still queued.
  expect(kvGet<DriverProfile>('profile')?.angles.front.done).toBe(true);
  expect(await queued()).toEqual(['vehicle_photo']);
  await sync.syncNow();
  expect(await backend.admin.query('select angle, sha256 from public.vehicle_photos where vehicle_id = $1', [SEED.tankers.a.id])).toEqual([
    { angle: 'front', sha256: sha256(JPEG) },
  ]);
});

test('a problem note with a NUL and half an emoji pair cancels the trip at the backend, and nothing parks', async () => {
  await sync.syncNow();
  expect(await actions.setDuty(true)).toBe('ok');
  // A trip can also start without a position: the fix is null here and the start still has to
  // succeed.
  const started = await actions.startTripFromAssignment(ASSIGNMENT, null);
  if (!started.ok) throw new Error(started.reason);
  await syncSettled();

  // Pasted text: a NUL, a lone high and a lone low surrogate around a whole emoji.
  later();
  // PostgreSQL's jsonb takes neither a NUL nor half a surrogate pair, so the note has to be
  // cleaned before it is stored. This one call produces both the problem event and the
  // cancellation.
  await actions.reportProblem(started.tripId, 'breakdown', 'pump\u0000 jammed \uD83D 🚰 \uDEB0end', null, true);
  await sync.syncNow();

  expect(await sqliteOutbox.records()).toEqual([]);
  const [trip] = await backend.admin.query('select stage from public.trips where id = $1', [started.tripId]);
  expect(trip).toEqual({ stage: 'cancelled' });
  const events = await backend.admin.query<{ kind: string; payload: Record<string, unknown> }>(
    `select kind, payload from public.trip_events where trip_id = $1 and kind in ('problem_reported', 'cancelled') order by occurred_at, created_at`,
    [started.tripId],
  );
  // The NUL and both lone halves are dropped and the whole emoji stays. Two spaces remain after
  // `jammed` because the lone high half stood between them; the low half stood directly before
  // `end`, so one space is left there.
  expect(events.map((event) => [event.kind, event.payload.note])).toEqual([
    ['problem_reported', 'pump jammed  🚰 end'],
    ['cancelled', 'pump jammed  🚰 end'],
  ]);
});
