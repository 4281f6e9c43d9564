// The driver form in the app's stack, on the local backend with the seeded contractor signed in:
// a new driver's number, onboarding, an existing driver with the call button and document box,
// refused saves and the removal sheet.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';

import { kvSet } from '@/data/kv';
import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { openAtRest, procedureCalls, pulled } from '@/testing/contractorFleet';
import { clearSentRequests, holdAnswers, setNetworkReachable } from '@/testing/fakes/network';
import { until } from '@/testing/rendered';
import type * as DriverModule from '@/screens/contractor/driver/ContractorDriver';

// 10:00 in India on 2 December.
const T0 = '2026-12-02T04:30:00.000Z';
/**
 * The contractor is the signed-in user, and also serves below as the owner of a number that
 * belongs to another account.
 */
const { driverA, driverB, contractor } = SEED;
/**
 * Used both to pick the save's calls out of the sent requests and to build the path on which a
 * failure is injected, so the two cannot drift apart.
 */
const SAVE = 'qel_fleet_save_driver';

/**
 * The screen is required inside the callback, when the suite asks for it; the import at the top is
 * of types only and loads nothing.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/driver': jest.requireActual<typeof DriverModule>('@/screens/contractor/driver/ContractorDriver').ContractorDriver,
}));

/**
 * SQL straight on the local backend, past the app: for arranging rows and for checking what a save
 * really stored.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
/**
 * A boolean that neither throws on no match nor on several, so it can serve as a condition for
 * `until`.
 */
