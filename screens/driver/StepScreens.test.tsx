// The fill screen, the destination checklist, the finish dialog and the summary inside the real
// app: their evidence and footers, a failed recording, a trip that closed, and the double presses;
// and the one record of a step on the drive, fill and destination screens, whatever is opened
// over them while the slide records.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type OverlayMedia, type TripOverlay } from '@/data/records';
import { type MediaKind } from '@/domain/evidence';
import { type TripStage } from '@/domain/trip';
import type * as DriverActionsModule from '@/data/driverActions';
import { confirmSlide, tripScreenSuite, stackScreens, storeTrip, T0 } from '@/testing/tripScreens';
import { answerCurrentPosition, positionWatches } from '@/testing/fakes/expoLocation';
import { DEST } from '@/testing/records';
import { until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';

const app = tripScreenSuite();

const FAILED = 'The trip was not saved. Try again.';

/**
 * One capture per kind, its id made from the kind. The video's 6200 ms are what the checklist
 * later shows as "6 s". `fields` is spread last, so a test can override any of it.
 */
function media(kind: MediaKind, fields: Partial<OverlayMedia> = {}): OverlayMedia {
  return {
    id: `${kind}-id`,
    kind,
    mediaType: kind === 'unload_video' ? 'video' : 'photo',
    uri: `file:///evidence/${kind}.jpg`,
    sha256: '0'.repeat(64),
    capturedAt: T0,
    ...(kind === 'unload_video' ? { durationMs: 6200 } : {}),
    ...fields,
  };
}

const ALL_FOUR = (['dest_full', 'unload_video', 'dest_empty', 'rep_selfie'] as const).map((kind) => media(kind));

/**
 * Reads the recorded steps from the outbox itself; other kinds of item are left out, so the
 * comparisons cover the steps alone.
 */
async function queuedEvents(): Promise<OutboxItem[]> {
  let items: OutboxItem[] = [];
  await act(async () => {
    items = (await sqliteOutbox.records()).filter((item) => item.kind === 'event');
  });
  return items;
}

/** The camera opened, with its permission read and its own position watch set up. */
async function cameraReady(): Promise<void> {
  await until(() => screen.queryByRole('button', { name: 'Close' }) !== null && positionWatches().length === 1, 'the camera');
}

/**
 * The trip is stored before the app opens, so the screen finds it on its first read. The wait
 * accepts whichever control the screen has: OK on the finish dialog, "Report a problem" on the
 * drive, the heading on the summary, which has no Back button.
 */
async function open(path: string, stage: TripStage, captured: OverlayMedia[] = [], overlay: Partial<TripOverlay> = {}) {
  storeTrip({ stage }, { media: captured, ...overlay });
  const view = await app.open(path);
  const shown = () => ['Back', 'OK', 'Report a problem'].some((name) => screen.queryByRole('button', { name }) !== null);
  await until(() => shown() || screen.queryByText('Trip complete') !== null, 'the screen');
  return view;
}

describe('the fill screen', () => {
  test('without a filling photo: the empty box and the camera button, no slide; a double tap opens one camera', async () => {
    const view = await open('/fill?id=trip-1', 'at_source');
    expect(screen.queryByLabelText('View photos taken')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Filled, leaving · slide' })).toBeNull();
    const [onBox, footer] = screen.getAllByRole('button', { name: 'Take the photo after filling' });
    expect(onBox).toBeTruthy();
    // Both presses fall in one `act`, so nothing is redrawn between them: a button disabled by the
    // first press's redraw would come too late, and the guard has to work at once.
    act(() => {
      fireEvent.press(footer);
      fireEvent.press(footer);
    });
    await cameraReady();
    expect(stackScreens(view)).toEqual(['fill', 'camera']);
  });

  test('with it: the photo, its stamp and the retake; the slide records the fill, then the drive to the village', async () => {
    const view = await open('/fill?id=trip-1', 'at_source', [media('filling', { lat: 19.095, lng: 74.748, accuracyM: 6 })]);
    expect(screen.getByLabelText('View photos taken')).toBeTruthy();
    expect(screen.getByText('19.09500° N, 74.74800° E · accuracy ±6 m')).toBeTruthy();
    expect(screen.getByText('MH16AB1234 · 12,000 litres')).toBeTruthy();
    expect(screen.getByText(DEST.nameMr)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retake' })).toBeTruthy();

    // One slide records two events, the fill and the departure, in that order. The drive takes the
    // fill screen's place in the stack, so going back doesn't lead to a finished step.
    confirmSlide('Filled, leaving · slide');
    await until(() => screen.queryByText('To the destination') !== null, 'the drive to the village');
    expect(stackScreens(view)).toEqual(['drive']);
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(['filled', 'left_source']);
  });

  test('a failing record: the message, nothing queued, and the slide works again', async () => {
    const view = await open('/fill?id=trip-1', 'at_source', [media('filling')]);
    // Fails the first insert alone; the second slide in this test reaches the real outbox.
    jest.spyOn(sqliteOutbox, 'enqueue').mockRejectedValueOnce(new Error('disk_full'));
    confirmSlide('Filled, leaving · slide');
    await until(() => screen.queryByText(FAILED) !== null, 'the message');
    // Gives a late insert or navigation a second to show itself before the test says that there
    // was none.
    await act(() => advanceClock(1000));
    expect(await queuedEvents()).toEqual([]);
    expect(view.getPathname()).toBe('/fill');

    confirmSlide('Filled, leaving · slide');
    await until(() => view.getPathname() === '/drive', 'the drive');
  });
});

describe('the destination checklist', () => {
  test('captures out of order: the first missing step stays next; every card opens its own camera', async () => {
    // The empty-tanker photo is step 3 of 4. It is marked done, yet the footer goes on offering
    // step 1, since the next step is the first gap and not the one after the latest capture.
    const view = await open('/destination?id=trip-1', 'at_destination', [media('dest_empty')]);
    // The footer offers the first step still missing.
    expect(screen.getByLabelText('Photo of the full tanker')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Photo of the empty tanker, Step 3 of 4, Done/ }).props.accessibilityState.checked).toBe(true);

    // A finished card still opens the camera, and it passes its own mode, not that of the step
    // offered in the footer.
    fireEvent.press(screen.getByRole('button', { name: /^Photo of the empty tanker, Step/ }));
    await cameraReady();
    expect(view.getSearchParams()).toEqual({ id: 'trip-1', mode: 'dest_empty' });
  });

  test('all four: the slide records the delivery and opens the finish dialog', async () => {
    const view = await open('/destination?id=trip-1', 'at_destination', ALL_FOUR);
    expect(screen.getByText('Video done · 6 s')).toBeTruthy();
    expect(screen.queryByLabelText('Photo of the full tanker')).toBeNull();
    confirmSlide('Water unloaded · slide');
    await until(() => view.getPathname() === '/village-otp', 'the finish dialog');
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(['delivered']);
  });

  test('back with nothing below goes home', async () => {
    // Opened by its path, the checklist has no screen below it in the stack, so Back has nothing
    // to return to and must lead home instead.
    const view = await open('/destination?id=trip-1', 'at_destination');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => view.getPathname() === '/home', 'home');
  });
});

