// In the browser: web pages open in a new tab, and what only an Android app or the system's
// settings could do (navigation, the battery and data settings) is not there; the dispatcher's call
// answers false, so that the screen shows its fallback. A driver's number goes to the browser as a
// "tel:" link, which it hands to whatever dials on that machine.
import * as Linking from 'expo-linking';

import { accountDeletionUrl, appId, dialLink, navigationPoint, storeWebListingUrl, webDirectionsUrl } from '@/data/linkTargets';
import { type SettingRow } from '@/data/records';

function openInNewTab(url: string): void {
  // Without a handle back to this page, which the opened one must not steer.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens the web directions page to the point. */
export function openMaps(lat: number, lng: number): void {
  openInNewTab(webDirectionsUrl(navigationPoint(lat, lng)));
}

/** A browser has no dialler: always false. */
export function callDispatcher(_settings: readonly SettingRow[]): boolean {
  return false;
}

/** Hands the stored number's "tel:" link to the browser; false when the number has no digits. */
export function callPhone(phone: string): boolean {
  const link = dialLink(phone);
  if (link === null) return false;
  Linking.openURL(link).catch(() => {});
  return true;
}

/** Opens the account-deletion page, in the current language. */
export function openAccountDeletion(): void {
  openInNewTab(accountDeletionUrl());
}

/** Opens the app's listing on the store's web site. */
export async function openPlayListing(): Promise<void> {
  openInNewTab(storeWebListingUrl(appId()));
}

/** A browser has no battery optimisation to lift. */
export async function openBatterySettings(): Promise<void> {}

/** A browser has no settings page of the app. */
export async function openAppDetails(): Promise<void> {}

/** A browser has no background-data settings. */
export async function openBackgroundDataSettings(): Promise<void> {}
