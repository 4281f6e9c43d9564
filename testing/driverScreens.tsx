// Driver screens in the app's own stack: the real root layout and app state provider on the
// phone's store, the local backend behind the session, a seeded person signed in by phone and
// code, every platform fake reset, and stand-ins for the routes a test does not render.
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useLocalSearchParams, usePathname } from 'expo-router';

import type * as RootLayoutModule from '@/app/RootLayout';
import { kvSet } from '@/data/kv';
import type * as SyncEngineModule from '@/data/syncEngine';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES, SHELL_ROUTES } from '@/domain/routes';
import { SEED } from '@/localbackend/seed';
import { scriptAndroidBack } from '@/testing/androidBack';
import { scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { resetApplication } from '@/testing/fakes/expoApplication';
import { resetBattery } from '@/testing/fakes/expoBattery';
import { resetDevice } from '@/testing/fakes/expoDevice';
import { resetCamera } from '@/testing/fakes/expoCamera';
import { resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { resetFonts } from '@/testing/fakes/expoFont';
import { resetIntentLauncher } from '@/testing/fakes/expoIntentLauncher';
import { resetLocation, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { resetNotifications } from '@/testing/fakes/expoNotifications';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { resetSplash } from '@/testing/fakes/expoSplashScreen';
import { resetUpdates } from '@/testing/fakes/expoUpdates';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { clearSentRequests, setNetworkReachable } from '@/testing/fakes/network';
import { realPause, unmountAtRest, until } from '@/testing/rendered';
import { T0 } from '@/testing/driverApp';
import { useFakeClock } from '@/testing/time';


/** Everything the duty recording needs: both location permissions, precise, and the disclosure agreed to on this installation. */
export function grantTracking(userId: string): void {
  setLocationPermissions({ foreground: 'granted', background: 'granted', accuracy: 'fine' });
  // The fake application's installation time.
  const installedAt = '2026-01-01T00:00:00.000Z';
  kvSet(`locationConsent:${userId}`, { version: 1, acceptedAt: installedAt, installedAt });
}

type Route = () => React.JSX.Element | null;
type Routes = Record<string, Route>;

/** A stand-in screen: its path and its parameters, as "name {json}". */
function StandIn() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text>{`${pathname.slice(1)} ${JSON.stringify(params)}`}</Text>;
}

const STAND_INS: Routes = {
  index: StandIn,
  ...Object.fromEntries(
    [SHELL_ROUTES.login, ...Object.values(DRIVER_ROUTES), ...Object.values(CONTRACTOR_ROUTES)].map((route) => [route.slice(1), StandIn]),
  ),
};

export type DriverScreens = {
  readonly backend: AppBackend;
  /** A module of the app, loaded after the backend started (modules that read the build configuration at load). */
  load<T extends object>(path: string): T;
  /** Renders the app at `url`, the given routes over stand-ins, and waits for a ready snapshot at rest. */
  open(routes: Routes, url: string): Promise<ReturnType<typeof renderRouter>>;
  /** Waits until no sync runs, for a few turns in a row. */
  settle(): Promise<void>;
};

/**
 * Sets up the file: the backend once, and before each test a fresh phone (store, secure store and
 * every platform fake), the backend reset to its seed, the clock frozen at `T0` and the person signed in.
 */
export function driverScreens(person: { phone: string } | null = SEED.driverA): DriverScreens {
  let backend: AppBackend;
  let RootLayout: typeof RootLayoutModule.RootLayout;
  let sync: typeof SyncEngineModule;

  beforeAll(async () => {
    backend = await startAppBackend();
    // After the backend: the layout's modules read the build configuration when they load.
    RootLayout = jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout').RootLayout;
    sync = jest.requireActual<typeof SyncEngineModule>('@/data/syncEngine');
  });

  afterAll(async () => {
    freshDatabase();
    await backend.stop();
  });

  beforeEach(async () => {
    useFakeClock(T0);
    freshDatabase();
    resetSecureStore();
    resetNetInfo();
    resetLocation();
    resetBattery();
    resetNotifications();
    resetIntentLauncher();
    resetDevice();
    resetUpdates();
    resetApplication();
    resetFonts();
    resetSplash();
    resetFileSystem();
    resetCamera();
    setNetworkReachable(true);
    scriptAppState('active');
    scriptAndroidBack();
    await backend.backend.admin.reset();
    await backend.session.loadSession();
    if (person) await backend.signIn(person);
    clearSentRequests();
    backend.backend.admin.clearLog();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // A run still talking to the backend would outlive the test.
  unmountAtRest(() => !sync.isSyncing());

  async function settle(): Promise<void> {
    let calm = 0;
    for (let i = 0; i < 600 && calm < 5; i += 1) {
      await act(() => realPause());
      calm = sync.isSyncing() ? 0 : calm + 1;
    }
  }

  return {
    get backend() {
      return backend;
    },
    load: <T extends object>(path: string) => jest.requireActual<T>(path),
    async open(routes, url) {
      const runs = jest.spyOn(sync, 'syncNow');
      const view = renderRouter({ ...STAND_INS, ...routes, _layout: RootLayout }, { initialUrl: url });
      // The provider's start-up ends with a sync (and, signed in, the pull that fills the store).
      await until(() => runs.mock.calls.length > 0, 'the start-up sync');
      await settle();
      return view;
    },
    settle,
  };
}
