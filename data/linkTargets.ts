// Where the links that leave the app point, the same on the phone and in the browser.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { config } from '@/data/config';
import { t } from '@/messages';
import { plainDecimal } from '@/messages/numbers';

const MAPS_WEB_HOST = 'https://www.google.com';

const DEFAULT_APP_ID = 'com.vantrelapp.water';

function present(text: string | null | undefined): string | null {
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The app's id: the running app's, else the build configuration's package, else the built-in one. */
export function appId(): string {
  return present(Application.applicationId) ?? present(Constants.expoConfig?.android?.package) ?? DEFAULT_APP_ID;
}

/** The point as navigation apps read it: two plain decimals. */
export function navigationPoint(lat: number, lng: number): string {
  return `${plainDecimal(lat)},${plainDecimal(lng)}`;
}

/** The web page of driving directions to the point, where no map app takes the link. */
export function webDirectionsUrl(point: string): string {
  return `${MAPS_WEB_HOST}/maps/dir/?api=1&destination=${point}&travelmode=driving`;
}

/** The account-deletion page, in the current language. */
export function accountDeletionUrl(): string {
  return `${config.releaseBaseUrl}${t('menu.deleteAccountPath')}`;
}

/** The app's listing in the store app. */
export function storeAppListingUrl(id: string): string {
  return `market://details?id=${encodeURIComponent(id)}`;
}

/** The app's listing on the store's web site, where the phone has no store app. */
export function storeWebListingUrl(id: string): string {
  return `${config.storeWebUrl}/store/apps/details?id=${encodeURIComponent(id)}`;
}

/**
 * The dialler link of a stored phone number: "tel:" with its digits and a leading "+" only, so that
 * nothing else in the text reaches the dialler (no service code, no second number); null without digits.
 */
export function dialLink(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${phone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}
