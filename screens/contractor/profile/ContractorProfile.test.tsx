// The contractor profile tab in the app's stack, on the local backend with the seeded firm signed in,
// the firm details form behind its Edit.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';

import type * as DriverActionsModule from '@/data/driverActions';
import { kvSet } from '@/data/kv';
import { type DutyState } from '@/data/records';
import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { clearSentRequests, holdAnswers, sentRequests, setNetworkReachable } from '@/testing/fakes/network';
import { realPause, until } from '@/testing/rendered';
import { tripRecord } from '@/testing/records';
import { advanceClock } from '@/testing/time';
import type * as ProfileModule from '@/screens/contractor/profile/ContractorProfile';
import type * as SetupModule from '@/screens/contractor/setup/ContractorSetup';

/**
 * The suite's start time. The trips below are dated the same day, and the one running at the
 * backend began half an hour earlier.
 */
const T0 = '2026-12-02T04:30:00.000Z';
const { contractor, talukas } = SEED;
/**
 * Serves twice: to pick the saves out of the sent requests, and, after "POST ", to name the call
 * that a fault is injected into.
 */
const SAVE = '/rest/v1/rpc/qel_contractor_save_profile';

/**
 * The screens are required inside the function, so they load when the suite calls it and not while
 * this module is being read. Both routes are needed, because Edit leads from one to the other.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/profile': jest.requireActual<typeof ProfileModule>('@/screens/contractor/profile/ContractorProfile').ContractorProfile,
  'contractor/setup': jest.requireActual<typeof SetupModule>('@/screens/contractor/setup/ContractorSetup').ContractorSetup,
}));

const text = (value: string) => screen.queryByText(value) !== null;
/**
 * Looks the switch up again on each call, so a check after a wait reads the current state and not
 * that of an older render.
 */
const drives = () => screen.getByRole('switch', { name: 'I drive a tanker too' });
/**
 * Compares the path alone, leaving out host and query. It counts since the last clearSentRequests,
 * so a test that clears first starts from zero.
 */
const saves = () => sentRequests.filter((request) => new URL(request.url).pathname === SAVE);
/**
 * Reads the row straight from the backend's database, so a test can tell what was stored from what
 * the tab shows.
 */
const firmRow = async () =>
  (await app.backend().backend.admin.query<{ firm_name: string; also_drives: boolean }>(
    `select firm_name, also_drives from public.contractors where id = $1`,
    [contractor.firmId],
  ))[0];

/**
 * Waits for the name and also for the first pull to end. Otherwise requests of the opening pull
 * could be taken for those of a later turn, or meet a fault meant for a later refresh.
 */
async function openProfile() {
  const view = app.render('/contractor/profile');
  await until(() => text(contractor.firmName), 'the firm');
  await until(() => !app.contractor().contractorPullRunning(), 'the first pull');
  return view;
}

test('the firm’s rows, and Edit opening the firm details once however often it is pressed', async () => {
  const view = await openProfile();
  expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
  for (const value of [contractor.fullName, '+91 98000 00001', talukas.khedgaon.name_mr, 'मु. पो. खेडगाव', 'Contractor']) {
    expect(screen.getByText(value)).toBeTruthy();
  }
  // The firm does not drive at the start, so the driver profile row is absent while the switch is
  // off but usable.
  expect(text('Driver profile: selfie, PAN, address')).toBe(false);
  expect(drives().props.accessibilityState).toMatchObject({ checked: false, disabled: false });

  const edit = screen.getByRole('button', { name: 'Edit' });
  fireEvent.press(edit);
  // Pressed again before any wait, while the first navigation may still be under way. The stack
  // check below would show a second setup screen.
  fireEvent.press(edit);
  await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
  expect(view.getSearchParams()).toEqual({ edit: '1' });
  expect(stackNames(view)).toEqual(['contractor/profile', 'contractor/setup']);
});

test('a firm that drives: the driver profile with its PAN chip, the settings, and the account links', async () => {
  // Arranged before the tab opens, so that the first pull already brings the firm as one that
  // drives.
  await app.driveToo();
  // Replaces the real call, so no browser is asked to open; the check at the end looks only at how
  // the address ends.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const view = await openProfile();
  expect(drives().props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByText('PAN missing')).toBeTruthy();

  // A pattern rather than the full name, so further text in the row's accessible name does not
  // matter.
  fireEvent.press(screen.getByRole('button', { name: /Driver profile: selfie, PAN, address/ }));
  await until(() => view.getPathname() === '/profile', 'the driver profile');
  act(() => router.back());
  fireEvent.press(screen.getByRole('button', { name: 'Permissions and settings' }));
  await until(() => view.getPathname() === '/settings', 'the settings');
  act(() => router.back());

  fireEvent.press(screen.getByRole('button', { name: 'Request account deletion' }));
  expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/delete-account$/));
});