describe('a trip that is no longer in progress', () => {
  test.each<[string, string, TripStage, string]>([
    ['the fill screen of a cancelled trip', '/fill?id=trip-1', 'cancelled', '/home'],
    ['the checklist of a completed trip', '/destination?id=trip-1', 'completed', '/done'],
    ['the finish dialog of a completed trip', '/village-otp?id=trip-1', 'completed', '/done'],
  ])('%s records nothing and leads to its screen', async (_case, path, stage, target) => {
    // `open` isn't used because it waits for a control of the screen asked for, and this one gives
    // way as soon as it sees the stage.
    storeTrip({ stage });
    const view = await app.open(path);
    await until(() => view.getPathname() === target, target);
    expect(stackScreens(view)).toEqual([target.slice(1)]);
    expect(await queuedEvents()).toEqual([]);
  });

  test('a pulled cancellation replaces the open checklist with home', async () => {
    const view = await open('/destination?id=trip-1', 'at_destination');
    // The stage is written to the store and then announced: `emitData` tells the mounted screen to
    // read it again.
    act(() => {
      kvSet('overlays', { 'trip-1': { stage: 'cancelled', media: [] } satisfies TripOverlay });
      emitData();
    });
    await until(() => view.getPathname() === '/home', 'home');
  });
});

