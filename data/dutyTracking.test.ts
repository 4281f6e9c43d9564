// The duty location task: batches of fixes delivered to its handler as the platform does, the
// start and stop of the updates, and the permission snapshot.
import { setImmediate as realSetImmediate } from 'node:timers';
import { Vibration } from 'react-native';

import { appVersion } from '@/data/appVersion';
import { onData } from '@/data/bus';
import { db } from '@/data/db';
import type * as DutyTrackingModule from '@/data/dutyTracking';
import { geofenceSnapshot } from '@/data/geofenceTick';
import { kvDelete, kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type LocationSamplePayload } from '@/data/outboxSenders';
import { type DutyState, type PermissionSnapshot, type TripRecord } from '@/data/records';
import { localDate, nowIso } from '@/data/time';
import { freshDatabasePerTest } from '@/testing/database';
import { setApplication } from '@/testing/fakes/expoApplication';
import { resetBattery, setBattery } from '@/testing/fakes/expoBattery';
import { resetDevice, setDevice } from '@/testing/fakes/expoDevice';
import {
  deliverLocations,
  failLocation,
  locationCalls,
  locationFix,
  locationUpdatesRunning,
  resetLocation,
  setLocationPermissions,
} from '@/testing/fakes/expoLocation';
import {
  failNotifications,
  notificationCalls,
  resetNotifications,
  setNotificationPermission,
} from '@/testing/fakes/expoNotifications';
import { runTask } from '@/testing/fakes/expoTaskManager';
import { failNetInfo, netInfoCalls, offlineState, resetNetInfo, setNetworkState } from '@/testing/fakes/netInfo';
import { installNodeNetwork } from '@/testing/fakes/network';
import { SOURCE, tripRecord } from '@/testing/records';
import { advanceClock, useFakeClock } from '@/testing/time';

/**
 * The fake clock starts here and northOf counts its timestamps from here, so expected times can be
 * written out as literals.
 */
const T0 = '2026-12-01T08:00:00.000Z';
/**
 * The installation time that both the fake app and the default consent record carry. Consent holds
 * while the two agree, so a test voids it by moving one of them.
 */
const INSTALLED = '2026-01-01T00:00:00.000Z';
const DRIVER = 'driver-1';
const TASK = 'qel-duty-location';
// Degrees of latitude per metre on the mean Earth radius of the odometer.
const DEG_PER_M = 180 / (Math.PI * 6371008.8);

let tracking: typeof DutyTrackingModule;

beforeAll(() => {
  // The backend client is made as the sync engine loads; no request goes out without a session.
  installNodeNetwork();
  // The import at the top is type-only and loads nothing, so the module can be required here,
  // after the network is installed.
  tracking = jest.requireActual<typeof DutyTrackingModule>('@/data/dutyTracking');
});

freshDatabasePerTest();

beforeEach(() => {
  // The clock is set before anything is stored, because the sync time written below comes from
  // Date.now() and must lie on the fake timeline.
  useFakeClock(T0);
  resetLocation();
  resetNetInfo();
  resetBattery();
  resetDevice();
  resetNotifications();
  // Must equal the installedAt that consent() writes by default, or every batch would stop
  // tracking instead of being recorded.
  setApplication({ installationTime: new Date(INSTALLED) });
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  // The background sync has just run: batches do not start another one unless a test says so.
  kvSet('lastBackgroundSync', Date.now());
  // The vibration mock is shared by the whole file, so calls counted in one test would otherwise
  // add to the next.
  jest.mocked(Vibration.vibrate).mockClear();
});

