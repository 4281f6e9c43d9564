// Hooks that screens of both roles share: focus, the app coming back to the front, and presses
// that navigate.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AppState } from 'react-native';

/** The latest `value`, for effects and callbacks that must read today's value without re-subscribing. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `effect` each time the screen gains focus (also the first time). */
export function useOnFocus(effect: () => void): void {
  const latest = useLatest(effect);
  useFocusEffect(
    useCallback(() => {
      latest.current();
    }, [latest]),
  );
}

/**
 * True while the screen has focus, read synchronously: an awaited action that ends after the
 * user left must not navigate (a late back would pop an unrelated screen).
 */
export function useFocusedRef(): RefObject<boolean> {
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      return () => {
        focused.current = false;
      };
    }, []),
  );
  return focused;
}

/** Runs `callback` each time the app comes back to the foreground. */
export function useOnAppActive(callback: () => void): void {
  const latest = useLatest(callback);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => subscription.remove();
  }, [latest]);
}

/**
 * A guard for presses that navigate: the first press after the screen gained focus runs, later
 * ones are ignored until the screen has focus again (a double tap pushes one screen).
 */
export function useOncePerFocus(): (navigate: () => void) => void {
  const used = useRef(false);
  useFocusEffect(
    useCallback(() => {
      used.current = false;
    }, []),
  );
  return useCallback((navigate: () => void) => {
    if (used.current) return;
    used.current = true;
    navigate();
  }, []);
}
