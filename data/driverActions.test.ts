// The driver's actions on the phone alone: the duty switch, starting a trip, each recorded step,
// the delivery code, sign-out and one fresh position; refusals, and what a throw between two
// writes may leave behind.
import { randomUUID } from 'node:crypto';

import { onData } from '@/data/bus';
import { db } from '@/data/db';
import type * as DriverActionsModule from '@/data/driverActions';
import { kvGet, kvSet } from '@/data/kv';
import * as locationConsent from '@/data/locationConsent';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import {
  type Assignment,
  type DutyState,
  type OverlayMedia,
  type Place,
  type TripOverlay,
  type TripRecord,
} from '@/data/records';
import { recordingUser } from '@/data/session';
import { localDate, nowIso } from '@/data/time';
import { type GeoFix, type MediaKind } from '@/domain/evidence';
import { parseLatestRelease } from '@/domain/release';
import { type TripEventKind, type TripStage } from '@/domain/trip';
import { seedRelease } from '@/localbackend/seed';
import { freshDatabasePerTest } from '@/testing/database';
import { resetApplication } from '@/testing/fakes/expoApplication';
import { resetBattery, setBattery } from '@/testing/fakes/expoBattery';
import {
  answerCurrentPosition,
  failLocation,
  locationCalls,
  locationFix,
  locationUpdatesRunning,
  resetLocation,
  setLocationPermissions,
} from '@/testing/fakes/expoLocation';
import { installNodeNetwork } from '@/testing/fakes/network';
import { advanceClock, setClock, useFakeClock } from '@/testing/time';

/**
 * The clock starts here in each test. The literal dates further down are chosen against it:
 * 2026-11-30 is the day before, 2026-12-02 the day after.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const U = 'driver-u';
const PLACE: Place = { id: 'p1', nameMr: 'वाघवाडी', lat: 19.118, lng: 74.789, radiusM: 200 };
/**
 * A started trip copies the vehicle, registration, capacity, label and both places from here,
 * which is why the stored trip can be compared with it field by field.
 */
const ASSIGNMENT: Assignment = {
  id: 'asg-1',
  allotment_id: 'alt-1',
  order_line_id: 'line-1',
  label_mr: 'वाघवाडी व ठाकरवस्ती',
  vehicle_id: 'veh-1',
  registration: 'MH16AB1234',
  capacity_litres: 12000,
  approved_trips_per_day: 2,
  source: { ...PLACE, id: 'src', lat: 19.095, lng: 74.748 },
  dest: PLACE,
  valid_to: '2026-12-31',
};
const FIX: GeoFix = { lat: 19.1, lng: 74.75, accuracyM: 8, capturedAt: T0, isMocked: false };

/**
 * Must be the task name under which setDuty starts the location updates; with another name the
 * checks for running updates would look at the wrong task.
 */
const TASK = 'qel-duty-location';

/**
 * Assigned in beforeAll instead of imported: imports run before any hook, so the module would load
 * ahead of installNodeNetwork. The type import at the top is erased and loads nothing.
 */
let actions: typeof DriverActionsModule;

beforeAll(() => {
  // The backend client is made as the sync engine loads; without a session no request goes out.
  installNodeNetwork();
  actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
});

// Called ahead of the beforeEach below, because Jest runs such hooks in the order they are defined
// and that one already writes to kv.
freshDatabasePerTest();

/**
 * Counts the notifications heard by the listener that beforeEach registers. A test may set it back
 * to zero to look at a single action.
 */
let busEvents = 0;
let stopListening: () => void;

beforeEach(() => {
  useFakeClock(T0);
  resetLocation();
  resetBattery();
  resetApplication();
  // The actions take the driver from this record, so no sign-in is needed; tests store null here
  // to reach the "no_driver" outcomes.
  kvSet('lastUser', { id: U, role: 'driver' });
  busEvents = 0;
  stopListening = onData(() => busEvents++);
});

// Spies, fake timers and the bus listener would outlive the test. A listener left behind would go
// on counting into busEvents during the next one.
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds an open trip of today for driver U, without the "local" mark that a trip started on the
 * phone carries. The date and start time come from the fake clock, so call it inside a test or a
 * beforeEach, not while the tables of test.each are built.
 */
function trip(fields: Partial<TripRecord> = {}): TripRecord {
  return {
    id: randomUUID(),
    assignment_id: ASSIGNMENT.id,
    driver_id: U,
    vehicle_id: ASSIGNMENT.vehicle_id,
    trip_date: localDate(),
    sequence_no: 1,
    stage: 'to_source',
    review_status: 'received',
    otp_status: 'pending',
    registration: ASSIGNMENT.registration,
    capacity_litres: ASSIGNMENT.capacity_litres,
    label_mr: '',
    source: ASSIGNMENT.source,
    dest: ASSIGNMENT.dest,
    started_at: nowIso(),
    completed_at: null,
    ...fields,
  };
}

/**
 * Replaces the whole list: a trip that is not passed again is gone.
 */
function storeTrips(...trips: TripRecord[]): void {
  kvSet('trips', trips);
}

/**
 * Keeps the overlays of other trips but replaces this trip's own one. Fields left out fall back to
 * "to_source" and no media, not to what was stored before, so a second call must repeat the media
 * it still needs.
 */