afterEach(() => {
  // Undoes the spy on sqliteOutbox.enqueue, so the failing insert of one test does not reach the
  // others.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function trip(fields: Partial<TripRecord> = {}): TripRecord {
  return tripRecord({ driver_id: DRIVER, started_at: T0, ...fields });
}

/**
 * Consent is stored per driver and tied to one installation: the key holds the driver id, the
 * record the installation time it was given under.
 */
function consent(installedAt = INSTALLED): void {
  kvSet(`locationConsent:${DRIVER}`, { version: 1, acceptedAt: T0, installedAt });
}

/**
 * Writes the whole record, not a patch: a field left out goes back to its default here. After
 * onDuty({ leg: 'to_source' }), setDuty({ on: false }) also puts the leg back to 'to_destination'.
 */
function setDuty(fields: Partial<DutyState> = {}): void {
  kvSet('duty', { on: true, driverId: DRIVER, activeTripId: 'trip-1', returnTripId: null, leg: 'to_destination', ...fields });
}

/** On duty with consent and the updates running. */
async function onDuty(fields: Partial<DutyState> = {}): Promise<void> {
  // Duty and consent have to be stored before the start: off duty startTracking starts nothing,
  // and without consent it stops the updates.
  setDuty(fields);
  consent();
  await tracking.startTracking();
}

// Points `metres` north of the source, one fix a minute from T0.
function northOf(...metres: number[]) {
  // Only the latitude changes, so the difference between two arguments is the distance between the
  // fixes. Timestamps restart at T0 on each call: northOf(0, 100) gives 08:00 and 08:01, and so
  // does a later northOf(300, 400).
  return metres.map((m, i) => locationFix(SOURCE.lat! + m * DEG_PER_M, SOURCE.lng!, { timestamp: Date.parse(T0) + i * 60000 }));
}

function deliver(fixes = northOf(0)): Promise<unknown> {
  return deliverLocations(TASK, fixes);
}

type Queued = { payload: LocationSamplePayload; createdAt: string; nextAttemptAt: string };

/**
 * Reads the outbox table itself, so the tests see the stored columns and not a filtered view.
 * Ordering by rowid gives the order of insertion, which the checks on several samples rely on.
 */
function queued(): Queued[] {
  return db()
    .getAllSync<{ payload: string; created_at: string; next_attempt_at: string }>(
      `SELECT payload, created_at, next_attempt_at FROM outbox WHERE kind = 'sample' ORDER BY rowid`,
    )
    .map((row) => ({ payload: JSON.parse(row.payload), createdAt: row.created_at, nextAttemptAt: row.next_attempt_at }));
}

/**
 * The expected odometer reading for fixes at these points along one meridian. A step of 2000 m or
 * more adds nothing, yet the next step is measured from its end: 0, 100, 250, 2750, 2850 gives 100
 * + 150 + 0 + 100 = 350.
 */
function distance(...metres: number[]): number {
  let total = 0;
  for (let i = 1; i < metres.length; i += 1) {
    const step = Math.abs(metres[i] - metres[i - 1]);
    if (step < 2000) total += step;
  }
  return total;
}

/**
 * Counts bus events from this call until stop(). The same object is returned and updated, so count
 * can be read while still listening. Subscribe after the arranging writes, or their events are
 * counted too.
 */
function emissions(): { count: number; stop: () => void } {
  // The empty stop is a placeholder: the listener needs the counter before the unsubscribe
  // function exists.
  const counter = { count: 0, stop: () => {} };
  counter.stop = onData(() => (counter.count += 1));
  return counter;
}

async function turns(count: number): Promise<void> {
  // Uses the setImmediate taken from node:timers, since the fake clock may hold back the global
  // one and the promise would then wait for the clock to move. Each turn lets pending promise
  // callbacks run.
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
}

describe('a batch of fixes', () => {
  test('counts the day and the trip, queues one sample per fix, remembers the last fix and fires the bus once', async () => {
    await onDuty();
    // Taken before the batch, because each sample carries the stored snapshot, and before the bus
    // is counted, because remembering the permissions fires an event as well.
    const snapshot = await tracking.rememberPermissions();
    const bus = emissions();

    // The third step is a jump of 2500 m: it counts nothing and becomes the new reference.
    await deliver(northOf(0, 100, 250, 2750, 2850));
    bus.stop();

    const metres = distance(0, 100, 250, 2750, 2850);
    expect(metres).toBeCloseTo(350, 6);
    const last = { lastLat: SOURCE.lat! + 2850 * DEG_PER_M, lastLng: SOURCE.lng };
    // The metres come from trigonometry on floating-point degrees, so they are compared with a
    // tolerance, while the position must be exactly that of the last fix.
    expect(kvGet('stats')).toEqual({ date: localDate(), metres: expect.closeTo(metres, 6), ...last });
    expect(kvGet('tripDistance')).toEqual({ 'trip-1': { metres: expect.closeTo(metres, 6), ...last } });
    expect(bus.count).toBe(1);

    const samples = queued();
    expect(samples).toHaveLength(5);
    // The clock stands still at 08:00 while the second fix is stamped 08:01. This tells the two
    // sources apart: recorded_at and createdAt follow the fix, nextAttemptAt follows the clock.
    expect(samples[1]).toEqual({
      payload: {
        id: expect.any(String),
        trip_id: 'trip-1',
        driver_id: DRIVER,
        leg: 'to_destination',
        recorded_at: '2026-12-01T08:01:00.000Z',
        lat: SOURCE.lat! + 100 * DEG_PER_M,
        lng: SOURCE.lng,
        accuracy_m: 5,
        speed_mps: null,
        is_mocked: false,
        permission_state: snapshot,
        geofence_rule: null,
      },
      createdAt: '2026-12-01T08:01:00.000Z',
      nextAttemptAt: T0,
    });
    expect(kvGet('lastFix')).toEqual({
      lat: last.lastLat,
      lng: SOURCE.lng,
      accuracyM: 5,
      capturedAt: '2026-12-01T08:04:00.000Z',
      isMocked: false,
    });
  });

  test('a fix without accuracy is 9999 m in the last fix and null in its sample; speed and mock flag pass unchanged', async () => {
    await onDuty();
    await deliver([locationFix(19.01, 74.8, { accuracy: null, speed: 11.5, mocked: true })]);

    const [{ payload }] = queued();
    // permission_state is null because this test never calls rememberPermissions: a batch uses the
    // stored snapshot and does not take one itself.
    expect(payload).toMatchObject({ accuracy_m: null, speed_mps: 11.5, is_mocked: true, permission_state: null });
    expect(kvGet('lastFix')).toMatchObject({ accuracyM: 9999, isMocked: true });
  });

  // Columns are the name, the expected trip id, the expected leg and the duty fields. A missing
  // leg reads as 'to_source' for an active trip, and as 'return_to_source' when just the return
  // trip is set.
  test.each<[string, string | null, string | null, Partial<DutyState>]>([
    ['an active trip on its leg', 'trip-1', 'to_destination', { leg: 'to_destination' }],
    ['an active trip without a leg', 'trip-1', 'to_source', { leg: null }],
    ['only a trip being returned from', 'trip-0', 'return_to_source', { activeTripId: null, returnTripId: 'trip-0', leg: null }],
    ['no trip', null, null, { activeTripId: null, leg: null }],
  ])('%s: samples carry trip %s and leg %s, and the day and trip distances grow', async (_name, tripId, leg, duty) => {
    await onDuty(duty);
    // The stored reference is the source itself, so the first fix at 0 m adds nothing and the
    // second adds 100: trip-0 goes from 1000 to 1100. It also shows that an existing entry is
    // continued, not restarted.
    kvSet('tripDistance', { 'trip-0': { metres: 1000, lastLat: SOURCE.lat, lastLng: SOURCE.lng } });

    await deliver(northOf(0, 100));

    expect(queued().map(({ payload }) => [payload.trip_id, payload.leg])).toEqual([
      [tripId, leg],
      [tripId, leg],
    ]);
    const distances = kvGet<Record<string, { metres: number }>>('tripDistance') ?? {};
    if (tripId === 'trip-0') expect(distances['trip-0'].metres).toBeCloseTo(1100, 6);
    if (tripId === 'trip-1') expect(distances['trip-1'].metres).toBeCloseTo(100, 6);
    // Without a trip no entry is added, and the older trip's entry is kept.
    if (tripId === null) expect(Object.keys(distances)).toEqual(['trip-0']);
    expect((kvGet<{ metres: number }>('stats') ?? { metres: 0 }).metres).toBeCloseTo(100, 6);
  });

  test('the first batch of a new day starts the day at 0, and its first fix counts nothing', async () => {
    await onDuty();
    const yesterday = localDate(new Date(Date.now() - 86400000));
    // Yesterday's reference point is set on purpose: if it were carried over, the first fix at 500
    // m would add 500 and the day would read 600 instead of 100.
    kvSet('stats', { date: yesterday, metres: 5000, lastLat: SOURCE.lat, lastLng: SOURCE.lng });

    await deliver(northOf(500, 600));

    expect(kvGet<{ date: string; metres: number }>('stats')).toMatchObject({ date: localDate(), metres: expect.closeTo(100, 6) });
  });

  test('a sample is due from the moment it is queued, with the phone’s clock hours behind the fix', async () => {
    await onDuty();
    // The fix is stamped 11:00 while the clock reads 08:00. If the first attempt were set by the
    // fix, the sample would lie unsent for three hours.
    const ahead = Date.parse(T0) + 3 * 3600000;
    await deliver([locationFix(19.01, 74.8, { timestamp: ahead })]);

    const [sample] = queued();
    expect(sample.createdAt).toBe(new Date(ahead).toISOString());
    expect(sample.nextAttemptAt).toBe(nowIso());
    // Asks the outbox for due samples as of now, to show that the stored time has the effect
    // intended and not just the right text.
    expect(await sqliteOutbox.dueSamples(DRIVER, nowIso(), 10)).toHaveLength(1);
  });

  test.each(['in turn', 'overlapping'])('two batches %s give the same totals', async (how) => {
    await onDuty();
    const fixes = northOf(0, 100, 200, 300, 400, 500);
    const first = fixes.slice(0, 3);
    const second = fixes.slice(3);

    if (how === 'in turn') {
      await deliver(first);
      await deliver(second);
    } else {
      // The second batch is handed over before the first has finished. If both started from the
      // same stored distances, the later write would drop the other's metres. The right total is
      // 200 within the first, 100 between the two and 200 within the second.
      await Promise.all([deliver(first), deliver(second)]);
    }

    expect(kvGet<{ metres: number }>('stats')?.metres).toBeCloseTo(500, 6);
    expect(kvGet<Record<string, { metres: number }>>('tripDistance')?.['trip-1'].metres).toBeCloseTo(500, 6);
    // The samples must also lie in the order of the fixes, so the batches may not interleave their
    // inserts.
    expect(queued().map(({ payload }) => payload.recorded_at)).toEqual(fixes.map((fix) => new Date(fix.timestamp).toISOString()));
    expect(kvGet('lastFix')).toMatchObject({ capturedAt: new Date(fixes[5].timestamp).toISOString() });
  });

  test('an active trip missing from the stored trips: no geofence warning, and its distance still grows', async () => {
    await onDuty({ leg: 'to_source' });
    // At the source 3 km away: a warning, were the trip there.
    kvSet('overlays', { 'trip-1': { stage: 'at_source', media: [] } });
    await deliver(northOf(3000, 3100));

    expect(queued().map(({ payload }) => payload.geofence_rule)).toEqual([null, null]);
    expect(geofenceSnapshot().tone).toBe('none');
    expect(kvGet<Record<string, { metres: number }>>('tripDistance')?.['trip-1'].metres).toBeCloseTo(100, 6);
  });

  test('an empty batch still stores the day (afresh on a new date), fires the bus once and starts a background sync', async () => {
    await onDuty();
    kvSet('stats', { date: '2026-11-30', metres: 4200 });
    // Removes the time stored by beforeEach, which otherwise holds the background sync back.
    kvDelete('lastBackgroundSync');
    const bus = emissions();

    await deliver([]);
    // Read and unsubscribed straight after the batch, so that events from the sync still running
    // in the background are not counted.
    const afterBatch = bus.count;
    bus.stop();

    expect(afterBatch).toBe(1);
    // The 4200 m of the old date are gone, and there is no reference position because no fix came
    // in.
    expect(kvGet('stats')).toEqual({ date: localDate(), metres: 0 });
    expect(kvGet('lastBackgroundSync')).toBe(Date.now());
    expect(queued()).toHaveLength(0);
    // Let the background sync finish: without a session it sends nothing.
    await turns(50);
  });

  test('a failing insert ends the batch: the samples before it stay, the distances are not stored, the next batch runs', async () => {
    await onDuty();
    // Kept before the spy replaces the property: the first insert goes through to the real outbox,
    // the second fails, and so the batch breaks off midway.
    const enqueue = sqliteOutbox.enqueue;
    jest
      .spyOn(sqliteOutbox, 'enqueue')
      .mockImplementationOnce(enqueue)
      .mockRejectedValueOnce(new Error('disk_full'));

    // The handler resolves even though the insert failed; the error does not reach the platform.
    await expect(deliver(northOf(0, 100, 200))).resolves.toBeUndefined();
    expect(queued()).toHaveLength(1);
    expect(kvGet('stats')).toBeNull();
    expect(kvGet('tripDistance')).toBeNull();

    // No distances were stored, so the fix at 300 m is a new reference and only the step to 400
    // counts. Had the broken batch left a reference at 0 m, the day would read 400.
    await deliver(northOf(300, 400));
    expect(queued()).toHaveLength(3);
    expect(kvGet<{ metres: number }>('stats')?.metres).toBeCloseTo(100, 6);
  });
});

describe('the geofence on each fix', () => {
  // Runs after the file's own beforeEach, on the fresh state. The stored trip is still 'to_source'
  // while the overlay says 'at_source', and the warnings below follow from the overlay's stage.
  beforeEach(async () => {
    await onDuty({ leg: 'to_source' });
    kvSet('trips', [trip({ stage: 'to_source' })]);
    kvSet('overlays', { 'trip-1': { stage: 'at_source', media: [] } });
  });

  test('at the source but 3 km away: the samples carry "off_pin", the snapshot is red, and the phone vibrates every 9 s', async () => {
    await deliver(northOf(3000, 3050, 3100));
    expect(queued().map(({ payload }) => payload.geofence_rule)).toEqual(['off_pin', 'off_pin', 'off_pin']);
    expect(geofenceSnapshot()).toEqual({ tone: 'red', tier: 'strong', rule: 'off_pin' });
    // One batch is handled at one moment: its three warnings give one vibration.
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).toHaveBeenCalledWith(200);

    await advanceClock(5000);
    await deliver(northOf(3150));
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);

    // 5 s and 4 s make exactly 9 s since the first vibration, which is enough. The warning kept
    // silent at 5 s does not restart the wait, or just 4 s would have passed here.
    await advanceClock(4000);
    await deliver(northOf(3200));
    expect(Vibration.vibrate).toHaveBeenCalledTimes(2);
  });

  test('a long fill at the source is no dwell: the first fix leaving it neither warns nor vibrates', async () => {
    await deliver(northOf(0));
    // Fifteen minutes filling, standing still: the updates bring no fix.
    await advanceClock(15 * 60000);
    kvSet('overlays', { 'trip-1': { stage: 'to_destination', media: [], filledAt: nowIso() } });
    // The duty leg moves on together with the overlay's stage, so the next batch sees a trip that
    // has left for its destination.
    kvSet('duty', { on: true, driverId: DRIVER, activeTripId: 'trip-1', returnTripId: null, leg: 'to_destination' });
    await advanceClock(30000);
    jest.mocked(Vibration.vibrate).mockClear();
    // No background sync of its own: the batches here are about the geofence alone.
    const noSync = () => kvSet('lastBackgroundSync', Date.now());
    noSync();
    await deliver([locationFix(SOURCE.lat! + 25 * DEG_PER_M, SOURCE.lng!)]);
    // The first fix is over 15 minutes old, but the tank was filled 30 s ago. The dwell time has
    // to run from the fill, or this fix 25 m from the source would already warn.
    expect(queued().at(-1)?.payload.geofence_rule).toBeNull();
    expect(Vibration.vibrate).not.toHaveBeenCalled();

    // Standing still as long again after the fill is a dwell.
    await advanceClock(8 * 60000 + 1000);
    // The clock has moved on by more than eight minutes, so the sync time is renewed before the
    // next batch.
    noSync();
    await deliver([locationFix(SOURCE.lat! + 30 * DEG_PER_M, SOURCE.lng!)]);
    // By now 8 min 31 s have passed since the fill and 8 min 1 s since the fix at 25 m, with a
    // move of 5 m between the two fixes.
    expect(queued().at(-1)?.payload.geofence_rule).toBe('dwell_before_delivery');
  });

  // A network query that throws is treated like being offline: the rule is still reported, with
  // the weaker tone, and the batch does not fail.
  test.each([
    ['offline', () => setNetworkState(offlineState())],
    ['with the network query failing', () => failNetInfo(new Error('netinfo_unavailable'))],
  ])('%s the warning is yellow', async (_name, network) => {
    network();
    await deliver(northOf(3000));
    expect(geofenceSnapshot()).toEqual({ tone: 'yellow', tier: 'offline', rule: 'off_pin' });
    expect(netInfoCalls.filter((call) => call.method === 'fetch')).toHaveLength(1);
  });

  test('back inside the fence: tone "none" and no vibration', async () => {
    await deliver(northOf(50));
    // The tier still tells the state of the network when there is no warning; compare the cleared
    // snapshot in settleTracking, whose tier is 'offline'.
    expect(geofenceSnapshot()).toEqual({ tone: 'none', tier: 'strong', rule: null });
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });
});

