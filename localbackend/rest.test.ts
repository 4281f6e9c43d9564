/*
 * Starts one backend for the whole suite and drives it through supabase-js clients signed in as
 * two drivers and a contractor, checking answers, HTTP statuses and error codes. The backend is
 * shared state: a reset precedes each test, and the nested hooks then add the rows their group
 * needs. Most calls under test go through a client, so access rules apply, while
 * backend.admin.query arranges rows and looks at what was really stored. The groups cover reads,
 * writes, row access, access after a change of firm or assignment, the procedures, and finally the
 * check constraints against the app's own vocabularies.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { MEDIA_KINDS } from '@/domain/evidence';
import { GEOFENCE_RULES } from '@/domain/geofence';
import { ISSUER_AUTHORITIES, ORDER_STATUSES, PLACE_KINDS, TANKER_TYPES } from '@/domain/orders';
import { ROLES } from '@/domain/roles';
import { RECORD_STATUSES } from '@/domain/statuses';
import { OTP_STATUSES, OUTSIDE_FENCE_REASONS, ROUTE_LEGS, TRIP_EVENT_KINDS, TRIP_STAGES } from '@/domain/trip';
import { SEED } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS, clientFor, clientWithToken } from './testClient';

/**
 * Assigned in beforeAll, which runs after the test tables have been built. A table row that used a
 * client directly would capture undefined, so the rows hold functions that are called inside the
 * test.
 */
let backend: LocalBackend;
let driverA: SupabaseClient;
let driverB: SupabaseClient;
let contractor: SupabaseClient;

// The hook has its own time limit because starting the backend may take longer than the default
// for a hook. The clients are made once and reused after each reset, so the seeded user ids they
// carry must come back unchanged.
beforeAll(async () => {
  backend = await startLocalBackend();
  driverA = clientFor(backend, SEED.driverA.userId);
  driverB = clientFor(backend, SEED.driverB.userId);
  contractor = clientFor(backend, SEED.contractor.userId);
}, BACKEND_STARTUP_MS);
afterAll(() => backend.stop());
// An outer beforeEach runs before those of the nested describe blocks, so their rows are inserted
// after the reset and survive into the test. The promise is returned so that the runner waits for
// the reset to finish.
beforeEach(() => backend.admin.reset());

/**
 * Builds a fixed UUID whose last group is n padded to twelve digits: tripId(5) ends in
 * 000000000005. Because of the padding, text order equals numeric order for these ids.
 */
