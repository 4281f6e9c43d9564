// The contractor home in the app's stack, on the local backend with the seeded firm signed in.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type * as ContractorModule from '@/data/contractorData';
import { emitData } from '@/data/bus';
import { kvSet } from '@/data/kv';
import type * as OtaModule from '@/data/ota';
import { SEED } from '@/localbackend/seed';
import { formatClock } from '@/messages';
import { moveApp } from '@/testing/appState';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { scriptNewUpdate, updatesCalls } from '@/testing/fakes/expoUpdates';
import { offlineState, setNetworkState } from '@/testing/fakes/netInfo';
import { holdAnswers } from '@/testing/fakes/network';
import { realPause, until } from '@/testing/rendered';
import { tripRecord } from '@/testing/records';
import { setClock } from '@/testing/time';
import type * as HomeModule from '@/screens/contractor/home/ContractorHome';

// 10:00 on 2 December in India.
const T0 = '2026-12-02T04:30:00.000Z';
/**
 * The trip date the home counts under, a calendar day in India and not in UTC. The two part
 * between 18:30 and midnight UTC, which the midnight test further down relies on.
 */
const TODAY = '2026-12-02';
const { tankers, driverA, driverB, contractor } = SEED;

/**
 * The screen is required inside the function, as the import above brings in just its type. It
 * therefore loads when the suite calls the function, not while this file's imports run.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/home': jest.requireActual<typeof HomeModule>('@/screens/contractor/home/ContractorHome').ContractorHome,
}));

/**
 * Runs SQL straight on the local backend, past the app. The app learns of such a write from a
 * pull, so a test that writes after the home has opened has to pull again before it looks.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
/**
 * Matches the whole string of a text, not a part of it, and throws when two texts match, so it
 * suits labels that stand once on the screen.
 */
const text = (value: string) => screen.queryByText(value) !== null;

/**
 * Rows a test wants in the first pull have to be written before this call. Waiting for the label
 * alone would not do: the pull has to be over as well, or it could still change the figures while
 * the test reads them.
 */
async function openHome() {
  const view = app.render('/contractor/home');
  // The home's first pull, started when it gains focus, has stored.
  await until(() => text('Up to date') && !app.contractor().contractorPullRunning(), 'a stored pull');
  return view;
}

/**
 * Adds a tanker to the seeded firm and hands back its id for use in a trip. No photos come with
 * it, so it also adds an item to the attention list, and it raises the tanker total by one.
 */
async function addTanker(registration: string, capacity: number): Promise<string> {
  const rows = await query(`insert into public.vehicles (contractor_id, registration, capacity_litres) values ($1, $2, $3) returning id`, [
    contractor.firmId,
    registration,
    capacity,
  ]);
  return (rows as { id: string }[])[0].id;
}

test('the seeded firm: its name, the open slot over two lines, nothing on the road yet, and what needs attention', async () => {
  await openHome();
  expect(screen.getByRole('header', { name: contractor.firmName })).toBeTruthy();
  expect(screen.getByText('Wednesday, 2 Dec')).toBeTruthy();
  // The card is one button holding two texts, and the text content joins them without a space: the
  // line on the orders first, then the title.
  expect(screen.getByRole('button', { name: '1 tanker slots to assign' })).toHaveTextContent('Orders for 2 destinations1 tanker slots to assign');
  expect(screen.getByRole('tab', { name: 'Trips, 1' })).toBeTruthy();
  // Trips done of trips today. The tanker figure below reads 0 / 3, for the three seeded tankers
  // with none of them out.
  expect(screen.getAllByText('0 / 0')).toHaveLength(1);
  expect(screen.getByText('0 / 3')).toBeTruthy();
  expect(screen.getByText('No tanker is on the road right now.')).toBeTruthy();
  // Four items: the PAN card of driver A and the photos of the three seeded tankers. That is under
  // the limit of five, so nothing is cut off here.
  expect(screen.getAllByRole('button', { name: /missing$/ })).toHaveLength(4);
  expect(screen.getByText(`${driverA.fullName}: PAN card missing`)).toBeTruthy();
  expect(screen.getByText('MH16AB1234: tanker photos missing')).toBeTruthy();
  // Not driving: no own card.
  expect(text('Go on duty')).toBe(false);
});

