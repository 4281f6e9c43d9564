// The app's active/background state for tests: React Native's test setup leaves AppState inert, so
// a test sets `currentState` and moves the app, and every "change" listener hears it.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

const changeListeners = new Set<(state: AppStateStatus) => void>();

function setCurrentState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

/** Puts the app in `state` with no listeners; call before the code under test subscribes. */
export function scriptAppState(state: AppStateStatus = 'active'): void {
  changeListeners.clear();
  setCurrentState(state);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return { remove() {} } as NativeEventSubscription;
    const own = listener as (state: AppStateStatus) => void;
    changeListeners.add(own);
    return { remove: () => void changeListeners.delete(own) } as NativeEventSubscription;
  });
}

/** Moves the app to `state` and tells every change listener, synchronously. */
export function moveApp(state: AppStateStatus): void {
  setCurrentState(state);
  for (const listener of [...changeListeners]) listener(state);
}

/** How many change listeners are subscribed. */
export function appStateListenerCount(): number {
  return changeListeners.size;
}
