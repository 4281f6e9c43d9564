// The trips tab in the app's stack, on the local backend with the seeded contractor signed in: the
// allotments with their assignments, the assign picker and removals, and the running and done lists.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { SEED } from '@/localbackend/seed';
import { contractorAppSuite } from '@/testing/contractorApp';
import { openAtRest, procedureCalls } from '@/testing/contractorFleet';
import { clearSentRequests, holdAnswers, setNetworkReachable } from '@/testing/fakes/network';
import { realPause, until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';
import type * as TripsModule from '@/screens/contractor/trips/ContractorTrips';

// 10:00 in India on 2 December.
const T0 = '2026-12-02T04:30:00.000Z';
const { tankers, driverA, driverB, assignments, contractor } = SEED;
const ASSIGN = '/rest/v1/rpc/qel_save_assignment';

const app = contractorAppSuite(T0, () => ({
  'contractor/trips': jest.requireActual<typeof TripsModule>('@/screens/contractor/trips/ContractorTrips').ContractorTrips,
}));

/**
 * Runs SQL straight on the backend's database. The app learns nothing of such a change until it
 * pulls, which is how the tests below get a screen that lags behind the backend.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
const text = (value: string) => screen.queryAllByText(value).length > 0;
/**
 * A block shows this button only while its picker is closed. The three seeded blocks give three
 * entries, two while one picker is open, and three again when it closes; that count is how the
 * tests see a save succeed.
 */
const assignButtons = () => screen.queryAllByRole('button', { name: '+ Assign tanker and driver' });
const pill = (label: string) => screen.getByRole('button', { name: label });
const saveButton = () => screen.getByRole('button', { name: /^Save assignment/ });

async function openTrips() {
  const view = await openAtRest(app, '/contractor/trips');
  await until(() => text(SEED.order.outward_no_mr), 'the order lines');
  return view;
}

// Opens the picker of the allotment without a tanker (the second block) and chooses the spare tanker and a driver.
function pickSpareFor(driverName: string): void {
  // The index holds only while no picker is open: an open one takes its button out of the list and
  // moves the later ones up.
  fireEvent.press(assignButtons()[1]);
  fireEvent.press(pill(tankers.spare.registration));
  fireEvent.press(pill(driverName));
}


test('the unassigned slot is shown and counted; a double press assigns once, closes the picker and the pull shows the row', async () => {
  await openTrips();
  expect(screen.getAllByText('No tanker assigned')).toHaveLength(1);
  expect(screen.getByRole('tab', { name: 'Trips, 1' })).toBeTruthy();
  expect(screen.getByText(`${tankers.a.registration} · ${driverA.fullName}`)).toBeTruthy();
  expect(screen.getAllByText('Today 0 of 2')).toHaveLength(2);
  expect(screen.getAllByText('Today 0 of 1')).toHaveLength(1);
  expect(screen.getByRole('tab', { name: 'Orders · 2' })).toBeSelected();

  pickSpareFor(driverA.fullName);
  // The own row is not offered to a firm that does not drive.
  expect(screen.queryByRole('button', { name: 'You' })).toBeNull();
  clearSentRequests();
  fireEvent.press(saveButton());
  fireEvent.press(saveButton());
  // Two waits because the two changes come apart: the answer of the save closes the picker, while
  // the row is drawn from the pulled assignments.
  await until(() => assignButtons().length === 3, 'the picker closed');
  await until(() => text(`${tankers.spare.registration} · ${driverA.fullName}`), 'the new row');
  expect(procedureCalls('qel_save_assignment')).toEqual([{ p_allotment_id: SEED.allotments.oneB.id, p_vehicle_id: tankers.spare.id, p_driver_id: driverA.userId }]);
  expect(text('No tanker assigned')).toBe(false);
  expect(screen.getByRole('tab', { name: 'Trips' })).toBeTruthy();
});

test('a double press on Remove ends the assignment once; the slot opens once the pull has stored', async () => {
  await openTrips();
  clearSentRequests();
  const [remove] = screen.getAllByRole('button', { name: 'Remove' });
  fireEvent.press(remove);
  fireEvent.press(remove);
  // One slot was open from the start, so two means that the removed row has gone; the answer alone
  // merely ends the row's busy state.
  await until(() => screen.queryAllByText('No tanker assigned').length === 2, 'the open slot');
  expect(procedureCalls('qel_end_assignment')).toEqual([{ p_assignment_id: assignments.driverA.id }]);
  expect(screen.getByRole('tab', { name: 'Trips, 2' })).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('a refused save shows in its block, with the picker and both choices kept', () => {
  test.each<[string, string, () => Promise<string>]>([
    [
      'the order closed meanwhile',
      'This order is not active.',
      async () => {
        // Changes the database and not the app: the block is still drawn and offers its button, so
        // it is the backend that refuses the save.
        await query(`update public.supply_orders set status = 'closed'`);
        return driverA.fullName;
      },
    ],
    [
      'the firm no longer drives at the backend, the stale own row chosen',
      'Turn on "I drive a tanker too" in Profile first.',
      async () => {
        // The order makes the choice stale. The pull after the setting is turned on brings the
        // "You" pill into the picker; the setting is then turned off at the backend with no pull
        // after it, so the pill stays and the refusal comes from the save.
        await app.driveToo();
        await app.contractor().pullContractor();
        await query(`update public.contractors set also_drives = false where id = $1`, [contractor.firmId]);
        return 'You';
      },
    ],
    [
      'no network',
      'No network. Try again when you are online.',
      async () => {
        setNetworkReachable(false);
        return driverA.fullName;
      },
    ],
    [
      'a backend failure',
      'Could not save. Try again.',
      async () => {
        app.backend().backend.admin.inject(`POST ${ASSIGN}`, { kind: 'status', status: 500, body: { message: 'boom' } });
        return driverA.fullName;
      },
    ],
  ])('%s', async (_case, message, arrange) => {
    await openTrips();
    let driverName = '';
    await act(async () => {
      driverName = await arrange();
    });
    // The own-driving firm's slot is taken by its own assignment: the first block serves as well.
    fireEvent.press(assignButtons()[driverName === 'You' ? 0 : 1]);
    fireEvent.press(pill(tankers.spare.registration));
    fireEvent.press(pill(driverName));
    fireEvent.press(saveButton());
    // A failed save writes just the busy flag and the error into the block's state, which is why
    // the picker, both chosen pills and an enabled button are expected below.
    await until(() => text(message), message);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(pill(tankers.spare.registration)).toBeSelected();
    expect(pill(driverName)).toBeSelected();
    expect(saveButton()).toBeEnabled();
    setNetworkReachable(true);
  });
});

test('switching the segment discards the picker, its choices and its error', async () => {
  await openTrips();
  app.backend().backend.admin.inject(`POST ${ASSIGN}`, { kind: 'status', status: 500, body: { message: 'boom' }, times: 1 });
  pickSpareFor(driverB.fullName);
  fireEvent.press(saveButton());
  await until(() => text('Could not save. Try again.'), 'the error');

  // Leaving the orders segment swaps the block store for a new one, so on return the three blocks
  // read the closed state, whatever the old store held.
  fireEvent.press(screen.getByRole('tab', { name: 'Running · 0' }));
  expect(text('Nothing here.')).toBe(true);
  fireEvent.press(screen.getByRole('tab', { name: 'Orders · 2' }));
  expect(assignButtons()).toHaveLength(3);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button', { name: tankers.spare.registration })).toBeNull();
});

test('running lists every trip on the road in the window, done only today’s completed ones', async () => {
  // With the clock on 2 December, driver A's trip counts as running though it is three days old.
  // Of B's two completed trips the one dated the 2nd counts as done and the one of the 1st
  // doesn't, hence one row in each list.
  await app.backendTrip({ driver: 'A', date: '2026-11-29', stage: 'to_destination', startedAt: '2026-11-29T04:00:00Z' });
  await app.backendTrip({ driver: 'B', date: '2026-12-02', stage: 'completed', startedAt: '2026-12-02T02:00:00Z' });
  await app.backendTrip({ driver: 'B', date: '2026-12-01', stage: 'completed', startedAt: '2026-12-01T02:00:00Z' });
  await openTrips();

  fireEvent.press(screen.getByRole('tab', { name: 'Running · 1' }));
  expect(screen.getByText(`${tankers.a.registration} · ${driverA.fullName}`)).toBeTruthy();
  expect(screen.getByText(`${SEED.places.lakeSource.name_mr} → ${SEED.places.waghwadi.name_mr} · To destination · 12,000 L`)).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'Done · 1' }));
  expect(screen.getAllByText(`${tankers.b.registration} · ${driverB.fullName}`)).toHaveLength(1);
});

test('an assignment saved while a minute’s pull waits at its reads shows once that pull is let go', async () => {
  await openTrips();
  // Holds back the answer of the assignments read, so the pull begun by the clock can't finish
  // before the save is made.
  const release = holdAnswers((request) => new URL(request.url).pathname === '/rest/v1/v_assignments');
  await act(() => advanceClock(60_000));
  await until(() => app.contractor().contractorPullRunning(), 'the minute’s pull');
  // Real time, not the test's clock: it gives the running pull a moment to get as far as its held
  // read.
  await act(() => realPause(50));

  pickSpareFor(driverA.fullName);
  fireEvent.press(saveButton());
  await until(() => assignButtons().length === 3, 'the save answered');
  // The pull let go here began before the save, so the screen must end up with the row even if
  // that pull's own read knew nothing of it.
  await act(async () => release());
  await until(() => text(`${tankers.spare.registration} · ${driverA.fullName}`), 'the saved row');
});
