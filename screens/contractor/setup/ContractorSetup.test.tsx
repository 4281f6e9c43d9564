// The firm details in the app's stack, on the local backend with the seeded contractor signed in:
// as step 1 of onboarding (reached from the home) and as the profile tab's edit page.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { kvSet } from '@/data/kv';
import { type DutyState } from '@/data/records';
import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { setLocationPermissions } from '@/testing/fakes/expoLocation';
import { clearSentRequests, holdAnswers, sentRequests, setNetworkReachable } from '@/testing/fakes/network';
import { realPause, until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';
import type * as HomeModule from '@/screens/contractor/home/ContractorHome';
import type * as ProfileModule from '@/screens/contractor/profile/ContractorProfile';
import type * as SetupModule from '@/screens/contractor/setup/ContractorSetup';

/**
 * 10:00 in the morning in India (UTC+5:30). The running trip further down starts at 04:00Z on the
 * same date, half an hour earlier, so it is already under way at this time.
 */
const T0 = '2026-12-02T04:30:00.000Z';
const { contractor, talukas } = SEED;
/**
 * Used in two ways that have to agree: compared with the exact pathname of sent requests, and
 * joined to POST to make the backend fail that call.
 */
const SAVE = '/rest/v1/rpc/qel_contractor_save_profile';

/**
 * The screens are loaded inside the factory through requireActual, not by the imports above, which
 * are type-only and vanish at run time. A screen module therefore loads when the suite calls the
 * factory.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/home': jest.requireActual<typeof HomeModule>('@/screens/contractor/home/ContractorHome').ContractorHome,
  'contractor/profile': jest.requireActual<typeof ProfileModule>('@/screens/contractor/profile/ContractorProfile').ContractorProfile,
  'contractor/setup': jest.requireActual<typeof SetupModule>('@/screens/contractor/setup/ContractorSetup').ContractorSetup,
}));

/**
 * Asks for the backend at the moment of the call instead of keeping a reference, so the helper can
 * be defined before any test has a backend running.
 */
const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
/**
 * Gives a boolean so that until can poll it. The match is on the whole text, and two elements with
 * the same text make the query throw instead of returning true.
 */
const text = (value: string) => screen.queryByText(value) !== null;
/**
 * The parsed bodies of the saves, in the order sent. A request counts as soon as it is sent,
 * whatever its answer, so a test that counts saves calls clearSentRequests just before the press
 * it is about.
 */
const saves = () => sentRequests.filter((request) => new URL(request.url).pathname === SAVE).map((request) => JSON.parse(request.body!));
const field = (label: string) => screen.getByLabelText(label);
const next = () => screen.getByRole('button', { name: /^Next: add tankers/ });

// The seeded firm made new again: its name only, onboarding not done.
async function newFirm(): Promise<void> {
  // also_drives is set to true on purpose: the onboarding test can then show that the form ignores
  // it and leaves the question open. The firm name is not touched, because the form is expected to
  // bring it along.
  await query(
    `update public.contractors set owner_name = null, home_taluka_id = null, address = null, also_drives = true, onboarding_complete = false where id = $1`,
    [contractor.firmId],
  );
}

/**
 * Starts at the home and not at the form, so the redirect of an unfinished firm is exercised too.
 * The second wait is needed because the setup route draws nothing until the app is ready.
 */
async function onboarding() {
  await newFirm();
  const view = app.render('/contractor/home');
  await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
  await until(() => text('Tell us about your firm'), 'the form');
  return view;
}

/**
 * An absent key leaves the field alone, while an empty string is typed in as a real value; the
 * retry cases rely on this to clear the owner name.
 */
function fill(values: { firm?: string; owner?: string; address?: string }): void {
  if (values.firm !== undefined) fireEvent.changeText(field('Firm name'), values.firm);
  if (values.owner !== undefined) fireEvent.changeText(field('Owner name'), values.owner);
  if (values.address !== undefined) fireEvent.changeText(field('Address'), values.address);
}

describe('onboarding', () => {
  test('from the home: the firm’s name kept, the drive question unanswered, then one save for a double Next', async () => {
    const view = await onboarding();
    expect(screen.getByLabelText('1 · Details')).toBeTruthy();
    expect(field('Firm name').props.value).toBe(contractor.firmName);
    // No stored owner: the signed-in user's name.
    expect(field('Owner name').props.value).toBe(contractor.fullName);
    expect(screen.getByText('+91 98000 00001')).toBeTruthy();
    // The record says it drives, but onboarding asks afresh.
    expect(screen.getAllByRole('radio').map((cell) => cell.props.accessibilityState.checked)).toEqual([false, false]);
    // Follows from the two unchecked radios: the button stays disabled while the drive question
    // has no answer, even though the firm name is already filled in.
    expect(next().props.accessibilityState.disabled).toBe(true);

    fill({ address: 'मु. वाघवाडी' });
    fireEvent.press(screen.getByRole('button', { name: talukas.sonwadi.name_mr }));
    fireEvent.press(screen.getByRole('radio', { name: /^No/ }));
    clearSentRequests();
    fireEvent.press(next());
    // Pressed again with no wait between, so the first save is still unanswered. The form's save
    // has no guard of its own; the single entry expected in saves() shows that the button swallows
    // the second press.
    fireEvent.press(next());
    await until(() => view.getPathname() === '/contractor/tanker', 'the tanker form');
    expect(view.getSearchParams()).toEqual({ first: '1' });
    // One entry means the form was replaced and not pushed over, so going back from the tanker
    // form cannot land on step 1 again.
    expect(stackNames(view)).toEqual(['contractor/tanker']);
    expect(saves()).toEqual([
      {
        p_firm_name: contractor.firmName,
        p_owner_name: contractor.fullName,
        p_home_taluka_id: talukas.sonwadi.id,
        p_address: 'मु. वाघवाडी',
        p_also_drives: false,
      },
    ]);
  });

  test('a firm name of spaces is refused on the phone: nothing is sent', async () => {
    await onboarding();
    fill({ firm: '   ' });
    // Without an answer the button would be disabled, and the test would pass without ever
    // reaching the firm name check.
    fireEvent.press(screen.getByRole('radio', { name: /^Yes/ }));
    clearSentRequests();
    // The check answers at once: the button's guard settles within the press.
    await act(async () => fireEvent.press(next()));
    await until(() => text('Enter the firm name.'), 'the error');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the firm name.');
    // Real time for a request sent by mistake to show up; checking at once could miss it.
    await act(() => realPause(20));
    expect(saves()).toEqual([]);
  });

  test('typed values survive a minute’s pull that changed the record', async () => {
    await onboarding();
    fill({ firm: 'नवे नाव', owner: 'मालक', address: 'पत्ता' });
    // Changes the record behind the app's back, so the next pull brings values that differ from
    // both the typed and the earlier stored ones.
    await query(`update public.contractors set address = 'बदललेला पत्ता', firm_name = 'दुसरे' where id = $1`, [contractor.firmId]);
    await act(() => advanceClock(60_000));
    // Proves that the new record has arrived; without this wait the typed values would survive
    // simply because nothing had happened yet. They would be lost if the form's key changed with
    // the address or firm name, since a new key makes a new form.
    await until(() => app.contractor().contractorData().profile?.address === 'बदललेला पत्ता', 'the pull');
    await act(() => realPause(20));
    expect([field('Firm name'), field('Owner name'), field('Address')].map((input) => input.props.value)).toEqual(['नवे नाव', 'मालक', 'पत्ता']);
  });
});

describe('a refused save keeps every typed value, and a retry sends them again', () => {
  // Each case arranges a refusal and returns the function that lifts it, so the shared body can
  // run the same form through failure, mending and retry.
  test.each<[string, () => Promise<() => void>, string]>([
    [
      'no network',
      async () => {
        setNetworkReachable(false);
        return () => setNetworkReachable(true);
      },
      'No network. Try again when you are online.',
    ],
    [
      'a backend failure',
      async () => {
        // Fails one call and then lets the next through, which is why this case has nothing to
        // mend.
        app.backend().backend.admin.inject(`POST ${SAVE}`, { kind: 'status', status: 500, body: { message: 'boom' }, times: 1 });
        return () => {};
      },
      'Could not save. Try again.',
    ],
    [
      'an own trip running when the answer is "no"',
      async () => {
        const assignmentId = await app.driveToo();
        const trip = await app.backendTrip({ driver: 'contractor', assignmentId, date: '2026-12-02', stage: 'to_source', startedAt: '2026-12-02T04:00:00Z' });
        // The update is started but not awaited; the real pause after mend() gives it time to
        // finish before the retry.
        return () => void query(`update public.trips set stage = 'completed' where id = $1`, [trip]);
      },
      'This driver is on a trip. Remove them after the trip.',
    ],
  ])('%s', async (_case, arrange, message) => {
    const view = app.render('/contractor/profile');
    await until(() => text(contractor.firmName), 'the profile');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await until(() => text('Save'), 'the firm details');
    // The spaces around the firm name and the empty owner are deliberate: the body expected at the
    // end holds both exactly as typed, so neither trimming nor a fallback to the user's name may
    // creep in.
    fill({ firm: ' पाटील जल ', owner: '', address: 'नवा पत्ता' });
    fireEvent.press(screen.getByRole('radio', { name: /^No/ }));
    // A read cut off by the network would wait for the client's retry on the test's clock.
    await until(() => !app.contractor().contractorPullRunning(), 'the pull on focus');
    const mend = await arrange();
    clearSentRequests();
    fireEvent.press(screen.getByRole('button', { name: /^Save/ }));
    await until(() => text(message), message);
    expect([field('Firm name'), field('Owner name'), field('Address')].map((input) => input.props.value)).toEqual([' पाटील जल ', '', 'नवा पत्ता']);
    expect(screen.getByRole('radio', { name: /^No/ })).toBeChecked();

    await act(async () => mend());
    await act(() => realPause(50));
    fireEvent.press(screen.getByRole('button', { name: /^Save/ }));
    await until(() => view.getPathname() === '/contractor/profile', 'back on the profile');
    const sent = saves();
    // The refused attempt may be in the list as well, depending on how the case fails, so the
    // count is left open and just the last body, the retry's, is compared.
    expect(sent.length).toBeGreaterThanOrEqual(1);
    expect(sent.at(-1)).toEqual({
      p_firm_name: ' पाटील जल ',
      p_owner_name: '',
      p_home_taluka_id: talukas.khedgaon.id,
      p_address: 'नवा पत्ता',
      p_also_drives: false,
    });
  });
});

describe('editing', () => {
  test('a save answered after the user went back changes no route', async () => {
    const view = app.render('/contractor/profile');
    await until(() => text(contractor.firmName), 'the profile');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await until(() => text('Save'), 'the firm details');
    // Holds back the answer to the save alone, so pulls go on as usual and the user can leave
    // while the save is still pending.
    const release = holdAnswers((request) => new URL(request.url).pathname === SAVE);
    fireEvent.press(screen.getByRole('button', { name: /^Save/ }));
    await until(() => sentRequests.some((request) => new URL(request.url).pathname === SAVE), 'the save sent');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => view.getPathname() === '/contractor/profile', 'back on the profile');
    await act(async () => release());
    // Lets the rest of the save run after the release. It ends in navigate.back(), which must do
    // nothing now that the form has lost focus.
    await act(() => realPause(100));
    expect(view.getPathname()).toBe('/contractor/profile');
    expect(stackNames(view)).toEqual(['contractor/profile']);
  });

  test('with duty on the drive answer cannot change', async () => {
    // Duty is on but no trip is active, so the lock has to come from duty itself.
    const duty: DutyState = { on: true, driverId: contractor.userId, activeTripId: null, returnTripId: null, leg: null };
    kvSet('duty', duty);
    kvSet(`locationConsent:${contractor.userId}`, { version: 1, acceptedAt: T0, installedAt: '2026-01-01T00:00:00.000Z' });
    setLocationPermissions({ foreground: 'granted', background: 'granted' });
    await app.driveToo();
    // The edit parameter matters: the form locks the drive answer in edit mode and leaves it open
    // during onboarding, whatever the duty state.
    app.render('/contractor/setup?edit=1');
    await until(() => text('Save'), 'the firm details');
    await until(() => screen.queryByRole('radio', { name: /^Yes/, checked: true }) !== null, 'the stored answer');
    const no = screen.getByRole('radio', { name: /^No/ });
    expect(no).not.toBeChecked();
    expect(no).toBeDisabled();
    // A press on the disabled choice must not get through; the stored Yes has to stay checked.
    fireEvent.press(no);
    expect(screen.getByRole('radio', { name: /^Yes/ })).toBeChecked();
  });
});