const tripId = (n: number) => `7e1a0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Counts days from 10 June 2026 in UTC (month 5 is June, as months start at 0), so results do not
 * depend on the day the suite runs. Date.UTC rolls over month ends: day(-10) asks for day 0 of
 * June and gives 2026-05-31.
 */
const day = (offset: number) => new Date(Date.UTC(2026, 5, 10 + offset)).toISOString().slice(0, 10);

/**
 * n feeds tripId, driver picks the seeded assignment, and hour is the UTC hour of the start on
 * that date. stage and otp are stored as given, without events leading up to them.
 */
type TripFixture = { n: number; driver: 'A' | 'B'; date: string; stage: string; otp: string; hour: number };

// Driver A: today's open trip, two done ones, and an old one never finished; driver B: one today.
const TRIPS: TripFixture[] = [
  { n: 1, driver: 'A', date: day(0), stage: 'to_source', otp: 'pending', hour: 8 },
  { n: 2, driver: 'A', date: day(-5), stage: 'completed', otp: 'verified', hour: 9 },
  { n: 3, driver: 'A', date: day(-1), stage: 'completed', otp: 'later', hour: 7 },
  { n: 4, driver: 'A', date: day(-10), stage: 'delivered', otp: 'pending', hour: 6 },
  { n: 5, driver: 'B', date: day(0), stage: 'to_source', otp: 'pending', hour: 10 },
];

/**
 * Inserts directly, so a trip can begin a test in whatever stage it needs. Tanker and firm are
 * left out because the backend fills them from the assignment; the assignment and driver id must
 * therefore belong together, which is why both come from the same seed entry.
 */
async function insertTrips(trips: TripFixture[] = TRIPS): Promise<void> {
  for (const t of trips) {
    const seed = t.driver === 'A' ? SEED.assignments.driverA : SEED.assignments.driverB;
    // $5 and $7 are each used twice: a completed trip gets a completed_at equal to its start, any
    // other stage gets null. Trip 2 is started and completed at 2026-06-05T09:00:00Z, while trips
    // 1 and 4 stay null, which the is.null filter case relies on.
    await backend.admin.query(
      `insert into trips (id, assignment_id, driver_id, trip_date, stage, otp_status, started_at, completed_at)
       values ($1, $2, $3, $4, $5, $6, $7, case when $5 = 'completed' then $7::timestamptz end)`,
      [tripId(t.n), seed.id, seed.driver_id, t.date, t.stage, t.otp, `${t.date}T${String(t.hour).padStart(2, '0')}:00:00Z`],
    );
  }
}

/**
 * Sorting makes the comparison independent of row order, so the expected side has to be sorted as
 * well. A null result turns into an empty list, so a check that expects no rows needs its own look
 * at the error.
 */
const ids = (rows: { id: string }[] | null) => (rows ?? []).map((r) => r.id).sort();

/**
 * Id 9 lies outside the fixtures 1 to 5, so a refused insert is not mistaken for a duplicate key.
 * The driver and the assignment are separate arguments so that a test can pair them wrongly on
 * purpose.
 */
const newTrip = (driverId: string, assignmentId: string) => ({
  id: tripId(9),
  driver_id: driverId,
  assignment_id: assignmentId,
  started_at: '2026-06-10T03:00:00Z',
});

// A second firm with its contractor and one driver.
const OTHER = {
  user: '0f000000-0000-4000-8000-000000000001',
  firm: '0f000000-0000-4000-8000-000000000002',
  driver: '0f000000-0000-4000-8000-000000000003',
  driverPhone: '+919700000002',
};

/**
 * The firm goes in before the driver profile because the profile's contractor_id refers to it. The
 * rows are gone after the next reset, so a test that needs a second firm calls this itself or in
 * its group's hook.
 */
async function insertOtherFirm(): Promise<void> {
  await backend.admin.query(
    `insert into app_users (id, phone, role) values ($1, '+919700000001', 'contractor'), ($2, $3, 'driver')`,
    [OTHER.user, OTHER.driver, OTHER.driverPhone],
  );
  await backend.admin.query(`insert into contractors (id, user_id, firm_name) values ($1, $2, 'Other firm')`, [OTHER.firm, OTHER.user]);
  await backend.admin.query(`insert into driver_profiles (user_id, contractor_id) values ($1, $2)`, [OTHER.driver, OTHER.firm]);
}

// All five fixtures are present, but the filter cases run as driver A, so trip 5 of driver B is
// missing from the expected numbers even where it matches the filter, as with a null completed_at.
describe('reads', () => {
  beforeEach(() => insertTrips());

  type Case = [string, (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => unknown, number[]];
  // The numbers are the n of the expected trips. For gte, day(-2) is 8 June: trips 1 (10 June) and
  // 3 (9 June) stay, 2 (5 June) and 4 (31 May) go. In the or case trip 1 matches by date, trip 4
  // because "delivered" is not a finished stage, and trip 3 through the nested and, being recent
  // with its code still "later". Trip 2 is completed and too old, so no branch takes it.
  test.each<Case>([
    ['eq', (q) => q.eq('stage', 'completed'), [2, 3]],
    ['is.null', (q) => q.is('completed_at', null), [1, 4]],
    ['in.(...)', (q) => q.in('otp_status', ['later', 'verified']), [2, 3]],
    ['not.in.(...)', (q) => q.not('stage', 'in', '(completed,cancelled)'), [1, 4]],
    ['gte', (q) => q.gte('trip_date', day(-2)), [1, 3]],
    [
      'or=(...) with a nested and(...), as the driver pull sends it',
      (q) =>
        q.or(
          `trip_date.eq.${day(0)},stage.not.in.(completed,cancelled),and(trip_date.gte.${day(-2)},otp_status.in.(pending,later,failed))`,
        ),
      [1, 3, 4],
    ],
  ])('filter %s on v_trips', async (_name, filter, expected) => {
    // The filter returns a query builder that sends its request when awaited. The table types that
    // result as unknown, so the cast restores the shape used below.
    const { data, error } = (await filter(driverA.from('v_trips').select('id'))) as {
      data: { id: string }[] | null;
      error: unknown;
    };
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected.map(tripId).sort());
  });

  test('is.true, order on several keys and limit', async () => {
    // One tanker is switched off first; without it the filter would have nothing to drop and would
    // pass even if it were ignored.
    await backend.admin.query(`update vehicles set is_active = false where id = $1`, [SEED.tankers.spare.id]);
    const vehicles = await contractor.from('vehicles').select('registration').is('is_active', true).order('registration');
    expect(vehicles.data).toEqual([{ registration: 'MH16AB1234' }, { registration: 'MH16CD5678' }]);

    // Stages sort as plain text, not by progress of the trip. Trip 3 started on 9 June and trip 2
    // on 5 June, so 3 comes first although its hour is earlier. The limit then cuts off trip 1,
    // whose "to_source" sorts last.
    const trips = await driverA.from('v_trips').select('id, stage').order('stage').order('started_at', { ascending: false }).limit(3);
    // "completed" sorts before "delivered" and "to_source"; within "completed" the later start first.
    expect(trips.data).toEqual([
      { id: tripId(3), stage: 'completed' },
      { id: tripId(2), stage: 'completed' },
      { id: tripId(4), stage: 'delivered' },
    ]);
  });

  test('a column list keeps its order and names; a view row carries the joined columns', async () => {
    const { data } = await driverA
      .from('v_trips')
      .select('id, registration, capacity_litres, label_mr, source_mr, dest_radius_m, driver_name')
      .eq('id', tripId(1))
      .single();
    // toEqual ignores the order of keys, so the order of the columns needs this separate check on
    // the key list.
    expect(Object.keys(data as object)).toEqual([
      'id', 'registration', 'capacity_litres', 'label_mr', 'source_mr', 'dest_radius_m', 'driver_name',
    ]);
    expect(data).toEqual({
      id: tripId(1),
      registration: SEED.tankers.a.registration,
      capacity_litres: 12000,
      label_mr: SEED.lines.one.label_mr,
      source_mr: SEED.places.lakeSource.name_mr,
      dest_radius_m: 200,
      driver_name: SEED.driverA.fullName,
    });
  });

  test('* with one embedded many-to-one resource, null when the link is empty', async () => {
    const own = await driverA.from('driver_profiles').select('*, contractors(firm_name)').eq('user_id', SEED.driverA.userId).maybeSingle();
    expect(own.data).toMatchObject({
      user_id: SEED.driverA.userId,
      kyc_status: 'missing',
      selfie_path: null,
      contractors: { firm_name: SEED.contractor.firmName },
    });
    expect(Object.keys(own.data as object)).toEqual(expect.arrayContaining(['kyc_front_path', 'licence_no_masked', 'address_source']));

    // Done through the admin query because a driver's own update of contractor_id is refused with
    // 42501, as the access tests show.
    await backend.admin.query(`update driver_profiles set contractor_id = null where user_id = $1`, [SEED.driverA.userId]);
    // single() works here without a filter because driver A can read no profile but its own; the
    // access rule is what brings the result down to one row.
    const detached = await driverA.from('driver_profiles').select('user_id, contractors(firm_name)').single();
    expect(detached.data).toEqual({ user_id: SEED.driverA.userId, contractors: null });
  });

  test('single() wants exactly one row; maybeSingle() of none is null', async () => {
    // Driver A sees four trips, and single() asks for exactly one, so the answer is an error with
    // status 406 and not the first row. maybeSingle() below differs in that it accepts no row at
    // all.
    const many = await driverA.from('v_trips').select('id').single();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
    expect(many.status).toBe(406);
    const none = await driverA.from('v_trips').select('id').eq('id', tripId(99)).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  // Two sources of codes must both be reproduced: those beginning with PGRST come from the REST
  // layer, for a request it cannot resolve or parse, while 42703 is PostgreSQL's own code for an
  // undefined column.
  test.each([
    ['an unknown table', () => driverA.from('no_such_table').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => driverA.from('trips').select('id, secret'), 400, '42703'],
    ['an unknown filter column', () => driverA.from('trips').select('id').eq('secret', 'x'), 400, '42703'],
    ['a filter it cannot parse', () => driverA.from('trips').select('id').filter('stage', 'between', '1'), 400, 'PGRST100'],
    ['an embedding without a foreign key', () => driverA.from('talukas').select('id, vehicles(id)'), 400, 'PGRST200'],
  ])('%s is refused as the REST layer refuses it', async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    // The whole error object is compared, so details and hint have to be present as null; leaving
    // the keys out would fail here.
    expect(result.error).toEqual({ code, message: expect.any(String), details: null, hint: null });
  });
});

describe('writes', () => {
  // Holds just what the phone sends: tanker, firm, date and stage are left to the backend. The id
  // is a parameter so that the wrong-type case can send text that is no UUID.
  const trip = (id = tripId(1)) => ({
    id,
    driver_id: SEED.driverA.userId,
    assignment_id: SEED.assignments.driverA.id,
    started_at: '2026-06-10T03:00:00.000Z',
  });
  // The default event refers to trip 1, so trip() has to be inserted first. The missing-parent
  // case leaves that step out on purpose. Values in over come last and therefore win, also when
  // they are null.
  const event = (over: Record<string, unknown> = {}) => ({
    id: '7e1e0000-0000-4000-8000-000000000001',
    trip_id: tripId(1),
    driver_id: SEED.driverA.userId,
    kind: 'arrived_source',
    occurred_at: '2026-06-10T03:20:00.000Z',
    ...over,
  });

  test('an insert answers 201 without a body; the backend fills the trip from its assignment', async () => {
    const result = await driverA.from('trips').insert(trip());
    expect(result).toMatchObject({ status: 201, data: null, error: null });
    // The cast to text gives the date as a plain string, so the comparison does not depend on how
    // the database client turns dates into objects or on the machine's time zone.
    const rows = await backend.admin.query(`select vehicle_id, contractor_id, trip_date::text, stage from trips`);
    // 03:00 UTC is 08:30 in India: the trip's date is India's day.
    expect(rows).toEqual([
      { vehicle_id: SEED.tankers.a.id, contractor_id: SEED.contractor.firmId, trip_date: '2026-06-10', stage: 'to_source' },
    ]);
  });

  test('an insert asked for its representation answers the stored row', async () => {
    // Chaining select() after the insert asks for the stored row back, which is why data is filled
    // here and null in the test above. trip_date and review_status were not sent, so they show
    // values set by the backend.
    const { data, status } = await driverA.from('trips').insert(trip()).select('id, trip_date, review_status').single();
    expect(status).toBe(201);
    expect(data).toEqual({ id: tripId(1), trip_date: '2026-06-10', review_status: 'received' });
  });

  test('events move the stage forward only', async () => {
    await driverA.from('trips').insert(trip());
    // The order matters. "delivered" jumps ahead, so "arrived_source" after it must not pull the
    // trip back; "completed" then finishes it, and "cancelled" arriving later must leave the
    // finished trip as it is. All five go in one bulk insert, so the rule has to hold row by row
    // inside a single request.
    const kinds = ['delivered', 'arrived_source', 'otp_later', 'completed', 'cancelled'];
    const { error } = await driverA.from('trip_events').insert(
      kinds.map((kind, i) => event({ id: `7e1e0000-0000-4000-8000-00000000000${i}`, kind })),
    );
    expect(error).toBeNull();
    const [row] = await backend.admin.query<{ stage: string; completed_at: Date | null }>(`select stage, completed_at from trips`);
    expect(row.stage).toBe('completed');
    expect(row.completed_at).not.toBeNull();
  });

  test('a bulk upsert with ignored duplicates skips the rows it has and keeps them unchanged', async () => {
    // n sets both the last digit of the id and the minute of the recording, so ordering by
    // recorded_at returns the samples in the order of n. The nulls stand for a sample taken off
    // any trip.
    const sample = (n: number, lat: number) => ({
      id: `5a000000-0000-4000-8000-00000000000${n}`,
      trip_id: null,
      driver_id: SEED.driverA.userId,
      leg: null,
      recorded_at: `2026-06-10T03:0${n}:00.000Z`,
      lat,
      lng: 74.7,
      accuracy_m: 8,
      speed_mps: null,
      is_mocked: false,
      permission_state: { background: 'granted' },
      geofence_rule: null,
    });
    await driverA.from('location_samples').insert(sample(1, 19.1));
    // Sample 1 is sent again with latitude 20.5 next to the new sample 2. The stored 19.1 shows
    // that the duplicate was skipped, not merged, and the presence of sample 2 shows that a
    // duplicate does not stop the rest of the batch.
    const result = await driverA
      .from('location_samples')
      .upsert([sample(1, 20.5), sample(2, 19.2)], { onConflict: 'id', ignoreDuplicates: true });
    expect(result.error).toBeNull();
    const rows = await backend.admin.query(`select lat, permission_state from location_samples order by recorded_at`);
    expect(rows).toEqual([
      { lat: 19.1, permission_state: { background: 'granted' } },
      { lat: 19.2, permission_state: { background: 'granted' } },
    ]);
  });

  test('an upsert merging duplicates on "vehicle_id,angle" replaces the older photo row', async () => {
    // No id is sent, so the pair of tanker and angle is what identifies the row. Both photos carry
    // the same captured_at: an equal time still replaces, and it takes an earlier time, as in the
    // next test, to be ignored. The hash is "ab" 32 times, giving the 64 hexadecimal digits of a
    // SHA-256.
    const photo = (path: string) => ({
      vehicle_id: SEED.tankers.a.id,
      angle: 'front',
      storage_path: path,
      sha256: 'ab'.repeat(32),
      status: 'submitted',
      captured_by: SEED.driverA.userId,
      captured_at: '2026-06-10T03:00:00.000Z',
    });
    expect((await driverA.from('vehicle_photos').upsert(photo('old.jpg'), { onConflict: 'vehicle_id,angle' })).error).toBeNull();
    expect((await driverA.from('vehicle_photos').upsert(photo('new.jpg'), { onConflict: 'vehicle_id,angle' })).error).toBeNull();
    expect(await backend.admin.query(`select storage_path from vehicle_photos`)).toEqual([{ storage_path: 'new.jpg' }]);
  });

  test.each(['submitted', 'verified'])(
    'a photo of a side taken earlier and sent later leaves the later %s one in place, and the upsert succeeds',
    async (status) => {
      const side = { vehicle_id: SEED.tankers.a.id, angle: 'front', sha256: 'ab'.repeat(32), status: 'submitted' };
      // The two capture times are about 14 seconds apart, and the photo taken later is sent first.
      // What decides is the time of capture, not of arrival, even though different users took the
      // photos.
      const later = { ...side, storage_path: 'later.jpg', captured_by: SEED.driverA.userId, captured_at: '2026-06-10T18:16:41.713Z' };
      const earlier = { ...side, storage_path: 'earlier.jpg', captured_by: SEED.contractor.userId, captured_at: '2026-06-10T18:16:27.394Z' };
      expect((await driverA.from('vehicle_photos').upsert(later, { onConflict: 'vehicle_id,angle' })).error).toBeNull();
      // Sets the review result directly, since the upsert above sent "submitted". No where clause
      // is needed because this is the one photo in the table.
      await backend.admin.query(`update vehicle_photos set status = $1`, [status]);

      // The older photo is dropped without an error, so a sender cannot tell from a missing error
      // that its photo is the one now stored.
      expect((await contractor.from('vehicle_photos').upsert(earlier, { onConflict: 'vehicle_id,angle' })).error).toBeNull();
      expect(await backend.admin.query(`select storage_path, status, captured_by::text from vehicle_photos`)).toEqual([
        { storage_path: 'later.jpg', status, captured_by: SEED.driverA.userId },
      ]);
      // The later one still replaces it, the other way round.
      const latest = { ...earlier, storage_path: 'latest.jpg', captured_at: '2026-06-10T18:17:00.000Z' };
      // A newer photo replaces even a verified one, and the status goes back to "submitted": the
      // earlier verdict belonged to the picture that is gone.
      expect((await contractor.from('vehicle_photos').upsert(latest, { onConflict: 'vehicle_id,angle' })).error).toBeNull();
      expect(await backend.admin.query(`select storage_path, status from vehicle_photos`)).toEqual([
        { storage_path: 'latest.jpg', status: 'submitted' },
      ]);
    },
  );

  test('an update with filters changes only the matching row and answers its representation when asked', async () => {
    const patch = { selfie_path: `${SEED.driverA.userId}/selfie-1.jpg`, updated_at: '2026-06-10T03:00:00.000Z' };
    const quiet = await driverA.from('driver_profiles').update(patch).eq('user_id', SEED.driverA.userId);
    expect(quiet).toMatchObject({ status: 204, error: null });
    // This update does not mention selfie_path, yet the answer shows the path from the update
    // before it, so columns that are not sent keep their values.
    const shown = await driverA
      .from('driver_profiles')
      .update({ kyc_status: 'submitted', kyc_doc_type: 'pan' })
      .eq('user_id', SEED.driverA.userId)
      .select('user_id, selfie_path, kyc_status');
    expect(shown.data).toEqual([{ user_id: SEED.driverA.userId, selfie_path: patch.selfie_path, kyc_status: 'submitted' }]);
    const others = await backend.admin.query(`select selfie_path from driver_profiles where user_id = $1`, [SEED.driverB.userId]);
    expect(others).toEqual([{ selfie_path: null }]);
  });

  // Each case must break one constraint and no other. Those about events insert the trip first, or
  // the missing parent would be reported instead. Duplicate keys and missing parents are conflicts
  // with other rows and answer 409; a bad value in the row itself answers 400.
  test.each([
    ['a duplicate key', 409, '23505', async () => {
      await driverA.from('trips').insert(trip());
      return driverA.from('trips').insert(trip());
    }],
    ['a missing parent', 409, '23503', () => driverA.from('trip_events').insert(event())],
    ['a value of the wrong type', 400, '22P02', () => driverA.from('trips').insert(trip('not-a-uuid'))],
    ['a missing required value', 400, '23502', async () => {
      await driverA.from('trips').insert(trip());
      return driverA.from('trip_events').insert(event({ occurred_at: null }));
    }],
    ['a value outside its vocabulary', 400, '23514', async () => {
      await driverA.from('trips').insert(trip());
      return driverA.from('trip_events').insert(event({ kind: 'teleported' }));
    }],
  ])('%s is the database’s own refusal', async (_name, status, code, run) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code, message: expect.any(String) });
  });

  describe('coordinates', () => {
    // The smallest accepted row for each table, without coordinates, so the latitude and longitude
    // spread over it are the one thing that can make the insert fail. The keys double as the list
    // of tables for the edge test.
    const rows: Record<string, () => Record<string, unknown>> = {
      trip_events: () => event(),
      evidence_media: () => ({
        id: '7e3d0000-0000-4000-8000-000000000001', trip_id: tripId(1), driver_id: SEED.driverA.userId, kind: 'filling',
        media_type: 'photo', storage_path: 'x.jpg', sha256: 'ab'.repeat(32), captured_at: '2026-06-10T03:20:00.000Z',
      }),
      location_samples: () => ({
        id: '5a000000-0000-4000-8000-000000000001', trip_id: tripId(1), driver_id: SEED.driverA.userId,
        recorded_at: '2026-06-10T03:20:00.000Z',
      }),
    };
    // The rows above refer to trip 1, so it must exist first; otherwise the insert would fail on
    // the missing parent and not on the coordinates.
    beforeEach(async () => {
      await driverA.from('trips').insert(trip());
    });

    // "NaN" and "Infinity" are sent as strings because JSON has no such numbers: JSON.stringify
    // would turn them into null, which is an accepted coordinate. The plain numbers lie just past
    // a limit, such as 90.01 for latitude and -180.5 for longitude.
    test.each<[string, Record<string, unknown>]>([
      ['location_samples', { lat: 999, lng: 74.7 }],
      ['location_samples', { lat: 19.1, lng: -180.5 }],
      ['location_samples', { lat: 'NaN', lng: 74.7 }],
      ['trip_events', { lat: 90.01, lng: 74.7 }],
      ['trip_events', { lat: 19.1, lng: 'Infinity' }],
      ['evidence_media', { lat: 'NaN', lng: 74.7 }],
      ['evidence_media', { lat: 19.1, lng: 181 }],
    ])('%s refuses %j with 23514', async (table, at) => {
      const result = await driverA.from(table).insert({ ...rows[table](), ...at });
      expect(result.error).toMatchObject({ code: '23514' });
    });

    test.each(Object.keys(rows))('%s takes the edges of the globe', async (table) => {
      // The limits themselves are allowed: a check written with "less than" in place of "at most"
      // would refuse latitude -90 or longitude 180 here.
      expect((await driverA.from(table).insert({ ...rows[table](), lat: -90, lng: 180 })).error).toBeNull();
    });
  });
});

describe('access', () => {
  beforeEach(() => insertTrips());

  test('a driver reads only its own rows', async () => {
    expect(ids((await driverB.from('v_trips').select('id')).data)).toEqual([tripId(5)]);
    expect((await driverB.from('driver_profiles').select('user_id')).data).toEqual([{ user_id: SEED.driverB.userId }]);
    expect((await driverB.from('v_assignments').select('id')).data).toEqual([{ id: SEED.assignments.driverB.id }]);
  });

  // The cases separate the rules a write must meet. The driver id and the assignment must both be
  // the caller's, which is why the first two cases differ in one argument. An event needs the
  // caller's own trip, and a photo needs an assignment for that tanker. The profile cases show a
  // limit on a value (kyc_status "verified") and on a whole column (contractor_id). The last shows
  // that being the driver's contractor does not allow writing trips for them.
  test.each([
    ['a trip in another driver’s name', () =>
      driverB.from('trips').insert(newTrip(SEED.driverA.userId, SEED.assignments.driverA.id))],
    ['its own trip on another driver’s assignment', () =>
      driverB.from('trips').insert(newTrip(SEED.driverB.userId, SEED.assignments.driverA.id))],
    ['an event on another driver’s trip', () =>
      driverB.from('trip_events').insert({
        id: tripId(9), trip_id: tripId(1), driver_id: SEED.driverB.userId, kind: 'filled', occurred_at: '2026-06-10T03:00:00Z',
      })],
    ['a tanker photo of a tanker it has no assignment for', () =>
      driverB.from('vehicle_photos').insert({
        vehicle_id: SEED.tankers.a.id, angle: 'left', storage_path: 'x.jpg', status: 'submitted',
        captured_by: SEED.driverB.userId, captured_at: '2026-06-10T03:00:00Z',
      })],
    ['a review status it may not set', () =>
      driverA.from('driver_profiles').update({ kyc_status: 'verified' }).eq('user_id', SEED.driverA.userId)],
    ['a column it may not write', () =>
      driverA.from('driver_profiles').update({ contractor_id: null }).eq('user_id', SEED.driverA.userId)],
    ['a trip written by the contractor for its driver', () =>
      contractor.from('trips').insert(newTrip(SEED.driverA.userId, SEED.assignments.driverA.id))],
  ])('writing %s is refused with 42501', async (_name, run) => {
    const result = await run();
    expect(result.status).toBe(403);
    expect(result.error).toMatchObject({ code: '42501' });
  });

  test('an update of another driver’s row changes nothing', async () => {
    // A row the caller cannot see simply does not match the update, so the answer is an empty list
    // without an error. That differs from the 42501 for a forbidden write. select() is added so
    // that the number of changed rows is visible.
    const result = await driverB.from('driver_profiles').update({ selfie_path: 'x.jpg' }).eq('user_id', SEED.driverA.userId).select();
    expect(result.data).toEqual([]);
    expect(await backend.admin.query(`select selfie_path from driver_profiles where user_id = $1`, [SEED.driverA.userId])).toEqual([
      { selfie_path: null },
    ]);
  });

  test('a contractor reads its firm’s rows and no other firm’s', async () => {
    await insertOtherFirm();

    expect(ids((await contractor.from('v_trips').select('id')).data)).toEqual(TRIPS.map((t) => tripId(t.n)).sort());
    const drivers = await contractor.from('driver_profiles').select('user_id').order('user_id');
    expect(drivers.data).toEqual([{ user_id: SEED.driverA.userId }, { user_id: SEED.driverB.userId }]);
    // Asks for one driver of each firm by id; the other firm's user is left out of the answer
    // without an error, so naming an id does not widen what the contractor can read.
    const users = await contractor.from('app_users').select('phone').in('id', [OTHER.driver, SEED.driverA.userId]);
    expect(users.data).toEqual([{ phone: SEED.driverA.phone }]);
    const lines = await contractor.from('v_order_lines').select('id').eq('contractor_id', SEED.contractor.firmId).order('line_no');
    expect(ids(lines.data)).toEqual([SEED.lines.one.id, SEED.lines.two.id].sort());
  });

  // Three different codes let a caller tell the causes apart. In the second case the header and
  // payload of a valid token are kept and just the signature is replaced, so nothing but the
  // signature check can refuse it. In the third, a lifetime of -1 second makes a correctly signed
  // token that has already expired.
  test.each([
    ['no bearer', () => clientWithToken(backend, null), 'PGRST302'],
    ['a token signed with another secret', () =>
      clientWithToken(backend, `${backend.admin.issueToken(SEED.driverA.userId).split('.').slice(0, 2).join('.')}.c2lnbmF0dXJl`), 'PGRST301'],
    ['an expired token', () => clientWithToken(backend, backend.admin.issueToken(SEED.driverA.userId, { expiresInS: -1 })), 'PGRST303'],
  ])('a request with %s is refused with 401', async (_name, client, code) => {
    const result = await client().from('talukas').select('id');
    expect(result.status).toBe(401);
    expect(result.error).toMatchObject({ code });
  });

  test('a request without the API key is refused before anything else', async () => {
    // Uses plain fetch because supabase-js adds the API key to its requests by itself. The bearer
    // token is valid, so the missing key is the one reason for the refusal.
    const response = await fetch(`${backend.url}/rest/v1/talukas?select=id`, {
      headers: { Authorization: `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: 'No API key found in request' });
  });

  test.each([
    ['a select list', 'trips?select=id;drop table trips'],
    ['a table name', 'trips;drop table trips?select=id'],
    ['a quoted column', 'trips?select=id&stage%22=eq.x'],
    ['a filter value', `trips?select=id&stage=eq.${encodeURIComponent("x'; drop table trips; --")}`],
    ['an order term', 'trips?select=id&order=id;drop table trips'],
  ])('SQL in %s stays text', async (_name, target) => {
    // Plain fetch puts the target into the URL as written, where the client library would build
    // and encode the query itself. The cases place the text in the path, the select list, a column
    // name, a value and an order term.
    const response = await fetch(`${backend.url}/rest/v1/${target}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}` },
    });
    // The status depends on where the text lands: an unknown table, a query that cannot be parsed,
    // or a valid filter that matches no trip. The count afterwards is the real proof, as it shows
    // the trips table still there with its five rows.
    expect([200, 400, 404]).toContain(response.status);
    if (response.status === 200) expect(await response.json()).toEqual([]);
    expect(await backend.admin.query(`select count(*)::int as n from trips`)).toEqual([{ n: TRIPS.length }]);
  });
});

