// The driver profile in the app's stack: the facts without a profile, the sign-out with its
// confirmation, the four ends of an update check, the selfie from its signed link, and the back
// button for whoever has no tab bar.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import type * as ApiModule from '@/data/api';
import type * as DriverActionsModule from '@/data/driverActions';
import type * as OtaModule from '@/data/ota';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type DriverProfile, type TripRecord } from '@/data/records';
import { SEED } from '@/localbackend/seed';
import { t, type MessageKey } from '@/messages';
import { T0 } from '@/testing/tripScreens';
import { driverScreenSuite } from '@/testing/driverScreens';
import { holdUpdateDownload, scriptNewUpdate, scriptUpdateCheck, updatesCalls } from '@/testing/fakes/expoUpdates';
import { holdAnswers, setNetworkReachable } from '@/testing/fakes/network';
import { tripRecord } from '@/testing/records';
import { until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';

const app = driverScreenSuite(T0, ['profile', 'index']);
const A = SEED.driverA.userId;

const openProfile = () => app.open('/profile');

/**
 * Matches the whole text of an element and throws when several match, which is why the repeated
 * dashes are counted with getAllByText instead.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
// The tanker card's plate box shows the first trip's plate: the trip is in the snapshot.
const TRIP_PLATE = 'MH16ZZ0001';
const tripShown = () => until(() => shown(TRIP_PLATE), 'the trip in the snapshot');
/**
 * The tab's accessible name carries the count after a comma, so waiting for it proves that the app
 * has read the queue again, not merely that the rows are stored.
 */
const recordsShown = (n: number) =>
  until(() => screen.queryByRole('tab', { name: `${t('tabs.uploads')}, ${n}` }) !== null, 'the records in the snapshot');

// A trip of driver A started on this phone and still on its way to the source.
function openTrip(): void {
  // The date is the first ten characters of T0, its calendar day.
  const trip: TripRecord = tripRecord({
    id: 'trip-open',
    driver_id: A,
    trip_date: T0.slice(0, 10),
    stage: 'to_source',
    registration: TRIP_PLATE,
    local: true,
  });
  // Replaces the whole list of trips. Writing the store alone does not tell the app; the signal
  // after it does.
  kvSet('trips', [trip]);
  emitData();
}

// Records of driver A that wait their turn: no sync sends them during the test.
async function queueRecords(n: number): Promise<void> {
  // 86,400,000 ms is 24 hours, so the next attempt falls a day after T0, far beyond the second by
  // which a test here moves the clock.
  const later = new Date(Date.parse(T0) + 86_400_000).toISOString();
  for (let i = 0; i < n; i += 1) {
    // Queued one after the other, so the ids keep their order. The trip they name is not among the
    // stored trips, so these records do not stand for a trip in progress.
    await sqliteOutbox.enqueue({
      id: `item-${i}`,
      kind: 'event',
      payload: { id: `item-${i}`, driver_id: A, trip_id: 'trip-elsewhere' },
      createdAt: T0,
      attempts: 1,
      nextAttemptAt: later,
    });
  }
  emitData();
}

test('without a driver profile: the user’s name, every fact "—", and four tanker photos left', async () => {
  // Removed before the app opens, so that the first pull finds no profile to store.
  await app.backend.backend.admin.query('delete from public.driver_profiles where user_id = $1', [A]);
  await openProfile();

  expect(kvGet('profile')).toBeNull();
  expect(shown(SEED.driverA.fullName)).toBe(true);
  expect(shown(t('profile.verifiedPhone', { phone: '+91 98000 00002' }))).toBe(true);
  expect(shown(t('profile.tankerGap', { done: 0, left: 4 }))).toBe(true);
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 5, now: 0 });
  // Three facts are a dash and nothing else. The tanker line below also holds a dash, but within a
  // longer text, so it is not counted here.
  expect(screen.getAllByText('—')).toHaveLength(3);
  expect(shown(t('profile.kycMissing'))).toBe(true);
  expect(shown(t('profile.tanker', { plate: '—' }))).toBe(true);
  expect(shown(t('profile.photoCount', { done: 0 }))).toBe(true);
  expect(shown(t('menu.tankerCapacity', { capacity: '0' }))).toBe(true);
  expect(shown(`${t('unit.litre', { n: '0' })} · ${t('profile.noTracker')}`)).toBe(true);
  expect(shown(t('selfie.take'))).toBe(true);
});

