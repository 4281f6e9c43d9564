// The app state provider on the phone's store, with the session, network, app state, location and
// clock faked, and the local backend behind the session.
import { router, Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { type NetInfoState } from '@react-native-community/netinfo';
import { Alert, AppState, Text } from 'react-native';

import type * as AppLoopModule from '@/app/appLoop';
import type * as AppProviderModule from '@/app/AppProvider';
import type * as AppSnapshotModule from '@/app/appSnapshot';
import { chooseDriverLocale } from '@/app/driverLocale';
import * as bus from '@/data/bus';
import { emitData } from '@/data/bus';
import type * as DutyTrackingModule from '@/data/dutyTracking';
import { kvGet, kvSet } from '@/data/kv';
import type * as LocationConsentModule from '@/data/locationConsent';
import type * as OtaModule from '@/data/ota';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type DutyState } from '@/data/records';
import type * as ReleaseCheckModule from '@/data/releaseCheck';
import type * as SessionModule from '@/data/session';
import type * as SyncEngineModule from '@/data/syncEngine';
import type * as UploadTaskModule from '@/data/uploadTask';
import { SEED } from '@/localbackend/seed';
import { appStateListenerCount, moveApp, scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { storeSession } from '@/testing/storedSession';
import { resetApplication } from '@/testing/fakes/expoApplication';
import {
  failLocation,
  locationUpdatesRunning,
  resetLocation,
  setLocationPermissions,
} from '@/testing/fakes/expoLocation';
import { holdSecureStore, resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { offlineState, resetNetInfo, setNetworkState, wifiState } from '@/testing/fakes/netInfo';
import { t } from '@/messages/catalogue';
import { realPause, unmountAtRest, until } from '@/testing/rendered';
import { advanceClock, setClock, useFakeClock } from '@/testing/time';

/**
 * The day and hour the fake clock starts at in every test. The stored dates depend on it: stats
 * dated 2026-12-01 count as today's, and those dated 2026-11-30 as yesterday's.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const INSTALLED = '2026-01-01T00:00:00.000Z';
/**
 * Must equal the task name the tracking code registers its updates under. Otherwise
 * locationUpdatesRunning(TASK) stays false and recordingDuty fails at its own check.
 */
const TASK = 'qel-duty-location';
/**
 * The disclosure buttons are found by their visible text, so both labels must match the
 * catalogue's wording in the locale afterEach restores.
 */
const ACCEPT = 'सहमत आहे, पुढे चला';
const DECLINE = 'आत्ता नको';
const driverA = { id: SEED.driverA.userId, role: 'driver', full_name: SEED.driverA.fullName, phone: SEED.driverA.phone };
const driverB = { id: SEED.driverB.userId, role: 'driver' };

/**
 * These modules are imported above as types only, which vanish at run time. Importing a value from
 * one of them would load it before beforeAll has started the backend.
 */
type Modules = {
  provider: typeof AppProviderModule;
  loop: typeof AppLoopModule;
  snapshot: typeof AppSnapshotModule;
  session: typeof SessionModule;
  sync: typeof SyncEngineModule;
  tracking: typeof DutyTrackingModule;
  consent: typeof LocationConsentModule;
  release: typeof ReleaseCheckModule;
  ota: typeof OtaModule;
  uploads: typeof UploadTaskModule;
};

let backend: AppBackend;
let m: Modules;

// The modules are loaded once for all tests, so state they keep in memory outlives a single test.
// beforeEach has to undo it by hand.
beforeAll(async () => {
  backend = await startAppBackend();
  // After the backend: these read the build configuration when they load.
  m = {
    provider: jest.requireActual('@/app/AppProvider'),
    loop: jest.requireActual('@/app/appLoop'),
    snapshot: jest.requireActual('@/app/appSnapshot'),
    session: backend.session,
    sync: jest.requireActual('@/data/syncEngine'),
    tracking: jest.requireActual('@/data/dutyTracking'),
    consent: jest.requireActual('@/data/locationConsent'),
    release: jest.requireActual('@/data/releaseCheck'),
    ota: jest.requireActual('@/data/ota'),
    uploads: jest.requireActual('@/data/uploadTask'),
  };
});

afterAll(async () => {
  freshDatabase();
  await backend.stop();
});

// Every snapshot the probe rendered, in render order.
let seen: AppSnapshot[] = [];
type AppSnapshot = AppSnapshotModule.AppSnapshot;
/**
 * Raised before the real read and lowered in a finally block by the spy in beforeEach, so a read
 * that throws does not leave it stuck above 0.
 */
let readsInFlight = 0;
let readSnapshot: jest.SpyInstance;

/**
 * Reading the context makes the probe render again when the provider's value changes. An entry in
 * seen stands for one render, so the same snapshot object may appear twice.
 */
function Probe() {
  seen.push(m.provider.useApp());
  return null;
}

/**
 * Gives undefined while nothing has rendered, despite the return type. That is why the waits for
 * the first snapshot use latest()?.ready.
 */
function latest(): AppSnapshot {
  return seen[seen.length - 1];
}

// No read and no sync running, and none started for a while.
async function quiet(): Promise<void> {
  // Eight calm pauses in a row are needed. After six calm ones, a single new read sets the count
  // back to 0 and eight more must follow.
  let calm = 0;
  let reads = readSnapshot.mock.calls.length;
  for (let i = 0; i < 600 && calm < 8; i += 1) {
    await act(() => realPause());
    const now = readSnapshot.mock.calls.length;
    // The call count is compared as well as the running reads, because a read that starts and ends
    // within one pause leaves readsInFlight at 0 both times.
    calm = now === reads && readsInFlight === 0 && !m.sync.isSyncing() ? calm + 1 : 0;
    reads = now;
  }
  // Throws instead of returning, so a loop that keeps triggering itself fails here with its
  // numbers and not later in an unrelated expectation.
  if (calm < 8) throw new Error(`the loop never came to rest: ${readSnapshot.mock.calls.length} reads, ${readsInFlight} running, syncing ${m.sync.isSyncing()}`);
}

// A run still talking to the backend, or a read still under way, would outlive the test.
const atRest = () => readsInFlight === 0 && !m.sync.isSyncing();

/**
 * Returns only after the start-up sequence has settled. Spies a test sets after this call
 * therefore count just what the test itself triggers.
 */
async function mount() {
  const view = render(
    <m.provider.AppProvider>
      <Probe />
    </m.provider.AppProvider>,
  );
  await until(() => latest()?.ready === true, 'a ready snapshot');
  await quiet();
  return view;
}

function item(id: string, kind: OutboxItem['kind'], payload: Record<string, unknown>, minute: number): OutboxItem {
  // The minute counts from an hour before T0: minute 1 gives 07:01 and minute 5 gives 07:05.
  // Higher minutes are newer entries, and all of them are already due at T0.
  const at = new Date(Date.parse(T0) - (60 - minute) * 60_000).toISOString();
  return { id, kind, payload: { id, ...payload }, createdAt: at, attempts: 0, nextAttemptAt: at };
}

/**
 * Holds back only the next call of the spy; later calls run through as usual. The caller must take
 * the real function before spying, since passing the spied one would add a second recorded call
 * and upset the call counts.
 */
function holdNext(spy: jest.SpyInstance, real: (...args: never[]) => unknown): () => void {
  // The promise executor runs at once, so release is set before holdNext returns even though the
  // compiler cannot see it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  spy.mockImplementationOnce(async (...args: never[]) => {
    await gate;
    return real(...args);
  });
  // Wrapped in act so that state updates caused by the released call are flushed before the test
  // goes on.
  return () => act(async () => release());
}

