// The sync run against the local backend: passes, ordering holds, bulk samples, the pulls it
// starts, the change of user during a run, and the background entry points.
import { randomBytes, randomUUID } from 'node:crypto';
import { setImmediate as realSetImmediate } from 'node:timers';

import { onData } from '@/data/bus';
import { db } from '@/data/db';
import { JSON_TIMEOUT_MS } from '@/data/http';
import type * as ContractorDataModule from '@/data/contractorData';
import type * as DriverPullModule from '@/data/driverPull';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO, type OutboxItem, type OutboxKind } from '@/data/outboxCore';
import type * as SyncModule from '@/data/syncEngine';
import { nowIso } from '@/data/time';
import { type LocalBackend } from '@/localbackend/server';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { cellularState, offlineState, resetNetInfo, setNetworkState } from '@/testing/fakes/netInfo';
import { clearSentRequests, holdAnswers, sentRequests, setNetworkReachable } from '@/testing/fakes/network';
import { advanceClock, setClock, useFakeClock } from '@/testing/time';

/**
 * Fixed start of the fake clock for every case; expected times further down are written as offsets
 * from it, such as T0 + 1.
 */
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const A = SEED.driverA.userId;
const B = SEED.driverB.userId;
// Past the longest backoff (15 minutes and its jitter): every waiting item is due again.
const LATER_MS = 20 * 60_000;

// Some cases send hundreds of requests; a busy machine must not fail them on time.
jest.setTimeout(30_000);

/**
 * Filled in by beforeAll. The three data modules are imported above as types only, which load
 * nothing at run time, so the real load waits until the backend is up.
 */
let app: AppBackend;
let backend: LocalBackend;
let sync: typeof SyncModule;
let driverPull: typeof DriverPullModule;
let contractorData: typeof ContractorDataModule;

beforeAll(async () => {
  app = await startAppBackend();
  backend = app.backend;
  // Loaded once the backend has its port: the build configuration is read when the module loads.
  sync = jest.requireActual<typeof SyncModule>('@/data/syncEngine');
  // Kept as module objects so that a case can put a spy on pullToday or pullContractor and have
  // the engine's own call land on it.
  driverPull = jest.requireActual<typeof DriverPullModule>('@/data/driverPull');
  contractorData = jest.requireActual<typeof ContractorDataModule>('@/data/contractorData');
}, 60_000);

// Stops the backend started in beforeAll, which all the cases share.
afterAll(async () => {
  freshDatabase();
  await app.stop();
});

/**
 * The tests' own copy of the clock, moved by later(). advanceClock moves the fake clock without
 * changing this value, so a later() after it would count from the old time.
 */
let now = T0;

// Each case starts at T0, signed in as driver A, with a fresh database and a reset backend. The
// engine module is not loaded again here, so what it keeps in memory can outlast a case; the cases
// below allow for that.
beforeEach(async () => {
  now = T0;
  useFakeClock(new Date(T0).toISOString());
  freshDatabase();
  resetFileSystem();
  resetNetInfo();
  await app.session.logout();
  await backend.admin.reset();
  await app.signIn(SEED.driverA);
});

// Undoes the spies on shared objects such as sqliteOutbox, which would otherwise reach into the
// next case.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Adds to the running time and sets the fake clock to the sum, so calls add up: two calls of 1 ms
 * from T0 give T0 + 2. Without an argument the step passes any backoff.
 */
function later(ms = LATER_MS): void {
  now += ms;
  setClock(new Date(now).toISOString());
}

