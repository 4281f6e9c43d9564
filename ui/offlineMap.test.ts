// Each test is a process of its own (a fresh module registry): the download slot and the check of
// a stored pack last as long as the process, as on the phone.
import fs from 'node:fs';
import { setImmediate as realSetImmediate } from 'node:timers';

import type * as BusModule from '@/data/bus';
import type * as DbModule from '@/data/db';
import type * as KvModule from '@/data/kv';
import type * as MapsModule from '@/domain/maps';
import type * as SqliteFake from '@/testing/fakes/expoSqlite';
import type * as MapLibreFake from '@/testing/fakes/maplibre';
import type * as NetInfoFake from '@/testing/fakes/netInfo';
import { advanceClock, useFakeClock } from '@/testing/time';
import type * as OfflineMapModule from '@/ui/offlineMap';
import * as webOfflineMap from '@/ui/offlineMap.web';
import { districtFor, type MapPackState } from '@/ui/mapPack';

/**
 * The modules of one simulated run of the app, from a single registry: the fakes in it are the
 * instances that this run's `offline` talks to, so a test arranges and reads through the same
 * `Process` it calls.
 */
type Process = {
  offline: typeof OfflineMapModule;
  kv: typeof KvModule;
  maps: typeof MapsModule;
  packs: typeof MapLibreFake;
  net: typeof NetInfoFake;
  db: typeof DbModule;
  sqlite: typeof SqliteFake;
  /** Data-change notices heard since the process started. */
  notices: () => number;
};

/**
 * Filled by `startProcess` and emptied after each test, so that the database and folder of a run
 * are cleaned up even when its test fails midway.
 */
const started: Process[] = [];

/**
 * Loads everything inside one `isolateModules` call, so the modules share state with each other
 * but not with an earlier run. `loaded` can be read right after the call because the callback runs
 * synchronously. Modules imported at the top of the file belong to another registry, which is why
 * they are imported there as types or for values that hold no state of a run.
 */
function startProcess(): Process {
  let loaded!: Omit<Process, 'notices'> & { bus: typeof BusModule };
  jest.isolateModules(() => {
    loaded = {
      offline: jest.requireActual('@/ui/offlineMap'),
      kv: jest.requireActual('@/data/kv'),
      bus: jest.requireActual('@/data/bus'),
      db: jest.requireActual('@/data/db'),
      maps: jest.requireActual('@/domain/maps'),
      packs: jest.requireActual('@/testing/fakes/maplibre'),
      net: jest.requireActual('@/testing/fakes/netInfo'),
      sqlite: jest.requireActual('@/testing/fakes/expoSqlite'),
    };
  });
  let notices = 0;
  // Listening starts before a test arranges anything, so writes made while arranging may be
  // counted too; tests that arrange first compare against a count taken afterwards.
  loaded.bus.onData(() => notices++);
  const process = { ...loaded, notices: () => notices };
  started.push(process);
  return process;
}

afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so a later test does not
  // close the same run twice. The database is closed before its folder is deleted, since an open
  // file may refuse removal or be written again.
  for (const process of started.splice(0)) {
    process.db.closeDatabase();
    fs.rmSync(process.sqlite.fakeSqliteDirectory(), { recursive: true, force: true });
  }
});

const NOW = '2026-03-01T06:00:00.000Z';
// With the clock fixed, a record written without advancing time carries exactly `NOW` in `at`,
// which lets whole records be compared.
beforeEach(() => useFakeClock(NOW));
afterEach(() => jest.useRealTimers());

const INSIDE = { lat: 18.9, lng: 75.9 };
const V1 = { name: 'district:Kormal:v1', district: 'Kormal', version: 1 };
const V2 = { name: 'district:Kormal:v2', district: 'Kormal', version: 2 };
/**
 * Its 9000 bytes differ from the 7000 that `complete` reports, so a test can tell a record left
 * untouched from one written by a new download.
 */
const COMPLETE_V1: MapPackState = { district: 'Kormal', version: 1, state: 'complete', percentage: 100, bytes: 9000, at: NOW };

const stored = (p: Process) => p.kv.kvGet<MapPackState>('mapPack');
// The calls that reach the pack manager; detaching is checked on its own.
const managerCalls = (p: Process) => p.packs.offlineCalls.filter((c) => c.method !== 'removeListener').map((c) => c.method);
/**
 * Counts `fetch` calls alone, so that other calls to the network fake do not disturb the expected
 * number.
 */
