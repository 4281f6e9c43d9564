// The tanker photos in the app's stack: the vehicle from the assignments, the pick or the route,
// its sides from the phone and the fleet, the camera opened per side, and the upload block.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type * as ContractorModule from '@/data/contractorData';
import { db } from '@/data/db';
import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO } from '@/data/outboxCore';
import type * as ProfileCaptureModule from '@/data/profileCapture';
import { type DriverProfile } from '@/data/records';
import type * as SyncEngineModule from '@/data/syncEngine';
import { SEED } from '@/localbackend/seed';
import { t } from '@/messages';
import { cameraFile, T0 } from '@/testing/tripScreens';
import { driverScreenSuite } from '@/testing/driverScreens';
import { offlineState, setNetworkState } from '@/testing/fakes/netInfo';
import { holdAnswers } from '@/testing/fakes/network';
import { until } from '@/testing/rendered';

const app = driverScreenSuite(T0, ['tanker']);
const A = SEED.driverA.userId;
const { a: tankerA, b: tankerB } = SEED.tankers;

const openTanker = (url = '/tanker') => app.open(url);

/**
 * The module's import above is a type only, so the real one is fetched here at call time, even
 * where a mock is registered for it.
 */
const capture = () => jest.requireActual<typeof ProfileCaptureModule>('@/data/profileCapture');
/**
 * A string query matches the full text of an element, so a text that is only part of a longer one
 * does not count as shown.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const progress = (plate: string, done: number) => shown(t('tanker.progress', { plate, done }));
/**
 * The name repeats how SideCard builds its accessibility label, status included. A null therefore
 * means that the side is not there in that state; it may well be on screen in the other one.
 */
const side = (key: 'tanker.front' | 'tanker.back' | 'tanker.left' | 'tanker.right', done: boolean) =>
  screen.queryByRole('button', { name: `${t(key)}, ${done ? `✓ ${t('tanker.done')}` : t('tanker.pending')}` });
/**
 * Only the footer carries this label, and it names the next open side, so finding it for one side
 * also proves which side comes next.
 */
const primary = (key: 'tanker.front' | 'tanker.back' | 'tanker.left' | 'tanker.right') =>
  screen.queryByRole('button', { name: t('tanker.primary', { side: t(key) }) });
/**
 * Matched by its start only, because a running sync appends ", " and the working text to the
 * button's name.
 */
const retry = () => screen.getByRole('button', { name: new RegExp(`^${t('tanker.retry')}`) });

// The camera's save of one side, as it runs once the shot is taken.
async function photographed(angle: 'front' | 'back' | 'left' | 'right', vehicleId?: string): Promise<void> {
  // Without a vehicle id the choice of tanker is left to the save itself; the one-vehicle test
  // relies on it landing on the driver's tanker. The awaited act lets the screen take up the saved
  // side before the next check.
  await act(() => capture().saveTankerPhoto(angle, cameraFile(`${angle}.jpg`), vehicleId));
}

/**
 * Puts an upload in the parked state by writing the row directly: three attempts and the parked
 * time as its next one. The write bypasses the outbox's own functions, so the tests call
 * emitData() afterwards to have the screen read again.
 */
async function park(id: string): Promise<void> {
  await db().runAsync('UPDATE outbox SET next_attempt_at = ?, attempts = 3 WHERE id = ?', [PARKED_UNTIL_ISO, id]);
}

test('one vehicle: no list, its sides, each card and the footer open the camera for their side', async () => {
  const view = await openTanker();
  await photographed('front');

  expect(shown(t('tanker.pickTitle'))).toBe(false);
  expect(progress(tankerA.registration, 1)).toBe(true);
  expect(side('tanker.front', true)).not.toBeNull();
  expect(side('tanker.back', false)).not.toBeNull();
  expect(shown(t('tanker.gpsHint'))).toBe(true);
  expect(shown(t('tanker.uploading', { n: 1 }))).toBe(true);

  // A side already done opens the camera too: the new photo replaces the old one.
  fireEvent.press(side('tanker.front', true)!);
  await until(() => view.getPathname() === '/camera', 'the camera');
  // The whole parameter object is compared, so the camera must get the vehicle id along with the
  // side; without it the new photo could not be tied to the tanker on screen.
  expect(view.getSearchParams()).toEqual({ mode: 'tanker', angle: 'front', vehicleId: tankerA.id });
  act(() => router.back());
  await until(() => view.getPathname() === '/tanker', 'back');

  // Front is done and back is not, so the footer offers back, the next in the order of the sides.
  fireEvent.press(primary('tanker.back')!);
  await until(() => view.getPathname() === '/camera', 'the camera');
  expect(view.getSearchParams()).toEqual({ mode: 'tanker', angle: 'back', vehicleId: tankerA.id });
});