// Today has a completed, a delivered, a running and a cancelled trip. The cancelled one drops out
// of the total and the completed one is done, which gives 1 / 3; the trip dated yesterday does not
// count towards it. The tankers are the three seeded ones and the two added here, so 5 in all.
test('today’s four trips, yesterday’s open one and one without a tanker: the figures and the road card', async () => {
  const eight = await addTanker('MH16GH0008', 8000);
  await addTanker('MH16JK0009', 9000);
  await app.backendTrip({ driver: 'B', date: TODAY, stage: 'completed', startedAt: '2026-12-02T01:00:00Z', vehicleId: tankers.b.id });
  await app.backendTrip({ date: TODAY, stage: 'delivered', startedAt: '2026-12-02T02:00:00Z', vehicleId: tankers.a.id });
  await app.backendTrip({ driver: 'B', date: TODAY, stage: 'to_source', startedAt: '2026-12-02T03:00:00Z', vehicleId: tankers.spare.id });
  await app.backendTrip({ date: TODAY, stage: 'cancelled', startedAt: '2026-12-02T03:30:00Z', vehicleId: eight });
  await app.backendTrip({ date: '2026-12-01', stage: 'to_destination', startedAt: '2026-12-01T10:00:00Z' });
  await openHome();

  expect(screen.getByText('1 / 3')).toBeTruthy();
  expect(screen.getByText('10,000')).toBeTruthy();
  expect(screen.getByText('2 / 5')).toBeTruthy();
  // Reads the road rows' titles from top to bottom. The pattern is anchored at both ends, so an
  // attention label such as "MH16AB1234: tanker photos missing" does not match. It is a function
  // because the rows are read again after the next pull.
  const road = () => screen.getAllByText(/^(MH16\w+|—)$/).map((row) => row.props.children);
  // The trip that started last stands first. The row for MH16AB1234 comes second, and the trip
  // added below, started at 04:00, goes on top of both.
  expect(road()).toEqual(['MH16EF9012', 'MH16AB1234']);
  expect(screen.getByText(`${driverB.fullName} · ${SEED.places.dhangarwadi.name_mr} · To source`)).toBeTruthy();

  // A trip whose tanker is not recorded is on the road, but no tanker is.
  await app.backendTrip({ date: TODAY, stage: 'filled', startedAt: '2026-12-02T04:00:00Z', vehicleId: null });
  // The trip was written on the backend after the home had opened, so it takes another pull to
  // show. The void drops the pull's result, which act has no use for.
  await act(async () => void (await app.contractor().pullContractor()));
  expect(road()).toEqual(['—', 'MH16EF9012', 'MH16AB1234']);
  // The trip without a tanker raises the total from 3 to 4, while the tankers out stay at 2.
  expect(screen.getByText('1 / 4')).toBeTruthy();
  expect(screen.getByText('2 / 5')).toBeTruthy();
});

// The position is from 03:59:31 and the clock starts at 04:30:00, which makes 30:29. One second
// more makes 30:30, and the row then says 31 min: the minutes are rounded, not cut.
test('a driver last heard from 30:29 ago is on the road; at 30:30 the row turns silent, with no new position', async () => {
  await app.backendTrip({ date: TODAY, stage: 'to_destination', startedAt: '2026-12-02T03:00:00Z' });
  await query(`insert into public.location_samples (id, driver_id, recorded_at, lat, lng) values (gen_random_uuid(), $1, $2, 19.1, 74.7)`, [
    driverA.userId,
    '2026-12-02T03:59:31Z',
  ]);
  await openHome();
  const onTheWay = `${driverA.fullName} · ${SEED.places.waghwadi.name_mr} · To destination`;
  expect(screen.getByText(onTheWay)).toBeTruthy();

  // Moves the clock by the one deciding second. The notice below brings no new data, so what
  // changes the row is the time alone.
  setClock('2026-12-02T04:30:01.000Z');
  // The app state is read again after the notice, on real turns.
  await act(async () => {
    emitData();
    await realPause(20);
  });
  expect(text(onTheWay)).toBe(false);
  expect(screen.getByText(`${driverA.fullName} · No signal for 31 min`)).toBeTruthy();
});

