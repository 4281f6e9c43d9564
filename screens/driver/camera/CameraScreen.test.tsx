// The evidence camera on its route inside the real app: the shutter and its fix, saving by mode,
// the unloading video, the permissions, and the races of leaving and double taps.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type DriverProfile, type TripOverlay } from '@/data/records';
import { type GeoFix } from '@/domain/evidence';
import { SEED } from '@/localbackend/seed';
import { formatCoord } from '@/messages';
import { cameraFile, tripScreenSuite, fixAt, storeTrip, T0 } from '@/testing/tripScreens';
import {
  answerCameraPrompts,
  answerPictures,
  answerRecordings,
  cameraCalls,
  endRecording,
  isRecording,
  setCameraPermission,
} from '@/testing/fakes/expoCamera';
import { ActivityAction, startedActivities } from '@/testing/fakes/expoIntentLauncher';
import {
  answerPrompts,
  deliverWatchedPosition,
  locationCalls,
  locationFix,
  positionWatches,
  setLocationPermissions,
} from '@/testing/fakes/expoLocation';
import { moveApp } from '@/testing/appState';
import { SOURCE } from '@/testing/records';
import { until } from '@/testing/rendered';
import { advanceClock, setClock } from '@/testing/time';

const app = tripScreenSuite();

/**
 * The same message is expected for each kind of failed save below, be it the capture, the outbox
 * or the trip.
 */
const FAILED = 'The photo was not saved. Take it again.';
const AT_SOURCE = { lat: SOURCE.lat!, lng: SOURCE.lng! };

/** The queued items, read inside act: the app may publish a snapshot meanwhile. */
async function queued(): Promise<OutboxItem[]> {
  // Filled inside the callback and returned after act has flushed the updates that arrived during
  // the read.
  let items: OutboxItem[] = [];
  await act(async () => {
    items = await sqliteOutbox.records();
  });
  return items;
}

/**
 * Narrowed to media, so that queued items of another kind cannot shift the positions the tests
 * read.
 */
async function mediaItems(): Promise<OutboxItem[]> {
  return (await queued()).filter((item) => item.kind === 'media');
}

/**
 * Undefined when the trip has no overlay. An expectation that media equals [] therefore also
 * proves that the overlay exists.
 */
function overlay(tripId: string): TripOverlay | undefined {
  return kvGet<Record<string, TripOverlay>>('overlays')?.[tripId];
}

/** Opens the camera over a stand-in home, so that "back" has somewhere to go. */
async function openCamera(query: string, below = '/home', page: 'camera' | 'permission' = 'camera') {
  // The lower screen is opened first and the camera pushed onto it. Opening the camera's address
  // directly would leave nothing to go back to, a case that other tests use on purpose.
  const view = await app.open(below);
  act(() => router.push(`/camera?${query}`));
  await cameraShown(page);
  return view;
}

/** The camera's page: its preview once the platform has told the permission, or the permission page. */
async function cameraShown(page: 'camera' | 'permission' = 'camera'): Promise<void> {
  // The two pages are told apart by their buttons, since the route is /camera for both.
  await until(() => screen.queryByRole('button', { name: page === 'camera' ? 'Close' : 'Set up' }) !== null, `the ${page} page`);
}

/** The watch's reading at the source: `accuracy` (null: none given) and `ageMs` old. */
async function reading(accuracy: number | null = 5, ageMs = 0, point = AT_SOURCE): Promise<void> {
  // A reading delivered before the camera has set up its watch would reach nobody, so this waits
  // until exactly one watch exists.
  await until(() => positionWatches().length === 1, 'the position watch');
  act(() => void deliverWatchedPosition(locationFix(point.lat, point.lng, { accuracy, timestamp: Date.now() - ageMs })));
}

const shutter = (name = 'Take photo') => screen.getByRole('button', { name });
/** Whether the shutter takes presses, as a screen reader is told. */
const shutterEnabled = (name = 'Take photo') => screen.queryByRole('button', { name, disabled: false }) !== null;

async function pressShutter(name?: string): Promise<void> {
  // The async act lets the work started by the press begin; it does not wait for the save to end,
  // so callers follow it with until.
  await act(async () => fireEvent.press(shutter(name)));
}