describe('a batch that changes nothing', () => {
  // Duty is changed inside the batch function, so it runs after onDuty has started the updates.
  // That is how a batch can arrive in a state in which tracking would not have been started.
  test.each<[string, () => Promise<unknown>]>([
    ['reports an error', () => runTask(TASK, { locations: northOf(0) }, { code: 1, message: 'location_unavailable' })],
    ['has no data', () => runTask(TASK, null)],
    ['arrives off duty', () => (setDuty({ on: false }), deliver())],
    ['arrives without a driver id', () => (setDuty({ driverId: '' }), deliver())],
  ])('%s: nothing written, and the updates keep running', async (_name, batch) => {
    await onDuty();
    const bus = emissions();
    await batch();
    bus.stop();

    expect(bus.count).toBe(0);
    expect(queued()).toHaveLength(0);
    expect(kvGet('stats')).toBeNull();
    expect(kvGet('lastFix')).toBeNull();
    expect(locationUpdatesRunning(TASK)).toBe(true);
  });

  // Consent is changed after the start, so it is the batch that has to notice. In the first row
  // the record still names January while the app now reports June.
  test.each<[string, () => void]>([
    ['void after a reinstallation', () => setApplication({ installationTime: new Date('2026-06-01T00:00:00.000Z') })],
    ['missing', () => kvDelete(`locationConsent:${DRIVER}`)],
  ])('consent %s: the batch stops tracking and queues nothing', async (_name, voidConsent) => {
    await onDuty();
    voidConsent();
    await deliver(northOf(0, 100));

    expect(locationUpdatesRunning(TASK)).toBe(false);
    expect(queued()).toHaveLength(0);
    expect(kvGet('stats')).toBeNull();
  });
});

