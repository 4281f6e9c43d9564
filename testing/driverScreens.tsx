// The driver's tab screens rendered by the router inside the real root layout and provider, on the
// phone's store, with the seeded driver signed in to the local backend and a stand-in for every
// screen they open. One call sets up the whole file.
import { act, cleanup, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type * as AppSnapshotModule from '@/app/appSnapshot';
import { chooseDriverLocale } from '@/app/driverLocale';
import type * as RootLayoutModule from '@/app/RootLayout';
import type * as DriverActionsModule from '@/data/driverActions';
import { kvSet } from '@/data/kv';
import type * as SyncEngineModule from '@/data/syncEngine';
import { nowIso } from '@/data/time';
import { SEED } from '@/localbackend/seed';
import { scriptAndroidBack } from '@/testing/androidBack';
import { scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { resetApplication } from '@/testing/fakes/expoApplication';
import { resetBattery, setBattery } from '@/testing/fakes/expoBattery';
import { resetCamera } from '@/testing/fakes/expoCamera';
import { resetDevice } from '@/testing/fakes/expoDevice';
import { resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { resetIntentLauncher } from '@/testing/fakes/expoIntentLauncher';
import { resetLocation, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { resetNotifications } from '@/testing/fakes/expoNotifications';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { resetUpdates } from '@/testing/fakes/expoUpdates';
import { emitPackError, listenedPacks, resetMapLibre } from '@/testing/fakes/maplibre';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { realPause, until } from '@/testing/rendered';
import { standInRoutes } from '@/testing/standInRoutes';
import { useFakeClock } from '@/testing/time';

export const DRIVER = SEED.driverA;

type Screen = () => React.JSX.Element;

export type DriverScreens = {
  backend: AppBackend;
  sync: typeof SyncEngineModule;
  /**
   * Renders the app at `initialUrl` and waits until it has come to rest; `replace` takes the
   * place of the suite's screens of the same names.
   */
  open: (initialUrl: string, replace?: Record<string, Screen>) => Promise<ReturnType<typeof renderRouter>>;
  /** The snapshot reads that the provider started in this test. */
  readonly reads: number;
  /** Lets real time pass, inside act, until no snapshot read, driver action or sync has run for a while. */
  settled: () => Promise<void>;
};

// Screens that the tab screens open beyond those the stack names.
const MORE_STAND_INS = ['battery', 'problem', 'done'];

/** The driver's own screens, by route file, that a suite renders; the others stand in by name. */
export const TAB_SCREENS = ['home', 'today', 'queue'];

/**
 * Starts the backend once for the file, and before each test gives the phone an empty store and
 * files, the clock at `startAt`, English, and the seeded driver signed in with tracking allowed.
 * After each test it waits for any sync to end and unmounts what the test rendered. `screenNames`
 * names the route files rendered as they are.
 */
export function driverScreenSuite(startAt: string, screenNames: readonly string[] = TAB_SCREENS): DriverScreens {
  let backend!: AppBackend;
  let sync!: typeof SyncEngineModule;
  let RootLayout!: () => React.JSX.Element | null;
  let screens!: Record<string, Screen>;
  let snapshots!: typeof AppSnapshotModule;
  let actions!: typeof DriverActionsModule;
  let reads = 0;
  let readsRunning = 0;
  let actionsRunning = 0;

  beforeAll(async () => {
    backend = await startAppBackend();
    // After the backend: the screens' modules read the build configuration when they load.
    RootLayout = jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout').RootLayout;
    sync = jest.requireActual<typeof SyncEngineModule>('@/data/syncEngine');
    snapshots = jest.requireActual<typeof AppSnapshotModule>('@/app/appSnapshot');
    actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
    screens = Object.fromEntries(
      screenNames.map((name) => [name, jest.requireActual<{ default: Screen }>(`@/routes/${name}`).default]),
    );
  }, 60_000);

  afterAll(async () => {
    freshDatabase();
    await backend.stop();
  });

  beforeEach(async () => {
    useFakeClock(startAt);
    freshDatabase();
    resetSecureStore();
    resetNetInfo();
    resetLocation();
    resetBattery();
    resetUpdates();
    resetMapLibre();
    resetApplication();
    resetFileSystem();
    resetCamera();
    resetIntentLauncher();
    resetNotifications();
    resetDevice();
    scriptAppState('active');
    scriptAndroidBack();
    reads = 0;
    readsRunning = 0;
    actionsRunning = 0;
    const read = snapshots.readSnapshot;
    jest.spyOn(snapshots, 'readSnapshot').mockImplementation(async (online) => {
      reads += 1;
      readsRunning += 1;
      try {
        return await read(online);
      } finally {
        readsRunning -= 1;
      }
    });
    // The screens start these without waiting: a test waits for them before it looks.
    for (const name of ['setDuty', 'startTripFromAssignment', 'currentFix'] as const) {
      const real = actions[name] as (...args: unknown[]) => Promise<unknown>;
      jest.spyOn(actions, name).mockImplementation((async (...args: unknown[]) => {
        actionsRunning += 1;
        try {
          return await real(...args);
        } finally {
          actionsRunning -= 1;
        }
      }) as never);
    }
    sync.syncStatus().lastClear = null;
    sync.syncStatus().recent = [];
    await backend.backend.admin.reset();
    await backend.session.logout();
    await backend.signIn(DRIVER);
    chooseDriverLocale('en');
    // The driver agreed to tracking on this installation and gave every permission.
    kvSet(`locationConsent:${DRIVER.userId}`, { version: 1, acceptedAt: nowIso(), installedAt: '2026-01-01T00:00:00.000Z' });
    setLocationPermissions({ foreground: 'granted', background: 'granted' });
    setBattery({ optimizationEnabled: false });
  });

  async function settled(): Promise<void> {
    let calm = 0;
    let seen = -1;
    for (let i = 0; i < 600 && calm < 8; i += 1) {
      await act(() => realPause());
      calm = reads === seen && readsRunning === 0 && actionsRunning === 0 && !sync.isSyncing() ? calm + 1 : 0;
      seen = reads;
    }
    if (calm < 8) throw new Error('the app never came to rest');
  }

  afterEach(async () => {
    // A run still talking to the backend, or a read under way, would outlive the test.
    await settled();
    // A map download left running would hold the app's one download slot in the next test.
    const downloads = listenedPacks();
    if (downloads.length > 0) {
      act(() => downloads.forEach((id) => emitPackError(id)));
      await settled();
    }
    await act(async () => cleanup());
    jest.restoreAllMocks();
    chooseDriverLocale('mr');
    jest.useRealTimers();
  });

  function routes(): Record<string, Screen> {
    const more = Object.fromEntries(MORE_STAND_INS.map((name) => [name, () => <Text>{name}</Text>]));
    return { ...standInRoutes(), ...more, ...screens };
  }

  return {
    get backend() {
      return backend;
    },
    get sync() {
      return sync;
    },
    get reads() {
      return reads;
    },
    async open(initialUrl, replace = {}) {
      const view = renderRouter({ _layout: RootLayout, ...routes(), ...replace }, { initialUrl });
      await until(() => reads > 0, 'the first snapshot');
      await settled();
      return view;
    },
    settled,
  };
}
