// The own-driving card on the contractor home, for the seeded contractor set to drive the spare
// tanker on the open allotment, with the driver pull filling the contractor's own assignments.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type * as DriverActionsModule from '@/data/driverActions';
import { kvGet, kvSet } from '@/data/kv';
import { type DutyState } from '@/data/records';
import { type LatestRelease } from '@/domain/release';
import { SEED } from '@/localbackend/seed';
import { contractorAppSuite, stackNames } from '@/testing/contractorApp';
import { setBattery } from '@/testing/fakes/expoBattery';
import { answerCurrentPosition, answerPrompts, locationCalls, locationFix, locationUpdatesRunning, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { realPause, until } from '@/testing/rendered';
import { tripRecord } from '@/testing/records';
import type * as HomeModule from '@/screens/contractor/home/ContractorHome';
import { Banner } from '@/ui/StatusMarks';

// 10:00 on 2 December in India.
const T0 = '2026-12-02T04:30:00.000Z';
const { contractor, places } = SEED;
/**
 * Place names come from the Marathi field, although the labels around them are in English here.
 */
const ROUTE_SOURCE = places.lakeSource.name_mr;
const ROUTE_DEST = places.waghwadi.name_mr;

/**
 * Renders the whole home and not just the card, because a refusal is shown in the home's banner,
 * outside the card.
 */
const app = contractorAppSuite(T0, () => ({
  'contractor/home': jest.requireActual<typeof HomeModule>('@/screens/contractor/home/ContractorHome').ContractorHome,
}));

/**
 * Loaded at run time because a test below spies on setDuty. The spy sits on this module object, so
 * it has to be the same one that the card calls.
 */
let actions: typeof DriverActionsModule;
beforeAll(() => {
  actions = jest.requireActual('@/data/driverActions');
});

let assignmentId: string;
// Makes the contractor a driver with an assignment before every test. Trips that must count as
// this assignment's own carry the id.
beforeEach(async () => {
  assignmentId = await app.driveToo();
});

const text = (value: string) => screen.queryByText(value) !== null;
// The home's notice banner: with the assignment gone, the card's own line may say the same once the app state has caught up.
const noticeShown = (value: string) => screen.UNSAFE_queryAllByType(Banner).some((banner) => banner.props.title === value);
/**
 * Looked up anew on each call, since its state changes during a test. The name stays "Go on duty"
 * when the duty is on, so the same query also finds the switch for ending it.
 */
const dutySwitch = () => screen.getByRole('switch', { name: 'Go on duty' });
/**
 * Matches the start of the name because a busy button adds to it: "Go on duty, Working". The label
 * goes into the pattern as it is, so it must not hold characters with a meaning there.
 */
const button = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Meets what going on duty asks for: the stored consent, both location permissions and no battery
 * optimisation. A case that needs one of them unmet calls this first and then changes that one.
 */
function consentAndPermissions(): void {
  kvSet(`locationConsent:${contractor.userId}`, { version: 1, acceptedAt: T0, installedAt: '2026-01-01T00:00:00.000Z' });
  setLocationPermissions({ foreground: 'granted', background: 'granted' });
  setBattery({ optimizationEnabled: false });
}

// Answers the location disclosure, shown while a permission is missing, as the user would.
function answerDisclosure(how: 'accept' | 'decline'): void {
  // Looks for the cancel button when declining and for the first other button when accepting. An
  // alert without such a button is left unanswered.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons = []) => {
    const chosen = buttons.find((candidate) => (candidate.style === 'cancel') === (how === 'decline'));
    // Answers a turn later, as a real alert returns before the user has touched it.
    void realPause(0).then(() => chosen?.onPress?.());
  });
}

/**
 * Writes the duty straight into the store, without going through setDuty, so it belongs before the
 * render.
 */
function onDuty(): void {
  consentAndPermissions();
  const duty: DutyState = { on: true, driverId: contractor.userId, activeTripId: null, returnTripId: null, leg: null };
  kvSet('duty', duty);
}

function requiredRelease(): void {
  // The lowest supported version is also the newest one, so an app with a version code below 5 has
  // to update before it can start new work.
  const release = {
    app: 'zedov-oridar',
    minSupportedVersionCode: 5,
    latest: {
      versionCode: 5,
      versionName: '2.0.0',
      sizeBytes: 1000,
      notesMr: '',
      notesEn: '',
      publishedAt: '2026-11-20T00:00:00.000Z',
      signingCertSha256: '5e'.repeat(32),
      apks: [{ abi: 'universal', url: 'https://releases.example/2.0.0.apk', sizeBytes: 1000, sha256: 'a1'.repeat(32) }],
    },
  } as LatestRelease;
  kvSet('appRelease', release);
  // Checked just now: the start-up check leaves the stored document alone.
  kvSet('appReleaseCheckedAt', Date.now());
}