// Each item one millisecond after the last, so that creation order is plain.
async function enqueue(kind: OutboxKind, payload: Record<string, unknown>, id = String(payload.id ?? randomUUID())): Promise<OutboxItem> {
  later(1);
  const createdAt = nowIso();
  // Due at once, because nextAttemptAt equals the current clock. The id is the payload's own where
  // it has one; tanker photos and profile items carry none and get a random id.
  const item: OutboxItem = { id, kind, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
  await sqliteOutbox.enqueue(item);
  return item;
}

/**
 * Writes a real file, since the uploads need something to read. The random name later tells which
 * of two captures reached the backend.
 */
function photo(): string {
  const folder = new Directory(Paths.document, 'evidence');
  folder.create({ idempotent: true, intermediates: true });
  const file = new File(folder, `${randomUUID()}.jpg`);
  file.write(new Uint8Array(randomBytes(512)));
  return file.uri;
}

/**
 * Puts the trip straight into the backend, so that events and media can refer to it without a trip
 * item in the outbox. started_at comes from the database's clock, not from the fake one.
 */
async function backendTrip(): Promise<string> {
  const id = randomUUID();
  await backend.admin.query('insert into public.trips (id, assignment_id, driver_id, started_at) values ($1, $2, $3, now())', [
    id,
    SEED.assignments.driverA.id,
    A,
  ]);
  return id;
}

/**
 * Unlike backendTrip, this trip exists only in the outbox until a run sends it, so its events
 * depend on that send.
 */
const trip = (id = randomUUID()) =>
  enqueue('trip', { id, driver_id: A, assignment_id: SEED.assignments.driverA.id, started_at: nowIso() });
/**
 * The payload is built before enqueue moves the clock, so occurred_at is one millisecond before
 * createdAt. Events enqueued in a row still get rising times: T0, T0 + 1, T0 + 2.
 */
const event = (tripId: string, driver = A) =>
  enqueue('event', { id: randomUUID(), trip_id: tripId, driver_id: driver, kind: 'arrived_source', occurred_at: nowIso() });
/**
 * byte_size matches the 512 bytes that photo() writes. The sha256 has the length of a real one but
 * is not computed from the file.
 */
const media = (tripId: string) =>
  enqueue('media', {
    id: randomUUID(),
    trip_id: tripId,
    driver_id: A,
    kind: 'filling',
    media_type: 'photo',
    local_uri: photo(),
    sha256: 'ab'.repeat(32),
    captured_at: nowIso(),
    byte_size: 512,
    replaces_id: null,
  });
/**
 * The angle is fixed, so two calls with the same tanker give two items for the same side, which is
 * what the ordering case needs.
 */
const vehiclePhoto = (by = A, vehicle: string = SEED.tankers.a.id) =>
  enqueue('vehicle_photo', { vehicle_id: vehicle, angle: 'front', local_uri: photo(), sha256: 'cd'.repeat(32), captured_by: by, captured_at: nowIso() });
const selfie = () => enqueue('profile', { user_id: A, selfie_uri: photo() });

/**
 * Builds the samples without storing them or moving the clock: sample i is created at now + first
 * + i, so the order is by index and most of them lie in the future at first.
 */
function sampleItems(count: number, tripId: string | null, driver = A, first = 0): OutboxItem[] {
  return Array.from({ length: count }, (_, i) => {
    const createdAt = new Date(now + first + i).toISOString();
    const payload = {
      id: randomUUID(),
      trip_id: tripId,
      driver_id: driver,
      leg: 'to_source',
      recorded_at: createdAt,
      lat: 19.1,
      lng: 74.7,
      accuracy_m: 5,
      speed_mps: 8,
      is_mocked: false,
      permission_state: null,
    };
    return { id: payload.id, kind: 'sample' as const, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
  });
}

async function enqueueSamples(count: number, tripId: string | null, driver = A): Promise<OutboxItem[]> {
  const items = sampleItems(count, tripId, driver);
  for (const item of items) await sqliteOutbox.enqueue(item);
  // Moves the clock past the newest sample so that all are due. With 450 samples the last is
  // stamped now + 449 and the clock ends at now + 450.
  later(count);
  return items;
}

/**
 * Requests that change data, PATCH as well as POST, in the order of the backend's log. One that
 * was answered with an injected failure counts too.
 */
function writes(path: string): { seq: number; body: unknown; status: number | null }[] {
  return backend.admin.log().filter((entry) => entry.method !== 'GET' && entry.path === path);
}

/**
 * Returns a function and not a number, because the count goes on rising while a run is under way.
 * The listener is removed after the case through afterEachStops.
 */
function countEmits(): () => number {
  let emits = 0;
  const stop = onData(() => (emits += 1));
  afterEachStops.push(stop);
  return () => emits;
}
const afterEachStops: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so no listener is stopped a second
// time after a later case.
afterEach(() => afterEachStops.splice(0).forEach((stop) => stop()));

/** The sizes of the passes of the next runs, as the drain asked for them and got them. */
function watchPasses(): { limit: number; got: number }[] {
  const passes: { limit: number; got: number }[] = [];
  // Taken before the spy goes in. Read inside the replacement, it would be the spy itself and
  // would call itself without end.
  const forOwner = sqliteOutbox.forOwner;
  jest.spyOn(sqliteOutbox, 'forOwner').mockImplementation((owner) => {
    const view = forOwner(owner);
    return {
      ...view,
      // Only due is replaced; the rest of the owner's view works as before. The list returned to
      // the test fills up while the run goes on.
      async due(at, limit) {
        const items = await view.due(at, limit);
        passes.push({ limit, got: items.length });
        return items;
      },
    };
  });
  return passes;
}

/**
 * Parked means that the next attempt is set to PARKED_UNTIL_ISO. Read straight from the table to
 * get the error text of records and samples alike.
 */
function parkedRows(): { id: string; last_error: string }[] {
  return db().getAllSync('SELECT id, last_error FROM outbox WHERE next_attempt_at = ?', [PARKED_UNTIL_ISO]);
}

/** The user's items that are due or waiting, samples included. */
async function left(): Promise<OutboxItem[]> {
  // Asking for samples due at the parking time reaches every waiting one but not the parked ones,
  // as the refused-batch case shows. records() holds no samples, yet it does list parked records.
  return [...(await sqliteOutbox.records()), ...(await sqliteOutbox.dueSamples(A, PARKED_UNTIL_ISO, 100_000))];
}

describe('one run at a time', () => {
  test('a second call while a run is under way returns at once and emits nothing', async () => {
    const emits = countEmits();
    const first = sync.syncNow();
    // Checked before any await: the run gives its first emit, and marks itself as running, within
    // the call itself.
    expect(emits()).toBe(1);
    await sync.syncNow();
    expect(sync.isSyncing()).toBe(true);
    expect(emits()).toBe(1);
    await first;
    expect(sync.isSyncing()).toBe(false);
    // Its own start and end: the second call added nothing.
    expect(emits()).toBe(2);
  });

  test('without a session a run only emits its start and end, and the items wait untouched', async () => {
    const item = await event(await backendTrip());
    await app.session.logout();
    // Clears away the requests made by the setup and the logout, so that an empty log afterwards
    // speaks for the run alone.
    backend.admin.clearLog();
    const emits = countEmits();

    await sync.syncNow();
    expect(emits()).toBe(2);
    expect(backend.admin.log()).toEqual([]);
    // Equal to the item as enqueued, so neither its attempts nor its next attempt time has
    // changed.
    expect(await sqliteOutbox.records()).toEqual([item]);
  });

  test('a failure inside a run ends it quietly, clears the status, and the next run goes', async () => {
    await event(await backendTrip());
    // Fails one call only; after that the spy passes calls on to the real counts, and the second
    // run can finish.
    jest.spyOn(sqliteOutbox, 'counts').mockRejectedValueOnce(new Error('disk_io'));

    await expect(sync.syncNow()).resolves.toBeUndefined();
    expect(sync.syncStatus()).toMatchObject({ running: false, currentId: null });
    await event(await backendTrip());
    await sync.syncNow();
    // Both events are gone, the one from the failed run included, without any wait for a backoff.
    expect(await sqliteOutbox.records()).toEqual([]);
  });
});

describe('drain passes', () => {
  // A short pass does not end the drain, an empty one does: 60 is 25 + 25 + 10 and then 0. With
  // 600 the limit on passes ends it first, after 20 × 25 = 500, which leaves 100.
  test.each([
    [60, [25, 25, 10, 0], 0],
    [600, Array(20).fill(25), 100],
  ])('%i due records go in passes of at most 25, at most 20 of them', async (count, passSizes, remaining) => {
    const tripIds = [await backendTrip(), await backendTrip(), await backendTrip()];
    for (let i = 0; i < count; i += 1) await event(tripIds[i % 3]);
    const passes = watchPasses();

    await sync.syncNow();
    expect(passes.map((pass) => pass.got)).toEqual(passSizes);
    expect(passes.every((pass) => pass.limit === 25)).toBe(true);
    expect(await sqliteOutbox.records()).toHaveLength(remaining);
    expect(writes('/rest/v1/trip_events')).toHaveLength(count - remaining);
  });

  test('a trip row that fails for now holds its events; an unrelated photo still goes, and the next run keeps the order', async () => {
    const tripId = randomUUID();
    await trip(tripId);
    const events = [await event(tripId), await event(tripId)];
    const unrelated = await media(await backendTrip());
    // Fails only the first insert of the trip. A second try within the same run would succeed and
    // let the events through, so the empty list below also shows that the trip waits for its
    // backoff.
    backend.admin.inject('POST /rest/v1/trips', { kind: 'status', status: 503, times: 1 });

    await sync.syncNow();
    expect(writes('/rest/v1/trip_events')).toEqual([]);
    expect(writes('/rest/v1/evidence_media')).toHaveLength(1);
    // The events are still due in the later passes of this run while the trip is not, and they
    // must be held there too: sent ahead of their trip, they would refer to a row the backend does
    // not have.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual([tripId, events[0].id, events[1].id]);
    expect(sync.syncStatus().recent.map((sent) => sent.item.id)).toContain(unrelated.id);

    later();
    backend.admin.clearLog();
    await sync.syncNow();
    // One list across both tables, in order of arrival, because the order between the trip and its
    // events is what counts.
    const order = backend.admin
      .log()
      .filter((entry) => entry.method === 'POST' && entry.path.startsWith('/rest/v1/'))
      .map((entry) => (entry.body as { id: string }).id);
    expect(order).toEqual([tripId, events[0].id, events[1].id]);
    expect(await sqliteOutbox.records()).toEqual([]);
  });

  test("an event the backend can never take is parked in the first run, and the trip's later events still go", async () => {
    const tripId = await backendTrip();
    // The text 'soon' cannot be read as a timestamp, so no retry could help. It is the oldest item
    // of its trip and would block the later ones if a parked item held them like a waiting one.
    const bad = await enqueue('event', { id: randomUUID(), trip_id: tripId, driver_id: A, kind: 'arrived_source', occurred_at: 'soon' });
    const arrived = await event(tripId);
    const completed = await enqueue('event', { id: randomUUID(), trip_id: tripId, driver_id: A, kind: 'completed', occurred_at: nowIso() });

    await sync.syncNow();
    expect(parkedRows()).toEqual([{ id: bad.id, last_error: expect.stringMatching(/timestamp/) }]);
    const stored = await backend.admin.query<{ id: string }>('select id from public.trip_events where trip_id = $1 order by occurred_at', [tripId]);
    expect(stored.map((row) => row.id)).toEqual([arrived.id, completed.id]);
  });

  // Both kinds overwrite a single value, the photo of one side or the user's selfie path, so an
  // old capture arriving last would replace the newer one.
  test.each([
    ['tanker photos of one side', vehiclePhoto, 'POST /rest/v1/vehicle_photos', 'select storage_path as path from public.vehicle_photos'],
    ['profile items of one user', selfie, 'PATCH /rest/v1/driver_profiles', `select selfie_path as path from public.driver_profiles where user_id = '${A}'`],
  ])('of two %s, a retried older one never lands after the newer one', async (_name, capture, route, read) => {
    const older = await capture();
    const newer = await capture();
    // Hits the older item, which is sent first.
    backend.admin.inject(route, { kind: 'status', status: 503, times: 1 });

    await sync.syncNow();
    // The newer one waits behind the older one, also in the passes after the failure.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual([older.id, newer.id]);
    later();
    await sync.syncNow();
    // The two kinds keep their file under different payload names. The stored path ends in the
    // local file's name, so the part after the last slash identifies the capture.
    const newerUri = (newer.payload.local_uri ?? newer.payload.selfie_uri) as string;
    const [row] = await backend.admin.query<{ path: string }>(read);
    expect(row.path.endsWith(newerUri.slice(newerUri.lastIndexOf('/') + 1))).toBe(true);
    expect(await sqliteOutbox.records()).toEqual([]);
  });

  test("a run for one user sends none of another user's items", async () => {
    // The trip is unknown to the backend, which does not matter as this event must never be sent.
    const theirs = await event(randomUUID(), B);
    await event(await backendTrip());

    await sync.syncNow();
    // records() is not limited to the signed-in user, which is how the other driver's item can be
    // seen here.
    expect(await sqliteOutbox.records()).toEqual([theirs]);
    expect(await sqliteOutbox.counts(A)).toMatchObject({ records: 0, otherDriver: 1 });
  });

  test('the sent list keeps the last 100 successes, oldest first', async () => {
    const tripId = await backendTrip();
    const items: OutboxItem[] = [];
    // One more than the list holds, and few enough for a single run: 101 items need 5 passes. They
    // also push out whatever earlier cases left in the list.
    for (let i = 0; i < 101; i += 1) items.push(await event(tripId));
    const before = sync.syncStatus().recent;

    await sync.syncNow();
    const recent = sync.syncStatus().recent;
    // The list is replaced and not changed in place, so whoever holds the old one can tell by
    // identity that something was sent.
    expect(recent).not.toBe(before);
    expect(recent.map((sent) => sent.item.id)).toEqual(items.slice(1).map((item) => item.id));
  });

  test('Wi-Fi only on mobile data: photos wait for Wi-Fi, everything else goes', async () => {
    kvSet('wifiOnly', true);
    setNetworkState(cellularState('4g'));
    const tripId = await backendTrip();
    const waiting = await media(tripId);
    await event(tripId);
    await enqueueSamples(3, tripId);

    await sync.syncNow();
    // Waiting for Wi-Fi is recorded like a failure that passes: one attempt, a reason and a later
    // next attempt. The event and the samples are gone.
    expect(await left()).toEqual([expect.objectContaining({ id: waiting.id, attempts: 1, lastError: 'waiting_for_wifi' })]);
    // Comparing as text works because ISO times in UTC of the same format sort in time order.
    expect((await left())[0].nextAttemptAt > nowIso()).toBe(true);
  });
});

describe('location samples', () => {
  // 450 samples make 200 + 200 + 50, with no empty request at the end. Of 4200, 20 × 200 = 4000 go
  // and 200 wait for the next run.
  test.each([
    [450, [200, 200, 50], 0],
    [4200, Array(20).fill(200), 200],
  ])('%i due samples go in bulk batches of 200, at most 20 a run', async (count, batches, remaining) => {
    await enqueueSamples(count, await backendTrip());

    await sync.syncNow();
    expect(writes('/rest/v1/location_samples').map((entry) => (entry.body as unknown[]).length)).toEqual(batches);
    expect(await left()).toHaveLength(remaining);
    const [{ n }] = await backend.admin.query<{ n: number }>('select count(*)::int as n from public.location_samples');
    expect(n).toBe(count - remaining);
  });

  test('a refused batch is sent sample by sample, each on its own answer, and the rest waits for the next run', async () => {
    const samples = await enqueueSamples(450, await backendTrip());
    // Index 250 lies in the second batch, which covers 200 to 399, so the first batch goes through
    // normally.
    const refused = samples[250];
    // Swaps the stored sample for one with a leg the table refuses. Id and creation time stay the
    // same, and so does its place in the order.
    await sqliteOutbox.markSent(refused.id);
    await sqliteOutbox.enqueue({ ...refused, payload: { ...refused.payload, leg: 'sideways' } });

    await sync.syncNow();
    const requests = writes('/rest/v1/location_samples');
    // The first batch is accepted and the second refused as a whole. The last 50 are not tried in
    // bulk in this run.
    expect(requests.filter((entry) => Array.isArray(entry.body)).map((entry) => (entry.body as unknown[]).length)).toEqual([200, 200]);
    // All 200 of the refused batch go singly: 199 are accepted and one is parked.
    expect(requests.filter((entry) => !Array.isArray(entry.body))).toHaveLength(200);
    expect(await left()).toHaveLength(50);
    expect(parkedRows()).toEqual([{ id: refused.id, last_error: expect.stringMatching(/violates check constraint/) }]);

    await sync.syncNow();
    expect(await left()).toEqual([]);
    // The parked sample still counts as a point, although left() does not show it.
    expect(await sqliteOutbox.counts(A)).toMatchObject({ points: 1 });
  });
});

/**
 * Waits on turns of the real event loop, since the fake clock stands still by itself. It gives up
 * silently after 5000 turns, so the caller has to check the condition afterwards.
 */
async function turnsUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 5000 && !done(); turn += 1) await new Promise((resolve) => realSetImmediate(resolve));
}

