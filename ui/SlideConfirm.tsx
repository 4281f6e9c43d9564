// Slide-to-confirm: the driver slides the knob to the far end (or holds the track, or uses the screen
// reader's activate action); each confirm calls the page's handler once, and the control holds a spinner
// until the handler's result settles.
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderHandlers,
} from 'react-native';

import { SLIDE_HOLD_MS } from '@/domain/periods';
import { t } from '@/messages';
import { Icon } from '@/ui/Icon';
import { busyLabel, controlStates, isPromise } from '@/ui/pressAction';
import { Text } from '@/ui/Text';
import { colors, DISABLED_OPACITY } from '@/ui/theme';

const KNOB_INSET = 12;
const KNOB_SIZE = 52;
const CONFIRM_SHARE = 0.72;
// How far a held finger may wander before the touch counts as a drag.
const TOUCH_SLOP = 8;
const RUN_ON_MIN_MS = 90;
const RUN_ON_MAX_MS = 220;
// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** How far the knob can move on a track of this width. */
export function travelFor(width: number): number {
  // At full travel the knob's right edge meets the track's right end.
  return Math.max(0, width - KNOB_INSET - KNOB_SIZE);
}

/** The knob offset for a finger moved `dx` to the right. */
export function knobOffset(dx: number, travel: number): number {
  return Math.min(Math.max(0, dx), travel);
}

/** Whether the track takes over a touch that moves across it. */
export function claimsMove(dx: number, dy: number): boolean {
  return Math.abs(dx) > 2 && Math.abs(dx) > Math.abs(dy);
}

/** Whether a drag released at `dx` confirms; before the first layout nothing is known of the track, so no. */
export function releaseConfirms(dx: number, width: number): boolean {
  return width > 0 && dx > CONFIRM_SHARE * travelFor(width);
}

/** The run-on time from knob offset `x` to `target`: short from near the end, longest from rest. */
export function runOnMs(target: number, x: number): number {
  const remaining = Math.max(1, target - x);
  return Math.round(Math.min(RUN_ON_MAX_MS, Math.max(RUN_ON_MIN_MS, (remaining / Math.max(target, 1)) * RUN_ON_MAX_MS)));
}

export type SlideConfirmProps = {
  label: string;
  onConfirm: () => unknown;
  disabled?: boolean;
  /** The page's own work runs: spinner, no confirms. */
  busy?: boolean;
  /** The subdued look; works as usual. */
  muted?: boolean;
};

type PageInputs = { onConfirm: () => unknown; disabled: boolean; busy: boolean };

type SlideController = {
  handlers: GestureResponderHandlers;
  confirm: () => void;
  /** The page's latest handler and blocks, read by every touch and action when it arrives. */
  update: (inputs: PageInputs) => void;
  laidOut: (width: number) => void;
  shown: () => void;
  removed: () => void;
};

