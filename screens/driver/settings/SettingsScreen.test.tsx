// The settings checklist in the app's stack: rows and banner from what the platform reports and the
// acknowledgements, each row's press, the permissions read again, the language and Wi-Fi-only.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as IntentLauncher from 'expo-intent-launcher';
import { Alert } from 'react-native';

import * as driverLocale from '@/app/driverLocale';
import { chooseDriverLocale } from '@/app/driverLocale';
import { kvGet, kvSet } from '@/data/kv';
import { type PermissionSnapshot } from '@/data/records';
import { type Acks } from '@/domain/routes';
import { SEED } from '@/localbackend/seed';
import { formatStamp, t, type MessageKey } from '@/messages';
import { moveApp } from '@/testing/appState';
import { T0 } from '@/testing/tripScreens';
import { driverScreenSuite } from '@/testing/driverScreens';
import { setBattery } from '@/testing/fakes/expoBattery';
import { setCameraPermission } from '@/testing/fakes/expoCamera';
import { ActivityAction, refuseActivity, startedActivities } from '@/testing/fakes/expoIntentLauncher';
import { answerPrompts, failLocation, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { answerNotificationRequest, failNotifications, notificationCalls, setNotificationPermission } from '@/testing/fakes/expoNotifications';
import { setDevice } from '@/testing/fakes/expoDevice';
import { realPause, until } from '@/testing/rendered';
import { type RowState } from '@/screens/driver/settings/settingsModel';
import { type MapPackState } from '@/ui/mapPack';

/**
 * The suite's start time T0 is also the stamp of each pack built below, and the location test
 * moves the clock on from it.
 */
const app = driverScreenSuite(T0, ['settings']);


const openSettings = () => app.open('/settings');

/**
 * The order follows checklistRows, because the expected states in the tables are compared by
 * position. The map's title is left out: it takes a district as a parameter, so rowStates appends
 * it as the seventh.
 */
const TITLES: MessageKey[] = [
  'settings.location',
  'settings.battery',
  'settings.autostart',
  'settings.notifications',
  'settings.camera',
  'settings.data',
];
/**
 * Typed as a Record over RowState, so a new state does not compile until it has a text here.
 * rowState takes its list of states from these keys.
 */
const STATE_TEXT: Record<RowState, MessageKey> = { todo: 'settings.start', done: 'settings.done', checked: 'settings.checked' };
/**
 * The title carries the Marathi district name that the hook passes to the model, not the district
 * stored in the pack, which is "Kormal" in these tests.
 */
const mapTitle = () => t('settings.offlineMap', { district: 'कोरमल' });

/**
 * Reads a row's state back from its button's accessible name, which the screen builds as "state:
 * title". It answers "missing" instead of throwing, so until can go on polling while the page is
 * still being drawn.
 */
function rowState(title: string): RowState | 'missing' {
  const states = Object.keys(STATE_TEXT) as RowState[];
  return states.find((state) => screen.queryByRole('button', { name: `${t(STATE_TEXT[state])}: ${title}` }) !== null) ?? 'missing';
}

const rowStates = () => [...TITLES.map((key) => rowState(t(key))), rowState(mapTitle())];
/**
 * Finds a row's button whatever its state, since the pattern leaves the text before the colon open
 * and ties the title to the end of the name. The title goes into the pattern unescaped, so it must
 * hold no regular expression characters.
 */
const rowButton = (key: MessageKey) => screen.getByRole('button', { name: new RegExp(`: ${t(key)}$`) });
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The banner's count for seven rows: progress(6) asks for 6 done of 7 with 1 left.
 */
const progress = (done: number) => t('settings.progress', { done, total: 7, left: 7 - done });

/**
 * The map row depends on the state, and on the percentage while downloading; the other fields just
 * complete the type.
 */
function pack(state: MapPackState['state'], percentage: number): MapPackState {
  return { district: 'Kormal', version: 1, state, percentage, bytes: 0, at: T0 };
}

// The suite's phone is set up for background recording: every acknowledgement given and the map on the phone too.
function allReady(): void {
  // These two flags turn auto-start and background data to "checked". The battery flag is left out
  // on purpose of the cases below: with it, an unknown battery state would no longer be to do.
  kvSet('acks', { autostart: true, data: true });
  kvSet('mapPack', pack('complete', 100));
}

// A phone on which nothing was allowed yet.
function nothingAllowed(): void {
  // Location and battery become gaps here. Camera and notifications keep the suite's values, so a
  // case that needs them refused sets that itself.
  setLocationPermissions({ foreground: 'undetermined', background: 'undetermined' });
  setBattery({ optimizationEnabled: true });
}

function answerDisclosure(accept: boolean): void {
  // Stands in for the driver's tap on the disclosure: the last button accepts and the first one
  // declines. An alert without buttons is left unanswered.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons = []) => {
    // The button is pressed after Alert.alert has returned, as with a real dialog, so the caller
    // never gets its answer in the middle of the call.
    void realPause(0).then(() => buttons[accept ? buttons.length - 1 : 0]?.onPress?.());
  });
}