/**
 * The key carries the user's id, so a consent stored for one driver says nothing about another.
 */
function storeConsent(userId: string): void {
  kvSet(`locationConsent:${userId}`, { version: 1, acceptedAt: INSTALLED, installedAt: INSTALLED });
}

/**
 * Stands in for a person tapping a button. If no button carries the expected label, nothing is
 * pressed and the code waiting for an answer goes on waiting.
 */
function answerDisclosure(how: 'accept' | 'decline'): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons = []) => {
    const button = buttons.find((candidate) => candidate.text === (how === 'accept' ? ACCEPT : DECLINE));
    // The press comes after a pause, once Alert.alert has returned, because a real dialog never
    // calls back while it is still being opened.
    void realPause(0).then(() => button?.onPress?.());
  });
}

/**
 * Expectations use the same helper as the set-up. Comparing with duty({ on: false }) therefore
 * proves that the driver, the trip and the leg were kept and only the switch changed.
 */
function duty(fields: Partial<DutyState> = {}): DutyState {
  return { on: true, driverId: driverA.id, activeTripId: 'trip-1', returnTripId: null, leg: 'to_source', ...fields };
}

// Duty on for driver A with the updates running, as the phone was left.
async function recordingDuty(): Promise<void> {
  // Permissions, consent and the duty record are put in place before tracking starts, so the start
  // finds a driver who has agreed and is on duty.
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  storeConsent(driverA.id);
  kvSet('duty', duty());
  await m.tracking.startTracking();
  // Checks the starting point. Without it, a test that waits for the updates to stop would pass on
  // updates that never ran.
  expect(locationUpdatesRunning(TASK)).toBe(true);
}