function storeOverlay(tripId: string, overlay: Partial<TripOverlay>): void {
  kvSet('overlays', { ...(kvGet<Record<string, TripOverlay>>('overlays') ?? {}), [tripId]: { stage: 'to_source', media: [], ...overlay } });
}

/**
 * The unloading capture is the one video; other kinds become photos. The hash is 'ab' 32 times, 64
 * hex digits, the length of a SHA-256.
 */
function media(kind: MediaKind): OverlayMedia {
  return { id: randomUUID(), kind, mediaType: kind === 'unload_video' ? 'video' : 'photo', uri: `file:///e/${kind}`, sha256: 'ab'.repeat(32), capturedAt: T0 };
}

/**
 * Serves both as a starting state and as the complete expected record. Compared with toEqual, it
 * also catches a field that changed without being asked to.
 */
function duty(fields: Partial<DutyState> = {}): DutyState {
  return { on: true, driverId: U, activeTripId: null, returnTripId: null, leg: null, ...fields };
}

/**
 * Null means that no duty record was written, which the tests tell apart from a record with "on"
 * false.
 */
function storedDuty(): DutyState | null {
  return kvGet<DutyState>('duty');
}

/**
 * Tests read the result by position, so they rely on the items coming back in the order they were
 * queued.
 */
function queue(): Promise<OutboxItem[]> {
  return sqliteOutbox.records();
}

/**
 * Leaves out the trip rows, so that an expected list names just the event kinds, in queue order.
 */
async function queuedEvents(): Promise<string[]> {
  return (await queue()).filter((item) => item.kind === 'event').map((item) => String(item.payload.kind));
}

/**
 * Raises the lowest supported version code to 2, which refuses the installed one as long as the
 * fake application reports less. The latest version goes up with it, so that the minimum does not
 * lie above the newest release. What is stored is the parser's result, not the raw document.
 */
function requireUpdate(): void {
  const doc = seedRelease('http://release.test') as { minSupportedVersionCode: number; latest: { versionCode: number } };
  doc.minSupportedVersionCode = 2;
  doc.latest.versionCode = 2;
  kvSet('appRelease', parseLatestRelease(doc));
}

// A driver who may be tracked: consent for this installation, both permissions, no battery guide.
function readyToTrack(): void {
  // The key carries the driver's id, and installedAt ties the consent to one installation.
  kvSet(`locationConsent:${U}`, { version: 1, acceptedAt: T0, installedAt: '2026-01-01T00:00:00.000Z' });
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  setBattery({ optimizationEnabled: false });
}

// Makes the next writes of the kind fail inside SQLite, as a full disk or a killed process would.
function failOutboxInserts(kind: string): void {
  // A TEMP trigger belongs to the connection and is not written to the database file. RAISE(ABORT)
  // undoes the inserting statement and surfaces as an error containing "disk_full", which the
  // tests look for. The WHEN clause lets items of another kind through.
  db().execSync(
    `CREATE TEMP TRIGGER fail_outbox BEFORE INSERT ON outbox WHEN NEW.kind = '${kind}' BEGIN SELECT RAISE(ABORT, 'disk_full'); END`,
  );
}

/**
 * Works for a key that is already stored, too: SQLite fires BEFORE INSERT triggers ahead of
 * settling a conflict, so an insert that would end as an update is refused as well.
 */
function failKvWrites(key: string): void {
  db().execSync(`CREATE TEMP TRIGGER fail_kv BEFORE INSERT ON kv WHEN NEW.key = '${key}' BEGIN SELECT RAISE(ABORT, 'disk_full'); END`);
}

/**
 * Snapshot of the three records that an action changes together. The outbox is left out on purpose
 * and checked by itself, since it may hold a new item while these stay as they were.
 */
function storeState(): Record<string, unknown> {
  return Object.fromEntries(['trips', 'overlays', 'duty'].map((key) => [key, kvGet(key)]));
}

