// The tankers tab in the app's stack, on the local backend with the seeded contractor signed in: the
// fleet's rows, the search that appears with a fourth tanker, the filters, the empty fleet, and
// every tab drawn over a pull that met rows of the wrong shape.
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { openAtRest, pulled } from '@/testing/contractorFleet';
import { holdAnswers } from '@/testing/fakes/network';
import { realPause, until } from '@/testing/rendered';
import type * as DriversModule from '@/screens/contractor/drivers/ContractorDrivers';
import type * as HomeModule from '@/screens/contractor/home/ContractorHome';
import type * as ProfileModule from '@/screens/contractor/profile/ContractorProfile';
import type * as TankerModule from '@/screens/contractor/tanker/ContractorTanker';
import type * as TankersModule from '@/screens/contractor/tankers/ContractorTankers';
import type * as TripsModule from '@/screens/contractor/trips/ContractorTrips';
import * as StatusMarks from '@/ui/StatusMarks';

// 10:00 in India on 2 December.
const T0 = '2026-12-02T04:30:00.000Z';
/**
 * The three tankers hold 12,000, 10,000 and 5,000 litres, which is where the 27,000 in the
 * summaries comes from.
 */
const { tankers, driverA, contractor } = SEED;

/**
 * The screens are given through a function, so requireActual loads them when the suite calls it
 * and not while this module is being imported. The imports above are types only and load nothing.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/tankers': jest.requireActual<typeof TankersModule>('@/screens/contractor/tankers/ContractorTankers').ContractorTankers,
  'contractor/tanker': jest.requireActual<typeof TankerModule>('@/screens/contractor/tanker/ContractorTanker').ContractorTanker,
  // The other tabs, for the walk through the tab bar over stored data.
  'contractor/home': jest.requireActual<typeof HomeModule>('@/screens/contractor/home/ContractorHome').ContractorHome,
  'contractor/trips': jest.requireActual<typeof TripsModule>('@/screens/contractor/trips/ContractorTrips').ContractorTrips,
  'contractor/drivers': jest.requireActual<typeof DriversModule>('@/screens/contractor/drivers/ContractorDrivers').ContractorDrivers,
  'contractor/profile': jest.requireActual<typeof ProfileModule>('@/screens/contractor/profile/ContractorProfile').ContractorProfile,
}));

/**
 * Writes straight to the backend, past the app, so a change made this way shows on the screen only
 * after a pull.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
/**
 * A string matches a whole text, not a part: 'On the road' is not satisfied by the pill 'On the
 * road · 2'. Asking for all matches keeps a text drawn twice from throwing.
 */
const text = (value: string) => screen.queryAllByText(value).length > 0;
/**
 * Tells which registrations are on the screen, not their order: the result follows this fixed
 * list. The last one belongs to the fourth tanker that some tests insert.
 */
const shownRegistrations = () =>
  [tankers.a.registration, tankers.b.registration, tankers.spare.registration, 'mh16ab7777'].filter((registration) => text(registration));
/**
 * Null when the field is not drawn, so a test can assert its absence.
 */
const search = () => screen.queryByLabelText('Search by registration');

/**
 * Waits for tanker A's row, so it suits only tests in which that tanker is active.
 */
async function openTankers() {
  const view = await openAtRest(app, '/contractor/tankers');
  await until(() => text(tankers.a.registration), 'the fleet');
  return view;
}

/**
 * One row per angle; a tanker's "photos missing" figure is four less the angles given here.
 */
async function photos(vehicleId: string, angles: string[]): Promise<void> {
  for (const angle of angles) {
    await query(
      `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at) values ($1, $2, 'p.jpg', $3, now())`,
      [vehicleId, angle, contractor.userId],
    );
  }
}

// The clock stands still: the pull is known by what it brings.
async function pullToRefresh(brings: () => boolean): Promise<void> {
  // Calls the control's handler directly in place of a drag gesture. The condition passed in
  // should be false before the pull, or it proves nothing about the new data having arrived.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await until(() => pulled(app) && brings(), 'the pull');
}

