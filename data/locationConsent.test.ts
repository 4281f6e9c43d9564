// Location consent: the disclosure dialog, the consent record per user and installation, and the
// tracking permissions asked in order, one shared request at a time.
import { setImmediate as realSetImmediate } from 'node:timers';
import * as Application from 'expo-application';
import { Alert, AppState, type AlertButton, type AlertOptions, type AppStateStatus } from 'react-native';

import { kvGet, kvSet } from '@/data/kv';
import {
  hasLocationConsent,
  requestTrackingPermissions,
  showLocationDisclosure,
  type LocationConsent,
} from '@/data/locationConsent';
import { forgetUser } from '@/data/session';
import { freshDatabasePerTest } from '@/testing/database';
import { resetApplication, setApplication } from '@/testing/fakes/expoApplication';
import {
  answerPrompts,
  failLocation,
  locationCalls,
  resetLocation,
  setLocationPermissions,
  type Grant,
} from '@/testing/fakes/expoLocation';
import { setClock, useFakeClock } from '@/testing/time';

/**
 * The fake clock starts here and stands still unless a test moves it, so a consent given during a
 * test carries exactly this time.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const INSTALLED = '2026-01-01T00:00:00.000Z';
const U = 'driver-u';
const OTHER = 'driver-o';
/**
 * These must equal the texts of the dialog's buttons: answer() finds a button by its text, and
 * when none matches it presses nothing, which leaves the request waiting.
 */
const ACCEPT = 'सहमत आहे, पुढे चला';
const DECLINE = 'आत्ता नको';

/**
 * What one call of Alert.alert was given, kept so that a test can inspect it and answer it later.
 */
type Dialog = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };
type DialogAnswer = 'accept' | 'decline' | 'dismiss';

const dialogs: Dialog[] = [];
/**
 * How the next dialog is answered by itself; null leaves it open for the test to answer.
 */
let dialogAnswer: DialogAnswer | null = null;
/**
 * Filled by the mocked AppState.addEventListener; tests check that it is empty again once a
 * request has settled.
 */
const appStateListeners = new Set<(state: AppStateStatus) => void>();

function answer(dialog: Dialog, how: DialogAnswer): void {
  // A dismissal presses no button and reaches the app only through the onDismiss option.
  if (how === 'dismiss') dialog.options?.onDismiss?.();
  else dialog.buttons.find((button) => button.text === (how === 'accept' ? ACCEPT : DECLINE))?.onPress?.();
}