// A text in the language of the test, which the suite sets before each one.
type Text = () => string;

describe('rows and banner', () => {
  // The set-up, the seven rows' states, the banner's title and body (and a line that must show).
  test.each<[string, () => void, RowState[], Text, Text | null, Text | null]>([
    [
      'nothing set up',
      () => {
        // Both tracking gaps exist here, and the banner names location because settingsBanner
        // tests that gap first. The one ready row is notifications, hence progress(1).
        nothingAllowed();
        setCameraPermission('denied');
      },
      ['todo', 'todo', 'todo', 'done', 'todo', 'todo', 'todo'],
      () => progress(1),
      () => t('settings.riskLocation'),
      null,
    ],
    [
      'precise location off',
      () => {
        // Location is granted but coarse, which still counts as a location gap: that row alone
        // goes back to do, leaving 6 of 7.
        allReady();
        setLocationPermissions({ accuracy: 'coarse' });
      },
      ['todo', 'done', 'checked', 'done', 'done', 'checked', 'done'],
      () => progress(6),
      () => t('settings.riskLocation'),
      null,
    ],
    [
      'battery optimised',
      () => {
        // With location in order, the battery gap is the one left, so the banner's body changes to
        // the battery text.
        allReady();
        setBattery({ optimizationEnabled: true });
      },
      ['done', 'todo', 'checked', 'done', 'done', 'checked', 'done'],
      () => progress(6),
      () => t('settings.risk'),
      null,
    ],
    [
      'battery unknown',
      () => {
        // An unreadable battery state stays a gap as long as the battery acknowledgement is
        // missing, so it is treated like a known restriction.
        allReady();
        setBattery({ optimizationEnabled: new Error('unsupported') });
      },
      ['done', 'todo', 'checked', 'done', 'done', 'checked', 'done'],
      () => progress(6),
      () => t('settings.risk'),
      null,
    ],
    [
      'battery unknown after the guide’s button',
      () => {
        allReady();
        setBattery({ optimizationEnabled: new Error('unsupported') });
        // Writes the whole acknowledgements object, so the two flags from allReady are repeated.
        // The battery flag closes the gap, but the state itself is still unknown, so the row reads
        // "checked" and not "done".
        kvSet('acks', { autostart: true, data: true, battery: true });
      },
      ['done', 'checked', 'checked', 'done', 'done', 'checked', 'done'],
      () => t('settings.allReady'),
      null,
      null,
    ],
    [
      'notifications unknown',
      () => {
        // Just an explicit false puts the notifications row to do; an unknown answer leaves it
        // "done" and the banner at all ready.
        allReady();
        failNotifications(new Error('unsupported'));
      },
      ['done', 'done', 'checked', 'done', 'done', 'checked', 'done'],
      () => t('settings.allReady'),
      null,
      null,
    ],
    ['all ready', allReady, ['done', 'done', 'checked', 'done', 'done', 'checked', 'done'], () => t('settings.allReady'), null, null],
    [
      'the map downloading at 40 %',
      () => {
        // A running download is "checked", which counts as ready: the banner says all ready at 40
        // %, while the row's hint shows the percentage.
        allReady();
        kvSet('mapPack', pack('downloading', 40));
      },
      ['done', 'done', 'checked', 'done', 'done', 'checked', 'checked'],
      () => t('settings.allReady'),
      null,
      () => t('settings.offlineMapLoading', { percent: 40 }),
    ],
    [
      'the map download failed',
      () => {
        // A failed download gets the same row as no pack at all. It is no tracking gap, so the
        // banner shows 6 of 7 without a body.
        allReady();
        kvSet('mapPack', pack('failed', 40));
      },
      ['done', 'done', 'checked', 'done', 'done', 'checked', 'todo'],
      () => progress(6),
      null,
      () => t('settings.offlineMapTodo'),
    ],
  ])('%s', async (_case, setUp, states, title, body, line) => {
    // The set-up has to come before the page opens, because the acknowledgements are read on the
    // first draw and the permissions on focus.
    setUp();
    await openSettings();
    // The permissions arrive asynchronously, so the rows are compared once the banner has its
    // expected title.
    await until(() => shown(title()), 'the banner');

    expect(rowStates()).toEqual(states);
    expect(body === null || shown(body())).toBe(true);
    // A case without a body must also prove that neither risk text is on the page; the line above
    // passes for null without looking.
    if (body === null) {
      expect(shown(t('settings.riskLocation'))).toBe(false);
      expect(shown(t('settings.risk'))).toBe(false);
    }
    if (line) expect(shown(line())).toBe(true);
  });
});

