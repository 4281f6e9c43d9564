// The sign-in and code screens in the app's own stack, with the real session against the local
// backend, the SMS consent service faked, and stand-ins for the homes.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type * as LandingModule from '@/app/Landing';
import type * as LoginScreenModule from '@/screens/signIn/LoginScreen';
import type * as NavigationModule from '@/app/navigation';
import type * as OtpScreenModule from '@/screens/signIn/OtpScreen';
import type * as RootLayoutModule from '@/app/RootLayout';
import { kvGet, kvSet } from '@/data/kv';
import type * as SessionModule from '@/data/session';
import type * as SyncEngineModule from '@/data/syncEngine';
import { SEED } from '@/localbackend/seed';
import { scriptAndroidBack } from '@/testing/androidBack';
import { scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { resetFonts } from '@/testing/fakes/expoFont';
import { resetLocation } from '@/testing/fakes/expoLocation';
import { failSecureStore, resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { holdAnswers, setNetworkReachable } from '@/testing/fakes/network';
import { deliverSms, resetSmsUserConsent, smsHandling } from '@/testing/fakes/smsUserConsent';
import { resetSplash } from '@/testing/fakes/expoSplashScreen';
import { realPause, unmountAtRest, until } from '@/testing/rendered';
import { standInRoutes } from '@/testing/standInRoutes';
import { storeSession } from '@/testing/storedSession';
import { advanceClock, useFakeClock } from '@/testing/time';

/**
 * The fake clock is set to this instant before each test, so countdowns move when a test advances
 * the clock.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const driverA = SEED.driverA;
const contractor = SEED.contractor;
/**
 * Cuts the three characters "+91", leaving the ten digits a user types; "+919800000099" would
 * become "9800000099".
 */
const DIGITS = driverA.phone.slice(3);
/**
 * This account is not taken from the seed: `beforeAll` inserts it, with a role that the app
 * refuses.
 */
const OFFICER_PHONE = '+919800000099';
const REQUEST = '/functions/v1/auth-request-otp';
const VERIFY = '/functions/v1/auth-verify-otp';

/**
 * The imports above are types only. The modules themselves are loaded in `beforeAll`, once the
 * backend is up, because loading them earlier would read the build configuration too soon.
 */
let backend: AppBackend;
let session: typeof SessionModule;
let sync: typeof SyncEngineModule;
let navigation: typeof NavigationModule;
let routes: Record<string, () => React.JSX.Element | null>;

beforeAll(async () => {
  backend = await startAppBackend();
  session = backend.session;
  // After the backend: the screens' modules read the build configuration when they load.
  sync = jest.requireActual('@/data/syncEngine');
  navigation = jest.requireActual('@/app/navigation');
  routes = {
    ...standInRoutes(),
    _layout: jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout').RootLayout,
    index: jest.requireActual<typeof LandingModule>('@/app/Landing').Landing,
    login: jest.requireActual<typeof LoginScreenModule>('@/screens/signIn/LoginScreen').LoginScreen,
    otp: jest.requireActual<typeof OtpScreenModule>('@/screens/signIn/OtpScreen').OtpScreen,
  };
  // Inserted once for the whole file; the cleaning before each test deletes code requests but
  // leaves the accounts alone.
  await backend.backend.admin.query(
    `insert into public.app_users (phone, full_name, role) values ($1, 'अधिकारी', 'district_officer')`,
    [OFFICER_PHONE],
  );
});

afterAll(async () => {
  freshDatabase();
  await backend.stop();
});

// The order matters in places. The stores are emptied before `loadSession`, so that it finds no
// session left by the last test, and the locale is written after `freshDatabase`, which would
// otherwise discard it.
beforeEach(async () => {
  useFakeClock(T0);
  freshDatabase();
  resetSecureStore();
  resetNetInfo();
  resetLocation();
  resetFonts();
  resetSplash();
  resetSmsUserConsent();
  setNetworkReachable(true);
  scriptAppState('active');
  scriptAndroidBack();
  backend.backend.admin.clearFaults();
  // `calls` counts entries of this log, so clearing it makes the expected counts those of a single
  // test.
  backend.backend.admin.clearLog();
  // Each test asks for a first code: none waits out the resend interval of the last test's.
  await backend.backend.admin.query('delete from private.otp_requests');
  await session.loadSession();
  kvSet('locale', 'en');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// A run still talking to the backend would outlive the test.
unmountAtRest(() => !sync.isSyncing());

/**
 * Mounts the app's routes at the given address. The address can carry the code screen's
 * parameters, which lets a test open that screen without asking for a code.
 */
function renderApp(initialUrl = '/login') {
  return renderRouter(routes, { initialUrl });
}

type View = ReturnType<typeof renderApp>;

/**
 * The first root route is the layout, and its nested state holds the stack, bottom first. Names
 * have no leading slash, as in "contractor/home"; a state not yet built gives an empty list.
 */
function stackOf(view: View): string[] {
  return view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

/**
 * Counts what the backend has logged for the path. A request whose answer is held back counts too,
 * which lets tests wait for "sent but not yet answered".
 */
function calls(path: string): number {
  return backend.backend.admin.log().filter((entry) => entry.path === path).length;
}

const phoneField = () => screen.getByLabelText('Mobile number');
const codeField = () => screen.getByLabelText('6-digit code');
// Also while it works, when the button reads its label with the busy note.
const sendButton = () => screen.getByRole('button', { name: /^Send OTP/ });

async function openLogin(initialUrl = '/login'): Promise<View> {
  const view = renderApp(initialUrl);
  await until(() => screen.queryByText('Enter your mobile number') !== null, 'the sign-in screen');
  return view;
}

/** The code screen opened by a request that allowed another after a second, with that second gone. */
async function openCodeScreenAtZero(): Promise<void> {
  // The address alone sets the countdown, so this helper sends no code request. A resend pressed
  // afterwards is therefore the first one in the log.
  renderApp(`/otp?phone=${DIGITS}&resend=1`);
  await until(() => screen.queryByText('Resend code: 0:01') !== null, 'the countdown');
  await act(() => advanceClock(1000));
  expect(screen.getByText('Resend code')).toBeTruthy();
}

/**
 * Expects the sign-in screen to be open already, and returns once the code screen is the current
 * path, when the code can be read from the backend.
 */
async function sendCode(view: View, digits = DIGITS): Promise<void> {
  fireEvent.changeText(phoneField(), digits);
  fireEvent.press(sendButton());
  await until(() => view.getPathname() === '/otp', 'the code screen');
}

describe('the number', () => {
  // The country code and the dash are dropped and the rest is grouped after five digits. Keeping
  // the eleventh digit leaves the mistake visible; cutting it would quietly turn a mistyped number
  // into a valid-looking one.
  test('a number pasted with its "+91" reads as its ten digits; an eleventh digit typed is kept, not cut away', async () => {
    await openLogin();
    fireEvent.changeText(phoneField(), '+91 98765-43210');
    expect(phoneField().props.value).toBe('98765 43210');
    fireEvent.changeText(phoneField(), '98765 432101');
    expect(phoneField().props.value).toBe('98765 432101');
  });

  test.each([
    ['begins with 5', '5876543210'],
    ['has nine digits', '987654321'],
    ['has eleven digits', '98765432101'],
  ])('a number that %s asks for nothing', async (_case, digits) => {
    const view = await openLogin();
    fireEvent.changeText(phoneField(), digits);
    fireEvent.press(sendButton());
    await until(() => screen.queryByText('Enter a valid 10-digit mobile number.') !== null, 'the error');
    // Tries the second way to submit as well, since the keyboard does not pass through the button.
    fireEvent(phoneField(), 'submitEditing');
    // A real pause, because a request sent by mistake would reach the backend in real time and not
    // on the fake clock.
    await act(() => realPause(20));
    expect(calls(REQUEST)).toBe(0);
    // Detection must not start either: a refused number will bring no SMS.
    expect(smsHandling().starts).toBe(0);
    expect(view.getPathname()).toBe('/login');
  });
});

describe('asking for a code', () => {
  // The three submits follow one another with no wait, so the later ones arrive while the first
  // request is unanswered. One request, one start of detection and a single "otp" on the stack
  // show that they were dropped.
  test('two quick submits, by the keyboard and the button, send one request and open the code screen once', async () => {
    const view = await openLogin();
    fireEvent.changeText(phoneField(), DIGITS);
    fireEvent(phoneField(), 'submitEditing');
    fireEvent.press(sendButton());
    fireEvent(phoneField(), 'submitEditing');
    await until(() => view.getPathname() === '/otp', 'the code screen');
    await act(() => realPause(20));
    expect(calls(REQUEST)).toBe(1);
    expect(stackOf(view)).toEqual(['login', 'otp']);
    // The wait before a resend travels to the code screen in the address, so it arrives as the
    // string '30'.
    expect(view.getSearchParams()).toEqual({ phone: DIGITS, resend: '30' });
    expect(smsHandling()).toEqual({ starts: 1, stops: 0, running: 1 });
  });

  // The case name, the step that arranges the refusal, and the text the user must read.
  type Refusal = [string, () => void, string];
  // The arrangements are functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `backend`. Sending and resending share it, which holds
  // both to the same texts.
  const refusals: Refusal[] = [
    ['too_soon', () => backend.backend.admin.inject(`POST ${REQUEST}`, { kind: 'status', status: 429, body: { error: 'too_soon' } }), 'You can request another code shortly.'],
    ['too_many', () => backend.backend.admin.inject(`POST ${REQUEST}`, { kind: 'status', status: 429, body: { error: 'too_many' } }), 'Too many attempts. Try again later.'],
    ['no network', () => setNetworkReachable(false), 'No network. Try again in a moment.'],
    ['any other error', () => backend.backend.admin.inject(`POST ${REQUEST}`, { kind: 'status', status: 404, body: { error: 'not_registered' } }), 'The SMS could not be sent.'],
  ];

  // `refuse` runs after the screen has opened and before the press, so it meets the code request.
  // One start and one stop show that detection begins ahead of the answer and has to be ended when
  // no code is coming.
  test.each(refusals)('a send refused for %s says so, stays, and stops detection', async (_case, refuse, text) => {
    const view = await openLogin();
    refuse();
    fireEvent.changeText(phoneField(), DIGITS);
    fireEvent.press(sendButton());
    await until(() => screen.queryByText(text) !== null, 'the error');
    expect(view.getPathname()).toBe('/login');
    expect(smsHandling()).toEqual({ starts: 1, stops: 1, running: 0 });
  });

  // Unlike a refused first send, a refused resend must leave detection running, because the SMS of
  // the earlier request may still arrive.
  test.each(refusals)('a resend refused for %s says what the send says, and detection goes on', async (_case, refuse, text) => {
    await openCodeScreenAtZero();
    refuse();
    fireEvent.press(screen.getByText('Resend code'));
    await until(() => screen.queryByText(text) !== null, 'the error');
    expect(smsHandling().running).toBe(1);
  });

  test('after a refused resend the first code, arriving late, still fills itself and signs the driver in', async () => {
    const view = await openLogin();
    await sendCode(view);
    // Read before the resend, so the test keeps hold of the code from the first request.
    const first = backend.sentCode(driverA.phone)!;
    // Runs out the 30-second countdown; until then the resend link is not on the screen.
    await act(() => advanceClock(30_000));
    backend.backend.admin.inject(`POST ${REQUEST}`, { kind: 'status', status: 429, body: { error: 'too_soon' } });
    fireEvent.press(screen.getByText('Resend code'));
    await until(() => screen.queryByText('You can request another code shortly.') !== null, 'the refusal');

    act(() => deliverSms(`Your Vantrel code is ${first}.`));
    expect(codeField().props.value).toBe(first);
    await until(() => view.getPathname() === '/home', 'the home');
    expect(calls(VERIFY)).toBe(1);
    expect(smsHandling().running).toBe(0);
  });

  // The sign-in screen is pushed over a home, so going back while the request is unanswered
  // unmounts it with the answer still to come. That late answer must neither navigate nor leave
  // detection running.
  test('a code request answered after the driver went back opens no code screen over the home', async () => {
    kvSet('lastUser', { id: driverA.userId, role: 'driver' });
    const view = renderApp('/home');
    await until(() => screen.queryByText('home') !== null, 'the home');
    act(() => router.push('/login'));
    await until(() => screen.queryByText('Enter your mobile number') !== null, 'the sign-in screen');
    // The request still reaches the backend and its answer waits for `release()`, which opens the
    // gap the test needs between sending and answering.
    const release = holdAnswers((request) => request.url.endsWith(REQUEST));
    fireEvent.changeText(phoneField(), DIGITS);
    fireEvent.press(sendButton());
    await until(() => calls(REQUEST) === 1, 'the code sent');

    act(() => router.back());
    await until(() => view.getPathname() === '/home', 'the home again');
    await act(async () => release());
    // Gives a late navigation real time to happen before the path and stack are checked.
    await act(() => realPause(50));

    expect(view.getPathname()).toBe('/home');
    expect(stackOf(view)).toEqual(['home']);
    // Nobody would take a code: no consent prompt waits for the SMS.
    expect(smsHandling().running).toBe(0);
  });

  // The database is fresh, so no dispatcher number is stored and the button has nothing to dial;
  // the note is what the user gets instead.
  test('with no dispatcher number the help button dials nothing and says so', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Need help? Call the taluka office' }));
    expect(screen.getByText('The dispatcher number is not in settings yet.')).toBeTruthy();
  });
});

describe('the code screen', () => {
  // The value comes from the address and may be anything. A positive number is used as it is,
  // while zero, text that is no number and a missing value fall back to 30 seconds.
  test.each([
    ['45', '0:45'],
    ['0', '0:30'],
    ['abc', '0:30'],
    [null, '0:30'],
  ])('opened with resend %p counts down from %s, then offers a new code', async (resend, first) => {
    renderApp(resend === null ? `/otp?phone=${DIGITS}` : `/otp?phone=${DIGITS}&resend=${resend}`);
    await until(() => screen.queryByText(`Resend code: ${first}`) !== null, 'the countdown');
    await act(() => advanceClock(1000));
    // For "0:45" this gives 0 * 60 + 45 - 1 = 44, so the label must read "0:44" after one second,
    // and another 44 seconds bring the resend link.
    const [minutes, seconds] = first.split(':').map(Number);
    const after = minutes * 60 + seconds - 1;
    expect(screen.getByText(`Resend code: 0:${String(after).padStart(2, '0')}`)).toBeTruthy();
    await act(() => advanceClock(after * 1000));
    expect(screen.getByText('Resend code')).toBeTruthy();
  });

  test('a resend asks again and starts the countdown afresh', async () => {
    await openCodeScreenAtZero();
    fireEvent.press(screen.getByText('Resend code'));
    await until(() => screen.queryByText('Resend code: 0:30') !== null, 'the new countdown');
    // The screen was opened by its address, so this one request is the resend itself.
    expect(calls(REQUEST)).toBe(1);
    expect(smsHandling().running).toBe(1);
  });

  // No button is pressed: the last digit completes the boxes and that submits the code. A stack of
  // the home alone means that going back cannot return to the code screen.
  test('the typed code signs the driver in: the home alone on the stack, detection stopped', async () => {
    const view = await openLogin();
    await sendCode(view);
    fireEvent.changeText(codeField(), backend.sentCode(driverA.phone)!);
    await until(() => view.getPathname() === '/home', 'the home');
    expect(stackOf(view)).toEqual(['home']);
    expect(session.currentUser()).toMatchObject({ id: driverA.userId, role: 'driver' });
    expect(smsHandling()).toMatchObject({ running: 0 });
  });

  // The failure is switched on after the code was sent, so it meets the saving of the new session.
  // The user must then be held in memory, and the failed write must not block the way to the home.
  test('a secure store that cannot keep the session still signs the driver in for this run, with no error', async () => {
    const view = await openLogin();
    await sendCode(view);
    failSecureStore(['setItemAsync']);
    fireEvent.changeText(codeField(), backend.sentCode(driverA.phone)!);
    await until(() => view.getPathname() === '/home', 'the home');
    expect(stackOf(view)).toEqual(['home']);
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
  });

  // The home follows from the role of the verified account; nothing on the sign-in screen asks for
  // it.
  test("a contractor lands on the contractor's home", async () => {
    const view = await openLogin();
    await sendCode(view, contractor.phone.slice(3));
    fireEvent.changeText(codeField(), backend.sentCode(contractor.phone)!);
    await until(() => view.getPathname() === '/contractor/home', 'the home');
    expect(stackOf(view)).toEqual(['contractor/home']);
  });

  // Detection starts before the request is answered, so an SMS can overtake the answer. The code
  // must be kept until the code screen exists and then submitted once, without a touch.
  test('an SMS that arrives while the request is still answered is submitted once the code screen opens', async () => {
    const view = await openLogin();
    const release = holdAnswers((request) => request.url.endsWith(REQUEST));
    fireEvent.changeText(phoneField(), DIGITS);
    fireEvent.press(sendButton());
    await until(() => calls(REQUEST) === 1, 'the code sent');
    // The code stands between other words and a full stop, so it has to be picked out of the
    // message.
    act(() => deliverSms(`Your Vantrel code is ${backend.sentCode(driverA.phone)}. Do not share it.`));
    expect(view.getPathname()).toBe('/login');

    await act(async () => release());
    await until(() => view.getPathname() === '/home', 'the home');
    expect(calls(VERIFY)).toBe(1);
  });

  // With the answer held back, the detected code is still verifying when the same code is typed
  // and the button pressed. All three lead to a submit, and the count of one shows that a running
  // verification blocks the others.
  test('the full code typed while a detected one verifies starts no second verification', async () => {
    const view = await openLogin();
    await sendCode(view);
    const code = backend.sentCode(driverA.phone)!;
    const release = holdAnswers((request) => request.url.endsWith(VERIFY));
    act(() => deliverSms(`OTP ${code}.`));
    await until(() => calls(VERIFY) === 1, 'the verification');
    fireEvent.changeText(codeField(), code);
    fireEvent.press(screen.getByRole('button', { name: /Log in/ }));
    await act(async () => release());
    await until(() => view.getPathname() === '/home', 'the home');
    expect(calls(VERIFY)).toBe(1);
  });

  // The last row arranges nothing, since its failure comes from the digits typed. The other two
  // type the correct code and fail on the network or the server.
  test.each<[string, () => void, string]>([
    ['without a network', () => setNetworkReachable(false), 'No network. Try again in a moment.'],
    ['meeting a server error', () => backend.backend.admin.inject(`POST ${VERIFY}`, { kind: 'status', status: 500 }), 'Could not log in. Try again in a moment.'],
    ['with a wrong code', () => {}, 'That code is wrong. Check it and try again.'],
  ])('a verification %s says so and keeps the screen', async (_case, arrange, text) => {
    const view = await openLogin();
    await sendCode(view);
    const code = backend.sentCode(driverA.phone)!;
    arrange();
    // Picks the wrong-code row by the start of its text. A fixed wrong code could by chance be the
    // one sent, so "000000" gives way to "111111" when the real code is "000000".
    fireEvent.changeText(codeField(), text.startsWith('That') ? (code === '000000' ? '111111' : '000000') : code);
    await until(() => screen.queryByText(text) !== null, 'the error');
    expect(view.getPathname()).toBe('/otp');
    expect(session.currentUser()).toBeNull();
    // An edit clears the error.
    fireEvent.changeText(codeField(), '1');
    // Checked straight after the edit with no wait, so the message has to go with the edit itself
    // and not with a later verification.
    expect(screen.queryByText(text)).toBeNull();
  });

  // The code itself is correct here; the refusal comes from the role. It must happen before
  // anything stored for the previous driver is replaced, because that driver may still have work
  // on this phone.
  test("an officer's account is refused: the previous driver's trips, duty and last user stay", async () => {
    const previous = { id: SEED.driverB.userId, role: 'driver' };
    // Serves both as what is written beforehand and as what must be read back unchanged, key by
    // key, after the refusal.
    const kept = { lastUser: previous, trips: [{ id: 'trip-1' }], duty: { on: false, driverId: previous.id } };
    for (const [key, value] of Object.entries(kept)) kvSet(key, value);
    const view = await openLogin();
    await sendCode(view, OFFICER_PHONE.slice(3));
    fireEvent.changeText(codeField(), backend.sentCode(OFFICER_PHONE)!);
    await until(
      () => screen.queryByText('This account cannot use the tanker app. Use the admin dashboard or ask your officer.') !== null,
      'the refusal',
    );
    expect(view.getPathname()).toBe('/otp');
    expect(session.currentUser()).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(kvGet(key)).toEqual(value);
  });

  // The first detection must have ended by the time the sign-in screen is back, or the second
  // request would start beside one still running.
  test('going back to change the number ends detection; a second sign-in detects its code again', async () => {
    const view = await openLogin();
    await sendCode(view);
    fireEvent.press(screen.getByText('Change number'));
    await until(() => view.getPathname() === '/login', 'the sign-in screen');
    expect(smsHandling()).toEqual({ starts: 1, stops: 1, running: 0 });

    // The fake clock has not passed the resend interval, so the backend would refuse a second
    // request for this number while the first is on record.
    await backend.backend.admin.query('delete from private.otp_requests');
    await sendCode(view);
    act(() => deliverSms(`OTP ${backend.sentCode(driverA.phone)}.`));
    await until(() => view.getPathname() === '/home', 'the home');
  });
});

describe('already signed in', () => {
  test.each([
    ['a driver', driverA, '/home'],
    ['a contractor', contractor, '/contractor/home'],
  ])('%s who reaches the sign-in screen goes on to the home', async (_case, person, home) => {
    // Signed in before the app is mounted, so the sign-in screen finds the user at once and has to
    // move on without input.
    await backend.signIn(person);
    const view = renderApp();
    await until(() => view.getPathname() === home, 'the home');
    // Route names lack the leading slash: "/contractor/home" is compared as "contractor/home". The
    // sign-in screen must not remain underneath.
    expect(stackOf(view)).toEqual([home.slice(1)]);
  });

  // The role has no home in this app, so moving on is impossible; the screen has to end the
  // session instead of keeping a user it cannot place.
  test('a stored session of another role is signed out and forgotten, and the screen stays', async () => {
    await storeSession({ id: 'o1', role: 'district_officer' });
    const view = renderApp();
    await until(() => kvGet('lastUser') === null, 'the sign-out');
    expect(session.currentUser()).toBeNull();
    expect(view.getPathname()).toBe('/login');
  });

  test('after a sign-out the sign-in screen stays, though the snapshot still names the driver', async () => {
    await backend.signIn(driverA);
    const view = renderApp('/');
    await until(() => view.getPathname() === '/home', 'the home');

    // The reset to the sign-in screen comes last, when the session and the remembered user are
    // already gone. The snapshot may lag behind, and a screen that relied on it would send the
    // driver straight back to the home.
    await act(async () => {
      await session.logout();
      session.forgetUser();
      navigation.resetToLogin();
    });
    // Leaves real time for such a wrong redirect to show itself before the path is read.
    await act(() => realPause(50));
    expect(view.getPathname()).toBe('/login');
    // The home must be gone from the stack too, or the back button would reopen it after the
    // sign-out.
    expect(router.canGoBack()).toBe(false);
  });
});
