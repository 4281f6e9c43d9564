// The contractor pull and edits against the local backend, and the shared display values.
import { act, renderRouter, screen, testRouter as screenRouter } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';
import { useEffect } from 'react';
import type * as NodeTimers from 'timers';

import { emitData, onData } from '@/data/bus';
// Types only at the top: the module reads the build configuration when it loads, after the backend has started.
import type * as ContractorModule from '@/data/contractorData';
import { JSON_TIMEOUT_MS } from '@/data/http';
import { kvGet, kvSet } from '@/data/kv';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { clearSentRequests, holdAnswers, sentRequests } from '@/testing/fakes/network';
import { advanceClock, useFakeClock } from '@/testing/time';

// 01:30 on 2 December in India, still 1 December in UTC.
const T0 = '2026-12-01T20:00:00.000Z';
/**
 * The seeded firm with its drivers, tankers, lines and pairs: the tests sign in as these users and
 * compare the pulled data with these rows.
 */
const { contractor, driverA, driverB, tankers, lines, allotments, assignments } = SEED;

let app: AppBackend;
/**
 * Set in beforeAll, which runs after the describe bodies have built their case tables. A table may
 * therefore touch it only inside a function that the test calls later; read directly while the
 * table is built, it is still undefined.
 */
let contractorService: typeof ContractorModule;

beforeAll(async () => {
  app = await startAppBackend();
  contractorService = jest.requireActual<typeof ContractorModule>('@/data/contractorData');
});

afterAll(async () => {
  freshDatabase();
  await app.stop();
});

beforeEach(async () => {
  // The clock is set first, so the logout and the sign-in below already happen at T0.
  useFakeClock(T0);
  freshDatabase();
  await app.session.logout();
  await app.backend.admin.reset();
  await app.signIn(contractor);
  // Cleared last, so that requestsTo counts what the test itself causes and nothing from this
  // preparation.
  clearSentRequests();
});

afterEach(() => {
  jest.useRealTimers();
});

// Polls in real time, whatever the test's clock.
async function until(check: () => boolean): Promise<void> {
  // The tests replace the global timers with a fake clock that moves only when told to; the
  // module's own setTimeout still waits in real time.
  const { setTimeout: realSetTimeout } = jest.requireActual<typeof NodeTimers>('timers');
  // Up to 600 waits of 5 ms, so about three seconds, before it gives up. The check is made once
  // more after the loop, so a condition met during the last wait still passes.
  for (let i = 0; i < 600 && !check(); i += 1) await new Promise((resolve) => realSetTimeout(resolve, 5));
  if (!check()) throw new Error('never happened');
}

/** Turns the real event loop until the app has sent a request to the path (when `expected`). */
async function untilSent(path: string, expected: boolean): Promise<void> {
  // Compares the path alone, without the query. An earlier request to the same path counts as
  // well, so clear the list first when a new one is meant.
  const sent = () => sentRequests.some((request) => new URL(request.url).pathname === path);
  const { setImmediate: realSetImmediate } = jest.requireActual<typeof NodeTimers>('timers');
  // Gives up silently after 5000 turns, unlike until: the caller's own expectations have to notice
  // a request that was not sent. With `expected` false the loop does not turn at all.
  for (let turn = 0; expected && turn < 5000 && !sent(); turn += 1) await new Promise((resolve) => realSetImmediate(resolve));
}

function requestsTo(table: string): number {
  // Counts by exact path whatever the method or query, including requests that were answered with
  // an injected fault. A call to a procedure lies under /rest/v1/rpc/ and so does not count for a
  // table.
  return sentRequests.filter((request) => new URL(request.url).pathname === `/rest/v1/${table}`).length;
}

/**
 * Not set back between tests, so no two trips of this run share an id: the first ends in
 * 000000000001, the second in 000000000002.
 */
let tripNo = 0;
async function backendTrip(driver: 'A' | 'B', date: string, stage: string, startedAt: string): Promise<string> {
  tripNo += 1;
  const id = `7c1b0000-0000-4000-8000-${String(tripNo).padStart(12, '0')}`;
  // Driver and assignment are taken from the same seeded pair, so the trip's driver is the one its
  // assignment names.
  const [userId, assignmentId] =
    driver === 'A' ? [driverA.userId, assignments.driverA.id] : [driverB.userId, assignments.driverB.id];
  // Written straight into the database, so the app's stored data stays as it was until a pull
  // reads the trip.
  await app.backend.admin.query(
    `insert into public.trips (id, assignment_id, driver_id, trip_date, stage, started_at) values ($1, $2, $3, $4, $5, $6)`,
    [id, assignmentId, userId, date, stage, startedAt],
  );
  return id;
}

