// expo-intent-launcher with the phone's refusals set by the test; every start of an activity recorded,
// the refused ones included, so that a test sees the order of the fallbacks. Android's own rules
// for the settings pages the app opens hold too: what data a page needs, and which one needs a
// permission declared in the app's manifest (app.json) before it shows anything.
import type * as IntentLauncher from 'expo-intent-launcher';

// The library's own constants: its module reaches the native side only inside its functions.
import { ActivityAction, ResultCode } from 'expo-intent-launcher/build/IntentLauncher';

import appConfig from '../../app.json';

export { ActivityAction, ResultCode } from 'expo-intent-launcher/build/IntentLauncher';

type Params = IntentLauncher.IntentLauncherParams;

export type StartedActivity = { action: string; params: Params };

/** Every `startActivityAsync` since the last reset, in call order. */
export const startedActivities: StartedActivity[] = [];

/** Every `openApplication` since the last reset, by package name. */
export const openedApplications: string[] = [];

/** The actions whose page the driver really saw, in order. */
export const shownActivities: string[] = [];

// Pages whose intent filter takes only a "package:" URI: without one, no activity matches.
const NEEDS_PACKAGE: ReadonlySet<string> = new Set([
  ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
  ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS,
  ActivityAction.APPLICATION_DETAILS_SETTINGS,
]);

// Pages that close at once, showing nothing, unless the manifest declares the permission.
const NEEDS_PERMISSION: Readonly<Record<string, string>> = {
  [ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS]: 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
};

const declared: readonly string[] = appConfig.expo.android.permissions;

const refusals = new Map<string, Error>();

/** Makes every later start of `action` fail with `error`, as a phone without that settings page does. */
export function refuseActivity(action: string, error: Error = new Error(`No Activity found to handle Intent { act=${action} }`)): void {
  refusals.set(action, error);
}

/** No refusals, and an empty record. */
export function resetIntentLauncher(): void {
  startedActivities.length = 0;
  openedApplications.length = 0;
  shownActivities.length = 0;
  refusals.clear();
}

export const startActivityAsync: typeof IntentLauncher.startActivityAsync = async (activityAction, params = {}) => {
  startedActivities.push({ action: activityAction, params: { ...params } });
  const refusal = refusals.get(activityAction);
  if (refusal) throw refusal;
  if (NEEDS_PACKAGE.has(activityAction) && !params.data?.startsWith('package:')) {
    throw new Error(`No Activity found to handle Intent { act=${activityAction} }`);
  }
  const permission = NEEDS_PERMISSION[activityAction];
  // The platform answers once the user comes back from the page; a settings page sets no result.
  if (permission === undefined || declared.includes(permission)) shownActivities.push(activityAction);
  return { resultCode: ResultCode.Canceled };
};

export const openApplication: typeof IntentLauncher.openApplication = (packageName) => {
  openedApplications.push(packageName);
};

export const getApplicationIconAsync: typeof IntentLauncher.getApplicationIconAsync = async () => '';
