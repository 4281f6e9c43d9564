// The driver's app for rendered tests of the trip screens: the real root layout, provider and data
// layer over the sqlite fake, the local backend with driver A signed in, and every trip screen on
// its route (the screens of other work stand in by name).
import fs from 'node:fs';
import path from 'node:path';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type * as AppProviderModule from '@/app/AppProvider';
import type * as AppSnapshotModule from '@/app/appSnapshot';
import type * as RootLayoutModule from '@/app/RootLayout';
import { kvSet } from '@/data/kv';
import { type TripOverlay, type TripRecord } from '@/data/records';
import type * as SyncEngineModule from '@/data/syncEngine';
import { type GeoFix } from '@/domain/evidence';
import { CONTRACTOR_TAB_ROUTES, DRIVER_TAB_ROUTES, SHELL_ROUTES } from '@/domain/routes';
import { SEED } from '@/localbackend/seed';
import { scriptAndroidBack } from '@/testing/androidBack';
import { scriptAppState } from '@/testing/appState';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { resetCamera } from '@/testing/fakes/expoCamera';
import { File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { resetIntentLauncher } from '@/testing/fakes/expoIntentLauncher';
import { resetLocation, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { tripRecord } from '@/testing/records';
import { unmountAtRest, until } from '@/testing/rendered';
import { useFakeClock } from '@/testing/time';

export const T0 = '2026-12-01T08:00:00.000Z';
export const DRIVER_A = SEED.driverA.userId;
export const FILLING_JPEG = fs.readFileSync(path.join(__dirname, 'fixtures/filling.jpg'));

// The trip screens, by their route files; the others stand in by name.
const TRIP_ROUTES = ['drive', 'camera', 'fill', 'destination', 'village-otp', 'done', 'problem'] as const;
const STAND_INS = [...DRIVER_TAB_ROUTES, ...CONTRACTOR_TAB_ROUTES, SHELL_ROUTES.login].map((route) => route.slice(1));

export type DriverApp = {
  backend: AppBackend;
  sync: typeof SyncEngineModule;
  /** Renders the app at `url` and waits for its first snapshot. */
  render: (url: string) => Promise<ReturnType<typeof renderRouter>>;
};

function standIn(name: string, useApp: () => { ready: boolean }) {
  // Drawn once the first snapshot is there, so that a test waiting for it waits for the app too.
  return function StandIn() {
    return useApp().ready ? <Text>{`stand-in ${name}`}</Text> : null;
  };
}

/**
 * Sets up the suite: the backend once, then for every test a fresh store, files and platform
 * fakes, the clock frozen at T0, location granted and driver A signed in. Answers the app.
 */
export function driverAppSuite(): DriverApp {
  const app = {} as DriverApp;
  let routes: Record<string, React.ComponentType>;
  let snapshot: typeof AppSnapshotModule;
  let snapshotsRead = 0;

  beforeAll(async () => {
    app.backend = await startAppBackend();
    // After the backend: these read the build configuration when they load.
    app.sync = jest.requireActual('@/data/syncEngine');
    const { RootLayout } = jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout');
    const { useApp } = jest.requireActual<typeof AppProviderModule>('@/app/AppProvider');
    snapshot = jest.requireActual('@/app/appSnapshot');
    routes = {
      _layout: RootLayout,
      ...Object.fromEntries(
        TRIP_ROUTES.map((name) => [
          name,
          fs.existsSync(path.join(__dirname, `../routes/${name}.tsx`)) ? jest.requireActual(`@/routes/${name}`).default : standIn(name, useApp),
        ]),
      ),
      ...Object.fromEntries(STAND_INS.map((name) => [name, standIn(name, useApp)])),
    };
  }, 60_000);

  afterAll(async () => {
    freshDatabase();
    await app.backend.stop();
  });

  beforeEach(async () => {
    useFakeClock(T0);
    freshDatabase();
    resetFileSystem();
    resetNetInfo();
    resetLocation();
    resetCamera();
    resetIntentLauncher();
    scriptAppState('active');
    scriptAndroidBack();
    await app.backend.session.logout();
    await app.backend.backend.admin.reset();
    await app.backend.signIn(SEED.driverA);
    setLocationPermissions({ foreground: 'granted', background: 'granted' });
    snapshotsRead = 0;
    const read = snapshot.readSnapshot;
    jest.spyOn(snapshot, 'readSnapshot').mockImplementation(async (online) => {
      const next = await read(online);
      snapshotsRead += 1;
      return next;
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // A run still talking to the backend would outlive the test.
  unmountAtRest(() => !app.sync.isSyncing());

  app.render = async (url) => {
    const view = renderRouter(routes, { initialUrl: url });
    await until(() => snapshotsRead > 0, 'the first snapshot');
    return view;
  };
  return app;
}

/** A trip of driver A started on this phone, stored with its overlay. */
export function storeTrip(fields: Partial<TripRecord> = {}, overlay?: Partial<TripOverlay>): TripRecord {
  const trip = tripRecord({ driver_id: DRIVER_A, trip_date: '2026-12-01', local: true, ...fields });
  kvSet('trips', [trip]);
  kvSet('overlays', { [trip.id]: { stage: trip.stage, media: [], ...overlay } });
  return trip;
}

/** A file the camera wrote, holding `bytes`. */
export function cameraFile(name: string, bytes: Uint8Array = FILLING_JPEG): string {
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return file.uri;
}

/** A fix at the point, taken `ageMs` before now. */
export function fixAt(point: { lat: number; lng: number }, accuracyM = 8, ageMs = 0): GeoFix {
  return { lat: point.lat, lng: point.lng, accuracyM, capturedAt: new Date(Date.now() - ageMs).toISOString(), isMocked: false };
}
