/*
 * Drives the slide control through touches, accessibility actions and a fake clock, and checks
 * when its handler runs and what the knob does. The exported rules are tested first as plain
 * functions, then the rendered control. A confirm calls the handler at once and starts the run-on;
 * the control returns to rest only when both the run-on and the handler's result have ended. The
 * waits in the tests are therefore sums of those two times, and every animation or timer needs the
 * clock moved by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Animated } from 'react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { advanceClock, useFakeClock } from '@/testing/time';
import { touchDown } from '@/testing/touch';
import {
  claimsMove,
  knobOffset,
  releaseConfirms,
  runOnMs,
  SlideConfirm,
  travelFor,
  type SlideConfirmProps,
} from '@/ui/SlideConfirm';
import { drawnStyle } from '@/testing/style';
import { colors } from '@/ui/theme';

// A track 364 wide: the knob travels 300, and 72 % of that is 216.
const WIDTH = 364;

let restoreLocale: () => Locale;
beforeEach(() => {
  useFakeClock('2026-05-01T06:00:00.000Z');
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Moves the clock inside act, so that the animation frames it fires render. */
async function wait(ms: number): Promise<void> {
  await act(() => advanceClock(ms));
}

/**
 * The timer starts when the handler is called, so its time overlaps the run-on instead of
 * following it.
 */
function later<T>(ms: number, value?: T, fail = false): Promise<T | undefined> {
  return new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('trip_open')) : resolve(value)), ms));
}

/**
 * The handler is wrapped in a mock and passed after the props, so calls are counted whichever
 * handler a test gives. A null width skips the layout event and leaves the control's track width
 * at 0.
 */
function renderSlide(props: Partial<SlideConfirmProps> = {}, width: number | null = WIDTH) {
  const onConfirm = jest.fn(props.onConfirm ?? (() => undefined));
  const view = render(<SlideConfirm label="Arrived" {...props} onConfirm={onConfirm} />);
  // Looked up again on each call, so that a test reads the props of the latest render.
  const track = () => screen.getByRole('button');
  if (width !== null) {
    act(() => track().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } }));
  }
  return { ...view, onConfirm, track };
}


/** The knob's offset, or null while it is hidden. */
function knobAt(): number | null {
  // The knob has no text or role, so it is found by its size and left inset among host nodes.
  // While the spinner shows, the knob is not rendered at all.
  const knob = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && drawnStyle(node).width === 52 && drawnStyle(node).left === 12,
  )[0];
  if (!knob) return null;
  const [{ translateX }] = drawnStyle(knob).transform as [{ translateX: number }];
  return translateX;
}

function spinner() {
  return screen.UNSAFE_queryByType(ActivityIndicator);
}