describe('a dead link', () => {
  const attemptsOf = async () => Object.fromEntries((await left()).map((item) => [item.id, item.attempts]));
  // Pulls read with GET, so an unchanged count shows that the run started none after the dead
  // link.
  const reads = () => backend.admin.log().filter((entry) => entry.method === 'GET').length;

  test.each<[string, 'hang' | 'stall', string]>([
    ['the bulk upload of samples hangs', 'hang', 'POST /rest/v1/location_samples'],
    ['the bulk upload of samples stalls after its headers', 'stall', 'POST /rest/v1/location_samples'],
    ["a record's insert hangs", 'hang', 'POST /rest/v1/trip_events'],
  ])('when %s, the run ends within one time-out and a second; nothing after it is tried', async (_case, kind, route) => {
    const tripId = await backendTrip();
    const events = [await event(tripId), await event(tripId)];
    const samples = await enqueueSamples(250, tripId);
    // Records go before samples. For the sample cases the events are taken out, so that the bulk
    // upload is the first request of the run.
    if (route.endsWith('location_samples')) for (const item of events) await sqliteOutbox.markSent(item.id);
    backend.admin.inject(route, { kind });
    const readsBefore = reads();

    const met = () => backend.admin.log().filter((entry) => `${entry.method} ${entry.path}` === route);
    // The run is not awaited here: it cannot end before the clock moves, and the clock is moved
    // only below.
    let ended = false;
    void sync.syncNow().then(() => (ended = true));
    // The request must have reached the backend before the clock jumps; a jump made earlier would
    // be over before the request's time-out had begun.
    await turnsUntil(() => met().length > 0);
    await advanceClock(JSON_TIMEOUT_MS + 1000);
    // The store's writes after the time-out take turns of the real event loop, not of the clock.
    await turnsUntil(() => ended);
    expect(ended).toBe(true);

    expect(met()).toHaveLength(1);
    expect(reads()).toBe(readsBefore);
    const attempts = await attemptsOf();
    // Only the request that met the dead link counts an attempt.
    const tried = route.endsWith('trip_events') ? [events[0].id] : [];
    // A record that times out has one attempt counted, but a bulk batch that times out leaves its
    // samples at 0. Items missing from the map are skipped here; the count below catches them: 2
    // events + 250 samples = 252, or 250 without the events.
    for (const item of [...events, ...samples]) {
      if (item.id in attempts) expect([item.id, attempts[item.id]]).toEqual([item.id, tried.includes(item.id) ? 1 : 0]);
    }
    expect(Object.keys(attempts)).toHaveLength(route.endsWith('trip_events') ? 252 : 250);
  });

  test('without any network the run ends at its first request, and the rest takes no attempt', async () => {
    const tripId = await backendTrip();
    const events = [await event(tripId), await event(tripId), await event(tripId)];
    await enqueueSamples(10, tripId);
    setNetworkReachable(false);
    try {
      await sync.syncNow();
    } finally {
      // In finally, so that a failing run does not leave the network off for the cases that
      // follow.
      setNetworkReachable(true);
    }
    const attempts = await attemptsOf();
    expect(events.map((item) => attempts[item.id])).toEqual([1, 0, 0]);
    // Ten samples were waiting as well, and none of them may have an attempt either.
    expect(Object.values(attempts).filter((count) => count > 0)).toHaveLength(1);
  });
});