describe('the shutter and its fix', () => {
  // Both limits are inclusive: 100 m and 30 000 ms still count. A reading without accuracy is
  // treated as 9999 m and so as weak, while one that is 31 s old counts as no fix at all, however
  // accurate it is.
  test.each<[string, number | null, number, string, boolean]>([
    ['a fix exactly at both limits', 100, 30_000, 'GPS ±100 m', true],
    ['a reading without accuracy', null, 0, 'Weak GPS · ±9999 m', false],
    ['an accurate fix 31 s old', 5, 31_000, 'Waiting for GPS', false],
  ])('%s', async (_case, accuracy, ageMs, chip, usable) => {
    const trip = storeTrip({ stage: 'at_source' });
    await openCamera(`id=${trip.id}&mode=filling`);
    // Before the first reading there is no fix, so the shutter starts off in all three cases.
    expect(shutterEnabled()).toBe(false);

    await reading(accuracy, ageMs);

    expect(screen.getByText(chip)).toBeTruthy();
    expect(shutterEnabled()).toBe(usable);
    const hint = 'Turn on location and wait until GPS is accurate — the shutter stays off until then.';
    expect(screen.queryByText(hint) !== null).toBe(!usable);
  });

  test('a newer latest fix is the one the chip, the stamp and the saved photo use; the time is the press', async () => {
    const trip = storeTrip({ stage: 'at_source' });
    await openCamera(`id=${trip.id}&mode=filling`);
    await reading(20, 5000);
    // Lies 0.001 degrees north of the watch's reading, roughly 111 m, so the latitude in the stamp
    // and in the payload shows which of the two fixes was used.
    const latest: GeoFix = fixAt({ lat: AT_SOURCE.lat + 0.001, lng: AT_SOURCE.lng }, 8, 1000);
    act(() => {
      // Storing the fix does not by itself redraw the open camera; emitData announces the change.
      kvSet('lastFix', latest);
      emitData();
    });
    await until(() => screen.queryByText('GPS ±8 m') !== null, 'the chip of the latest fix');
    expect(screen.getByText(new RegExp(formatCoord(latest.lat, latest.lng)))).toBeTruthy();

    // The shot takes two seconds.
    answerPictures(() => {
      // The clock moves while the picture is being taken. Because captured_at must still be T0
      // afterwards, the time has to be read at the press and not when the file arrives.
      setClock('2026-12-01T08:00:02.000Z');
      return cameraFile('shot.jpg');
    });
    await pressShutter();
    await until(() => overlay(trip.id)?.media.length === 1, 'the saved photo');

    const [item] = await mediaItems();
    expect(item.payload).toMatchObject({ lat: latest.lat, accuracy_m: 8, gps_fixed_at: latest.capturedAt, captured_at: T0 });
    expect(cameraCalls.find((call) => call.method === 'takePictureAsync')?.options).toEqual({ quality: 0.7, imageType: 'jpg' });
  });

  test('its own watch: set up at high accuracy, a single request after silence, removed on leaving', async () => {
    const trip = storeTrip({ stage: 'at_source' });
    const view = await openCamera(`id=${trip.id}&mode=dest_full`);
    await until(() => positionWatches().length === 1, 'the position watch');
    // The exact comparison pins all the options: a reading about every 2000 ms even when the phone
    // does not move, and no settings dialog from the platform.
    expect(positionWatches()).toEqual([{ accuracy: 4, timeInterval: 2000, distanceInterval: 0, mayShowUserSettingsDialog: false }]);
    const requests = () => locationCalls.filter((call) => call.method === 'getCurrentPositionAsync').length;

    // Nothing since the screen opened: asked at the first tick; a reading then keeps it quiet for 10 s.
    await act(() => advanceClock(5000));
    expect(requests()).toBe(1);
    await reading();
    // The reading came at 5 s. At 10 s the silence has lasted 5 s and nothing is asked; at 15 s it
    // has lasted 10 s, which is enough for the second request.
    await act(() => advanceClock(5000));
    expect(requests()).toBe(1);
    await act(() => advanceClock(5000));
    expect(requests()).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await until(() => view.getPathname() === '/home', 'back home');
    // A watch left behind would keep the location hardware running after the camera is gone.
    expect(positionWatches()).toEqual([]);
  });
});