test('three tankers: summary, filters, rows with driver and chip, and no search; a fourth brings the search', async () => {
  // A has every side, B lacks two and the spare tanker has none, so two tankers count as short of
  // photos. These rows and the trips go in before the screen opens, so its first pull brings them.
  await photos(tankers.a.id, ['front', 'back', 'left', 'right']);
  await photos(tankers.b.id, ['front', 'back']);
  await app.backendTrip({ driver: 'A', date: '2026-12-02', stage: 'to_source', startedAt: '2026-12-02T04:00:00Z' });
  await app.backendTrip({ driver: 'B', date: '2026-12-02', stage: 'filled', startedAt: '2026-12-02T04:10:00Z' });
  await openTankers();

  expect(text('3 tankers · 27,000 L capacity')).toBe(true);
  expect(search()).toBeNull();
  // The filters overlap: B is counted both on the road and as short of photos, so the counts after
  // "All" add up to 5 for three tankers.
  expect(['All · 3', 'On the road · 2', 'Idle · 1', 'Photos missing · 2'].filter((label) => text(label))).toHaveLength(4);
  expect(text(`12,000 L · ${driverA.fullName}`)).toBe(true);
  // This is A's chip, as A is on the road with all its photos.
  expect(text('On the road')).toBe(true);
  // On the road too, but short of photos: that chip wins.
  expect(text('2 photos missing')).toBe(true);
  expect(text('5,000 L · No driver assigned')).toBe(true);
  expect(text('4 photos missing')).toBe(true);

  // The fourth tanker has no trip, driver or photos, and its 9,000 litres lift the total from
  // 27,000 to 36,000. Its lower-case registration also tests the search.
  await act(() => query(`insert into public.vehicles (contractor_id, registration, capacity_litres) values ($1, 'mh16ab7777', 9000)`, [contractor.firmId]));
  await pullToRefresh(() => app.contractor().contractorData().tankers.length === 4);
  expect(search()).not.toBeNull();
  // Outer and inner spaces and letter case must not matter: the text has to find both
  // registrations containing "16ab".
  fireEvent.changeText(search()!, '  16 ab ');
  expect(shownRegistrations()).toEqual([tankers.a.registration, 'mh16ab7777']);
  // The counts and the subtitle stay the whole fleet's.
  expect(text('All · 4')).toBe(true);
  expect(text('4 tankers · 36,000 L capacity')).toBe(true);

  // The search is still in force, so the filter narrows its result: B is on the road but does not
  // match the text, and the fourth tanker matches but has no trip.
  fireEvent.press(screen.getByRole('button', { name: 'On the road · 2' }));
  expect(shownRegistrations()).toEqual([tankers.a.registration]);
  fireEvent.changeText(search()!, 'nothing');
  expect(shownRegistrations()).toEqual([]);
  // Neither a search nor a filter that leaves no row says the fleet is empty.
  expect(text('No tankers yet. Tap “Add”.')).toBe(false);
});

test('a pull that changes one tanker redraws its row alone; a keystroke that keeps every row redraws none', async () => {
  // A fourth tanker is needed for the search field to exist at all.
  await query(`insert into public.vehicles (contractor_id, registration, capacity_litres) values ($1, 'mh16ab7777', 9000)`, [contractor.firmId]);
  // Watched from the first draw: a mark's kind must not change under the rows.
  const chips = jest.spyOn(StatusMarks, 'Chip');
  await openTankers();
  // Drops the calls of the first draw, so that what follows counts redraws only.
  chips.mockClear();
  // Every registration contains these letters in one case or the other, so the visible rows stay
  // the same four.
  fireEvent.changeText(search()!, 'MH');
  expect(shownRegistrations()).toHaveLength(4);
  expect(chips).not.toHaveBeenCalled();

  // One photo takes B from four missing to three, which changes the label of its chip alone.
  await photos(tankers.b.id, ['front']);
  await pullToRefresh(() => text('3 photos missing'));
  // The exact list matters: a second entry would mean that another row was redrawn, or B's twice.
  expect(chips.mock.calls.map(([props]) => props.label)).toEqual(['3 photos missing']);
});

test('a tanker driven by the contractor and another driver shows the contractor', async () => {
  await app.driveToo();
  // Puts driver A on the spare tanker as well, so the row has two people to choose from and must
  // name the contractor, as "You".
  await query(`insert into public.assignments (allotment_id, vehicle_id, driver_id, contractor_id) values ($1, $2, $3, $4)`, [
    SEED.allotments.twoA.id,
    tankers.spare.id,
    driverA.userId,
    contractor.firmId,
  ]);
  await openTankers();
  expect(text('5,000 L · You')).toBe(true);
});

test('an empty fleet says so only once a pull has stored', async () => {
  // With no active vehicle the backend has no tanker to give, so the fleet stays empty after the
  // pull too.
  await query(`update public.vehicles set is_active = false`);
  // Holding this one answer keeps the pull from finishing, which leaves the tab drawn with no
  // stored pull for as long as the test needs.
  const release = holdAnswers((request) => new URL(request.url).pathname === '/rest/v1/contractors');
  // Rendered directly, since openTankers would wait for a row that never comes.
  app.render('/contractor/tankers');
  await until(() => text('0 tankers · 0 L capacity'), 'the tab');
  // A real pause gives a wrongly early empty text time to appear; checking at once could pass
  // before it was drawn.
  await act(() => realPause(50));
  expect(text('No tankers yet. Tap “Add”.')).toBe(false);
  await act(async () => release());
  await until(() => text('No tankers yet. Tap “Add”.'), 'the empty text');
});

