/*
 * Checks the same actions in the browser: web pages go to window.open, a driver's number goes
 * through Linking, and whatever needs the phone does nothing. The two routes are spied on
 * separately.
 */
import * as Linking from 'expo-linking';

import {
  callDispatcher,
  callPhone,
  openAccountDeletion,
  openAppDetails,
  openBackgroundDataSettings,
  openBatterySettings,
  openMaps,
  openPlayListing,
} from '@/data/deviceLinks';
import { accountDeletionUrl } from '@/data/linkTargets';
import { type SettingRow } from '@/data/records';

let open: jest.SpyInstance;

beforeEach(() => {
  // The null result keeps a real tab from opening, and the actions have to cope with getting no
  // window back.
  open = jest.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => open.mockRestore());

test.each([
  ['directions', () => openMaps(18.52043, 73.856744), 'https://www.google.com/maps/dir/?api=1&destination=18.52043,73.856744&travelmode=driving'],
  ['account deletion', () => openAccountDeletion(), accountDeletionUrl()],
  ['store listing', () => openPlayListing(), 'https://play.google.com/store/apps/details?id=com.vantrelapp.water'],
])('the %s page opens in a new tab that cannot steer this one', (_page, action, url) => {
  // Nothing is awaited before the check, so the tab must open within the call itself, even for
  // openPlayListing().
  action();
  expect(open.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
});

test('what needs the phone opens nothing: no dialler, no settings pages', async () => {
  // A well-formed number, so the refusal comes from running in the browser and not from the
  // number.
  const settings: SettingRow[] = [{ key: 'dispatcher_phone', value: '+91 98000 00001' }];
  expect(callDispatcher(settings)).toBe(false);
  await Promise.all([openBatterySettings(), openAppDetails(), openBackgroundDataSettings()]);
  expect(open).not.toHaveBeenCalled();
});

test('a driver’s number goes to the browser as a "tel:" link of its digits', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  try {
    expect(callPhone('+91 98000 00002')).toBe(true);
    // Adds no link, which is why a single call is expected below.
    expect(callPhone('')).toBe(false);
    expect(openURL.mock.calls).toEqual([['tel:+919800000002']]);
  } finally {
    openURL.mockRestore();
  }
});