const networkReadings = (p: Process) => p.net.netInfoCalls.filter((c) => c.method === 'fetch').length;
/**
 * Alters the map object of this run's own registry, so other tests still see the original version.
 * Afterwards `COMPLETE_V1` no longer satisfies `isPackComplete`, as its version 1 differs from 2.
 */
const bumpPackVersion = (p: Process) => ((p.maps.DISTRICT_MAPS.Kormal as { packVersion: number }).packVersion = 2);

/**
 * One row of the table below: the state before the call, what the pack then does, and what must be
 * left behind. A row without `drive` expects the call to finish without any pack event.
 */
type Case = {
  point?: { lat: number; lng: number } | null;
  arrange?: (p: Process) => void;
  /** What the pack does once its callbacks are attached. */
  drive?: (p: Process, packId: string) => void;
  /**
   * Compared in full and in order, so an extra call to the manager fails the row just as a missing
   * one does.
   */
  calls: MapLibreFake.OfflineMethod[];
  networkReadings: number;
  /**
   * Null means that nothing may be stored; otherwise the fields given here must match and the
   * others are left open.
   */
  record: Partial<MapPackState> | null;
  notices: number;
};

/**
 * Sends the final event of a download. Its 7000 bytes are what the record must hold afterwards.
 */
const complete = (p: Process, id: string) => p.packs.emitPackProgress(id, { state: 'complete', percentage: 100, completedResourceSize: 7000 });