beforeEach(async () => {
  // Set first, so that whatever the later steps stamp with the current time carries T0.
  useFakeClock(T0);
  freshDatabase();
  resetLocation();
  resetNetInfo();
  resetApplication();
  resetSecureStore();
  scriptAppState('active');
  await backend.backend.admin.reset();
  // The session module outlives each test, so the previous user is signed out and the session
  // loaded again from the emptied storage.
  await m.session.logout();
  await m.session.loadSession();
  // syncStatus() hands out the module's live object, so this assignment reaches the module itself.
  // Otherwise a queue cleared in one test could still look freshly emptied in the next.
  m.sync.syncStatus().lastClear = null;
  seen = [];
  readsInFlight = 0;
  // Taken before the spy is installed. Calling m.snapshot.readSnapshot inside the replacement
  // would call the replacement again without end.
  const realRead = m.snapshot.readSnapshot;
  // Installed anew for each test because restoreAllMocks in afterEach removes it. quiet and atRest
  // both rely on it.
  readSnapshot = jest.spyOn(m.snapshot, 'readSnapshot').mockImplementation(async (online: boolean) => {
    readsInFlight += 1;
    try {
      return await realRead(online);
    } finally {
      readsInFlight -= 1;
    }
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Two tests switch to English. Leaving that in place would change the button labels
  // answerDisclosure looks for.
  chooseDriverLocale('mr');
  jest.useRealTimers();
});

describe('start-up', () => {
  unmountAtRest(atRest);

  test('subscribes, watches and starts the timer before the session has loaded, then runs the sequence in order', async () => {
    kvSet('duty', duty());
    // The order of the keys has no effect; only the recorded calls count. jest.mocked merely
    // changes the type, so AppState.addEventListener must already be a mock at this point.
    const spies = {
      subscribeSession: jest.spyOn(m.session, 'subscribeSession'),
      onData: jest.spyOn(bus, 'onData'),
      watchNetwork: jest.spyOn(m.sync, 'watchNetwork'),
      appState: jest.mocked(AppState.addEventListener),
      timer: jest.spyOn(globalThis, 'setInterval'),
      loadSession: jest.spyOn(m.session, 'loadSession'),
      // Left unanswered: the sequence must not wait for it.
      requestTrackingPermissions: jest.spyOn(m.consent, 'requestTrackingPermissions').mockReturnValue(new Promise(() => {})),
      rememberPermissions: jest.spyOn(m.tracking, 'rememberPermissions'),
      registerBackgroundUploads: jest.spyOn(m.uploads, 'registerBackgroundUploads'),
      readSnapshot,
      syncNow: jest.spyOn(m.sync, 'syncNow'),
      checkRelease: jest.spyOn(m.release, 'checkRelease'),
      fetchOta: jest.spyOn(m.ota, 'fetchOta'),
    };
    // Jest numbers calls with one counter shared by all mocks. Sorting by that number merges the
    // separate spies into a single timeline of names.
    const log = () =>
      Object.entries(spies)
        .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => ({ name, order })))
        .sort((a, b) => a.order - b.order)
        .map(({ name }) => name);
    // With secure storage held, loadSession cannot finish. Whatever is logged before the release
    // was therefore started without waiting for the session.
    const release = holdSecureStore();

    render(
      <m.provider.AppProvider>
        <Probe />
      </m.provider.AppProvider>,
    );
    await act(() => realPause(20));
    // Reads are left out here because notices may start them at moments this test does not fix.
    expect(log().filter((name) => name !== 'readSnapshot')).toEqual([
      'subscribeSession',
      'onData',
      'watchNetwork',
      'appState',
      'timer',
      'loadSession',
    ]);
    expect(spies.timer).toHaveBeenCalledWith(expect.any(Function), 20_000);

    await act(async () => release());
    await until(() => spies.fetchOta.mock.calls.length === 1, 'the update check');
    // Cuts off the subscriptions checked above, so the second comparison starts at loadSession.
    const sequence = log().slice(log().indexOf('loadSession'));
    // The read of step 5 is the last one before the sync: every earlier one came from a notice.
    const lastRead = sequence.lastIndexOf('readSnapshot', sequence.indexOf('syncNow'));
    // Keeps every call that is not a read, plus the one read at lastRead. The filter's index
    // refers to the full sequence, the same one lastRead was searched in.
    expect(sequence.filter((name, index) => name !== 'readSnapshot' || index === lastRead)).toEqual([
      'loadSession',
      'requestTrackingPermissions',
      'rememberPermissions',
      'registerBackgroundUploads',
      'readSnapshot',
      'syncNow',
      'checkRelease',
      'fetchOta',
    ]);
  });

  test('a session that fails to load still lets the sequence run on, for the last user', async () => {
    kvSet('lastUser', driverA);
    // Fails once only. With no session loaded, the stored lastUser becomes the recorder while user
    // stays null, and that pair is what shows as an ended session.
    jest.spyOn(m.session, 'loadSession').mockRejectedValueOnce(new Error('secure_store_unavailable'));
    const syncNow = jest.spyOn(m.sync, 'syncNow');

    await mount();

    expect(latest()).toMatchObject({ ready: true, user: null, recorder: driverA, sessionEnded: true });
    // A stored permissions record shows that the sequence went past the failed session load, and
    // the sync call shows that it went on further.
    expect(kvGet('permissions')).not.toBeNull();
    expect(syncNow).toHaveBeenCalled();
  });
});