// The slide's state lives here, outside rendering, so that a touch or action reads and sets it in the
// same call: two confirms delivered before the next render must not both run. `showLocked` mirrors the
// lock into the look.
function createSlideController(offset: Animated.Value, showLocked: (locked: boolean) => void): SlideController {
  let page: PageInputs = { onConfirm: () => undefined, disabled: false, busy: false };
  let locked = false;
  // A confirm is in progress, from its start until the control is back at rest.
  let armed = false;
  let width = 0;
  let shown = true;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  // The touch that confirmed by holding moves nothing more and springs nothing back.
  let heldThisTouch = false;

  const blocked = () => page.disabled || page.busy || locked;

  const setLocked = (value: boolean) => {
    locked = value;
    showLocked(value);
  };

  const springBack = () => {
    offset.stopAnimation();
    Animated.spring(offset, {
      toValue: 0,
      tension: 80,
      friction: 8,
      overshootClamping: true,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };

  const backToRest = () => {
    if (!shown) return;
    setLocked(false);
    armed = false;
    springBack();
  };

  const confirm = () => {
    if (blocked() || armed) return;
    armed = true;
    const target = travelFor(width);
    let settled = false;
    let runOnEnded = false;
    const settle = () => {
      settled = true;
      if (runOnEnded) backToRest();
    };
    // The handler is called at once, before the run-on starts, whatever the knob does after.
    try {
      const result = page.onConfirm();
      if (isPromise(result)) result.then(settle, settle);
      else settled = true;
    } catch {
      // Ends like a success; the page shows its own failure, if any.
      settled = true;
    }
    offset.stopAnimation((x) => {
      Animated.timing(offset, {
        toValue: target,
        duration: runOnMs(target, x),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start(() => {
        // Ends on arrival, or when a new touch cuts the run-on short.
        runOnEnded = true;
        if (!shown) return;
        if (settled) backToRest();
        else setLocked(true);
      });
    });
  };

  const cancelHold = () => {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => !blocked(),
    onMoveShouldSetPanResponder: (_, g) => !blocked() && claimsMove(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      heldThisTouch = false;
      // A new touch cuts a run-on short, which ends it.
      offset.stopAnimation();
      cancelHold();
      holdTimer = setTimeout(() => {
        holdTimer = null;
        if (blocked()) return;
        heldThisTouch = true;
        confirm();
      }, SLIDE_HOLD_MS);
    },
    onPanResponderMove: (_, g) => {
      if (Math.abs(g.dx) > TOUCH_SLOP || Math.abs(g.dy) > TOUCH_SLOP) cancelHold();
      if (heldThisTouch || blocked()) return;
      offset.setValue(knobOffset(g.dx, travelFor(width)));
    },
    onPanResponderRelease: (_, g) => {
      cancelHold();
      if (heldThisTouch) return;
      if (blocked() || !releaseConfirms(g.dx, width)) springBack();
      else confirm();
    },
    onPanResponderTerminate: () => {
      cancelHold();
      if (!heldThisTouch) springBack();
    },
  });

  return {
    handlers: responder.panHandlers as GestureResponderHandlers,
    confirm,
    update: (inputs) => {
      page = inputs;
    },
    laidOut: (layoutWidth) => {
      width = layoutWidth;
    },
    shown: () => {
      shown = true;
    },
    removed: () => {
      shown = false;
      cancelHold();
      offset.stopAnimation();
    },
  };
}

/** The slide-to-confirm track. */
export function SlideConfirm({ label, onConfirm, disabled = false, busy = false, muted = false }: SlideConfirmProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [locked, setLocked] = useState(false);
  const [controls] = useState(() => createSlideController(offset, setLocked));
  // Before any touch or action can arrive: the control always calls the handler of its latest draw.
  useLayoutEffect(() => controls.update({ onConfirm, disabled, busy }));
  useEffect(() => {
    controls.shown();
    return controls.removed;
  }, [controls]);

  const blocked = disabled || busy || locked;
  const shownBusy = locked || busy;
  const foreground = muted ? colors.text2 : colors.surface;
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={shownBusy ? busyLabel(label) : label}
      accessibilityHint={t('slide.hint')}
      {...controlStates(blocked, shownBusy)}
      accessibilityActions={[{ name: 'activate', label }]}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'activate') controls.confirm();
      }}
      onLayout={(event) => controls.laidOut(event.nativeEvent.layout.width)}
      style={[
        styles.track,
        muted && !shownBusy && styles.mutedTrack,
        blocked && styles.blocked,
      ]}
      {...controls.handlers}
    >
      {shownBusy ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <>
          <Text numberOfLines={2} style={[styles.label, { color: foreground }]}>
            {label}
          </Text>
          <Animated.View pointerEvents="none" style={[styles.knob, { transform: [{ translateX: offset }] }]}>
            <Icon name="arrowRight" size={24} stroke={2.4} color={muted ? colors.text2 : colors.ink} />
          </Animated.View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  mutedTrack: { backgroundColor: colors.handle },
  blocked: { opacity: DISABLED_OPACITY },
  // Clear of the knob at rest, and on two lines when long (the Marathi labels run long).
  label: {
    alignSelf: 'stretch',
    marginLeft: KNOB_INSET + KNOB_SIZE + 4,
    marginRight: 16,
    fontSize: 19,
    lineHeight: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  knob: {
    position: 'absolute',
    left: KNOB_INSET,
    top: 6,
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