test.each<[string, Case]>([
  [
    'a complete record whose pack is listed: no network reading, only the listing',
    {
      arrange: (p) => {
        p.kv.kvSet('mapPack', COMPLETE_V1);
        p.packs.addStoredPack(V1, { state: 'complete', percentage: 100 });
      },
      calls: ['getPacks'],
      networkReadings: 0,
      record: COMPLETE_V1,
      notices: 0,
    },
  ],
  [
    'a new process whose complete record lost its pack (storage cleared): downloaded again',
    {
      // The record is stored but no pack is added, so the listing contradicts it. The new record
      // is again complete at 100, and by `packNoticeDue` the same state and the same ten (10 and
      // 10) give no notice, hence 0 below.
      arrange: (p) => p.kv.kvSet('mapPack', COMPLETE_V1),
      drive: complete,
      calls: ['getPacks', 'createPack'],
      networkReadings: 1,
      record: { state: 'complete', percentage: 100, bytes: 7000 },
      notices: 0,
    },
  ],
  [
    'offline: nothing written',
    { arrange: (p) => p.net.setNetworkState(p.net.offlineState()), calls: [], networkReadings: 1, record: null, notices: 0 },
  ],
  [
    'an unreadable network state: nothing written',
    { arrange: (p) => p.net.failNetInfo(new Error('netinfo_down')), calls: [], networkReadings: 1, record: null, notices: 0 },
  ],
  [
    'Wi-Fi only on a cellular connection: skipped',
    {
      arrange: (p) => {
        p.kv.kvSet('wifiOnly', true);
        p.net.setNetworkState(p.net.cellularState());
      },
      calls: [],
      networkReadings: 1,
      record: null,
      notices: 0,
    },
  ],
  [
    'Wi-Fi only on a connection of unknown type: downloaded',
    {
      arrange: (p) => {
        p.kv.kvSet('wifiOnly', true);
        // Only the type is replaced, the rest stays a cellular state; the cast is needed because
        // the types do not allow that mixture. The row shows that Wi-Fi only holds back a
        // connection known to be cellular, not one whose type is unknown.
        p.net.setNetworkState({ ...p.net.cellularState(), type: p.net.NetInfoStateType.unknown } as never);
      },
      drive: complete,
      calls: ['getPacks', 'createPack'],
      networkReadings: 1,
      record: { state: 'complete', percentage: 100, bytes: 7000 },
      notices: 1,
    },
  ],
  [
    'the pack listed complete while the store is empty: recorded, no download',
    {
      // The bytes of the record come from the pack's status here, as no progress event is ever
      // sent: 5000 in, 5000 stored.
      arrange: (p) => p.packs.addStoredPack(V1, { state: 'complete', percentage: 100, completedResourceSize: 5000 }),
      calls: ['getPacks', 'status'],
      networkReadings: 1,
      record: { district: 'Kormal', version: 1, state: 'complete', percentage: 100, bytes: 5000, at: NOW },
      notices: 1,
    },
  ],
  [
    'the pack listed at 60 %: resumed, not created again',
    {
      arrange: (p) => p.packs.addStoredPack(V1, { state: 'inactive', percentage: 60 }),
      // The first event finds no record and so gives one notice; the completion changes the state
      // from downloading to complete and gives the second.
      drive: (p, id) => {
        p.packs.emitPackProgress(id, { state: 'active', percentage: 71.6, completedResourceSize: 4000 });
        complete(p, id);
      },
      calls: ['getPacks', 'status', 'addListener', 'resume'],
      networkReadings: 1,
      record: { state: 'complete', percentage: 100, bytes: 7000 },
      notices: 2,
    },
  ],
  [
    'an error at 37 %: failed with 37 and bytes 0, one notice after that of the progress',
    {
      // The progress stores 37 for this same district and version, so `failedPercentage` keeps it
      // when the error comes. The bytes are not kept: 3700 becomes 0.
      drive: (p, id) => {
        p.packs.emitPackProgress(id, { state: 'active', percentage: 37, completedResourceSize: 3700 });
        p.packs.emitPackError(id);
      },
      calls: ['getPacks', 'createPack'],
      networkReadings: 1,
      record: { state: 'failed', percentage: 37, bytes: 0 },
      notices: 2,
    },
  ],
  [
    'a failure of the pack of version 2 after a complete version 1: 0 %',
    {
      // The stored 100 % belongs to version 1 while the download is of version 2, so
      // `failedPercentage` answers 0 rather than carrying over the old figure.
      arrange: (p) => {
        p.kv.kvSet('mapPack', COMPLETE_V1);
        bumpPackVersion(p);
      },
      drive: (p, id) => p.packs.emitPackError(id),
      calls: ['getPacks', 'createPack'],
      networkReadings: 1,
      record: { district: 'Kormal', version: 2, state: 'failed', percentage: 0, bytes: 0 },
      notices: 1,
    },
  ],
  [
    'a refused pack: failed',
    {
      arrange: (p) => p.packs.failOffline('createPack'),
      calls: ['getPacks', 'createPack'],
      networkReadings: 1,
      record: { state: 'failed', percentage: 0, bytes: 0 },
      notices: 1,
    },
  ],
  [
    'a refused resume: failed with the stored percentage',
    {
      // Record and pack are of the same version, so the failure keeps the stored 45. The one
      // notice comes from the state going from downloading to failed.
      arrange: (p) => {
        p.packs.addStoredPack(V1, { state: 'inactive', percentage: 45 });
        p.kv.kvSet('mapPack', { ...COMPLETE_V1, state: 'downloading', percentage: 45 });
        p.packs.failOffline('resume');
      },
      calls: ['getPacks', 'status', 'addListener', 'resume'],
      networkReadings: 1,
      record: { state: 'failed', percentage: 45, bytes: 0 },
      notices: 1,
    },
  ],
  [
    'a failed listing counts as no packs',
    {
      arrange: (p) => p.packs.failOffline('getPacks'),
      drive: complete,
      calls: ['getPacks', 'createPack'],
      networkReadings: 1,
      record: { state: 'complete', percentage: 100 },
      notices: 1,
    },
  ],
  ['no point: the default district', { point: null, drive: complete, calls: ['getPacks', 'createPack'], networkReadings: 1, record: { district: 'Kormal' }, notices: 1 }],
  [
    'a point outside every district: the default district',
    { point: { lat: 10, lng: 70 }, drive: complete, calls: ['getPacks', 'createPack'], networkReadings: 1, record: { district: 'Kormal' }, notices: 1 },
  ],
])('ensureOfflineMap: %s', async (_label, c) => {
  const p = startProcess();
  c.arrange?.(p);
  // Taken after arranging, so that notices caused by the setup are left out of the difference
  // checked at the end.
  const noticesBefore = p.notices();
  // An omitted point and a null one are different cases: omitted falls back to `INSIDE`, null is
  // passed on as it is. A `??` here would merge them.
  const done = p.offline.ensureOfflineMap(c.point === undefined ? INSIDE : c.point);
  // The call is started but not awaited yet: it cannot finish until the pack reports something,
  // and the pack can only report once its callbacks are attached. Awaiting `done` first would hang
  // the test.
  if (c.drive) c.drive(p, await p.packs.packListening());
  await expect(done).resolves.toBeUndefined();
  expect(managerCalls(p)).toEqual(c.calls);
  expect(networkReadings(p)).toBe(c.networkReadings);
  if (c.record === null) expect(stored(p)).toBeNull();
  else expect(stored(p)).toMatchObject(c.record);
  expect(p.notices() - noticesBefore).toBe(c.notices);
  // However it ended, nothing stays attached to a pack.
  expect(p.packs.listenedPacks()).toEqual([]);
});