describe('the snapshot', () => {
  unmountAtRest(atRest);

  // Covers each kind of ownership: a trip and two samples of driver A, an event of driver B, and
  // an entry that names no driver.
  async function fillOutbox(): Promise<void> {
    for (const entry of [
      item('a-trip', 'trip', { driver_id: driverA.id }, 1),
      item('a-sample', 'sample', { driver_id: driverA.id, trip_id: 'a-trip' }, 2),
      item('b-event', 'event', { driver_id: driverB.id, trip_id: 'b-trip' }, 3),
      item('no-owner', 'media', {}, 4),
      item('a-sample-2', 'sample', { driver_id: driverA.id, trip_id: 'a-trip' }, 5),
    ]) {
      await sqliteOutbox.enqueue(entry);
    }
  }

  // Each case shares out the same five entries. With no recorder, only no-owner counts as its own,
  // so records is 1 and otherDriver 4. With driver A, a-trip gives records 1, the samples give
  // points 2, and b-event and no-owner give otherDriver 2.
  test.each([
    [
      'no user',
      async () => {},
      { user: null, recorder: null, sessionEnded: false },
      { records: 1, points: 0, pointsByTrip: {}, otherDriver: 4 },
    ],
    [
      'an ended session',
      async () => kvSet('lastUser', driverA),
      { user: null, recorder: driverA, sessionEnded: true },
      { records: 1, points: 2, pointsByTrip: { 'a-trip': 2 }, otherDriver: 2 },
    ],
    [
      'a signed-in driver',
      () => storeSession(driverA),
      { user: driverA, recorder: driverA, sessionEnded: false },
      { records: 1, points: 2, pointsByTrip: { 'a-trip': 2 }, otherDriver: 2 },
    ],
  ])('with %s', async (_case, arrange, people, counts) => {
    await fillOutbox();
    await arrange();

    await mount();

    // pending follows records alone: with driver A it is 1, although two points are waiting as
    // well.
    expect(latest()).toMatchObject({ ...people, counts, pending: counts.records });
    // The queue is the same in all three cases. It lists the entries of every driver, oldest
    // first, and leaves out the samples.
    expect(latest().queue.map((queued) => queued.id)).toEqual(['a-trip', 'b-event', 'no-owner']);
  });

  test('fills the fields from the store, and holds a copy of the sync status', async () => {
    // Stored with the later trip first, so the expected order can only come from sorting.
    const trips = [
      { id: 'late', trip_date: '2026-12-01', started_at: '2026-12-01T07:00:00.000Z', stage: 'to_source' },
      { id: 'early', trip_date: '2026-11-30', started_at: '2026-11-30T09:00:00.000Z', stage: 'to_source' },
    ];
    kvSet('trips', trips);
    // The overlay's stage wins over the stored one: the trip late is stored as to_source and shows
    // as at_source.
    kvSet('overlays', { late: { stage: 'at_source', media: [] } });
    kvSet('stats', { date: '2026-12-01', metres: 1234 });
    kvSet('syncMeta', { lastSync: T0 });
    // Only the accuracy is set, as text, and arrives as the number 50. The maximum age of 30000 ms
    // expected below comes without any setting.
    kvSet('settings', [{ key: 'photo_max_accuracy_m', value: '50' }]);
    kvSet('wifiOnly', true);
    kvSet('duty', duty({ on: false }));
    kvSet('selfie', { user_id: driverA.id, uri: 'file:///selfie.jpg', path: null });
    await storeSession(driverA);

    await mount();

    const snapshot = latest();
    expect(snapshot.trips.map((trip) => [trip.id, trip.stage])).toEqual([
      ['early', 'to_source'],
      ['late', 'at_source'],
    ]);
    expect(snapshot).toMatchObject({
      metres: 1234,
      lastSync: T0,
      wifiOnly: true,
      dutyOn: false,
      photoFix: { maxAccuracyM: 50, maxAgeMs: 30000 },
      selfieUri: 'file:///selfie.jpg',
      selfiePath: null,
      update: { notice: m.release.currentNotice(), release: m.release.cachedRelease(), otaPending: false },
    });
    expect(snapshot.sync).toEqual(m.sync.syncStatus());
    // The status object is changed in place, as the tests here do with lastClear. A snapshot
    // sharing it would change under the screens without a render.
    expect(snapshot.sync).not.toBe(m.sync.syncStatus());
  });

  test("yesterday's distance shows as 0", async () => {
    kvSet('stats', { date: '2026-11-30', metres: 5000 });
    await mount();
    expect(latest().metres).toBe(0);
  });

  test('the queue counts as just emptied for less than 6000 ms', async () => {
    await mount();
    // Written straight into the live status, as if a sync had just emptied the queue at T0.
    m.sync.syncStatus().lastClear = { at: T0, records: 3, photos: 1 };

    // At an age of 5999 ms the clearing is still fresh; one more millisecond makes 6000 and it no
    // longer is. Each step needs its own notice, because moving the clock this little does not
    // start a read.
    await advanceClock(5999);
    await act(async () => emitData());
    await quiet();
    expect(latest().clearFresh).toBe(true);

    await advanceClock(1);
    await act(async () => emitData());
    await quiet();
    expect(latest().clearFresh).toBe(false);
  });

  // Only a definite false for reachability counts as offline. A null, meaning not yet measured,
  // leaves the app online as long as it is connected.
  test.each([
    ['reachability not measured', { isInternetReachable: null }, true],
    ['connected but unreachable', { isInternetReachable: false }, false],
    ['no connection', offlineState(), false],
  ])('%s: online is %s', async (_case, change, online) => {
    await mount();
    expect(latest().online).toBe(true);

    await act(async () => setNetworkState({ ...wifiState(), ...change } as NetInfoState));
    await quiet();

    expect(latest().online).toBe(online);
  });
});

