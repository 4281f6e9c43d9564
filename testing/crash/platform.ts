// What the data modules take from React Native, the router and the build constants, for the plain
// Node process of testing/crash/launch.js (under jest, jest-expo provides these): the app is in the
// foreground, vibration and dialogs do nothing, no screen gains focus, and the build carries no
// extra configuration (the backend's address comes from the environment).

export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};

export const Vibration = { vibrate: () => undefined, cancel: () => undefined };

export const Alert = { alert: () => undefined };

export function useFocusEffect(): void {}

export default { expoConfig: null };
