/*
 * Drives the update module through a scripted fake of the update service and a fake clock. Each
 * test scripts the service's answers, calls `fetchOta` or `applyOta`, then checks the result, the
 * recorded service calls, the pending flag and the data bus. The flag, the busy mark and the time
 * of the last attempt live in the module and outlast a test, so the hooks around each test move
 * the day on and clear the flag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { onData } from '@/data/bus';
import { applyOta, fetchOta, otaPending, useOtaPending } from '@/data/ota';
import * as updates from '@/testing/fakes/expoUpdates';
import { setClock, useFakeClock } from '@/testing/time';

const DAY_MS = 86_400_000;
let day = Date.parse('2026-11-02T00:00:00.000Z');
let busEvents: number;
let stopListening: () => void;

// The module keeps its state for the life of the process: each test starts a day after the last,
// so that no earlier check holds it off, and ends with nothing pending.
const at = (time: string) => new Date(day + Date.parse(`1970-01-01T${time}Z`)).toISOString();

beforeEach(() => {
  day += DAY_MS;
  useFakeClock(at('06:00:00'));
  busEvents = 0;
  stopListening = onData(() => busEvents++);
});

// The order matters: with a reload failure still scripted, `applyOta` would set the flag again,
// and its own reload call has to be gone before the next test compares the exact list of calls.
afterEach(async () => {
  stopListening();
  updates.failReload(null);
  await applyOta();
  updates.resetUpdates();
  jest.useRealTimers();
});

describe('fetchOta', () => {
  // The case, the service's calls, whether an update waits, whether the server could not be asked.
  test.each<[string, (u: typeof updates) => void, string[], boolean, boolean]>([
    ['a build without updates', (u) => u.setRunningBuild({ isEnabled: false }), [], false, false],
    ['nothing new on the server', () => {}, ['checkForUpdateAsync'], false, false],
    [
      'an update already downloaded before',
      (u) => {
        u.scriptNewUpdate();
        // `isNew: false` means the download brought nothing new, so `fetchOta` leaves the flag
        // unset and the bus silent although both service calls were made.
        u.scriptUpdateFetch({ isNew: false, manifest: undefined, isRollBackToEmbedded: false });
      },
      ['checkForUpdateAsync', 'fetchUpdateAsync'],
      false,
      false,
    ],
    ['a new update', (u) => u.scriptNewUpdate(), ['checkForUpdateAsync', 'fetchUpdateAsync'], true, false],
    ['a failed check', (u) => u.scriptUpdateCheck(new Error('network')), ['checkForUpdateAsync'], false, true],
    [
      'a failed download',
      (u) => {
        u.scriptNewUpdate();
        u.scriptUpdateFetch(new Error('network'));
      },
      ['checkForUpdateAsync', 'fetchUpdateAsync'],
      false,
      true,
    ],
  ])('with %s', async (_case, script, calls, pending, failed) => {
    script(updates);
    // Service errors end up in `failed` and never reject the promise, so the failure cases resolve
    // too.
    await expect(fetchOta()).resolves.toEqual({ pending, failed });
    expect(updates.updatesCalls).toEqual(calls);
    expect(otaPending()).toBe(pending);
    expect(busEvents).toBe(pending ? 1 : 0);
  });

  test('a second call during a check answers the flag known before it, at once', async () => {
    updates.scriptNewUpdate();
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const check = updates.checkForUpdateAsync;
    // The gate keeps the first check unanswered. `fetchOta` sets its busy mark before its first
    // await, so the second call below already meets it.
    const spy = jest.spyOn(updates, 'checkForUpdateAsync').mockImplementationOnce(async () => {
      await gate;
      return check();
    });
    const first = fetchOta();
    // Even a forced call does not get past the busy mark; forcing only skips the hourly limit.
    await expect(fetchOta(true)).resolves.toEqual({ pending: false, failed: false });
    answer();
    await expect(first).resolves.toEqual({ pending: true, failed: false });
    spy.mockRestore();
    expect(updates.updatesCalls).toEqual(['checkForUpdateAsync', 'fetchUpdateAsync']);
  });

  test('a failed check holds unforced checks off for an hour; a forced one or a clock set back checks again', async () => {
    const checks = () => updates.updatesCalls.filter((call) => call === 'checkForUpdateAsync').length;
    updates.scriptUpdateCheck(new Error('network'));
    await fetchOta();
    // 3,599,000 ms after the failed check at 06:00:00, one second short of the interval.
    setClock(at('06:59:59'));
    await fetchOta();
    expect(checks()).toBe(1);

    updates.scriptNewUpdate();
    await expect(fetchOta(true)).resolves.toEqual({ pending: true, failed: false });
    expect(checks()).toBe(2);

    // The forced check at 06:59:59 restarted the hour: 3,599,000 ms have passed since then,
    // whereas counting from 06:00:00 would have let this call through.
    setClock(at('07:59:58'));
    await fetchOta();
    expect(checks()).toBe(2);
    // The elapsed time is now negative, which counts as expired, and the check stamps 05:00:00 as
    // the new start.
    setClock(at('05:00:00'));
    await fetchOta();
    expect(checks()).toBe(3);
    // Exactly 3,600,000 ms after that stamp: the limit holds only below the interval, so this call
    // checks.
    setClock(at('06:00:00'));
    await fetchOta();
    expect(checks()).toBe(4);
  });
});

describe('applyOta', () => {
  test('reloads onto the update; a failed reload leaves it pending for a later try', async () => {
    updates.scriptNewUpdate();
    await fetchOta();
    // The download has raised one bus event; from here only events from `applyOta` would count.
    busEvents = 0;

    updates.failReload(new Error('reload failed'));
    await applyOta();
    // `applyOta` clears the flag before reloading and sets it again on failure. Both changes reach
    // only the pending listeners, so the bus count stays at zero.
    expect(otaPending()).toBe(true);
    expect(busEvents).toBe(0);

    updates.failReload(null);
    await applyOta();
    expect(otaPending()).toBe(false);
    expect(updates.updatesCalls.filter((call) => call === 'reloadAsync')).toHaveLength(2);
  });
});

describe('useOtaPending', () => {
  // The hook answers true when either source does, so each is switched on here while the other is
  // off.
  test('follows the service and this process, each on its own', async () => {
    const { result } = renderHook(() => useOtaPending());
    expect(result.current).toBe(false);

    // Downloaded by the service itself, as at a launch: the flag of this process is not set.
    updates.scriptNewUpdate();
    await act(async () => {
      await updates.fetchUpdateAsync();
    });
    expect(otaPending()).toBe(false);
    expect(result.current).toBe(true);

    await act(async () => {
      updates.resetUpdates();
    });
    expect(result.current).toBe(false);

    updates.scriptNewUpdate();
    await act(async () => {
      await fetchOta(true);
      // The service forgets its download; the flag of this process still tells.
      updates.resetUpdates();
    });
    expect(result.current).toBe(true);

    // The service has already forgotten its download, so clearing the process flag is enough to
    // turn the hook false.
    await act(() => applyOta());
    expect(result.current).toBe(false);
  });
});