describe('the location row', () => {
  // What the driver answers, whether the app's settings page opens, the row after the press, whether it re-checks.
  test.each<[string, () => void, boolean, RowState, boolean]>([
    ['the disclosure declined', () => answerDisclosure(false), false, 'todo', false],
    // Caught: the press ends without a message and without the re-check.
    ['the permission query fails', () => failLocation('getForegroundPermissionsAsync', new Error('unavailable'), true), false, 'todo', false],
    [
      'location refused ("location_denied")',
      () => {
        // A refused foreground prompt gives "location_denied", which opens the app's settings page
        // and then re-checks; the row stays to do.
        answerDisclosure(true);
        answerPrompts('foreground', 'denied');
      },
      true,
      'todo',
      true,
    ],
    [
      'only coarse location granted',
      () => {
        // Both prompts are granted, yet the accuracy in the answer is coarse. That alone sends the
        // driver to the settings page, where precise location can be switched on.
        answerDisclosure(true);
        setLocationPermissions({ accuracy: 'coarse' });
        answerPrompts('foreground', 'granted');
        answerPrompts('background', 'granted');
      },
      true,
      'todo',
      true,
    ],
    [
      'precise location granted all the time',
      () => {
        // Nothing is left to set in this case, so no page opens and the re-check turns the row to
        // "done".
        answerDisclosure(true);
        answerPrompts('foreground', 'granted');
        answerPrompts('background', 'granted');
      },
      false,
      'done',
      true,
    ],
  ])('%s', async (_case, answer, detailsOpened, after, rechecks) => {
    nothingAllowed();
    await openSettings();
    expect(rowState(t('settings.location'))).toBe('todo');
    // Set after the page has opened, so that the answer or the failure meets the press and not the
    // reading done on focus.
    answer();
    const recorded = kvGet<PermissionSnapshot>('permissions')!.capturedAt;
    // Moves the clock on by 1000 ms, so that a snapshot taken by the re-check bears another
    // capturedAt than the recorded one. At the same instant the two could not be told apart.
    jest.setSystemTime(Date.parse(T0) + 1000);

    fireEvent.press(rowButton('settings.location'));
    // Needed where the row stays to do: the wait below is then met at once, before the press has
    // run to its end, and the checks after it would prove nothing.
    await app.settled();
    await until(() => rowState(t('settings.location')) === after, 'the row');

    expect(startedActivities.some((activity) => activity.action === ActivityAction.APPLICATION_DETAILS_SETTINGS)).toBe(detailsOpened);
    // A new capturedAt means the snapshot was taken again. After a declined disclosure or a failed
    // query the press returns before recheck, so the old one must still be there.
    expect(kvGet<PermissionSnapshot>('permissions')!.capturedAt !== recorded).toBe(rechecks);
  });
});