describe('after the passes', () => {
  test('a run that empties the queue notes what it cleared; one that leaves a parked record does not', async () => {
    const tripId = await backendTrip();
    await media(tripId);
    await media(tripId);
    await event(tripId);
    await enqueueSamples(5, tripId);

    await sync.syncNow();
    // Samples are left out of the note: five were sent, yet it names only the event and the two
    // photos.
    expect(sync.syncStatus().lastClear).toEqual({ at: nowIso(), records: 1, photos: 2 });

    const cleared = sync.syncStatus().lastClear;
    later();
    // A kind the backend refuses for good, so this record is parked while the event after it is
    // sent.
    await enqueue('event', { id: randomUUID(), trip_id: tripId, driver_id: A, kind: 'teleported', occurred_at: nowIso() });
    await event(tripId);
    await sync.syncNow();
    // Compared by identity: the very same note is still there, not a new one with like values.
    expect(sync.syncStatus().lastClear).toBe(cleared);
  });

  // The clock stands at T0 + 1 when the run starts, hence the stored time. The queue is empty in
  // both rows, so a driver's pull does not depend on anything having been sent.
  test.each([
    [true, T0 + 1],
    [false, null],
  ])('a driver pull that answers %s: "lastSyncOk" holds the time of the run only after a true one', async (answer, stored) => {
    const pull = jest.spyOn(driverPull, 'pullToday').mockResolvedValue(answer);
    later(1);

    await sync.syncNow();
    expect(pull).toHaveBeenCalledTimes(1);
    expect(kvGet('lastSyncOk')).toBe(stored);
  });

  test("a contractor's run that sent a record starts the contractor pull; one that sent only samples does not", async () => {
    const pull = jest.spyOn(contractorData, 'pullContractor').mockResolvedValue(true);
    await app.signIn(SEED.contractor);
    await enqueueSamples(3, null, SEED.contractor.userId);

    await sync.syncNow();
    // Shows that the samples did go out, so the missing pull is not due to a run that did nothing.
    expect(await sqliteOutbox.counts(SEED.contractor.userId)).toMatchObject({ points: 0 });
    expect(pull).not.toHaveBeenCalled();

    await vehiclePhoto(SEED.contractor.userId, SEED.tankers.spare.id);
    await sync.syncNow();
    expect(await sqliteOutbox.records()).toEqual([]);
    expect(pull).toHaveBeenCalledTimes(1);
  });
});

