// The tanker form in the app's stack, on the local backend with the seeded contractor signed in:
// adding, onboarding, editing under the registration lock, the form's own checks, refused saves,
// the photos block and the removal sheet.
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { openAtRest, procedureCalls, pulled } from '@/testing/contractorFleet';
import { clearSentRequests, holdAnswers, sentRequests, setNetworkReachable } from '@/testing/fakes/network';
import { realPause, until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';
import type * as TankerModule from '@/screens/contractor/tanker/ContractorTanker';

// 10:00 in India on 2 December.
const T0 = '2026-12-02T04:30:00.000Z';
const { tankers, contractor } = SEED;
const SAVE = 'qel_fleet_save_vehicle';
const REMOVE = 'qel_fleet_remove_vehicle';

/**
 * The import of the screen's module is of types only, so this file loads the real screen no
 * earlier than when the callback runs.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/tanker': jest.requireActual<typeof TankerModule>('@/screens/contractor/tanker/ContractorTanker').ContractorTanker,
}));

/**
 * Runs SQL directly on the backend, past the app: a change made this way reaches the form only
 * with a later pull.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
/**
 * Uses the query that returns an empty list, so it can be polled inside until before the text is
 * there, and several matches do not throw.
 */
const text = (value: string) => screen.queryAllByText(value).length > 0;
const field = (label: string) => screen.getByLabelText(label);
const REGISTRATION = 'Registration · the tanker’s identity';
const TRACKER = 'GPS tracker number (if any)';
const saveButton = () => screen.getByRole('button', { name: /^Save/ });
const radio = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Holds the arguments of the saves recorded since the last clearSentRequests, which is why the
 * tests clear just before the press they examine.
 */
const sentSaves = () => procedureCalls(SAVE);

// The form pushed over the tankers tab (a stand-in), as the tab's row or add button opens it.
async function openOverTab(params = '') {
  // Starting on the tab gives the form a screen to go back to, which the checks of the stack after
  // a save rely on. The params are appended as they are, so they must bring their own question
  // mark. The wait covers the pull as well as the drawing, so a test does not type into a form
  // whose data is still on its way.
  const view = await openAtRest(app, '/contractor/tankers', { pulls: false });
  act(() => router.push(`/contractor/tanker${params}`));
  await until(() => text('Capacity (litres)') && pulled(app), 'the tanker form');
  return view;
}

/**
 * Only the values given are touched. An empty string counts as given and clears the field, while a
 * value left out keeps what is there. Litres need the Other choice first, so its radio is pressed
 * before the text is entered.
 */
function type(values: { registration?: string; other?: string; tracker?: string }): void {
  if (values.registration !== undefined) fireEvent.changeText(field(REGISTRATION), values.registration);
  if (values.other !== undefined) {
    fireEvent.press(radio('Other'));
    fireEvent.changeText(field('Other'), values.other);
  }
  if (values.tracker !== undefined) fireEvent.changeText(field(TRACKER), values.tracker);
}

/**
 * Moves the test clock on by one minute and waits until the pull is over and the check holds. The
 * check names the change the test is waiting for, so that the assertions after it do not run
 * against the older snapshot; a caller that expects no change passes one that is true at once.
 */
async function pullBringing(check: () => boolean): Promise<void> {
  await act(() => advanceClock(60_000));
  await until(() => pulled(app) && check(), 'the minute’s pull');
}

test('a new tanker: 10,000 chosen, no photos or removal; the save sends the form as typed and goes back', async () => {
  const view = await openOverTab();
  expect(screen.getByRole('header')).toHaveTextContent('Add tanker');
  expect(radio('10,000')).toBeChecked();
  expect(field(REGISTRATION).props.placeholder).toBe('MH 96 QZ 3107');
  expect(text('Tanker photos')).toBe(false);
  expect(screen.queryByRole('button', { name: 'Remove tanker' })).toBeNull();

  // The blanks around the number are deliberate: the save must carry them unchanged, which shows
  // that the form leaves tidying the number to the backend.
  type({ registration: ' MH16 ZZ 0001 ', tracker: 'TRK-9' });
  clearSentRequests();
  fireEvent.press(saveButton());
  // The second press lands before the first save is answered; the list of exactly one call below
  // proves that it sends nothing.
  fireEvent.press(saveButton());
  await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
  expect(sentSaves()).toEqual([
    { p_contractor_id: null, p_vehicle_id: null, p_registration: ' MH16 ZZ 0001 ', p_capacity_litres: 10000, p_tracker_id: 'TRK-9' },
  ]);
  // One name means the form was popped off; a tab pushed on top of it would leave three entries.
  expect(stackNames(view)).toEqual(['contractor/tankers']);
});

test('onboarding step 2: the save replaces it with the driver form as step 3', async () => {
  const view = await openAtRest(app, '/contractor/tanker?first=1');
  expect(text('2 · Tankers')).toBe(true);
  // The comma is accepted in the typed litres: "8,000" is sent as the number 8000.
  type({ registration: 'MH16ZZ0002', other: '8,000' });
  clearSentRequests();
  fireEvent.press(saveButton());
  await until(() => view.getPathname() === '/contractor/driver', 'the driver form');
  expect(view.getSearchParams()).toEqual({ first: '1' });
  // The form was opened directly, with no tab under it. A pushed driver form would leave the
  // tanker form in the stack, so the single name shows that it was replaced.
  expect(stackNames(view)).toEqual(['contractor/driver']);
  expect(sentSaves()).toEqual([expect.objectContaining({ p_registration: 'MH16ZZ0002', p_capacity_litres: 8000 })]);
});

// With no screen under the form there is nothing to pop, so back has to put the home in its place.
test('onboarding step 2: the header’s back replaces it with the home, once for a double press', async () => {
  const view = await openAtRest(app, '/contractor/tanker?first=1');
  const back = screen.getByRole('button', { name: 'Back' });
  fireEvent.press(back);
  fireEvent.press(back);
  await until(() => view.getPathname() === '/contractor/home', 'the home');
  expect(stackNames(view)).toEqual(['contractor/home']);
});

test('the form’s own checks send nothing', async () => {
  await openOverTab();
  clearSentRequests();
  // A number made only of blanks counts as empty, although the form sends blanks around a real
  // number untouched.
  type({ registration: '   ' });
  // Refused at once: the button's guard settles within the press's own turn.
  await act(async () => fireEvent.press(saveButton()));
  expect(text('Enter the registration number.')).toBe(true);
  // The number is valid from here on, so the refusals that follow can come only from the capacity:
  // first an empty one, then 12.5, which is not a whole number of litres.
  type({ registration: 'MH16ZZ0003', other: '' });
  await act(async () => fireEvent.press(saveButton()));
  expect(text('Enter the capacity.')).toBe(true);
  type({ other: '12.5' });
  await act(async () => fireEvent.press(saveButton()));
  expect(screen.getByRole('alert')).toHaveTextContent('Enter the capacity.');
  // The record was cleared once, before the first press, so the empty list covers all three
  // refused saves.
  expect(sentSaves()).toEqual([]);
});

describe('an edit', () => {
  test('opens with the tanker’s values; a trip that a pull brings locks the number, and the save sends the stored one', async () => {
    const view = await openOverTab(`?id=${tankers.b.id}`);
    expect(screen.getByRole('header')).toHaveTextContent('Tanker');
    expect(field(REGISTRATION).props.value).toBe(tankers.b.registration);
    expect(radio('10,000')).toBeChecked();
    expect(text('0 trips in the last 14 days')).toBe(true);
    // The number is still open here, so a new one can be typed. It must be dropped once the lock
    // arrives, while the tracker typed beside it must be kept.
    type({ registration: 'MH16XX0000', tracker: 'TRK-2' });

    // The trip is completed and from the day before, so it is a trip already done, not a running
    // one, that locks the number.
    await act(() => app.backendTrip({ driver: 'B', date: '2026-12-01', stage: 'completed', startedAt: '2026-12-01T04:00:00Z', vehicleId: tankers.b.id }));
    await pullBringing(() => app.contractor().contractorData().trips.length === 1);
    expect(text('1 trips in the last 14 days')).toBe(true);
    expect(text(tankers.b.registration)).toBe(true);
    // The locked number is drawn as plain text: the stored registration is on the screen, but no
    // input carries its label any more.
    expect(screen.queryByLabelText(REGISTRATION)).toBeNull();
    expect(field(TRACKER).props.value).toBe('TRK-2');

    clearSentRequests();
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
    // The stored registration goes out in place of the typed MH16XX0000, together with the new
    // tracker.
    expect(sentSaves()).toEqual([
      { p_contractor_id: null, p_vehicle_id: tankers.b.id, p_registration: tankers.b.registration, p_capacity_litres: 10000, p_tracker_id: 'TRK-2' },
    ]);
  });

  test('typed values survive a minute’s pull that changed the tanker', async () => {
    await openOverTab(`?id=${tankers.spare.id}`);
    expect(radio('5,000')).toBeChecked();
    type({ registration: 'MH16EF0000', other: '7500', tracker: 'T-1' });
    // Changes the very field that is also typed into. If the form copied the tanker's values again
    // on each pull, the tracker would read CHANGED instead of T-1.
    await act(() => query(`update public.vehicles set tracker_id = 'CHANGED' where id = $1`, [tankers.spare.id]));
    // Waits until the changed tracker is in the app's own data; without that, the fields could
    // pass simply because the pull had not yet brought anything.
    await pullBringing(() => app.contractor().contractorData().tankers.some((tanker) => tanker.tracker_id === 'CHANGED'));
    expect([field(REGISTRATION), field('Other'), field(TRACKER)].map((input) => input.props.value)).toEqual(['MH16EF0000', '7500', 'T-1']);
  });

  test('an id the snapshot lacks draws a new form that cannot save, until the tanker arrives', async () => {
    const id = '7c200000-0000-4000-8000-000000000001';
    await openOverTab(`?id=${id}`);
    expect(screen.getByRole('header')).toHaveTextContent('Add tanker');
    expect(saveButton()).toBeDisabled();
    await act(() =>
      query(`insert into public.vehicles (id, contractor_id, registration, capacity_litres) values ($1, $2, 'MH16GH1111', 9000)`, [id, contractor.firmId]),
    );
    // The seed gives this firm three tankers, so a length of four means the inserted one has
    // arrived.
    await pullBringing(() => app.contractor().contractorData().tankers.length === 4);
    expect(screen.getByRole('header')).toHaveTextContent('Tanker');
    // The form takes over the values of a tanker that arrives late. 9,000 litres is not one of the
    // offered capacities, so Other is chosen and its field filled.
    expect(radio('Other')).toBeChecked();
    expect(field('Other').props.value).toBe('9000');
    expect(saveButton()).toBeEnabled();
  });

  test('the photos: three sides with the button to the tanker photos, four without it', async () => {
    // Three of the four sides are stored before the form opens, so its first pull already brings
    // them and the count starts at 3 / 4.
    for (const angle of ['front', 'back', 'left']) {
      await query(
        `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at) values ($1, $2, 'p.jpg', $3, now())`,
        [tankers.a.id, angle, contractor.userId],
      );
    }
    const view = await openOverTab(`?id=${tankers.a.id}`);
    expect(text('3 / 4')).toBe(true);
    const photos = screen.getByRole('button', { name: 'Take tanker photos' });
    fireEvent.press(photos);
    // A double press must open the photos once; the stack below would otherwise end in two tanker
    // entries.
    fireEvent.press(photos);
    await until(() => view.getPathname() === '/tanker', 'the tanker photos');
    expect(view.getSearchParams()).toEqual({ vehicleId: tankers.a.id, plate: tankers.a.registration });
    expect(stackNames(view)).toEqual(['contractor/tankers', 'contractor/tanker', 'tanker']);

    // The fourth side is stored before the way back is taken, so a pull on the return can already
    // find it.
    await act(async () => {
      await query(
        `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at) values ($1, 'right', 'p.jpg', $2, now())`,
        [tankers.a.id, contractor.userId],
      );
      testRouter.back();
    });
    await until(() => text('4 / 4'), 'every side');
    expect(screen.queryByRole('button', { name: 'Take tanker photos' })).toBeNull();
  });
});

describe('an add of a number the fleet already has', () => {
  test('is refused with its message; the tanker and the litres of its past trips stay as they were', async () => {
    // A finished trip of the seeded tanker, whose litres are compared at the end: a save that
    // overwrote the tanker with the form's 10,000 could also change what its past trips show.
    const past = await app.backendTrip({ driver: 'A', date: '2026-11-30', stage: 'completed', startedAt: '2026-11-30T04:00:00Z' });
    await openOverTab();
    // The form's default 10,000 L and no tracker, over the seeded 12,000 L tanker with TRK-1001.
    type({ registration: 'mh 16 ab 1234' });
    fireEvent.press(saveButton());
    await until(() => text('This tanker is already in your list.'), 'the refusal');
    expect(screen.getByRole('alert')).toHaveTextContent('This tanker is already in your list.');
    expect(field(REGISTRATION).props.value).toBe('mh 16 ab 1234');

    expect(await query(`select capacity_litres, tracker_id from public.vehicles where id = $1`, [tankers.a.id])).toEqual([
      { capacity_litres: 12000, tracker_id: 'TRK-1001' },
    ]);
    // Nothing is expected to change, so there is no change to wait for; the pull only makes sure
    // that the app's data is compared after the refusal and not before it.
    await pullBringing(() => true);
    const data = app.contractor().contractorData();
    expect(data.tankers.find((tanker) => tanker.id === tankers.a.id)).toMatchObject({ capacity_litres: 12000, tracker_id: 'TRK-1001' });
    expect(data.trips.find((trip) => trip.id === past)).toMatchObject({ capacity_litres: 12000 });
  });

  test('repeated after its answer was lost, saves one tanker and goes back', async () => {
    const view = await openOverTab();
    type({ registration: 'MH16ZZ0003', tracker: 'TRK-7' });
    // The backend stores the tanker but its answer is lost, once. The form can only report a
    // missing network, although the save has taken effect.
    app.backend().backend.admin.inject(`POST /rest/v1/rpc/${SAVE}`, { kind: 'dropAfterCommit', times: 1 });
    fireEvent.press(saveButton());
    await until(() => text('No network. Try again when you are online.'), 'the lost answer');
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
    // The repeat carries the same number, litres and tracker as the stored row and is accepted,
    // unlike the add above whose values differed. Looking up by registration and finding one row
    // shows that no second tanker was made.
    expect(await query(`select capacity_litres, tracker_id from public.vehicles where registration = 'MH16ZZ0003'`)).toEqual([
      { capacity_litres: 10000, tracker_id: 'TRK-7' },
    ]);
  });
});

describe('a refused save keeps every typed value, and a retry sends them again', () => {
  // Three rows in a fixed order, user, firm, tanker, since each names the one before it by id.
  const otherFirmTanker = async () => {
    await query(`insert into public.app_users (id, phone, role) values ('7c210000-0000-4000-8000-000000000001', '+919800000071', 'contractor')`);
    await query(
      `insert into public.contractors (id, user_id, firm_name) values ('7c210000-0000-4000-8000-000000000002', '7c210000-0000-4000-8000-000000000001', 'दुसरी')`,
    );
    await query(
      `insert into public.vehicles (id, contractor_id, registration, capacity_litres) values ('7c210000-0000-4000-8000-000000000003', '7c210000-0000-4000-8000-000000000002', 'MH20XY0001', 9000)`,
    );
  };
  // The last column sets up the cause of the refusal and returns the function that removes it. The
  // same typed values are therefore refused first and accepted on the retry, with nothing entered
  // again in between.
  test.each<[string, string, string, () => Promise<() => Promise<void>>]>([
    [
      'no network',
      'MH16AB4321',
      'No network. Try again when you are online.',
      async () => {
        setNetworkReachable(false);
        return async () => setNetworkReachable(true);
      },
    ],
    [
      'a backend failure',
      'MH16AB4321',
      'Could not save. Try again.',
      async () => {
        // Set for one request, so the first save uses it up and there is nothing left to mend.
        app.backend().backend.admin.inject(`POST /rest/v1/rpc/${SAVE}`, { kind: 'status', status: 500, body: { message: 'boom' }, times: 1 });
        return async () => {};
      },
    ],
    [
      'another firm’s registration',
      'MH20XY0001',
      'This tanker is registered to another contractor.',
      async () => {
        await otherFirmTanker();
        // Gives the other firm's tanker a different number, which frees MH20XY0001 for the retry.
        return () => query(`update public.vehicles set registration = 'MH20XY0009' where id = '7c210000-0000-4000-8000-000000000003'`).then(() => {});
      },
    ],
    [
      'a trip older than the pulled window',
      'MH16AB4321',
      'The number cannot change after the tanker has done trips.',
      async () => {
        const trip = await app.backendTrip({ driver: 'A', date: '2026-11-20', stage: 'completed', startedAt: '2026-11-20T04:00:00Z', vehicleId: tankers.a.id });
        // Once the trip is gone, the backend accepts the changed number.
        return () => query(`delete from public.trips where id = $1`, [trip]).then(() => {});
      },
    ],
  ])('%s', async (_case, registration, message, arrange) => {
    const view = await openOverTab(`?id=${tankers.a.id}`);
    // The trip is outside the pulled window: the form shows no lock.
    expect(text('0 trips in the last 14 days')).toBe(true);
    type({ registration, other: '11000', tracker: 'T-7' });
    // Starts as a function that does nothing and is set inside act, where the redraws that the
    // setup may cause, such as the network going away, are taken in.
    let mend: () => Promise<void> = async () => {};
    await act(async () => {
      mend = await arrange();
    });
    clearSentRequests();
    fireEvent.press(saveButton());
    await until(() => text(message), message);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect([field(REGISTRATION), field('Other'), field(TRACKER)].map((input) => input.props.value)).toEqual([registration, '11000', 'T-7']);

    await act(() => mend());
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
    const expected = { p_contractor_id: null, p_vehicle_id: tankers.a.id, p_registration: registration, p_capacity_litres: 11000, p_tracker_id: 'T-7' };
    expect(sentSaves().at(-1)).toEqual(expected);
    // Every attempt, refused or accepted, must carry the same values. How many were recorded is
    // left open, and the check on the last one above makes sure that the list is not empty.
    expect(sentSaves().every((sent) => JSON.stringify(sent) === JSON.stringify(expected))).toBe(true);
  });
});

describe('removal', () => {
  test('a tanker on a trip: the sheet shows the refusal and stays; cancel clears it; an accepted one goes back', async () => {
    // The trip is of the current day and in an active stage, which is what makes the backend
    // refuse the removal.
    const trip = await app.backendTrip({ driver: 'A', date: '2026-12-02', stage: 'to_source', startedAt: '2026-12-02T04:00:00Z', vehicleId: tankers.a.id });
    const view = await openOverTab(`?id=${tankers.a.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Remove tanker' }));
    expect(text(`Remove ${tankers.a.registration}?`)).toBe(true);
    expect(text('A tanker on a trip cannot be removed.')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Yes, remove tanker' }));
    await until(() => text('This tanker is on a trip. Remove it after the trip.'), 'the refusal');
    expect(text(`Remove ${tankers.a.registration}?`)).toBe(true);
    // More than one button may answer to this name while the sheet is open, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    expect(text(`Remove ${tankers.a.registration}?`)).toBe(false);

    await act(() => query(`update public.trips set stage = 'completed' where id = $1`, [trip]));
    fireEvent.press(screen.getByRole('button', { name: 'Remove tanker' }));
    // Cancelling set the sheet's error back to null, so opening it again starts without the old
    // refusal.
    expect(text('This tanker is on a trip. Remove it after the trip.')).toBe(false);
    clearSentRequests();
    const confirm = screen.getByRole('button', { name: 'Yes, remove tanker' });
    fireEvent.press(confirm);
    // Both presses go to the button found before the first one. In useRemovalSheet the running ref
    // is set before the call is awaited, so a second confirm returns without calling; one recorded
    // removal proves it.
    fireEvent.press(confirm);
    await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
    expect(procedureCalls(REMOVE)).toEqual([{ p_contractor_id: null, p_vehicle_id: tankers.a.id }]);
  });

  test('answered after the sheet was cancelled and the form left, it changes no route', async () => {
    const view = await openOverTab(`?id=${tankers.spare.id}`);
    // Holds back the answer to the removal alone, matched by its exact path, so the pulls go on as
    // usual while the form is being left.
    const release = holdAnswers((request) => new URL(request.url).pathname === `/rest/v1/rpc/${REMOVE}`);
    fireEvent.press(screen.getByRole('button', { name: 'Remove tanker' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, remove tanker' }));
    // The cancel must come after the request has gone out, otherwise there would be no late answer
    // to test.
    await until(() => sentRequests.some((request) => request.url.includes(REMOVE)), 'the removal sent');
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => view.getPathname() === '/contractor/tankers', 'back on the tab');
    // Another screen now lies on the tab. A late answer that still went back would pop this one,
    // and the path would return to the tankers.
    act(() => router.push('/contractor/drivers'));
    await until(() => view.getPathname() === '/contractor/drivers', 'another screen');
    await act(async () => release());
    // Nothing visible marks the end of a removal that must have no effect, so a short stretch of
    // real time lets the released answer be handled before the route is checked.
    await act(() => realPause(100));
    expect(view.getPathname()).toBe('/contractor/drivers');
    expect(stackNames(view)).toEqual(['contractor/tankers', 'contractor/drivers']);
  });
});