describe('setDuty', () => {
  // Jest runs the outer beforeEach first; in the other order its resets would take the permissions
  // and the battery setting away again.
  beforeEach(readyToTrack);

  test('going on records the permissions, stores duty on and starts the location updates', async () => {
    expect(await actions.setDuty(true)).toBe('ok');

    expect(storedDuty()).toEqual(duty());
    expect(locationUpdatesRunning(TASK)).toBe(true);
    expect(kvGet('permissions')).toMatchObject({ foreground: 'granted', background: 'granted', batteryOptimized: false });
    expect(busEvents).toBeGreaterThan(0);
  });

  // Columns: name, overlay stage (null for no stored trip), duty fields before, duty fields after.
  // In the first row the stored trip says "at_source" and its overlay "to_destination"; the merged
  // stage is the overlay's, which gives the leg "to_destination".
  test.each<[string, TripStage | null, Partial<DutyState>, Partial<DutyState>]>([
    ['an open trip becomes the active trip, with the leg of its merged stage', 'to_destination', {}, { leg: 'to_destination' }],
    ['a trip completed while on duty leaves the return leg', null, { returnTripId: 'done-1', leg: 'return_to_source' }, { returnTripId: 'done-1', leg: 'return_to_source' }],
  ])('%s', async (_name, overlayStage, before, expected) => {
    // Built in both cases but stored only when the row names a stage.
    const open = trip({ stage: 'at_source' });
    if (overlayStage) {
      storeTrips(open);
      storeOverlay(open.id, { stage: overlayStage });
    }
    kvSet('duty', duty({ on: false, ...before }));

    expect(await actions.setDuty(true)).toBe('ok');

    expect(storedDuty()).toEqual(duty({ activeTripId: overlayStage ? open.id : null, ...expected }));
  });

  test('going off stops the updates; an open trip keeps the driver on duty', async () => {
    await actions.setDuty(true);
    const open = trip();
    storeTrips(open);

    expect(await actions.setDuty(false)).toBe('trip_open');
    expect(storedDuty()?.on).toBe(true);
    expect(locationUpdatesRunning(TASK)).toBe(true);

    // The same trip under the same id, now closed: with nothing open any more, going off is
    // allowed.
    storeTrips({ ...open, stage: 'completed' });
    expect(await actions.setDuty(false)).toBe('ok');
    expect(storedDuty()).toEqual(duty({ on: false }));
    expect(locationUpdatesRunning(TASK)).toBe(false);
  });

  // Two different failures: a query that fails does not keep the updates from being stopped, while
  // a stop that fails must reach the caller.
  test('going off stops the updates even when the platform cannot tell whether they run; a stop that fails is an error', async () => {
    await actions.setDuty(true);
    failLocation('hasStartedLocationUpdatesAsync', new Error('check_failed'));
    expect(await actions.setDuty(false)).toBe('ok');
    expect(locationUpdatesRunning(TASK)).toBe(false);

    // Null takes the earlier failure away, so that what follows can fail at the stop alone.
    failLocation('hasStartedLocationUpdatesAsync', null);
    await actions.setDuty(true);
    kvSet('geofenceSnap', { tone: 'red', tier: 'strong', rule: 'off_pin' });
    failLocation('stopLocationUpdatesAsync', new Error('service_busy'));
    // The error comes although the record is already off and the warning cleared, while the
    // updates still run. A caller must not read this rejection as "still on duty".
    await expect(actions.setDuty(false)).rejects.toThrow('tracking_not_stopped');
    expect(storedDuty()).toEqual(duty({ on: false }));
    expect(kvGet('geofenceSnap')).toEqual({ tone: 'none', tier: 'offline', rule: null });
    expect(locationUpdatesRunning(TASK)).toBe(true);
  });

  test('a required update refuses duty, unless a trip is open, which can then be finished', async () => {
    requireUpdate();
    expect(await actions.setDuty(true)).toBe('update_required');
    expect(storedDuty()).toBeNull();

    const open = trip();
    storeTrips(open);
    expect(await actions.setDuty(true)).toBe('ok');
    expect(storedDuty()).toEqual(duty({ activeTripId: open.id, leg: 'to_source' }));
    // The trip goes from "to_source" straight to "completed": finishTrip does not insist on the
    // stages in between.
    await actions.finishTrip(open.id);
    expect(actions.overlayOf(open.id)?.stage).toBe('completed');
  });

  test.each([
    [{ kind: 'declined' } as const, 'consent_declined'],
    [{ kind: 'location_denied' } as const, 'location_denied'],
  ])('a permission answer %p refuses with "%s" and writes nothing', async (answer, result) => {
    // Overrides the permissions granted by readyToTrack, since the whole permission step is
    // replaced by its answer.
    jest.spyOn(locationConsent, 'requestTrackingPermissions').mockResolvedValue(answer);

    expect(await actions.setDuty(true)).toBe(result);
    expect(storedDuty()).toBeNull();
    expect(locationUpdatesRunning(TASK)).toBe(false);
    expect(busEvents).toBe(0);
  });

  test('battery optimisation sends the driver to the guide once per local day', async () => {
    setBattery({ optimizationEnabled: true });

    expect(await actions.setDuty(true)).toBe('battery_needed');
    expect(kvGet('batteryGuideShownOn')).toBe(localDate());
    expect(storedDuty()).toBeNull();
    // Optimisation is still on, but today's date is already stored, so the second attempt goes
    // through instead of trapping the driver in the guide.
    expect(await actions.setDuty(true)).toBe('ok');

    // Moves the clock on by 24 hours. The stored date is then no longer today's, and the guide is
    // due once more.
    setClock('2026-12-02T08:00:00.000Z');
    await actions.setDuty(false);
    expect(await actions.setDuty(true)).toBe('battery_needed');
  });

  // An unknown setting counts as no obstacle. The day is not marked either, so the guide remains
  // due if the setting can be read later.
  test('battery optimisation that cannot be read sends nobody to the guide', async () => {
    setBattery({ optimizationEnabled: new Error('unavailable') });
    expect(await actions.setDuty(true)).toBe('ok');
    expect(kvGet('batteryGuideShownOn')).toBeNull();
  });

  // The null row matters by itself: the record has to return to being absent, not to an off-duty
  // record that was never there.
  test.each<[string, DutyState | null]>([
    ['no record before', null],
    ['an off-duty record with a return trip', duty({ on: false, returnTripId: 'done-1', leg: 'return_to_source' })],
  ])('when the updates fail to start, the record goes back (%s) and the failure reaches the caller', async (_name, before) => {
    if (before) kvSet('duty', before);
    failLocation('startLocationUpdatesAsync', new Error('service_failed'));
    busEvents = 0;

    await expect(actions.setDuty(true)).rejects.toThrow('service_failed');

    expect(storedDuty()).toEqual(before);
    // A notification is needed even though the record ends as it began, because a screen may have
    // read the on-duty state in between.
    expect(busEvents).toBeGreaterThan(0);
  });

  test('without a recording user: "no_driver"', async () => {
    kvSet('lastUser', null);
    expect(await actions.setDuty(true)).toBe('no_driver');
    expect(await actions.setDuty(false)).toBe('no_driver');
  });
});