// Here the profile is left as seeded, so each line is compared with the seed or with its formatted
// value, such as 12000 litres shown as 12,000.
test('the pulled profile: office facts, tanker and version lines', async () => {
  await openProfile();

  expect(shown('14 ' + t('month.5') + ' 1988')).toBe(true);
  expect(shown(SEED.contractor.firmName)).toBe(true);
  expect(shown(t('profile.tanker', { plate: SEED.tankers.a.registration }))).toBe(true);
  expect(shown(t('menu.tankerCapacity', { capacity: '12,000' }))).toBe(true);
  expect(shown(`${t('unit.litre', { n: '12,000' })} · ${t('profile.tracker')}`)).toBe(true);
  expect(shown(t('menu.taluka', { name: SEED.talukas.khedgaon.name_mr, version: '1.0.0' }))).toBe(true);
  expect(shown(t('update.versionLine', { name: '1.0.0', code: 1, ota: t('update.embedded') }))).toBe(true);
});

describe('signing out', () => {
  test('a trip in progress blocks it with a message, before any question', async () => {
    await openProfile();
    // Both obstacles are set up together: the three records alone would bring up the question, so
    // its absence shows that the trip is looked at first.
    await act(async () => {
      openTrip();
      await queueRecords(3);
    });
    // The press waits until the screen has both the trip and the count; otherwise it could act on
    // the state before them.
    await tripShown();
    await recordsShown(3);

    fireEvent.press(screen.getByRole('button', { name: t('auth.logout') }));
    await until(() => shown(t('menu.logoutBlocked')), 'the message');
    expect(shown(t('menu.stay'))).toBe(false);
    expect(app.backend.session.currentUser()).not.toBeNull();
  });

  test('with 3 records waiting it asks first: "stay" closes the question, "log out anyway" signs out once', async () => {
    const view = await openProfile();
    // Cleared once the screen is open, so that the count of sign-out requests below starts from
    // here.
    app.backend.backend.admin.clearLog();
    await act(() => queueRecords(3));
    await recordsShown(3);

    fireEvent.press(screen.getByRole('button', { name: t('auth.logout') }));
    // Checked without waiting: the question appears with the press itself, before any request.
    expect(shown(t('menu.logoutPending', { n: 3 }))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: t('menu.stay') }));
    expect(shown(t('menu.logoutPending', { n: 3 }))).toBe(false);
    expect(view.getPathname()).toBe('/profile');

    fireEvent.press(screen.getByRole('button', { name: t('auth.logout') }));
    // The button is looked up once and pressed twice with no wait between, as in a burst of taps;
    // the second press must not start another sign-out.
    const confirm = screen.getByRole('button', { name: t('menu.logoutConfirm') });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await until(() => view.getPathname() === '/login', 'the sign-in screen');

    expect(app.backend.session.currentUser()).toBeNull();
    // A sign-out shares its path with the ordinary refresh of the session and differs by the
    // logout flag in the body, so the path alone would count too much.
    const signOuts = app.backend.backend.admin
      .log()
      .filter((entry) => entry.path.endsWith('/auth-refresh') && (entry.body as { logout?: boolean } | null)?.logout === true);
    expect(signOuts).toHaveLength(1);
    // The records stay on the phone for the next sign-in.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual(['item-0', 'item-1', 'item-2']);
  });

  test('a sign-out that fails leaves the screen as it was, without a message', async () => {
    const view = await openProfile();
    const actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
    // Only the next call fails. The error stands for a sign-out that breaks off before the session
    // is ended.
    jest.spyOn(actions, 'signOut').mockRejectedValueOnce(new Error('stop_failed'));

    fireEvent.press(screen.getByRole('button', { name: t('auth.logout') }));
    // Nothing on the screen announces the failure, so the test waits for the app to come to rest
    // rather than for a text.
    await app.settled();
    expect(view.getPathname()).toBe('/profile');
    expect(shown(t('menu.logoutBlocked'))).toBe(false);
    // The button is free again, so the driver can try once more.
    expect(screen.getByRole('button', { name: t('auth.logout') })).not.toBeDisabled();
    expect(app.backend.session.currentUser()).not.toBeNull();
  });

  // The counterpart of the two cases above: with no trip and no records there is neither a message
  // nor a question, and one press is enough. The remembered user goes as well.
  test('with nothing waiting it signs out at once', async () => {
    const view = await openProfile();

    fireEvent.press(screen.getByRole('button', { name: t('auth.logout') }));
    await until(() => view.getPathname() === '/login', 'the sign-in screen');
    expect(app.backend.session.currentUser()).toBeNull();
    expect(kvGet('lastUser')).toBeNull();
  });
});

