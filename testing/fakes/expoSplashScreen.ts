// expo-splash-screen as a recorded splash: whether it still shows, every call, and failures
// scripted by the test.
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as SplashScreen from 'expo-splash-screen';

type Method = 'preventAutoHideAsync' | 'hideAsync' | 'hide' | 'setOptions';

/** Names of the functions called since the last reset, in call order. */
export const splashCalls: Method[] = [];

const failures = new Map<Method, Error>();
let visible = true;

function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

function enter(method: Method): void {
  splashCalls.push(method);
  const failure = failures.get(method);
  if (failure) throw failure;
}

/** Whether the splash screen still covers the app. */
export function splashVisible(): boolean {
  return visible;
}

/** Makes the named function fail with `error` (null: work again). */
export function failSplash(method: Method, error: Error | null): void {
  if (error) failures.set(method, error);
  else failures.delete(method);
}

/** Showing, no failures, an empty call record. */
export function resetSplash(): void {
  splashCalls.length = 0;
  failures.clear();
  visible = true;
}

export const preventAutoHideAsync: typeof SplashScreen.preventAutoHideAsync = async () => {
  enter('preventAutoHideAsync');
  await later();
  return true;
};

export const hide: typeof SplashScreen.hide = () => {
  enter('hide');
  visible = false;
};

export const hideAsync: typeof SplashScreen.hideAsync = async () => {
  enter('hideAsync');
  await later();
  visible = false;
};

export const setOptions: typeof SplashScreen.setOptions = () => {
  enter('setOptions');
};
