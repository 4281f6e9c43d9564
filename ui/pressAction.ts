// The press guard of the kit's buttons: a press is refused while the control is disabled or while the
// asynchronous result of its last press is still running, so that one tap starts one action.
import { useEffect, useRef, useState } from 'react';
import { type ViewStyle } from 'react-native';

import { t } from '@/messages';
import { dismissKeyboard } from '@/ui/keyboard';

export type PressHandler = () => unknown;

export type PressAction = {
  /** The guarded press handler. */
  run: () => void;
  /** Disabled or pending: the control takes no presses and shows its disabled look. */
  working: boolean;
  /** The result of an accepted press is still running. */
  pending: boolean;
};

const PRESSED_LOOK: ViewStyle = { opacity: 0.9, transform: [{ scale: 0.985 }] };

/** The pressed look while held down, or nothing while working or not pressed. */
export function pressStyle(pressed: boolean, working: boolean): ViewStyle | null {
  return pressed && !working ? PRESSED_LOOK : null;
}

/** What a screen reader says for a control shown as busy: its label, a comma, a space and "Working". */
export function busyLabel(label: string): string {
  return `${label}, ${t('ui.working')}`;
}

/**
 * A control's disabled and busy states, in both forms: the phone reads `accessibilityState`, the
 * browser build only the aria props.
 */
export function controlStates(disabled: boolean, busy: boolean) {
  return { accessibilityState: { disabled, busy }, 'aria-disabled': disabled, 'aria-busy': busy } as const;
}

/** True for a present, non-function object with a callable `then`. */
export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The guard of one control instance. */
export function usePressAction(handler: PressHandler, disabled = false): PressAction {
  const [pending, setPending] = useState(false);
  // The ref, not the state, decides: two presses delivered before the next render must not both run.
  const pendingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = () => {
    if (disabled || pendingNow.current) return;
    dismissKeyboard();
    let result: unknown;
    try {
      result = handler();
    } catch {
      // The page shows its own failure, if any; the control stays usable.
      return;
    }
    if (!isPromise(result)) return;
    pendingNow.current = true;
    setPending(true);
    const settle = () => {
      pendingNow.current = false;
      if (mounted.current) setPending(false);
    };
    // Both outcomes settle the guard; the rejection is handled here, so it goes nowhere else.
    result.then(settle, settle);
  };

  return { run, working: disabled || pending, pending };
}