test('all four sides done: the footer goes back, the hint is gone', async () => {
  const view = await openTanker();
  // The sides are saved one after another, each awaited, so no save overlaps the one before. The
  // fourth leaves no next side, which swaps the footer's camera button for the finish button.
  for (const angle of ['front', 'back', 'left', 'right'] as const) await photographed(angle);

  expect(progress(tankerA.registration, 4)).toBe(true);
  expect(shown(t('tanker.gpsHint'))).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: t('tanker.finish') }));
  // Opened directly, nothing is below: back leads home.
  await until(() => view.getPathname() === '/home', 'home');
});

test('two vehicles: the profile’s first; the other row switches plate, sides, uploads and footer, reading the fleet once per snapshot', async () => {
  // A second assignment for the same driver gives the screen two vehicles to choose from. It goes
  // into the backend before the screen opens.
  await app.backend.backend.admin.query(
    `insert into public.assignments (id, allotment_id, vehicle_id, driver_id, contractor_id, started_at)
     values (gen_random_uuid(), $1, $2, $3, $4, now())`,
    [SEED.allotments.oneB.id, tankerB.id, A, SEED.contractor.firmId],
  );
  // Marks the right side of tanker B as done without a picture. With the front photographed below,
  // that tanker then counts 2 of 4, which shows that the count follows the done flag and not the
  // picture.
  kvSet(`tankerAngles:${tankerB.id}`, {
    front: { done: false, uri: null },
    back: { done: false, uri: null },
    left: { done: false, uri: null },
    right: { done: true, uri: null },
  });
  await openTanker();
  // Which tanker the profile names is read from the store, and the other one becomes the target of
  // the photo and of the switch.
  const own = kvGet<DriverProfile>('profile')!.vehicle_id!;
  const [other, otherPlate] = own === tankerA.id ? [tankerB.id, tankerB.registration] : [tankerA.id, tankerA.registration];
  await photographed('front', other);
  const [item] = await sqliteOutbox.records();
  await park(item.id);
  act(() => emitData());
  await until(() => screen.queryByRole('radio', { selected: true }) !== null, 'the list');

  expect(shown(t('tanker.pickTitle'))).toBe(true);
  expect(screen.getByRole('radio', { selected: true })).toHaveTextContent(new RegExp(own === tankerA.id ? tankerA.registration : tankerB.registration));
  // The parked photo belongs to the tanker that is not selected, so the upload block must stay
  // silent about it until the row is switched.
  expect(shown(t('tanker.stuck', { n: 1 }))).toBe(false);

  const contractor = jest.requireActual<typeof ContractorModule>('@/data/contractorData');
  // The spy still calls the real function. It is set only now, after the screen has loaded, so
  // that just the reads caused by the press are counted.
  const reads = jest.spyOn(contractor, 'contractorData');
  fireEvent.press(screen.getByRole('radio', { name: new RegExp(otherPlate) }));

  // Checked straight after the press with no wait between: switching has to work from the fleet
  // data already read. The parked count at the end is waited for instead.
  expect(reads).not.toHaveBeenCalled();
  expect(progress(otherPlate, 2)).toBe(true);
  expect(side('tanker.front', true)).not.toBeNull();
  expect(side('tanker.right', true)).not.toBeNull();
  expect(primary('tanker.back')).not.toBeNull();
  await until(() => shown(t('tanker.stuck', { n: 1 })), 'the other tanker’s parked photo');
});

describe('opened by a contractor', () => {
  // The order matters: the two photos must be in the backend before the contractor's pull, which
  // brings them to the phone. Signing in comes before the pull so that it runs for the contractor
  // and not for the driver.
  beforeEach(async () => {
    for (const angle of ['front', 'back']) {
      await app.backend.backend.admin.query(
        `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at) values ($1, $2, 'p.jpg', $3, now())`,
        [tankerA.id, angle, SEED.contractor.userId],
      );
    }
    await app.backend.signIn(SEED.contractor);
    await jest.requireActual<typeof ContractorModule>('@/data/contractorData').pullContractor();
  });

  test('from the tanker form: no list, the route’s plate, the fleet’s sides done without a picture', async () => {
    // The plate in the route differs from the tanker's registration on purpose, so the check below
    // shows that the route's text wins.
    await openTanker(`/tanker?vehicleId=${tankerA.id}&plate=MH-FORM-1`);

    expect(shown(t('tanker.pickTitle'))).toBe(false);
    expect(progress('MH-FORM-1', 2)).toBe(true);
    expect(side('tanker.front', true)).not.toBeNull();
    expect(side('tanker.back', true)).not.toBeNull();
    // All four cards show the camera prompt, the two finished ones included: the phone knows from
    // the fleet that they are done but holds no picture to draw.
    expect(screen.getAllByText(t('tanker.take'))).toHaveLength(4);
    expect(primary('tanker.left')).not.toBeNull();
  });

  test('a vehicle id that is not a UUID counts as absent: the fleet to choose from', async () => {
    // Decoded, the id reads "../../profile". The last check makes sure that no side record was
    // stored under a key built from it.
    await openTanker('/tanker?vehicleId=..%2F..%2Fprofile');

    expect(shown(t('tanker.pickTitle'))).toBe(true);
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(kvGet('tankerAngles:../../profile')).toBeNull();
  });
});

