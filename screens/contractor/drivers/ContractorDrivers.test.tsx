// The drivers tab in the app's stack, on the local backend with the seeded contractor signed in:
// duty from positions and trips, drivers not signed in yet, the own row, the search and the pushes.
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { openAtRest, pulled } from '@/testing/contractorFleet';
import { until } from '@/testing/rendered';
import type * as DriverModule from '@/screens/contractor/driver/ContractorDriver';
import type * as DriversModule from '@/screens/contractor/drivers/ContractorDrivers';

// 10:00 in India on 2 December.
const T0 = '2026-12-02T04:30:00.000Z';
const { driverA, driverB, contractor, tankers } = SEED;

/**
 * The two modules are imported above as types, which leaves no import at run time; requireActual
 * loads the real screens when this function is called. Both routes are needed, since the tests go
 * from the list into the form and back.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/drivers': jest.requireActual<typeof DriversModule>('@/screens/contractor/drivers/ContractorDrivers').ContractorDrivers,
  'contractor/driver': jest.requireActual<typeof DriverModule>('@/screens/contractor/driver/ContractorDriver').ContractorDriver,
}));

/**
 * Writes go straight to the database, past the app, so an open screen shows them after its next
 * pull. The backend is asked for at each call, not once when the module loads.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
/**
 * A string matches a whole text, not a part of it, so a sub line must be given with its tanker. No
 * match gives false instead of throwing, which lets the tests assert absence too.
 */
const text = (value: string) => screen.queryAllByText(value).length > 0;
/**
 * Counts back from T0, not from the machine's clock: 14 gives 04:16 UTC.
 */
const minutesBefore = (n: number) => new Date(Date.parse(T0) - n * 60_000).toISOString();
/**
 * A function, so each use looks at the screen as it is then; null means that the field is not
 * shown.
 */
const search = () => screen.queryByLabelText('Search by name or mobile');

/**
 * The place is fixed because the duty test reads just the age of the position.
 */
async function position(userId: string, minutesAgo: number): Promise<void> {
  await query(`insert into public.location_samples (id, driver_id, recorded_at, lat, lng) values (gen_random_uuid(), $1, $2, 19.1, 74.7)`, [
    userId,
    minutesBefore(minutesAgo),
  ]);
}

/**
 * 600 minutes is ten hours before T0. The row asks whether a sign-in time exists, not how old it
 * is.
 */
async function signedIn(userId: string): Promise<void> {
  await query(`update public.app_users set last_login_at = $2 where id = $1`, [userId, minutesBefore(600)]);
}

/**
 * `n` must be one digit and differ between calls: it is the last digit of both the id and the
 * phone. No sign-in time is set and no tanker assigned, so such a driver is listed as not signed
 * in yet. The profile row is what ties the user to the firm.
 */
async function newDriver(n: number, name: string): Promise<void> {
  const id = `7c1f0000-0000-4000-8000-00000000000${n}`;
  await query(`insert into public.app_users (id, phone, full_name, role) values ($1, $2, $3, 'driver')`, [id, `+91980000009${n}`, name]);
  await query(`insert into public.driver_profiles (user_id, contractor_id) values ($1, $2)`, [id, contractor.firmId]);
}

// Each case gives its name, what to write to the backend, the subtitle, and the sub lines of
// drivers A and B.
test.each<[string, () => Promise<void>, string, string, string]>([
  [
    'a position 14 minutes old, and one 20 minutes old',
    async () => {
      // The limit is 15 minutes, so 14 counts as on duty and 20 does not.
      await position(driverA.userId, 14);
      await position(driverB.userId, 20);
    },
    '2 drivers · 1 on duty',
    `On duty · ${tankers.a.registration}`,
    `Off duty · ${tankers.b.registration}`,
  ],
  [
    'today’s trip delivered, and one completed',
    async () => {
      // "delivered" is still an active stage and "completed" is not, though both trips are dated
      // today.
      await app.backendTrip({ driver: 'A', date: '2026-12-02', stage: 'delivered', startedAt: '2026-12-02T03:00:00Z' });
      await app.backendTrip({ driver: 'B', date: '2026-12-02', stage: 'completed', startedAt: '2026-12-02T02:00:00Z' });
    },
    '2 drivers · 1 on duty',
    `On duty · ${tankers.a.registration}`,
    `Off duty · ${tankers.b.registration}`,
  ],
  [
    'yesterday’s trip still active',
    async () => void (await app.backendTrip({ driver: 'B', date: '2026-12-01', stage: 'to_destination', startedAt: '2026-12-01T10:00:00Z' })),
    '2 drivers · 0 on duty',
    `Off duty · ${tankers.a.registration}`,
    `Off duty · ${tankers.b.registration}`,
  ],
])('duty with %s', async (_case, arrange, summary, subA, subB) => {
  // Without a sign-in time the sub line would say "Has not signed in yet" in place of the duty,
  // and the expectations on A and B could not hold.
  await signedIn(driverA.userId);
  await signedIn(driverB.userId);
  await arrange();
  await openAtRest(app, '/contractor/drivers');
  expect(text(summary)).toBe(true);
  expect(text(subA)).toBe(true);
  expect(text(subB)).toBe(true);
});