describe('reads', () => {
  unmountAtRest(atRest);

  test('a read that ends after unmount is not applied', async () => {
    const realRecords = sqliteOutbox.records.bind(sqliteOutbox);
    const release = holdNext(jest.spyOn(sqliteOutbox, 'records'), realRecords);
    const view = render(
      <m.provider.AppProvider>
        <Probe />
      </m.provider.AppProvider>,
    );
    // Waits until a read is really under way, so the unmount falls between its start and its end.
    await until(() => readsInFlight > 0, 'a read');

    view.unmount();
    await release();
    await realPause(50);

    expect(seen.every((snapshot) => !snapshot.ready)).toBe(true);
  });

  test('a failed read keeps the snapshot; the next trigger reads again', async () => {
    await mount();
    const before = latest();
    // One part of the read fails, so none of it may be applied. toBe below checks for the very
    // same object, which also means the changed wifiOnly has not shown up yet.
    jest.spyOn(sqliteOutbox, 'counts').mockRejectedValueOnce(new Error('disk_io'));
    kvSet('wifiOnly', true);

    await act(async () => emitData());
    await quiet();
    expect(latest()).toBe(before);

    await act(async () => emitData());
    await quiet();
    expect(latest().wifiOnly).toBe(true);
  });

  test('triggers during a slow read end on the newest state, never going back to an older one', async () => {
    await mount();
    const realRecords = sqliteOutbox.records.bind(sqliteOutbox);
    const release = holdNext(jest.spyOn(sqliteOutbox, 'records'), realRecords);
    const shown = () => seen.map((snapshot) => snapshot.metres);
    const from = seen.length;

    // Each value is stored and announced while the first read is still held, so that read may have
    // picked up an older distance than the last one.
    for (const metres of [1, 2, 3]) {
      kvSet('stats', { date: '2026-12-01', metres });
      await act(async () => emitData());
    }
    await release();
    await quiet();

    const after = shown().slice(from);
    expect(after[after.length - 1]).toBe(3);
    // Values may be skipped or repeated but must not fall: 0, 3 and 1, 3, 3 both pass, while 3, 1
    // fails.
    expect(after).toEqual([...after].sort((a, b) => a - b));
  });

  test('100 notices during a read start exactly one more read', async () => {
    await mount();
    const realRecords = sqliteOutbox.records.bind(sqliteOutbox);
    const records = jest.spyOn(sqliteOutbox, 'records');
    const release = holdNext(records, realRecords);

    await act(async () => emitData());
    // The notices arrive while the first read is held, so the call count stays at 1. They are
    // merged into one follow-up read, which makes 2 after the release and not 101.
    for (let notice = 0; notice < 100; notice += 1) emitData();
    expect(records).toHaveBeenCalledTimes(1);

    await release();
    await quiet();
    expect(records).toHaveBeenCalledTimes(2);
  });
});