function setAppState(state: AppStateStatus): void {
  // Defined as a plain value, and configurable so that the next call can define it again.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

function moveApp(state: AppStateStatus): void {
  // The state changes before the listeners run, so one that reads AppState.currentState sees the
  // new value. They run over a copy, because a listener may remove itself while it is called.
  setAppState(state);
  for (const listener of [...appStateListeners]) listener(state);
}

function signInAs(userId: string): void {
  // Writes only the stored user record, so a test can switch drivers in the middle of a request.
  kvSet('lastUser', { id: userId, role: 'driver' });
}

function consentOf(userId: string): LocationConsent | null {
  return kvGet<LocationConsent>(`locationConsent:${userId}`);
}

/**
 * Stores a consent that counts as valid unless `fields` overrides a part of it. Its acceptance
 * lies a month before the clock's start, so a rewritten record can be told from this one.
 */
function storeConsent(userId: string, fields: Partial<LocationConsent> = {}): void {
  kvSet(`locationConsent:${userId}`, { version: 1, acceptedAt: '2026-11-01T00:00:00.000Z', installedAt: INSTALLED, ...fields });
}

function methods(): string[] {
  return locationCalls.map((call) => call.method);
}

/**
 * Lets pending promise steps run for `count` turns of the event loop. It uses Node's own
 * setImmediate, imported under another name, because the fake clock may hold the global one.
 */
async function turns(count = 20): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Waits until a dialog is there and answers the newest one. After 100 turns without any it fails
 * with "no_dialog", which says more than a test that runs out of time. An earlier dialog still in
 * the list ends the wait at once.
 */
async function dialogShown(): Promise<Dialog> {
  for (let i = 0; i < 100 && dialogs.length === 0; i += 1) await turns(1);
  if (dialogs.length === 0) throw new Error('no_dialog');
  return dialogs[dialogs.length - 1];
}

freshDatabasePerTest();

beforeEach(() => {
  useFakeClock(T0);
  resetLocation();
  resetApplication();
  // The same time as in storeConsent, so a stored record counts as one of this installation.
  setApplication({ installationTime: new Date(INSTALLED) });
  dialogs.length = 0;
  dialogAnswer = 'accept';
  appStateListeners.clear();
  setAppState('active');
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = [], options) => {
    const dialog: Dialog = { title, message, buttons, options };
    dialogs.push(dialog);
    // Read when the dialog opens: a later change of dialogAnswer affects only the dialogs after
    // it.
    const how = dialogAnswer;
    // The driver answers on a later turn, as a person would.
    if (how) realSetImmediate(() => answer(dialog, how));
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    // The event's name is ignored, so a listener for any event lands in the one set.
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  signInAs(U);
});

afterEach(() => {
  // Gives back Alert.alert and addEventListener. The app's current state is no spy, so beforeEach
  // sets it anew.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a first request', () => {
  test('shows the disclosure, stores the consent, then asks foreground and background permission in turn', async () => {
    answerPrompts('foreground', 'granted');
    answerPrompts('background', 'granted');

    const result = await requestTrackingPermissions();

    expect(result).toEqual({ kind: 'ready', foreground: expect.objectContaining({ status: 'granted', android: { accuracy: 'fine' } }) });
    expect(dialogs).toHaveLength(1);
    const [dialog] = dialogs;
    expect(dialog.title).toBe('ड्युटीवर असताना स्थानाची नोंद');
    // Three paragraphs, parted by blank lines.
    expect(dialog.message?.split('\n\n')).toHaveLength(3);
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      [DECLINE, 'cancel'],
      [ACCEPT, undefined],
    ]);
    expect(dialog.options?.cancelable).toBe(true);
    expect(consentOf(U)).toEqual({ version: 1, acceptedAt: T0, installedAt: INSTALLED });
    // Both permissions are read before either is asked for, and the background prompt comes only
    // after the foreground one.
    expect(methods()).toEqual([
      'getForegroundPermissionsAsync',
      'getBackgroundPermissionsAsync',
      'requestForegroundPermissionsAsync',
      'requestBackgroundPermissionsAsync',
    ]);
    // The dialog stopped listening for the app's state once answered.
    expect(appStateListeners.size).toBe(0);
  });

  // The columns are the expected kind, the answer to the foreground prompt and the answer to the
  // background prompt. Foreground permission alone is enough for "ready": a refused or failing
  // background prompt does not change it. In the last row the background would be granted, but its
  // prompt must never come up.
  test.each<[string, string, Grant | Error, Grant | Error]>([
    ['background refused at its prompt', 'ready', 'granted', 'denied'],
    ['background request failing', 'ready', 'granted', new Error('prompt_failed')],
    ['foreground refused at its prompt', 'location_denied', 'denied', 'granted'],
  ])('%s answers "%s"', async (_name, kind, foreground, background) => {
    answerPrompts('foreground', foreground);
    answerPrompts('background', background);

    expect((await requestTrackingPermissions()).kind).toBe(kind);
    // The consent given before the prompts stays valid whatever Android answered.
    expect(await hasLocationConsent(U)).toBe(true);
    if (kind === 'location_denied') expect(methods()).not.toContain('requestBackgroundPermissionsAsync');
  });
});