describe('startTripFromAssignment', () => {
  beforeEach(() => {
    kvSet('assignments', [ASSIGNMENT]);
    // On duty, with an assignment and no stored trip: what a start needs. The refusal test takes
    // these conditions away again.
    kvSet('duty', duty());
  });

  test('stores the trip, queues its row before its "started" event, and makes it the active trip', async () => {
    // Both earlier trips are closed, so neither blocks the start. They differ in their date:
    // today's cancelled trip has number 1, and the new one therefore gets 2.
    const yesterday = trip({ trip_date: '2026-11-30', stage: 'completed' });
    const cancelledToday = trip({ stage: 'cancelled' });
    storeTrips(yesterday, cancelledToday);

    const result = await actions.startTripFromAssignment(ASSIGNMENT.id, FIX);

    expect(result).toEqual({ ok: true, tripId: expect.any(String) });
    const tripId = (result as { tripId: string }).tripId;
    // The new trip is appended, hence index 2 behind the two stored ones.
    expect(kvGet<TripRecord[]>('trips')?.[2]).toEqual({
      id: tripId,
      assignment_id: ASSIGNMENT.id,
      vehicle_id: ASSIGNMENT.vehicle_id,
      driver_id: U,
      trip_date: localDate(),
      // The day's cancelled trip counts, the other day's does not.
      sequence_no: 2,
      stage: 'to_source',
      review_status: 'received',
      otp_status: 'pending',
      registration: ASSIGNMENT.registration,
      capacity_litres: ASSIGNMENT.capacity_litres,
      label_mr: ASSIGNMENT.label_mr,
      source: ASSIGNMENT.source,
      dest: ASSIGNMENT.dest,
      started_at: T0,
      completed_at: null,
      local: true,
    });
    const items = await queue();
    // The row stands ahead of the event that refers to it by trip_id, and both bear the same start
    // time. The event's id is made during the call, so it is read back here instead of predicted.
    expect(items.map((item) => [item.kind, item.id, item.createdAt])).toEqual([
      ['trip', tripId, T0],
      ['event', items[1].id, T0],
    ]);
    // The queued row is much smaller than the stored trip: the sequence number, vehicle, label and
    // places are not in it.
    expect(items[0].payload).toEqual({ id: tripId, driver_id: U, assignment_id: ASSIGNMENT.id, started_at: T0 });
    expect(items[1].payload).toMatchObject({ kind: 'started', trip_id: tripId, lat: FIX.lat, lng: FIX.lng, accuracy_m: 8, is_mocked: false });
    expect(actions.overlayOf(tripId)).toEqual({ stage: 'to_source', media: [], startedAt: T0 });
    expect(storedDuty()).toEqual(duty({ activeTripId: tripId, leg: 'to_source' }));
    // One, although the assignment has two trips today: the cancelled trip uses up a sequence
    // number but does not count here. Yesterday's trip counts for neither.
    expect(actions.assignmentTripsToday(ASSIGNMENT.id)).toBe(1);
  });

  // The update, the open trip and the missing duty stand in the way together at first. Removing
  // the one just reported shows what is checked next; the unknown assignment comes last, with
  // nothing else left to refuse.
  test('refusals come in order: update, open trip, off duty, unknown assignment; none writes anything', async () => {
    const open = trip();
    storeTrips(open);
    kvSet('duty', duty({ on: false }));
    requireUpdate();
    const before = storeState();

    expect(await actions.startTripFromAssignment(ASSIGNMENT.id, null)).toEqual({ ok: false, reason: 'update_required' });
    kvSet('appRelease', null);
    expect(await actions.startTripFromAssignment(ASSIGNMENT.id, null)).toEqual({ ok: false, reason: 'trip_open' });
    storeTrips({ ...open, stage: 'completed' });
    expect(await actions.startTripFromAssignment(ASSIGNMENT.id, null)).toEqual({ ok: false, reason: 'off_duty' });
    kvSet('duty', duty());
    expect(await actions.startTripFromAssignment('asg-unknown', null)).toEqual({ ok: false, reason: 'no_assignment' });

    expect(await queue()).toEqual([]);
    // Trips and duty are not compared, because the test itself rewrites them between the calls.
    expect(kvGet('overlays')).toEqual(before.overlays);
  });

  test('two starts at once give one trip: the second meets it while its row is queued', async () => {
    // The second call begins before the first has settled, as with a double tap.
    const results = await Promise.all([actions.startTripFromAssignment(ASSIGNMENT.id, null), actions.startTripFromAssignment(ASSIGNMENT.id, null)]);

    expect(results.map((result) => result.ok)).toEqual([true, false]);
    expect(results[1]).toEqual({ ok: false, reason: 'trip_open' });
    expect(kvGet<TripRecord[]>('trips')).toHaveLength(1);
    expect((await queue()).map((item) => item.kind)).toEqual(['trip', 'event']);
  });

  // Thrown here, whereas setDuty gives the same word back as its answer; callers have to handle
  // the two differently.
  test('without a recording user it fails with "no_driver"', async () => {
    kvSet('lastUser', null);
    await expect(actions.startTripFromAssignment(ASSIGNMENT.id, null)).rejects.toThrow('no_driver');
  });
});