describe('a change of user during a run', () => {
  // An accepted send must be recorded, or the item would go out again. A failed one is not noted
  // after the change of user: no attempt, no backoff.
  test.each([
    ['accepted', null, 'sent'],
    ['failed', { kind: 'status' as const, status: 503, times: 1 }, 'untouched'],
  ])('the send under way when another user signs in is recorded only when %s; the rest is left untouched', async (_name, fault, outcome) => {
    const tripId = await backendTrip();
    const items = [await event(tripId), await event(tripId), await event(tripId)];
    if (fault) backend.admin.inject('POST /rest/v1/trip_events', fault);
    clearSentRequests();
    // Keeps the answer back, which holds the run in the middle of its first send until release()
    // is called.
    const release = holdAnswers((request) => request.url.endsWith('/rest/v1/trip_events'));

    const run = sync.syncNow();
    // The other user may sign in only once the request is out; sooner, the run might find the new
    // user before sending anything.
    while (!sentRequests.some((request) => request.url.endsWith('/rest/v1/trip_events'))) {
      await new Promise((resolve) => jest.requireActual('node:timers').setImmediate(resolve));
    }
    await app.signIn(SEED.driverB);
    release();
    await run;

    expect(writes('/rest/v1/trip_events')).toHaveLength(1);
    // records() returns the items as they were enqueued, so the comparison also covers attempts
    // and next attempt time.
    const expected = outcome === 'sent' ? items.slice(1) : items;
    expect(await sqliteOutbox.records()).toEqual(expected);
  });
});