// There are seven items: three drivers, then the tankers AB1234, CD5678, EF9012 and ZZ0001. With
// five shown, the drivers take three places and the first two tankers the rest.
test('three PAN items and four tankers short of photos: the first five, and a double press opens one form', async () => {
  // A rejected PAN card is listed with the same words as a missing one.
  await query(`update public.driver_profiles set kyc_status = 'rejected' where user_id = $1`, [driverB.userId]);
  await app.backend().backend.admin.addUser({ phone: '+919800000061', fullName: 'नवा चालक', firmId: contractor.firmId });
  await addTanker('MH16ZZ0001', 9000);
  const view = await openHome();
  const attention = ['नवा चालक', driverB.fullName, driverA.fullName].map((name) => `${name}: PAN card missing`);
  // Drivers by name; tankers by registration.
  for (const label of [...attention, 'MH16AB1234: tanker photos missing', 'MH16CD5678: tanker photos missing']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  // These two are sixth and seventh in the list. They lack photos too, so it is the limit that
  // keeps them off the screen.
  expect(text('MH16EF9012: tanker photos missing')).toBe(false);
  expect(text('MH16ZZ0001: tanker photos missing')).toBe(false);

  const row = screen.getByRole('button', { name: /MH16AB1234: tanker photos missing/ });
  // Both presses land before the navigation has been drawn. If the second one also acted, the
  // stack below would hold the tanker form twice.
  fireEvent.press(row);
  fireEvent.press(row);
  await until(() => view.getPathname() === '/contractor/tanker', 'the tanker form');
  expect(view.getSearchParams()).toEqual({ id: tankers.a.id });
  expect(stackNames(view)).toEqual(['contractor/home', 'contractor/tanker']);

  // Back on the home, the rows act again.
  act(() => router.back());
  // A guard against double presses that stayed shut after the first visit would leave this press
  // without effect, and the wait for the driver form would fail.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`${driverB.fullName}: PAN card missing`) }));
  await until(() => view.getPathname() === '/contractor/driver', 'the driver form');
  expect(stackNames(view)).toEqual(['contractor/home', 'contractor/driver']);
});

test('the open-slot card replaces the home with the trips tab', async () => {
  const view = await openHome();
  const card = screen.getByRole('button', { name: /tanker slots to assign/ });
  fireEvent.press(card);
  fireEvent.press(card);
  await until(() => view.getPathname() === '/contractor/trips', 'the trips tab');
  // The trips tab takes the home's place in the stack, so there is no home underneath to go back
  // to, and the second press has added nothing.
  expect(stackNames(view)).toEqual(['contractor/trips']);
});

// The stored snapshot alone has to cause the redirect. The firm's request is held back, so the
// backend cannot have said anything about onboarding by then.
test('a stored firm that has not finished onboarding goes to the firm details before the first pull answers', async () => {
  const stored: ContractorModule.ContractorData = {
    ...app.contractor().emptyContractorData(),
    profile: { id: contractor.firmId, firm_name: 'नवी फर्म', owner_name: null, home_taluka_id: null, address: null, also_drives: false, onboarding_complete: false },
    pulledAt: '2026-12-01T10:00:00.000Z',
  };
  // Stored before the render, so that the home finds the unfinished profile when it first reads
  // its data.
  kvSet('contractorData', stored);
  const release = holdAnswers((request) => request.url.includes('/rest/v1/contractors'));
  const view = app.render('/contractor/home');
  await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
  expect(view.getSearchParams()).toEqual({});
  expect(stackNames(view)).toEqual(['contractor/setup']);
  // Lets the held pull finish inside the test, with act around the updates that it causes.
  await act(async () => release());
});

test('a pull that finds onboarding undone while a form is pushed over the home waits until the home is back', async () => {
  const view = await openHome();
  fireEvent.press(screen.getByRole('button', { name: 'MH16AB1234: tanker photos missing' }));
  await until(() => view.getPathname() === '/contractor/tanker', 'the tanker form');
  // On the backend alone this changes nothing in the app; the pull that follows carries it over.
  await query(`update public.contractors set onboarding_complete = false where id = $1`, [contractor.firmId]);
  await act(async () => void (await app.contractor().pullContractor()));
  // A redirect that must not come cannot be waited for. The pause gives a wrong one time to happen
  // before the path is checked.
  await act(() => realPause(20));
  expect(view.getPathname()).toBe('/contractor/tanker');

  act(() => router.back());
  await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
  // The firm details have replaced the home, so going back cannot lead to the home of a firm that
  // is not set up.
  expect(stackNames(view)).toEqual(['contractor/setup']);
});

// Midnight in India is 18:30 UTC. The clock starts at 23:59 on 1 December with the trips of both
// days already on the backend, so the date the home works with decides between 1 / 1 and 2 / 2.
test('after India’s midnight the figures follow the new day once the app is back in front', async () => {
  setClock('2026-12-01T18:29:00.000Z');
  await app.backendTrip({ date: '2026-12-01', stage: 'completed', startedAt: '2026-12-01T10:00:00Z' });
  await app.backendTrip({ date: '2026-12-02', stage: 'completed', startedAt: '2026-12-01T18:31:00Z' });
  await app.backendTrip({ driver: 'B', date: '2026-12-02', stage: 'completed', startedAt: '2026-12-01T18:32:00Z' });
  await openHome();
  expect(screen.getByText('1 / 1')).toBeTruthy();

  // Now 00:05 on 2 December in India. The notice alone leaves the figures on the old day.
  setClock('2026-12-01T18:35:00.000Z');
  // The app state is read again after the notice, on real turns.
  await act(async () => {
    emitData();
    await realPause(20);
  });
  expect(screen.getByText('1 / 1')).toBeTruthy();
  await act(async () => {
    // Coming back to the front is what makes the home take up the new day.
    moveApp('active');
    await realPause(20);
  });
  expect(screen.getByText('2 / 2')).toBeTruthy();
});

describe('the network pill', () => {
  const EARLIER = '2026-12-02T03:10:00.000Z';
  // Each case has a name, a step to run before the render and the label the pill must end with.
  // The last one expects the time of the stored pull, as the failed pull must not move it.
  test.each<[string, () => void, string]>([
    ['after a stored pull', () => {}, 'Up to date'],
    ['offline', () => setNetworkState(offlineState()), 'Offline'],
    [
      'when the pull fails at the trips',
      () => app.backend().backend.admin.inject('GET /rest/v1/v_trips', { kind: 'sqlstate', code: '57014' }),
      formatClock(EARLIER),
    ],
  ])('%s', async (_case, arrange, label) => {
    kvSet('contractorData', { ...app.contractor().emptyContractorData(), pulledAt: EARLIER });
    arrange();
    app.render('/contractor/home');
    // In the failing case the stored time may show before the pull has ended. The test therefore
    // waits for the pull and a pause more, then looks at the label again.
    await until(() => text(label), label);
    await until(() => !app.contractor().contractorPullRunning(), 'the pull');
    await act(() => realPause(20));
    expect(screen.getByText(label)).toBeTruthy();
    if (label !== 'Up to date') expect(text('Up to date')).toBe(false);
  });
});

describe('a downloaded update', () => {
  let ota: typeof OtaModule;
  beforeAll(() => {
    ota = jest.requireActual('@/data/ota');
  });
  // Compared with 0 and 1, so the list of calls has to start empty in each test: the second one
  // expects 0 after the first has ended on 1.
  const reloads = () => updatesCalls.filter((call) => call === 'reloadAsync').length;

  // The update is fetched while the tanker form covers the home, and the pause gives a wrong
  // reload time to show. Going back is then enough to apply it, without another fetch.
  test('is applied while the home is in front, and not while another screen is', async () => {
    const view = await openHome();
    fireEvent.press(screen.getByRole('button', { name: /MH16AB1234: tanker photos missing/ }));
    await until(() => view.getPathname() === '/contractor/tanker', 'the tanker form');
    scriptNewUpdate();
    await act(async () => void (await ota.fetchOta(true)));
    await act(() => realPause(20));
    expect(reloads()).toBe(0);

    act(() => router.back());
    await until(() => reloads() === 1, 'the reload');
  });

  test('waits while an own trip runs, and is applied when it ends', async () => {
    // A trip with the contractor as its driver, stored before the home opens. It holds the reload
    // back although the home is in front.
    kvSet('trips', [tripRecord({ id: 'own', driver_id: contractor.userId, stage: 'to_source', trip_date: TODAY, local: true })]);
    await openHome();
    scriptNewUpdate();
    await act(async () => void (await ota.fetchOta(true)));
    await act(() => realPause(20));
    expect(reloads()).toBe(0);

    // The same trip, now completed. Writing to the store does not tell the app state, so the
    // notice below is needed before the home can see that the trip has ended.
    kvSet('trips', [tripRecord({ id: 'own', driver_id: contractor.userId, stage: 'completed', trip_date: TODAY, local: true })]);
    // The app state is read again after the notice, on real turns.
  await act(async () => {
    emitData();
    await realPause(20);
  });
    await until(() => reloads() === 1, 'the reload');
  });
});
