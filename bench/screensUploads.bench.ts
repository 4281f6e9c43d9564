// The driver's uploads screen after a short and a long offline day, rendered as the screen tests
// render it (the real root layout and provider, on the phone's store and the local backend): the
// render time of a first draw, of a data-change notice and of its once-a-second redraw, each beside
// a FlatList of the same number of plain rows.
// First: the renders are timed by a real clock under the suites' fake one.
import '@/bench/renderClock';

import { router } from 'expo-router';
import { act, cleanup } from 'expo-router/testing-library';
import { createElement } from 'react';
import { Text } from 'react-native';

import { measure, profiled, T0, timed } from '@/bench/screenTiming';
import { emitData } from '@/data/bus';
import { kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type TripRecord } from '@/data/records';
import { SEED } from '@/localbackend/seed';
import { DRIVER, driverScreenSuite } from '@/testing/driverScreens';
import { offlineState, setNetworkState } from '@/testing/fakes/netInfo';
import { tripRecord } from '@/testing/records';
import { advanceClock } from '@/testing/time';

describe('uploads screen', () => {
  // After a short offline day and after a long one: per trip one event and six photos, the first of
  // them waiting out a failed try.
  const DAYS = [
    { level: 'middle', trips: 5 },
    { level: 'large', trips: 50 },
  ] as const;
  const PER_TRIP = 7;

  const app = driverScreenSuite(T0);
  const OUTSIDE = '/home';

  function items(trip: string, n: number): OutboxItem[] {
    const at = new Date(Date.parse(T0) - (PER_TRIP - n) * 60_000).toISOString();
    const base = { createdAt: at, attempts: 0, nextAttemptAt: at };
    const mine = { driver_id: DRIVER.userId, trip_id: trip };
    return [
      { ...base, id: `${trip}-e`, kind: 'event', payload: { ...mine, id: `${trip}-e`, kind: 'arrived_destination' } },
      ...Array.from({ length: PER_TRIP - 1 }, (_, i): OutboxItem => {
        const id = `${trip}-m${i}`;
        const failed = i === 0 ? { attempts: 1, lastError: 'timeout', nextAttemptAt: new Date(Date.parse(T0) + 600_000).toISOString() } : {};
        return { ...base, ...failed, id, kind: 'media', payload: { ...mine, id, kind: 'dest_full', byte_size: 900_000 + i } };
      }),
    ];
  }

  async function offlineDay(trips: number): Promise<void> {
    const ids = Array.from({ length: trips }, (_, i) => `trip-${String(i + 1).padStart(3, '0')}`);
    kvSet(
      'trips',
      ids.map(
        (id, i): TripRecord =>
          tripRecord({ id, assignment_id: SEED.assignments.driverA.id, driver_id: DRIVER.userId, local: true, sequence_no: i + 1, stage: 'completed' }),
      ),
    );
    for (const [i, id] of ids.entries()) for (const queued of items(id, i)) await sqliteOutbox.enqueue(queued);
  }

  const dataOf = (trips: number) => `${trips * PER_TRIP} rows, ${trips} trips`;

  let flip = 0;
  test.each(DAYS)('uploads screen, $level offline day', async (day) => {
    const rows = day.trips * PER_TRIP;
    const data = dataOf(day.trips);
    const growsFrom = day.level === 'large' ? dataOf(DAYS[0].trips) : undefined;
    // Offline all day: nothing is sent while the screen is measured.
    setNetworkState(offlineState());
    await offlineDay(day.trips);

    // After the suite's backend has started: the screen's modules read the build configuration when they load.
    const queue = profiled(jest.requireActual<{ default: () => React.JSX.Element }>('@/routes/queue').default);
    // The app once, on a tab that stands in, left and come back to between the rounds.
    await app.open(OUTSIDE, { queue, home: () => createElement(Text, null, 'home') });
    async function open(): Promise<number> {
      const figure = await timed(async () => act(() => router.replace('/queue')));
      await app.settled();
      return figure;
    }
    async function close(): Promise<void> {
      act(() => router.replace(OUTSIDE));
      await app.settled();
    }

    const visit = { open, close };
    const of = { screen: 'uploads screen', data, growsFrom, rows };
    await measure(visit, of, 'first draw');
    // One photo of the first trip fails a try: its row turns to a countdown.
    await measure(visit, of, 'notice', async () => {
      const retryAt = new Date(Date.parse(T0) + 60_000 * (((flip += 1) % 5) + 1)).toISOString();
      await act(() => sqliteOutbox.markFailed('trip-001-m1', 'timeout', retryAt));
      act(() => emitData());
      await app.settled();
    });
    await measure(visit, of, 'once-a-second redraw', () => act(() => advanceClock(1000)));
    await act(async () => cleanup());
  });
});