describe('coming to the foreground', () => {
  unmountAtRest(atRest);

  // Called after mount, so the start-up's own calls are not counted. The spies call through, which
  // lets the real checks run.
  function spyChecks() {
    return {
      consent: jest.spyOn(m.consent, 'hasLocationConsent'),
      request: jest.spyOn(m.consent, 'requestTrackingPermissions'),
      start: jest.spyOn(m.tracking, 'startTracking'),
      remember: jest.spyOn(m.tracking, 'rememberPermissions'),
      sync: jest.spyOn(m.sync, 'syncNow'),
      release: jest.spyOn(m.release, 'checkRelease'),
      ota: jest.spyOn(m.ota, 'fetchOta'),
    };
  }

  async function comeBack(): Promise<void> {
    // mockClear forgets the calls made so far but keeps the counting implementation that quiet
    // depends on.
    readSnapshot.mockClear();
    await act(async () => moveApp('active'));
    await quiet();
  }

  test('with duty on but no driver: no consent asked, yet permissions, a read, a sync and both checks', async () => {
    kvSet('duty', duty({ driverId: '' }));
    await mount();
    const spies = spyChecks();

    await comeBack();

    expect(spies.consent).not.toHaveBeenCalled();
    expect(spies.request).not.toHaveBeenCalled();
    // Exactly one call each: a return to the foreground must not run any of these steps twice.
    for (const spy of [spies.remember, spies.sync, spies.release, spies.ota]) expect(spy).toHaveBeenCalledTimes(1);
    expect(readSnapshot).toHaveBeenCalled();
  });

  test('with a valid consent nothing is asked and tracking is not restarted', async () => {
    await storeSession(driverA);
    await recordingDuty();
    await mount();
    const spies = spyChecks();

    await comeBack();

    expect(spies.consent).toHaveBeenCalledWith(driverA.id);
    expect(spies.request).not.toHaveBeenCalled();
    expect(spies.start).not.toHaveBeenCalled();
    expect(locationUpdatesRunning(TASK)).toBe(true);
  });

  test('with the consent missing the disclosure shows again and tracking starts on agreement', async () => {
    await storeSession(driverA);
    setLocationPermissions({ foreground: 'granted', background: 'granted' });
    kvSet('duty', duty());
    // The app starts away from the front, so the missing consent does not end duty during
    // start-up. The check on dutyOn after mounting confirms it.
    scriptAppState('background');
    await mount();
    expect(latest().dutyOn).toBe(true);
    const alert = answerDisclosure('accept');

    await comeBack();
    await until(() => locationUpdatesRunning(TASK), 'the updates');

    expect(alert).toHaveBeenCalledTimes(1);
    expect(kvGet<DutyState>('duty')?.on).toBe(true);
  });

  test.each(['background', 'inactive'] as const)('a change to %s does nothing', async (state) => {
    await mount();
    const spies = spyChecks();
    readSnapshot.mockClear();

    await act(async () => moveApp(state));
    await quiet();

    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
    expect(readSnapshot).not.toHaveBeenCalled();
  });

  test('a consent answer that comes after unmount asks nothing', async () => {
    await storeSession(driverA);
    kvSet('duty', duty());
    scriptAppState('background');
    const view = await mount();
    let answer!: (consent: boolean) => void;
    // Keeps the question about consent open until the test answers it, which allows the unmount to
    // come in between.
    jest.spyOn(m.consent, 'hasLocationConsent').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const request = jest.spyOn(m.consent, 'requestTrackingPermissions');

    await act(async () => moveApp('active'));
    view.unmount();
    // An answer of false would normally lead to the permission request; after the unmount it must
    // lead nowhere.
    answer(false);
    await realPause(50);

    expect(request).not.toHaveBeenCalled();
  });
});