describe('the acknowledged rows', () => {
  // Each case names the row, its title, the flag it stores and the system page it tries first.
  test.each<[string, MessageKey, keyof Acks, string]>([
    ['auto-start', 'settings.autostart', 'autostart', ActivityAction.APPLICATION_DETAILS_SETTINGS],
    ['background data', 'settings.data', 'data', ActivityAction.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS],
  ])('%s is stored before its page opens, also when no page opens, opens once for a double tap and stays "checked"', async (_case, title, flag, action) => {
    // With both pages refused, nothing opens for either row, and the acknowledgement must stand
    // all the same. For auto-start the two actions are the same one.
    refuseActivity(action);
    refuseActivity(ActivityAction.APPLICATION_DETAILS_SETTINGS);
    const acksAtOpen: unknown[] = [];
    // Keeps the fake's own function before the spy replaces it; looked up inside the mock, the
    // name would lead back to the mock and never end.
    const start = IntentLauncher.startActivityAsync;
    jest.spyOn(IntentLauncher, 'startActivityAsync').mockImplementation((...args) => {
      // Notes what is stored at the moment a page is asked for, which is how the test proves that
      // storing comes first.
      acksAtOpen.push(kvGet('acks'));
      return start(...args);
    });
    await openSettings();

    // A double tap: the press guard holds the second while the first one's page is open.
    const row = rowButton(title);
    fireEvent.press(row);
    fireEvent.press(row);
    await until(() => rowState(t(title)) === 'checked', 'the row checked');

    // An exact match: the pressed row's flag is set and the other row's flag is not.
    expect(kvGet('acks')).toEqual({ [flag]: true });
    expect(acksAtOpen[0]).toEqual({ [flag]: true });
    // Counted by action, so a second page tried after the refusal does not disturb the count. One
    // entry means that the second tap did nothing.
    expect(startedActivities.filter((activity) => activity.action === action)).toHaveLength(1);
    expect(startedActivities[0].action).toBe(action);
  });
});

describe('the notifications row', () => {
  test.each([
    ['Android 14 asks, and the answer shows after the re-check', 34, 'todo', ['requestPermissionsAsync'], 'done'],
    // Below Android 13 the app needs no permission, so the row is never to do; nothing is asked.
    ['Android 12 asks nothing', 32, 'done', [], 'done'],
  ])('%s', async (_case, apiLevel, before, asked, after) => {
    // The API level, the refusal and the prepared answer are in place before the page opens, since
    // the first reading happens on focus.
    setDevice({ platformApiLevel: apiLevel });
    setNotificationPermission('denied');
    answerNotificationRequest('granted');
    await openSettings();
    await until(() => rowState(t('settings.notifications')) === before, 'the row');
    // Empties the shared log in place, so that calls made while the page opened are not counted
    // with those of the press.
    notificationCalls.length = 0;

    fireEvent.press(rowButton('settings.notifications'));
    await app.settled();
    await until(() => rowState(t('settings.notifications')) === after, 'the row');
    // The re-check may read the permission as well, so just the calls that ask the driver are
    // compared.
    expect(notificationCalls.filter((call) => call.startsWith('request'))).toEqual(asked);
  });
});

