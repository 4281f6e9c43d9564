// The driver pull against the local backend, through the app's own client and session.
import type * as DriverPullModule from '@/data/driverPull';
import { displayTrip, photoFixSettings, videoMaxSeconds } from '@/data/driverRecords';
import { kvGet, kvSet } from '@/data/kv';
import { type DriverProfile, type SettingRow, type TripOverlay, type TripRecord } from '@/data/records';
import { JSON_TIMEOUT_MS, MAX_ANSWER_BYTES } from '@/data/http';
import { localDate } from '@/data/time';
import { type Fault } from '@/localbackend/faults';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { holdAnswers, sentRequests } from '@/testing/fakes/network';
import { advanceClock, useFakeClock } from '@/testing/time';

/**
 * 08:00 UTC is 13:30 in India, so the date is 1 December in both. The hard-coded start times below
 * rely on that: dayBefore(5) is 26 November, dayBefore(2) is 29 November. Moving T0 means moving
 * them too.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const { driverA, driverB, tankers, assignments, contractor } = SEED;

let app: AppBackend;
let pullToday: typeof DriverPullModule.pullToday;

beforeAll(async () => {
  app = await startAppBackend();
  // The import at the top is type-only and loads nothing. The module is asked for here, once
  // startAppBackend has resolved, and requireActual passes over any mock registered for it.
  pullToday = jest.requireActual<typeof DriverPullModule>('@/data/driverPull').pullToday;
});

afterAll(async () => {
  freshDatabase();
  await app.stop();
});

// Every test starts at T0 with a fresh phone database, a reset backend and driver A signed in.
// Sign-in comes last, so the session is made against the backend state the test will read. Tests
// that need another session switch from here.
beforeEach(async () => {
  useFakeClock(T0);
  freshDatabase();
  await app.session.logout();
  await app.backend.admin.reset();
  await app.signIn(driverA);
});

afterEach(() => {
  jest.useRealTimers();
});

// The calendar date `days` before the phone's today.
function dayBefore(days: number): string {
  // The month comes out as 1 to 12, while Date.UTC counts from 0, hence the m - 1 below.
  const [y, m, d] = localDate().split('-').map(Number);
  // Date.UTC carries a day of zero or less back into the month before: from 2026-12-01, two days
  // back is day -1 of December, which is 2026-11-29. Building and printing both in UTC keeps the
  // time zone from shifting the date.
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/**
 * Counts on through the whole run and is not set back between tests, so no two inserted trips
 * share an id.
 */
let tripNo = 0;
type BackendTrip = { date: string; stage?: string; otp?: string; startedAt: string; driver?: 'A' | 'B' };

/**
 * Inserts a trip row straight into the backend's table, past the app, and returns its id. Unless
 * told otherwise it is an open trip of driver A with its code still pending. Columns not named in
 * the insert, such as the review status, are left to the database.
 */