const text = (value: string) => screen.queryAllByText(value).length > 0;
const field = (label: string) => screen.getByLabelText(label);
const NAME = 'Full name';
const MOBILE = 'Mobile number';
/**
 * Found by the start of its name and looked up anew on each call, so that the props read are those
 * of the latest render.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save/ });

// The form pushed over the drivers tab (a stand-in), as the tab's row or add button opens it.
async function openOverTab(params = '') {
  // The tab is opened first so that a form that goes back after a save has a screen to land on.
  const view = await openAtRest(app, '/contractor/drivers', { pulls: false });
  act(() => router.push(`/contractor/driver${params}`));
  await until(() => text(NAME) && pulled(app), 'the driver form');
  return view;
}

describe('a new driver', () => {
  // As people write a number, and what the save sends for it; null: Save stays disabled.
  const NUMBERS: [string, string | null][] = [
    ['98765 43210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['91 9876543210', '+919876543210'],
    ['098765 43210', '+919876543210'],
    ['98765-43210', '+919876543210'],
    ['5876543210', null],
    ['987654321', null],
    ['98765432101', null],
    ['+91 98765 432109', null],
  ];

  // The same numbers go through both ways in; they differ only in where the final, accepted save
  // lands: back on the tab, or on the home.
  test.each([
    ['in "Add driver"', openOverTab, '/contractor/drivers'],
    ['in onboarding', () => openAtRest(app, '/contractor/driver?first=1'), '/contractor/home'],
  ])('%s the number is read whole in each of its forms, or Save stays disabled', async (_case, open, landing) => {
    const view = await open();
    // With nothing typed yet there is no valid number, so Save starts disabled.
    expect(saveButton()).toBeDisabled();
    // Without a name the backend refuses the save, so that the form stays for the next number.
    for (const [mobile, sent] of NUMBERS) {
      fireEvent.changeText(field(MOBILE), mobile);
      // The field keeps the text exactly as typed, spaces and prefix included; only the number
      // sent is brought into one form.
      expect(field(MOBILE).props.value).toBe(mobile);
      if (sent === null) {
        // The count of digits alone does not decide: "5876543210" has ten and is still refused,
        // while "098765 43210" has eleven and passes.
        expect(saveButton()).toBeDisabled();
        continue;
      }
      // The calls of earlier numbers stay in the record, so the wait below is for one more than
      // there were before this press.
      const before = procedureCalls(SAVE).length;
      fireEvent.press(saveButton());
      // The call is recorded before its answer is handled; waiting until the button is no longer
      // busy keeps the next press from falling into a running save.
      await until(() => procedureCalls(SAVE).length === before + 1 && saveButton().props.accessibilityState?.busy !== true, mobile);
      expect(procedureCalls(SAVE).at(-1)).toMatchObject({ p_user_id: null, p_phone: sent, p_full_name: '' });
    }
    // The refusal is still shown although four unusable numbers were typed after the last save
    // that was sent.
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the name.');

    fireEvent.changeText(field(NAME), 'नवा चालक');
    fireEvent.changeText(field(MOBILE), '+91 98765 43210');
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === landing, landing);
    // Exactly one row: the seven refused saves before this one left no account behind.
    expect(await query(`select phone, full_name from public.app_users where phone like '+91%98765%'`)).toEqual([
      { phone: '+919876543210', full_name: 'नवा चालक' },
    ]);
  });

  test('is sent with "+91" and the ten digits, the name as typed, and the form goes back', async () => {
    const view = await openOverTab();
    expect(screen.getByRole('header')).toHaveTextContent('Add driver');
    expect(screen.queryByRole('button', { name: 'Remove driver' })).toBeNull();
    // The spaces around the name are deliberate: the call expected below carries them too, so the
    // form does not trim.
    fireEvent.changeText(field(NAME), ' नवा चालक ');
    fireEvent.changeText(field(MOBILE), '98765 43210');
    clearSentRequests();
    fireEvent.press(saveButton());
    // A second press at once, with no wait between: the exact list below holds one call, so a
    // double tap must not send the save twice.
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
    expect(procedureCalls(SAVE)).toEqual([{ p_contractor_id: null, p_user_id: null, p_phone: '+919876543210', p_full_name: ' नवा चालक ' }]);
  });

  test('in onboarding it is step 3, and the save lands on the home', async () => {
    const view = await openAtRest(app, '/contractor/driver?first=1');
    expect(text('3 · Drivers')).toBe(true);
    fireEvent.changeText(field(NAME), 'नवा');
    fireEvent.changeText(field(MOBILE), '9876543210');
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/home', 'the home');
    // The home is the only screen in the stack, so going back cannot return to the onboarding
    // form.
    expect(stackNames(view)).toEqual(['contractor/home']);
  });
});

describe('an existing driver', () => {
  test('shows the stored number, read only, the document box and a call to the digits; the save keeps the stored phone', async () => {
    // Replaced so that the press opens no real dialler and the address asked for can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = await openOverTab(`?id=${driverB.userId}`);
    expect(screen.getByRole('header')).toHaveTextContent('Driver');
    expect(text(driverB.phone)).toBe(true);
    // The first three characters, "+91", are cut: a stored "+919876543210" stands in the field as
    // "9876543210".
    expect(field(MOBILE).props.value).toBe(driverB.phone.slice(3));
    expect(field(MOBILE).props.editable).toBe(false);
    expect(text('PAN ✓')).toBe(true);
    expect(text('You cannot upload a driver’s PAN from this screen (D-010). Each driver submits their own PAN in the app.')).toBe(true);
    // The steps belong to a driver whose document is missing; the next test shows them.
    expect(screen.queryByText(/^1\. Ask them to install the app/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: `Call ${driverB.fullName}` }));
    expect(openURL.mock.calls).toEqual([[`tel:${driverB.phone}`]]);

    fireEvent.changeText(field(NAME), 'गणेश रा. शिंदे');
    clearSentRequests();
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
    // The user id makes this a change of an existing driver, and the phone goes out as stored,
    // with its "+91", not rebuilt from the field.
    expect(procedureCalls(SAVE)).toEqual([{ p_contractor_id: null, p_user_id: driverB.userId, p_phone: driverB.phone, p_full_name: 'गणेश रा. शिंदे' }]);
  });

  test('a document missing shows the steps; a stored number without digits has no call button', async () => {
    // A stored picture that differs from the backend's row in its empty phone, so that the arrival
    // of the pull can be seen on the screen.
    const nameless = { ...app.contractor().emptyContractorData(), pulledAt: T0, drivers: [{ user_id: driverA.userId, full_name: driverA.fullName, phone: '', kyc_status: 'missing', last_login_at: null, isSelf: false }] };
    kvSet('contractorData', nameless);
    // The stored picture stays while the pull is held.
    const release = holdAnswers((request) => new URL(request.url).pathname === '/rest/v1/contractors');
    const view = app.render(`/contractor/driver?id=${driverA.userId}`);
    // The pull must be running and still unanswered here, which proves that the form was drawn
    // from the stored picture alone.
    await until(() => text(driverA.fullName) && app.contractor().contractorPullRunning(), 'the stored driver');
    expect(text('PAN missing')).toBe(true);
    expect(screen.getByText(/^1\. Ask them to install the app/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: `Call ${driverA.fullName}` })).toBeNull();
    await act(async () => release());
    // The pulled phone replaces the empty one in the open form, and the call button appears
    // without the screen being opened again.
    await until(() => pulled(app) && text(driverA.phone), 'the pulled driver');
    expect(screen.getByRole('button', { name: `Call ${driverA.fullName}` })).toBeTruthy();
    expect(view.getPathname()).toBe('/contractor/driver');
  });

  test('an id the snapshot lacks draws a new form that cannot save', async () => {
    await openOverTab('?id=7c220000-0000-4000-8000-000000000001');
    expect(screen.getByRole('header')).toHaveTextContent('Add driver');
    fireEvent.changeText(field(MOBILE), '9876543210');
    // The number is valid and a missing name does not disable Save, so it is the unknown id that
    // blocks it. Otherwise a stale link could add a driver in place of changing one.
    expect(saveButton()).toBeDisabled();
  });

  test('the contractor’s own row opens as a new-driver form', async () => {
    // Makes the contractor a driver of their own firm; inserted before the form opens so that the
    // pull brings the row.
    await query(`insert into public.driver_profiles (user_id, contractor_id) values ($1, $2)`, [contractor.userId, contractor.firmId]);
    await openOverTab(`?id=${contractor.userId}`);
    expect(screen.getByRole('header')).toHaveTextContent('Add driver');
    expect(field(MOBILE).props.value).toBe('');
  });
});

describe('an add of a number the firm already has', () => {
  test('is refused with its message, and the driver keeps their name', async () => {
    await openOverTab();
    fireEvent.changeText(field(NAME), 'दुसरे नाव');
    // The stored number written with a space after "+91", so the match cannot depend on how it was
    // typed.
    fireEvent.changeText(field(MOBILE), `+91 ${driverA.phone.slice(3)}`);
    fireEvent.press(saveButton());
    await until(() => text('This number is already in your list of drivers.'), 'the refusal');
    expect(screen.getByRole('alert')).toHaveTextContent('This number is already in your list of drivers.');
    // The refused add carried another name for the same number; it must not overwrite the name of
    // the existing account.
    expect(await query(`select full_name from public.app_users where id = $1`, [driverA.userId])).toEqual([{ full_name: driverA.fullName }]);
  });

  test('repeated after its answer was lost, adds the driver once and goes back', async () => {
    const view = await openOverTab();
    fireEvent.changeText(field(NAME), 'नवा चालक');
    fireEvent.changeText(field(MOBILE), '98765 43210');
    // The backend stores the driver and then loses the answer, once only: the app sees a network
    // failure although the save took effect.
    app.backend().backend.admin.inject(`POST /rest/v1/rpc/${SAVE}`, { kind: 'dropAfterCommit', times: 1 });
    fireEvent.press(saveButton());
    await until(() => text('No network. Try again when you are online.'), 'the lost answer');
    // The number is now in the firm's list, as in the test above, yet the repeat of the same add
    // must end as a success and not as a refusal.
    fireEvent.press(saveButton());
    await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
    expect(await query(`select full_name from public.app_users where phone = '+919876543210'`)).toEqual([{ full_name: 'नवा चालक' }]);
  });
});

describe('a refused save keeps the typed values, and a retry sends them again', () => {
  // The last column: whether the retry saves (and the form goes back) or is refused again.
  test.each<[string, string, string, string, () => Promise<() => void>, boolean]>([
    ['a number of another account', '', contractor.phone.slice(3), 'This number belongs to another account. Contact the taluka office.', async () => () => {}, false],
    ['an empty name for an existing driver', driverB.userId, driverB.phone.slice(3), 'Enter the name.', async () => () => {}, false],
    [
      'no network',
      '',
      '9876500001',
      'No network. Try again when you are online.',
      async () => {
        // Each `arrange` sets up its failure and returns the function that ends it; the cases with
        // nothing to end return an empty one.
        setNetworkReachable(false);
        return () => setNetworkReachable(true);
      },
      true,
    ],
    [
      'a backend failure',
      '',
      '9876500001',
      'Could not save. Try again.',
      async () => {
        // Spent by the first call, so the retry reaches the working backend with nothing to undo.
        app.backend().backend.admin.inject(`POST /rest/v1/rpc/${SAVE}`, { kind: 'status', status: 500, body: { message: 'boom' }, times: 1 });
        return () => {};
      },
      true,
    ],
  ])('%s', async (_case, id, mobile, message, arrange, retrySaves) => {
    const view = await openOverTab(id ? `?id=${id}` : '');
    // An existing driver gets an empty name, since that is the refusal under test; a new one gets
    // a valid name, so that only the number or the connection can fail.
    const name = id ? '' : 'नवा चालक';
    fireEvent.changeText(field(NAME), name);
    // The number of an existing driver is read only; the form already shows the digits that
    // `mobile` holds for the checks below.
    if (!id) fireEvent.changeText(field(MOBILE), mobile);
    // `act` passes on what `arrange` returns, so `mend` is the function that ends the failure.
    const mend = await act(arrange);
    clearSentRequests();
    fireEvent.press(saveButton());
    await until(() => text(message), message);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect([field(NAME).props.value, field(MOBILE).props.value]).toEqual([name, mobile]);

    act(() => mend());
    // A call without a network never left the phone.
    const sent = procedureCalls(SAVE).length;
    // Nothing is typed again before this press, so whatever it sends comes from the values the
    // form kept.
    fireEvent.press(saveButton());
    await until(() => procedureCalls(SAVE).length === sent + 1, 'the retry');
    const expected = { p_contractor_id: null, p_user_id: id || null, p_phone: `+91${mobile}`, p_full_name: name };
    // Both attempts must be alike: two equal calls where the first reached the backend, one where
    // there was no network.
    expect(procedureCalls(SAVE)).toEqual(Array(sent + 1).fill(expected));
    if (retrySaves) await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
    else await until(() => screen.queryByRole('alert') !== null && saveButton().props.accessibilityState?.busy !== true, 'the refusal again');
  });
});

test('removing a driver on a trip: the sheet shows the refusal and stays; once the trip ends, the removal goes back', async () => {
  // Started half an hour before the test's clock and not completed, so the driver counts as being
  // on a trip.
  const trip = await app.backendTrip({ driver: 'A', date: '2026-12-02', stage: 'to_source', startedAt: '2026-12-02T04:00:00Z' });
  const view = await openOverTab(`?id=${driverA.userId}`);
  fireEvent.press(screen.getByRole('button', { name: 'Remove driver' }));
  expect(text(`Remove ${driverA.fullName} from your team?`)).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Yes, remove driver' }));
  await until(() => text('This driver is on a trip. Remove them after the trip.'), 'the refusal');
  // The question is still there beside the refusal, so the sheet stayed open and can be confirmed
  // again.
  expect(text(`Remove ${driverA.fullName} from your team?`)).toBe(true);

  // The trip ends on the backend alone; the second confirmation is pressed in the same open sheet.
  await act(() => query(`update public.trips set stage = 'completed' where id = $1`, [trip]));
  // Drops the refused removal from the record, so that the exact list below holds the second call
  // only.
  clearSentRequests();
  fireEvent.press(screen.getByRole('button', { name: 'Yes, remove driver' }));
  await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
  expect(procedureCalls('qel_fleet_remove_driver')).toEqual([{ p_contractor_id: null, p_user_id: driverA.userId }]);
});

test('a removal whose answer was lost, confirmed again, is done: the sheet closes and the driver leaves the list', async () => {
  const view = await openOverTab(`?id=${driverA.userId}`);
  fireEvent.press(screen.getByRole('button', { name: 'Remove driver' }));
  // The removal is carried out but its answer is lost, so the second confirmation asks to remove a
  // driver who has already left.
  app.backend().backend.admin.inject('POST /rest/v1/rpc/qel_fleet_remove_driver', { kind: 'dropAfterCommit', times: 1 });
  fireEvent.press(screen.getByRole('button', { name: 'Yes, remove driver' }));
  await until(() => text('No network. Try again when you are online.'), 'the lost answer');

  fireEvent.press(screen.getByRole('button', { name: 'Yes, remove driver' }));
  await until(() => view.getPathname() === '/contractor/drivers', 'back on the tab');
  // Finding nothing left to remove must count as done, not as a failed save.
  expect(text('Could not save. Try again.')).toBe(false);
  // The list is checked only once the pull is complete, because it is the pull that brings the
  // backend's state into the app's data.
  await until(() => pulled(app) && app.contractor().contractorData().drivers.every((driver) => driver.user_id !== driverA.userId), 'the pull');
});
