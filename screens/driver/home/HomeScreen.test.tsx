// The driver home inside the root layout, on the phone's store with the seeded driver signed in to
// the local backend; the screens it opens are stand-ins.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type * as OtaModule from '@/data/ota';
import { emitData } from '@/data/bus';
import { kvDelete, kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type Assignment, type DutyState, type TripOverlay, type TripRecord } from '@/data/records';
import { type TripStage } from '@/domain/trip';
import { SEED, seedRelease } from '@/localbackend/seed';
import { DRIVER, driverScreenSuite } from '@/testing/driverScreens';
import { answerPrompts, failLocation, locationCalls, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { setBattery } from '@/testing/fakes/expoBattery';
import { scriptNewUpdate, updatesCalls } from '@/testing/fakes/expoUpdates';
import { failOffline, offlineCalls } from '@/testing/fakes/maplibre';
import { offlineState, setNetworkState, wifiState } from '@/testing/fakes/netInfo';
import { holdAnswers } from '@/testing/fakes/network';
import { tripRecord } from '@/testing/records';
import { realPause, until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';

/**
 * The suite's starting time. The toast tests below count from it: their queue emptied at 07:59:58,
 * which is 2000 ms earlier.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const app = driverScreenSuite(T0);
const ASSIGNMENT = SEED.assignments.driverA.id;

/**
 * The seeded assignment's filling line. Tests look for it to see that the first sync has arrived,
 * and for its absence when a running trip's own places should stand instead.
 */
const FILL = 'Fill: खेडगाव तलाव भरणा केंद्र';
const REPORT = 'Report a problem';

/**
 * The import at the top is a type import and loads nothing; the module itself is loaded in
 * beforeAll, with requireActual so that a mock could not take its place.
 */
let ota: typeof OtaModule;
beforeAll(() => {
  ota = jest.requireActual<typeof OtaModule>('@/data/ota');
});

// Read inside act: the app's snapshots keep arriving meanwhile.
async function queued(): Promise<string[]> {
  // Items whose payload has a kind print as kind and payload kind, the others as the kind alone,
  // so a started trip reads as 'trip' and then 'event:started'.
  return (await act(() => sqliteOutbox.records())).map((item) => (item.payload.kind ? `${item.kind}:${String(item.payload.kind)}` : item.kind));
}

/**
 * kvSet changes the store but does not by itself redraw an open home. Tests that write after
 * app.open call this to announce the change and wait for the app to settle; the start refusals
 * leave it out on purpose.
 */
function changed(): Promise<void> {
  act(() => emitData());
  return app.settled();
}

/**
 * Writes the duty straight into the store, so the consent, permission and battery steps of going
 * on duty do not run. The leg follows the trip: null without one, 'to_source' with one, whatever
 * the trip's stage.
 */
function dutyOn(activeTripId: string | null = null): void {
  const duty: DutyState = { on: true, driverId: DRIVER.userId, activeTripId, returnTripId: null, leg: activeTripId ? 'to_source' : null };
  kvSet('duty', duty);
}

// A trip started on this phone: the driver pull keeps it until the backend knows it.
function phoneTrip(id: string, stage: TripStage, fields: Partial<TripRecord> = {}): TripRecord {
  // The extra fields come last, so a test can replace any of the values set here, as the one with
  // the ended assignment does.
  return tripRecord({ id, stage, assignment_id: ASSIGNMENT, driver_id: DRIVER.userId, local: true, ...fields });
}

/**
 * Must be called before the press that raises the alert, since it replaces Alert.alert.
 */
function answerDisclosure(how: 'accept' | 'decline'): void {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons = []) => {
    // For 'decline' this finds the button styled 'cancel', for 'accept' the first one that is not.
    // An alert without buttons falls back to an empty list, and nothing is pressed.
    const button = buttons.find((candidate) => (candidate.style === 'cancel') === (how === 'decline'));
    // The driver answers on a later turn, whatever the test's clock.
    void realPause(0).then(() => button?.onPress?.());
  });
}

function dutySwitch() {
  return screen.getByRole('switch', { name: 'Duty' });
}

// A release whose minimum supported build is above the installed one (build 1).
function requiredRelease(): Record<string, unknown> {
  const release = seedRelease('http://127.0.0.1');
  // The latest version is raised along with the minimum, so the release on offer is itself one
  // that meets the requirement.
  return { ...release, minSupportedVersionCode: 3, latest: { ...(release.latest as object), versionCode: 3 } };
}

