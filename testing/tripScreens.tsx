// The trip screens for rendered tests: the driver's suite (testing/driverScreens.tsx) with every
// trip screen on its route, and what the tests of the trip flow arrange and read.
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, type renderRouter } from 'expo-router/testing-library';

import { kvSet } from '@/data/kv';
import { type TripOverlay, type TripRecord } from '@/data/records';
import { type GeoFix } from '@/domain/evidence';
import { SEED } from '@/localbackend/seed';
import { driverScreenSuite, type DriverScreens } from '@/testing/driverScreens';
import { File, Paths } from '@/testing/fakes/expoFileSystem';
import { tripRecord } from '@/testing/records';

export const T0 = '2026-12-01T08:00:00.000Z';
export const DRIVER_A = SEED.driverA.userId;
export const FILLING_JPEG = fs.readFileSync(path.join(__dirname, 'fixtures/filling.jpg'));

const TRIP_SCREENS = ['drive', 'camera', 'fill', 'destination', 'village-otp', 'done', 'problem'];

/** The suite of the trip screens, at T0. */
export function tripScreenSuite(): DriverScreens {
  return driverScreenSuite(T0, TRIP_SCREENS);
}

/** The names of the screens on the app's stack, bottom first. */
export function stackScreens(view: ReturnType<typeof renderRouter>): string[] {
  const root = view.getRouterState();
  const stack = root?.routes[root.index ?? 0]?.state;
  return (stack?.routes ?? []).map((route) => route.name);
}

/** Confirms the slide labelled `label` as a screen reader's activate action does. */
export function confirmSlide(label: string | RegExp): void {
  act(() => fireEvent(screen.getByRole('button', { name: label }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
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