describe('the update check', () => {
  // Raises the latest version code in the release document to 2. The app runs code 1, as its
  // version line shows, so the release counts as newer.
  async function newerRelease(): Promise<void> {
    await app.backend.backend.admin.query(
      `update private.releases set document = jsonb_set(document, '{latest,versionCode}', '2'::jsonb) where app = $1`,
      [SEED.releaseApp],
    );
  }

  // The process keeps a downloaded update waiting: the next test's check must not find it.
  afterEach(async () => {
    const { applyOta, otaPending } = jest.requireActual<typeof OtaModule>('@/data/ota');
    // The cases with a trip end with an update downloaded but not applied; they are the ones that
    // leave something for this step.
    if (otaPending()) await act(() => applyOta());
  });

  // The check asks two sources, and each has its own fake: the network switch stops the release
  // read, the scripted error stops the update server.
  function offline(): void {
    setNetworkReachable(false);
    scriptUpdateCheck(new TypeError('Network request failed'));
  }

  // The case, its set-up, when a trip starts (before the press, during the download, or none),
  // where the screen ends, the message it shows, whether the app reloads.
  test.each<[string, () => Promise<void> | void, 'before' | 'during' | null, string, MessageKey | null, boolean]>([
    ['nothing new', () => {}, null, '/profile', 'update.upToDate', false],
    ['an update downloaded', () => scriptNewUpdate(), null, '/profile', null, true],
    // The landing route sends the driver on to the home, where the notice shows.
    ['a newer release', newerRelease, null, '/home', null, false],
    ['an update downloaded during a trip', () => scriptNewUpdate(), 'before', '/profile', null, false],
    // The trip counts when the update is ready, not when the link was pressed.
    ['an update whose download ends after a trip started', () => scriptNewUpdate(), 'during', '/profile', null, false],
    ['no network: neither the release nor the update server answers', offline, null, '/profile', 'update.checkFailed', false],
  ])('%s', async (_case, setUp, trip, path, message, reloads) => {
    // Each case opens the screen first and scripts the answers afterwards, so the opening itself
    // runs under the same conditions in all of them.
    const view = await openProfile();
    await setUp();
    if (trip === 'before') {
      // The trip must be in the snapshot before the press, or this case would be no different from
      // the one where it starts later.
      act(() => openTrip());
      await tripShown();
    }
    // The hold has to be in place before the press; set later, the download could already be over.
    // In the other cases nothing is held.
    const release = trip === 'during' ? holdUpdateDownload() : null;

    fireEvent.press(screen.getByRole('button', { name: t('update.check') }));
    expect(shown(t('update.checking'))).toBe(true);
    if (release) {
      // Waits until the download has been asked for, so that the trip starts between the press and
      // the end of the download. Only then is the download let go.
      await until(() => updatesCalls.includes('fetchUpdateAsync'), 'the download');
      act(() => openTrip());
      release();
    }
    // A read that met no network is sent once more a second later.
    await act(() => advanceClock(1000));
    await until(() => !shown(t('update.checking')), 'the check to end');
    setNetworkReachable(true);
    await app.settled();

    expect(view.getPathname()).toBe(path);
    const messages: MessageKey[] = ['update.upToDate', 'update.checkFailed'];
    // Both messages are looked for in every case: null means that neither shows, and an expected
    // one must show without the other.
    expect(messages.filter((key) => shown(t(key)))).toEqual(message === null ? [] : [message]);
    // The reload is what separates an applied update from one that is only downloaded: the path
    // and the messages are the same with and without a trip.
    expect(updatesCalls.includes('reloadAsync')).toBe(reloads);
  });
});