describe('a driver who consented before', () => {
  beforeEach(() => storeConsent(U));

  test('with both permissions granted: no dialog and no prompt', async () => {
    // Coarse accuracy still gives "ready"; the result carries it, so the caller can tell it from a
    // fine one.
    setLocationPermissions({ foreground: 'granted', background: 'granted', accuracy: 'coarse' });

    const result = await requestTrackingPermissions();

    expect(result).toEqual({ kind: 'ready', foreground: expect.objectContaining({ status: 'granted', android: { accuracy: 'coarse' } }) });
    expect(dialogs).toHaveLength(0);
    expect(methods()).toEqual(['getForegroundPermissionsAsync', 'getBackgroundPermissionsAsync']);
  });

  test('with background withdrawn: sees the dialog again, consent rewritten, only background asked', async () => {
    setLocationPermissions({ foreground: 'granted', background: 'denied' });
    // A day past the usual start, so the new acceptance time differs from both the stored one and
    // T0.
    setClock('2026-12-02T09:00:00.000Z');

    expect((await requestTrackingPermissions()).kind).toBe('ready');

    expect(dialogs).toHaveLength(1);
    expect(consentOf(U)?.acceptedAt).toBe('2026-12-02T09:00:00.000Z');
    // A permission already granted is not asked for again, although the dialog is shown once more.
    expect(methods()).not.toContain('requestForegroundPermissionsAsync');
    expect(methods()).toContain('requestBackgroundPermissionsAsync');
  });
});

describe('hasLocationConsent', () => {
  // The second column is the expected answer. A record counts only when its user, its version and
  // its installation time all match. The cast on the version lets the test store a number that the
  // type does not allow.
  test.each<[string, boolean, () => void]>([
    ['a record of this installation', true, () => storeConsent(U)],
    ['a record from before a reinstallation', false, () => storeConsent(U, { installedAt: '2025-06-01T00:00:00.000Z' })],
    ['a record of another version', false, () => storeConsent(U, { version: 2 as 1 })],
    ['only another user’s record', false, () => storeConsent(OTHER)],
    ['no record', false, () => undefined],
  ])('%s: valid %s', async (_name, valid, arrange) => {
    arrange();
    expect(await hasLocationConsent(U)).toBe(valid);
  });

  test('answers false when the installation time cannot be read', async () => {
    // With a valid record in place, the false below can come only from the failed reading of the
    // installation time.
    storeConsent(U);
    jest.spyOn(Application, 'getInstallationTimeAsync').mockRejectedValueOnce(new Error('unavailable'));
    expect(await hasLocationConsent(U)).toBe(false);
  });
});

describe('answers "declined" and stores nothing', () => {
  test('without a recording user: nothing read, shown or asked', async () => {
    // Undoes the sign-in of beforeEach.
    forgetUser();
    expect(await requestTrackingPermissions()).toEqual({ kind: 'declined' });
    expect(dialogs).toHaveLength(0);
    expect(locationCalls).toHaveLength(0);
  });

  test.each<[string, () => Promise<void>]>([
    ['the driver declines', async () => answer(await dialogShown(), 'decline')],
    ['the driver dismisses the dialog', async () => answer(await dialogShown(), 'dismiss')],
    ['the app goes to the background while the dialog shows', async () => (await dialogShown(), moveApp('background'))],
    ['the driver signs out while the dialog shows, then agrees', async () => {
      const dialog = await dialogShown();
      // The order matters: the user is gone before the agreement arrives, so the consent belongs
      // to nobody and must not be stored.
      forgetUser();
      answer(dialog, 'accept');
    }],
    ['another driver signs in while the dialog shows, then it is agreed', async () => {
      const dialog = await dialogShown();
      // The agreement now arrives under another driver, who has not started this request; neither
      // driver may get a record from it.
      signInAs(OTHER);
      answer(dialog, 'accept');
    }],
  ])('when %s', async (_name, act) => {
    // Set before the request starts; otherwise the mock would accept the dialog before the test
    // can act.
    dialogAnswer = null;
    const result = requestTrackingPermissions();
    await act();

    expect(await result).toEqual({ kind: 'declined' });
    expect(consentOf(U)).toBeNull();
    expect(consentOf(OTHER)).toBeNull();
    expect(methods()).not.toContain('requestForegroundPermissionsAsync');
    // The dialog must drop its app-state listener on this path too, not only after an agreement.
    expect(appStateListeners.size).toBe(0);
  });

  test('when the app is in the background: no dialog at all', async () => {
    setAppState('background');
    // Called directly as well, to show that the disclosure itself refuses in the background and
    // not just the request around it.
    expect(await showLocationDisclosure()).toBe(false);
    expect(await requestTrackingPermissions()).toEqual({ kind: 'declined' });
    expect(dialogs).toHaveLength(0);
  });

  test('when the driver signs out at the foreground prompt: consent kept, no background prompt', async () => {
    // An answer given as a function runs during the prompt, so the sign-out falls between the
    // foreground answer and the background step.
    answerPrompts('foreground', () => {
      forgetUser();
      return 'granted';
    });
    expect(await requestTrackingPermissions()).toEqual({ kind: 'declined' });
    // The driver had agreed before signing out, so the record stays valid for that driver.
    expect(await hasLocationConsent(U)).toBe(true);
    expect(methods()).not.toContain('requestBackgroundPermissionsAsync');
  });
});