describe('access that follows the trip', () => {
  // A function, because the backend that signs the token is not running yet when this block is set
  // up.
  const other = () => clientFor(backend, OTHER.user);
  const TRIP = tripId(1);
  // The folders are the driver's user id and then the trip id. The same string is used as the name
  // of the stored object and as storage_path in evidence_media, so the file and its row point to
  // each other.
  const mediaPath = `${SEED.driverA.userId}/${TRIP}/7e3d0000-0000-4000-8000-000000000001.jpg`;
  const sample = (n: number, trip: string | null) => ({
    id: `5a000000-0000-4000-8000-00000000000${n}`,
    trip_id: trip,
    driver_id: SEED.driverA.userId,
    recorded_at: `2026-06-10T0${n}:00:00.000Z`,
    lat: 19.1,
    lng: 74.7,
  });

  // Driver A finishes a trip for the seeded firm, which then removes them; the other firm takes them on.
  beforeEach(async () => {
    const a = driverA;
    expect((await a.from('trips').insert({ ...newTrip(SEED.driverA.userId, SEED.assignments.driverA.id), id: TRIP })).error).toBeNull();
    // The second event completes the trip. This has to come before the removal below, since
    // qel_fleet_remove_driver refuses a driver with an open trip with "driver_on_trip".
    for (const [n, kind] of [[1, 'arrived_source'], [2, 'completed']] as const) {
      const { error } = await a.from('trip_events').insert({
        id: `7e1e0000-0000-4000-8000-00000000000${n}`, trip_id: TRIP, driver_id: SEED.driverA.userId, kind,
        occurred_at: `2026-06-10T0${n}:30:00Z`,
      });
      expect(error).toBeNull();
    }
    expect((await a.from('location_samples').insert(sample(1, TRIP))).error).toBeNull();
    // Three bytes are enough, as the tests ask who may get a link to the object and do not open
    // the picture. The upload must happen while driver A is signed in, because the path begins
    // with that user's id.
    expect((await a.storage.from('evidence-media').upload(mediaPath, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
    const { error } = await a.from('evidence_media').insert({
      id: '7e3d0000-0000-4000-8000-000000000001', trip_id: TRIP, driver_id: SEED.driverA.userId, kind: 'filling',
      media_type: 'photo', storage_path: mediaPath, sha256: 'ab'.repeat(32), captured_at: '2026-06-10T01:40:00Z',
    });
    expect(error).toBeNull();

    // A null p_contractor_id means the caller's own firm. Everything above was recorded while
    // driver A still belonged to the seeded firm; moving this step up would attach the records to
    // the wrong firm or to none.
    expect((await contractor.rpc('qel_fleet_remove_driver', { p_contractor_id: null, p_user_id: SEED.driverA.userId })).error).toBeNull();
    await insertOtherFirm();
    // p_user_id is null, so this is an add by phone number. It finds the existing account and
    // keeps its user id, which is why the records made before the move still carry the driver id
    // queried below.
    const joined = await other().rpc('qel_fleet_save_driver', {
      p_contractor_id: null, p_user_id: null, p_phone: SEED.driverA.phone, p_full_name: SEED.driverA.fullName,
    });
    expect(joined.error).toBeNull();
  });

  // Collects what one client can see. Rows out of reach give a shorter list and no error, so the
  // error is expected to be null even for the firm that sees nothing. A signed link does fail when
  // the object is not readable, so it is reduced to true or false.
  const counts = async (client: SupabaseClient) => {
    const n = async (relation: string) => {
      const { data, error } = await client.from(relation).select('*').eq('driver_id', SEED.driverA.userId);
      expect(error).toBeNull();
      return data?.length;
    };
    const link = await client.storage.from('evidence-media').createSignedUrl(mediaPath, 60);
    return {
      trips: await n('v_trips'), events: await n('trip_events'), media: await n('evidence_media'),
      samples: await n('location_samples'), positions: await n('v_driver_positions'), link: link.error === null,
    };
  };

  test.each([
    ['the firm the trip was driven for keeps all of it', () => contractor, 1],
    ['the driver’s new firm sees none of it', other, 0],
    ['the driver keeps reading their own', () => driverA, 1],
  ])('%s', async (_name, client, trips) => {
    // The table's single number, 1 or 0, scales everything: two events were inserted, so a client
    // with access sees 2 * 1 and the new firm 2 * 0. Partial access, such as the trip without its
    // link, fails the comparison.
    expect(await counts(client())).toEqual({
      trips, events: 2 * trips, media: trips, samples: trips, positions: trips, link: trips === 1,
    });
  });

  test('a sample off any trip belongs to the firm the driver drives for when it is recorded', async () => {
    // Sample 5 is recorded at 05:00 with no trip, after driver A joined the other firm. It is
    // newer than sample 1, so it becomes the latest position for those who may see it.
    expect((await driverA.from('location_samples').insert(sample(5, null))).error).toBeNull();
    const latest = async (client: SupabaseClient) =>
      (await client.from('v_driver_positions').select('trip_id').eq('driver_id', SEED.driverA.userId)).data;
    // The view gives each firm the latest sample within its own reach, not the driver's latest
    // overall. The new firm gets the sample without a trip, while the old firm still gets the one
    // from its trip.
    expect(await latest(other())).toEqual([{ trip_id: null }]);
    expect(await latest(contractor)).toEqual([{ trip_id: TRIP }]);
    // The firm sent along is not refused but overruled: the sample is stored under the firm the
    // driver belongs to now. The count is therefore 2 for the other firm, samples 5 and 6.
    const forged = await driverA.from('location_samples').insert({ ...sample(6, null), contractor_id: SEED.contractor.firmId });
    expect(forged.error).toBeNull();
    expect(await backend.admin.query(`select count(*)::int as n from location_samples where contractor_id = $1`, [OTHER.firm]))
      .toEqual([{ n: 2 }]);
  });
});

describe('access of a driver whose assignment ended', () => {
  // The order of these keys matters: the hook passes Object.values(photo) as $1 to $7, so moving a
  // key without changing the column list would put values in the wrong columns.
  const photo = {
    vehicle_id: SEED.tankers.a.id, angle: 'front', storage_path: `${SEED.contractor.userId}/front.jpg`, sha256: 'cd'.repeat(32),
    status: 'verified', captured_by: SEED.contractor.userId, captured_at: '2026-06-01T03:00:00Z',
  };

  beforeEach(async () => {
    // Just trip 2, which is completed, so one finished trip remains to be read once the assignment
    // has ended.
    await insertTrips([TRIPS[1]]);
    await backend.admin.query(
      `insert into vehicle_photos (vehicle_id, angle, storage_path, sha256, status, captured_by, captured_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      Object.values(photo),
    );
    expect((await contractor.rpc('qel_end_assignment', { p_assignment_id: SEED.assignments.driverA.id })).error).toBeNull();
  });

  test.each(['vehicles', 'vehicle_photos', 'supply_orders', 'order_lines', 'order_allotments', 'v_order_lines'])(
    'no longer reads %s of the firm',
    async (relation) => {
      // Losing access shows as an empty list and not as an error, so both are checked; a refused
      // query would leave data null and the reason hidden.
      const { data, error } = await driverA.from(relation).select('*');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    },
  );

  test('cannot replace the firm’s tanker photo', async () => {
    // The path and captured_by are the driver's own, so what is refused is writing to this tanker,
    // not using someone else's name. The verified photo staying in place shows that the merge did
    // not happen first.
    const result = await driverA.from('vehicle_photos').upsert(
      { ...photo, storage_path: `${SEED.driverA.userId}/front.jpg`, status: 'submitted', captured_by: SEED.driverA.userId },
      { onConflict: 'vehicle_id,angle' },
    );
    expect(result.error).toMatchObject({ code: '42501' });
    expect(await backend.admin.query(`select storage_path, status from vehicle_photos`)).toEqual([
      { storage_path: photo.storage_path, status: 'verified' },
    ]);
  });

  test('still reads their own trips whole', async () => {
    // These columns come from the tanker, the order line and the places, though the driver can no
    // longer read vehicles or order_lines directly. The view still has to supply them for the
    // driver's own trips.
    const { data } = await driverA.from('v_trips').select('registration, label_mr, source_lat, dest_lat').eq('id', tripId(2)).single();
    expect(data).toEqual({
      registration: SEED.tankers.a.registration,
      label_mr: SEED.lines.one.label_mr,
      source_lat: SEED.places.lakeSource.lat,
      dest_lat: SEED.places.waghwadi.lat,
    });
  });
});

describe('procedures', () => {
  const rpc = (client: SupabaseClient, name: string, args: Record<string, unknown>) => client.rpc(name, args);
  // Without a user id this is an add, with one it edits that driver. The phone and the name are
  // passed on unchanged because the procedure itself is expected to tidy and check them.
  const saveDriver = (phone: string, name: string, userId: string | null = null) =>
    rpc(contractor, 'qel_fleet_save_driver', { p_contractor_id: null, p_user_id: userId, p_phone: phone, p_full_name: name });
  // The capacity is fixed at 10000 litres and the tracker at null, so an edit through this helper
  // overwrites both. Tests that care about these values use addVehicle or their own call.
  const saveVehicle = (registration: string, vehicleId: string | null = null) =>
    rpc(contractor, 'qel_fleet_save_vehicle', {
      p_contractor_id: null, p_vehicle_id: vehicleId, p_registration: registration, p_capacity_litres: 10000, p_tracker_id: null,
    });
  const assign = (driverId: string) =>
    rpc(contractor, 'qel_save_assignment', { p_allotment_id: SEED.allotments.oneB.id, p_vehicle_id: SEED.tankers.spare.id, p_driver_id: driverId });
  const openTripForDriverA = () => insertTrips([TRIPS[0]]);

  async function otherFirmTanker(registration: string) {
    await insertOtherFirm();
    await backend.admin.query(`insert into vehicles (contractor_id, registration, capacity_litres) values ($1, $2, 9000)`, [
      OTHER.firm,
      registration,
    ]);
  }

  // Each row names the expected refusal, the state it needs and the call. 'mh 20 xy-0001' must
  // match the stored MH20XY0001, so case, spaces and hyphens do not count in a registration. Trip
  // 1 is open and uses tanker a and driver A, which locks the registration and blocks both
  // removals. The contractor is "not_driving" until the profile says they also drive.
  test.each<[string, () => Promise<unknown>, () => PromiseLike<{ error: { message: string } | null }>]>([
    ['invalid_phone', async () => {}, () => saveDriver('98765', 'नवा चालक')],
    ['name_required', async () => {}, () => saveDriver('9876543210', '   ')],
    ['phone_taken', async () => {}, () => saveDriver(SEED.contractor.phone, 'Somebody')],
    ['registration_taken', () => otherFirmTanker('MH20XY0001'), () => saveVehicle('mh 20 xy-0001')],
    ['registration_locked', openTripForDriverA, () => saveVehicle('MH16AB9999', SEED.tankers.a.id)],
    ['vehicle_on_trip', openTripForDriverA, () =>
      rpc(contractor, 'qel_fleet_remove_vehicle', { p_contractor_id: null, p_vehicle_id: SEED.tankers.a.id })],
    ['driver_on_trip', openTripForDriverA, () =>
      rpc(contractor, 'qel_fleet_remove_driver', { p_contractor_id: null, p_user_id: SEED.driverA.userId })],
    ['not_driving', async () => {}, () => assign(SEED.contractor.userId)],
    ['order_not_active', () => backend.admin.query(`update supply_orders set status = 'closed'`), () => assign(SEED.driverA.userId)],
  ])('refuses with "%s" where the rule applies', async (code, arrange, act) => {
    await arrange();
    const { error } = await act();
    // All these refusals share P0001, PostgreSQL's code for an exception raised in a procedure, so
    // the rule that applied can be told from the message alone.
    expect(error).toMatchObject({ code: 'P0001' });
    expect(error?.message).toContain(code);
  });

  test('a new driver joins the firm and can be assigned; saving the pair again finds the same assignment', async () => {
    // The number is stored in one form: the space is dropped and +91 put in front, so '98765
    // 43210' becomes +919876543210.
    const saved = await saveDriver('98765 43210', 'नवा चालक');
    expect(saved.data).toMatchObject({ phone: '+919876543210', full_name: 'नवा चालक' });
    const userId = (saved.data as { user_id: string }).user_id;
    const firmDrivers = await contractor.from('driver_profiles').select('user_id').eq('contractor_id', SEED.contractor.firmId);
    expect(firmDrivers.data).toContainEqual({ user_id: userId });

    // The same driver, tanker and allotment saved twice must give one assignment, so a repeated
    // request does no harm. The ids are compared because a second assignment would also answer
    // without an error.
    const first = await assign(userId);
    const again = await assign(userId);
    expect(first.error).toBeNull();
    expect((again.data as { id: string }).id).toBe((first.data as { id: string }).id);
    const ended = await rpc(contractor, 'qel_end_assignment', { p_assignment_id: (first.data as { id: string }).id });
    expect((ended.data as { ended_at: string | null }).ended_at).not.toBeNull();
  });

  test('a contractor who drives becomes one of its own drivers', async () => {
    // p_also_drives is what changes the outcome: the same assign call for this user is refused
    // with "not_driving" in the table above.
    const profile = await rpc(contractor, 'qel_contractor_save_profile', {
      p_firm_name: SEED.contractor.firmName, p_owner_name: 'सुरेश पाटील', p_home_taluka_id: SEED.talukas.khedgaon.id,
      p_address: 'खेडगाव', p_also_drives: true,
    });
    expect(profile.data).toMatchObject({ also_drives: true, onboarding_complete: true });
    expect((await assign(SEED.contractor.userId)).error).toBeNull();
  });

  test('removing a tanker retires it and ends its assignments', async () => {
    // The tanker's row stays and is marked inactive, so trips that refer to it keep their details.
    // Its open assignments end in the same call, which driver A then sees as an empty list of
    // current ones.
    const removed = await rpc(contractor, 'qel_fleet_remove_vehicle', { p_contractor_id: null, p_vehicle_id: SEED.tankers.a.id });
    expect(removed.data).toMatchObject({ id: SEED.tankers.a.id, is_active: false });
    expect((await driverA.from('v_assignments').select('id').is('ended_at', null)).data).toEqual([]);
  });

  test('editing a tanker keeps its id; saving a number the firm has again does not add a tanker', async () => {
    const edited = await saveVehicle('MH16AB1234', SEED.tankers.a.id);
    expect(edited.data).toMatchObject({ id: SEED.tankers.a.id, capacity_litres: 10000 });
    // No id is given, so this is an add, but the number matches tanker b once case and spaces are
    // ignored. The existing tanker is answered, and the count stays at the three seeded ones.
    const repeated = await saveVehicle('mh16 cd 5678');
    expect(repeated.data).toMatchObject({ id: SEED.tankers.b.id });
    expect(await backend.admin.query(`select count(*)::int as n from vehicles`)).toEqual([{ n: 3 }]);
  });

  describe('an add of a number the firm already has', () => {
    // Sends a null vehicle id, so it is an add even for a number the firm has. Litres and tracker
    // are parameters because they decide whether the add counts as a repeat or as a conflict.
    const addVehicle = (registration: string, litres: number, tracker: string | null) =>
      rpc(contractor, 'qel_fleet_save_vehicle', {
        p_contractor_id: null, p_vehicle_id: null, p_registration: registration, p_capacity_litres: litres, p_tracker_id: tracker,
      });
    const tankerA = async () =>
      (await backend.admin.query(`select registration, capacity_litres, tracker_id from vehicles where id = $1`, [SEED.tankers.a.id]))[0];
    const tripLitres = async () =>
      (await contractor.from('v_trips').select('capacity_litres').eq('id', tripId(2)).single()).data;

    test('leaves the tanker as it is and is refused; its trips keep their litres, also after an edit of the tanker', async () => {
      await insertTrips([TRIPS[1]]);
      const before = await tankerA();
      // The number is tanker a's, but 10000 litres differ from its 12000, so this is no repeat of
      // an earlier add. It is refused so that an add cannot quietly change a tanker.
      const refused = await addVehicle('mh 16 ab 1234', 10000, null);
      expect(refused.error?.message).toContain('vehicle_exists');
      expect(await tankerA()).toEqual(before);
      expect(await tripLitres()).toEqual({ capacity_litres: 12000 });

      const edited = await rpc(contractor, 'qel_fleet_save_vehicle', {
        p_contractor_id: null, p_vehicle_id: SEED.tankers.a.id, p_registration: 'MH16AB1234', p_capacity_litres: 10000, p_tracker_id: null,
      });
      expect(edited.data).toMatchObject({ capacity_litres: 10000 });
      // The tanker now holds 10000 litres, yet the finished trip still reports 12000. A trip's
      // litres are fixed with the trip and must not be read from the tanker's current row.
      expect(await tripLitres()).toEqual({ capacity_litres: 12000 });
    });

    test('repeated with the same values after a lost answer, answers the tanker it made', async () => {
      const first = await addVehicle('MH16ZZ0001', 9000, 'TRK-9');
      // Counts as the same add because the registration is normalised and the tracker trimmed
      // before comparing. The call after it leaves the tracker out; null against TRK-9 is a real
      // difference, so that one is refused.
      const again = await addVehicle('mh 16 zz 0001', 9000, ' TRK-9 ');
      expect((again.data as { id: string }).id).toBe((first.data as { id: string }).id);
      expect((await addVehicle('MH16ZZ0001', 9000, null)).error?.message).toContain('vehicle_exists');
      expect(await backend.admin.query(`select capacity_litres, tracker_id from vehicles where registration = 'MH16ZZ0001'`)).toEqual([
        { capacity_litres: 9000, tracker_id: 'TRK-9' },
      ]);
    });

    test('of a tanker the firm removed, brings it back with the new values', async () => {
      expect((await rpc(contractor, 'qel_fleet_remove_vehicle', { p_contractor_id: null, p_vehicle_id: SEED.tankers.b.id })).error).toBeNull();
      // The values differ from the removed tanker's, but an inactive tanker is not a conflict. It
      // becomes active again under its old id with the new values, so its history stays attached
      // to one row.
      const back = await addVehicle('MH16CD5678', 12000, 'TRK-2');
      expect(back.data).toMatchObject({ id: SEED.tankers.b.id, is_active: true, capacity_litres: 12000, tracker_id: 'TRK-2' });
    });

    test('of a driver leaves the driver’s name and is refused; the same add repeated answers the driver it made', async () => {
      // slice(3) drops the +91, so the number arrives the way a user would type it and still has
      // to be recognised as driver A's. The different name makes it a conflict and not a repeat.
      const refused = await saveDriver(SEED.driverA.phone.slice(3), 'दुसरे नाव');
      expect(refused.error?.message).toContain('driver_exists');
      expect(await backend.admin.query(`select full_name from app_users where id = $1`, [SEED.driverA.userId])).toEqual([
        { full_name: SEED.driverA.fullName },
      ]);

      const first = await saveDriver('9876543210', 'नवा चालक');
      // The +91 and the spaces around the name are tidied away before comparing, so this equals
      // the first add and gives the same answer.
      const again = await saveDriver('+91 98765 43210', ' नवा चालक ');
      expect(again.data).toEqual(first.data);
      expect((await saveDriver('9876543210', 'दुसरा')).error?.message).toContain('driver_exists');
    });
  });

  test('a driver’s number is never changed by a firm, not even of a driver it has just taken on', async () => {
    // The seeded firm lets driver A go; the other firm takes them on, then tries their number.
    expect((await rpc(contractor, 'qel_fleet_remove_driver', { p_contractor_id: null, p_user_id: SEED.driverA.userId })).error).toBeNull();
    await insertOtherFirm();
    const other = clientFor(backend, OTHER.user);
    expect((await rpc(other, 'qel_fleet_save_driver', {
      p_contractor_id: null, p_user_id: null, p_phone: SEED.driverA.phone, p_full_name: SEED.driverA.fullName,
    })).error).toBeNull();

    // Two ways to be refused: a number nobody has gives "invalid_phone", and one that belongs to
    // another driver gives "phone_taken". The number is read again afterwards to show that neither
    // call changed it.
    for (const [phone, code] of [['9812345678', 'invalid_phone'], [OTHER.driverPhone, 'phone_taken']]) {
      const { error } = await rpc(other, 'qel_fleet_save_driver', {
        p_contractor_id: null, p_user_id: SEED.driverA.userId, p_phone: phone, p_full_name: SEED.driverA.fullName,
      });
      expect(error?.message).toContain(code);
    }
    expect(await backend.admin.query(`select phone from app_users where id = $1`, [SEED.driverA.userId])).toEqual([
      { phone: SEED.driverA.phone },
    ]);
    // Sending the driver's present number is accepted, so a firm can still correct the name
    // through the same procedure.
    const renamed = await rpc(other, 'qel_fleet_save_driver', {
      p_contractor_id: null, p_user_id: SEED.driverA.userId, p_phone: SEED.driverA.phone, p_full_name: 'रमेश बा. जाधव',
    });
    expect(renamed.data).toMatchObject({ phone: SEED.driverA.phone, full_name: 'रमेश बा. जाधव' });
  });

  // A procedure is looked up by its name together with its argument names, so an extra or a
  // missing argument gives the same 404 as an unknown name. The 403 cases do find the procedure
  // and are refused for the caller's role or firm. The other firm has not been inserted here, so
  // its id alone is enough for the refusal.
  test.each([
    ['a driver calling a fleet edit', () => rpc(driverA, 'qel_fleet_remove_vehicle', { p_contractor_id: null, p_vehicle_id: SEED.tankers.a.id }), 403, '42501'],
    ['another firm named in the call', () =>
      rpc(contractor, 'qel_fleet_remove_vehicle', { p_contractor_id: OTHER.firm, p_vehicle_id: SEED.tankers.a.id }), 403, '42501'],
    ['an unknown procedure', () => rpc(contractor, 'qel_no_such_thing', {}), 404, 'PGRST202'],
    ['an unknown argument', () => rpc(contractor, 'qel_end_assignment', { p_assignment_id: SEED.assignments.driverA.id, p_extra: 1 }), 404, 'PGRST202'],
    ['a missing argument', () => rpc(contractor, 'qel_end_assignment', {}), 404, 'PGRST202'],
  ])('%s is refused', async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });
});

describe('schema', () => {
  // Ties the database to the app: a value added on one side without the other fails here, before a
  // device can send something the database refuses.
  test.each<[string, string, readonly string[]]>([
    ['trips', 'stage', TRIP_STAGES],
    ['trips', 'review_status', RECORD_STATUSES],
    ['trips', 'otp_status', OTP_STATUSES],
    ['trip_events', 'kind', TRIP_EVENT_KINDS],
    ['trip_events', 'outside_reason', OUTSIDE_FENCE_REASONS],
    ['evidence_media', 'kind', MEDIA_KINDS],
    ['location_samples', 'leg', ROUTE_LEGS],
    ['location_samples', 'geofence_rule', GEOFENCE_RULES],
    ['vehicle_photos', 'angle', ['front', 'back', 'left', 'right']],
    ['app_users', 'role', ROLES],
    ['supply_orders', 'status', ORDER_STATUSES],
    ['supply_orders', 'issuer_authority', ISSUER_AUTHORITIES],
    ['order_lines', 'tanker_type', TANKER_TYPES],
    ['places', 'kind', PLACE_KINDS],
  ])('%s.%s allows exactly the shared vocabulary', async (table, columnName, vocabulary) => {
    // Reads the check constraints (contype 'c') that involve the column. The table name is a
    // parameter joined to 'public.' and cast to regclass, since an identifier cannot be a
    // parameter by itself.
    const rows = await backend.admin.query<{ def: string }>(
      `select pg_get_constraintdef(c.oid) as def from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
       where c.contype = 'c' and c.conrelid = ('public.' || $1)::regclass and a.attname = $2`,
      [table, columnName],
    );
    // Exactly one check may involve the column. A second one, even for another purpose, fails here
    // and would need this query to tell them apart.
    expect(rows).toHaveLength(1);
    // PostgreSQL prints each allowed value as a quoted literal with its type, such as
    // 'to_source'::text, and the pattern keeps the part between the quotes. It depends on the
    // columns being text; with another type nothing would match and the lists would differ.
    const allowed = [...rows[0].def.matchAll(/'([^']*)'::text/g)].map((m) => m[1]);
    // The vocabulary is copied before sorting because sort works in place and the array is shared
    // with the app's code.
    expect(allowed.sort()).toEqual([...vocabulary].sort());
  });
});