describe('one record per step', () => {
  // The screen, the trip's stage and captures, the slide, what opens over it, the step's records
  // and the stage they leave, and the screen the trip then resumes on.
  type StepCase = [string, string, TripStage, OverlayMedia[], string, () => void, string[], TripStage, string];
  const closeCamera = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // Each step starts with the captures it needs, or the slide would be missing. The fill row, for
  // example, goes from `at_source` through two events to `to_destination`, and the trip resumes on
  // the drive; the checklist leaves `delivered` and resumes on the finish dialog.
  const cases: StepCase[] = [
    ['the drive to the source, under the problem report', '/drive?id=trip-1', 'to_source', [], 'Arrived · slide', () => fireEvent.press(screen.getByRole('button', { name: 'Report a problem' })), ['arrived_source'], 'at_source', '/fill'],
    ['the fill screen, under a retake', '/fill?id=trip-1', 'at_source', [media('filling')], 'Filled, leaving · slide', () => fireEvent.press(screen.getByRole('button', { name: 'Retake' })), ['filled', 'left_source'], 'to_destination', '/drive'],
    ['the checklist, under a capture card', '/destination?id=trip-1', 'at_destination', ALL_FOUR, 'Water unloaded · slide', () => fireEvent.press(screen.getByRole('button', { name: /^Photo of the full tanker, Step/ })), ['delivered'], 'delivered', '/village-otp'],
  ];
  const slideShown = (label: string) => screen.queryByRole('button', { name: label }) !== null;
  // Read from the store, since the screen that records the step is covered and can't show it.
  const stageNow = () => kvGet<Record<string, TripOverlay>>('overlays')?.['trip-1']?.stage;

  test.each(cases)('%s: the step recorded while covered is not offered again; back on it, the trip resumes', async (_case, path, stage, captured, label, cover, events, after, resumed) => {
    const view = await open(path, stage, captured);
    const own = view.getPathname();
    // With no position coming, the record stays pending after the slide, which leaves time to open
    // something over the screen.
    answerCurrentPosition('never');
    confirmSlide(label);
    act(() => cover());
    await until(() => view.getPathname() !== own, 'the screen over it');
    const over = view.getPathname();

    // The slide gives up on its position after 15 s and records with none.
    await act(() => advanceClock(15_000));
    await until(() => stageNow() === after, 'the step recorded');
    // A covered screen that records must not navigate: the driver stays in the report or the
    // camera until they leave it.
    expect(view.getPathname()).toBe(over);

    act(() => (over === '/camera' ? closeCamera() : router.back()));
    // Coming back uncovers the old screen with its step already recorded. It has to hand over to
    // the next screen instead of offering the slide again, and be gone from the stack.
    await until(() => view.getPathname() === resumed, resumed);
    expect(slideShown(label)).toBe(false);
    expect(stackScreens(view)).not.toContain(own.slice(1));
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(events);
  });

  test.each(cases)('%s: a second slide while the first record is still written records nothing more and resumes the trip', async (_case, path, stage, captured, label, _cover, events, _after, resumed) => {
    const view = await open(path, stage, captured);
    const actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
    // The first record of the step, from a screen the driver has left: its first insert waits.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is put in, so the held call can still do the real insert. Just the
    // first insert waits; later ones pass straight through.
    const insert = sqliteOutbox.enqueue.bind(sqliteOutbox);
    jest.spyOn(sqliteOutbox, 'enqueue').mockImplementationOnce(async (item) => {
      await held;
      return insert(item);
    });
    // The table holds functions, so only the action that belongs to the open screen runs. It is
    // called directly and not through the slide, which makes the slide below a second record of
    // the same step.
    const first = { '/drive': () => actions.arrive('trip-1', 'source', null, null, null), '/fill': () => actions.confirmFilled('trip-1', null), '/destination': () => actions.confirmUnloaded('trip-1', null) }[view.getPathname()];
    let recorded: Promise<unknown> = Promise.resolve();
    // Not awaited here: the record can't finish before `release`, and waiting for it now would
    // hang the test.
    act(() => void (recorded = first!()));

    confirmSlide(label);
    await act(() => advanceClock(1000));
    // The slide has had a second to start its own record by the time the first insert is let go.
    // For the fill screen the outcome must be two events, not four.
    release();
    await act(() => recorded);
    await until(() => view.getPathname() === resumed, resumed);
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(events);
  });
});

