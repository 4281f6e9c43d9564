/*
 * Checks the update card in two settings. A table of hand-built snapshots goes straight into the
 * card as props, so notice, release, network and trip can be combined freely and compared with the
 * texts, role, button and height drawn. A separate test presses the action and reads the link
 * handed to a spied `Linking.openURL`. The last group mounts the card under the real
 * `AppProvider`, where a release written to the key-value store reaches it through the snapshot,
 * and "Later" writes back the version put off.
 */
import '@/testing/nodeNetwork';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { AppProvider, useApp } from '@/app/AppProvider';
import { INITIAL_SNAPSHOT, type AppSnapshot } from '@/app/appSnapshot';
import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { type LatestRelease, type UpdateNotice } from '@/domain/release';
import { bindImplicitLocale, type Locale } from '@/messages';
import { freshDatabasePerTest } from '@/testing/database';
import { resetNetInfo } from '@/testing/fakes/netInfo';
import { setNetworkReachable } from '@/testing/fakes/network';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { until } from '@/testing/rendered';
import { drawnStyle } from '@/testing/style';
import { UpdateCard } from '@/screens/shared/UpdateCard';

freshDatabasePerTest();

/**
 * Holds what `bindImplicitLocale` returned, so that `afterEach` can bind the earlier locale getter
 * again. The expected texts are English, which is why the tests pin 'en'.
 */
let restoreLocale: () => Locale;
let openURL: jest.SpiedFunction<typeof Linking.openURL>;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
  // The resolved mock lets a press finish without handing a link to the platform;
  // `restoreAllMocks` removes it after the test.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  jest.restoreAllMocks();
});

const NOTES = 'नवीन नकाशा आणि वेगवान अपलोड.';

/**
 * The defaults give the texts expected below: 8,912,896 bytes / 1,048,576 = 8.5, shown as "8.5
 * MB", while 12,582,912 bytes give exactly 12, shown as "12 MB" with no decimal.
 */
function release(versionCode = 5, sizeBytes = 8_912_896, minSupportedVersionCode = 1): LatestRelease {
  return {
    app: 'zedov-oridar',
    minSupportedVersionCode,
    latest: {
      versionCode,
      versionName: '2.4.0',
      sizeBytes,
      notesMr: NOTES,
      notesEn: 'A new map and faster uploads.',
      publishedAt: '2026-11-20T00:00:00.000Z',
      signingCertSha256: '5e'.repeat(32),
      apks: [{ abi: 'universal', url: 'https://releases.example/download/2.4.0.apk', sizeBytes, sha256: 'a1'.repeat(32) }],
    },
  } as LatestRelease;
}

/**
 * The notice is set by hand and not worked out from the release's version codes, so a row can pair
 * 'optional' with a null release and check that the card draws nothing.
 */
function snapshot(notice: UpdateNotice, stored: LatestRelease | null, online = true): AppSnapshot {
  return { ...INITIAL_SNAPSHOT, ready: true, online, update: { notice, release: stored, otaPending: false } };
}

/**
 * A field left out of a row is not checked. A row whose whole expectation is null means that the
 * card must render nothing.
 */
type Shown = {
  role?: 'alert' | 'summary';
  texts?: string[];
  hidden?: string[];
  update?: { enabled: boolean; height: number };
  later?: boolean;
};

/**
 * A function, so that the query runs against the screen as it is at the time of the call, also
 * after a rerender.
 */
const updateButton = () => screen.getByRole('button', { name: 'Update' });