describe('duty on means recording', () => {
  unmountAtRest(atRest);

  // Three ways for the request to go wrong, all with the same expected end. Each arrange runs
  // after recordingDuty, which needs granted permissions and a working location service to start
  // the updates.
  test.each<[string, () => void]>([
    ['the disclosure declined', () => answerDisclosure('decline')],
    [
      'the location permission refused',
      () => {
        answerDisclosure('accept');
        setLocationPermissions({ foreground: 'denied', background: 'denied' });
      },
    ],
    ['the request failing', () => failLocation('getForegroundPermissionsAsync', new Error('location_unavailable'))],
  ])('with %s at start-up, duty goes off with its trip kept, the updates stop and a red frame turns neutral', async (_case, arrange) => {
    await storeSession(driverA);
    await recordingDuty();
    kvSet('geofenceSnap', { tone: 'red', tier: '4g', rule: 'off_pin' });
    // Removes the consent recordingDuty stored, so the start-up has to ask again while the updates
    // are still running.
    kvSet(`locationConsent:${driverA.id}`, null);
    arrange();

    await mount();
    await until(() => !locationUpdatesRunning(TASK), 'the updates to stop');
    await quiet();

    expect(kvGet('duty')).toEqual(duty({ on: false }));
    expect(latest().dutyOn).toBe(false);
    expect(kvGet('geofenceSnap')).toMatchObject({ tone: 'none' });
  });

  test('a start of tracking that fails ends duty as well', async () => {
    await storeSession(driverA);
    setLocationPermissions({ foreground: 'granted', background: 'granted' });
    storeConsent(driverA.id);
    kvSet('duty', duty());
    // Permissions and consent are both in order, so the refused start is the only reason left for
    // duty to end.
    failLocation('startLocationUpdatesAsync', new Error('service_refused'));

    await mount();
    await until(() => kvGet<DutyState>('duty')?.on === false, 'duty off');
    expect(kvGet('duty')).toEqual(duty({ on: false }));
  });

  test('declined while the app is away from the front changes nothing; the return to the front asks', async () => {
    await storeSession(driverA);
    await recordingDuty();
    kvSet(`locationConsent:${driverA.id}`, null);
    // While the app is in the background the missing consent must not be taken as a refusal: duty
    // and the updates stay as they were until the app is in front.
    scriptAppState('background');

    await mount();
    expect(kvGet('duty')).toEqual(duty());
    expect(locationUpdatesRunning(TASK)).toBe(true);

    answerDisclosure('decline');
    await act(async () => moveApp('active'));
    await until(() => kvGet<DutyState>('duty')?.on === false, 'duty off');
    await until(() => !locationUpdatesRunning(TASK), 'the updates to stop');
  });

  test("another driver's sign-in stops the previous driver's updates", async () => {
    await backend.signIn(SEED.driverA);
    await recordingDuty();
    await mount();

    // Driver B signs in without driver A signing out first, so the change of user alone has to
    // stop A's updates.
    await act(() => backend.signIn(SEED.driverB));
    await until(() => !locationUpdatesRunning(TASK), 'the updates to stop');
    await quiet();
    expect(latest().user).toMatchObject({ id: SEED.driverB.userId });
    expect(latest().dutyOn).toBe(false);
  });

  test('a session refused with 401 ends, but the driver goes on recording', async () => {
    await backend.signIn(SEED.driverA);
    await recordingDuty();
    await mount();
    // Revokes the refresh tokens on the backend only; the phone learns of it when it next tries to
    // renew its session.
    await backend.backend.admin.query('update private.refresh_tokens set revoked_at = now()');

    // Moves the clock to 08:59:30, half a minute short of an hour after sign-in, so that
    // getAccessToken has to renew and is refused.
    setClock(new Date(Date.parse(T0) + 3_600_000 - 30_000).toISOString());
    await act(async () => {
      await m.session.getAccessToken();
    });
    await quiet();

    // The user is gone but the recorder is still driver A, and duty and location updates hang on
    // the recorder.
    expect(latest()).toMatchObject({ user: null, recorder: { id: SEED.driverA.userId }, sessionEnded: true, dutyOn: true });
    expect(locationUpdatesRunning(TASK)).toBe(true);
  });
});

