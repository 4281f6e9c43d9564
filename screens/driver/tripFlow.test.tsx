// A whole trip through the screens inside the real app: the drive to the lake inside its fence,
// the filling photo, the fill, the drive to the village stopped 600 m short with a written reason,
// the four destination captures out of order, the finish and the summary; then the upload, and
// what the backend holds.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import type * as DriverActionsModule from '@/data/driverActions';
import { kvGet, kvSet } from '@/data/kv';
import { type TripOverlay } from '@/data/records';
import { type GeoFix } from '@/domain/evidence';
import { SEED } from '@/localbackend/seed';
import { cameraFile, confirmSlide, DRIVER_A, tripScreenSuite, FILLING_JPEG, stackScreens } from '@/testing/tripScreens';
import { setBattery } from '@/testing/fakes/expoBattery';
import { answerPictures, answerRecordings } from '@/testing/fakes/expoCamera';
import { answerCurrentPosition, deliverWatchedPosition, locationFix, positionWatches } from '@/testing/fakes/expoLocation';
import { until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';

const app = tripScreenSuite();

const LAKE = SEED.places.lakeSource;
const VILLAGE = SEED.places.waghwadi;
// About 600 m north of the village: outside its 200 m fence, near enough for a reason.
const SHORT_OF_VILLAGE = { lat: VILLAGE.lat + 0.0054, lng: VILLAGE.lng };
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function fixAt(point: { lat: number; lng: number }): GeoFix {
  return { lat: point.lat, lng: point.lng, accuracyM: 6, capturedAt: new Date(Date.now()).toISOString(), isMocked: false };
}

/** The phone stands at `point`: its latest fix as duty tracking stores it, and the next fresh position. */
function standAt(point: { lat: number; lng: number }): void {
  act(() => {
    kvSet('lastFix', fixAt(point));
    emitData();
  });
  answerCurrentPosition(locationFix(point.lat, point.lng, { accuracy: 6 }));
}

/** Takes the capture that the camera just opened for, with a fresh fix from its own watch. */
async function capture(point: { lat: number; lng: number }, file: string): Promise<void> {
  await until(() => screen.queryByRole('button', { name: 'Take photo' }) !== null && positionWatches().length === 1, 'the camera');
  act(() => void deliverWatchedPosition(locationFix(point.lat, point.lng, { accuracy: 6 })));
  answerPictures(cameraFile(file));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
}

function overlay(tripId: string): TripOverlay | undefined {
  return kvGet<Record<string, TripOverlay>>('overlays')?.[tripId];
}

test('a whole trip through the screens reaches the backend with its events in order and its evidence', async () => {
  const actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
  // On duty with the seeded assignment, as the home leaves the driver.
  await app.sync.syncNow();
  kvSet(`locationConsent:${DRIVER_A}`, { version: 1, acceptedAt: '2026-01-01T00:00:00.000Z', installedAt: '2026-01-01T00:00:00.000Z' });
  setBattery({ optimizationEnabled: false });
  expect(await actions.setDuty(true)).toBe('ok');
  const started = await actions.startTripFromAssignment(SEED.assignments.driverA.id, null);
  if (!started.ok) throw new Error(started.reason);
  const tripId = started.tripId;
  await until(() => !app.sync.isSyncing(), 'the start to upload');

  // To the lake, inside its fence.
  standAt({ lat: LAKE.lat + 0.0003, lng: LAKE.lng });
  const view = await app.open(`/drive?id=${tripId}`);
  await until(() => screen.queryByText(/^You are at /) !== null, 'the drive screen inside the fence');
  expect(screen.getByText('To the filling point')).toBeTruthy();
  confirmSlide('Arrived · slide');

  // The filling photo, then the fill.
  await until(() => view.getPathname() === '/camera', 'the camera');
  await capture(LAKE, 'filling.jpg');
  await until(() => screen.queryByText('Water filling entry') !== null, 'the fill screen');
  expect(screen.getByText(/MH16AB1234 · 12,000 litres/)).toBeTruthy();
  standAt(LAKE);
  confirmSlide('Filled, leaving · slide');

  // To the village, stopped 600 m short: a reason is asked for, "other" with a note.
  await until(() => screen.queryByText('To the destination') !== null, 'the drive to the village');
  standAt(SHORT_OF_VILLAGE);
  await until(() => screen.queryByText('600 m left') !== null, 'the distance from the latest fix');
  confirmSlide('Arrived · slide');
  await until(() => screen.queryByText('You are 600 m from the place') !== null, 'the reason prompt');
  // The knob runs to the end and springs back before the slide takes another confirm.
  await act(() => advanceClock(1000));
  fireEvent.press(screen.getByRole('radio', { name: 'Other reason' }));
  fireEvent.changeText(screen.getByLabelText('Write the reason'), '   ');
  expect(screen.getByRole('button', { name: /^Record arrival with reason/ }).props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Write the reason'), ' pin moved ');
  expect(screen.getByRole('button', { name: /^Record arrival with reason/ }).props.accessibilityState.disabled).toBe(false);
  confirmSlide(/^Record arrival with reason/);

  // The four captures, out of order; the video stopped at 3 s, after a press at 2.5 s that does nothing.
  await until(() => screen.queryByText('At the destination') !== null, 'the checklist');
  fireEvent.press(screen.getByRole('button', { name: /^Photo of the full tanker, Step/ }));
  await capture(VILLAGE, 'full.jpg');
  await until(() => screen.queryByText('At the destination') !== null, 'the checklist again');
  fireEvent.press(screen.getByRole('button', { name: /^Photo of the empty tanker, Step/ }));
  await capture(VILLAGE, 'empty.jpg');
  await until(() => screen.queryByRole('button', { name: /^Video of unloading, Step/ }) !== null, 'the checklist again');
  fireEvent.press(screen.getByRole('button', { name: /^Video of unloading, Step/ }));
  await until(() => screen.queryByRole('button', { name: 'Start video' }) !== null && positionWatches().length === 1, 'the video camera');
  act(() => void deliverWatchedPosition(locationFix(VILLAGE.lat, VILLAGE.lng, { accuracy: 6 })));
  answerRecordings(cameraFile('unload.mp4', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start video' })));
  await act(() => advanceClock(2500));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop video' })));
  await act(() => advanceClock(500));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop video' })));
  await until(() => screen.queryByText('Video done · 3 s') !== null, 'the video on its card');
  fireEvent.press(screen.getByRole('button', { name: /^Selfie with a representative, Step/ }));
  await capture(VILLAGE, 'selfie.jpg');
  await until(() => screen.queryByRole('button', { name: /^Water unloaded/ }) !== null, 'the unloading slide');
  expect(stackScreens(view)).toEqual(['destination']);
  standAt(VILLAGE);
  confirmSlide(/^Water unloaded/);

  // The finish, then the summary, alone on the stack.
  await until(() => screen.queryByText('Trip done') !== null, 'the finish dialog');
  standAt(VILLAGE);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await until(() => screen.queryByText('Trip complete') !== null, 'the summary');
  expect(screen.getByText('5 of 5 captures')).toBeTruthy();
  expect(router.canGoBack()).toBe(false);
  expect(stackScreens(view)).toEqual(['done']);
  expect(overlay(tripId)?.stage).toBe('completed');

  await act(() => app.sync.syncNow());
  const events = await app.backend.backend.admin.query<{ kind: string; outside_reason: string | null; payload: Record<string, unknown> }>(
    'select kind, outside_reason, payload from public.trip_events where trip_id = $1 order by occurred_at, created_at',
    [tripId],
  );
  expect(events.map((event) => event.kind)).toEqual([
    'started',
    'arrived_source',
    'filled',
    'left_source',
    'arrived_destination',
    'delivered',
    'completed',
  ]);
  expect(events[1].outside_reason).toBeNull();
  expect(events[4]).toMatchObject({ outside_reason: 'other', payload: { note: 'pin moved' } });

  const media = await app.backend.backend.admin.query<{ kind: string; sha256: string; duration_ms: number | null; storage_path: string }>(
    'select kind, sha256, duration_ms, storage_path from public.evidence_media where trip_id = $1 order by captured_at',
    [tripId],
  );
  expect(media.map((row) => row.kind)).toEqual(['filling', 'dest_full', 'dest_empty', 'unload_video', 'rep_selfie']);
  expect(media[0].sha256).toBe(sha256(FILLING_JPEG));
  expect(media.find((row) => row.kind === 'unload_video')?.duration_ms).toBe(3000);
  for (const row of media) {
    const stored = fs.readFileSync(path.join(app.backend.backend.dataDir, 'storage', 'evidence-media', row.storage_path));
    expect(sha256(stored)).toBe(row.sha256);
  }
});