describe('pushEvent and the trip actions', () => {
  let current: TripRecord;

  beforeEach(() => {
    current = trip();
    storeTrips(current);
    // The duty record names this trip as active, so that its events are allowed to move the
    // record.
    kvSet('duty', duty({ activeTripId: current.id, leg: 'to_source' }));
  });

  // Columns: event, stage before, stage after, changed duty fields. The leg turns to the
  // destination at "filled", not at the departure. A problem alone moves nothing, "completed"
  // opens the return leg, and "cancelled" leaves no leg.
  test.each<[TripEventKind, TripStage, TripStage, Partial<DutyState>]>([
    ['arrived_source', 'to_source', 'at_source', { leg: 'to_source' }],
    ['filled', 'at_source', 'filled', { leg: 'to_destination' }],
    ['left_source', 'filled', 'to_destination', { leg: 'to_destination' }],
    ['arrived_destination', 'to_destination', 'at_destination', { leg: 'to_destination' }],
    ['delivered', 'at_destination', 'delivered', { leg: 'to_destination' }],
    ['problem_reported', 'at_source', 'at_source', { leg: 'to_source' }],
    ['completed', 'delivered', 'completed', { activeTripId: null, returnTripId: 'self', leg: 'return_to_source' }],
    ['cancelled', 'to_destination', 'cancelled', { activeTripId: null, leg: null }],
  ])('"%s" moves %s to %s and the duty record with it', async (kind, from, to, expected) => {
    storeOverlay(current.id, { stage: from });

    await actions.pushEvent(current.id, kind, {}, FIX);

    expect(actions.overlayOf(current.id)?.stage).toBe(to);
    // The trip's id does not exist yet when the table is built, so "self" stands for it there.
    const returnTripId = expected.returnTripId === 'self' ? current.id : null;
    expect(storedDuty()).toEqual(duty({ activeTripId: current.id, ...expected, returnTripId }));
    expect(await queuedEvents()).toEqual([kind]);
    // One notification for the event, although the overlay, the duty record and the queue are
    // involved.
    expect(busEvents).toBe(1);
  });

  test('an event carries the fix, its extras and the permission snapshot only when one is stored', async () => {
    // Without a fix the four position fields are absent instead of null, while outside_reason is
    // sent as null. A note of blanks is trimmed to nothing and left out.
    await actions.arrive(current.id, 'source', null, null, '   ');
    // Stored between the two events, so the first payload has no permission_state and the second
    // has one.
    kvSet('permissions', { foreground: 'granted' });
    await actions.arrive(current.id, 'destination', FIX, 'pin_wrong', '  gate locked ');

    const [first, second] = (await queue()).map((item) => item.payload);
    expect(first).toEqual({
      id: expect.any(String),
      trip_id: current.id,
      driver_id: U,
      kind: 'arrived_source',
      occurred_at: T0,
      outside_reason: null,
      payload: {},
    });
    expect(second).toEqual({
      id: expect.any(String),
      trip_id: current.id,
      driver_id: U,
      kind: 'arrived_destination',
      occurred_at: T0,
      lat: FIX.lat,
      lng: FIX.lng,
      accuracy_m: FIX.accuracyM,
      is_mocked: false,
      outside_reason: 'pin_wrong',
      payload: { note: 'gate locked', permission_state: { foreground: 'granted' } },
    });
  });

  test('an event on a trip neither stored nor overlaid fails with "unknown_trip" and queues nothing', async () => {
    await expect(actions.pushEvent('nowhere', 'arrived_source')).rejects.toThrow('unknown_trip');
    expect(await queue()).toEqual([]);
  });

  test('an event on a trip known only by its overlay is recorded', async () => {
    // No trip list holds this id, so the stage can come from the overlay alone.
    storeOverlay('overlay-only', { stage: 'at_destination' });
    await actions.pushEvent('overlay-only', 'delivered');
    expect(actions.overlayOf('overlay-only')?.stage).toBe('delivered');
  });

  test('two events recorded together never move the stage back', async () => {
    storeOverlay(current.id, { stage: 'filled' });

    // The second reads "filled" before the first has stored "to_destination".
    await Promise.all([actions.pushEvent(current.id, 'left_source'), actions.pushEvent(current.id, 'problem_reported')]);

    // "problem_reported" keeps the stage it finds. Writing back the "filled" it had read would
    // undo the departure.
    expect(actions.overlayOf(current.id)?.stage).toBe('to_destination');
    expect(storedDuty()?.leg).toBe('to_destination');
  });

  test('confirmFilled needs the filling photo, then records "filled" and "left_source"', async () => {
    kvSet('lastUser', null);
    // The photo is checked before the user.
    await expect(actions.confirmFilled(current.id, FIX)).rejects.toThrow('filling_photo_required');
    kvSet('lastUser', { id: U, role: 'driver' });
    expect(await queue()).toEqual([]);

    storeOverlay(current.id, { stage: 'at_source', media: [media('filling')] });
    await actions.confirmFilled(current.id, FIX);

    // One call queues two events, which is why the overlay ends at "to_destination" and not at
    // "filled".
    expect(await queuedEvents()).toEqual(['filled', 'left_source']);
    expect(actions.overlayOf(current.id)).toMatchObject({ stage: 'to_destination', filledAt: T0 });
    expect(storedDuty()?.leg).toBe('to_destination');
  });

  test('confirmUnloaded needs all four destination captures', async () => {
    // The selfie is the capture left out; with it added below, the same call goes through.
    const three: MediaKind[] = ['dest_full', 'unload_video', 'dest_empty'];
    storeOverlay(current.id, { stage: 'at_destination', media: three.map(media) });
    await expect(actions.confirmUnloaded(current.id)).rejects.toThrow('destination_media_required');
    expect(await queue()).toEqual([]);

    storeOverlay(current.id, { stage: 'at_destination', media: [...three, 'rep_selfie' as const].map(media) });
    await actions.confirmUnloaded(current.id);
    expect(actions.overlayOf(current.id)?.stage).toBe('delivered');
  });

  // Safe to turn into media while the table is built: media() uses the constant T0 and does not
  // read the clock.
  const FOUR: MediaKind[] = ['dest_full', 'unload_video', 'dest_empty', 'rep_selfie'];
  test.each<[string, Partial<TripOverlay>, (tripId: string) => Promise<unknown>, string[]]>([
    ['the arrival at the source', { stage: 'to_source' }, (id) => actions.arrive(id, 'source', FIX, null, null), ['arrived_source']],
    ['the fill', { stage: 'at_source', media: [media('filling')] }, (id) => actions.confirmFilled(id, FIX), ['filled', 'left_source']],
    ['the arrival at the destination', { stage: 'to_destination' }, (id) => actions.arrive(id, 'destination', FIX, null, null), ['arrived_destination']],
    ['the unloading', { stage: 'at_destination', media: FOUR.map(media) }, (id) => actions.confirmUnloaded(id, FIX), ['delivered']],
  ])('%s twice, the second begun while the first records: one record, and the second says the step is passed', async (_name, overlay, step, events) => {
    storeOverlay(current.id, overlay);

    // Both calls begin with the trip at the same stage. The second must judge by the stage the
    // first one leaves, otherwise the same events would be queued twice.
    const results = await Promise.all([step(current.id), step(current.id)]);

    expect(results).toEqual(['recorded', 'passed']);
    expect(await queuedEvents()).toEqual(events);
    // A third call, after the others have settled, finds the step passed from the stored stage and
    // adds nothing.
    expect(await step(current.id)).toBe('passed');
    expect(await queuedEvents()).toEqual(events);
  });

  test('a trip left between the fill and the departure records only the departure, keeping its fill time', async () => {
    // Twenty minutes before the clock's time, so a fill time written anew would show up as 08:00.
    const filledAt = '2026-12-01T07:40:00.000Z';
    storeOverlay(current.id, { stage: 'filled', media: [media('filling')], filledAt });

    await expect(actions.confirmFilled(current.id, FIX)).resolves.toBe('recorded');

    expect(await queuedEvents()).toEqual(['left_source']);
    expect(actions.overlayOf(current.id)).toMatchObject({ stage: 'to_destination', filledAt });
  });

  test('a closed trip has passed every step: an arrival records nothing', async () => {
    storeOverlay(current.id, { stage: 'cancelled' });
    await expect(actions.arrive(current.id, 'source', FIX, null, null)).resolves.toBe('passed');
    expect(await queue()).toEqual([]);
  });

  test('finishTrip on a completed trip records nothing; on a cancelled one the stage stays and the duty loses the trip', async () => {
    storeOverlay(current.id, { stage: 'completed' });
    await actions.finishTrip(current.id);
    expect(await queue()).toEqual([]);

    // Unlike "completed", a cancelled trip does not stop finishTrip early: the event is queued and
    // completedAt is set, but the stage is not overwritten.
    storeOverlay(current.id, { stage: 'cancelled' });
    await actions.finishTrip(current.id);
    expect(await queuedEvents()).toEqual(['completed']);
    expect(actions.overlayOf(current.id)).toMatchObject({ stage: 'cancelled', completedAt: T0 });
    // Neither a return trip nor a leg: finishing a cancelled trip does not open the way back to
    // the source.
    expect(storedDuty()).toEqual(duty());
  });

  test('a problem that ends the trip cancels it with the problem kind as the reason', async () => {
    // The last argument decides whether the problem ends the trip.
    await actions.reportProblem(current.id, 'breakdown', 'tyre burst', FIX, true);

    const payloads = (await queue()).map((item) => [item.payload.kind, item.payload.payload]);
    // The report comes first, then the cancellation. In the second payload the problem's kind
    // becomes the reason, and "source" tells that a problem caused it.
    expect(payloads).toEqual([
      ['problem_reported', { kind: 'breakdown', note: 'tyre burst' }],
      ['cancelled', { reason: 'breakdown', note: 'tyre burst', source: 'problem' }],
    ]);
    expect(actions.overlayOf(current.id)).toMatchObject({ stage: 'cancelled', cancelReason: 'breakdown', completedAt: T0 });
    expect(storedDuty()).toEqual(duty());
  });

  // Columns: name, action, marks left in the overlay, queued events. The three ways differ in
  // their own event and mark, then share the same ending: "completed" and the return leg.
  test.each<[string, (tripId: string) => Promise<void>, Partial<TripOverlay>, string[]]>([
    ['the code', (id) => actions.submitVillageOtp(id, '4821', FIX), { otpEntered: true }, ['otp_entered', 'completed']],
    ['putting it off', (id) => actions.deferVillageOtp(id), { otpLater: true }, ['otp_later', 'completed']],
    ['a reason instead', (id) => actions.submitOtpFallback(id, 'sms_not_received'), { otpReason: 'sms_not_received' }, ['otp_fallback', 'completed']],
  ])('the delivery code: %s finishes a delivered trip', async (_name, act, marks, events) => {
    storeOverlay(current.id, { stage: 'delivered' });

    await act(current.id);

    expect(actions.overlayOf(current.id)).toMatchObject({ stage: 'completed', ...marks });
    expect(await queuedEvents()).toEqual(events);
    expect(storedDuty()).toEqual(duty({ returnTripId: current.id, leg: 'return_to_source' }));
  });

  test('a late code on a completed trip is marked late and finishes nothing again', async () => {
    storeOverlay(current.id, { stage: 'completed' });
    // The state that completing the trip left behind; the late code must leave it as it is.
    kvSet('duty', duty({ returnTripId: current.id, leg: 'return_to_source' }));

    await actions.submitVillageOtp(current.id, '4821');

    const items = await queue();
    expect(items.map((item) => [item.payload.kind, item.payload.payload])).toEqual([['otp_entered', { code: '4821', late: true }]]);
    expect(storedDuty()).toEqual(duty({ returnTripId: current.id, leg: 'return_to_source' }));
  });

  describe('an event on another trip leaves the duty record alone', () => {
    let yesterday: TripRecord;

    beforeEach(() => {
      yesterday = trip({ trip_date: '2026-11-30', stage: 'completed' });
    });

    test.each<[string, (tripId: string) => Promise<void>]>([
      ['a late code put off', (id) => actions.deferVillageOtp(id)],
      ['a problem', (id) => actions.reportProblem(id, 'other', 'paperwork')],
      ['a cancellation', (id) => actions.reportProblem(id, 'other', '', null, true)],
    ])('%s on yesterday’s trip keeps today’s active trip and today’s return leg', async (_name, act) => {
      // Yesterday's trip is already closed, so an event on it has no claim to the duty record
      // while today's trip is active.
      storeTrips(yesterday, current);
      const active = duty({ activeTripId: current.id, leg: 'to_source' });
      kvSet('duty', active);
      await act(yesterday.id);
      expect(storedDuty()).toEqual(active);

      // Second round: today's trip is completed and has no overlay that says otherwise, so the
      // return leg is what must survive the same action.
      storeTrips(yesterday, { ...current, stage: 'completed' });
      const returning = duty({ returnTripId: current.id, leg: 'return_to_source' });
      kvSet('duty', returning);
      await act(yesterday.id);
      expect(storedDuty()).toEqual(returning);
    });

    test('an open trip takes over from an active trip that has been closed meanwhile', async () => {
      const closed = trip({ stage: 'cancelled' });
      storeTrips(closed, current);
      // The record still points to a trip that is cancelled by now. A closed trip no longer holds
      // its place, so the open trip of the next event replaces it.
      kvSet('duty', duty({ activeTripId: closed.id, leg: 'to_source' }));

      await actions.arrive(current.id, 'source', null, null, null);

      expect(storedDuty()).toEqual(duty({ activeTripId: current.id, leg: 'to_source' }));
    });
  });
});

