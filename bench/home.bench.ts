// A sync run of 500 trip events with the driver's home screen mounted (the real root layout and
// provider, on the phone's store, the seeded driver signed in to the local backend): what the
// snapshot rebuilds and the renders they cause cost each item, beside the same run with nothing
// mounted, where no snapshot is read and nothing renders.
import { act, cleanup } from 'expo-router/testing-library';
import { performance } from 'node:perf_hooks';
import { createElement, Profiler, type ProfilerOnRenderCallback } from 'react';

import { note, record } from '@/bench/report';
import { median } from '@/bench/table';
import { emitData } from '@/data/bus';
import { sqliteOutbox } from '@/data/outbox';
import { SEED } from '@/localbackend/seed';
import { DRIVER, driverScreenSuite } from '@/testing/driverScreens';
import { queuedEvent } from '@/testing/records';
import { realPause } from '@/testing/rendered';
import { seededUuids } from '@/testing/uuid';

// One run sends at most 20 passes of 25 records: 500 is a whole run.
const ITEMS = 500;
const TRIPS = 10;
const WARM_UP = 50;
const ROUNDS = 3;
const T0 = '2026-12-01T08:00:00.000Z';
// A render or read that has not come for this long means the run's last snapshot has been drawn.
const QUIET_MS = 150;

const app = driverScreenSuite(T0);

/** A run's figures, each per item sent. */
type Run = { ms: number; reads: number; renders: number; renderMs: number };

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// The app runs outside any act: React schedules its renders itself, and an update between two of
// the suite's acts is no fault to warn of.
let actEnvironment: boolean | undefined;
beforeAll(() => {
  actEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

test('home figures', async () => {
  const Home = jest.requireActual<{ default: () => React.JSX.Element }>('@/routes/home').default;
  let renders = 0;
  let renderMs = 0;
  let lastCommit = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    renders += 1;
    renderMs += actualDuration;
    lastCommit = performance.now();
  };
  const ProfiledHome = () => createElement(Profiler, { id: 'home', onRender }, createElement(Home));

  // Yesterday's trips, finished: the events land without moving a stage, and today's screen
  // stays as it is.
  const uuid = seededUuids(11);
  const trips = Array.from({ length: TRIPS }, () => uuid());
  const yesterday = Date.parse(T0) - 86_400_000;
  for (const trip of trips) {
    await app.backend.backend.admin.query(
      `insert into public.trips (id, assignment_id, driver_id, started_at, stage, completed_at) values ($1, $2, $3, $4, 'completed', $4)`,
      [trip, SEED.assignments.driverA.id, DRIVER.userId, new Date(yesterday).toISOString()],
    );
  }

  async function queueItems(count: number): Promise<void> {
    const at = (i: number) => new Date(Date.parse(T0) - (count - i) * 1000).toISOString();
    for (let i = 0; i < count; i += 1) await sqliteOutbox.enqueue(queuedEvent(uuid(), trips[i % TRIPS], DRIVER.userId, at(i)));
  }

  // The whole run is timed: every item sent, the pull after them, and, with the screen mounted,
  // the last snapshot read and drawn.
  async function timedRun(count: number): Promise<Run> {
    const before = { reads: app.reads, renders, renderMs };
    const start = performance.now();
    await app.sync.syncNow();
    const synced = performance.now();
    for (let seen = -1; app.reads !== seen || performance.now() - Math.max(lastCommit, synced) < QUIET_MS; ) {
      seen = app.reads;
      await realPause(2);
    }
    const end = Math.max(synced, lastCommit);
    const left = (await sqliteOutbox.records()).length;
    if (left > 0) throw new Error(`the run left ${left} of ${count} items`);
    await app.backend.backend.admin.query('delete from public.trip_events');
    const perItem = (value: number) => value / count;
    return {
      ms: perItem(end - start),
      reads: perItem(app.reads - before.reads),
      renders: perItem(renders - before.renders),
      renderMs: perItem(renderMs - before.renderMs),
    };
  }

  async function mounted(count: number): Promise<Run> {
    await app.open('/home', { home: ProfiledHome });
    await queueItems(count);
    act(() => emitData());
    await app.settled();
    const run = await timedRun(count);
    await app.settled();
    await act(async () => cleanup());
    return run;
  }

  async function unmounted(count: number): Promise<Run> {
    await queueItems(count);
    return timedRun(count);
  }

  // A short warm-up of each first; then the two take turns at going first, since the machine's
  // load drifts while they run.
  await mounted(WARM_UP);
  await unmounted(WARM_UP);
  const runs: { mounted: Run[]; unmounted: Run[] } = { mounted: [], unmounted: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? (['mounted', 'unmounted'] as const) : (['unmounted', 'mounted'] as const);
    for (const side of order) runs[side].push(await (side === 'mounted' ? mounted(ITEMS) : unmounted(ITEMS)));
  }

  const mountedMedian = (figure: keyof Run) => median(runs.mounted.map((run) => run[figure]));
  record({
    benchmark: 'home',
    operation: 'sync run, home screen mounted',
    data: `${ITEMS} trip events, ms per item`,
    ours: runs.mounted.map((run) => run.ms),
    baselines: [{ name: 'nothing mounted', values: runs.unmounted.map((run) => run.ms) }],
  });
  note(
    'home',
    `a sync of ${ITEMS} items with the home screen mounted, per item: ${mountedMedian('reads').toFixed(2)} snapshot reads, ` +
      `${mountedMedian('renders').toFixed(2)} renders of the home screen, ${mountedMedian('renderMs').toFixed(2)} ms of them rendering ` +
      `(React's development build, as the tests run it), ${mountedMedian('ms').toFixed(2)} ms in all; ` +
      `${median(runs.unmounted.map((run) => run.ms)).toFixed(2)} ms with nothing mounted`,
  );
});
