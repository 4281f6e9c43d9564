// One finger on a responder view, delivered as the platform's responder system delivers it: the claim
// questions first (capture, then bubble), then grant, moves and release, each with its touch history.
import { act } from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';

export type Finger = {
  /** Moves the finger to `dx`, `dy` from where it went down. */
  moveTo: (dx: number, dy?: number) => void;
  lift: () => void;
  /** The platform ends the touch before release (a scroll takes it over). */
  takeAway: () => void;
  /** Whether the view holds the touch. */
  held: () => boolean;
};

// Touch times of their own, always increasing, so that they never depend on the test's clock.
let touchClock = 1;

/** Puts a finger down on `view` at (x, y) in its own coordinates. */
export function touchDown(view: ReactTestInstance, x = 40, y = 32): Finger {
  touchClock += 16;
  const track = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: touchClock,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: touchClock,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: touchClock,
  };
  const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: touchClock, touchBank: [track] };
  const event = () => {
    const touch = { identifier: 0, pageX: track.currentPageX, pageY: track.currentPageY, timestamp: track.currentTimeStamp };
    return { nativeEvent: { ...touch, touches: track.touchActive ? [touch] : [], changedTouches: [touch] }, touchHistory };
  };
  const asks = (question: 'Start' | 'Move'): boolean => {
    const props = view.props;
    props[`on${question}ShouldSetResponderCapture`]?.(event());
    return Boolean(props[`on${question}ShouldSetResponder`]?.(event()));
  };

  // Straight to the handlers: the testing library's fireEvent asks the claim questions again before every
  // event, while the platform goes on delivering a touch that it has granted, blocked control or not.
  const deliver = (handler: 'onResponderGrant' | 'onResponderMove' | 'onResponderRelease' | 'onResponderTerminate') => {
    act(() => {
      view.props[handler]?.(event());
    });
  };

  let held = asks('Start');
  if (held) deliver('onResponderGrant');

  return {
    moveTo(dx, dy = 0) {
      touchClock += 16;
      track.previousPageX = track.currentPageX;
      track.previousPageY = track.currentPageY;
      track.previousTimeStamp = track.currentTimeStamp;
      track.currentPageX = x + dx;
      track.currentPageY = y + dy;
      track.currentTimeStamp = touchClock;
      touchHistory.mostRecentTimeStamp = touchClock;
      if (held) {
        deliver('onResponderMove');
      } else if (asks('Move')) {
        held = true;
        deliver('onResponderGrant');
      }
    },
    lift() {
      track.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      if (held) deliver('onResponderRelease');
      held = false;
    },
    takeAway() {
      if (held) deliver('onResponderTerminate');
      held = false;
    },
    held: () => held,
  };
}