function activate(track: ReturnType<typeof renderSlide>['track']) {
  fireEvent(track(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}

/**
 * No time passes between touch and release, so the 600 ms hold cannot fire and the release alone
 * decides.
 */
function drag(track: ReturnType<typeof renderSlide>['track'], dx: number) {
  const finger = touchDown(track());
  finger.moveTo(dx);
  finger.lift();
}

describe('rules', () => {
  // The time is the remaining share of the travel times 220, held between 90 and 220. From 217 of
  // 300 the share gives about 61 ms, raised to 90; from 150 it gives 110. Without travel both the
  // remainder and the divisor count as 1, which gives 220.
  it.each([
    ['a release past 72 %', 300, 217, 90],
    ['a release at the very end', 300, 300, 90],
    ['the middle of the track', 300, 150, 110],
    ['rest', 300, 0, 220],
    ['rest on a track without travel', 0, 0, 220],
  ])('runs on from %s in the time it leaves', (_, target, x, ms) => {
    expect(runOnMs(target, x)).toBe(ms);
  });

  // The comparison is strict, so exactly 216 does not confirm. A track 64 wide has travel 0, so
  // any dx above 0 does; width 0 means not laid out and refuses even 400.
  it.each([
    [216, WIDTH, false],
    [216.5, WIDTH, true],
    [-300, WIDTH, false],
    [1, 64, true],
    [0, 64, false],
    [400, 0, false],
  ])('a release at dx %p on a track %p wide confirms: %p', (dx, width, confirms) => {
    expect(releaseConfirms(dx, width)).toBe(confirms);
  });

  // The move must exceed 2 sideways and be more sideways than vertical; a tie such as (-5, -5) is
  // left to others.
  it.each([
    [3, 1, true],
    [-3, 1, true],
    [-3, -2.5, true],
    [2, 0, false],
    [3, 4, false],
    [-5, -5, false],
  ])('a move of (%p, %p) is claimed: %p', (dx, dy, claimed) => {
    expect(claimsMove(dx, dy)).toBe(claimed);
  });

  it.each([
    [-40, 0],
    [120, 120],
    [420, 300],
  ])('a finger at dx %p puts the knob at %p', (dx, offset) => {
    expect(knobOffset(dx, travelFor(WIDTH))).toBe(offset);
  });
});

it('follows the finger within the track, springs back from exactly 72 % and confirms just beyond it', async () => {
  const { track, onConfirm } = renderSlide();
  const finger = touchDown(track());
  finger.moveTo(-40);
  expect(knobAt()).toBe(0);
  finger.moveTo(500);
  expect(knobAt()).toBe(300);
  finger.moveTo(216);
  finger.lift();
  // The spring comes to rest without ever passing the start.
  const path: number[] = [];
  for (let frame = 0; frame < 60; frame += 1) {
    await wait(16);
    path.push(knobAt() ?? NaN);
  }
  // The spring clamps its overshoot, so no frame may lie below 0. The 60 frames cover 960 ms,
  // enough for it to settle.
  expect(Math.min(...path)).toBe(0);
  expect(path.at(-1)).toBe(0);
  expect(onConfirm).not.toHaveBeenCalled();

  drag(track, 217);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // From 217 the run-on takes 90 ms. The handler has returned no promise, so the arrival leads
  // straight back to rest without locking.
  await wait(90);
  expect(spinner()).toBeNull();
  await wait(2000);
  expect(knobAt()).toBe(0);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

it('holds a spinner from the knob’s arrival until the handler’s promise settles, refusing every confirm', async () => {
  bindImplicitLocale(() => 'mr');
  const { track, onConfirm } = renderSlide({ onConfirm: () => later(2000) });
  // Two actions delivered before the next render.
  act(() => {
    activate(track);
    activate(track);
  });
  // The first action arms the control in the same call, so the second is refused before any render
  // shows a lock.
  expect(onConfirm).toHaveBeenCalledTimes(1);
  await wait(100);
  expect(spinner()).toBeNull();

  // A run-on from rest takes 220 ms, and 100 + 120 reaches its end.
  await wait(120);
  expect(spinner()).not.toBeNull();
  expect(knobAt()).toBeNull();
  expect(track()).toHaveAccessibleName('Arrived, काम चालू आहे');
  expect(track()).toBeBusy();
  expect(track()).toBeDisabled();
  expect(track()).toHaveStyle({ opacity: 0.38 });

  activate(track);
  const finger = touchDown(track());
  expect(finger.held()).toBe(false);
  // Longer than the 600 ms hold, to show that a refused touch starts no hold timer.
  await wait(700);
  finger.lift();
  expect(onConfirm).toHaveBeenCalledTimes(1);

  // 220 + 700 + 1080 is 2000 ms since the confirm, the moment the handler's promise resolves.
  await wait(1080);
  expect(spinner()).toBeNull();
  expect(track()).toHaveAccessibleName('Arrived');
  expect(track()).not.toBeDisabled();
  await wait(2000);
  expect(knobAt()).toBe(0);
  activate(track);
  expect(onConfirm).toHaveBeenCalledTimes(2);
});

it('confirms on a press held for 600 ms; the rest of that touch moves and springs nothing', async () => {
  const { track, onConfirm } = renderSlide();
  const finger = touchDown(track());
  await wait(599);
  expect(onConfirm).not.toHaveBeenCalled();
  await wait(1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  finger.moveTo(3);
  finger.lift();
  await wait(100);
  // Still running on towards the end (300), neither set back by the move nor sprung back by the release.
  expect(knobAt()).toBeGreaterThan(200);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

it('stops following a finger once the page disables it, and springs back at the release', async () => {
  const { track, onConfirm, rerender } = renderSlide();
  const finger = touchDown(track());
  finger.moveTo(120);
  rerender(<SlideConfirm label="Arrived" onConfirm={onConfirm} disabled />);
  // A release at 300 would confirm on an enabled track. The block is read at each event, so the
  // move is ignored and the release only springs back.
  finger.moveTo(300);
  expect(knobAt()).toBe(120);
  finger.lift();
  await wait(2000);
  expect(knobAt()).toBe(0);
  expect(onConfirm).not.toHaveBeenCalled();
});

it('takes a press that moves before 600 ms as a drag', async () => {
  const { track, onConfirm } = renderSlide();
  const finger = touchDown(track());
  // 40 is beyond the slop of 8, which cancels the hold timer; a smaller wander would keep it
  // running.
  finger.moveTo(40);
  await wait(700);
  expect(onConfirm).not.toHaveBeenCalled();
  finger.takeAway();
  await wait(2000);
  expect(knobAt()).toBe(0);
});

describe('a new touch during the run-on cuts it short', () => {
  it('back at rest at once when the result has settled, so that the touch confirms again', async () => {
    const { track, onConfirm } = renderSlide();
    activate(track);
    await wait(50);
    // The handler has settled but the run-on has not ended, so the control is still armed and
    // refuses this.
    activate(track);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Touching down stops the animation, whose end callback runs at once and puts the control at
    // rest; the same touch can then confirm on release.
    drag(track, 250);
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('locked at once while the result still runs, so that the touch moves nothing', async () => {
    const { track, onConfirm } = renderSlide({ onConfirm: () => later(2000) });
    activate(track);
    await wait(50);
    // Here the end callback finds the result unsettled and locks, so the rest of this touch is
    // blocked.
    drag(track, 250);
    expect(spinner()).not.toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await wait(2000);
    expect(spinner()).toBeNull();
  });
});

// A rejection settles like a success, and a throw is caught and counts as settled at once, so
// neither leaves the control armed or locked.
it.each([
  ['rejects', () => later(500, undefined, true)],
  ['throws', () => {
    throw new Error('trip_open');
  }],
])('returns to rest when the handler %s, ready for the next confirm', async (_, onConfirm) => {
  const { track, onConfirm: handler } = renderSlide({ onConfirm });
  activate(track);
  await wait(3000);
  expect(spinner()).toBeNull();
  expect(knobAt()).toBe(0);
  activate(track);
  expect(handler).toHaveBeenCalledTimes(2);
});

it('changes nothing once removed while locked', async () => {
  const { track, unmount } = renderSlide({ onConfirm: () => later(2000) });
  activate(track);
  await wait(300);
  // Spied on only now, after the run-on has ended and the control is locked, so that just the
  // springs after removal count.
  const spring = jest.spyOn(Animated, 'spring');
  unmount();
  await wait(3000);
  expect(spring).not.toHaveBeenCalled();
});

it('springs back from a drag released before the track has been laid out', async () => {
  const { track, onConfirm } = renderSlide({}, null);
  // With width 0 the travel is 0 too, so 200 would pass the 72 % rule if an unknown width were not
  // refused first.
  drag(track, 200);
  expect(onConfirm).not.toHaveBeenCalled();
});

it('confirms any release to the right on a track without travel, running on for 220 ms', async () => {
  const { track, onConfirm } = renderSlide({ onConfirm: () => later(1000) }, 64);
  drag(track, 1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // The knob has nowhere to go, yet the spinner still waits for the full run-on time.
  await wait(219);
  expect(spinner()).toBeNull();
  await wait(1);
  expect(spinner()).not.toBeNull();
});

describe('looks and blocks', () => {
  it.each([
    ['disabled', { disabled: true }, { track: colors.ink, opacity: 0.38, spinner: null, blocked: true }],
    ['busy', { busy: true }, { track: colors.ink, opacity: 0.38, spinner: colors.surface, blocked: true }],
    ['muted', { muted: true }, { track: colors.handle, opacity: 1, spinner: null, blocked: false }],
    ['muted and busy', { muted: true, busy: true }, { track: colors.ink, opacity: 0.38, spinner: colors.text2, blocked: true }],
  ])('%s', async (_, props, look) => {
    const { track, onConfirm } = renderSlide(props);
    expect(drawnStyle(track()).backgroundColor).toBe(look.track);
    expect(drawnStyle(track()).opacity ?? 1).toBe(look.opacity);
    expect(spinner()?.props.color ?? null).toBe(look.spinner);
    expect(track().props.accessibilityState).toEqual({ disabled: look.blocked, busy: look.spinner !== null });
    expect(track()).toHaveAccessibleName(look.spinner ? 'Arrived, Working' : 'Arrived');
    if (!look.spinner) {
      const label = screen.getByText('Arrived');
      expect(drawnStyle(label).color).toBe('muted' in props ? colors.text2 : colors.surface);
    }

    activate(track);
    const finger = touchDown(track());
    await wait(600);
    finger.lift();
    drag(track, 300);
    // The three confirms are the action, the hold and the drag. Each new touch ends the run-on
    // before it, and the handler settles at once, so none is refused.
    expect(onConfirm).toHaveBeenCalledTimes(look.blocked ? 0 : 3);
  });

  it('tells the screen reader how to use it and offers the activate action', () => {
    const { track } = renderSlide();
    expect(track().props).toMatchObject({
      accessibilityHint: 'Slide, or press and hold',
      accessibilityActions: [{ name: 'activate', label: 'Arrived' }],
    });
  });
});