describe('the camera row', () => {
  test('its permission is read again on return to the foreground, at each re-check and on focus', async () => {
    setCameraPermission('denied');
    const view = await openSettings();
    await until(() => rowState(t('settings.camera')) === 'todo', 'the camera row');

    // Each step flips the permission first, so the row can change only if the reading under test
    // really takes place.
    setCameraPermission('granted');
    await act(async () => {
      // The move to the background comes first, so that becoming active is a real return and sets
      // off the camera reading.
      moveApp('background');
      moveApp('active');
    });
    await until(() => rowState(t('settings.camera')) === 'done', 'read on return');

    setCameraPermission('denied');
    fireEvent.press(screen.getByRole('button', { name: t('settings.recheck') }));
    await until(() => rowState(t('settings.camera')) === 'todo', 'read at the re-check');

    setCameraPermission('granted');
    // The guide is pushed on top of the checklist, so going back gives the checklist focus again,
    // and focus runs the whole re-check.
    fireEvent.press(rowButton('settings.battery'));
    await until(() => view.getPathname() === '/battery', 'the battery guide');
    act(() => router.back());
    await until(() => rowState(t('settings.camera')) === 'done', 'read on focus');
  });

  test('a refusal the platform will not ask again opens the app’s settings page before the re-check', async () => {
    // With false the refusal is final: the request comes back without a dialog, and the press
    // opens the app's settings page instead.
    setCameraPermission('denied', false);
    await openSettings();

    fireEvent.press(rowButton('settings.camera'));
    await until(() => startedActivities.length > 0, 'the settings page');
    // The list must match exactly, so one page opens and no other.
    expect(startedActivities.map((activity) => activity.action)).toEqual([ActivityAction.APPLICATION_DETAILS_SETTINGS]);
    expect(rowState(t('settings.camera'))).toBe('todo');
  });
});

describe('the app section', () => {
  test('a language chosen redraws the page in it at once and is stored', async () => {
    chooseDriverLocale('mr');
    await openSettings();
    expect(screen.getByText('सेटिंग्ज व परवानग्या')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'English' }));

    // There is no wait here: the new language must be on the page as soon as the press returns.
    expect(screen.getByText('Settings and permissions')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'मराठी' }).props.accessibilityState.selected).toBe(false);
    expect(kvGet('locale')).toBe('en');
  });

  test('a language that cannot be stored leaves the page as it was', async () => {
    await openSettings();
    // Replaced on the module's namespace object, which is why the module is imported that way
    // beside the named function. The hook catches the error, so the press itself does not throw.
    jest.spyOn(driverLocale, 'chooseDriverLocale').mockImplementation(() => {
      throw new Error('disk_full');
    });
    fireEvent.press(screen.getByRole('button', { name: 'मराठी' }));
    expect(screen.getByText(t('settings.title'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' }).props.accessibilityState.selected).toBe(true);
  });

  test('Wi-Fi-only is stored and shown', async () => {
    await openSettings();
    // A function, so that each check finds the switch again and sees its current value after a
    // redraw.
    const wifiOnly = () => screen.getByLabelText(t('settings.wifiOnly'));
    expect(wifiOnly().props.value).toBe(false);

    fireEvent(wifiOnly(), 'valueChange', true);
    // The store is written during the event, while the switch follows once the app has reread its
    // data; hence the wait on the next line.
    expect(kvGet('wifiOnly')).toBe(true);
    await until(() => wifiOnly().props.value === true, 'the switch on');
  });

  test('the last upload is the last pull’s time', async () => {
    await openSettings();
    // The expected text is formatted from the stored sync time, so the test does not depend on
    // what that time is.
    expect(shown(formatStamp(kvGet<{ lastSync: string }>('syncMeta')!.lastSync))).toBe(true);
    expect(shown(t('settings.never'))).toBe(false);
  });
});

test('a contractor has a back button and no tab bar; with nothing below, back goes home', async () => {
  // A contractor is no signed-in driver, so the page shows its back button in place of the tabs.
  await app.backend.signIn(SEED.contractor);
  const view = await openSettings();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);

  // The page was opened directly and has nothing below it in the stack, so back has to fall back
  // to the contractor's home.
  fireEvent.press(screen.getByRole('button', { name: t('nav.back') }));
  await until(() => view.getPathname() === '/contractor/home', 'the contractor home');
});
