// The root layout and the landing route, rendered by the router over stand-in screens, on the
// phone's store with the local backend behind the session.
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import type * as LandingModule from '@/app/Landing';
import type * as RootLayoutModule from '@/app/RootLayout';
import * as dbModule from '@/data/db';
import { kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type TripOverlay, type TripRecord } from '@/data/records';
import type * as SessionModule from '@/data/session';
import type * as SyncEngineModule from '@/data/syncEngine';
import { pressSystemBack, scriptAndroidBack } from '@/testing/androidBack';
import { scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { storeSession } from '@/testing/storedSession';
import { failFonts, holdFonts, requestedFonts, resetFonts } from '@/testing/fakes/expoFont';
import { resetLocation } from '@/testing/fakes/expoLocation';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { resetSplash, splashCalls, splashVisible } from '@/testing/fakes/expoSplashScreen';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { t } from '@/messages/catalogue';
import { tripRecord } from '@/testing/records';
import { standInRoutes } from '@/testing/standInRoutes';
import { realPause, unmountAtRest, until } from '@/testing/rendered';
import { useFakeClock } from '@/testing/time';

/**
 * The clock each test starts at. The trips below are dated around it: 2026-12-01 is the current
 * day and 2026-11-30 the day before.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const driver = { id: 'driver-1', role: 'driver' };
const contractor = { id: 'contractor-1', role: 'contractor' };
const officer = { id: 'officer-1', role: 'officer' };

let backend: AppBackend;
/**
 * These are filled in by beforeAll. The matching imports at the top are type-only and load
 * nothing, which leaves the moment of loading to that hook.
 */
let RootLayout: typeof RootLayoutModule.RootLayout;
let Landing: typeof LandingModule.Landing;
let session: typeof SessionModule;
let sync: typeof SyncEngineModule;

beforeAll(async () => {
  backend = await startAppBackend();
  session = backend.session;
  // After the backend: the provider's modules read the build configuration when they load.
  RootLayout = jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout').RootLayout;
  Landing = jest.requireActual<typeof LandingModule>('@/app/Landing').Landing;
  sync = jest.requireActual<typeof SyncEngineModule>('@/data/syncEngine');
});

afterAll(async () => {
  freshDatabase();
  await backend.stop();
});

// Modules load once for all the tests here, so state kept in them or in the fakes would carry
// over. The session is loaded last, after the database and the secure store have been reset, and a
// case that needs a user stores one afterwards.
beforeEach(async () => {
  useFakeClock(T0);
  freshDatabase();
  resetSecureStore();
  resetNetInfo();
  resetLocation();
  resetFonts();
  resetSplash();
  scriptAppState('active');
  scriptAndroidBack();
  await session.loadSession();
});

afterEach(() => {
  // Takes off the spies on the outbox and on prepareDatabase. A rejection left in place would give
  // every later test the other-tab notice instead of the app.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderApp() {
  return renderRouter({ _layout: RootLayout, index: Landing, ...standInRoutes() }, { initialUrl: '/' });
}

/**
 * Belongs to the contractor unless the case says otherwise: the fields are spread last, so a
 * driver_id among them wins.
 */
function trip(id: string, fields: Partial<TripRecord>): TripRecord {
  return tripRecord({ id, driver_id: contractor.id, ...fields });
}

describe('the landing route', () => {
  // A run still talking to the backend would outlive the test.
  unmountAtRest(() => !sync.isSyncing());

  // Each row holds the case, the expected path, the expected search parameters and the step that
  // fills the store. Parameters are compared whole, so {} also demands that no trip id is passed
  // along.
  test.each<[string, string, Record<string, string>, () => Promise<void> | void]>([
    ['nobody on the phone', '/login', {}, () => {}],
    [
      'a signed-in driver with a running trip',
      '/home',
      {},
      async () => {
        await storeSession(driver);
        kvSet('trips', [trip('t1', { driver_id: driver.id, stage: 'to_source' })]);
      },
    ],
    ['a contractor whose session ended, with no trip running', '/contractor/home', {}, () => kvSet('lastUser', contractor)],
    [
      'a contractor whose session ended, driving to the source',
      '/drive',
      { id: 't1' },
      () => {
        // Only the last user is stored and no session, so the snapshot has a null user and this
        // contractor as recorder. The landing must work from the recorder here.
        kvSet('lastUser', contractor);
        // The completed trip started earlier, so picking the first trip by date and start time
        // without looking at its stage would give t0 instead of t1.
        kvSet('trips', [trip('t1', { stage: 'to_source' }), trip('t0', { stage: 'completed', started_at: '2026-12-01T06:00:00.000Z' })]);
      },
    ],
    [
      'a signed-in contractor at "delivered"',
      '/village-otp',
      { id: 't2' },
      async () => {
        await storeSession(contractor);
        kvSet('trips', [trip('t2', { stage: 'delivered' })]);
      },
    ],
    [
      'a contractor whose overlay is already at the destination',
      '/destination',
      { id: 't3' },
      () => {
        kvSet('lastUser', contractor);
        kvSet('trips', [trip('t3', { stage: 'to_destination' })]);
        // The stored trip still says "to_destination". Landing on /destination shows that the
        // stage in the overlay, which readSnapshot merges in, is the one that counts.
        kvSet('overlays', { t3: { stage: 'at_destination', media: [] } satisfies TripOverlay });
      },
    ],
    [
      "a contractor with an earlier day's trip still running",
      '/fill',
      { id: 'yesterday' },
      () => {
        kvSet('lastUser', contractor);
        // Both trips are running and today's is stored first. Trips are sorted by trip date before
        // start time, so yesterday's comes out ahead and its stage, "at_source", leads to /fill.
        kvSet('trips', [
          trip('today', { stage: 'to_source', trip_date: '2026-12-01', started_at: '2026-12-01T07:00:00.000Z' }),
          trip('yesterday', { stage: 'at_source', trip_date: '2026-11-30', started_at: '2026-11-30T15:00:00.000Z' }),
        ]);
      },
    ],
    ['an officer', '/login', {}, () => storeSession(officer)],
  ])('%s lands on %s', async (_case, pathname, params, arrange) => {
    // The store must be filled before rendering, because the landing route redirects on the first
    // ready snapshot and is then gone.
    await arrange();
    const view = renderApp();

    await until(() => view.getPathname() !== '/', 'a redirect');

    expect(view.getPathname()).toBe(pathname);
    expect(view.getSearchParams()).toEqual(params);
    // Replaced, not pushed: going back never returns to the landing route.
    expect(router.canGoBack()).toBe(false);
  });

  test('shows only a spinner until the first snapshot', async () => {
    // The promise runs its executor at once, so release is assigned before anything can call it;
    // the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy goes in. Calling sqliteOutbox.records from inside the mock would call
    // the mock again without end.
    const records = sqliteOutbox.records.bind(sqliteOutbox);
    // readSnapshot awaits this query, so while the gate is shut no snapshot is published and ready
    // stays false.
    jest.spyOn(sqliteOutbox, 'records').mockImplementation(async () => {
      await gate;
      return records();
    });
    const view = renderApp();

    await until(() => screen.queryByLabelText('काम चालू आहे') !== null, 'the spinner');
    // A redirect that must not happen cannot be waited for, so some real time passes to give a
    // wrong one the chance to show.
    await act(() => realPause(50));
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('login')).toBeNull();

    await act(async () => release());
    await until(() => view.getPathname() === '/login', 'the redirect');
  });
});

describe('start-up', () => {
  // A run still talking to the backend would outlive the test.
  unmountAtRest(() => !sync.isSyncing());

  test('holds everything back while the fonts load, then hides the splash and shows the app', async () => {
    const release = holdFonts();
    // Watches without replacing: the real query still runs once the provider mounts.
    const records = jest.spyOn(sqliteOutbox, 'records');
    const view = renderApp();
    await act(() => realPause(50));

    // Nothing drawn and no provider mounted: the store is not even read.
    expect(screen.queryByLabelText('काम चालू आहे')).toBeNull();
    expect(records).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/');
    expect(splashVisible()).toBe(true);
    expect(requestedFonts.sort()).toEqual([
      'NotoSansDevanagari_400Regular',
      'NotoSansDevanagari_500Medium',
      'NotoSansDevanagari_600SemiBold',
      'NotoSansDevanagari_700Bold',
    ]);

    await act(async () => release());
    await until(() => screen.queryByText('login') !== null, 'the first screen');
    expect(splashVisible()).toBe(false);
  });

  test('a store that another tab of the browser holds: a notice in the typeface instead of the app, nothing thrown', async () => {
    const release = holdFonts();
    // RootLayout tells this failure from others by its message alone. An error with any other
    // message would be thrown to the router's error screen.
    jest.spyOn(dbModule, 'prepareDatabase').mockRejectedValue(new Error(dbModule.STORE_IN_OTHER_TAB));
    const view = renderApp();
    await act(() => realPause(50));
    // The store has already failed, but the typeface is still held, and one unfinished wait keeps
    // the whole start-up waiting.
    expect(screen.queryByText(t('otherTab.title', 'mr'))).toBeNull();

    await act(async () => release());
    await until(() => screen.queryByText(t('otherTab.title', 'mr')) !== null, 'the notice');
    expect(screen.getByText(t('otherTab.body', 'mr'))).toBeTruthy();
    expect(screen.queryByText('login')).toBeNull();
    // The notice takes the place of the stack, so the landing route never mounts and nothing
    // redirects.
    expect(view.getPathname()).toBe('/');
    expect(splashVisible()).toBe(false);
  });

  test('fonts that fail to load still hide the splash and show the app', async () => {
    failFonts(new Error('font_unavailable'));
    renderApp();

    await until(() => screen.queryByText('login') !== null, 'the first screen');
    expect(splashVisible()).toBe(false);
    // The hold was requested when the layout module loaded, before resetSplash cleared the list,
    // so only the hiding is left. It appears once because its effect runs again only when the
    // settled flag changes.
    expect(splashCalls).toEqual(['hideAsync']);
  });
});

describe("Android's system back", () => {
  // A run still talking to the backend would outlive the test.
  unmountAtRest(() => !sync.isSyncing());

  // Answers whether some handler took the press. The result leaves through a variable because act
  // does not hand back the callback's value.
  function back(): boolean {
    let taken = false;
    act(() => {
      taken = pressSystemBack();
    });
    return taken;
  }

  async function onHome() {
    await storeSession(driver);
    const view = renderApp();
    await until(() => view.getPathname() === '/home', 'the home');
    return view;
  }

  test('goes back from a screen that allows it', async () => {
    const view = await onHome();
    act(() => router.push('/today'));

    // A taken press alone proves little, since the trip screens take it too. The path tells the
    // two apart: here it changes, there it stays.
    expect(back()).toBe(true);
    expect(view.getPathname()).toBe('/home');
  });

  test('does nothing on the trip screens, after any handler that a dialog added', async () => {
    const view = await onHome();
    act(() => router.push({ pathname: '/drive', params: { id: 't1' } }));

    expect(back()).toBe(true);
    expect(view.getPathname()).toBe('/drive');

    // React Native calls back handlers from the newest to the oldest and stops at the first that
    // returns true, so this one, added last, must get the press before the handler that blocks
    // back.
    const dialog = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', dialog);
    back();
    expect(dialog).toHaveBeenCalledTimes(1);
    // Without this the dialog's handler would swallow the next press, and the check on /fill would
    // pass whatever the layout does.
    subscription.remove();

    // Pushed on top of /drive, so a back that worked would show /drive again.
    act(() => router.push({ pathname: '/fill', params: { id: 't1' } }));
    back();
    expect(view.getPathname()).toBe('/fill');
  });
});
