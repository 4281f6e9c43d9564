// expo-intent-launcher with the phone's refusals set by the test; every start of an activity recorded,
// the refused ones included, so that a test sees the order of the fallbacks.
import type * as IntentLauncher from 'expo-intent-launcher';

// The library's own constants: its module reaches the native side only inside its functions.
import { ResultCode } from 'expo-intent-launcher/build/IntentLauncher';

export { ActivityAction, ResultCode } from 'expo-intent-launcher/build/IntentLauncher';

type Params = IntentLauncher.IntentLauncherParams;

export type StartedActivity = { action: string; params: Params };

/** Every `startActivityAsync` since the last reset, in call order. */
export const startedActivities: StartedActivity[] = [];

/** Every `openApplication` since the last reset, by package name. */
export const openedApplications: string[] = [];

const refusals = new Map<string, Error>();

/** Makes every later start of `action` fail with `error`, as a phone without that settings page does. */
export function refuseActivity(action: string, error: Error = new Error(`No Activity found to handle Intent { act=${action} }`)): void {
  refusals.set(action, error);
}

/** No refusals, and an empty record. */
export function resetIntentLauncher(): void {
  startedActivities.length = 0;
  openedApplications.length = 0;
  refusals.clear();
}

export const startActivityAsync: typeof IntentLauncher.startActivityAsync = async (activityAction, params = {}) => {
  startedActivities.push({ action: activityAction, params: { ...params } });
  const refusal = refusals.get(activityAction);
  if (refusal) throw refusal;
  // The platform answers once the user comes back from the page; a settings page sets no result.
  return { resultCode: ResultCode.Canceled };
};

export const openApplication: typeof IntentLauncher.openApplication = (packageName) => {
  openedApplications.push(packageName);
};

export const getApplicationIconAsync: typeof IntentLauncher.getApplicationIconAsync = async () => '';