describe('the contractor pull', () => {
  test('stores the firm’s whole picture, then fires the bus', async () => {
    // 19:00 UTC on 1 December is 00:30 on 2 December in India, so this trip belongs to India's
    // today.
    const today = await backendTrip('A', '2026-12-02', 'to_source', '2026-12-01T19:00:00Z');
    // Has today's date too, but a cancelled trip is listed without being counted: allotment oneA
    // shows trips_today 1 below, not 2.
    const cancelled = await backendTrip('A', '2026-12-02', 'cancelled', '2026-12-01T18:30:00Z');
    // Dated the day it still is in UTC at T0. Were the day taken from UTC, this trip would be the
    // one counted as today's.
    const phoneDay = await backendTrip('A', '2026-12-01', 'completed', '2026-12-01T05:00:00Z');
    // Seven days before India's today is the oldest date that the pull keeps; the trip of the
    // 24th, one day older, must not appear in the list below.
    const windowStart = await backendTrip('B', '2026-11-25', 'completed', '2026-11-25T05:00:00Z');
    await backendTrip('B', '2026-11-24', 'completed', '2026-11-24T05:00:00Z');
    for (const angle of ['front', 'back']) {
      await app.backend.admin.query(
        `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at) values ($1, $2, 'p.jpg', $3, now())`,
        [tankers.a.id, angle, driverA.userId],
      );
    }
    // Two positions of one driver, an hour apart, to show that lastSeen takes the later one,
    // 19:00.
    for (const at of ['2026-12-01T18:00:00Z', '2026-12-01T19:00:00Z']) {
      await app.backend.admin.query(
        `insert into public.location_samples (id, driver_id, recorded_at, lat, lng) values (gen_random_uuid(), $1, $2, 19.1, 74.7)`,
        [driverA.userId, at],
      );
    }
    // Written with India's offset: 10:00+05:30 has to come out as 04:30 UTC in the driver's
    // last_login_at below.
    await app.backend.admin.query(`update public.app_users set last_login_at = '2026-12-01 10:00:00+05:30' where id = $1`, [
      driverA.userId,
    ]);
    let fired = 0;
    const stop = onData(() => (fired += 1));

    expect(await contractorService.pullContractor()).toBe(true);
    stop();
    // One emission for the whole pull, although it reads many tables: listeners re-read the store
    // once, when the picture is complete.
    expect(fired).toBe(1);
    // Read from the store itself, not through contractorData(), to prove what was written; the
    // last line of the test then checks that the two agree.
    const data = kvGet<ContractorModule.ContractorData>('contractorData')!;

    expect(data.profile).toEqual({
      id: contractor.firmId,
      firm_name: contractor.firmName,
      owner_name: contractor.fullName,
      home_taluka_id: SEED.talukas.khedgaon.id,
      address: 'मु. पो. खेडगाव',
      also_drives: false,
      onboarding_complete: true,
    });
    // The pair's own trips_today is left open here; the day's count is pinned on the allotment
    // that holds the pair.
    const pairA = {
      id: assignments.driverA.id,
      allotment_id: allotments.oneA.id,
      vehicle_id: tankers.a.id,
      registration: tankers.a.registration,
      driver_id: driverA.userId,
      driver_name: driverA.fullName,
      trips_today: expect.any(Number),
    };
    expect(data.lines).toEqual([
      {
        id: lines.one.id,
        order_id: SEED.order.id,
        outward_no_mr: SEED.order.outward_no_mr,
        label_mr: lines.one.label_mr,
        source_mr: SEED.places.lakeSource.name_mr,
        dest_mr: SEED.places.waghwadi.name_mr,
        valid_to: '2027-03-31',
        allotments: [
          { id: allotments.oneA.id, capacity_litres: 12000, trips_count: 2, period_days: 1, assignments: [pairA], trips_today: 1 },
          { id: allotments.oneB.id, capacity_litres: 10000, trips_count: 1, period_days: 1, assignments: [], trips_today: 0 },
        ],
      },
      expect.objectContaining({
        id: lines.two.id,
        allotments: [expect.objectContaining({ id: allotments.twoA.id, trips_count: 3, period_days: 2, trips_today: 0 })],
      }),
    ]);
    // Latest start first, across both drivers. Four of the five trips are there; the one of 24
    // November lies outside the window.
    expect(data.trips.map((trip) => trip.id)).toEqual([today, cancelled, phoneDay, windowStart]);
    // The times come out in one form, ISO in UTC with milliseconds, however the backend writes
    // them.
    expect(data.trips[0]).toMatchObject({ stage: 'to_source', allotment_id: allotments.oneA.id, started_at: '2026-12-01T19:00:00.000Z' });
    // The angles are sorted in a copy because their order is not part of what is promised; the
    // tanker numbers are compared in the order given.
    expect(data.tankers.map((tanker) => [tanker.registration, tanker.photos, [...tanker.angles].sort()])).toEqual([
      ['MH16AB1234', 2, ['back', 'front']],
      ['MH16CD5678', 0, []],
      ['MH16EF9012', 0, []],
    ]);
    // Sorted by name, which puts driver B ahead of driver A. Neither is the contractor, who does
    // not drive in the seed and so has no entry.
    expect(data.drivers).toEqual([
      {
        user_id: driverB.userId,
        full_name: driverB.fullName,
        phone: driverB.phone,
        kyc_status: 'verified',
        last_login_at: null,
        isSelf: false,
      },
      {
        user_id: driverA.userId,
        full_name: driverA.fullName,
        phone: driverA.phone,
        kyc_status: 'missing',
        last_login_at: '2026-12-01T04:30:00.000Z',
        isSelf: false,
      },
    ]);
    expect(data.lastSeen).toEqual({ [driverA.userId]: '2026-12-01T19:00:00.000Z' });
    expect(data.talukas.map((taluka) => taluka.name_mr)).toEqual(['खेडगाव', 'पिंपळनेर', 'सोनवाडी']);
    expect(data.pulledAt).toBe(T0);
    expect(contractorService.contractorData()).toEqual(data);
  });

  test('the contractor who drives is listed first; a driver without a name sorts by phone', async () => {
    const drives = { firm: contractor.firmName, owner: 'o', talukaId: SEED.talukas.khedgaon.id, address: '', alsoDrives: true };
    expect((await contractorService.saveProfile(drives)).error).toBeNull();
    // Without a name, "+91…" sorts ahead of every Devanagari name.
    await app.backend.admin.query(`update public.app_users set full_name = null where id = $1`, [driverA.userId]);
    expect(await contractorService.pullContractor()).toBe(true);
    // The contractor's own entry leads whatever its name; the sorting applies to the drivers after
    // it.
    expect(contractorService.contractorData().drivers.map((driver) => [driver.user_id, driver.isSelf])).toEqual([
      [contractor.userId, true],
      [driverA.userId, false],
      [driverB.userId, false],
    ]);
  });

  test('one pull at a time: callers share the running one; the next call starts afresh', async () => {
    // Holding the firm's answer keeps the first pull unfinished, so the second call is sure to
    // meet a running one.
    const release = holdAnswers((request) => request.url.includes('/rest/v1/contractors'));
    const first = contractorService.pullContractor();
    const second = contractorService.pullContractor();
    // The very same promise, not merely an equal result: both callers see the one outcome, and the
    // firm is read once.
    expect(second).toBe(first);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(requestsTo('contractors')).toBe(1);
    expect(await contractorService.pullContractor()).toBe(true);
    expect(requestsTo('contractors')).toBe(2);
  });

  // Spelled out instead of taken from emptyContractorData(), because the module is not loaded yet
  // when this body runs. A field added to the data has to be added here as well.
  const EMPTY: ContractorModule.ContractorData = {
    profile: null,
    lines: [],
    trips: [],
    tankers: [],
    drivers: [],
    lastSeen: {},
    talukas: [],
    pulledAt: null,
  };
  // Marked values that no pull would write, so a store that was overwritten, even with empty
  // lists, shows at once.
  const stored = { ...EMPTY, pulledAt: 'earlier', talukas: [{ id: 'kept', name_mr: 'kept' }] };

  // A read that fails: an error, or an answer of the wrong shape (an object where rows were due).
  const FAULTS = [
    ['an error', { kind: 'sqlstate', code: '57014' }],
    ['an object where rows were due', { kind: 'status', status: 200, body: { rows: [] } }],
  ] as const;
  // Pairs each table with each fault, so the five tables below make ten cases.
  const eachFault = (tables: string[]) => tables.flatMap((table) => FAULTS.map(([name, fault]) => [table, name, fault] as const));

  test.each(eachFault(['v_order_lines', 'v_assignments', 'v_trips', 'vehicles', 'driver_profiles']))(
    'a read of %s that meets %s stores nothing and resolves false',
    async (table, _name, fault) => {
      kvSet('contractorData', stored);
      // These reads carry the core of the picture. Without one of them the result would look like
      // a firm that had lost its lines, trips, tankers or drivers, so the whole pull is given up.
      app.backend.admin.inject(`GET /rest/v1/${table}`, fault);
      let fired = 0;
      const stop = onData(() => (fired += 1));
      expect(await contractorService.pullContractor()).toBe(false);
      stop();
      // One request: a read that failed is not sent again within the pull.
      expect(requestsTo(table)).toBe(1);
      expect(kvGet('contractorData')).toEqual(stored);
      // Nothing was stored, so listeners have nothing new to read and the bus stays silent.
      expect(fired).toBe(0);
    },
  );

  test.each([
    ['a list', [{ id: contractor.firmId, firm_name: contractor.firmName }]],
    ['a row without its flags', { id: contractor.firmId, firm_name: contractor.firmName, owner_name: null }],
  ])('a firm read answered with %s stores nothing and resolves false', async (_name, body) => {
    kvSet('contractorData', stored);
    // The firm is read as a single object, so here a list is the wrong shape, the reverse of the
    // fault above. The second body lacks also_drives and onboarding_complete, without which the
    // profile cannot be trusted to be whole.
    app.backend.admin.inject('GET /rest/v1/contractors', { kind: 'status', status: 200, body });
    expect(await contractorService.pullContractor()).toBe(false);
    expect(kvGet('contractorData')).toEqual(stored);
  });

  type Data = ContractorModule.ContractorData;
  // Each later read with the part of the data that it fills. The functions pick single fields
  // because one record mixes several reads: an allotment's litres come from order_allotments,
  // while its trips_today follows from the trips, which are fresh in this test and would differ.
  const LATER_READS: [string, (data: Data) => unknown][] = [
    ['order_allotments', (data) => data.lines.map((line) => line.allotments.map(({ id, capacity_litres, trips_count }) => [id, capacity_litres, trips_count]))],
    ['vehicle_photos', (data) => data.tankers.map((tanker) => [tanker.id, tanker.photos, tanker.angles])],
    ['app_users', (data) => data.drivers.map((driver) => [driver.user_id, driver.full_name, driver.phone])],
    ['v_driver_positions', (data) => data.lastSeen],
    ['talukas', (data) => data.talukas],
  ];
  test.each(LATER_READS.flatMap(([table, readOf]) => FAULTS.map(([name, fault]) => [table, name, fault, readOf] as const)))(
    'a read of %s that meets %s keeps what it gave last time, stores the rest and resolves false',
    async (table, _name, fault, readOf) => {
    // A photo and a position go in before the first pull, so that there is something to keep; an
    // empty part would look the same kept or lost.
    await app.backend.admin.query(
      `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at) values ($1, 'front', 'p.jpg', $2, now())`,
      [tankers.a.id, driverA.userId],
    );
    await app.backend.admin.query(
      `insert into public.location_samples (id, driver_id, recorded_at, lat, lng) values (gen_random_uuid(), $1, '2026-12-01T19:00:00Z', 19.1, 74.7)`,
      [driverA.userId],
    );
    expect(await contractorService.pullContractor()).toBe(true);
    const before = contractorService.contractorData();
    // From here the backend differs from the stored data in its trips, a driver's name, the photos
    // and the positions. Whatever still shows the old value was kept, and whatever shows the new
    // one was read again.
    const newTrip = await backendTrip('A', '2026-12-02', 'to_source', '2026-12-01T19:30:00Z');
    await app.backend.admin.query(`update public.app_users set full_name = 'नवे नाव' where id = $1`, [driverA.userId]);
    await app.backend.admin.query('delete from public.vehicle_photos');
    await app.backend.admin.query('delete from public.location_samples');
    app.backend.admin.inject(`GET /rest/v1/${table}`, fault);
    useFakeClock('2026-12-01T20:05:00.000Z');

    // False although most of the data was stored: the result tells whether the pull was complete,
    // not whether it wrote.
    expect(await contractorService.pullContractor()).toBe(false);
    const after = contractorService.contractorData();
    // Set up above: before, the failing read gave photos, a position, names, allotments and talukas.
    expect(readOf(after)).toEqual(readOf(before));
    // Proves that the comparison above means something, since two empty parts would be equal too.
    expect(readOf(before)).not.toEqual(readOf(contractorService.emptyContractorData()));
    // The rest is fresh: the new trip is there, and the other later reads show the changes.
    expect(after.trips.map((trip) => trip.id)).toContain(newTrip);
    // The failing table is left out of its own check, because its part must still show the old
    // value.
    if (table !== 'app_users') expect(after.drivers.map((driver) => driver.full_name)).toContain('नवे नाव');
    if (table !== 'vehicle_photos') expect(after.tankers.every((tanker) => tanker.photos === 0)).toBe(true);
    // The clock has moved on five minutes, yet the time stays T0: pulledAt dates the last complete
    // pull, and a partial one must not make old parts look fresh.
    expect(after.pulledAt).toBe(before.pulledAt);
    },
  );

  test('rows without what the screens need are dropped, and the rest stored', async () => {
    const answer = (table: string, body: unknown) => app.backend.admin.inject(`GET /rest/v1/${table}`, { kind: 'status', status: 200, body });
    // A row that is complete; each faulty one below copies it and spoils a single field, so a
    // dropped row can be blamed on that field.
    const tanker = { id: tankers.a.id, registration: tankers.a.registration, capacity_litres: 12000, tracker_id: null };
    // A null, a tanker without a number and one whose litres are text are dropped; of four rows
    // the last remains.
    answer('vehicles', [null, { ...tanker, id: 'v-no-number', registration: undefined }, { ...tanker, id: 'v-no-litres', capacity_litres: '9000 L' }, tanker]);
    const trip = { id: 't1', trip_date: '2026-12-02', stage: 'to_source', capacity_litres: 12000, started_at: '2026-12-01T19:00:00+00:00' };
    // Dropped for an unknown stage, a start that is no time, and an empty id.
    answer('v_trips', [{ ...trip, id: 't-staged', stage: 'teleported' }, { ...trip, id: 't-unstarted', started_at: 'soon' }, { ...trip, id: '' }, trip]);
    // A pair needs its tanker as well as its driver, so this one leaves its allotment without
    // assignments.
    answer('v_assignments', [{ id: 'a1', allotment_id: allotments.oneA.id, vehicle_id: null, driver_id: driverA.userId }]);
    // The first row has no user_id, so there is nobody to list; driver B remains.
    answer('driver_profiles', [{ kyc_status: 'verified' }, { user_id: driverB.userId, kyc_status: 'verified', kyc_doc_type: 'pan' }]);
    answer('talukas', [{ id: 'nameless' }, { id: 't1', name_mr: 'खेडगाव' }]);

    // True in spite of the dropped rows: a faulty row costs only itself, whereas an answer that is
    // no list at all fails the read.
    expect(await contractorService.pullContractor()).toBe(true);
    const data = contractorService.contractorData();
    expect(data.tankers.map((row) => row.id)).toEqual([tankers.a.id]);
    // The start written with +00:00 comes out in the common form with milliseconds, and a column
    // that the answer did not carry, such as label_mr, becomes null.
    expect(data.trips).toEqual([expect.objectContaining({ id: 't1', stage: 'to_source', started_at: '2026-12-01T19:00:00.000Z', label_mr: null })]);
    expect(data.lines.flatMap((line) => line.allotments.flatMap((allotment) => allotment.assignments))).toEqual([]);
    expect(data.drivers.map((driver) => driver.user_id)).toEqual([driverB.userId]);
    expect(data.talukas).toEqual([{ id: 't1', name_mr: 'खेडगाव' }]);
  });

  test('without a firm row nothing is stored; a user who is not a contractor reads nothing', async () => {
    // A contractor by role who has no row in contractors yet, so the read of the firm finds
    // nothing.
    await app.backend.admin.query(
      `insert into public.app_users (id, phone, full_name, role) values ('7c1c0000-0000-4000-8000-000000000001', '+919800000051', 'नवीन', 'contractor')`,
    );
    await app.signIn({ phone: '+919800000051' });
    expect(await contractorService.pullContractor()).toBe(false);
    expect(kvGet('contractorData')).toBeNull();
    expect(contractorService.contractorData()).toEqual(EMPTY);

    await app.signIn(driverA);
    clearSentRequests();
    expect(await contractorService.pullContractor()).toBe(false);
    // The role is checked before anything is sent: for a driver the pull answers false without a
    // request.
    expect(sentRequests).toEqual([]);
  });

  test('a different user signing in while the pull reads gets none of the firm’s data', async () => {
    // Stops the pull midway, with requests already made in the contractor's name, so that the user
    // can change under it.
    const release = holdAnswers((request) => request.url.includes('/rest/v1/v_trips'));
    const pulling = contractorService.pullContractor();
    await app.signIn(driverA);
    release();
    expect(await pulling).toBe(false);
    // By the time the answers arrive the session is driver A's. Storing them would put the firm's
    // data in front of another user of the same phone.
    expect(kvGet('contractorData')).toBeNull();
  });

  test('a firm with no lines, tankers or drivers makes no second round of reads and stores empty lists', async () => {
    await app.backend.admin.query(
      `insert into public.app_users (id, phone, full_name, role) values ('7c1c0000-0000-4000-8000-000000000002', '+919800000052', 'नवीन', 'contractor')`,
    );
    // A firm row and nothing else: the first round of reads succeeds with empty lists.
    await app.backend.admin.query(
      `insert into public.contractors (user_id, firm_name) values ('7c1c0000-0000-4000-8000-000000000002', 'नवीन फर्म')`,
    );
    await app.signIn({ phone: '+919800000052' });
    clearSentRequests();
    expect(await contractorService.pullContractor()).toBe(true);
    // These reads ask for rows by the ids that the first round gave. With no ids there is nothing
    // to ask, and the pull still counts as complete, dated T0.
    for (const table of ['order_allotments', 'vehicle_photos', 'app_users', 'v_driver_positions']) {
      expect(requestsTo(table)).toBe(0);
    }
    expect(contractorService.contractorData()).toMatchObject({
      lines: [],
      trips: [],
      tankers: [],
      drivers: [],
      lastSeen: {},
      pulledAt: T0,
    });
  });
});