describe('one request at a time', () => {
  test('callers during a running request share its dialog and its answer', async () => {
    dialogAnswer = null;
    answerPrompts('foreground', 'granted');
    const first = requestTrackingPermissions();
    const dialog = await dialogShown();
    // Starts while the first request still waits for its dialog, so it has to join that request.
    const second = requestTrackingPermissions();
    answer(dialog, 'accept');

    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    // Two declined requests would be equal as well, so the kind is checked on its own.
    expect(a.kind).toBe('ready');
    expect(dialogs).toHaveLength(1);
    expect(methods().filter((method) => method === 'requestForegroundPermissionsAsync')).toHaveLength(1);
  });

  test('a request that went to the background settles, and the next call shows a fresh dialog', async () => {
    dialogAnswer = null;
    const first = requestTrackingPermissions();
    await dialogShown();
    moveApp('background');
    // Nobody answered the dialog: going to the background settles the request. If it stayed
    // pending, later callers would go on sharing it.
    expect(await first).toEqual({ kind: 'declined' });

    // Back to the foreground first, because in the background no dialog is shown.
    moveApp('active');
    dialogAnswer = 'accept';
    answerPrompts('foreground', 'granted');
    expect((await requestTrackingPermissions()).kind).toBe('ready');
    // The abandoned dialog is not used again.
    expect(dialogs).toHaveLength(2);
  });

  test.each([
    ['reading the foreground state', 'getForegroundPermissionsAsync'],
    ['reading the background state', 'getBackgroundPermissionsAsync'],
    ['the foreground prompt', 'requestForegroundPermissionsAsync'],
  ] as const)('a failure of %s fails every waiting caller; the next call starts afresh', async (_name, method) => {
    failLocation(method, new Error('platform_failed'));
    const first = requestTrackingPermissions();
    // Started before anything is awaited, so both calls wait on the same failing request.
    const second = requestTrackingPermissions();
    await expect(first).rejects.toThrow('platform_failed');
    await expect(second).rejects.toThrow('platform_failed');
    // The two reads come before the dialog, so their failure leaves no consent. The foreground
    // prompt comes after the agreement, which is why that case is left out here.
    if (method !== 'requestForegroundPermissionsAsync') expect(consentOf(U)).toBeNull();

    // Takes the failure away; the next call must succeed, which shows that the failed request is
    // not kept and handed out again.
    failLocation(method, null);
    answerPrompts('foreground', 'granted');
    expect((await requestTrackingPermissions()).kind).toBe('ready');
  });
});