describe('signOut', () => {
  test('refuses while a trip is open; otherwise ends duty and forgets the user, keeping the queue', async () => {
    readyToTrack();
    await actions.setDuty(true);
    const open = trip();
    storeTrips(open);
    await actions.pushEvent(open.id, 'arrived_source');

    expect(await actions.signOut()).toBe('trip_open');
    expect(recordingUser()?.id).toBe(U);

    // Closes the trip, which lifts the refusal. Recording it still works because the refused
    // sign-out left the user in place.
    await actions.pushEvent(open.id, 'cancelled');
    expect(await actions.signOut()).toBe('ok');

    expect(recordingUser()).toBeNull();
    expect(storedDuty()).toEqual(duty({ on: false }));
    expect(locationUpdatesRunning(TASK)).toBe(false);
    // The queued events outlast the sign-out; their payloads carry the driver's id, so they do not
    // depend on who is signed in.
    expect(await queuedEvents()).toEqual(['arrived_source', 'cancelled']);
  });

  test('a stop that fails does not keep the driver signed in; the warning clears', async () => {
    readyToTrack();
    await actions.setDuty(true);
    kvSet('geofenceSnap', { tone: 'yellow', tier: 'weak', rule: 'off_pin' });
    // The same failure makes setDuty(false) reject; here it must not, or a busy location service
    // could hold the driver in the account.
    failLocation('stopLocationUpdatesAsync', new Error('service_busy'));
    expect(await actions.signOut()).toBe('ok');
    expect(recordingUser()).toBeNull();
    expect(kvGet('geofenceSnap')).toEqual({ tone: 'none', tier: 'offline', rule: null });
  });
});

