// The contractor's screens in the app's own stack (root layout, provider and landing) over the
// phone's store, against the local backend with the seeded contractor signed in, and stand-ins for
// every other screen they open.
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type * as ContractorModule from '@/data/contractorData';
import { kvSet } from '@/data/kv';
import type * as SyncEngineModule from '@/data/syncEngine';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES } from '@/domain/routes';
import type * as LandingModule from '@/app/Landing';
import type * as RootLayoutModule from '@/app/RootLayout';
import { SEED } from '@/localbackend/seed';
import { scriptAndroidBack } from '@/testing/androidBack';
import { scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { resetBattery } from '@/testing/fakes/expoBattery';
import { resetFonts } from '@/testing/fakes/expoFont';
import { resetLocation } from '@/testing/fakes/expoLocation';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { resetSplash } from '@/testing/fakes/expoSplashScreen';
import { resetUpdates } from '@/testing/fakes/expoUpdates';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { clearSentRequests, requestsInFlight, setNetworkReachable } from '@/testing/fakes/network';
import { unmountAtRest } from '@/testing/rendered';
import { standInRoutes } from '@/testing/standInRoutes';
import { useFakeClock } from '@/testing/time';

type Screen = () => React.JSX.Element | null;

function standIn(name: string): Screen {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

// Every route of both roles, each showing its own name, beside those of the shell.
function allStandIns(): Record<string, Screen> {
  const names = [...Object.values(DRIVER_ROUTES), ...Object.values(CONTRACTOR_ROUTES)].map((route) => route.slice(1));
  return { ...standInRoutes(), ...Object.fromEntries(names.map((name) => [name, standIn(name)])) };
}

/** The names of the screens in the stack, bottom first. */
export function stackNames(view: ReturnType<typeof renderRouter>): string[] {
  return view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

export type ContractorApp = {
  backend: () => AppBackend;
  contractor: () => typeof ContractorModule;
  sync: () => typeof SyncEngineModule;
  /** Renders the stack at `initialUrl` with the screens given by their route names. */
  render: (initialUrl: string) => ReturnType<typeof renderRouter>;
  /** Inserts a trip of the seed's driver A (or B, or the contractor) at the backend; answers its id. */
  backendTrip: (fields: BackendTrip) => Promise<string>;
  /** Makes the seeded contractor drive too, on the spare tanker for the open allotment; answers the assignment's id. */
  driveToo: () => Promise<string>;
};

export type BackendTrip = {
  driver?: 'A' | 'B' | 'contractor';
  date: string;
  stage: string;
  startedAt: string;
  /** The tanker, when it is not the assignment's. */
  vehicleId?: string | null;
  /** The assignment, for the contractor's own trips. */
  assignmentId?: string;
};

/**
 * Sets up the file: the backend for all its tests; before each, a fresh phone at `t0` in `locale`
 * with the seed reset and the contractor signed in; after each, the app unmounted at rest.
 */
export function contractorAppSuite(t0: string, screens: () => Record<string, Screen>, locale: 'en' | 'mr' = 'en'): ContractorApp {
  let backend: AppBackend;
  let routes: Record<string, Screen>;
  let contractor: typeof ContractorModule;
  let sync: typeof SyncEngineModule;
  let tripNo = 0;

  beforeAll(async () => {
    backend = await startAppBackend();
    // After the backend: these read the build configuration when they load.
    contractor = jest.requireActual('@/data/contractorData');
    sync = jest.requireActual('@/data/syncEngine');
    routes = {
      ...allStandIns(),
      _layout: jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout').RootLayout,
      index: jest.requireActual<typeof LandingModule>('@/app/Landing').Landing,
      ...screens(),
    };
  });

  afterAll(async () => {
    freshDatabase();
    await backend.stop();
  });

  beforeEach(async () => {
    useFakeClock(t0);
    freshDatabase();
    resetSecureStore();
    resetNetInfo();
    resetLocation();
    resetBattery();
    resetUpdates();
    resetFonts();
    resetSplash();
    setNetworkReachable(true);
    scriptAppState('active');
    scriptAndroidBack();
    await backend.session.logout();
    await backend.backend.admin.reset();
    await backend.signIn(SEED.contractor);
    clearSentRequests();
    kvSet('locale', locale);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // A sync, a pull or a save still talking to the backend would outlive the test.
  unmountAtRest(() => !sync.isSyncing() && !contractor.contractorPullRunning() && requestsInFlight() === 0);

  async function backendTrip({ driver = 'A', date, stage, startedAt, vehicleId, assignmentId }: BackendTrip): Promise<string> {
    tripNo += 1;
    const id = `7c1e0000-0000-4000-8000-${String(tripNo).padStart(12, '0')}`;
    const [userId, assignment] =
      driver === 'A'
        ? [SEED.driverA.userId, SEED.assignments.driverA.id]
        : driver === 'B'
          ? [SEED.driverB.userId, SEED.assignments.driverB.id]
          : [SEED.contractor.userId, assignmentId];
    await backend.backend.admin.query(
      `insert into public.trips (id, assignment_id, driver_id, trip_date, stage, started_at) values ($1, $2, $3, $4, $5, $6)`,
      [id, assignment, userId, date, stage, startedAt],
    );
    if (vehicleId !== undefined) {
      await backend.backend.admin.query(`update public.trips set vehicle_id = $2 where id = $1`, [id, vehicleId]);
    }
    return id;
  }

  async function driveToo(): Promise<string> {
    const { admin } = backend.backend;
    await admin.query(`update public.contractors set also_drives = true where id = $1`, [SEED.contractor.firmId]);
    await admin.query(`insert into public.driver_profiles (user_id, contractor_id) values ($1, $2)`, [
      SEED.contractor.userId,
      SEED.contractor.firmId,
    ]);
    const rows = await admin.query<{ id: string }>(
      `insert into public.assignments (allotment_id, vehicle_id, driver_id, contractor_id) values ($1, $2, $3, $4) returning id`,
      [SEED.allotments.oneB.id, SEED.tankers.spare.id, SEED.contractor.userId, SEED.contractor.firmId],
    );
    return rows[0].id;
  }

  return {
    driveToo,
    backend: () => backend,
    contractor: () => contractor,
    sync: () => sync,
    render: (initialUrl) => renderRouter(routes, { initialUrl }),
    backendTrip,
  };
}