describe('startTracking and stopTracking', () => {
  test('start the updates with the Marathi service notice once, and stop them', async () => {
    await onDuty();
    // The second start finds the updates running and must not ask the platform again, so the list
    // below holds one call.
    await tracking.startTracking();

    const starts = locationCalls.filter((call) => call.method === 'startLocationUpdatesAsync');
    expect(starts).toEqual([
      {
        method: 'startLocationUpdatesAsync',
        taskName: TASK,
        options: {
          accuracy: 4,
          timeInterval: 15000,
          distanceInterval: 30,
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            notificationTitle: 'वंत्रेल',
            notificationBody: 'प्रवास नोंदवला जात आहे',
            notificationColor: '#0A2F75',
            killServiceOnDestroy: false,
          },
        },
      },
    ]);

    await tracking.stopTracking();
    expect(locationUpdatesRunning(TASK)).toBe(false);
    await tracking.stopTracking();
    // The second stop finds nothing running and leaves the platform alone.
    expect(locationCalls.filter((call) => call.method === 'stopLocationUpdatesAsync')).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    ['off duty', () => setDuty({ on: false })],
    ['without a driver id', () => setDuty({ driverId: '' })],
  ])('%s nothing is started', async (_name, duty) => {
    consent();
    duty();
    await tracking.startTracking();
    // The list holds every recorded location call, so duty is checked before the platform is even
    // asked whether updates run.
    expect(locationCalls).toHaveLength(0);
  });

  test('without valid consent the start stops running updates instead', async () => {
    await onDuty();
    kvDelete(`locationConsent:${DRIVER}`);
    await tracking.startTracking();
    expect(locationUpdatesRunning(TASK)).toBe(false);
    // The one start call is the one made by onDuty; the second startTracking adds none.
    expect(locationCalls.filter((call) => call.method === 'startLocationUpdatesAsync')).toHaveLength(1);
  });

  test('a check that cannot tell lets the start and the stop go ahead', async () => {
    setDuty();
    consent();
    // When the check throws, startTracking starts anyway and stopTracking stops anyway: not
    // knowing must not leave a driver unrecorded or the updates running.
    failLocation('hasStartedLocationUpdatesAsync', new Error('check_failed'));
    await tracking.startTracking();
    expect(locationUpdatesRunning(TASK)).toBe(true);
    await tracking.stopTracking();
    expect(locationUpdatesRunning(TASK)).toBe(false);
  });

  test('a stop that fails with the updates still running reaches the caller; one that finds nothing running does not', async () => {
    await onDuty();
    failLocation('stopLocationUpdatesAsync', new Error('service_busy'));
    await expect(tracking.stopTracking()).rejects.toThrow('service_busy');
    expect(locationUpdatesRunning(TASK)).toBe(true);

    // Lifts the failure so that the updates really stop; the next part needs a platform with
    // nothing running.
    failLocation('stopLocationUpdatesAsync', null);
    await tracking.stopTracking();
    // Unsure, the stop is tried; its "not found" is no failure once the platform tells.
    failLocation('hasStartedLocationUpdatesAsync', new Error('check_failed'), true);
    // Empties the shared list in place, so the order checked below covers the last stop alone.
    locationCalls.length = 0;
    await expect(tracking.stopTracking()).resolves.toBeUndefined();
    // The first check fails, the stop is tried and throws, and the second check answers that
    // nothing runs. That answer is what lets the error be dropped; in the first half of the test
    // it said the opposite and the error went out.
    expect(locationCalls.map((call) => call.method)).toEqual([
      'hasStartedLocationUpdatesAsync',
      'stopLocationUpdatesAsync',
      'hasStartedLocationUpdatesAsync',
    ]);
  });

  test('a refused start reaches the caller', async () => {
    setDuty();
    consent();
    setLocationPermissions({ foreground: 'denied' });
    await expect(tracking.startTracking()).rejects.toThrow('Not authorized');
  });

  test('a stop called while a start is still checking consent leaves nothing running', async () => {
    setDuty();
    consent();
    const start = tracking.startTracking();
    // One turn lets the start get under way without finishing, so that the stop overlaps it.
    await turns(1);
    // Duty goes off before the stop, as for a driver ending duty. Whichever call finishes last,
    // the updates must not be left running.
    setDuty({ on: false });
    await Promise.all([start, tracking.stopTracking()]);
    expect(locationUpdatesRunning(TASK)).toBe(false);
  });
});