describe('currentFix', () => {
  test('without foreground permission: null, and nothing is asked', async () => {
    expect(await actions.currentFix()).toBeNull();
    // The list of calls proves it: a permission request or a position request would appear as a
    // further entry.
    expect(locationCalls.map((call) => call.method)).toEqual(['getForegroundPermissionsAsync']);
  });

  test('a position becomes the latest fix, without a bus event; one without accuracy counts 9999 m', async () => {
    setLocationPermissions({ foreground: 'granted' });
    // Two seconds behind the clock, which shows that capturedAt is the position's own time and not
    // the time of asking.
    const at = Date.parse(T0) - 2000;
    answerCurrentPosition(locationFix(19.1, 74.7, { accuracy: null, timestamp: at, mocked: true }));

    const fix = await actions.currentFix();

    expect(fix).toEqual({ lat: 19.1, lng: 74.7, accuracyM: 9999, capturedAt: new Date(at).toISOString(), isMocked: true });
    expect(kvGet('lastFix')).toEqual(fix);
    expect(busEvents).toBe(0);
    // Entry 0 is the permission query. The settings dialog is switched off, so asking for a
    // position does not put a prompt in front of the driver.
    expect(locationCalls[1]).toEqual({ method: 'getCurrentPositionAsync', options: { accuracy: 4, mayShowUserSettingsDialog: false } });
  });

  test('a failing request answers null', async () => {
    setLocationPermissions({ foreground: 'granted' });
    answerCurrentPosition(new Error('Location request timed out'));
    expect(await actions.currentFix()).toBeNull();
  });

  test('a position that never comes answers null after 15 s, and the latest fix stays', async () => {
    setLocationPermissions({ foreground: 'granted' });
    // An earlier position is stored first, to show that a timeout neither clears nor replaces it.
    kvSet('lastFix', FIX);
    answerCurrentPosition('never');

    // Not awaited yet: the 15 seconds pass on the fake clock, which moves in the next step.
    // Awaiting here would wait forever.
    const answer = actions.currentFix();
    await advanceClock(15_000);

    expect(await answer).toBeNull();
    expect(kvGet('lastFix')).toEqual(FIX);
  });

  // A failed position request ends as null, but a failed permission query is passed on, so callers
  // need to be ready for a rejection as well.
  test('a failing permission query reaches the caller', async () => {
    failLocation('getForegroundPermissionsAsync', new Error('no_service'));
    await expect(actions.currentFix()).rejects.toThrow('no_service');
  });
});