describe('what the card shows', () => {
  // The columns are the case name, the snapshot, `tripInProgress`, `secondary` and what must be
  // shown. A trip outranks the network in the note, and either a trip or being offline disables
  // the button.
  test.each<[string, AppSnapshot, boolean, boolean, Shown | null]>([
    ['no update', snapshot('none', release()), false, false, null],
    ['an optional notice whose release has no latest entry', snapshot('optional', { ...release(), latest: null }), false, false, null],
    ['an optional notice without a stored release', snapshot('optional', null), false, false, null],
    [
      'an optional update, online, no trip',
      snapshot('optional', release()),
      false,
      false,
      {
        role: 'summary',
        texts: ['New version available', 'Version 2.4.0 · 8.5 MB · Wi-Fi recommended', NOTES],
        hidden: ['Download when you have network', 'Update after this trip'],
        update: { enabled: true, height: 52 },
        later: true,
      },
    ],
    [
      'the same offline',
      snapshot('optional', release(), false),
      false,
      false,
      { texts: ['Download when you have network'], update: { enabled: false, height: 52 }, later: true },
    ],
    [
      'an optional update of 12,582,912 bytes during a trip',
      snapshot('optional', release(5, 12_582_912)),
      true,
      false,
      { texts: ['Version 2.4.0 · 12 MB · Wi-Fi recommended', 'Update after this trip'], update: { enabled: false, height: 52 }, later: true },
    ],
    [
      'a required update during a trip',
      snapshot('required', release(5, 8_912_896, 5)),
      true,
      false,
      {
        role: 'alert',
        texts: ['This update is required', 'Update the app before starting new work. Your saved records stay safe.', 'Update after this trip'],
        hidden: [NOTES],
        update: { enabled: false, height: 64 },
        later: false,
      },
    ],
    [
      'a required update on the sign-in screen',
      snapshot('required', release(5, 8_912_896, 5)),
      false,
      true,
      { role: 'alert', hidden: [NOTES, 'Update after this trip'], update: { enabled: true, height: 52 }, later: false },
    ],
  ])('%s', (_case, app, tripInProgress, secondary, shown) => {
    const view = render(<UpdateCard app={app} tripInProgress={tripInProgress} secondary={secondary} />);
    if (shown === null) {
      expect(view.toJSON()).toBeNull();
      return;
    }
    const { role, texts = [], hidden = [], update, later } = shown;
    // The card holds buttons, so it is no single element: its role is a prop of its frame.
    if (role) expect(view.toJSON()).toHaveProperty('props.accessibilityRole', role);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // `queryByText` returns null for an absent text where `getByText` would throw, so it is the
    // form that can prove absence.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if (update) {
      // The height tells the two button forms apart: 64 for the full-width primary of a required
      // update, 52 for the compact one. `secondary` turns the former into the latter, as the
      // sign-in row shows.
      expect(updateButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !update.enabled }));
      expect(drawnStyle(updateButton()).height).toBe(update.height);
    }
    // Compared with undefined and not tested for truth, because `later: false` is itself an
    // expectation: a required update must offer no "Later".
    if (later !== undefined) expect(screen.queryByRole('button', { name: 'Later' }) !== null).toBe(later);
  });

  test('"Update" opens the store listing; a disabled one opens nothing', async () => {
    const { rerender } = render(<UpdateCard app={snapshot('optional', release(), false)} tripInProgress={false} />);
    fireEvent.press(updateButton());
    expect(openURL).not.toHaveBeenCalled();

    rerender(<UpdateCard app={snapshot('optional', release())} tripInProgress={false} />);
    // The async `act` lets the promise from the mocked `openURL` settle. The exact list of calls
    // then also proves that the earlier disabled press added none.
    await act(async () => fireEvent.press(updateButton()));
    expect(openURL.mock.calls).toEqual([['market://details?id=com.vantrelapp.water']]);
  });
});

describe('"Later"', () => {
  // Reads the snapshot through `useApp`, so the card follows the provider instead of a fixed prop.
  function Card() {
    return <UpdateCard app={useApp()} tripInProgress={false} />;
  }

  beforeEach(() => {
    resetSecureStore();
    resetNetInfo();
    // The loop's sync and release check find no network: the stored release is all there is.
    setNetworkReachable(false);
  });

  test('puts the version off: the card goes at the next snapshot, and a newer version brings it back', async () => {
    kvSet('appRelease', release(5));
    render(
      <AppProvider>
        <Card />
      </AppProvider>,
    );
    await until(() => screen.queryByText('New version available') !== null, 'the card');

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await until(() => screen.queryByText('New version available') === null, 'the card to go');
    // The stored value is the version code, not a flag. That is why 5 hides release 5 and leaves
    // release 6 free to show.
    expect(kvGet('appReleaseDismissed')).toBe(5);

    // The write comes before the event, so a snapshot taken in answer to `emitData` already finds
    // version 6.
    await act(async () => {
      kvSet('appRelease', release(6));
      emitData();
    });
    await until(() => screen.queryByText('New version available') !== null, 'the card of the newer version');
  });
});