test('a new pack is created with the district, its zooms and its metadata, and the older version deleted', async () => {
  const p = startProcess();
  // The id is kept so that the deletion can be matched to this very pack and not just to some
  // pack.
  const oldPack = p.packs.addStoredPack(V1, { state: 'complete', percentage: 100 });
  p.kv.kvSet('mapPack', COMPLETE_V1);
  bumpPackVersion(p);
  const done = p.offline.ensureOfflineMap(INSIDE);
  complete(p, await p.packs.packListening());
  await done;
  expect(p.packs.offlineCalls.find((c) => c.method === 'deletePack')).toEqual({ method: 'deletePack', id: oldPack });
  expect(p.packs.offlineCalls.find((c) => c.method === 'createPack')?.options).toEqual({
    mapStyle: p.maps.MAP_STYLE_URL,
    bounds: [...p.maps.DISTRICT_MAPS.Kormal.bounds],
    minZoom: 8,
    maxZoom: 13,
    metadata: V2,
  });
  // Read from the fake's store, not from the calls: the old pack is really gone and the new one is
  // the only one left.
  expect(p.packs.storedPacks().map((pack) => pack.metadata.name)).toEqual(['district:Kormal:v2']);
  expect(stored(p)).toEqual({ district: 'Kormal', version: 2, state: 'complete', percentage: 100, bytes: 7000, at: NOW });
});

// Notices follow the tens of `packNoticeDue`: 0 has no record before it; 4 and 9 stay in ten 0; 10
// moves to ten 1, where 15 stays; 21 moves to ten 2; the completion changes the state.
test('progress 0, 4, 9, 10, 15, 21 and complete: a write for each, notices at 0, 10, 21 and the completion', async () => {
  const p = startProcess();
  const done = p.offline.ensureOfflineMap(INSIDE);
  const id = await p.packs.packListening();
  const seen: [MapPackState['state'] | undefined, number | undefined, number][] = [];
  for (const percentage of [0, 4, 9, 10, 15, 21]) {
    p.packs.emitPackProgress(id, { state: 'active', percentage, completedResourceSize: percentage * 100 });
    // Read straight after the event with no await between, so the record must be written
    // synchronously within the callback.
    seen.push([stored(p)?.state, stored(p)?.percentage, p.notices()]);
  }
  // The platform's last figure may fall short of 100; a complete pack is still recorded as 100,
  // while its bytes, 9970, are taken as reported.
  p.packs.emitPackProgress(id, { state: 'complete', percentage: 99.7, completedResourceSize: 9970 });
  seen.push([stored(p)?.state, stored(p)?.percentage, p.notices()]);
  await done;
  expect(seen).toEqual([
    ['downloading', 0, 1],
    ['downloading', 4, 1],
    ['downloading', 9, 1],
    ['downloading', 10, 2],
    ['downloading', 15, 2],
    ['downloading', 21, 3],
    ['complete', 100, 4],
  ]);
  expect(stored(p)?.bytes).toBe(9970);
});

test('two calls in one turn share one download', async () => {
  const p = startProcess();
  const first = p.offline.ensureOfflineMap(INSIDE);
  const second = p.offline.ensureOfflineMap(null);
  // The identical promise, not merely an equal result: the second call joins the running download,
  // and its own point, null here, starts nothing.
  expect(second).toBe(first);
  complete(p, await p.packs.packListening());
  await Promise.all([first, second]);
  expect(managerCalls(p)).toEqual(['getPacks', 'createPack']);
});

test('a callback after the error writes nothing over the failed record', async () => {
  const p = startProcess();
  const done = p.offline.ensureOfflineMap(INSIDE);
  const id = await p.packs.packListening();
  p.packs.emitPackProgress(id, { state: 'active', percentage: 37 });
  p.packs.emitPackError(id);
  await done;
  const failed = stored(p);
  const notices = p.notices();
  // Both kinds of late event are sent. Without a guard the first would turn the failed record back
  // into downloading at 52, with no download left to finish it.
  p.packs.emitPackProgress(id, { state: 'active', percentage: 52 });
  p.packs.emitPackError(id);
  expect(stored(p)).toEqual(failed);
  expect(p.notices()).toBe(notices);
});

