// Actions that leave the app for another one: navigation, the dialler, the browser and the Android
// settings pages. None of them stores anything or learns what the other app did.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import { textSetting } from '@/data/driverRecords';
import {
  accountDeletionUrl,
  appId,
  dialLink,
  navigationPoint,
  storeAppListingUrl,
  storeWebListingUrl,
  webDirectionsUrl,
} from '@/data/linkTargets';
import { type SettingRow } from '@/data/records';

// Digits with an optional leading "+", and the usual separators (blanks, hyphens, dots, brackets)
// as numbers are written: "020-25501234", "(020) 25501234". Nothing that a dialler would read as a
// service code ("*", "#"), a pause (","), or as more than one number; no letters, no link.
const WRITTEN_NUMBER = /^\+?[\d\s.()-]*\d[\d\s.()-]*$/;
const SEPARATORS = /[\s.()-]/g;

function ignore(): void {}

/** Starts turn-by-turn navigation to the point, or the web directions page without a map app. */
export function openMaps(lat: number, lng: number): void {
  const point = navigationPoint(lat, lng);
  Linking.openURL(`google.navigation:q=${point}`).catch(() => Linking.openURL(webDirectionsUrl(point)).catch(ignore));
}

/** Opens the dialler with the dispatcher's number; false when the settings hold no phone number. */
export function callDispatcher(settings: readonly SettingRow[]): boolean {
  const written = textSetting(settings, 'dispatcher_phone')?.trim() ?? '';
  if (!WRITTEN_NUMBER.test(written)) return false;
  // The dialler gets the digits (and the "+"); the app dials nothing itself.
  Linking.openURL(`tel:${written.replace(SEPARATORS, '')}`).catch(ignore);
  return true;
}

/** Opens the dialler with the stored number's digits; false when it has none. */
export function callPhone(phone: string): boolean {
  const link = dialLink(phone);
  if (link === null) return false;
  Linking.openURL(link).catch(ignore);
  return true;
}

/** Opens the account-deletion page in the browser, in the current language. */
export function openAccountDeletion(): void {
  Linking.openURL(accountDeletionUrl()).catch(ignore);
}

/** Opens the app's listing in the store app, else on the store's web site; never fails. */
export async function openPlayListing(): Promise<void> {
  const id = appId();
  try {
    await Linking.openURL(storeAppListingUrl(id));
  } catch {
    await Linking.openURL(storeWebListingUrl(id)).catch(ignore);
  }
}

/** Asks the driver to exempt the app from battery optimisation, else shows the list of apps. */
export async function openBatterySettings(): Promise<void> {
  try {
    await startActivityAsync(ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, { data: `package:${appId()}` });
  } catch {
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS).catch(ignore);
  }
}

/** Opens the app's own page of the system settings. */
export async function openAppDetails(): Promise<void> {
  await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, { data: `package:${appId()}` }).catch(ignore);
}

/** Opens the background-data settings, else the app's own page. */
export async function openBackgroundDataSettings(): Promise<void> {
  try {
    // The page is the app's own: without its package no activity takes the intent.
    await startActivityAsync(ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS, { data: `package:${appId()}` });
  } catch {
    await openAppDetails();
  }
}
