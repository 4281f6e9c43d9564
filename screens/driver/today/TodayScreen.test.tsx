// The day's summary inside the root layout, on the phone's store with the seeded driver signed in
// to the local backend.
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';

import { emitData } from '@/data/bus';
import { kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO } from '@/data/outboxCore';
import { type DutyState, type TripRecord } from '@/data/records';
import { type TripStage } from '@/domain/trip';
import { SEED } from '@/localbackend/seed';
import { DRIVER, driverScreenSuite } from '@/testing/driverScreens';
import { tripRecord } from '@/testing/records';
import { until } from '@/testing/rendered';

/**
 * The expected heading, Tuesday, 1 Dec, and the trips of 2026-12-01 belong to the day of this
 * instant. The expected row times repeat the hours of the UTC timestamps.
 */
const T0 = '2026-12-01T12:00:00.000Z';
const app = driverScreenSuite(T0);

const TRIP_OPEN = 'A trip is in progress. Finish it or report a problem before ending duty.';
/**
 * Used by the cancelled and the open trip of the day, so it must not raise the count of
 * destinations, which takes completed trips.
 */
const OTHER_VILLAGE = { id: SEED.places.dhangarwadi.id, nameMr: 'धनगरवाडी', lat: 19.171, lng: 74.655, radiusM: 200 };

// Trips started on this phone: the driver pull keeps them until the backend knows them.
function phoneTrip(id: string, stage: TripStage, startedAt: string, fields: Partial<TripRecord> = {}): TripRecord {
  // The trip's date is the first ten characters of its start, so one timestamp settles both. The
  // extra fields are spread last and can replace any default.
  return tripRecord({
    id,
    stage,
    started_at: startedAt,
    trip_date: startedAt.slice(0, 10),
    driver_id: DRIVER.userId,
    assignment_id: SEED.assignments.driverA.id,
    local: true,
    ...fields,
  });
}

// Two trips delivered to one village, a cancelled one and an open one today; yesterday one
// delivered and one still open.
const DAY = [
  phoneTrip('yDone', 'completed', '2026-11-30T06:00:00.000Z', { completed_at: '2026-11-30T08:00:00.000Z' }),
  phoneTrip('yOpen', 'to_destination', '2026-11-30T10:00:00.000Z'),
  phoneTrip('first', 'completed', '2026-12-01T05:00:00.000Z', { sequence_no: 1, completed_at: '2026-12-01T06:30:00.000Z' }),
  phoneTrip('second', 'completed', '2026-12-01T07:00:00.000Z', { sequence_no: 2, completed_at: '2026-12-01T08:15:00.000Z', capacity_litres: 10000 }),
  phoneTrip('dropped', 'cancelled', '2026-12-01T09:00:00.000Z', { sequence_no: 3, dest: OTHER_VILLAGE }),
  phoneTrip('open', 'at_source', '2026-12-01T11:00:00.000Z', { sequence_no: 4, dest: OTHER_VILLAGE }),
];

/**
 * Writes straight to the store without announcing a change, so call it before the screen is
 * opened. Duty points to yesterday's open trip, while the list is expected to resume today's: the
 * row's link comes from the trip itself, not from the active trip id.
 */
function storeDay(): void {
  kvSet('trips', DAY);
  kvSet('stats', { date: '2026-12-01', metres: 12_340 });
  const duty: DutyState = { on: true, driverId: DRIVER.userId, activeTripId: 'yOpen', returnTripId: null, leg: 'to_destination' };
  kvSet('duty', duty);
}

/**
 * The pattern matches any text that is not empty. A Text's children may be one string or an array
 * of pieces, so they are flattened and joined before the row's parts are put together with bars.
 */
function rowTexts(): string[] {
  // Each row: its badge number, title, detail line and chip, in reading order.
  return screen.getAllByTestId('trip-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join(''))
      .join(' | '),
  );
}

test("the day's figures and its trips, newest first, with their chips; only the open trip's row resumes it", async () => {
  storeDay();
  // The second trip's own row was refused for good.
  await sqliteOutbox.enqueue({
    id: 'second',
    kind: 'trip',
    payload: { id: 'second', driver_id: DRIVER.userId, assignment_id: SEED.assignments.driverA.id, started_at: DAY[3].started_at },
    createdAt: DAY[3].started_at,
    attempts: 1,
    nextAttemptAt: PARKED_UNTIL_ISO,
    lastError: '23514',
  });
  // Opened after the trips and the refused outbox row are in place, so the first drawing already
  // has both.
  const view = await app.open('/today');

  expect(screen.getByText("Today's work")).toBeTruthy();
  expect(screen.getByText('Tuesday, 1 Dec · MH16AB1234')).toBeTruthy();
  // Two of today's four trips are completed: 12,000 + 10,000 gives 22,000 litres, both to one
  // village. The 12,340 metres read as 12 km. Yesterday's completed trip adds nothing to any
  // figure.
  for (const figure of ['Trips, 2 / 4', 'Water, 22,000 L', 'Destinations, 1', 'Distance, 12 km']) {
    expect(screen.getByLabelText(figure)).toBeTruthy();
  }
  // Trips 1 and 2 are both completed. The parked trip row in the outbox is what turns the second
  // one's chip from Uploaded to Needs a look.
  expect(rowTexts()).toEqual([
    '4 | धनगरवाडी | 11:00 · 12,000 litres | In progress',
    '3 | धनगरवाडी | 09:00 · 12,000 litres | Cancelled',
    '2 | वाघवाडी | 07:00 – 08:15 · 10,000 litres | Needs a look',
    '1 | वाघवाडी | 05:00 – 06:30 · 12,000 litres | Uploaded',
  ]);
  // A row that cannot be resumed is a plain View without a role, hence the null. The button is the
  // first row, because the open trip is also the newest.
  expect(screen.getAllByTestId('trip-row').map((row) => row.props.accessibilityRole ?? null)).toEqual(['button', null, null, null]);

  // The open trip is at the source, and that stage leads to the filling screen with the trip's id.
  fireEvent.press(screen.getAllByTestId('trip-row')[0]);
  expect(view.getPathname()).toBe('/fill');
  expect(view.getSearchParams()).toEqual({ id: 'open' });
});