test('a complete record is checked once per process; later calls trust it', async () => {
  const p = startProcess();
  p.kv.kvSet('mapPack', COMPLETE_V1);
  p.packs.addStoredPack(V1, { state: 'complete', percentage: 100 });
  await p.offline.ensureOfflineMap(INSIDE);
  await p.offline.ensureOfflineMap(INSIDE);
  // A null point leads to the default district, which is the one already checked, so this call
  // needs no listing either.
  await p.offline.ensureOfflineMap(null);
  expect(managerCalls(p)).toEqual(['getPacks']);
  expect(networkReadings(p)).toBe(0);
});

test('a pack downloaded in this process is trusted by the next call', async () => {
  const p = startProcess();
  const done = p.offline.ensureOfflineMap(INSIDE);
  complete(p, await p.packs.packListening());
  await done;
  await p.offline.ensureOfflineMap(INSIDE);
  expect(managerCalls(p)).toEqual(['getPacks', 'createPack']);
});

test('a pack list that cannot be read leaves a complete record standing, and the next call checks again', async () => {
  const p = startProcess();
  p.kv.kvSet('mapPack', COMPLETE_V1);
  p.packs.failOffline('getPacks');
  await p.offline.ensureOfflineMap(INSIDE);
  // Passing null lifts the failure set above, so the second listing succeeds and can confirm the
  // record.
  p.packs.failOffline('getPacks', null);
  p.packs.addStoredPack(V1, { state: 'complete', percentage: 100 });
  await p.offline.ensureOfflineMap(INSIDE);
  expect(managerCalls(p)).toEqual(['getPacks', 'getPacks']);
  expect(networkReadings(p)).toBe(0);
  // An unreadable listing proves nothing about the pack, so the record must not be downgraded;
  // compare the readable but empty listing in the table, which leads to a new download.
  expect(stored(p)).toEqual(COMPLETE_V1);
});

test.each([
  ['the listing', (p: Process) => p.packs.failOffline('getPacks')],
  ['the network reading', (p: Process) => p.net.failNetInfo(new Error('netinfo_down'))],
])('the slot is emptied when %s fails, so the next call starts afresh', async (_label, breakIt) => {
  const p = startProcess();
  breakIt(p);
  // Makes the first call end by itself even when it gets as far as creating a pack, so no events
  // have to be sent. In the network row it is never reached.
  p.packs.failOffline('createPack');
  await p.offline.ensureOfflineMap(INSIDE);
  const first = [managerCalls(p), networkReadings(p)] as const;
  await p.offline.ensureOfflineMap(INSIDE);
  // The second call repeats the first one's whole sequence. In the network row both lists are
  // empty, and the doubled count of readings below is what shows the fresh start.
  expect(managerCalls(p)).toEqual([...first[0], ...first[0]]);
  expect(networkReadings(p)).toBe(2 * first[1]);
});