test('no vehicle at all: the banner, disabled cards, no footer, no uploads, no hint', async () => {
  // Deleted before the screen opens, so the first load already finds no vehicle.
  await app.backend.backend.admin.query('delete from public.assignments where driver_id = $1', [A]);
  await openTanker();

  expect(shown(t('tanker.none'))).toBe(true);
  expect(progress('—', 0)).toBe(true);
  expect(side('tanker.front', false)).toBeDisabled();
  // The ".*" takes the place of the side's name, so the pattern rules out a camera footer for
  // every side, not just for one.
  expect(screen.queryByRole('button', { name: new RegExp(t('tanker.primary', { side: '.*' })) })).toBeNull();
  expect(shown(t('tanker.gpsHint'))).toBe(false);
});

describe('the upload block', () => {
  test('waiting: a waiting banner, a busy button during a sync, gone once sent; offline the button is disabled', async () => {
    await openTanker();
    await photographed('left');
    expect(shown(t('tanker.uploading', { n: 1 }))).toBe(true);
    expect(retry()).not.toBeDisabled();

    // Holds back the answers to photo uploads until release() is called. The sync thus stays in
    // progress long enough to observe the busy button, which would otherwise pass too quickly to
    // be caught reliably.
    const release = holdAnswers((request) => request.url.includes('/storage/v1/object/vehicle-photos/'));
    const sync = jest.requireActual<typeof SyncEngineModule>('@/data/syncEngine');
    // Outside act: the run's snapshots show while it is held.
    const run = sync.syncNow();
    await until(() => screen.queryByRole('button', { name: `${t('tanker.retry')}, ${t('ui.working')}` }) !== null, 'the busy button');
    release();
    await act(() => run);
    await until(() => !shown(t('tanker.uploading', { n: 1 })), 'the photo sent');

    await photographed('right');
    // The left photo has been sent by now, so the one still counted is the right side. Going
    // offline disables the button but must leave the waiting banner in place.
    await act(async () => setNetworkState(offlineState()));
    await until(() => retry().props.accessibilityState?.disabled === true, 'the button disabled');
    expect(shown(t('tanker.uploading', { n: 1 }))).toBe(true);
  });

  test('retry releases this user’s parked photos into a sync; another user’s stay parked and counted', async () => {
    await openTanker();
    await photographed('left');
    const [own] = await sqliteOutbox.records();
    await park(own.id);
    // Same tanker and same kind as the driver's own photo, but captured by another user and parked
    // from the start. Only captured_by can make the retry treat the two differently.
    await sqliteOutbox.enqueue({
      id: 'other-driver-photo',
      kind: 'vehicle_photo',
      payload: { vehicle_id: tankerA.id, angle: 'right', local_uri: 'file:///gone.jpg', sha256: '0'.repeat(64), captured_by: SEED.driverB.userId, captured_at: T0 },
      createdAt: T0,
      attempts: 3,
      nextAttemptAt: PARKED_UNTIL_ISO,
    });
    act(() => emitData());
    // The block counts by tanker, whoever took the photo, hence 2 although only one of them is
    // this driver's.
    await until(() => shown(t('tanker.stuck', { n: 2 })), 'both parked');

    fireEvent.press(retry());
    await app.settled();
    await until(() => shown(t('tanker.stuck', { n: 1 })), 'the other driver’s left');

    expect(await app.backend.backend.admin.query('select angle, captured_by from public.vehicle_photos where vehicle_id = $1', [tankerA.id])).toEqual([
      { angle: 'left', captured_by: A },
    ]);
    // The other user's record must still be in the queue after the sync: neither sent nor dropped.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual(['other-driver-photo']);
  });
});