test('a double press on a row opens one form for that tanker; the add button opens a new one', async () => {
  const view = await openTankers();
  // Only the start is matched, because the row's accessible name goes on after the registration.
  const row = screen.getByRole('button', { name: new RegExp(`^${tankers.b.registration}`) });
  // Both presses come before anything is awaited, so the second arrives while the first is still
  // navigating.
  fireEvent.press(row);
  fireEvent.press(row);
  await until(() => view.getPathname() === '/contractor/tanker', 'the tanker form');
  expect(view.getSearchParams()).toEqual({ id: tankers.b.id });
  // The path alone would not reveal a second form on top of the first; the stack's names do.
  expect(stackNames(view)).toEqual(['contractor/tankers', 'contractor/tanker']);

  // Navigation from the tab works once per focus, so the tab has to regain focus before Add can be
  // pressed.
  act(() => testRouter.back());
  await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await until(() => view.getPathname() === '/contractor/tanker', 'the new tanker form');
  // No id in the route is what makes the form one for a new tanker.
  expect(view.getSearchParams()).toEqual({});
});

test('a search left when the fleet became short filters nothing once its field is gone', async () => {
  await query(`insert into public.vehicles (contractor_id, registration, capacity_litres) values ($1, 'mh16ab7777', 9000)`, [contractor.firmId]);
  const view = await openTankers();
  // Only the fourth tanker matches, and it is the one removed next, so the text left behind
  // matches nothing in the remaining fleet.
  fireEvent.changeText(search()!, '7777');
  expect(shownRegistrations()).toEqual(['mh16ab7777']);
  fireEvent.press(screen.getByRole('button', { name: /^mh16ab7777/ }));
  // The path can change before the form is ready; the removal link is drawn only when the snapshot
  // holds the tanker.
  await until(() => view.getPathname() === '/contractor/tanker' && text('Remove tanker'), 'the tanker form');
  // The link only opens the sheet; the removal itself starts with the confirming button pressed
  // next.
  fireEvent.press(screen.getByRole('button', { name: 'Remove tanker' }));
  fireEvent.press(screen.getByRole('button', { name: 'Yes, remove tanker' }));
  await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
  await until(() => pulled(app) && app.contractor().contractorData().tankers.length === 3, 'the pull after the removal');

  expect(search()).toBeNull();
  expect(text('3 tankers · 27,000 L capacity')).toBe(true);
  // The tab stays mounted under the form and still holds "7777". Were that text applied without
  // its field, the list would be empty with no way to clear it.
  expect(shownRegistrations()).toEqual([tankers.a.registration, tankers.b.registration, tankers.spare.registration]);
});

test('a pull that meets rows of the wrong shape: the bad rows are left out, and every tab still draws', async () => {
  const view = await openTankers();
  // Answers with status 200, so the request itself succeeds and only the body is wrong; a failed
  // request would test something else.
  const answer = (table: string, body: unknown) =>
    app.backend().backend.admin.inject(`GET /rest/v1/${table}`, { kind: 'status', status: 200, body });
  const tankerA = { id: tankers.a.id, registration: tankers.a.registration, capacity_litres: 12000, tracker_id: null };
  // The first row has no registration and the second no id. Only the last is whole, so the fleet
  // shrinks from three to one.
  answer('vehicles', [{ ...tankerA, id: 'no-number', registration: null }, { ...tankerA, id: undefined }, tankerA]);
  // The stage is not one the app knows, though the row names a real tanker.
  answer('v_trips', [{ id: 'bad', trip_date: '2026-12-02', stage: 'teleported', started_at: '2026-12-02T04:00:00Z', vehicle_id: tankers.a.id }]);
  answer('v_assignments', [{ id: 'no-ids' }]);
  answer('driver_profiles', [{ kyc_status: 'verified', kyc_doc_type: 'pan' }, { user_id: driverA.userId, kyc_status: 'missing', kyc_doc_type: null }]);
  // Objects where rows were due: those reads keep what they gave last time.
  answer('talukas', { rows: [] });
  // A single object in place of a list, even with a real user id in it.
  answer('app_users', { id: driverA.userId });
  // The drop to one tanker shows that the injected answers were stored, so the tabs below draw
  // over them.
  await pullToRefresh(() => app.contractor().contractorData().tankers.length === 1);

  expect(text('1 tankers · 12,000 L capacity')).toBe(true);
  expect(shownRegistrations()).toEqual([tankers.a.registration]);
  // The driver's and the taluka's names come from the reads answered with objects, so seeing them
  // shows that the earlier rows were kept. The walk ends on the tankers tab, which is thereby
  // drawn a second time.
  for (const [tab, path, shows] of [
    ['Trips', '/contractor/trips', 'Trips'],
    ['Drivers', '/contractor/drivers', driverA.fullName],
    ['Profile', '/contractor/profile', SEED.talukas.khedgaon.name_mr],
    ['Home', '/contractor/home', contractor.firmName],
    ['Tankers', '/contractor/tankers', tankers.a.registration],
  ]) {
    fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${tab}`) }));
    await until(() => view.getPathname() === path && text(shows), `the ${tab} tab`);
  }
});