describe('settleTracking', () => {
  const RED = { tone: 'red', tier: 'strong', rule: 'off_corridor' } as const;

  // Two rows change the duty and two change the last user: updates go on only for a duty that is
  // on and belongs to the recorded user.
  test.each<[string, () => void]>([
    ['duty is off', () => setDuty({ on: false })],
    ['"duty" is gone, as after another user signed in', () => kvDelete('duty')],
    ['duty names another driver', () => kvSet('lastUser', { id: 'driver-2', role: 'driver' })],
    ['nobody is recorded for', () => kvDelete('lastUser')],
  ])('when %s: the updates stop and the warning clears, with one bus event', async (_case, arrange) => {
    // Set before arrange(), because two of the cases replace or delete it.
    kvSet('lastUser', { id: DRIVER, role: 'driver' });
    await onDuty();
    kvSet('geofenceSnap', RED);
    arrange();
    const bus = emissions();
    await tracking.settleTracking();
    bus.stop();
    expect(locationUpdatesRunning(TASK)).toBe(false);
    expect(geofenceSnapshot()).toEqual({ tone: 'none', tier: 'offline', rule: null });
    expect(bus.count).toBe(1);

    // Settling again with nothing running is harmless: the count stays at one stop call.
    await tracking.settleTracking();
    expect(locationCalls.filter((call) => call.method === 'stopLocationUpdatesAsync')).toHaveLength(1);
  });

  test("the recording user's own duty records on, an ended session's too", async () => {
    kvSet('lastUser', { id: DRIVER, role: 'driver' });
    await onDuty();
    kvSet('geofenceSnap', RED);
    await tracking.settleTracking();
    expect(locationUpdatesRunning(TASK)).toBe(true);
    // A warning in force survives settling while the duty goes on.
    expect(geofenceSnapshot()).toEqual(RED);
  });

  test('a stop that fails is ignored, the warning clears all the same; endTracking tells', async () => {
    kvSet('lastUser', { id: DRIVER, role: 'driver' });
    await onDuty();
    setDuty({ on: false });
    kvSet('geofenceSnap', RED);
    failLocation('stopLocationUpdatesAsync', new Error('service_busy'));
    await expect(tracking.settleTracking()).resolves.toBeUndefined();
    expect(geofenceSnapshot().tone).toBe('none');
    // endTracking reports the failed stop as false where settleTracking swallows it and
    // stopTracking throws, so its caller can tell and try again.
    expect(await tracking.endTracking()).toBe(false);
    failLocation('stopLocationUpdatesAsync', null);
    expect(await tracking.endTracking()).toBe(true);
    expect(locationUpdatesRunning(TASK)).toBe(false);
  });
});