describe('destinations served', () => {
  // Villages without a place row: the backend gives them no id, so only name and position tell them apart.
  const unnamed = (lat: number) => ({ id: '', nameMr: '', lat, lng: 74.7, radiusM: 200 });
  // Has a real place id, unlike the unnamed villages, so the second case mixes both ways of
  // telling villages apart.
  const known = { id: SEED.places.waghwadi.id, nameMr: 'वाघवाडी', lat: 19.118, lng: 74.789, radiusM: 200 };

  // The unnamed villages share the same empty id and name. Counting by id alone would give 1 for
  // the first case instead of 2.
  test.each<[string, ReturnType<typeof unnamed>[], string]>([
    ['two unnamed villages at different places', [unnamed(19.1), unnamed(19.2)], 'Destinations, 2'],
    ['a known village and two unnamed ones', [known, unnamed(19.1), unnamed(19.2)], 'Destinations, 3'],
    ['the same unnamed village twice', [unnamed(19.1), unnamed(19.1)], 'Destinations, 1'],
  ])('%s', async (_case, places, figure) => {
    // The index makes the times: trip 0 runs 05:00 to 05:30, trip 1 from 06:00 to 06:30. Each is
    // completed, as otherwise its village would not count.
    kvSet(
      'trips',
      places.map((dest, i) =>
        phoneTrip(`done-${i}`, 'completed', `2026-12-01T0${i + 5}:00:00.000Z`, { sequence_no: i + 1, dest, completed_at: `2026-12-01T0${i + 5}:30:00.000Z` }),
      ),
    );
    await app.open('/today');
    expect(screen.getByLabelText(figure)).toBeTruthy();
  });
});

test('ending duty with a trip open says so and stays; once the trips are finished it ends duty and goes home', async () => {
  storeDay();
  const view = await app.open('/today');

  // Today's trip and yesterday's are both open at this point. The press must leave the driver on
  // the screen with the reason shown.
  fireEvent.press(screen.getByRole('button', { name: 'End duty' }));
  await app.settled();
  expect(screen.getByText(TRIP_OPEN)).toBeTruthy();
  expect(view.getPathname()).toBe('/today');

  // Completes yesterday's open trip as well as today's and leaves the cancelled one as it is, so
  // that no trip stays open.
  kvSet('trips', DAY.map((trip) => (trip.stage === 'completed' || trip.stage === 'cancelled' ? trip : { ...trip, stage: 'completed' as const })));
  // The write alone is silent. Announcing it inside act lets the screen take in the finished trips
  // before the second press.
  act(() => emitData());
  await app.settled();
  fireEvent.press(screen.getByRole('button', { name: 'End duty' }));
  await until(() => view.getPathname() === '/home', 'the home');
});

test('a driver whose session ends on this screen loses the tab bar and gets a back button, which goes home', async () => {
  const view = await app.open('/today');
  // Checks the signed-in state first: a tab bar and no back button. Without this the later checks
  // could pass on a screen that never had tabs.
  expect(screen.getByRole('tab', { name: 'Today' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

  await act(() => app.backend.session.logout());
  await app.settled();
  expect(screen.queryByRole('tab', { name: 'Today' })).toBeNull();

  // The screen was opened directly, with nothing beneath it to go back to, so the button falls
  // back to the home.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(view.getPathname()).toBe('/home');
});

test('the back button of a screen pushed over another goes back to it', async () => {
  // A signed-in driver gets the tab bar in place of a back button, so the session has to end
  // before this test can press one.
  await act(() => app.backend.session.logout());
  const view = await app.open('/queue');
  // Pushing keeps the queue beneath this screen, and that is why back leads there and not to the
  // home.
  act(() => router.push('/today'));
  await app.settled();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(view.getPathname()).toBe('/queue');
});

test('the dispatcher is called with the number from the settings; without one a banner says so', async () => {
  // Replaces the real call with one that resolves at once. The spy also counts calls, which the
  // last check relies on.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await app.open('/today');

  fireEvent.press(screen.getByRole('button', { name: 'Call dispatcher' }));
  expect(openURL).toHaveBeenCalledWith('tel:+919800000099');

  // An empty list of settings takes the number away while the screen is open. After the change is
  // announced, the same button must show the banner.
  kvSet('settings', []);
  act(() => emitData());
  await app.settled();
  fireEvent.press(screen.getByRole('button', { name: 'Call dispatcher' }));
  expect(screen.getByText('The dispatcher number is not in settings yet.')).toBeTruthy();
  // Still the one call from the first press: the second press dialled nothing.
  expect(openURL).toHaveBeenCalledTimes(1);
});

// No day is stored here, so the figures must come out as zeros and not as blanks. The distance
// keeps its decimal, 0.0, as short distances do.
test('no trip today: the empty text and zero figures; the problem report opens', async () => {
  const view = await app.open('/today');
  expect(screen.getByText('No trip is assigned today.')).toBeTruthy();
  expect(screen.getByLabelText('Trips, 0 / 0')).toBeTruthy();
  expect(screen.getByLabelText('Destinations, 0')).toBeTruthy();
  expect(screen.getByLabelText('Distance, 0.0 km')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
  expect(view.getPathname()).toBe('/problem');
});