describe('edits', () => {
  // A well-formed id that no assignment has, so the edit reaches its procedure and is refused
  // there.
  const NO_SUCH_ID = '00000000-0000-4000-8000-000000000000';

  test('an accepted edit answers the procedure’s data and starts a pull that shows it', async () => {
    // A null id means a new tanker. The capacity is stored in whole litres: 9999.5 becomes 10000.
    const result = await contractorService.saveTanker({ id: null, registration: 'MH16ZZ0001', capacity: 9999.5, trackerId: '' });
    expect(result.error).toBeNull();
    expect(result.data).toMatchObject({ registration: 'MH16ZZ0001', capacity_litres: 10000 });
    // The pull the edit started is the one running now.
    expect(await contractorService.pullContractor()).toBe(true);
    // One read of the firm for the edit and the call above together, which shows that the call
    // joined the edit's pull.
    expect(requestsTo('contractors')).toBe(1);
    expect(contractorService.contractorData().tankers.map((tanker) => tanker.registration)).toContain('MH16ZZ0001');
  });

  test('an edit accepted while a pull runs gets one more pull after it, which later edits share', async () => {
    const release = holdAnswers((request) => request.url.includes('/rest/v1/v_trips'));
    const running = contractorService.pullContractor();
    // Held after the firm's row was read: this pull brings the firm as it was.
    await until(() => requestsTo('v_trips') === 1);
    const drives = { firm: contractor.firmName, owner: contractor.fullName, talukaId: SEED.talukas.khedgaon.id, address: '', alsoDrives: true };
    // Two edits are accepted while the first pull is still held. Its answers may predate them, so
    // it cannot stand in for the pull that each edit is owed.
    expect((await contractorService.saveProfile(drives)).error).toBeNull();
    expect((await contractorService.saveTanker({ id: null, registration: 'MH16ZZ0002', capacity: 9000, trackerId: '' })).error).toBeNull();
    expect(contractorService.contractorPullRunning()).toBe(true);
    release();
    expect(await running).toBe(true);
    // Waits for the follow-up pull as well; `running` covers the first one alone.
    await contractorService.pullsSettled();
    expect(contractorService.contractorPullRunning()).toBe(false);
    // Two reads of the firm: one by the held pull and one by the single follow-up that both edits
    // share. A pull for each edit would make three.
    expect(requestsTo('contractors')).toBe(2);
    const data = contractorService.contractorData();
    expect(data.profile?.also_drives).toBe(true);
    expect(data.tankers.map((tanker) => tanker.registration)).toContain('MH16ZZ0002');
  });

  test('the firm as the backend accepted it: an edit’s values until a pull begun after its answer stores; unknown without an answer', async () => {
    expect(await contractorService.pullContractor()).toBe(true);
    // In the form's own field names, which is also how acceptedProfile answers, so the two can be
    // compared directly.
    const edit = { firm: 'नवे नाव सेवा', owner: contractor.fullName, talukaId: SEED.talukas.khedgaon.id, address: 'पत्ता', alsoDrives: false };
    // The pull at the top of the test read the firm too; cleared, so that untilSent waits for the
    // request of the next pull.
    clearSentRequests();
    const release = holdAnswers((request) => new URL(request.url).pathname === '/rest/v1/contractors');
    const begunBefore = contractorService.pullContractor();
    await untilSent('/rest/v1/contractors', true);
    expect((await contractorService.saveProfile(edit)).error).toBeNull();
    // The pull that began earlier is still held, so these values can come from nowhere but the
    // edit's accepted answer.
    expect(contractorService.acceptedProfile()).toEqual(edit);
    release();
    expect(await begunBefore).toBe(true);
    // That pull read the firm before the edit: its record is the old one, and the edit still counts.
    expect(contractorService.contractorData().profile?.firm_name).toBe(contractor.firmName);
    expect(contractorService.acceptedProfile()).toEqual(edit);
    // The follow-up began after the edit was answered, so what it stores takes over from the
    // remembered values.
    await contractorService.pullsSettled();
    // Changed behind the app's back, so the next check can tell a pulled firm from a remembered
    // edit: were the edit still in force, the name would not change.
    await app.backend.admin.query(`update public.contractors set firm_name = 'तिसरे नाव' where id = $1`, [contractor.firmId]);
    expect(await contractorService.pullContractor()).toBe(true);
    expect(contractorService.acceptedProfile()).toEqual({ ...edit, firm: 'तिसरे नाव' });

    // The backend saves the edit and the answer is lost, once. The app cannot know whether it was
    // accepted.
    app.backend.admin.inject('POST /rest/v1/rpc/qel_contractor_save_profile', { kind: 'dropAfterCommit', times: 1 });
    expect((await contractorService.saveProfile(edit)).error).toBe('offline');
    // Null, not the earlier firm: after an unanswered edit both the old and the new values might
    // be wrong.
    expect(contractorService.acceptedProfile()).toBeNull();
    expect(await contractorService.pullContractor()).toBe(true);
    // A pull begun after the lost answer settles it, and shows that the edit had in fact been
    // saved.
    expect(contractorService.acceptedProfile()).toEqual(edit);
  });

  test('every edit reaches its procedure with its arguments', async () => {
    const saved = await contractorService.saveDriver({ id: null, phone: '+919800000061', name: 'नवा चालक' });
    expect(saved).toEqual({ data: expect.objectContaining({ phone: '+919800000061', full_name: 'नवा चालक' }), error: null });
    // The id that the procedure gave the new driver; the rename, the pairing and the removal below
    // all use it.
    const driverId = (saved.data as { user_id: string }).user_id;
    const renamed = await contractorService.saveDriver({ id: driverId, phone: '+919800000061', name: 'नवे नाव' });
    expect(renamed.data).toMatchObject({ full_name: 'नवे नाव' });

    const paired = await contractorService.assign({ allotmentId: allotments.oneB.id, vehicleId: tankers.spare.id, driverId });
    expect(paired.data).toMatchObject({ allotment_id: allotments.oneB.id, vehicle_id: tankers.spare.id, driver_id: driverId });
    // The pair is ended before its tanker and driver are removed, so each removal meets a tanker
    // or driver that is free.
    const ended = await contractorService.endAssignment((paired.data as { id: string }).id);
    expect(ended.data).toMatchObject({ ended_at: expect.any(String) });

    // Removing a tanker answers the row marked inactive, while removing a driver answers just the
    // id.
    expect((await contractorService.removeTanker(tankers.spare.id)).data).toMatchObject({ is_active: false });
    expect((await contractorService.removeDriver(driverId)).data).toEqual({ user_id: driverId });
    const profile = await contractorService.saveProfile({
      firm: 'नवे नाव सेवा',
      owner: 'मालक',
      talukaId: SEED.talukas.sonwadi.id,
      address: 'पत्ता',
      alsoDrives: false,
    });
    expect(profile.data).toMatchObject({ firm_name: 'नवे नाव सेवा', owner_name: 'मालक', home_taluka_id: SEED.talukas.sonwadi.id });
    // The form sends "" when no taluka is chosen: the firm is saved without one.
    const noTaluka = await contractorService.saveProfile({ firm: 'नवे नाव सेवा', owner: '', talukaId: '', address: '', alsoDrives: false });
    expect(noTaluka.data).toMatchObject({ firm_name: 'नवे नाव सेवा', home_taluka_id: null });
    await contractorService.pullContractor();
  });

  test('pasted text that PostgreSQL cannot hold (a NUL, half an emoji pair) is left out of the edit, the rest kept', async () => {
    // The NUL and the lone first half of an emoji pair both go, which leaves MH16ZZ0003. Sent as
    // they are, they would make PostgreSQL refuse the whole edit.
    const tanker = await contractorService.saveTanker({ id: null, registration: 'MH16\u0000ZZ0003\uD83D', capacity: 9000, trackerId: '' });
    expect(tanker).toEqual({ data: expect.objectContaining({ registration: 'MH16ZZ0003' }), error: null });
    const driver = await contractorService.saveDriver({ id: null, phone: '+919800000062', name: 'नवा\u0000 चालक 🚰\uDEB0' });
    expect(driver).toEqual({ data: expect.objectContaining({ full_name: 'नवा चालक 🚰' }), error: null });
    const firm = await contractorService.saveProfile({ firm: 'सेवा\u0000', owner: 'मालक', talukaId: '', address: '\uD83Dपत्ता', alsoDrives: false });
    expect(firm).toEqual({ data: expect.objectContaining({ firm_name: 'सेवा', address: 'पत्ता' }), error: null });
    // Waits out the pulls that the edits started, so none is still reading when the next test
    // resets the backend.
    await contractorService.pullsSettled();
  });

  // The expected code, what has to be true in the backend first, and the edit that is then
  // refused.
  type Case = [string, () => Promise<void>, () => Promise<ContractorModule.RpcResult>];
  const nothing = async () => {};
  // The one open trip serves three cases: it makes tanker A's number fixed and neither tanker A
  // nor driver A removable.
  const openTripOnTankerA = async () => void (await backendTrip('A', '2026-12-02', 'to_source', '2026-12-01T19:00:00Z'));
  // Several codes lie close together. registration_taken is a number held by another firm, and
  // vehicle_exists is one the firm has itself, recognised although "mh 16 ab 1234" is written with
  // spaces and small letters. In the same way phone_taken is the phone of somebody who is not the
  // firm's driver, and driver_exists is that of one who is.
  const cases: Case[] = [
    ['invalid_phone', nothing, () => contractorService.saveDriver({ id: null, phone: '+91123', name: 'x' })],
    ['phone_taken', nothing, () => contractorService.saveDriver({ id: null, phone: contractor.phone, name: 'x' })],
    [
      'registration_taken',
      async () => {
        // A second firm is built from its user down to its tanker, because each row refers to the
        // one before it.
        await app.backend.admin.query(
          `insert into public.app_users (id, phone, role) values ('7c1d0000-0000-4000-8000-000000000001', '+919800000071', 'contractor')`,
        );
        await app.backend.admin.query(
          `insert into public.contractors (id, user_id, firm_name) values ('7c1d0000-0000-4000-8000-000000000002', '7c1d0000-0000-4000-8000-000000000001', 'दुसरी')`,
        );
        await app.backend.admin.query(
          `insert into public.vehicles (contractor_id, registration, capacity_litres) values ('7c1d0000-0000-4000-8000-000000000002', 'MH20XY0001', 9000)`,
        );
      },
      () => contractorService.saveTanker({ id: null, registration: 'MH20XY0001', capacity: 9000, trackerId: '' }),
    ],
    [
      'registration_locked',
      openTripOnTankerA,
      () => contractorService.saveTanker({ id: tankers.a.id, registration: 'MH16AB9999', capacity: 12000, trackerId: '' }),
    ],
    ['vehicle_on_trip', openTripOnTankerA, () => contractorService.removeTanker(tankers.a.id)],
    ['driver_on_trip', openTripOnTankerA, () => contractorService.removeDriver(driverA.userId)],
    [
      'not_driving',
      nothing,
      () => contractorService.assign({ allotmentId: allotments.oneB.id, vehicleId: tankers.spare.id, driverId: contractor.userId }),
    ],
    [
      'order_not_active',
      async () => void (await app.backend.admin.query(`update public.supply_orders set status = 'closed'`)),
      () => contractorService.assign({ allotmentId: allotments.oneB.id, vehicleId: tankers.spare.id, driverId: driverA.userId }),
    ],
    [
      'name_required',
      nothing,
      () =>
        contractorService.saveProfile({ firm: '  ', owner: '', talukaId: SEED.talukas.khedgaon.id, address: '', alsoDrives: false }),
    ],
    ['vehicle_exists', nothing, () => contractorService.saveTanker({ id: null, registration: 'mh 16 ab 1234', capacity: 10000, trackerId: '' })],
    ['driver_exists', nothing, () => contractorService.saveDriver({ id: null, phone: driverA.phone, name: 'दुसरे नाव' })],
    ['failed', nothing, () => contractorService.endAssignment(NO_SUCH_ID)],
  ];

  test.each(cases)('a refusal gives "%s" and starts no pull', async (code, arrange, edit) => {
    await arrange();
    // Cleared after the arrangement, so that a request to contractors could come from the refused
    // edit alone.
    clearSentRequests();
    expect(await edit()).toEqual({ data: null, error: code });
    // A refused edit changed nothing in the backend, so a pull would bring back what is already
    // stored.
    expect(requestsTo('contractors')).toBe(0);
  });

  // The number is how far the clock must move before the edit ends. A request left open ends at
  // the time-out; a lost answer or an ended session fails by itself, at 0. After the lost answer
  // the tanker may well be removed: "offline" says that the outcome is unknown, not that nothing
  // was saved.
  test.each<[string, () => Promise<void> | void, number]>([
    ['a backend that never answers', () => app.backend.admin.inject('POST /rest/v1/rpc/*', { kind: 'hang' }), JSON_TIMEOUT_MS],
    ['an answer that stops after its headers', () => app.backend.admin.inject('POST /rest/v1/rpc/*', { kind: 'stall' }), JSON_TIMEOUT_MS],
    ['an answer lost after the commit', () => app.backend.admin.inject('POST /rest/v1/rpc/*', { kind: 'dropAfterCommit' }), 0],
    ['a session that has ended', () => app.session.logout(), 0],
  ])('an edit that meets %s comes back "offline"', async (_case, cutOff, wait) => {
    await cutOff();
    const edit = contractorService.removeTanker(tankers.spare.id);
    // The time-out starts when the request is sent. Were the clock moved before that, the wait
    // would be spent too early and the edit would hang. The cases without a wait skip this, as an
    // ended session sends nothing to wait for.
    await untilSent('/rest/v1/rpc/qel_fleet_remove_vehicle', wait > 0);
    await advanceClock(wait);
    expect(await edit).toEqual({ data: null, error: 'offline' });
  });

  test('an edit without a network comes back "offline"', async () => {
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    try {
      expect(await contractorService.removeTanker(tankers.spare.id)).toEqual({ data: null, error: 'offline' });
    } finally {
      // Put back even when the expectation fails, or the tests after this one would run without a
      // network.
      globalThis.fetch = realFetch;
    }
  });
});