test('a turn sends one save of the stored record, holds the switch and Edit until the pull after it, then shows on', async () => {
  await openProfile();
  // Without this, the opening pull's read of the contractors would satisfy the wait for the pull
  // after the save at once.
  clearSentRequests();
  // Holds back the answers to reads of the contractors while the save, on another path, goes
  // through. That freezes the moment when the backend has the new value and the app does not.
  const release = holdAnswers((request) => request.url.includes('/rest/v1/contractors'));
  fireEvent(drives(), 'valueChange', true);
  await until(() => saves().length === 1, 'the save');
  await until(() => sentRequests.some((request) => request.url.includes('/rest/v1/contractors')), 'the pull after it');
  // Still off, since the switch shows the stored record and not the wish, and locked until the
  // pull brings the new one.
  expect(drives().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
  expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
  // A second turn inside the held moment; the count of saves further down proves that it sent
  // nothing.
  fireEvent(drives(), 'valueChange', true);

  await act(async () => release());
  await until(() => drives().props.accessibilityState.checked === true, 'the switch on');
  expect(drives().props.accessibilityState.disabled).toBe(false);
  expect(saves()).toHaveLength(1);
  // The save carries the whole record and not just the changed flag, so the four other values must
  // be repeated as stored.
  expect(JSON.parse(saves()[0].body!)).toEqual({
    p_firm_name: contractor.firmName,
    p_owner_name: contractor.fullName,
    p_home_taluka_id: talukas.khedgaon.id,
    p_address: 'मु. पो. खेडगाव',
    p_also_drives: true,
  });
  expect(text('Driver profile: selfie, PAN, address')).toBe(true);
});

describe('a refused turn shows its reason in the driving card and leaves the switch as stored', () => {
  test.each<[string, () => Promise<void>, string]>([
    [
      'an own trip running at the backend',
      async () => {
        // Makes this firm one that drives, so here the switch begins on and the refused turn is
        // towards off; the other two cases begin off.
        const assignmentId = await app.driveToo();
        await app.backendTrip({ driver: 'contractor', assignmentId, date: '2026-12-02', stage: 'to_source', startedAt: '2026-12-02T04:00:00Z' });
      },
      'This driver is on a trip. Remove them after the trip.',
    ],
    ['no network', async () => {}, 'No network. Try again when you are online.'],
    [
      'a backend failure without a known code',
      async () => app.backend().backend.admin.inject(`POST ${SAVE}`, { kind: 'status', status: 500, body: { message: 'boom' } }),
      'Could not save. Try again.',
    ],
  ])('%s', async (caseName, arrange, message) => {
    await arrange();
    await openProfile();
    // Taken from the screen because the cases start from different positions; the turn goes to the
    // opposite, and the switch must end where it was.
    const before = drives().props.accessibilityState.checked;
    // Cut only now, because openProfile needs the network for its first pull.
    if (caseName === 'no network') setNetworkReachable(false);
    fireEvent(drives(), 'valueChange', !before);
    await until(() => text(message), message);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(drives().props.accessibilityState).toMatchObject({ checked: before, disabled: false });
    // Puts the network back for the tests that follow.
    setNetworkReachable(true);
  });
});

test('an edit of the firm, then a turn at once: the backend keeps both', async () => {
  const view = await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
  fireEvent.changeText(screen.getByLabelText('Firm name'), 'पाटील जल सेवा');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await until(() => view.getPathname() === '/contractor/profile', 'back on the profile');
  // Turned as soon as the profile is back, without waiting for the pull after the edit. A turn
  // that repeated the older record would write the old firm name over the new one.
  fireEvent(drives(), 'valueChange', true);
  await until(() => drives().props.accessibilityState.checked === true, 'the switch on');
  expect(await firmRow()).toEqual({ firm_name: 'पाटील जल सेवा', also_drives: true });
  expect(screen.getByText('पाटील जल सेवा')).toBeTruthy();
});

describe('a turn after an accepted edit of the firm whose refresh failed', () => {
  test('sends the values the backend accepted, not the stored record from before the edit', async () => {
    const view = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
    fireEvent.changeText(screen.getByLabelText('Firm name'), 'पाटील जल सेवा');
    // Fails the reads only. The save is a POST to another path, so the edit is accepted while the
    // stored record stays as it was.
    app.backend().backend.admin.inject('GET /rest/v1/contractors', { kind: 'sqlstate', code: '57014' });
    clearSentRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await until(() => view.getPathname() === '/contractor/profile', 'back on the profile');
    // Asks for a contractors request as well as for an idle pull, since idle alone would also be
    // true before the refresh has begun.
    await until(() => !app.contractor().contractorPullRunning() && sentRequests.some((request) => request.url.includes('/rest/v1/contractors')), 'the failed refresh');
    // The tab still shows the stored record: the refresh after the edit did not land.
    expect(screen.getByText(contractor.firmName)).toBeTruthy();

    fireEvent(drives(), 'valueChange', true);
    // The first save is the edit and the second is the turn. The read fault is still in force, so
    // the wait looks for the switch being usable again and not for it being on.
    await until(() => saves().length === 2 && !drives().props.accessibilityState.disabled, 'the turn');
    expect(JSON.parse(saves()[1].body!)).toMatchObject({ p_firm_name: 'पाटील जल सेवा', p_also_drives: true });
    expect(await firmRow()).toEqual({ firm_name: 'पाटील जल सेवा', also_drives: true });

    app.backend().backend.admin.clearFaults();
    // With the fault gone, a minute on the clock is enough for a later pull to bring both changes
    // to the tab.
    await act(() => advanceClock(60_000));
    await until(() => text('पाटील जल सेवा') && drives().props.accessibilityState.checked === true, 'the pull landed');
  });

  test('an edit that got no answer leaves the backend’s record unknown: the turn sends nothing and says offline', async () => {
    const view = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await until(() => view.getPathname() === '/contractor/setup', 'the firm details');
    fireEvent.changeText(screen.getByLabelText('Firm name'), 'पाटील जल सेवा');
    // The backend commits the save but its answer is lost, once. The new name is then stored while
    // the app has no confirmation of it.
    app.backend().backend.admin.inject(`POST ${SAVE}`, { kind: 'dropAfterCommit', times: 1 });
    // Reads fail as well, so the app cannot learn the outcome by pulling either.
    app.backend().backend.admin.inject('GET /rest/v1/contractors', { kind: 'sqlstate', code: '57014' });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await until(() => text('No network. Try again when you are online.'), 'the lost answer');
    // The form stays open after the lost answer, so the test leaves it by hand.
    act(() => router.back());
    await until(() => view.getPathname() === '/contractor/profile' && !app.contractor().contractorPullRunning(), 'back on the profile');

    // Drops the edit's own save from the list, so an empty list below means that the turn sent
    // none.
    clearSentRequests();
    fireEvent(drives(), 'valueChange', true);
    await until(() => text('No network. Try again when you are online.'), 'the refusal');
    expect(saves()).toEqual([]);
    // The new name proves that the edit was committed, and the flag still being false proves that
    // the turn did not reach the backend. Sending the older record would have undone the name.
    expect(await firmRow()).toEqual({ firm_name: 'पाटील जल सेवा', also_drives: false });
  });
});

describe('signing out', () => {
  test('with an own trip running: the trip notice, and the user stays', async () => {
    // Written to the local store before the first render, so the app starts with its own trip in
    // progress. The driver is the signed-in user.
    kvSet('trips', [tripRecord({ id: 'own', driver_id: contractor.userId, stage: 'at_source', trip_date: '2026-12-02', local: true })]);
    const view = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await until(() => text('A trip is in progress. Finish it or report a problem before ending duty.'), 'the notice');
    expect(view.getPathname()).toBe('/contractor/profile');
    expect(app.backend().session.currentUser()?.id).toBe(contractor.userId);
  });

  test('otherwise: the sign-in screen with nothing behind it; one sign-out for two presses', async () => {
    const duty: DutyState = { on: false, driverId: contractor.userId, activeTripId: null, returnTripId: null, leg: null };
    kvSet('duty', duty);
    const view = await openProfile();
    // Opens and leaves a second screen first, so that the check for an empty history runs on a
    // stack that has been used.
    act(() => router.push('/contractor/setup?edit=1'));
    await until(() => view.getPathname() === '/contractor/setup', 'a screen on top');
    act(() => router.back());
    const logout = screen.getByRole('button', { name: 'Log out' });
    fireEvent.press(logout);
    // The second press comes before the first sign-out has been waited for.
    fireEvent.press(logout);
    await until(() => view.getPathname() === '/login', 'the sign-in screen');
    // A pull that was reading when the session ended waits out the client's retries of its refused reads.
    await act(() => advanceClock(10_000));
    expect(stackNames(view)).toEqual(['login']);
    expect(router.canGoBack()).toBe(false);
    expect(app.backend().session.currentUser()).toBeNull();
    // A doubled sign-out would show here as a second call in the backend's log.
    expect(app.backend().backend.admin.log().filter((entry) => entry.path === '/functions/v1/auth-refresh')).toHaveLength(1);
  });

  test('a sign-out that fails stays on the tab and says so under the account card; a retry signs out', async () => {
    const view = await openProfile();
    const actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
    // Rejects only the first call; the retry at the end reaches the real signOut.
    jest.spyOn(actions, 'signOut').mockRejectedValueOnce(new Error('disk_full'));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await until(() => text('Could not save. Try again.'), 'the failure');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save. Try again.');
    // A short wait in real time, so that a late move to the sign-in screen would have happened
    // before the path is checked.
    await act(() => realPause(20));
    expect(view.getPathname()).toBe('/contractor/profile');

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await until(() => view.getPathname() === '/login', 'the sign-in screen');
    await act(() => advanceClock(10_000));
  });
});
