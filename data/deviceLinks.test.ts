/*
 * Checks which links and Android settings pages each action tries, in what order, and what happens
 * when one is refused. Links are caught by a spy on Linking.openURL, while settings pages go
 * through a fake intent launcher that records each start, refused ones included. Some actions
 * return before their link has settled, so their tests wait with settled() before looking at the
 * calls; the ones that return a promise are simply awaited. The spy and the fakes are reset after
 * each test because they hold state for the whole file.
 */
import Constants from 'expo-constants';
import { ActivityAction } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import { config } from '@/data/config';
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
import { type SettingRow } from '@/data/records';
import { bindImplicitLocale, type Locale } from '@/messages';
import { resetApplication, setApplication } from '@/testing/fakes/expoApplication';
import { refuseActivity, resetIntentLauncher, shownActivities, startedActivities } from '@/testing/fakes/expoIntentLauncher';

/**
 * The code under test never looks at the error, so a single instance can stand for every refusal.
 */
const NO_APP = new Error('No Activity found to handle Intent');

let openURL: jest.SpiedFunction<typeof Linking.openURL>;
/**
 * A refused link is listed too, because the spy records the call whether or not its promise
 * rejects.
 */
const opened = () => openURL.mock.calls.map(([url]) => url);
/**
 * setImmediate runs after the pending promise callbacks, so by then a rejected first link has
 * already led to the call for its fallback.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // By default every link opens, so a fallback appears only where a test makes a call reject.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  openURL.mockRestore();
  resetIntentLauncher();
  resetApplication();
});

describe('openMaps', () => {
  // The second point guards against exponent notation: JavaScript prints -0.0000001 as "-1e-7",
  // which is not a plain decimal.
  test.each([
    [18.52043, 73.856744, '18.52043,73.856744'],
    [-0.0000001, 73, '-0.0000001,73'],
  ])('navigates to %p, %p as plain decimals', async (lat, lng, point) => {
    openMaps(lat, lng);
    await settled();
    expect(opened()).toEqual([`google.navigation:q=${point}`]);
  });

  test('opens the web directions page on a phone without the map app', async () => {
    // Only the first call rejects; the web page that follows opens through the default answer.
    openURL.mockRejectedValueOnce(NO_APP);
    openMaps(18.5, 73.85);
    await settled();
    expect(opened()).toEqual([
      'google.navigation:q=18.5,73.85',
      'https://www.google.com/maps/dir/?api=1&destination=18.5,73.85&travelmode=driving',
    ]);
  });

  test('gives up quietly when the browser fails too', async () => {
    // Rejects every call, so the fallback fails as well. Two links and no more show that nothing
    // is tried after the web page.
    openURL.mockRejectedValue(NO_APP);
    expect(openMaps(18.5, 73.85)).toBeUndefined();
    await settled();
    expect(opened()).toHaveLength(2);
  });
});

describe('callDispatcher', () => {
  // The unrelated row comes first, so the number has to be found by its key and not by its
  // position.
  const withPhone = (value: unknown): SettingRow[] => [
    { key: 'video_max_seconds', value: 8 },
    { key: 'dispatcher_phone', value },
  ];

  // A number is refused as a whole when it holds anything besides digits, separators and one
  // leading "+". "(020) 25501234" loses its brackets and blank and becomes "02025501234", while
  // "91+9876543210" fails because the plus is not at the start. "+" and "( - )" fail for want of a
  // digit, and blanks alone are trimmed to nothing.
  test.each<[string, SettingRow[], string | null]>([
    ['no row', [{ key: 'video_max_seconds', value: 8 }], null],
    ['an empty value', withPhone(''), null],
    ['a numeric value', withPhone(9876543210), null],
    ['blanks only', withPhone('   '), null],
    ['a country prefix and spaces', withPhone('+91 98765 43210'), 'tel:+919876543210'],
    ['an area code and a hyphen', withPhone('020-25501234'), 'tel:02025501234'],
    ['an area code in brackets', withPhone('(020) 25501234'), 'tel:02025501234'],
    ['dots', withPhone('+91.98765.43210'), 'tel:+919876543210'],
    ['a landline', withPhone('02025501234'), 'tel:02025501234'],
    ['blanks around the number', withPhone(' 9876543210 '), 'tel:9876543210'],
    ['a service code', withPhone('*#06#'), null],
    ['a pause and more digits', withPhone('9876543210,1234'), null],
    ['a plus inside', withPhone('91+9876543210'), null],
    ['a plus alone', withPhone('+'), null],
    ['a link of its own', withPhone('tel:9876543210'), null],
    ['a note after the number', withPhone('9876543210 (office)'), null],
    ['hyphens', withPhone('98765-43210'), 'tel:9876543210'],
    ['separators alone', withPhone('( - )'), null],
    ['a letter among the digits', withPhone('98765-4321O'), null],
    ['a link to the web', withPhone('https://dial.test/98765'), null],
  ])('with %s', async (_case, settings, link) => {
    // The answer is given at once, before the link settles, so it can be checked without waiting.
    expect(callDispatcher(settings)).toBe(link !== null);
    await settled();
    expect(opened()).toEqual(link === null ? [] : [link]);
  });

  test('answers true even when the dialler fails to open', async () => {
    openURL.mockRejectedValue(NO_APP);
    // True means that a usable number was found, not that the dialler opened.
    expect(callDispatcher([{ key: 'dispatcher_phone', value: '9876543210' }])).toBe(true);
    await settled();
    expect(opened()).toEqual(['tel:9876543210']);
  });
});

describe('callPhone', () => {
  // Unlike callDispatcher, this one drops unwanted characters instead of refusing the number.
  // "98000 00002,123#" therefore runs together as "9800000002123", and the inner plus of
  // "91+9800000002" disappears. Null is left only for input without a digit.
  test.each<[string, string | null]>([
    ['+919800000002', 'tel:+919800000002'],
    ['+91 98000 00002', 'tel:+919800000002'],
    [' +91-98000-00002', 'tel:+919800000002'],
    ['9800000002', 'tel:9800000002'],
    // Only the digits reach the dialler: no service code, no pause, no second number.
    ['*#06#', 'tel:06'],
    ['98000 00002,123#', 'tel:9800000002123'],
    ['91+9800000002', 'tel:919800000002'],
    ['+', null],
    ['', null],
  ])('dials %j as %j', async (phone, link) => {
    expect(callPhone(phone)).toBe(link !== null);
    await settled();
    expect(opened()).toEqual(link === null ? [] : [link]);
  });
});

describe('openAccountDeletion', () => {
  // Holds the locale source that was bound before the test, so that a language chosen here does
  // not leak into later tests.
  let restoreLocale: (() => Locale) | null = null;
  afterEach(() => {
    if (restoreLocale) bindImplicitLocale(restoreLocale);
    restoreLocale = null;
  });

  test.each<[Locale, string]>([
    ['mr', '/delete-account/mr'],
    ['en', '/delete-account'],
  ])('in %s opens %s on the release host', async (locale, path) => {
    // Bound before the action, because the address is built from the language in force at the
    // moment of the call.
    restoreLocale = bindImplicitLocale(() => locale);
    openAccountDeletion();
    await settled();
    expect(opened()).toEqual([`${config.releaseBaseUrl}${path}`]);
  });
});

describe('openPlayListing', () => {
  const web = 'https://play.google.com/store/apps/details?id=com.vantrelapp.water';

  // The number says how many calls in a row are refused: with 0 the store app opens, with 1 the
  // web listing follows, and with 2 both fail without an error reaching the caller.
  test.each<[string, number, string[]]>([
    ['opens the store app', 0, ['market://details?id=com.vantrelapp.water']],
    ['opens the web listing when "market:" is refused', 1, ['market://details?id=com.vantrelapp.water', web]],
    ['ends quietly when the browser fails too', 2, ['market://details?id=com.vantrelapp.water', web]],
  ])('%s', async (_case, refusals, urls) => {
    for (let i = 0; i < refusals; i += 1) openURL.mockRejectedValueOnce(NO_APP);
    await expect(openPlayListing()).resolves.toBeUndefined();
    expect(opened()).toEqual(urls);
  });
});

describe('Android settings pages', () => {
  // Pairs each action with its package link. An activity started without one, such as the list of
  // apps, shows undefined.
  const started = () => startedActivities.map(({ action, params }) => [action, params.data]);

  describe('the app id', () => {
    // This object is shared by the whole test file and changed in place below, so its original
    // android section is kept and put back after each case.
    const expoConfig = Constants.expoConfig!;
    const android = expoConfig.android;
    afterEach(() => {
      expoConfig.android = android;
    });

    // The sources are tried from the top. In the first case both ids are present and differ, so
    // the running app's id has to win; the built-in id is used only when both others are absent.
    test.each([
      ['the running app', 'com.vantrelapp.water.dev', 'com.vantrelapp.water.staging', 'com.vantrelapp.water.dev'],
      ['the build configuration', null, 'com.vantrelapp.water.staging', 'com.vantrelapp.water.staging'],
      ['the built-in id', null, undefined, 'com.vantrelapp.water'],
    ])('comes from %s', async (_source, applicationId, buildPackage, id) => {
      setApplication({ applicationId });
      expoConfig.android = buildPackage === undefined ? undefined : { package: buildPackage };
      await openAppDetails();
      await openBatterySettings();
      await openPlayListing();
      // One id must reach all three actions, the store link as well as the two settings pages.
      expect(opened()).toEqual([`market://details?id=${id}`]);
      expect(started()).toEqual([
        [ActivityAction.APPLICATION_DETAILS_SETTINGS, `package:${id}`],
        [ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, `package:${id}`],
      ]);
    });
  });

  test.each<[string, () => Promise<void>, string]>([
    ['the battery exemption request', openBatterySettings, ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS],
    ['the background-data page', openBackgroundDataSettings, ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS],
    ["the app's own page", openAppDetails, ActivityAction.APPLICATION_DETAILS_SETTINGS],
  ])('%s really shows, for this app', async (_case, open, action) => {
    await open();
    expect(shownActivities).toEqual([action]);
    expect(started()).toEqual([[action, 'package:com.vantrelapp.water']]);
  });

  test('the battery exemption falls back to the list of apps, whose refusal is ignored', async () => {
    // With both pages refused, the second refusal must be swallowed too. The list of apps belongs
    // to no single app, so it is started without a package.
    refuseActivity(ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS);
    refuseActivity(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    await expect(openBatterySettings()).resolves.toBeUndefined();
    expect(started()).toEqual([
      [ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, 'package:com.vantrelapp.water'],
      [ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS, undefined],
    ]);
  });

  // Each case gives the refused actions and then the starts expected in order. A refused page
  // still counts as started, so the last two cases expect the same starts and differ only in
  // whether the app page opens.
  test.each([
    ['opens', [], [[ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS, 'package:com.vantrelapp.water']]],
    [
      'falls back to the app page',
      [ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS],
      [
        [ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS, 'package:com.vantrelapp.water'],
        [ActivityAction.APPLICATION_DETAILS_SETTINGS, 'package:com.vantrelapp.water'],
      ],
    ],
    [
      'ends quietly when both are refused',
      [ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS, ActivityAction.APPLICATION_DETAILS_SETTINGS],
      [
        [ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS, 'package:com.vantrelapp.water'],
        [ActivityAction.APPLICATION_DETAILS_SETTINGS, 'package:com.vantrelapp.water'],
      ],
    ],
  ])('the background-data page %s', async (_case, refused, expected) => {
    for (const action of refused) refuseActivity(action);
    await expect(openBackgroundDataSettings()).resolves.toBeUndefined();
    expect(started()).toEqual(expected);
  });
});