describe('shared display values', () => {
  test.each<[string | null | undefined, string]>([
    ['registration_locked: vehicle_on_trip', 'registration_locked'],
    ['ERROR: phone_taken (P0001)', 'phone_taken'],
    ['TypeError: fetch failed', 'offline'],
    ['Network request failed', 'offline'],
    ['permission denied for table vehicles', 'failed'],
    ['', 'failed'],
    [null, 'failed'],
  ])('toError(%j) is %s', (message, code) => {
    // A known code is found anywhere in the message, with text before or after it. Where two codes
    // appear, as in the first case, registration_locked wins over vehicle_on_trip. Failures of the
    // network become "offline", and whatever is left, an empty or absent message included, becomes
    // "failed".
    expect(contractorService.toError(message)).toBe(code);
  });

  test.each([
    ['9876543210', '+91 98765 43210'],
    ['+919876543210', '+91 98765 43210'],
    ['+91987654321', '+91987654321'],
    ['98765', '98765'],
    ['', ''],
  ])('prettyPhone(%j) is %j', (phone, shown) => {
    // Ten digits are grouped, with or without +91 in front. Anything else is shown as it came:
    // "+91987654321" has just nine digits after the prefix.
    expect(contractorService.prettyPhone(phone)).toBe(shown);
  });

  test.each<[string | null | undefined, string]>([
    ['  Ramesh', 'R'],
    ['रमेश', 'र'],
    ['😀 smile', '😀'],
    ['   ', '?'],
    [null, '?'],
  ])('initial(%j) is %j', (name, letter) => {
    // Leading spaces are skipped and a whole character is taken, so an emoji is not cut into half
    // a pair. With nothing to show, a question mark stands in.
    expect(contractorService.initial(name)).toBe(letter);
  });

  test('minutesSince rounds to the nearest minute and never goes below 0', () => {
    useFakeClock('2026-12-01T10:00:00.000Z');
    // 90 seconds are 1.5 minutes, which rounds up to 2; the 29 seconds of the next line round down
    // to 0.
    expect(contractorService.minutesSince('2026-12-01T09:58:30.000Z')).toBe(2);
    expect(contractorService.minutesSince('2026-12-01T09:59:31.000Z')).toBe(0);
    // Five minutes in the future, as when two clocks disagree, would give -5 and is held at 0.
    expect(contractorService.minutesSince('2026-12-01T10:05:00.000Z')).toBe(0);
    // Null rather than 0, so that "not known" cannot be mistaken for "just now".
    expect(contractorService.minutesSince(null)).toBeNull();
    expect(contractorService.minutesSince('')).toBeNull();
  });

  test('todayIst is India’s date whatever the phone’s', () => {
    // India is five and a half hours ahead: this is 23:59:59.999 there, and one millisecond later,
    // below, it is midnight and the next date.
    useFakeClock('2026-12-01T18:29:59.999Z');
    expect(contractorService.todayIst()).toBe('2026-12-01');
    useFakeClock('2026-12-01T18:30:00.000Z');
    expect(contractorService.todayIst()).toBe('2026-12-02');
  });

  test('open allotments and assigned pairs over all lines, in order', () => {
    // Only the ids matter to the two functions tested; the other fields are there to satisfy the
    // type.
    const pair = (id: string) => ({ id, allotment_id: '', vehicle_id: '', registration: null, driver_id: '', driver_name: null, trips_today: 0 });
    const allotment = (...ids: string[]) => ({ id: '', capacity_litres: 0, trips_count: 0, period_days: 1, trips_today: 0, assignments: ids.map(pair) });
    const line = (...list: ReturnType<typeof allotment>[]) => ({
      id: '',
      order_id: '',
      outward_no_mr: '',
      label_mr: '',
      source_mr: null,
      dest_mr: null,
      valid_to: null,
      allotments: list,
    });
    // Two lines with one filled and one empty allotment each, in opposite order, so a function
    // that stopped at the first line or the first allotment would be caught.
    const data = { ...contractorService.emptyContractorData(), lines: [line(allotment('a', 'b'), allotment()), line(allotment(), allotment('c'))] };
    // An allotment is open when it has no pair at all; the one with two pairs and the one with a
    // single pair both count as taken.
    expect(contractorService.openAllotments(data)).toBe(2);
    expect(contractorService.assignedPairs(data).map((p) => p.id)).toEqual(['a', 'b', 'c']);
    // A delivered trip is still active; completed and cancelled are not in the list.
    expect(contractorService.ACTIVE_STAGES).toEqual(['to_source', 'at_source', 'filled', 'to_destination', 'at_destination', 'delivered']);
  });
});