describe('a pack manager that never ends', () => {
  const STALL_MS = 120_000;
  const ANSWER_MS = 30_000;

  /** Waits, turn by turn of the real event loop, until the manager has been asked `method`. */
  async function untilCalled(p: Process, method: MapLibreFake.OfflineMethod): Promise<void> {
    // Real turns let pending promises go on while the fake clock stands still, so waiting here
    // uses up none of the time limits under test. The cap of 100 turns keeps a call that never
    // comes from looping forever.
    for (let turn = 0; turn < 100 && !p.packs.offlineCalls.some((c) => c.method === method); turn++) {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    }
    // Fails with the list of calls made when the loop ran out, instead of letting the test go on
    // from a wrong state.
    expect(p.packs.offlineCalls.map((c) => c.method)).toContain(method);
  }

  test('a pack silent for two minutes ends as failed and paused, progress keeps it alive; the next call resumes it', async () => {
    const p = startProcess();
    let settled = false;
    const done = p.offline.ensureOfflineMap(INSIDE).then(() => void (settled = true));
    const id = await p.packs.packListening();
    p.packs.emitPackProgress(id, { state: 'active', percentage: 30, completedResourceSize: 3000 });
    // The silence is measured from the last progress, not from the start: 100,000 ms pass, 40 %
    // arrives, then 119,999 ms more. That is 219,999 ms in all, well over the limit, yet the
    // download must still be running.
    await advanceClock(STALL_MS - 20_000);
    p.packs.emitPackProgress(id, { state: 'active', percentage: 40, completedResourceSize: 4000 });
    await advanceClock(STALL_MS - 1);
    expect(settled).toBe(false);
    expect(stored(p)).toMatchObject({ state: 'downloading', percentage: 40 });

    await advanceClock(1);
    await done;
    expect(stored(p)).toMatchObject({ state: 'failed', percentage: 40, bytes: 0 });
    expect(p.packs.listenedPacks()).toEqual([]);
    // The pause is waited for separately, because the result does not promise that the manager has
    // been asked by the time `done` resolves.
    await untilCalled(p, 'pause');

    const again = p.offline.ensureOfflineMap(INSIDE);
    complete(p, await p.packs.packListening());
    await again;
    // The second half differs from the first because the paused pack is still listed: it is
    // resumed where it stands and not created again.
    expect(managerCalls(p)).toEqual(['getPacks', 'createPack', 'pause', 'getPacks', 'status', 'addListener', 'resume']);
    expect(stored(p)).toMatchObject({ state: 'complete', percentage: 100 });
  });

  type HangCase = {
    arrange?: (p: Process) => void;
    hung: MapLibreFake.OfflineMethod;
    /** How long the call may hang. */
    bound: number;
    /**
     * Whether the download goes on after the hung call is given up, so that the test must send the
     * completion; otherwise the limit itself ends it as failed.
     */
    complete: boolean;
    calls: MapLibreFake.OfflineMethod[];
    record: Partial<MapPackState>;
  };

  test.each<[string, HangCase]>([
    ['a pack that is never created: failed', { hung: 'createPack', bound: STALL_MS, complete: false, calls: ['getPacks', 'createPack'], record: { state: 'failed', percentage: 0 } }],
    [
      'a listing that never answers: no packs, and the pack is downloaded',
      { hung: 'getPacks', bound: ANSWER_MS, complete: true, calls: ['getPacks', 'createPack'], record: { state: 'complete', percentage: 100 } },
    ],
    [
      "a listed pack's status that never comes: the pack is resumed",
      {
        // Without a status the pack cannot be taken as complete, so it is resumed, which is right
        // for the 60 % it really has.
        arrange: (p) => p.packs.addStoredPack(V1, { state: 'inactive', percentage: 60 }),
        hung: 'status',
        bound: ANSWER_MS,
        complete: true,
        calls: ['getPacks', 'status', 'addListener', 'resume'],
        record: { state: 'complete', percentage: 100 },
      },
    ],
    [
      'a listed pack that cannot be listened to: failed, and paused',
      {
        arrange: (p) => p.packs.addStoredPack(V1, { state: 'inactive', percentage: 45 }),
        hung: 'addListener',
        bound: STALL_MS,
        complete: false,
        calls: ['getPacks', 'status', 'addListener', 'pause'],
        record: { state: 'failed', bytes: 0 },
      },
    ],
  ])('%s, within its bound; the slot is free again', async (_label, c) => {
    const p = startProcess();
    c.arrange?.(p);
    p.packs.hangOffline(c.hung);
    let settled = false;
    const first = p.offline.ensureOfflineMap(INSIDE);
    const done = first.then(() => void (settled = true));
    // The clock may move only once the hung call has been made; advanced earlier, the time would
    // pass before its limit had begun to run.
    await untilCalled(p, c.hung);
    // One millisecond short of the limit must leave the call pending, and the next must end the
    // wait, which pins the limit exactly.
    await advanceClock(c.bound - 1);
    expect(settled).toBe(false);
    await advanceClock(1);
    if (c.complete) complete(p, await p.packs.packListening());
    await done;
    // One more real turn lets a pause asked for at the end be logged before the calls are
    // compared.
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    expect(managerCalls(p)).toEqual(c.calls);
    expect(stored(p)).toMatchObject(c.record);

    // Offline, so that the next call ends at once: it runs on its own, and joins nothing.
    p.net.setNetworkState(p.net.offlineState());
    const next = p.offline.ensureOfflineMap(INSIDE);
    // A different promise shows that the slot no longer holds the first call, although the manager
    // never answered the hung request.
    expect(next).not.toBe(first);
    await next;
  });
});

test('the web build keeps no pack: its twin resolves at once, with the same district rule', async () => {
  await expect(webOfflineMap.ensureOfflineMap(INSIDE)).resolves.toBeUndefined();
  // Compares the function itself, so a copied rule would fail even with equal answers. Both sides
  // come from the imports at the top and thus from one registry; a function loaded through
  // `startProcess` would be another instance.
  expect(webOfflineMap.districtFor).toBe(districtFor);
});