describe('a throw between two writes', () => {
  let current: TripRecord;

  beforeEach(() => {
    kvSet('assignments', [ASSIGNMENT]);
    current = trip({ stage: 'at_source' });
    storeTrips(current);
    // The photo lets confirmFilled get past its own check, so that the failure in these tests
    // comes from the store.
    storeOverlay(current.id, { stage: 'at_source', media: [media('filling')] });
    kvSet('duty', duty({ activeTripId: current.id, leg: 'to_source' }));
  });

  const noSetup = () => undefined;
  // A start would otherwise be refused with "trip_open" before it writes anything. The overlay
  // still says "at_source"; the completed stage of the stored trip outweighs it.
  const closeCurrent = () => storeTrips({ ...current, stage: 'completed' });
  const start = () => actions.startTripFromAssignment(ASSIGNMENT.id, null);
  // At the destination: the trip has already arrived at the source, which is not recorded twice.
  const arrival = () => actions.arrive(current.id, 'destination', FIX, null, null);

  // Columns: name, outbox kind whose insert fails, preparation, action. For the actions that queue
  // two events, the first insert already fails.
  test.each<[string, string, () => void, () => Promise<unknown>]>([
    ['starting a trip', 'trip', closeCurrent, start],
    ['an arrival', 'event', noSetup, arrival],
    ['the fill', 'event', noSetup, () => actions.confirmFilled(current.id, FIX)],
    ['a problem that ends the trip', 'event', noSetup, () => actions.reportProblem(current.id, 'breakdown', '', FIX, true)],
  ])('%s that cannot queue shows nothing', async (_name, kind, setup, act) => {
    setup();
    failOutboxInserts(kind);
    // Taken after the preparation, because closeCurrent itself changes the trips.
    const before = storeState();

    await expect(act()).rejects.toThrow('disk_full');

    // Holds because the queue is written before the records: a step that could not be queued must
    // not look done to the driver.
    expect(storeState()).toEqual(before);
    expect(await queue()).toEqual([]);
  });

  test.each<[string, string, () => void, () => Promise<unknown>]>([
    ['starting a trip', 'trips', closeCurrent, start],
    ['an arrival', 'overlays', noSetup, arrival],
  ])('%s that queued and then failed leaves the item queued but not shown', async (_name, key, setup, act) => {
    setup();
    // Has to follow the preparation: closeCurrent writes "trips" itself and would run into the
    // trigger.
    failKvWrites(key);
    const before = storeState();

    await expect(act()).rejects.toThrow('disk_full');

    expect(storeState()).toEqual(before);
    // The queued item is not taken back when the later write fails. For a start it is one item and
    // not two, since the failure comes before the "started" event is queued.
    expect(await queue()).toHaveLength(1);
  });
});