describe('rememberPermissions', () => {
  test('stores the snapshot of what the platform reports and fires the bus', async () => {
    setLocationPermissions({ foreground: 'granted', background: 'denied', accuracy: 'fine' });
    setBattery({ optimizationEnabled: false });
    kvSet('acks', { battery: true });
    const bus = emissions();

    const snapshot = await tracking.rememberPermissions();
    bus.stop();

    const expected: PermissionSnapshot = {
      foreground: 'granted',
      background: 'denied',
      precise: true,
      batteryOptimized: false,
      notifications: true,
      batteryPrompted: true,
      capturedAt: T0,
      app: appVersion(),
    };
    expect(snapshot).toEqual(expected);
    expect(kvGet('permissions')).toEqual(expected);
    expect(bus.count).toBe(1);
    // Both calls read permissions and neither requests them, so taking a snapshot shows the driver
    // no dialog.
    expect(locationCalls.map((call) => call.method)).toEqual(['getForegroundPermissionsAsync', 'getBackgroundPermissionsAsync']);
  });

  test.each<[string, boolean | null, 'fine' | 'coarse' | null]>([
    ['fine accuracy', true, 'fine'],
    ['coarse accuracy', false, 'coarse'],
    ['no accuracy reported', null, null],
  ])('%s: precise %s', async (_name, precise, accuracy) => {
    setLocationPermissions({ accuracy });
    expect((await tracking.rememberPermissions()).precise).toBe(precise);
  });

  // The last column says whether the notification API is asked at all. Before Android 13 (API
  // level 33) notifications need no runtime permission, so the answer is true even with the fake
  // set to 'denied'.
  test.each<[string, () => void, boolean | null, boolean]>([
    ['below Android 13, without asking', () => (setDevice({ platformApiLevel: 31 }), setNotificationPermission('denied')), true, false],
    ['refused on Android 14', () => setNotificationPermission('denied'), false, true],
    ['the check failing', () => failNotifications(new Error('unavailable')), null, true],
  ])('notifications %s', async (_name, arrange, notifications, checked) => {
    arrange();
    expect((await tracking.rememberPermissions()).notifications).toBe(notifications);
    expect(notificationCalls.length > 0).toBe(checked);
  });

  // An Error makes the fake's read fail. The result is then null, which keeps "unknown" apart from
  // "off".
  test.each<[string, boolean | null, boolean | Error]>([
    ['applies', true, true],
    ['is off for the app', false, false],
    ['cannot be read', null, new Error('unavailable')],
  ])('battery optimisation that %s reads %s', async (_name, expected, optimizationEnabled) => {
    setBattery({ optimizationEnabled });
    expect(await tracking.batteryOptimized()).toBe(expected);
    expect((await tracking.rememberPermissions()).batteryOptimized).toBe(expected);
  });

  test('a permission read that fails reaches the caller and stores nothing', async () => {
    // Unlike the battery and notification checks, which turn a failure into null, a failed
    // location permission read ends the whole snapshot, so no half-filled record replaces a stored
    // one.
    failLocation('getBackgroundPermissionsAsync', new Error('unavailable'));
    await expect(tracking.rememberPermissions()).rejects.toThrow('unavailable');
    expect(kvGet('permissions')).toBeNull();
  });
});