describe('the finish dialog', () => {
  test('two presses in one frame record one completion, then the summary', async () => {
    const view = await open('/village-otp?id=trip-1', 'delivered', ALL_FOUR);
    expect(screen.getByText('Success')).toBeTruthy();
    const ok = screen.getByRole('button', { name: 'OK' });
    act(() => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await until(() => view.getPathname() === '/done', 'the summary');
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(['completed']);
    expect(stackScreens(view)).toEqual(['done']);
  });

  test('the system back while the finish runs does nothing more', async () => {
    const view = await open('/village-otp?id=trip-1', 'delivered', ALL_FOUR);
    // Keeps the finish running for the 15 s it waits for a position, the time in which the back
    // presses have to change nothing.
    answerCurrentPosition('never');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The system back reaches a modal through `onRequestClose` and not through a button, so the
    // test finds the modal by its props and calls the handler.
    const dialog = screen.UNSAFE_getByProps({ animationType: 'fade' });
    act(() => {
      void dialog.props.onRequestClose();
      void dialog.props.onRequestClose();
    });
    await act(() => advanceClock(15_000));
    await until(() => view.getPathname() === '/done', 'the summary');
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(['completed']);
  });

  test('a failed finish says so in place of the success, and the next press finishes', async () => {
    const view = await open('/village-otp?id=trip-1', 'delivered', ALL_FOUR);
    jest.spyOn(sqliteOutbox, 'enqueue').mockRejectedValueOnce(new Error('disk_full'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await until(() => screen.queryByText(FAILED) !== null, 'the message');
    // The dialog must not claim success for a trip whose completion wasn't stored.
    expect(screen.queryByText('Success')).toBeNull();
    expect(screen.queryByText('Trip done')).toBeNull();

    // The system back works as the button does.
    act(() => void screen.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose());
    await until(() => view.getPathname() === '/done', 'the summary');
  });
});

describe('the summary', () => {
  test('its rows, the waiting banner, and the buttons home and to the day', async () => {
    // The rows below are worked out from these values: the filling photo and four destination
    // captures give 5 of 5, 07:30 to 08:00 gives 30 min, and 12,345 metres are shown as 12 km.
    const view = await open('/done?id=trip-1', 'completed', [media('filling'), ...ALL_FOUR], {
      startedAt: '2026-12-01T07:30:00.000Z',
      completedAt: '2026-12-01T08:00:00.000Z',
    });
    kvSet('tripDistance', { 'trip-1': { metres: 12_345 } });
    await act(async () => {
      // The next attempt is set far in the future, so the item isn't sent during the test and the
      // banner keeps counting one.
      await sqliteOutbox.enqueue({ id: 'e1', kind: 'event', payload: { trip_id: 'trip-1', kind: 'completed' }, createdAt: T0, attempts: 0, nextAttemptAt: '9999-01-01T00:00:00.000Z' });
      emitData();
    });
    await until(() => screen.queryByText('1 waiting') !== null, 'the banner');
    expect(screen.getByText('12 km')).toBeTruthy();
    expect(screen.getByText('5 of 5 captures')).toBeTruthy();
    expect(screen.getByText(/ · 30 min$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: "See today's work" }));
    await until(() => view.getPathname() === '/today', 'the day');
    // The day was opened over the summary, so going back finds it; the button home, in contrast,
    // leaves home alone in the stack.
    act(() => router.back());
    await until(() => view.getPathname() === '/done', 'back to the summary');
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    await until(() => view.getPathname() === '/home', 'home');
    expect(stackScreens(view)).toEqual(['home']);
  });

  test('a trip the app state lacks: a back button and the way home', async () => {
    // No trip is stored under this id, so there are no rows to wait for. Unlike the summary of a
    // completed trip, this one has a Back button.
    const view = await app.open('/done?id=no-such-trip');
    await until(() => screen.queryByRole('button', { name: 'Back to home' }) !== null, 'the footer');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    await until(() => view.getPathname() === '/home', 'home');
  });
});