/**
 * Makes the same change as requiredRelease, but in the backend, so the app learns of it through
 * its own release check. Tests therefore call it before opening the home and then wait for the
 * update card.
 */
async function requireUpdateAtBackend(): Promise<void> {
  await app.backend.backend.admin.query(
    `update private.releases set document = jsonb_set(jsonb_set(document, '{minSupportedVersionCode}', '3'), '{latest,versionCode}', '3')`,
  );
}

describe('the main path', () => {
  // Walks through a first day: the sync fills the card, the duty button turns into the start
  // button, and the start leads to the drive screen with the new trip's id.
  test('the first sync brings the assignment; on duty, a start opens the drive screen with the new trip', async () => {
    const view = await app.open('/home');
    expect(screen.getByText(FILL)).toBeTruthy();
    expect(screen.getByText('You are off duty')).toBeTruthy();
    expect(screen.getByText('Today 0 of 2')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Go on duty' }));
    await until(() => screen.queryByRole('button', { name: 'Start trip' }) !== null, 'duty on');
    expect(screen.getByText('You are on duty')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Duty', checked: true })).toBeTruthy();
    // Lets the work that follows going on duty finish first, so that the answers held below are
    // those to the start.
    await app.settled();

    // The backend's answers wait, so that the new trip's items stay in the outbox to be seen.
    const release = holdAnswers((request) => request.url.includes('/rest/v1/'));
    // Going on duty may ask for positions too, so the test compares the count before and after the
    // start and not the total.
    const asked = () => locationCalls.filter((call) => call.method === 'getCurrentPositionAsync').length;
    const before = asked();
    fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
    await until(() => view.getPathname() === '/drive', 'the drive screen');

    const { id } = view.getSearchParams();
    const items = await act(() => sqliteOutbox.records());
    // The order matters: the trip's own row is queued ahead of the event that refers to it.
    expect(await queued()).toEqual(['trip', 'event:started']);
    // The trip item carries its id as payload.id, the event as payload.trip_id; both must be the
    // id the drive screen was opened with.
    expect(items.map((item) => item.payload.trip_id ?? item.payload.id)).toEqual([id, id]);
    // Without a last fix, one fresh position is asked for.
    expect(asked() - before).toBe(1);
    // The held requests have to be answered before the app can settle and the test end cleanly.
    release();
    await app.settled();
  });

  // The phone's overlay wins over the stored trip: with the trip at 'to_destination' and the
  // overlay at 'at_destination' the button opens '/destination', not '/drive'. Filling covers two
  // stages, 'at_source' and 'filled', with one screen.
  test.each<[TripStage, TripStage | null, string]>([
    ['to_source', null, '/drive'],
    ['at_source', null, '/fill'],
    ['filled', null, '/fill'],
    ['to_destination', null, '/drive'],
    ['to_destination', 'at_destination', '/destination'],
    ['at_destination', null, '/destination'],
    ['delivered', null, '/village-otp'],
  ])('a trip at %p (the phone at %p) resumes on %p', async (stage, overlayStage, pathname) => {
    // The trip, the overlay and the duty are stored before the home opens, so its first snapshot
    // already has them.
    kvSet('trips', [phoneTrip('t1', stage)]);
    if (overlayStage) kvSet('overlays', { t1: { stage: overlayStage, media: [] } satisfies TripOverlay });
    dutyOn('t1');
    const view = await app.open('/home');

    fireEvent.press(screen.getByRole('button', { name: 'Continue trip' }));

    expect(view.getPathname()).toBe(pathname);
    expect(view.getSearchParams()).toEqual({ id: 't1' });
  });
});

describe('duty results', () => {
  // What is left out has a meaning too: no params means the route must have none, no onDuty means
  // off duty, and no banner means the report button must be absent.
  type Expected = { pathname: string; params?: Record<string, string>; banner?: string; onDuty?: boolean };
  type Case = [string, () => Promise<void> | void, 'Go on duty' | 'switch', Expected];
  test.each<Case>([
    [
      'the disclosure declined',
      () => {
        // With the stored consent gone, going on duty has to show the disclosure again. Declining
        // it leaves the driver on the home, off duty and without a banner.
        kvDelete(`locationConsent:${DRIVER.userId}`);
        answerDisclosure('decline');
      },
      'Go on duty',
      { pathname: '/home' },
    ],
    [
      'location refused',
      () => {
        // Here the disclosure is accepted, and the refusal comes from the system's foreground
        // prompt. The permissions are set to undetermined so that there is a prompt to answer.
        kvDelete(`locationConsent:${DRIVER.userId}`);
        answerDisclosure('accept');
        setLocationPermissions({ foreground: 'undetermined', background: 'undetermined' });
        answerPrompts('foreground', 'denied');
      },
      'Go on duty',
      { pathname: '/settings' },
    ],
    ['battery optimisation on', () => setBattery({ optimizationEnabled: true }), 'switch', { pathname: '/battery', params: { then: 'duty' } }],
    ['a required update', requireUpdateAtBackend, 'switch', { pathname: '/home', banner: 'Update the app first to start new work.' }],
    [
      'a trip open, going off',
      () => {
        // The duty is already on, so the press on the switch asks to end it; the open trip stops
        // that and the duty stays on.
        kvSet('trips', [phoneTrip('t1', 'to_source')]);
        dutyOn('t1');
      },
      'switch',
      { pathname: '/home', banner: 'A trip is in progress. Finish it or report a problem before ending duty.', onDuty: true },
    ],
    [
      'nobody to record for',
      async () => {
        await app.backend.session.logout();
        app.backend.session.forgetUser();
      },
      'Go on duty',
      { pathname: '/login' },
    ],
  ])('%s', async (_case, arrange, press, expected) => {
    // Runs before the home opens, so the case is in place for the first snapshot and sync.
    await arrange();
    const view = await app.open('/home');
    // The release check of the start may answer after the first sync.
    if (expected.banner?.startsWith('Update')) await until(() => screen.queryByText('This update is required') !== null, 'the update card');

    // 'switch' stands for the duty switch at the top; the other value is the name of the primary
    // button. The required update uses the switch because the primary button is hidden in that
    // state.
    fireEvent.press(press === 'switch' ? dutySwitch() : screen.getByRole('button', { name: press }));
    await app.settled();

    expect(view.getPathname()).toBe(expected.pathname);
    expect(view.getSearchParams()).toEqual(expected.params ?? {});
    // The checks below concern the home's own banner and duty, so a case that has led to another
    // screen ends here.
    if (expected.pathname !== '/home') return;
    // The store may hold no duty at all when it was never turned on; that reads as off.
    expect(kvGet<DutyState>('duty')?.on ?? false).toBe(expected.onDuty ?? false);
    if (expected.banner) {
      expect(screen.getByText(expected.banner)).toBeTruthy();
      // The report button comes with the banner, so its press is checked here and its absence in
      // the branch below.
      fireEvent.press(screen.getByRole('button', { name: REPORT }));
      expect(view.getPathname()).toBe('/problem');
    } else expect(screen.queryByRole('button', { name: REPORT })).toBeNull();
  });

  // With no trip to continue, an outdated app leaves the driver one way on, the update card, so
  // the duty button must not be there.
  test('a required update without a trip hides the primary button; the card offers the store', async () => {
    await requireUpdateAtBackend();
    await app.open('/home');
    await until(() => screen.queryByText('This update is required') !== null, 'the update card');
    expect(screen.queryByRole('button', { name: 'Go on duty' })).toBeNull();
    expect(screen.getByText('This update is required')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });

  // The first start of location updates fails and the second goes through, which shows that the
  // failed press did not leave the button blocked.
  test('a setDuty that throws shows nothing, leaves no rejection behind, and the next press tries again', async () => {
    // Node reports a promise that rejects with no handler through this event. Collecting the
    // reasons shows whether the failed press left such a promise behind.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      failLocation('startLocationUpdatesAsync', new Error('location_unavailable'), true);
      await app.open('/home');

      fireEvent.press(screen.getByRole('button', { name: 'Go on duty' }));
      await app.settled();
      expect(screen.getByText('You are off duty')).toBeTruthy();
      expect(screen.queryByRole('button', { name: REPORT })).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Go on duty' }));
      await until(() => screen.queryByText('You are on duty') !== null, 'duty on');
      expect(rejections).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the listener on for the
      // tests after it.
      process.off('unhandledRejection', onRejection);
    }
  });
});

// The home draws its start button from a snapshot, while the store has moved on. These cases write
// to the store without announcing it, so the button is still there to press, and the start must
// find the refusal in the store itself.
describe('start refusals when the snapshot is behind the store', () => {
  const open = phoneTrip('elsewhere', 'to_source');
  // A trip open elsewhere and an ended assignment give the same text; duty and the update have
  // their own.
  test.each<[string, () => void, string]>([
    ['duty ended elsewhere', () => kvSet('duty', { ...kvGet<DutyState>('duty')!, on: false }), 'You are off duty'],
    ['a trip started elsewhere', () => kvSet('trips', [open]), 'No other trip is assigned today.'],
    ['the assignment ended', () => kvSet('assignments', []), 'No other trip is assigned today.'],
    [
      'a required update arrived',
      () => kvSet('appRelease', requiredRelease()),
      'Update the app first to start new work.',
    ],
  ])('%s', async (_case, behind, banner) => {
    dutyOn();
    const view = await app.open('/home');

    // No call of changed follows: a new snapshot would take the start button away before the
    // press.
    behind();
    fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
    // Looks for any number of matches, because 'You are off duty' is also the text of the home's
    // duty line and may stand there twice.
    await until(() => screen.queryAllByText(banner).length > 0, 'the banner');

    expect(view.getPathname()).toBe('/home');
    expect(screen.getByRole('button', { name: REPORT })).toBeTruthy();
  });
});

// The toast is timed from the moment the queue emptied, not from the moment the home opened.
describe('the upload toast', () => {
  const LINE = '3 records, 2 photos · 07:59';

  test('a queue emptied 2000 ms before the home opens: shown for the rest of the 6000 ms, never again', async () => {
    // Set on the status object itself before the home opens, as if a sync had just emptied the
    // queue.
    app.sync.syncStatus().lastClear = { at: '2026-12-01T07:59:58.000Z', records: 3, photos: 2 };
    await app.open('/home');
    expect(screen.getByText(LINE)).toBeTruthy();

    // 2000 of the 6000 ms have passed at opening, so 4000 are left: at 3999 the line still stands,
    // and one more millisecond removes it.
    await act(() => advanceClock(3999));
    expect(screen.getByText(LINE)).toBeTruthy();
    await act(() => advanceClock(1));
    expect(screen.queryByText(LINE)).toBeNull();

    // The same lastClear is still in the status, so a new snapshot must not bring back a toast
    // that has run out.
    await changed();
    expect(screen.queryByText(LINE)).toBeNull();
  });

  // The clock is not moved in this test, so what hides the line is the new record and not the end
  // of its time.
  test('a record queued meanwhile hides it at once', async () => {
    app.sync.syncStatus().lastClear = { at: '2026-12-01T07:59:58.000Z', records: 3, photos: 2 };
    await app.open('/home');
    expect(screen.getByText(LINE)).toBeTruthy();

    // Enqueued directly and then announced with changed. The waiting button that replaces the
    // toast counts this one record.
    await act(() =>
      sqliteOutbox.enqueue({
        id: 'p1',
        kind: 'profile',
        payload: { user_id: DRIVER.userId, address: 'मु. पो. खेडगाव' },
        createdAt: T0,
        attempts: 0,
        nextAttemptAt: T0,
      }),
    );
    await changed();
    expect(screen.queryByText(LINE)).toBeNull();
    expect(screen.getByRole('button', { name: '1 waiting' })).toBeTruthy();
  });
});

describe('the over-the-air update', () => {
  // The update is fetched before the home opens, so it is ready when the home gains focus;
  // reloadAsync is the call that applies it.
  test('is applied when the home gains focus with no trip', async () => {
    scriptNewUpdate();
    await act(() => ota.fetchOta(true));
    await app.open('/home');
    expect(updatesCalls).toContain('reloadAsync');
  });

  // A reload in the middle of a trip would restart the app under the driver, so a running trip has
  // to hold it back.
  test('waits while a trip runs, and is applied once the trip is over', async () => {
    kvSet('trips', [phoneTrip('t1', 'to_source')]);
    dutyOn('t1');
    scriptNewUpdate();
    await act(() => ota.fetchOta(true));
    await app.open('/home');
    expect(updatesCalls).not.toContain('reloadAsync');

    // Only the trip's stage is written here, and the home has kept its focus since opening: the
    // new snapshot alone must be enough to apply the update.
    kvSet('trips', [phoneTrip('t1', 'cancelled')]);
    await changed();
    expect(updatesCalls).toContain('reloadAsync');
  });
});

describe('offline', () => {
  test('the pill, the banner, the cards and the map say so, and no map download starts until the network is back', async () => {
    await app.open('/home');
    // The network goes after the home has opened, so the assignment from the first sync is on the
    // phone and its card can say when it was downloaded.
    setNetworkState(offlineState());
    await app.settled();
    fireEvent.press(screen.getByRole('button', { name: 'Go on duty' }));
    await until(() => screen.queryByText('You are on duty') !== null, 'duty on');

    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
    expect(screen.getByText('No network · keep working')).toBeTruthy();
    expect(screen.getByText('Downloaded this morning')).toBeTruthy();
    expect(screen.getByText('Map offline · may be old')).toBeTruthy();
    // Once on duty the home would fetch the map; while offline not even an attempt may be
    // recorded.
    expect(offlineCalls).toEqual([]);

    // Nothing is pressed after this: the return of the network alone has to start the download and
    // clear the banner.
    setNetworkState(wifiState());
    await until(() => offlineCalls.some((call) => call.method === 'createPack'), 'the map download');
    expect(screen.queryByText('No network · keep working')).toBeNull();
  });

  // Without this rule a download that fails would be tried again on each data event, and those
  // come often.
  test('a failed map download starts again with a new fix, not with every snapshot', async () => {
    failOffline('createPack');
    dutyOn();
    await app.open('/home');
    // Counts the attempts, the failed one included: 1 after opening, still 1 after two more
    // snapshots, 2 after the new fix.
    const creates = () => offlineCalls.filter((call) => call.method === 'createPack').length;
    await until(() => creates() === 1, 'the first download');

    await changed();
    await changed();
    expect(creates()).toBe(1);

    // The duty and the network stay as they were, so the new fix is what allows the second
    // attempt.
    kvSet('lastFix', { lat: 19.1, lng: 74.75, accuracyM: 6, capturedAt: '2026-12-01T08:00:05.000Z', isMocked: false });
    await changed();
    expect(creates()).toBe(2);
  });
});

describe('what the cards are built from', () => {
  // The assignment id 'ended' matches none of the synced assignments, so the card must be built
  // from the trip record. The day's count needs an assignment's limit and is left out.
  test("a running trip whose assignment is gone shows the trip's own places and tanker, without the day's count", async () => {
    const well = { id: SEED.places.wellSource.id, nameMr: 'पिंपळनेर विहीर', lat: 19.152, lng: 74.69, radiusM: 100 };
    kvSet('trips', [phoneTrip('t1', 'to_source', { assignment_id: 'ended', source: well, registration: 'MH16ZZ0001', capacity_litres: 5000 })]);
    dutyOn('t1');
    await app.open('/home');

    expect(screen.getByText('Trip in progress')).toBeTruthy();
    expect(screen.getByText('Fill: पिंपळनेर विहीर')).toBeTruthy();
    expect(screen.getByText('MH16ZZ0001')).toBeTruthy();
    expect(screen.getByText('5,000 litres')).toBeTruthy();
    expect(screen.queryByText(/^Today \d+ of \d+$/)).toBeNull();
    // The seeded assignment is still on the phone, but while the trip runs its card must not stand
    // in for the trip's.
    expect(screen.queryByText(FILL)).toBeNull();
  });

  // The first sync supplies a complete assignment; the test then empties the label and the
  // delivery name and keeps the rest, so the gaps are the only difference.
  test('an assignment without a label prints no "null"', async () => {
    await app.open('/home');
    const [stored] = kvGet<Assignment[]>('assignments')!;
    kvSet('assignments', [{ ...stored, label_mr: null, dest: { ...stored.dest, nameMr: '' } }]);
    await changed();

    expect(screen.getByText(FILL)).toBeTruthy();
    expect(screen.getByText('Deliver: ')).toBeTruthy();
    // A null put into a template string prints as the word, so the whole screen is searched for
    // it.
    expect(screen.queryByText(/null/)).toBeNull();
  });

  // The second assignment is a copy with its own id and filling place, since the choice goes by
  // id. With two to choose from, the cards become radios.
  test('several assignments: a press on the second makes it the one a start uses', async () => {
    await app.open('/home');
    const [stored] = kvGet<Assignment[]>('assignments')!;
    const second: Assignment = { ...stored, id: 'second', source: { ...stored.source, nameMr: 'दुसरे केंद्र' } };
    kvSet('assignments', [stored, second]);
    await changed();

    // A function, because the radios have to be read again after the press; the first is chosen
    // until the driver picks another.
    const checked = () => screen.getAllByRole('radio').map((card) => card.props.accessibilityState?.checked);
    expect(checked()).toEqual([true, false]);
    fireEvent.press(screen.getAllByRole('radio')[1]);
    expect(checked()).toEqual([false, true]);
  });
});
