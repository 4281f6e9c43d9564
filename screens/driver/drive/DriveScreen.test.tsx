// The drive screen inside the real app: what the arrival slide does by the latest fix and its own
// fresh one, the reason prompt, a failed recording, and the races of a closed trip and of leaving.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type TripOverlay } from '@/data/records';
import { type GeoFix } from '@/domain/evidence';
import { confirmSlide, tripScreenSuite, stackScreens, storeTrip } from '@/testing/tripScreens';
import { answerCurrentPosition, locationFix, type PositionAnswer } from '@/testing/fakes/expoLocation';
import { SOURCE } from '@/testing/records';
import { until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';

const app = tripScreenSuite();

const ARRIVED = 'Arrived · slide';
const WITH_REASON = /^Record arrival with reason/;
const FAILED = 'The trip was not saved. Try again.';
// Degrees of latitude per metre, a hair short so that a limit is not crossed by rounding.
const DEG_PER_M = (180 / (Math.PI * 6_371_008.8)) * (1 - 1e-12);

/** A position `metres` north of the source, `ageMs` old. */
function north(metres: number, ageMs = 0): GeoFix {
  // Only the latitude moves, so the distance runs along the meridian: 600 m is about 0.0054
  // degrees. The age counts back from the clock at the moment of the call.
  return { lat: SOURCE.lat! + metres * DEG_PER_M, lng: SOURCE.lng!, accuracyM: 5, capturedAt: new Date(Date.now() - ageMs).toISOString(), isMocked: false };
}

/**
 * Built on north, so freshAt(600) and a stored north(600) share one latitude. The capture time
 * that north sets is not passed on.
 */
function freshAt(metres: number): PositionAnswer {
  const fix = north(metres);
  return locationFix(fix.lat, fix.lng, { accuracy: 5 });
}

/**
 * Keeps only items of kind "event", so whatever else is queued cannot disturb the assertions. The
 * read runs inside act because it is asynchronous and the mounted app may update meanwhile.
 */
async function queuedEvents(): Promise<OutboxItem[]> {
  let items: OutboxItem[] = [];
  await act(async () => {
    items = (await sqliteOutbox.records()).filter((item) => item.kind === 'event');
  });
  return items;
}

/** The drive screen of a trip to the source, with the latest fix `metres` away. */
async function drive(metres: number | null, query = '', below?: string) {
  // The trip is on its way to the source, the place that north measures from, so `metres` is the
  // distance the screen works with.
  const trip = storeTrip({ stage: 'to_source' });
  // Stored before the screen opens, so that its first look at the state finds it. At 20 s old it
  // is distinct from the fresh position a test answers with; null leaves no latest fix at all.
  if (metres !== null) kvSet('lastFix', north(metres, 20_000));
  // With `below`, that screen opens first and the drive screen is pushed on top, which gives a
  // test something to go back to.
  const view = await app.open(below ?? `/drive?id=${trip.id}${query}`);
  if (below) act(() => router.push(`/drive?id=${trip.id}${query}`));
  await until(() => screen.queryByText('To the filling point') !== null, 'the drive screen');
  return { trip, view };
}

const slide = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads what a screen reader is told. A missing disabled flag counts as enabled.
 */
const slideDisabled = (name: string | RegExp) => slide(name).props.accessibilityState.disabled === true;

/** Lets the knob run to the end and spring back, as it does before the slide takes another confirm. */
async function settleSlide(): Promise<void> {
  await act(() => advanceClock(1000));
}

describe('the arrival slide', () => {
  // Columns: the case, the metres of the latest fix, the query, the fresh answer (null when the
  // slide is not tried), whether the slide is locked, and the prompt expected at the end (null for
  // none).
  test.each<[string, number, string, PositionAnswer | null, boolean, string | null]>([
    ['exactly 3000 m: the slide works and asks for a reason at the fresh 3000 m', 3000, '', freshAt(3000), false, 'You are 3000 m from the place'],
    ['over 3000 m: muted and locked, with the far hint', 3001, '', null, true, null],
    ['near by the latest fix but over 3000 m by the fresh one: nothing, no prompt', 2000, '', freshAt(3200), false, null],
    ['600 m: the reason is asked for', 600, '', freshAt(600), false, 'You are 600 m from the place'],
    ['"show=reason" at 10 km: the reason at once', 10_000, '&show=reason', null, true, 'You are 10000 m from the place'],
  ])('%s', async (_case, metres, query, fresh, locked, prompt) => {
    await drive(metres, query);
    // With "show=reason" the prompt is open from the start, so the slide already carries its other
    // label.
    const label = query === '' ? ARRIVED : WITH_REASON;
    expect(slideDisabled(label)).toBe(locked);
    // At 3001 m the hint shows and at exactly 3000 m it does not. At 10 km with "show=reason" the
    // reasons take its place.
    expect(screen.queryByText('Slide to mark arrival once you are within 3 km.') !== null).toBe(metres > 3000 && query === '');
    if (fresh !== null) {
      answerCurrentPosition(fresh);
      confirmSlide(label);
      // Gives the slide time to finish, so that finding no prompt in the 3200 m case means
      // something.
      await settleSlide();
    }
    if (prompt !== null) await until(() => screen.queryByText(prompt) !== null, 'the prompt');
    else expect(screen.queryByText(/m from the place$/)).toBeNull();
    // No case here may leave a record: each ends at the prompt, at a locked slide or with nothing
    // done.
    expect(await queuedEvents()).toEqual([]);
  });

  test('a reason chosen, then a fresh fix inside the fence: recorded without the reason, then the camera', async () => {
    const { view } = await drive(600);
    answerCurrentPosition(freshAt(600));
    confirmSlide(ARRIVED);
    await until(() => screen.queryByText('You are 600 m from the place') !== null, 'the prompt');
    await settleSlide();
    fireEvent.press(screen.getByRole('radio', { name: 'Weak GPS' }));
    expect(slideDisabled(WITH_REASON)).toBe(false);

    // The second slide asks for a position again, and this time gets one 50 m away.
    answerCurrentPosition(freshAt(50));
    confirmSlide(WITH_REASON);
    await until(() => view.getPathname() === '/camera', 'the camera');

    const [event] = await queuedEvents();
    // The latitude shows which position was recorded: that of the fresh 50 m fix, not of the 600 m
    // one that opened the prompt. The reason chosen earlier is dropped because that fix lies
    // inside.
    expect(event.payload).toMatchObject({ kind: 'arrived_source', outside_reason: null, lat: north(50).lat });
    expect(view.getSearchParams()).toEqual({ id: 'trip-1', mode: 'filling' });
  });

  test('"show=reason" far away records with the reason chosen; "other" needs a note that is not blank', async () => {
    const { view } = await drive(10_000, '&show=reason');
    await until(() => screen.queryByText('You are 10000 m from the place') !== null, 'the prompt');
    fireEvent.press(screen.getByRole('radio', { name: 'Other reason' }));
    fireEvent.changeText(screen.getByLabelText('Write the reason'), 'gate locked');
    fireEvent.press(screen.getByRole('radio', { name: 'Weak GPS' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Other reason' }));
    // Another reason cleared the note: "other" asks for it again.
    expect(screen.getByLabelText('Write the reason').props.value).toBe('');
    expect(slideDisabled(WITH_REASON)).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Road blocked, stopped nearby' }));

    // Still far beyond 3000 m: with a reason ready, the distance no longer holds the recording
    // back.
    answerCurrentPosition(freshAt(10_000));
    confirmSlide(WITH_REASON);
    await until(() => view.getPathname() === '/camera', 'the camera');
    const [event] = await queuedEvents();
    expect(event.payload).toMatchObject({ kind: 'arrived_source', outside_reason: 'road_blocked' });
  });

  test('a stale latest fix inside the fence does not undo the reason that the fresh fix asked for', async () => {
    await drive(50);
    expect(screen.getByText(/^You are at /)).toBeTruthy();
    // The two positions disagree on purpose: the stored one is 50 m away and inside, the fresh one
    // 600 m away and outside.
    answerCurrentPosition(freshAt(600));
    confirmSlide(ARRIVED);
    await until(() => screen.queryByText('You are 600 m from the place') !== null, 'the prompt');
    // A batch of background fixes then stores an older one, taken inside.
    act(() => {
      // Dated 20 s back, so it is older than the fresh fix that opened the prompt. emitData then
      // tells the app that the stored data changed.
      kvSet('lastFix', north(50, 20_000));
      emitData();
    });
    await settleSlide();
    expect(screen.getByText('You are 600 m from the place')).toBeTruthy();
    expect(screen.queryByText(/^You are at /)).toBeNull();
    // The label is still the one for a reason, and the slide is locked because none has been
    // chosen yet.
    expect(slideDisabled(WITH_REASON)).toBe(true);
  });

  test('the latest fix entering the fence closes the prompt and discards the reason', async () => {
    await drive(600);
    answerCurrentPosition(freshAt(600));
    confirmSlide(ARRIVED);
    await until(() => screen.queryByText('You are 600 m from the place') !== null, 'the prompt');
    fireEvent.press(screen.getByRole('radio', { name: 'Weak GPS' }));

    act(() => {
      // Dated now, not 20 s back as in the test above: a fix at least as new as the one behind the
      // prompt may close it.
      kvSet('lastFix', north(40));
      emitData();
    });
    await until(() => screen.queryByText(/^You are at /) !== null, 'the inside banner');
    // The query throws when several radios match, so this passes only when every reason row is
    // gone.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(slide(ARRIVED)).toBeTruthy();
  });

  test.each<[string, () => Promise<unknown> | void]>([
    ['no recording user', () => app.backend.session.logout().then(() => app.backend.session.forgetUser())],
    ['a failing outbox write', () => void jest.spyOn(sqliteOutbox, 'enqueue').mockRejectedValueOnce(new Error('disk_full'))],
  ])('%s: the message under the slide, nothing queued, no navigation, and the slide works again', async (_case, arrange) => {
    // At 50 m no reason is needed, so the arranged failure alone can stop the recording.
    const { view } = await drive(50);
    // Runs after the screen is open, so the failure meets the slide and not the opening of the
    // screen.
    await act(async () => arrange());
    answerCurrentPosition(freshAt(50));
    confirmSlide(ARRIVED);
    await until(() => screen.queryByText(FAILED) !== null, 'the message');
    await settleSlide();
    expect(view.getPathname()).toBe('/drive');
    expect(await queuedEvents()).toEqual([]);

    // Nobody is logged in again, so a second try could not succeed. The outbox write was made to
    // fail only once, so its second try reaches the real outbox.
    if (_case === 'no recording user') return;
    answerCurrentPosition(freshAt(50));
    confirmSlide(ARRIVED);
    // Checked before anything is awaited: the old message has to go as soon as the new try starts,
    // not once it succeeds.
    expect(screen.queryByText(FAILED)).toBeNull();
    await until(() => view.getPathname() === '/camera', 'the camera');
  });
});

describe('races', () => {
  test('a cancellation that arrives while the slide waits for its position: nothing recorded, the screen goes home', async () => {
    const { trip, view } = await drive(50);
    // The position request stays open, which leaves a gap for the cancellation to land in.
    answerCurrentPosition('never');
    confirmSlide(ARRIVED);
    act(() => {
      kvSet('overlays', { [trip.id]: { stage: 'cancelled', media: [] } satisfies TripOverlay });
    });
    // The position never comes: the slide ends within the 15 s of a fresh position.
    await act(() => advanceClock(15_000));
    await until(() => view.getPathname() === '/home', 'home');
    expect(await queuedEvents()).toEqual([]);
    // Home is the only screen left, so going back cannot reach the cancelled trip.
    expect(stackScreens(view)).toEqual(['home']);
  });

  test('a stale drive screen of a cancelled trip replaces itself once it is in front again', async () => {
    const { trip, view } = await drive(50, '', '/home');
    act(() => router.push('/today'));
    await until(() => view.getPathname() === '/today', 'another screen over it');
    act(() => {
      kvSet('overlays', { [trip.id]: { stage: 'cancelled', media: [] } satisfies TripOverlay });
      emitData();
    });
    // Time for a wrong reaction to show: a screen that is covered must not navigate over the one
    // in front.
    await act(() => advanceClock(100));
    expect(view.getPathname()).toBe('/today');

    act(() => router.back());
    await until(() => view.getPathname() === '/home' && !stackScreens(view).includes('drive'), 'the drive screen gone');
    expect(await queuedEvents()).toEqual([]);
  });

  test('a slide that ends after the driver left keeps its record and navigates nowhere', async () => {
    const { view } = await drive(50);
    answerCurrentPosition('never');
    confirmSlide(ARRIVED);
    // Looked up before the presses, so both hit the same button within one act. The stack checked
    // at the end holds a single problem report.
    const report = screen.getByRole('button', { name: 'Report a problem' });
    act(() => {
      fireEvent.press(report);
      fireEvent.press(report);
    });
    await until(() => view.getPathname() === '/problem', 'the problem report');

    await act(() => advanceClock(15_000));
    // Waits on the stored stage, since the drive screen is no longer in front to show the result.
    await until(() => kvGet<Record<string, TripOverlay>>('overlays')?.['trip-1']?.stage === 'at_source', 'the arrival');
    expect(view.getPathname()).toBe('/problem');
    expect(stackScreens(view)).toEqual(['drive', 'problem']);
    expect((await queuedEvents()).map((item) => item.payload.kind)).toEqual(['arrived_source']);
  });

  test('a trip the app state lacks shows only a back button, which leads home', async () => {
    // Opened directly, without the drive helper, which would store a trip first.
    const view = await app.open('/drive?id=no-such-trip');
    await until(() => screen.queryByRole('button', { name: 'Back' }) !== null, 'the back button');
    expect(screen.queryByRole('button', { name: ARRIVED })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => view.getPathname() === '/home', 'home');
  });
});