describe('saving a photo', () => {
  // With null the camera is the first screen and has to be replaced; with a fill screen below,
  // that one must be returned to instead of a second one being opened.
  test.each<[string, string | null]>([
    ['replaces the camera with the fill screen', null],
    ['goes back to the fill screen below, the one on the stack', '/fill?id=trip-1'],
  ])('the filling photo %s', async (_case, below) => {
    const trip = storeTrip({ stage: 'at_source' }, { media: [] });
    const query = `id=${trip.id}&mode=filling`;
    const view = below === null ? await app.open(`/camera?${query}`) : await openCamera(query, below);
    await cameraShown();
    await reading();
    answerPictures(cameraFile('shot.jpg'));

    await pressShutter();
    await until(() => view.getPathname() === '/fill', 'the fill screen');
    // Nothing may lie under the fill screen: neither the camera in the first case nor a duplicate
    // fill screen in the second.
    expect(router.canGoBack()).toBe(false);
  });

  test('a retake shows the photo taken, replaces it, and its upload names the one it replaces', async () => {
    const trip = storeTrip({ stage: 'at_source' });
    const view = await openCamera(`id=${trip.id}&mode=filling`, `/fill?id=${trip.id}`);
    // No photo has been taken for this trip yet, so there is no thumbnail to press.
    expect(screen.queryByRole('button', { name: 'View photos taken' })).toBeNull();
    await reading();
    answerPictures(cameraFile('first.jpg'));
    await pressShutter();
    await until(() => view.getPathname() === '/fill', 'the fill screen');

    act(() => router.push(`/camera?id=${trip.id}&mode=filling`));
    await cameraShown();
    // The first camera's watch ended when it closed, so the second camera gets a reading through
    // its own.
    await reading();
    answerPictures(cameraFile('second.jpg'));
    await pressShutter();
    await until(() => view.getPathname() === '/fill', 'the fill screen again');

    // Both uploads stay in the queue, in order. The second points to the first through
    // replaces_id, while the trip's overlay keeps just the second.
    const [first, second] = await mediaItems();
    expect(second.payload.replaces_id).toBe(first.id);
    expect(overlay(trip.id)?.media.map((media) => media.id)).toEqual([second.id]);
    expect(router.canGoBack()).toBe(false);

    // Its thumbnail leads back to the fill screen too.
    act(() => router.push(`/camera?id=${trip.id}&mode=filling`));
    await cameraShown();
    const thumbnail = screen.getByRole('button', { name: 'View photos taken' });
    // Two presses in one act come before any redraw. If each of them navigated, the stack would no
    // longer end in the single fill screen expected below.
    act(() => {
      fireEvent.press(thumbnail);
      fireEvent.press(thumbnail);
    });
    await until(() => view.getPathname() === '/fill', 'the fill screen by the thumbnail');
    expect(router.canGoBack()).toBe(false);
  });

  // The files are given as functions because Jest evaluates the table while it collects the tests,
  // before the setup of each test has run.
  test.each<[string, () => Promise<unknown> | void, () => string]>([
    ['no recording user', () => app.backend.session.logout().then(() => app.backend.session.forgetUser()), () => cameraFile('a.jpg')],
    ['a capture of 0 bytes', () => {}, () => cameraFile('empty.jpg', new Uint8Array(0))],
    ['a capture without a file', () => {}, () => ''],
    ['a failing outbox write', () => void jest.spyOn(sqliteOutbox, 'enqueue').mockRejectedValueOnce(new Error('disk_full')), () => cameraFile('a.jpg')],
  ])('%s: the message, nothing queued or shown, no navigation, and the shutter usable again', async (_case, arrange, file) => {
    const trip = storeTrip({ stage: 'at_destination' });
    const view = await openCamera(`id=${trip.id}&mode=dest_full`);
    await reading();
    // Arranged after the camera is open and has its fix, so that the failure hits the save and not
    // the opening of the screen.
    await act(async () => arrange());
    answerPictures(file());

    await pressShutter();
    await until(() => screen.queryByText(FAILED) !== null, 'the message');

    expect(view.getPathname()).toBe('/camera');
    expect(await mediaItems()).toEqual([]);
    expect(overlay(trip.id)?.media).toEqual([]);
    // The clock has not moved, so the fix is still fresh and a shutter that stays off could only
    // come from the failed save.
    expect(shutterEnabled()).toBe(true);
  });

  test('after a failure the next capture saves and clears the message', async () => {
    const trip = storeTrip({ stage: 'at_destination' });
    const view = await openCamera(`id=${trip.id}&mode=dest_empty`);
    await reading();
    // Fails a single write; the spy then falls through to the real enqueue, so the second press
    // can save.
    jest.spyOn(sqliteOutbox, 'enqueue').mockRejectedValueOnce(new Error('disk_full'));
    answerPictures(cameraFile('a.jpg'), cameraFile('b.jpg'));
    await pressShutter();
    await until(() => screen.queryByText(FAILED) !== null, 'the message');

    await pressShutter();
    await until(() => view.getPathname() === '/home', 'back to the opener');
    // One item in all: the failed capture is not queued later together with the successful one.
    expect((await mediaItems()).map((item) => item.payload.kind)).toEqual(['dest_empty']);
  });

  // The camera opens and the shutter works in each case; the refusal comes at the save. The tanker
  // id decodes to "../other", which must not become part of any stored item.
  test.each<[string, string, () => void]>([
    ['no trip id', 'mode=dest_full', () => {}],
    ['an unknown trip', 'mode=dest_full&id=no-such-trip', () => {}],
    ['a completed trip', 'mode=dest_full&id=trip-1', () => void storeTrip({ stage: 'completed' })],
    ['a cancelled trip and a mode that counts as filling', 'mode=bogus&id=trip-1', () => void storeTrip({ stage: 'cancelled' })],
    ['a tanker that is not a UUID', 'mode=tanker&angle=left&vehicleId=..%2Fother', () => {}],
  ])('%s: nothing is saved and the message shows', async (_case, query, arrange) => {
    arrange();
    const view = await openCamera(query);
    await reading();
    answerPictures(cameraFile('a.jpg'));

    await pressShutter();
    await until(() => screen.queryByText(FAILED) !== null, 'the message');

    expect(view.getPathname()).toBe('/camera');
    // Checks the whole queue and not just media, so an item of any other kind would fail the test
    // too.
    expect(await queued()).toEqual([]);
  });

  test('two taps in one frame take one photo', async () => {
    const trip = storeTrip({ stage: 'at_destination' });
    const view = await openCamera(`id=${trip.id}&mode=rep_selfie`);
    // The representative's selfie uses the front lens.
    expect(screen.getByTestId('camera-preview').props.facing).toBe('front');
    await reading();
    // Two answers are ready, so a second capture would succeed and show up as a second item
    // instead of failing unnoticed.
    answerPictures(cameraFile('a.jpg'), cameraFile('b.jpg'));

    // Both presses happen before a redraw could disable the button, so the protection has to work
    // without waiting for new state to be drawn.
    act(() => {
      fireEvent.press(shutter());
      fireEvent.press(shutter());
    });
    await until(() => view.getPathname() === '/home', 'back to the opener');

    expect(cameraCalls.filter((call) => call.method === 'takePictureAsync')).toHaveLength(1);
    expect(await mediaItems()).toHaveLength(1);
  });

  test('leaving during a save: the save completes and nothing navigates', async () => {
    const trip = storeTrip({ stage: 'at_destination' });
    const view = await openCamera(`id=${trip.id}&mode=dest_full`, `/destination?id=${trip.id}`);
    await reading();
    // The promise runs its callback at once, so release is assigned before anything can call it;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed. Calling sqliteOutbox.enqueue from inside the mock would
    // go through the spy and count as a second call.
    const enqueue = sqliteOutbox.enqueue;
    jest.spyOn(sqliteOutbox, 'enqueue').mockImplementationOnce(async (item) => {
      await gate;
      return enqueue(item);
    });
    answerPictures(cameraFile('a.jpg'));
    await pressShutter();
    // The write has been called and now waits at the gate, so closing the camera falls in the
    // middle of the save.
    await until(() => jest.mocked(sqliteOutbox.enqueue).mock.calls.length === 1, 'the save under way');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await until(() => view.getPathname() === '/destination', 'back to the checklist');
    await act(async () => release());
    await until(() => overlay(trip.id)?.media.length === 1, 'the saved photo');

    // The late end of the save must not go back a second time: the checklist is still shown, with
    // nothing below it.
    expect(view.getPathname()).toBe('/destination');
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the unloading video', () => {
  // Starts each video test with the checklist below the camera and a usable fix, so the shutter
  // can be pressed at once.
  async function openVideo() {
    const trip = storeTrip({ stage: 'at_destination' });
    const view = await openCamera(`id=${trip.id}&mode=unload_video`, `/destination?id=${trip.id}`);
    await reading();
    return { trip, view };
  }

  test('a press at 2.5 s is ignored, one at 3 s stops it; saved with its length, the start time and the fix at the start', async () => {
    const { trip, view } = await openVideo();
    const preview = screen.getByTestId('camera-preview').props;
    expect([preview.mode, preview.videoQuality, preview.mute]).toEqual(['video', '480p', true]);
    answerRecordings(cameraFile('unload.mp4'));
    await pressShutter('Start video');
    // The countdown starts from the maximum length of 8 s.
    expect(screen.getByText('Recording… 8 s left')).toBeTruthy();

    await act(() => advanceClock(1000));
    // Moves the phone 0.01 degrees north during the recording. The payload below must still carry
    // the source's latitude, the fix from the start.
    await reading(5, 0, { lat: AT_SOURCE.lat + 0.01, lng: AT_SOURCE.lng });
    await act(() => advanceClock(1500));
    await pressShutter('Stop video');
    // 1000 + 1500 = 2500 ms, under the minimum of 3 s, so the press has no effect. The 5.5 s that
    // remain are shown as 6.
    expect(isRecording()).toBe(true);
    expect(screen.getByText('Recording… 6 s left')).toBeTruthy();

    await act(() => advanceClock(500));
    await pressShutter('Stop video');
    await until(() => view.getPathname() === '/destination', 'back to the checklist');

    const [item] = await mediaItems();
    // 2500 + 500 = 3000 ms is exactly the minimum and is accepted. Both captured_at and lat belong
    // to the start, not to the stop.
    expect(item.payload).toMatchObject({ kind: 'unload_video', media_type: 'video', duration_ms: 3000, captured_at: T0, lat: AT_SOURCE.lat });
    expect(overlay(trip.id)?.media[0]).toMatchObject({ kind: 'unload_video', durationMs: 3000 });
    // The limit is handed to the platform as well, in seconds.
    expect(cameraCalls.find((call) => call.method === 'recordAsync')?.options).toEqual({ maxDuration: 8 });
  });

  test.each<[string, () => Promise<void>, number]>([
    ['at its maximum length', () => act(() => advanceClock(8000)), 8000],
    [
      'when the platform ends it',
      async () => {
        // 4.2 s lies between the minimum and the maximum, so neither a press nor the length limit
        // ends this recording.
        await act(() => advanceClock(4200));
        act(() => endRecording());
      },
      4200,
    ],
  ])('a video that ends %s is saved with its real length', async (_case, end, durationMs) => {
    const { view } = await openVideo();
    answerRecordings(cameraFile('unload.mp4'));
    await pressShutter('Start video');

    await end();
    await until(() => view.getPathname() === '/destination', 'back to the checklist');
    // The length is kept to the millisecond: 4200 is not rounded to whole seconds or replaced by
    // the maximum.
    expect((await mediaItems())[0].payload.duration_ms).toBe(durationMs);
  });

  test('leaving while it records stops it and throws it away', async () => {
    const { trip, view } = await openVideo();
    answerRecordings(cameraFile('unload.mp4'));
    await pressShutter('Start video');
    // 4 s is past the minimum, so an ordinary stop would have saved this video; it is discarded
    // because the screen was left.
    await act(() => advanceClock(4000));

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await until(() => view.getPathname() === '/destination', 'back to the checklist');
    // Runs on to 9 s, past the maximum of 8 s, to show that no save follows later either.
    await act(() => advanceClock(5000));

    expect(isRecording()).toBe(false);
    expect(await mediaItems()).toEqual([]);
    expect(overlay(trip.id)?.media).toEqual([]);
  });
});

describe('permissions', () => {
  test('without the camera: the permission page asks, and a refusal for good leads to the app settings', async () => {
    setCameraPermission('undetermined');
    const trip = storeTrip({ stage: 'at_source' });
    await openCamera(`id=${trip.id}&mode=filling`, '/home', 'permission');
    expect(screen.getByText('Allow the camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    // Two refusals are prepared, one for each prompt; after the second the platform no longer
    // asks, and the same button has to lead to the settings.
    answerCameraPrompts('denied', 'denied');
    fireEvent.press(screen.getByRole('button', { name: 'Set up' }));
    await until(() => cameraCalls.filter((call) => call.method === 'requestCameraPermissionsAsync').length === 1, 'the prompt');
    fireEvent.press(screen.getByRole('button', { name: 'Set up' }));
    await until(() => cameraCalls.filter((call) => call.method === 'requestCameraPermissionsAsync').length === 2, 'the prompt again');
    // Lets the second answer reach the page. Without it the third press could still act on the
    // state before the refusal and ask again.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Set up' }));
    // A single started activity also proves that the first two presses did not open the settings.
    expect(startedActivities.map((activity) => activity.action)).toEqual([ActivityAction.APPLICATION_DETAILS_SETTINGS]);

    // Granted on the settings page: the camera shows when the app is back.
    setCameraPermission('granted');
    // The grant happens outside the app, so the camera learns of it by looking again when the app
    // becomes active.
    act(() => moveApp('active'));
    await until(() => screen.queryByTestId('camera-preview') !== null, 'the camera');
  });

  test.each<[string, () => void, string]>([
    ['the permission page', () => setCameraPermission('denied'), 'Back'],
    ['the camera', () => {}, 'Close'],
  ])('back from %s with nothing below goes home', async (_case, arrange, button) => {
    arrange();
    // Opened directly, without openCamera, so there is no screen below and the way back has to
    // fall back to home.
    const view = await app.open('/camera?mode=kyc');
    await until(() => screen.queryByRole('button', { name: button }) !== null, 'the page');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await until(() => view.getPathname() === '/home', 'home');
  });

  test('tanker photos ask once for foreground location; a refusal shows the way to the settings', async () => {
    setLocationPermissions({ foreground: 'undetermined', background: 'undetermined' });
    answerPrompts('foreground', 'denied');
    await openCamera('mode=tanker&angle=right', '/home', 'permission');
    // The "Set up" button may belong to either permission page, so the text is what shows that
    // location is the one missing.
    await until(() => screen.queryByText(/Turn on location/) !== null, 'the location page');
    // Checks of the current permission are left out by the prefix; what remains is one request,
    // and none for background location.
    expect(locationCalls.map((call) => call.method).filter((method) => method.startsWith('request'))).toEqual([
      'requestForegroundPermissionsAsync',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Set up' }));
    expect(startedActivities.map((activity) => activity.action)).toEqual([ActivityAction.APPLICATION_DETAILS_SETTINGS]);
  });

  test('a trip mode never asks for location', async () => {
    setLocationPermissions({ foreground: 'undetermined', background: 'undetermined' });
    const trip = storeTrip({ stage: 'at_source' });
    await openCamera(`id=${trip.id}&mode=filling`);
    // Passes the 5 s tick at which a silent watch leads to a single position request, so that this
    // step is shown not to ask for permission either.
    await act(() => advanceClock(5000));
    expect(screen.getByText('Waiting for GPS')).toBeTruthy();
    expect(locationCalls.filter((call) => call.method.startsWith('request'))).toEqual([]);
  });
});

describe('the profile modes', () => {
  // Photos of a tanker other than the driver's own are kept under a key with its id, not in the
  // profile.
  const otherTanker = SEED.tankers.b.id;

  // The last function reads the stored record that the mode should have changed; the lens is
  // checked before the photo is taken.
  test.each<[string, string, 'front' | 'back', () => boolean]>([
    ['the selfie', 'mode=selfie', 'front', () => kvGet<{ uri: string }>('selfie') !== null],
    ['the back of the identity document', 'mode=kyc&side=back', 'back', () => kvGet<DriverProfile>('profile')?.kyc_back_uri != null],
    ['the front for any other side', 'mode=kyc&side=left', 'back', () => kvGet<DriverProfile>('profile')?.kyc_front_uri != null],
    // Without a tanker named, the profile's own.
    ['the own tanker\'s front side', 'mode=tanker', 'back', () => kvGet<DriverProfile>('profile')?.angles.front.done === true],
    ['the own tanker\'s back, with an empty tanker id', 'mode=tanker&angle=back&vehicleId=', 'back', () => kvGet<DriverProfile>('profile')?.angles.back.done === true],
    [
      "another tanker's left side",
      `mode=tanker&angle=left&vehicleId=${otherTanker}`,
      'back',
      () => kvGet<Record<string, { done: boolean }>>(`tankerAngles:${otherTanker}`)?.left.done === true,
    ],
  ])('%s is saved, then the camera goes back', async (_case, query, lens, saved) => {
    const view = await app.open('/home');
    // The first pull brings the profile.
    await until(() => kvGet('profile') !== null, 'the profile');
    act(() => router.push(`/camera?${query}`));
    await cameraShown();
    expect(screen.getByTestId('camera-preview').props.facing).toBe(lens);
    // Tanker photos need a fix before the shutter works; the selfie and the identity document are
    // taken without one.
    if (query.startsWith('mode=tanker')) await reading();
    answerPictures(cameraFile('profile.jpg'));

    await until(() => shutterEnabled(), 'the shutter');
    await pressShutter();
    await until(() => view.getPathname() === '/home', 'back');
    // Read after the return to home, since the camera goes back once the photo is saved.
    expect(saved()).toBe(true);
  });
});