// Driver A has a position two minutes old but no sign-in. The subtitle counts A by the duty test,
// while the sub line goes by the missing sign-in, so the two differ on purpose.
test('a driver who never signed in is invited, whatever the duty test says, and the chips tell each document', async () => {
  await position(driverA.userId, 2);
  await openAtRest(app, '/contractor/drivers');
  expect(text('2 drivers · 1 on duty')).toBe(true);
  expect(text(`Has not signed in yet · ${tankers.a.registration}`)).toBe(true);
  expect(text('PAN missing')).toBe(true);
  expect(text('PAN ✓')).toBe(true);
  // Two drivers are not more than the four that SEARCH_FROM sets.
  expect(search()).toBeNull();
});

test('the own row: hidden while the firm does not drive, first once it does, and it opens the driver profile', async () => {
  // The profile puts the contractor among the firm's drivers while also_drives is still false, the
  // state in which teamRows leaves the own row out.
  await query(`insert into public.driver_profiles (user_id, contractor_id) values ($1, $2)`, [contractor.userId, contractor.firmId]);
  await newDriver(1, 'Ajay');
  await newDriver(2, 'Vijay');
  const view = await openAtRest(app, '/contractor/drivers');
  // Four rows, five entries with the hidden own row: the search shows.
  expect(text('4 drivers · 0 on duty')).toBe(true);
  expect(text(`You · ${contractor.fullName}`)).toBe(false);
  expect(search()).not.toBeNull();
  // The leading space must be trimmed: no name here has a space before "vij". The subtitle counts
  // the rows that are left, hence 1.
  fireEvent.changeText(search()!, ' vij');
  expect(text('1 drivers · 0 on duty')).toBe(true);
  expect(text('Vijay')).toBe(true);
  expect(text('Ajay')).toBe(false);
  // The empty note also stands for a search without a hit.
  fireEvent.changeText(search()!, 'nobody');
  expect(text('No drivers yet. Tap “Add”.')).toBe(true);

  // The text must go first, or "nobody" would filter the own row out as well.
  fireEvent.changeText(search()!, '');
  // The change is made in the database, so the pull is what brings it to the open screen; act lets
  // the updates it causes settle before the checks.
  await act(async () => {
    await query(`update public.contractors set also_drives = true where id = $1`, [contractor.firmId]);
    await app.contractor().pullContractor();
  });
  expect(text('5 including you · 0 on duty')).toBe(true);
  expect(text('Owner and driver')).toBe(true);
  // The own row leads to the driver profile, since the form does not edit the contractor's own
  // record.
  fireEvent.press(screen.getByText(`You · ${contractor.fullName}`));
  await until(() => view.getPathname() === '/profile', 'the driver profile');
  expect(stackNames(view)).toEqual(['contractor/drivers', 'profile']);
});

test('a double press on a driver opens one form with the id; Add opens a new one', async () => {
  const view = await openAtRest(app, '/contractor/drivers');
  const row = screen.getByText(driverB.fullName);
  // Both presses hit the same row with no wait between them, so the second comes before the form
  // is seen to be open. The stack below must hold one form, not two.
  fireEvent.press(row);
  fireEvent.press(row);
  await until(() => view.getPathname() === '/contractor/driver', 'the driver form');
  expect(view.getSearchParams()).toEqual({ id: driverB.userId });
  expect(stackNames(view)).toEqual(['contractor/drivers', 'contractor/driver']);

  act(() => testRouter.back());
  await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await until(() => view.getPathname() === '/contractor/driver', 'the new driver form');
  // No id in the route is what makes the form a new one.
  expect(view.getSearchParams()).toEqual({});
});

test('a search left when the list became short filters nothing once its field is gone', async () => {
  // Two seeded drivers and these three make five, just enough for the search field; removing one
  // brings the list to four and takes the field away.
  for (const [n, name] of [[1, 'Ajay'], [2, 'Vijay'], [3, 'Sanjay']] as const) await newDriver(n, name);
  const view = await openAtRest(app, '/contractor/drivers');
  fireEvent.changeText(search()!, 'sanjay');
  expect(text('1 drivers · 0 on duty')).toBe(true);
  fireEvent.press(screen.getByText('Sanjay'));
  // The path alone is not enough: the remove link is drawn once the form has its record.
  await until(() => view.getPathname() === '/contractor/driver' && text('Remove driver'), 'the driver form');
  fireEvent.press(screen.getByRole('button', { name: 'Remove driver' }));
  fireEvent.press(screen.getByRole('button', { name: 'Yes, remove driver' }));
  await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
  // The tab can be back before the new snapshot is, so the checks wait until four drivers are left
  // in it.
  await until(() => pulled(app) && app.contractor().contractorData().drivers.length === 4, 'the pull after the removal');

  expect(search()).toBeNull();
  expect(text('4 drivers · 0 on duty')).toBe(true);
  // Collects the names that are not on screen, so a failure tells which row is hidden.
  expect(['Ajay', 'Vijay', driverA.fullName, driverB.fullName].filter((name) => !text(name))).toEqual([]);
  expect(text('No drivers yet. Tap “Add”.')).toBe(false);
});