describe('parked uploads brought back', () => {
  async function parkPhoto(error: string): Promise<OutboxItem> {
    const item = await vehiclePhoto();
    // Parks the item directly with a chosen error text, without needing a backend that refuses it.
    await sqliteOutbox.markFailed(item.id, error, PARKED_UNTIL_ISO);
    return item;
  }
  // The engine tells refusals apart by the stored error text: this one is brought back, while the
  // check constraint message used below stays parked.
  const POLICY = 'new row violates row-level security policy for table "vehicle_photos"';

  test("photos refused by an access policy are re-queued at a user's first run, and again only after another user's run", async () => {
    // Another user's run first, whatever earlier runs of this process did.
    await app.signIn(SEED.driverB);
    await sync.syncNow();
    await app.signIn(SEED.driverA);
    await parkPhoto(POLICY);
    const refusedForGood = await parkPhoto('new row for relation "vehicle_photos" violates check constraint');

    await sync.syncNow();
    // The photo was re-queued and sent within the same run, so it is gone from the outbox.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual([refusedForGood.id]);

    const second = await parkPhoto(POLICY);
    await sync.syncNow();
    // The same refusal stays parked this time, because the run before was this user's too. That
    // keeps a photo which is refused again from being sent anew at every run.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual([refusedForGood.id, second.id]);

    await app.signIn(SEED.driverB);
    await sync.syncNow();
    await app.signIn(SEED.driverA);
    await sync.syncNow();
    // The run of driver B in between makes this a first run again for driver A.
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual([refusedForGood.id]);
  });

  test('a retry of stuck uploads re-queues every parked photo and profile item of the user, and sends them', async () => {
    await parkPhoto('storage full');
    const profile = await selfie();
    await sqliteOutbox.markFailed(profile.id, 'no room', PARKED_UNTIL_ISO);
    const tripId = await backendTrip();
    const parkedEvent = await event(tripId);
    // An event parked in the same way, to show that the retry touches photo and profile items
    // only.
    await sqliteOutbox.markFailed(parkedEvent.id, 'refused', PARKED_UNTIL_ISO);
    const emits = countEmits();

    await sync.retryStuckUploads();
    expect((await sqliteOutbox.records()).map((item) => item.id)).toEqual([parkedEvent.id]);
    expect(writes('/rest/v1/vehicle_photos')).toHaveLength(1);
    expect(writes('/rest/v1/driver_profiles')).toHaveLength(1);
    // A run with nothing to send emits twice, at its start and its end; re-queuing and sending add
    // to that.
    expect(emits()).toBeGreaterThan(2);
  });

  test('a retry of stuck uploads never fails, and does nothing without a signed-in user', async () => {
    const photo = await parkPhoto('storage full');
    // The first retry fails in the store. The photo must stay parked through this and through the
    // call without a user, which the last line checks for both.
    jest.spyOn(sqliteOutbox, 'retryParked').mockRejectedValueOnce(new Error('disk_io'));
    await expect(sync.retryStuckUploads()).resolves.toBeUndefined();

    await app.session.logout();
    await expect(sync.retryStuckUploads()).resolves.toBeUndefined();
    expect(await sqliteOutbox.records()).toEqual([expect.objectContaining({ id: photo.id, nextAttemptAt: PARKED_UNTIL_ISO })]);
  });
});