describe('the selfie', () => {
  // Stores a small file under the driver's own folder and returns its path, in the form the
  // profile keeps. The upload reports a failure in its result, so the error is checked here rather
  // than surfacing later as a missing link.
  async function storedSelfie(name: string): Promise<string> {
    const { api } = jest.requireActual<typeof ApiModule>('@/data/api');
    const path = `${A}/${name}.jpg`;
    const { error } = await api.storage.from('driver-selfies').upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), {
      contentType: 'image/jpeg',
    });
    expect(error).toBeNull();
    return path;
  }

  const selfie = () => screen.queryByLabelText(t('selfie.title'));
  // The image view takes its sources as a list.
  const selfieSource = () => (selfie()?.props.source as { uri: string }[] | undefined)?.[0]?.uri ?? null;

  test('known only by its storage path, it shows from its signed link; a late answer for an older path is dropped', async () => {
    const first = await storedSelfie('first');
    const second = await storedSelfie('second');
    await app.backend.backend.admin.query('update public.driver_profiles set selfie_path = $2 where user_id = $1', [A, first]);
    // Holds back only the answer for the first path. It is set before the screen opens, since
    // opening is what asks for that link.
    const release = holdAnswers((request) => request.url.includes(`/object/sign/driver-selfies/${first}`));
    await openProfile();

    expect(kvGet<DriverProfile>('profile')?.selfie_path).toBe(first);
    expect(selfieSource()).toBeNull();
    // The path alone makes the selfie count as taken: the button offers to retake it while the
    // picture is still missing.
    expect(shown(t('profile.retake'))).toBe(true);

    await act(async () => {
      // Only the path changes; the rest of the profile is kept. The screen must now ask for the
      // second link while the first request is still open.
      kvSet('profile', { ...kvGet<DriverProfile>('profile')!, selfie_path: second });
      emitData();
    });
    await until(() => selfieSource()?.includes(`/object/sign/driver-selfies/${second}`) === true, 'the second link');

    // The older answer arrives last. If the screen took whatever came in most recently, the first
    // selfie would replace the second here.
    await act(async () => release());
    await app.settled();
    expect(selfieSource()).toContain(second);
    // No copy of a private photo in the disk cache.
    expect(selfie()?.props.cachePolicy).toBe('memory');
  });
});

describe('the back button', () => {
  test('a driver has the tab bar and no back button; once the session ends, the back button shows', async () => {
    await openProfile();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.queryByLabelText(t('nav.back'))).toBeNull();

    // The session ends while the profile stays open, so the same mounted screen has to exchange
    // the tab bar for the back button.
    await act(() => app.backend.session.logout());
    await until(() => screen.queryByLabelText(t('nav.back')) !== null, 'the back button');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('a contractor has a back button, which goes home with nothing below', async () => {
    // Signs in before opening, so the profile is the first screen and has nothing below it. Back
    // then leads to the contractor's home, not to the driver's.
    await app.backend.signIn(SEED.contractor);
    const view = await openProfile();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText(t('nav.back')));
    await until(() => view.getPathname() === '/contractor/home', 'the contractor home');
  });
});

test('help without a dispatcher number shows the message', async () => {
  // Has to happen before the first pull, which would otherwise bring the number to the phone.
  await app.backend.backend.admin.query(`delete from public.app_settings where key = 'dispatcher_phone'`);
  await openProfile();

  fireEvent.press(screen.getByRole('button', { name: t('menu.help') }));
  // Checked directly after the press: the missing number is known from the settings on the phone,
  // without a request.
  expect(shown(t('today.noNumber'))).toBe(true);
});