describe('signing in', () => {
  unmountAtRest(atRest);

  test("brings the driver's assignment at once, not at the loop's next tick", async () => {
    await mount();
    expect(kvGet('assignments')).toBeNull();
    await act(() => backend.signIn(SEED.driverA));
    // Nothing here advances the fake clock, so the 20 s timer cannot have brought the assignment;
    // the sign-in did.
    await until(() => (kvGet<{ id: string }[]>('assignments') ?? []).some((a) => a.id === SEED.assignments.driverA.id), "driver A's assignment");
  });
});

describe('the language', () => {
  unmountAtRest(atRest);

  test('a change redraws a screen lower in the stack at once, without reading the store', async () => {
    function Greeting({ label }: { label: string }) {
      // The result is dropped on purpose: calling useApp subscribes the screen to the context, and
      // t reads the chosen language during the render that follows.
      m.provider.useApp();
      return <Text>{`${label}: ${t('auth.login')}`}</Text>;
    }
    renderRouter(
      {
        // The provider sits around the Stack, so the screen left below and the one on top are both
        // under the same context.
        _layout: () => (
          <m.provider.AppProvider>
            <Probe />
            <Stack screenOptions={{ headerShown: false }} />
          </m.provider.AppProvider>
        ),
        index: () => <Greeting label="below" />,
        next: () => <Greeting label="on top" />,
      },
      { initialUrl: '/' },
    );
    await until(() => latest()?.ready === true, 'a ready snapshot');
    act(() => router.push('/next'));
    await quiet();
    const before = latest();
    readSnapshot.mockClear();

    await act(async () => chooseDriverLocale('en'));

    // The lower screen stays mounted but hidden, and the query would skip it without
    // includeHiddenElements.
    expect(screen.getByText('below: Log in', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('on top: Log in')).toBeTruthy();
    // A new object with equal fields: the changed identity makes the context's readers render
    // again, while the content needs no read from the store.
    expect(latest()).not.toBe(before);
    expect(latest()).toEqual(before);
    expect(readSnapshot).not.toHaveBeenCalled();
  });
});

describe('the loop', () => {
  unmountAtRest(atRest);

  test('the 20 s timer starts a sync and a release check, and no update check', async () => {
    await mount();
    const sync = jest.spyOn(m.sync, 'syncNow');
    const release = jest.spyOn(m.release, 'checkRelease');
    const ota = jest.spyOn(m.ota, 'fetchOta');

    // Exactly one period of the timer, hence one sync and one release check below.
    await act(() => advanceClock(20_000));
    await quiet();

    expect(sync).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(ota).not.toHaveBeenCalled();
  });

  test('unmount ends every subscription and the timer', async () => {
    const view = await mount();
    const sync = jest.spyOn(m.sync, 'syncNow');
    view.unmount();
    readSnapshot.mockClear();

    // Each source the loop listened to is fired once after the unmount: a data notice, the
    // network, the language, and then the clock for two timer periods.
    emitData();
    await act(async () => setNetworkState(offlineState()));
    chooseDriverLocale('en');
    await advanceClock(40_000);

    expect(readSnapshot).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(appStateListenerCount()).toBe(0);
  });
});