describe('from the background', () => {
  // A stamp in the future must not hold back runs until the clock catches up, here an hour.
  // Enqueuing the event moves the clock by 1 ms, so the last row is tested at 60 001 ms and the
  // first at 30 001 ms.
  test.each([
    ['30 s after the last one', T0 - 30_000, true, false],
    ['offline', null, false, false],
    ['with a stamp in the future (the clock was set back)', T0 + 3_600_000, true, true],
    ['a minute after the last one', T0 - 60_000, true, true],
  ])('%s', async (_name, stamp, online, syncs) => {
    if (stamp !== null) kvSet('lastBackgroundSync', stamp);
    if (!online) setNetworkState(offlineState());
    await event(await backendTrip());
    const stampBefore = kvGet('lastBackgroundSync');

    await sync.backgroundSync();
    expect((await sqliteOutbox.records()).length).toBe(syncs ? 0 : 1);
    const throttled = stamp === T0 - 30_000;
    // The stamp is written offline too, although nothing is sent; only the throttled call leaves
    // it alone.
    expect(kvGet('lastBackgroundSync')).toBe(throttled ? stampBefore : Date.now());
  });

  test('a process started for the task alone loads the session first', async () => {
    await event(await backendTrip());
    // Null for the first question only, as in a process that has not loaded its session yet. The
    // spy on loadSession passes through to the real one.
    jest.spyOn(app.session, 'currentUser').mockReturnValueOnce(null);
    const load = jest.spyOn(app.session, 'loadSession');

    await sync.backgroundSync();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await sqliteOutbox.records()).toEqual([]);
  });

  test('every network report reaches the callback, and one that is online starts a run', async () => {
    setNetworkState(offlineState());
    await event(await backendTrip());
    const heard: boolean[] = [];
    const stop = sync.watchNetwork((online) => heard.push(online));
    // A new listener hears the current state first.
    while (heard.length === 0) await new Promise((resolve) => jest.requireActual('node:timers').setImmediate(resolve));
    // The offline report reached the callback but started no run.
    expect(sync.isSyncing()).toBe(false);

    setNetworkState(cellularState('3g'));
    // Checked with no await in between: the report starts the run at once.
    expect(sync.isSyncing()).toBe(true);
    // The run was started by the listener, so there is no promise to wait on and its status is
    // watched instead.
    while (sync.isSyncing()) await new Promise((resolve) => jest.requireActual('node:timers').setImmediate(resolve));
    stop();
    expect(heard).toEqual([false, true]);
    expect(await sqliteOutbox.records()).toEqual([]);
  });
});
