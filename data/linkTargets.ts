// Where the links that leave the app point, the same on the phone and in the browser.
import { config } from '@/data/config';
import { t } from '@/messages';
import { plainDecimal } from '@/messages/numbers';

const MAPS_WEB_HOST = 'https://www.google.com';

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