async function backendTrip({ date, stage = 'to_source', otp = 'pending', startedAt, driver = 'A' }: BackendTrip) {
  tripNo += 1;
  // Padding the counter to twelve digits keeps the id a well-formed UUID: trip 7 ends in
  // 000000000007.
  const id = `7a1b0000-0000-4000-8000-${String(tripNo).padStart(12, '0')}`;
  // Driver and assignment are picked as a pair, so a trip never points at the other driver's
  // assignment.
  const [userId, assignmentId] =
    driver === 'A' ? [driverA.userId, assignments.driverA.id] : [driverB.userId, assignments.driverB.id];
  await app.backend.admin.query(
    `insert into public.trips (id, assignment_id, driver_id, trip_date, stage, otp_status, started_at)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [id, assignmentId, userId, date, stage, otp, startedAt],
  );
  return id;
}

function storedTrips(): TripRecord[] {
  return kvGet<TripRecord[]>('trips') ?? [];
}

/**
 * A trip as the phone itself would have stored it, marked local. Its sequence number 9 matches no
 * number expected below, so a trip the pull failed to renumber would stand out. The given fields
 * are spread last and override the defaults.
 */
function localTrip(fields: Partial<TripRecord>): TripRecord {
  return {
    id: 'local-1',
    assignment_id: assignments.driverA.id,
    driver_id: driverA.userId,
    vehicle_id: tankers.a.id,
    trip_date: localDate(),
    sequence_no: 9,
    stage: 'to_source',
    review_status: 'received',
    otp_status: 'pending',
    registration: tankers.a.registration,
    capacity_litres: 12000,
    label_mr: '',
    source: { id: '', nameMr: '', lat: null, lng: null, radiusM: 200 },
    dest: { id: '', nameMr: '', lat: null, lng: null, radiusM: 200 },
    started_at: '2026-12-01T07:00:00.000Z',
    completed_at: null,
    local: true,
    ...fields,
  };
}

describe('trips', () => {
  test('the three windows: today, open of any date, and open codes of the last two days', async () => {
    const today = localDate();
    // One trip for each reason to be kept. todayDone is settled but dated today; oldOpen is five
    // days old but still under way; codeLater and codeFailed have ended, yet their codes are open
    // and they are at most two days old.
    const kept = {
      todayDone: await backendTrip({ date: today, stage: 'completed', otp: 'verified', startedAt: '2026-12-01T06:00:00Z' }),
      oldOpen: await backendTrip({ date: dayBefore(5), stage: 'to_destination', startedAt: '2026-11-26T06:00:00Z' }),
      codeLater: await backendTrip({ date: dayBefore(2), stage: 'completed', otp: 'later', startedAt: '2026-11-29T06:00:00Z' }),
      codeFailed: await backendTrip({ date: dayBefore(1), stage: 'cancelled', otp: 'failed', startedAt: '2026-11-30T06:00:00Z' }),
    };
    // Settled, or open codes older than two days, or another driver's.
    await backendTrip({ date: dayBefore(2), stage: 'completed', otp: 'verified', startedAt: '2026-11-29T07:00:00Z' });
    // Three days back is just past the two-day window: the same open code dated 29 November would
    // be kept, on 28 November it is not.
    await backendTrip({ date: dayBefore(3), stage: 'completed', otp: 'pending', startedAt: '2026-11-28T06:00:00Z' });
    await backendTrip({ date: dayBefore(4), stage: 'cancelled', otp: 'pending', startedAt: '2026-11-27T06:00:00Z' });
    // Dated today and open, so the driver is the one thing that keeps it out.
    await backendTrip({ date: today, startedAt: '2026-12-01T05:00:00Z', driver: 'B' });

    expect(await pullToday()).toBe(true);
    // The order is by start time, oldest first, and not by insertion: todayDone was inserted first
    // and comes last. The exact list also proves that the four trips above are absent.
    expect(storedTrips().map((trip) => trip.id)).toEqual([kept.oldOpen, kept.codeLater, kept.codeFailed, kept.todayDone]);
    expect(kvGet('syncMeta')).toEqual({ lastSync: T0 });
  });

  test('a pulled trip carries its places, the tanker and no local flag', async () => {
    const id = await backendTrip({ date: localDate(), startedAt: '2026-12-01T06:00:00Z' });
    expect(await pullToday()).toBe(true);
    const [trip] = storedTrips();
    // The full record is spelled out, so a field added to or dropped from the pull's mapping fails
    // here. The start time gains its milliseconds on the way, from 06:00:00Z to 06:00:00.000Z, and
    // as the day's first trip it is number 1.
    expect(trip).toEqual({
      id,
      assignment_id: assignments.driverA.id,
      driver_id: driverA.userId,
      vehicle_id: tankers.a.id,
      trip_date: localDate(),
      sequence_no: 1,
      stage: 'to_source',
      review_status: 'received',
      otp_status: 'pending',
      registration: tankers.a.registration,
      capacity_litres: 12000,
      label_mr: SEED.lines.one.label_mr,
      source: { id: SEED.places.lakeSource.id, nameMr: SEED.places.lakeSource.name_mr, lat: 19.095, lng: 74.748, radiusM: 150 },
      dest: { id: SEED.places.waghwadi.id, nameMr: SEED.places.waghwadi.name_mr, lat: 19.118, lng: 74.789, radiusM: 200 },
      started_at: '2026-12-01T06:00:00.000Z',
      completed_at: null,
    });
    // toEqual treats a key holding undefined as missing, so the check above would let local:
    // undefined pass. This one demands that the key is not there at all.
    expect(Object.keys(trip)).not.toContain('local');
  });

  test('times in any offset are stored in the phone’s form, so start order and numbering hold', async () => {
    // The backend writes its times in India's offset: 10:00+05:30 is 04:30 UTC.
    await app.backend.admin.query("set time zone 'Asia/Kolkata'");
    // The zone is put back in finally, so a pull that throws does not leave the India offset
    // behind for later tests.
    try {
      await backendTrip({ date: localDate(), startedAt: '2026-12-01T04:30:00Z' });
      await backendTrip({ date: localDate(), startedAt: '2026-12-01T07:30:00Z' });
      // Started on the phone at 06:00 UTC: between the two, though "…T10:00:00+05:30" sorts after it as text.
      kvSet('trips', [localTrip({ id: 'local-1', started_at: '2026-12-01T06:00:00.000Z' })]);
      expect(await pullToday()).toBe(true);
    } finally {
      await app.backend.admin.query("set time zone 'UTC'");
    }
    const trips = storedTrips();
    // Sorted as raw text, the backend's 10:00+05:30 would land after the phone's 06:00Z although
    // it is 04:30Z, an hour and a half earlier. With the times converted first, the phone's trip
    // comes second and its number changes from 9 to 2.
    expect(trips.map((trip) => [trip.started_at, trip.sequence_no])).toEqual([
      ['2026-12-01T04:30:00.000Z', 1],
      ['2026-12-01T06:00:00.000Z', 2],
      ['2026-12-01T07:30:00.000Z', 3],
    ]);
    expect(trips[1].id).toBe('local-1');
  });

  test('merge: phone-only trips stay, accepted ones are replaced, others’ and gone ones leave', async () => {
    const today = localDate();
    const accepted = await backendTrip({ date: today, stage: 'to_source', startedAt: '2026-12-01T06:00:00Z' });
    // Started at 08:00 on the day before, two hours after the phone-only trip of that date, so the
    // two must share one numbering.
    await backendTrip({ date: dayBefore(1), stage: 'delivered', startedAt: '2026-11-30T08:00:00Z' });
    // Four fates in one store: an id the backend now also has, a trip known to the phone alone, a
    // trip of driver B, and one without the local flag that the backend no longer returns. The
    // flag decides between the second and the last: without it, absence from the answer means
    // removal.
    kvSet('trips', [
      localTrip({ id: accepted, started_at: '2026-12-01T06:00:00.000Z' }),
      localTrip({ id: 'phone-only', started_at: '2026-11-30T06:00:00.000Z', trip_date: dayBefore(1) }),
      localTrip({ id: 'other-driver', driver_id: driverB.userId }),
      { ...localTrip({ id: 'gone-from-window', stage: 'completed' }), local: undefined },
    ]);
    const overlays: Record<string, TripOverlay> = { [accepted]: { stage: 'at_destination', media: [] } };
    kvSet('overlays', overlays);

    expect(await pullToday()).toBe(true);
    const trips = storedTrips();
    // Numbers run per trip date: yesterday's trips are 1 and 2, and today's starts again at 1. The
    // accepted trip has lost its local flag because the backend's row took its place.
    expect(trips.map((trip) => [trip.id, trip.trip_date, trip.sequence_no, trip.local])).toEqual([
      ['phone-only', dayBefore(1), 1, true],
      [expect.any(String), dayBefore(1), 2, undefined],
      [accepted, today, 1, undefined],
    ]);
    // The phone's own progress is untouched and still wins over the backend's lagging stage.
    expect(kvGet('overlays')).toEqual(overlays);
    // The pulled row still says to_source, so at_destination can come from the overlay alone.
    expect(displayTrip(trips[2], overlays[accepted]).stage).toBe('at_destination');
  });
});

describe('assignments, talukas and settings', () => {
  test('assignments become records; one without both places is left out', async () => {
    // An assignment hangs on an allotment, and that on an order line, so the three rows go in from
    // the parent down. The line has a source but no destination, while the assignment belongs to
    // driver A, so the missing place is what leaves it out.
    await app.backend.admin.query(
      `insert into public.order_lines (id, order_id, line_no, label_mr, source_place_id, dest_place_id)
       values ('7a1c0000-0000-4000-8000-000000000001', $1, 9, 'ठिकाण नाही', $2, null)`,
      [SEED.order.id, SEED.places.lakeSource.id],
    );
    await app.backend.admin.query(
      `insert into public.order_allotments (id, line_id, capacity_litres, trips_count, period_days)
       values ('7a1c0000-0000-4000-8000-000000000002', '7a1c0000-0000-4000-8000-000000000001', 8000, 1, 1)`,
    );
    await app.backend.admin.query(
      `insert into public.assignments (allotment_id, vehicle_id, driver_id, contractor_id)
       values ('7a1c0000-0000-4000-8000-000000000002', $1, $2, $3)`,
      [tankers.a.id, driverA.userId, contractor.firmId],
    );
    expect(await pullToday()).toBe(true);
    // The one-element list is the proof that the assignment without a destination was dropped and
    // not stored half filled.
    expect(kvGet('assignments')).toEqual([
      {
        id: assignments.driverA.id,
        allotment_id: SEED.allotments.oneA.id,
        order_line_id: SEED.lines.one.id,
        label_mr: SEED.lines.one.label_mr,
        vehicle_id: tankers.a.id,
        registration: tankers.a.registration,
        capacity_litres: 12000,
        approved_trips_per_day: 2,
        source: expect.objectContaining({ id: SEED.places.lakeSource.id, radiusM: 150 }),
        dest: expect.objectContaining({ id: SEED.places.waghwadi.id, radiusM: 200 }),
        valid_to: '2027-03-31',
      },
    ]);
  });

  test('a place without a radius gets 200; talukas are stored by their names', async () => {
    await app.signIn(driverB);
    expect(await pullToday()).toBe(true);
    const [assignment] = kvGet<{ dest: { radiusM: number }; approved_trips_per_day: number }[]>('assignments')!;
    expect(assignment.dest.radiusM).toBe(200);
    // Approved trips per day may be a fraction, so the value must not be rounded or parsed as a
    // whole number.
    expect(assignment.approved_trips_per_day).toBe(1.5);
    expect(kvGet('talukas')).toContainEqual({
      id: SEED.talukas.khedgaon.id,
      district: 'Vantrel',
      nameMr: 'खेडगाव',
      nameEn: 'Khedgaon',
    });
  });

  test('only the eight keys are read, and thresholds that read as nothing keep their defaults', async () => {
    await app.backend.admin.query(`update public.app_settings set value = 'null'::jsonb where key = 'photo_max_accuracy_m'`);
    // The column holds JSON, so this stores the text "45" and not the number 45. The reader has to
    // accept a number in either form.
    await app.backend.admin.query(`update public.app_settings set value = '"45"'::jsonb where key = 'photo_max_fix_age_s'`);
    await app.backend.admin.query(`update public.app_settings set value = '""'::jsonb where key = 'video_max_seconds'`);
    await app.backend.admin.query(`insert into public.app_settings (key, value) values ('unrelated', '1')`);
    expect(await pullToday()).toBe(true);
    const settings = kvGet<SettingRow[]>('settings')!;
    expect(settings.map((row) => row.key).sort()).toEqual([
      'dispatcher_phone',
      'geofence_corridor_m',
      'geofence_default_radius_m',
      'geofence_dwell_far_m',
      'geofence_dwell_min',
      'photo_max_accuracy_m',
      'photo_max_fix_age_s',
      'video_max_seconds',
    ]);
    // The pull stores the value as it was received, null included. Defaults are applied when the
    // settings are read, not when they are stored.
    expect(settings).toContainEqual({ key: 'photo_max_accuracy_m', value: null });
    // The null accuracy falls back to 100 metres, while the text "45" counts as 45 seconds and
    // becomes 45 × 1000 = 45000 ms.
    expect(photoFixSettings(settings)).toEqual({ maxAccuracyM: 100, maxAgeMs: 45000 });
    expect(videoMaxSeconds(settings)).toBe(8);
  });
});

describe('profile', () => {
  // The non-null assertion holds because the tests call this after a pull or a kvSet has stored a
  // profile.
  function profile(): DriverProfile {
    return kvGet<DriverProfile>('profile')!;
  }

  test('is built from the row with its embedded firm, the first assignment’s tanker and the session user', async () => {
    expect(await pullToday()).toBe(true);
    expect(profile()).toEqual({
      user_id: driverA.userId,
      full_name: driverA.fullName,
      phone: driverA.phone,
      vehicle_id: tankers.a.id,
      registration: tankers.a.registration,
      capacity_litres: 12000,
      contractor_id: contractor.firmId,
      contractor_name: contractor.firmName,
      home_taluka_id: SEED.talukas.khedgaon.id,
      date_of_birth: '1988-05-14',
      licence_no_masked: 'MH16 ******* 4521',
      address: 'मु. वाघवाडी',
      address_source: 'typed',
      selfie_path: null,
      selfie_uri: null,
      kyc_doc_type: null,
      kyc_front_uri: null,
      kyc_back_uri: null,
      kyc_front_path: null,
      kyc_last4: null,
      kyc_status: 'missing',
      has_tracker: true,
      angles: {
        front: { done: false, uri: null },
        back: { done: false, uri: null },
        left: { done: false, uri: null },
        right: { done: false, uri: null },
      },
    });
  });

  async function photoRow(vehicleId: string, angle: string) {
    await app.backend.admin.query(
      `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at)
       values ($1, $2, 'x.jpg', $3, now())`,
      [vehicleId, angle, driverA.userId],
    );
  }

  test('tanker sides: the phone’s stay for the same tanker; a new tanker starts afresh', async () => {
    await photoRow(tankers.a.id, 'front');
    expect(await pullToday()).toBe(true);
    const phoneSide = { done: true, uri: 'file:///left.jpg' };
    // Marks the left side as done on the phone while the backend has a row for the front alone.
    // The next pull must join the two sources rather than let either replace the other.
    kvSet('profile', { ...profile(), angles: { ...profile().angles, left: phoneSide } });
    expect(await pullToday()).toBe(true);
    // The front is done without a file, since the phone holds no picture of it; the left keeps its
    // local file although the backend knows nothing of it.
    expect(profile().angles).toEqual({
      front: { done: true, uri: null },
      back: { done: false, uri: null },
      left: phoneSide,
      right: { done: false, uri: null },
    });

    // Makes the stored profile look as if it belonged to another tanker. The pull finds tanker A
    // in the assignment, sees the difference and drops the phone's left side; the front comes back
    // from its backend row.
    kvSet('profile', { ...profile(), vehicle_id: tankers.spare.id });
    expect(await pullToday()).toBe(true);
    expect(profile().angles.left).toEqual({ done: false, uri: null });
    expect(profile().angles.front).toEqual({ done: true, uri: null });
  });

  test('a document sent from the phone and not yet reviewed stays; the backend’s PAN wins once it has one', async () => {
    expect(await pullToday()).toBe(true);
    // The backend's row has no document at this point. The phone's four fields must survive the
    // pull, or a driver who had just sent a document would see it as missing again.
    kvSet('profile', {
      ...profile(),
      kyc_doc_type: 'pan',
      kyc_status: 'submitted',
      kyc_front_uri: 'file:///pan.jpg',
      kyc_last4: '111A',
    });
    expect(await pullToday()).toBe(true);
    expect(profile()).toMatchObject({ kyc_doc_type: 'pan', kyc_status: 'submitted', kyc_front_uri: 'file:///pan.jpg', kyc_last4: '111A' });

    // Once the row names a document, its values replace the phone's: last4 goes from 111A to 999Z.
    await app.backend.admin.query(
      `update public.driver_profiles set kyc_doc_type = 'pan', kyc_status = 'verified', kyc_last4 = '999Z',
       kyc_front_path = 'kyc/front.jpg' where user_id = $1`,
      [driverA.userId],
    );
    expect(await pullToday()).toBe(true);
    expect(profile()).toMatchObject({ kyc_status: 'verified', kyc_last4: '999Z', kyc_front_path: 'kyc/front.jpg' });
  });

  test('the selfie: the row’s path, else the user’s own selfie record', async () => {
    kvSet('selfie', { user_id: driverA.userId, uri: 'file:///me.jpg', path: null });
    expect(await pullToday()).toBe(true);
    expect(profile()).toMatchObject({ selfie_uri: 'file:///me.jpg', selfie_path: null });

    await app.backend.admin.query(`update public.driver_profiles set selfie_path = 'selfies/a.jpg' where user_id = $1`, [
      driverA.userId,
    ]);
    // The record now belongs to driver B. Neither its file nor its path may turn up in driver A's
    // profile, which takes selfies/a.jpg from the row.
    kvSet('selfie', { user_id: driverB.userId, uri: 'file:///someone-else.jpg', path: 'selfies/b.jpg' });
    // Clears the file stored by the first pull, so any file found afterwards would have to come
    // from driver B's record.
    kvSet('profile', { ...profile(), selfie_uri: null });
    expect(await pullToday()).toBe(true);
    expect(profile()).toMatchObject({ selfie_uri: null, selfie_path: 'selfies/a.jpg' });
  });

  test('no profile row, or a failed profile read, keeps the stored profile and still succeeds', async () => {
    const stored = { user_id: driverA.userId, full_name: 'stored' };
    kvSet('profile', stored);
    app.backend.admin.inject('GET /rest/v1/driver_profiles', { kind: 'status', status: 500, times: 1 });
    expect(await pullToday()).toBe(true);
    await app.backend.admin.query('delete from public.driver_profiles where user_id = $1', [driverA.userId]);
    expect(await pullToday()).toBe(true);
    // One check covers both pulls: had the first rebuilt the profile, the second, which finds no
    // row and leaves the store alone, would still show it.
    expect(kvGet('profile')).toEqual(stored);
  });

  test('a failed tanker read counts as no tanker; the profile is still rebuilt', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. The tanker's id survives because it
    // comes from the assignment, but registration, capacity and tracker depend on this read and
    // fall back to null and false.
    app.backend.admin.inject('GET /rest/v1/vehicles', { kind: 'sqlstate', code: '42501', times: 1 });
    expect(await pullToday()).toBe(true);
    expect(profile()).toMatchObject({ vehicle_id: tankers.a.id, registration: null, capacity_litres: null, has_tracker: false });
  });
});

describe('answers of the wrong shape', () => {
  // A v_trips row as the backend answers it.
  const ROW = {
    id: '7a1b0000-0000-4000-8000-00000000aaaa',
    assignment_id: assignments.driverA.id,
    driver_id: driverA.userId,
    vehicle_id: tankers.a.id,
    trip_date: '2026-12-01',
    stage: 'to_source',
    review_status: 'received',
    otp_status: 'pending',
    registration: tankers.a.registration,
    capacity_litres: 12000,
    label_mr: null,
    source_place_id: 'p1',
    source_mr: 'तलाव',
    source_lat: 19.095,
    source_lng: '74.748',
    source_radius_m: 150,
    dest_place_id: null,
    dest_mr: null,
    dest_lat: null,
    dest_lng: null,
    dest_radius_m: null,
    started_at: '2026-12-01T06:00:00+00:00',
    completed_at: null,
  };
  // Replaces the next answer for one table with a given body under status 200, so the shape of the
  // body is the only thing wrong. After one use the table answers from the database again.
  const answer = (table: string, body: unknown) =>
    app.backend.admin.inject(`GET /rest/v1/${table}`, { kind: 'status', status: 200, body, times: 1 });

  test.each([
    ['v_trips', { rows: [] }],
    ['v_assignments', { rows: [] }],
    ['talukas', null],
    ['app_settings', { key: 'video_max_seconds', value: 30 }],
  ])('an answer of %s that is no list makes the pull answer false and write nothing', async (table, body) => {
    kvSet('trips', [{ id: 'kept' }]);
    kvSet('settings', [{ key: 'kept', value: 1 }]);
    answer(table, body);
    expect(await pullToday()).toBe(false);
    // Neither key changes, whichever of the four reads was bad: the pull must not store the good
    // answers before it has checked them all.
    expect(kvGet('trips')).toEqual([{ id: 'kept' }]);
    expect(kvGet('settings')).toEqual([{ key: 'kept', value: 1 }]);
  });

  test('rows of the wrong shape are dropped and the rest stored: no trip without an id, a known stage or a time', async () => {
    // Apart from the null, each bad row is ROW with a single field spoiled, so that field alone
    // explains why it is dropped. The intact row stands last, which shows that a bad row does not
    // end the reading.
    answer('v_trips', [
      null,
      { ...ROW, id: undefined },
      { ...ROW, id: '' },
      { ...ROW, stage: 'teleported' },
      { ...ROW, started_at: 'soon' },
      { ...ROW, completed_at: 'later' },
      { ...ROW, trip_date: 'tomorrow' },
      { ...ROW, review_status: 7 },
      ROW,
    ]);
    answer('talukas', [null, { name_mr: 'नाव' }, { id: 't1', district: 'अहिल्यानगर', name_mr: 'खेडगाव', name_en: 'Khedgaon' }]);
    answer('app_settings', [null, { value: 3 }, { key: 'video_max_seconds', value: '45' }]);

    expect(await pullToday()).toBe(true);
    // The surviving row is also normalised: the longitude arrives as the text '74.748' and is
    // stored as a number, and +00:00 becomes the phone's form with milliseconds and Z.
    expect(storedTrips()).toEqual([
      expect.objectContaining({ id: ROW.id, stage: 'to_source', started_at: '2026-12-01T06:00:00.000Z', source: expect.objectContaining({ lng: 74.748 }) }),
    ]);
    expect(kvGet('talukas')).toEqual([{ id: 't1', district: 'अहिल्यानगर', nameMr: 'खेडगाव', nameEn: 'Khedgaon' }]);
    expect(kvGet('settings')).toEqual([{ key: 'video_max_seconds', value: '45' }]);
  });

  test('a profile row of the wrong shape leaves the stored profile as it was', async () => {
    kvSet('profile', { user_id: driverA.userId, kept: true });
    // The types are wrong here: a list for the document type and an object for the address. Unlike
    // the four list reads, a bad profile does not fail the pull, which still answers true.
    answer('driver_profiles', { user_id: driverA.userId, kyc_doc_type: ['pan'], address: { line: 1 } });
    expect(await pullToday()).toBe(true);
    expect(kvGet('profile')).toEqual({ user_id: driverA.userId, kept: true });
  });
});

describe('failures', () => {
  // Marker values that no real pull would write, under the six keys a pull can change. syncMeta is
  // among them because a failed pull must not count as a sync.
  const before = {
    trips: [{ id: 'kept' }],
    assignments: [{ id: 'kept' }],
    talukas: [{ id: 'kept' }],
    settings: [{ key: 'kept', value: 1 }],
    profile: { user_id: 'kept' },
    syncMeta: { lastSync: 'kept' },
  };

  function storeBefore(): void {
    for (const [key, value] of Object.entries(before)) kvSet(key, value);
  }

  function storedNow(): Record<string, unknown> {
    return Object.fromEntries(Object.keys(before).map((key) => [key, kvGet(key)]));
  }

  test.each(['v_trips', 'v_assignments', 'talukas', 'app_settings'])(
    'a refused read of %s resolves false and writes nothing',
    async (table) => {
      storeBefore();
      // 57014 is PostgreSQL's code for a cancelled query. The other reads get normal answers, so
      // unchanged storage shows that one refusal holds back the whole write.
      app.backend.admin.inject(`GET /rest/v1/${table}`, { kind: 'sqlstate', code: '57014', times: 1 });
      expect(await pullToday()).toBe(false);
      expect(storedNow()).toEqual(before);
    },
  );

  test('no network resolves false within 2 s, each read tried twice, and writes nothing', async () => {
    storeBefore();
    const realFetch = globalThis.fetch;
    let sent = 0;
    globalThis.fetch = () => {
      sent += 1;
      return Promise.reject(new TypeError('Network request failed'));
    };
    try {
      // Starts as null so that a pull still running after the clock has moved cannot be mistaken
      // for one that answered false.
      let answer: boolean | null = null;
      // Not awaited, because the retry waits on the fake clock, which moves only when the next
      // line advances it. Awaiting here would hang the test.
      void pullToday().then((pulled) => (answer = pulled));
      await advanceClock(2000);
      expect(answer).toBe(false);
      // Reads 1 to 5, each once more a second later.
      expect(sent).toBe(10);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(storedNow()).toEqual(before);
  });

  test.each<[string, Fault]>([
    ['hangs', { kind: 'hang' }],
    ['stalls after its headers', { kind: 'stall' }],
    ['answers 503', { kind: 'status', status: 503 }],
    ['answers more than an answer may hold', { kind: 'status', status: 200, body: 'x'.repeat(MAX_ANSWER_BYTES) }],
  ])('a read that %s is sent once, and the pull answers false within one time-out', async (_case, fault) => {
    storeBefore();
    app.backend.admin.inject('GET /rest/v1/v_trips', fault);
    let answer: boolean | null = null;
    void pullToday().then((pulled) => (answer = pulled));
    // Advances by one time-out and no more, so a second attempt after a hang would leave the
    // answer at null and fail the check below.
    await advanceClock(JSON_TIMEOUT_MS);
    expect(answer).toBe(false);
    // Another minute gives a late retry time to show up in the backend's log. A request that fails
    // with no network is sent again; one that reached the backend is not.
    await advanceClock(60_000);
    expect(app.backend.admin.log().filter((entry) => entry.path === '/rest/v1/v_trips')).toHaveLength(1);
    expect(storedNow()).toEqual(before);
  });

  test('without a signed-in user nothing is read', async () => {
    await app.session.logout();
    // The list already holds the requests of the sign-in and sign-out, so the count is compared
    // with its value just before the pull.
    const sent = sentRequests.length;
    expect(await pullToday()).toBe(false);
    expect(sentRequests.length).toBe(sent);
  });

  test('a different user signing in while the reads run gets none of the first user’s rows', async () => {
    await backendTrip({ date: localDate(), startedAt: '2026-12-01T06:00:00Z' });
    // Holds back the trips answer, which keeps driver A's pull open while driver B signs in.
    // Awaiting the pull before release() would wait forever.
    const release = holdAnswers((request) => request.url.includes('/rest/v1/v_trips'));
    const pulling = pullToday();
    await app.signIn(driverB);
    release();
    expect(await pulling).toBe(false);
    // Null, and not an empty list: the pull noticed the change of user before writing, so driver
    // B's phone store holds nothing of driver A's.
    expect(kvGet('trips')).toBeNull();
    expect(kvGet('profile')).toBeNull();
  });
});