describe('useContractor', () => {
  function FirmScreen() {
    const { profile, pulledAt } = contractorService.useContractor();
    // The firm and the time of the pull in one text, so a single look tells stored data, pulled
    // data and no data apart.
    return <Text>{`${profile?.firm_name ?? 'no firm'} ${pulledAt ?? 'never'}`}</Text>;
  }

  function renderScreens() {
    // The second route is there so that a test can leave the screen and come back, which is what
    // gives it focus again.
    return renderRouter({ index: FirmScreen, other: () => <Text>other</Text> }, { initialUrl: '/' });
  }

  // Resolves when a pull has stored its data (it fires the bus); starts no pull of its own.
  function stored(): Promise<void> {
    // Call it before whatever starts the pull: an emission that comes before the subscription is
    // missed and the promise never resolves. It takes the next emission from any writer, then
    // unsubscribes.
    return new Promise((resolve) => {
      const stop = onData(() => {
        stop();
        resolve();
      });
    });
  }

  // Real time, not the test's clock: long enough for a pull that had started to have sent its first read.
  function realPause(): Promise<void> {
    // That a request was not made can only be shown by waiting, and the fake clock would not give
    // the network any real time.
    const { setTimeout: realSetTimeout } = jest.requireActual<typeof NodeTimers>('timers');
    return new Promise((resolve) => realSetTimeout(resolve, 200));
  }

  function wakeListener(): (state: string) => void {
    // The listener registered last, which is the hook's own as long as nothing else has subscribed
    // since the screen was drawn.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    return calls[calls.length - 1][1];
  }

  async function pullsAfter(trigger: () => unknown): Promise<void> {
    // Subscribed before the trigger runs, so that even a pull that ends quickly is seen. The
    // second act then lets the screen redraw with the stored data.
    const done = stored();
    await act(async () => {
      await trigger();
    });
    await act(() => done);
  }

  test('shows the stored data at once, and pulls on focus, session change, wake and every minute', async () => {
    kvSet('contractorData', { ...contractorService.emptyContractorData(), profile: { firm_name: 'stored firm' }, pulledAt: 'earlier' });
    const done = stored();
    renderScreens();
    // Looked at before the pull has ended: the old data is on the screen from the first drawing,
    // without waiting for the network.
    expect(screen.getByText('stored firm earlier')).toBeTruthy();
    await act(() => done);
    expect(requestsTo('contractors')).toBe(1);
    expect(screen.getByText(`${contractor.firmName} ${T0}`)).toBeTruthy();

    await pullsAfter(() => advanceClock(60_000));
    expect(requestsTo('contractors')).toBe(2);

    act(() => wakeListener()('background'));
    // Going to the background must start no pull; the count below stays at 2.
    await realPause();
    expect(requestsTo('contractors')).toBe(2);
    await pullsAfter(() => wakeListener()('active'));
    expect(requestsTo('contractors')).toBe(3);

    await pullsAfter(() => app.session.loadSession());
    expect(requestsTo('contractors')).toBe(4);

    screenRouter.push('/other');
    // Subscribed between leaving and coming back, so it is the pull caused by the returned focus
    // that resolves it.
    const focused = stored();
    screenRouter.back('/');
    await act(() => focused);
    expect(requestsTo('contractors')).toBe(5);
    // The clock has moved at least a minute past T0, so the time shown has to be that of the
    // latest pull.
    expect(screen.getByText(`${contractor.firmName} ${new Date(Date.now()).toISOString()}`)).toBeTruthy();
  });

  test('tells whether the latest pull stored: not before one, yes after one, no after a failed one', async () => {
    function PullState() {
      const { pullStored, profile } = contractorService.useContractor();
      return <Text>{`${profile?.also_drives ? 'drives' : 'manages'} ${pullStored ? 'stored' : 'not stored'}`}</Text>;
    }
    // Fails one read and then no more, so the pull a minute later can succeed without further
    // preparation.
    app.backend.admin.inject('GET /rest/v1/vehicles', { kind: 'sqlstate', code: '57014', times: 1 });
    // Started ahead of the drawing, so the pull that the screen asks for on focus joins this one
    // and the test can wait for its failure, which fires no bus event that stored() could catch.
    const failed = new Promise<boolean>((resolve) => {
      void contractorService.pullContractor().then(resolve);
    });
    renderRouter({ index: PullState }, { initialUrl: '/' });
    expect(await act(() => failed)).toBe(false);
    expect(screen.getByText('manages not stored')).toBeTruthy();

    await pullsAfter(() => advanceClock(60_000));
    expect(screen.getByText('manages stored')).toBeTruthy();

    // The data of the last good pull stays in the store, yet the answer turns back to "not
    // stored": it speaks of the latest pull, not of whether there is data.
    app.backend.admin.inject('GET /rest/v1/v_trips', { kind: 'sqlstate', code: '57014', times: 1 });
    await act(async () => void (await contractorService.pullContractor()));
    expect(screen.getByText('manages not stored')).toBeTruthy();

    // An edit accepted while the minute's pull is held at its reads shows once that pull is released.
    const release = holdAnswers((request) => request.url.includes('/rest/v1/v_trips'));
    await act(() => advanceClock(60_000));
    // The pull has to be running before the edit is saved, or the edit would start a pull of its
    // own instead of queueing one behind it.
    await act(() => until(() => contractorService.contractorPullRunning()));
    const drives = { firm: contractor.firmName, owner: contractor.fullName, talukaId: SEED.talukas.khedgaon.id, address: '', alsoDrives: true };
    expect((await act(() => contractorService.saveProfile(drives))).error).toBeNull();
    release();
    // Covers the held pull and the one that follows it. The held one may have read the firm before
    // the edit, so "drives" is certain only after the second.
    await act(() => contractorService.pullsSettled());
    expect(screen.getByText('drives stored')).toBeTruthy();
  });

  test('re-reads the store at every data change', async () => {
    const done = stored();
    renderScreens();
    await act(() => done);
    kvSet('contractorData', { ...contractorService.contractorData(), pulledAt: 'edited' });
    // The store was written just above; it is the emission that makes the screen read it again.
    act(() => emitData());
    expect(screen.getByText(`${contractor.firmName} edited`)).toBeTruthy();
  });

  test('a re-read that finds the store unchanged redraws nothing; one change leaves the other parts as they were', async () => {
    // Each snapshot drawn, as the screen's effects see them after each commit.
    const seen: ReturnType<typeof contractorService.useContractor>[] = [];
    function Recorder() {
      const snapshot = contractorService.useContractor();
      // Without a dependency list the effect runs after each commit, so the length of the list
      // counts the redraws.
      useEffect(() => void seen.push(snapshot));
      return null;
    }
    const done = stored();
    renderRouter({ index: Recorder }, { initialUrl: '/' });
    await act(() => done);
    // A pull that stored late would add a snapshot and spoil the count taken next.
    await act(() => contractorService.pullsSettled());
    const before = seen.length;
    act(() => emitData());
    expect(seen).toHaveLength(before);

    const data = contractorService.contractorData();
    // One number changes in the first tanker; everything else has the same content as before.
    kvSet('contractorData', { ...data, tankers: data.tankers.map((tanker, i) => (i === 0 ? { ...tanker, photos: tanker.photos + 1 } : tanker)) });
    act(() => emitData());
    const [previous, next] = seen.slice(-2);
    expect(next.tankers[0].photos).toBe(previous.tankers[0].photos + 1);
    expect(next.tankers.slice(1)).toEqual(previous.tankers.slice(1));
    // The same object, not just an equal one, so a row that compares its tanker by identity is not
    // redrawn. The index is shifted by one because the slice leaves out the changed tanker.
    next.tankers.slice(1).forEach((tanker, i) => expect(tanker).toBe(previous.tankers[i + 1]));
    // The parts that did not change keep their identity too, although the whole store was read
    // again.
    for (const part of ['lines', 'trips', 'drivers', 'profile', 'lastSeen'] as const) expect(next[part]).toBe(previous[part]);
  });

  test('after unmount nothing re-reads or pulls', async () => {
    const done = stored();
    const view = renderScreens();
    await act(() => done);
    // The subscription that the hook received from AppState; its remove must be called, or waking
    // the phone would go on calling an unmounted screen.
    const remove = (AppState.addEventListener as jest.Mock).mock.results.at(-1)!.value.remove as jest.Mock;
    view.unmount();
    expect(remove).toHaveBeenCalled();
    clearSentRequests();
    // Sets off the hook's triggers one after another: a data change, two of its minutes, and a
    // session change.
    emitData();
    await advanceClock(120_000);
    await app.session.loadSession();
    // Leaves real time for a request to go out, since an immediate check would pass even if a pull
    // had just begun.
    await realPause();
    expect(requestsTo('contractors')).toBe(0);
  });

  test('a driver’s screen makes no request', async () => {
    await app.signIn(driverA);
    clearSentRequests();
    renderScreens();
    // Goes past a full minute, so both the pull on focus and the one on the timer are shown to
    // send nothing for a driver.
    await act(() => advanceClock(60_000));
    await realPause();
    expect(requestsTo('contractors')).toBe(0);
    expect(screen.getByText('no firm never')).toBeTruthy();
  });
});