// The home with the card, once the start-up sync has pulled the contractor's own assignment.
async function openCard() {
  // The route shows that the assignment has arrived, but the sync may still be running. Tests
  // write to the same store afterwards, and a sync that ended later could put its own rows over
  // theirs.
  const view = app.render('/contractor/home');
  await until(() => text(ROUTE_DEST), 'the own route');
  await until(() => !app.sync().isSyncing(), 'the start-up sync');
  return view;
}

test('the route of the own assignment with the distance to the source, and the counts', async () => {
  // The 1.1 km to the source comes from this fix, stored before the render.
  kvSet('lastFix', { lat: 19.085, lng: 74.748, accuracyM: 8, capturedAt: T0 });
  await openCard();
  expect(screen.getByText('You are off duty')).toBeTruthy();
  expect(screen.getByText('Your trips: 0 / 0')).toBeTruthy();
  expect(screen.getByText(`${ROUTE_SOURCE} · 1.1 km`)).toBeTruthy();
  expect(screen.getByText(`${ROUTE_DEST} · 5,000 L · Today 0 of 1`)).toBeTruthy();
  expect(dutySwitch().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
  expect(button('Go on duty')).toBeTruthy();
});

describe('going on and off duty', () => {
  // The switch and the button lead to the same call, and the cases are spread over both. A case
  // expects a pushed screen with its parameters, a notice, or the title the card must end with.
  test.each<[string, () => void, 'switch' | 'button', { path?: unknown; notice?: string; title?: string }]>([
    ['ready to track', consentAndPermissions, 'switch', { title: 'You are on duty' }],
    [
      'location refused',
      () => {
        consentAndPermissions();
        // Consent is in place and the disclosure is accepted, so the refusal comes from the
        // system's prompt. That leads to the settings, whereas declining the disclosure in a later
        // case leaves the user on the home.
        setLocationPermissions({ foreground: 'denied' });
        answerPrompts('foreground', 'denied');
        answerDisclosure('accept');
      },
      'button',
      { path: ['/settings', {}] },
    ],
    [
      'battery optimisation on',
      () => {
        consentAndPermissions();
        // All the rest is met, so the battery setting alone diverts the user. The parameter tells
        // the battery screen what was being attempted.
        setBattery({ optimizationEnabled: true });
      },
      'switch',
      { path: ['/battery', { then: 'duty' }] },
    ],
    [
      'the disclosure declined',
      () => answerDisclosure('decline'),
      'button',
      { title: 'You are off duty' },
    ],
    ['an update required', requiredRelease, 'switch', { notice: 'Update the app first to start new work.' }],
  ])('%s', async (_case, arrange, control, expected) => {
    arrange();
    const view = await openCard();
    if (control === 'switch') fireEvent(dutySwitch(), 'valueChange', true);
    else fireEvent.press(button('Go on duty'));
    if (expected.path) {
      await until(() => view.getPathname() !== '/contractor/home', 'a pushed screen');
      expect([view.getPathname(), view.getSearchParams()]).toEqual(expected.path);
      // Shows that the screen was pushed over the home and has not replaced it.
      expect(router.canGoBack()).toBe(true);
    } else {
      // The switch is disabled while the call runs, so its being enabled again marks the end of
      // the call.
      await until(() => !dutySwitch().props.accessibilityState.disabled, 'the duty call');
      expect(view.getPathname()).toBe('/contractor/home');
    }
    if (expected.notice) expect(screen.getByText(expected.notice)).toBeTruthy();
    if (expected.title) await until(() => text(expected.title!), expected.title);
    // The title would be worth little without tracking, so the location updates must be running
    // too.
    if (expected.title === 'You are on duty') expect(locationUpdatesRunning('qel-duty-location')).toBe(true);
  });

  test('off duty during an own trip is refused with the trip notice; the next answer clears it', async () => {
    onDuty();
    await openCard();
    // Stored after the card was drawn and without a notice to the app state. The refusal therefore
    // rests on what the store holds at the moment of the call.
    kvSet('trips', [tripRecord({ id: 'own', driver_id: contractor.userId, assignment_id: assignmentId, trip_date: '2026-12-02', local: true })]);
    fireEvent(dutySwitch(), 'valueChange', false);
    await until(() => text('A trip is in progress. Finish it or report a problem before ending duty.'), 'the notice');
    kvSet('trips', []);
    fireEvent(dutySwitch(), 'valueChange', false);
    await until(() => text('You are off duty'), 'off duty');
    expect(text('A trip is in progress. Finish it or report a problem before ending duty.')).toBe(false);
  });

  test('a turn while a duty call runs is refused: the switch is disabled and the button busy', async () => {
    consentAndPermissions();
    setLocationPermissions({ foreground: 'undetermined' });
    let grant: (() => void) | undefined;
    // Keeps the permission prompt open until grant is called, which holds the duty call in the
    // middle for as long as the test needs.
    answerPrompts('foreground', () => new Promise((resolve) => (grant = () => resolve('granted'))));
    answerDisclosure('accept');
    await openCard();
    // Counts the calls and still lets them through. The one expected entry shows that neither the
    // switch nor the button started a second call.
    const setDuty = jest.spyOn(actions, 'setDuty');

    fireEvent(dutySwitch(), 'valueChange', true);
    await until(() => dutySwitch().props.accessibilityState.disabled === true, 'the running call');
    expect(button('Go on duty')).toHaveAccessibleName('Go on duty, Working');
    fireEvent(dutySwitch(), 'valueChange', false);
    fireEvent.press(button('Go on duty'));
    expect(setDuty.mock.calls).toEqual([[true]]);

    // grant gets its value when the prompt opens, which comes after the disclosure has been
    // answered, so calling it earlier would fail.
    await until(() => grant !== undefined, 'the permission prompt');
    await act(async () => grant!());
    await until(() => text('You are on duty'), 'on duty');
    expect(setDuty.mock.calls).toEqual([[true]]);
    expect(kvGet<DutyState>('duty')?.on).toBe(true);
  });
});

describe('starting a trip', () => {
  test('pushes the drive screen first, then asks for a position when none is stored', async () => {
    onDuty();
    const view = await openCard();
    answerCurrentPosition(locationFix(19.09, 74.75));
    const positionsAtPush: number[] = [];
    // The real push, taken before the spy replaces it. The spy notes how many positions had been
    // asked for by then and passes the call on.
    const push = router.push.bind(router);
    jest.spyOn(router, 'push').mockImplementation((href, options) => {
      positionsAtPush.push(locationCalls.filter((call) => call.method === 'getCurrentPositionAsync').length);
      push(href, options);
    });

    fireEvent.press(button('Start my trip'));
    await until(() => view.getPathname() === '/drive', 'the drive screen');
    const tripId = view.getSearchParams().id;
    expect(kvGet<{ id: string }[]>('trips')?.map((trip) => trip.id)).toEqual([tripId]);
    // One push, with no position asked for yet, so a slow position cannot delay the drive screen.
    expect(positionsAtPush).toEqual([0]);
    await until(() => kvGet('lastFix') !== null, 'the fix stored');

    // Back on the home, the button continues the trip.
    act(() => router.back());
    await until(() => text('Continue my trip'), 'continue');
    fireEvent.press(button('Continue my trip'));
    await until(() => view.getPathname() === '/drive', 'the drive screen again');
    // The same id as before: the button leads back to the running trip and does not begin another.
    expect(view.getSearchParams()).toEqual({ id: tripId });
  });

  // While the drive screen slides in, the home under it still shows, and its button continues the trip.
  async function tapContinueUnderneath(): Promise<void> {
    // A covered screen counts as hidden and a normal query would pass over it, hence the option
    // here and in the check for busy buttons.
    const underneath = () => screen.queryAllByText('Continue my trip', { includeHiddenElements: true });
    const idle = () => !screen.queryAllByRole('button', { includeHiddenElements: true }).some((b) => b.props.accessibilityState?.busy);
    await until(() => underneath().length > 0 && idle(), 'the button underneath');
    fireEvent.press(underneath()[0]);
  }

  // In the first case a trip is already stored, so the card offers to continue from the start. In
  // the second the first press creates the trip, and the card underneath changes its button while
  // the drive screen is on top.
  test.each<[string, () => void, string]>([
    [
      '"Continue my trip" tapped twice',
      () => kvSet('trips', [tripRecord({ id: 'own', driver_id: contractor.userId, assignment_id: assignmentId, trip_date: '2026-12-02', local: true })]),
      'Continue my trip',
    ],
    ['"Continue my trip" tapped right after "Start my trip"', () => {}, 'Start my trip'],
  ])('%s opens one drive screen', async (_case, arrange, first) => {
    onDuty();
    arrange();
    const view = await openCard();
    fireEvent.press(button(first));
    await until(() => view.getPathname() === '/drive', 'the drive screen');
    await tapContinueUnderneath();
    // Leaves time for a second drive screen to appear, which the stack would then show.
    await act(() => realPause(50));
    expect(stackNames(view)).toEqual(['contractor/home', 'drive']);
  });

  // The card is drawn while the start is still allowed, and then the store changes underneath it.
  // The press has to be judged by the store and not by what the card shows. Three of the four
  // causes share one message.
  test.each<[string, () => void, string]>([
    ['an update required', requiredRelease, 'Update the app first to start new work.'],
    ['duty ended meanwhile', () => kvSet('duty', { on: false, driverId: contractor.userId, activeTripId: null, returnTripId: null, leg: null }), 'No trip for you today.'],
    ['the assignment gone meanwhile', () => kvSet('assignments', []), 'No trip for you today.'],
    [
      'a trip opened meanwhile',
      () => kvSet('trips', [tripRecord({ id: 'other', driver_id: contractor.userId, trip_date: '2026-12-02', local: true })]),
      'No trip for you today.',
    ],
  ])('refused with %s: the notice says so and nothing opens', async (_case, arrange, notice) => {
    onDuty();
    const view = await openCard();
    // Written behind the app state's back: the card still offers the start.
    arrange();
    fireEvent.press(button('Start my trip'));
    await until(() => noticeShown(notice), notice);
    expect(view.getPathname()).toBe('/contractor/home');
  });
});
