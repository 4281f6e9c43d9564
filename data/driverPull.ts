// The driver pull: the signed-in user's trips, assignments, talukas, settings and profile, read
// from the backend and merged with what only the phone knows into the key-value store.
import { z } from 'zod';

import { api } from '@/data/api';
import { EMPTY_ANGLES, isoTime, readNumber } from '@/data/driverRecords';
import { kvGet, kvSet } from '@/data/kv';
import {
  type Assignment,
  type DriverProfile,
  type Place,
  type SelfieRecord,
  type SettingRow,
  type SyncMeta,
  type Taluka,
  type TankerAngles,
  type TripRecord,
  TANKER_ANGLES,
} from '@/data/records';
import { id, numeral, optionalText, rowOf, rowsOf, time } from '@/data/rowShapes';
import { currentUser, type SessionUser } from '@/data/session';
import { localDate, nowIso } from '@/data/time';
import { RECORD_STATUSES } from '@/domain/statuses';
import { OTP_STATUSES, TRIP_STAGES } from '@/domain/trip';

// The setting rows the phone reads, in the order sent.
const SETTING_KEYS = [
  'photo_max_accuracy_m',
  'photo_max_fix_age_s',
  'video_max_seconds',
  'dispatcher_phone',
  'geofence_default_radius_m',
  'geofence_corridor_m',
  'geofence_dwell_min',
  'geofence_dwell_far_m',
] as const;

/**
 * These columns have to cover what TRIP_ROW checks and tripOf reads. A required column left out
 * here would arrive undefined, fail the row check and drop the trip.
 */
const TRIP_COLUMNS =
  'id, assignment_id, driver_id, vehicle_id, trip_date, stage, review_status, otp_status, registration, capacity_litres, label_mr, source_place_id, source_mr, source_lat, source_lng, source_radius_m, dest_place_id, dest_mr, dest_lat, dest_lng, dest_radius_m, started_at, completed_at';
/**
 * Two capacities are asked for because assignmentOf takes the vehicle's first and falls back on
 * the allotment's.
 */
const ASSIGNMENT_COLUMNS =
  'id, allotment_id, order_line_id, label_mr, vehicle_id, registration, vehicle_capacity_litres, allotment_capacity_litres, approved_trips_per_day, source_place_id, source_mr, source_lat, source_lng, source_radius_m, dest_place_id, dest_mr, dest_lat, dest_lng, dest_radius_m, order_valid_to, order_status';
/**
 * Used by placeOf when a row's radius is missing or is no finite number. A radius of 0 is a value
 * and stays 0.
 */
const DEFAULT_PLACE_RADIUS_M = 200;

type Row = Record<string, unknown>;
/**
 * An error comes with null data, but null data does not prove an error: a maybeSingle read that
 * finds no row succeeds with null.
 */
type Read<T> = { data: T | null; error: unknown };

// The shape of every row, checked as it arrives: a row that fails is dropped, so that no trip
// without an id, with a stage outside the vocabulary or a time that is none is ever stored.
const place = (end: 'source' | 'dest') => ({
  [`${end}_place_id`]: optionalText,
  [`${end}_mr`]: optionalText,
  [`${end}_lat`]: numeral,
  [`${end}_lng`]: numeral,
  [`${end}_radius_m`]: numeral,
});

/**
 * Every consumer casts these fields without looking again, so the ids, date, stage, two statuses
 * and start time are required here. The date has to be in the padded form, 2026-03-01 and not
 * 2026-3-1, because daily numbering groups trips by that exact text.
 */
const TRIP_ROW = z.looseObject({
  id,
  assignment_id: id,
  driver_id: id,
  vehicle_id: optionalText,
  trip_date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  stage: z.enum(TRIP_STAGES),
  review_status: z.enum(RECORD_STATUSES),
  otp_status: z.enum(OTP_STATUSES),
  registration: optionalText,
  capacity_litres: z.number().nullish(),
  label_mr: optionalText,
  ...place('source'),
  ...place('dest'),
  started_at: time,
  completed_at: time.nullish(),
});

/**
 * Looser than the trip row: missing place ids do not fail an assignment here; pullToday filters
 * those rows out before it maps them.
 */
const ASSIGNMENT_ROW = z.looseObject({
  id,
  allotment_id: optionalText,
  order_line_id: optionalText,
  label_mr: optionalText,
  vehicle_id: optionalText,
  registration: optionalText,
  vehicle_capacity_litres: z.number().nullish(),
  allotment_capacity_litres: z.number().nullish(),
  approved_trips_per_day: numeral,
  ...place('source'),
  ...place('dest'),
  order_valid_to: optionalText,
});

const TALUKA_ROW = z.looseObject({ id, district: optionalText, name_mr: optionalText, name_en: optionalText });
// Any value: the readers take a number or a numeral and leave the default for the rest.
const SETTING_ROW = z.object({ key: z.string(), value: z.unknown() });
/**
 * The object is loose because the profile read also embeds `contractors`, which is not listed here
 * but which buildProfile reads for the firm's name.
 */
const PROFILE_ROW = z.looseObject({
  contractor_id: optionalText,
  home_taluka_id: optionalText,
  date_of_birth: optionalText,
  licence_no_masked: optionalText,
  address: optionalText,
  address_source: optionalText,
  selfie_path: optionalText,
  kyc_doc_type: optionalText,
  kyc_status: optionalText,
  kyc_front_path: optionalText,
  kyc_last4: optionalText,
});
const VEHICLE_ROW = z.looseObject({ registration: optionalText, capacity_litres: z.number().nullish(), tracker_id: optionalText });
/**
 * Any string passes as an angle; anglesOf later ignores those that are not in TANKER_ANGLES.
 */
const PHOTO_ROW = z.looseObject({ angle: z.string() });

// Every read answers; a request that throws counts as that read's error.
async function read<T>(request: PromiseLike<{ data: unknown; error: unknown }>): Promise<Read<T>> {
  // pullToday runs several reads under Promise.all, where one rejection would reject the whole
  // batch. Turning a throw into a value lets it tolerate a failed profile read and still stop on
  // the others.
  try {
    const { data, error } = await request;
    // The cast checks nothing. The row schemas do that later, through rowsOf and rowOf.
    return error ? { data: null, error } : { data: data as T, error: null };
  } catch (error) {
    // Callers test the error for truthiness, so a rejection with null or undefined needs some
    // value here or it would pass for success.
    return { data: null, error: error ?? 'failed' };
  }
}

/**
 * Only null and undefined become null. Other values turn into text, so 12 gives '12', and an empty
 * text stays empty rather than missing.
 */
function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * Compared explicitly rather than by truthiness, so 0 and false count as set.
 */
function set(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function coordinate(value: unknown): number | null {
  // Blanks leave before any number is read, so a missing latitude stays null and cannot be
  // mistaken for 0, which is a real coordinate.
  if (value === null || value === undefined || value === '') return null;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * Text fields fall back to '', the radius to 200, but an unknown latitude or longitude stays null,
 * so users of a Place must handle a place without a position.
 */
function placeOf(id: unknown, nameMr: unknown, lat: unknown, lng: unknown, radius: unknown): Place {
  return {
    id: text(id) ?? '',
    nameMr: text(nameMr) ?? '',
    lat: coordinate(lat),
    lng: coordinate(lng),
    radiusM: coordinate(radius) ?? DEFAULT_PLACE_RADIUS_M,
  };
}

/**
 * Expects a row that passed TRIP_ROW, which is what the casts rely on. The sequence number 0 is
 * provisional: mergeTrips gives the real one once the phone's own trips are in the list.
 */
function tripOf(row: Row): TripRecord {
  return {
    id: row.id as string,
    assignment_id: row.assignment_id as string,
    driver_id: row.driver_id as string,
    vehicle_id: row.vehicle_id as string,
    trip_date: row.trip_date as string,
    sequence_no: 0,
    stage: row.stage as TripRecord['stage'],
    review_status: row.review_status as TripRecord['review_status'],
    otp_status: row.otp_status as TripRecord['otp_status'],
    registration: text(row.registration) ?? '',
    capacity_litres: (row.capacity_litres as number | null) ?? 0,
    label_mr: text(row.label_mr) ?? '',
    source: placeOf(row.source_place_id, row.source_mr, row.source_lat, row.source_lng, row.source_radius_m),
    dest: placeOf(row.dest_place_id, row.dest_mr, row.dest_lat, row.dest_lng, row.dest_radius_m),
    started_at: isoTime(row.started_at) as string,
    completed_at: isoTime(row.completed_at),
  };
}

function assignmentOf(row: Row): Assignment {
  // A missing or unreadable allowance ends as 0 rather than NaN, so later arithmetic and
  // comparisons stay meaningful.
  const approved = readNumber(row.approved_trips_per_day);
  return {
    id: row.id as string,
    allotment_id: row.allotment_id as string,
    order_line_id: row.order_line_id as string,
    label_mr: text(row.label_mr),
    vehicle_id: row.vehicle_id as string,
    registration: text(row.registration) ?? '',
    capacity_litres: (row.vehicle_capacity_litres ?? row.allotment_capacity_litres) as number,
    approved_trips_per_day: Number.isFinite(approved) ? approved : 0,
    source: placeOf(row.source_place_id, row.source_mr, row.source_lat, row.source_lng, row.source_radius_m),
    dest: placeOf(row.dest_place_id, row.dest_mr, row.dest_lat, row.dest_lng, row.dest_radius_m),
    valid_to: text(row.order_valid_to),
  };
}

// The calendar date `days` before `date` (YYYY-MM-DD), counted on the date itself, not on a clock.
function daysBefore(date: string, days: number): string {
  // Date.UTC counts months from 0 and rolls a day below 1 back into the month before: 2026-03-01
  // less 2 days is day -1 of March, which gives 2026-02-27. Building and printing both in UTC
  // keeps the phone's time zone from shifting the date.
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day - days)).toISOString().slice(0, 10);
}

/**
 * Returns the complete new list for the store. A stored trip survives only if it passes all three
 * tests below, so one that the backend no longer returns disappears from the phone.
 */
function mergeTrips(pulled: readonly TripRecord[], stored: readonly TripRecord[], userId: string): TripRecord[] {
  // Once the backend returns a trip under the same id, its row replaces the phone's copy; without
  // this set the trip would appear twice.
  const pulledIds = new Set(pulled.map((trip) => trip.id));
  // Trips started here that the backend does not have yet; everything else is the backend's to say.
  const local = stored.filter((trip) => trip.local === true && !pulledIds.has(trip.id) && trip.driver_id === userId);
  // Start times are compared as text, which gives time order only while both sides use the same
  // ISO format. The spread makes a new array, so neither input is reordered, and on equal times
  // the stable sort keeps pulled trips first.
  const trips = [...pulled, ...local].sort((a, b) =>
    a.started_at === b.started_at ? 0 : a.started_at < b.started_at ? -1 : 1,
  );
  // Numbers restart at 1 for each trip date and follow start order: two trips on 2026-03-01 and
  // one on 2026-03-02 get 1, 2 and 1. Cancelled trips take a number too, and only trips in this
  // list are counted.
  const counts = new Map<string, number>();
  return trips.map((trip) => {
    const sequence = (counts.get(trip.trip_date) ?? 0) + 1;
    counts.set(trip.trip_date, sequence);
    return { ...trip, sequence_no: sequence };
  });
}

type Vehicle = { registration: string | null; capacity_litres: number | null; has_tracker: boolean };

async function readVehicle(vehicleId: string | null): Promise<{ vehicle: Vehicle; photoAngles: unknown[] }> {
  const none: Vehicle = { registration: null, capacity_litres: null, has_tracker: false };
  // Without a vehicle there is nothing to ask for, so no request is sent.
  if (vehicleId === null) return { vehicle: none, photoAngles: [] };
  const vehicleRead = await read<Row | null>(
    api.from('vehicles').select('registration, capacity_litres, tracker_id').eq('id', vehicleId).maybeSingle(),
  );
  const photoRead = await read<Row[]>(api.from('vehicle_photos').select('angle, status').eq('vehicle_id', vehicleId));
  const row = rowOf(VEHICLE_ROW, vehicleRead.data);
  const vehicle: Vehicle = row
    ? {
        registration: text(row.registration),
        capacity_litres: (row.capacity_litres as number | null) ?? null,
        has_tracker: set(row.tracker_id),
      }
    : none;
  return { vehicle, photoAngles: (rowsOf(PHOTO_ROW, photoRead.data) ?? []).map((photo) => photo.angle) };
}

/**
 * Starts from the sides the phone already holds, unless the vehicle changed, then marks those the
 * backend has photos of. Backend photos can only turn a side to done, never back.
 */
function anglesOf(stored: DriverProfile | null, vehicleChanged: boolean, photoAngles: readonly unknown[]): TankerAngles {
  const kept = vehicleChanged ? undefined : stored?.angles;
  const angles = {} as TankerAngles;
  for (const angle of TANKER_ANGLES) {
    const side = kept?.[angle] ?? EMPTY_ANGLES[angle];
    // Each side is a new object because the loop below writes to it. Writing to the entry taken
    // from EMPTY_ANGLES or from the stored profile would alter a shared value.
    angles[angle] = { done: side.done ?? false, uri: side.uri ?? null };
  }
  for (const angle of photoAngles) {
    if ((TANKER_ANGLES as readonly unknown[]).includes(angle)) angles[angle as keyof TankerAngles].done = true;
  }
  return angles;
}

function firmName(embedded: unknown): string | null {
  return embedded && typeof embedded === 'object' ? text((embedded as Row).firm_name) : null;
}

/**
 * Personal fields come from the backend row, name and phone from the session, and local image URIs
 * from what the phone stored.
 */
function buildProfile(
  user: SessionUser,
  row: Row,
  vehicleId: string | null,
  vehicle: Vehicle,
  photoAngles: readonly unknown[],
  stored: DriverProfile | null,
  selfieRecord: SelfieRecord | null,
): DriverProfile {
  // The selfie record may belong to another user of the same phone; only this user's own is used.
  const selfie = selfieRecord?.user_id === user.id ? selfieRecord : null;
  // A change needs two known, different vehicles. From V1 to V2 the stored sides are dropped; from
  // V1 to null, when no assignment is active, they are kept.
  const vehicleChanged = vehicleId !== null && set(stored?.vehicle_id) && stored?.vehicle_id !== vehicleId;

  const backendPan = row.kyc_doc_type === 'pan';
  // A document captured here may not have reached the backend row yet. Any one of the three signs
  // is enough to keep it showing, provided the stored profile is this user's.
  const pendingOnPhone =
    stored?.user_id === user.id &&
    stored.kyc_doc_type === 'pan' &&
    (stored.kyc_status === 'submitted' || set(stored.kyc_front_uri) || set(stored.kyc_last4));
  const hasDocument = backendPan || set(row.kyc_front_path) || pendingOnPhone;
  let kycStatus = 'missing';
  // The backend's status wins once it knows the document: 'verified' there replaces 'submitted'
  // here. A document pending on the phone without a status counts as 'submitted', and a front path
  // alone leaves 'missing'.
  if (backendPan) kycStatus = text(row.kyc_status) ?? 'missing';
  else if (pendingOnPhone) kycStatus = stored.kyc_status ?? 'submitted';
  const last4 = backendPan ? (text(row.kyc_last4) ?? stored?.kyc_last4) : stored?.kyc_last4;

  return {
    user_id: user.id,
    full_name: user.full_name ?? null,
    phone: user.phone ?? null,
    vehicle_id: vehicleId,
    registration: vehicle.registration,
    capacity_litres: vehicle.capacity_litres,
    contractor_id: text(row.contractor_id),
    contractor_name: firmName(row.contractors),
    home_taluka_id: text(row.home_taluka_id),
    date_of_birth: text(row.date_of_birth),
    licence_no_masked: text(row.licence_no_masked),
    address: text(row.address),
    address_source: text(row.address_source),
    selfie_path: text(row.selfie_path) ?? selfie?.path ?? null,
    selfie_uri: stored?.selfie_uri ?? selfie?.uri ?? null,
    kyc_doc_type: hasDocument ? 'pan' : null,
    kyc_front_uri: hasDocument ? (stored?.kyc_front_uri ?? null) : null,
    kyc_back_uri: hasDocument ? (stored?.kyc_back_uri ?? null) : null,
    kyc_front_path: hasDocument ? text(row.kyc_front_path) : null,
    kyc_last4: hasDocument ? (last4 ?? null) : null,
    kyc_status: kycStatus,
    has_tracker: vehicle.has_tracker,
    angles: anglesOf(stored, vehicleChanged, photoAngles),
  };
}

/** Refreshes the signed-in user's working set into the store; answers whether it got through. */
export async function pullToday(): Promise<boolean> {
  const user = currentUser();
  if (!user) return false;
  const today = localDate();
  const twoDaysBack = daysBefore(today, 2);

  // The trips read joins three groups: today's, those of any date neither completed nor cancelled,
  // and recent ones whose code is unsettled. With today at 2026-03-10, the last group reaches back
  // to 2026-03-08.
  const [tripsRead, assignmentsRead, talukasRead, settingsRead, profileRead] = await Promise.all([
    read<Row[]>(
      api
        .from('v_trips')
        .select(TRIP_COLUMNS)
        .eq('driver_id', user.id)
        .or(
          `trip_date.eq.${today},stage.not.in.(completed,cancelled),and(trip_date.gte.${twoDaysBack},otp_status.in.(pending,later,failed))`,
        )
        .order('started_at', { ascending: true }),
    ),
    read<Row[]>(
      api
        .from('v_assignments')
        .select(ASSIGNMENT_COLUMNS)
        .eq('driver_id', user.id)
        .is('ended_at', null)
        .eq('order_status', 'active'),
    ),
    read<Row[]>(api.from('talukas').select('id, district, name_mr, name_en')),
    read<SettingRow[]>(api.from('app_settings').select('key, value').in('key', [...SETTING_KEYS])),
    read<Row | null>(api.from('driver_profiles').select('*, contractors(firm_name)').eq('user_id', user.id).maybeSingle()),
  ]);
  // The profile read is left out on purpose of this test: its failure only skips the profile step,
  // while a failure of any other read ends the pull before anything is written.
  if (tripsRead.error || assignmentsRead.error || talukasRead.error || settingsRead.error) return false;
  const tripRows = rowsOf(TRIP_ROW, tripsRead.data);
  const assignmentRows = rowsOf(ASSIGNMENT_ROW, assignmentsRead.data);
  const talukaRows = rowsOf(TALUKA_ROW, talukasRead.data);
  const settingRows = rowsOf(SETTING_ROW, settingsRead.data);
  // An answer that is no list at all is no answer to these reads.
  if (tripRows === null || assignmentRows === null || talukaRows === null || settingRows === null) return false;
  // Guard: a different user signed in while the reads ran; their store must not get these rows.
  if (currentUser()?.id !== user.id) return false;

  // Read and written with no wait between: a trip started meanwhile on the phone survives.
  const stored = kvGet<TripRecord[]>('trips') ?? [];
  kvSet('trips', mergeTrips(tripRows.map(tripOf), stored, user.id));

  // placeOf would turn a missing place id into an empty one, so assignments lacking either end are
  // removed first.
  const assignments = assignmentRows.filter((row) => set(row.source_place_id) && set(row.dest_place_id)).map(assignmentOf);
  kvSet('assignments', assignments);
  const talukas = talukaRows.map(
    (row): Taluka => ({
      id: row.id as string,
      district: text(row.district),
      nameMr: text(row.name_mr) ?? '',
      nameEn: text(row.name_en),
    }),
  );
  kvSet('talukas', talukas);
  kvSet('settings', settingRows);

  // A failed read or a missing row leaves the stored profile as it was, and the pull still counts
  // as successful.
  const profileRow = profileRead.error ? null : rowOf(PROFILE_ROW, profileRead.data);
  if (profileRow) {
    // The first assignment kept decides the vehicle shown in the profile; with none it is null.
    const vehicleId = assignments[0]?.vehicle_id ?? null;
    const { vehicle, photoAngles } = await readVehicle(vehicleId);
    // readVehicle waited on the network, so the user may have changed since the last check.
    // Leaving here keeps the profile and the sync time from being written, though the trips,
    // assignments, talukas and settings are already stored.
    if (currentUser()?.id !== user.id) return false;
    // Read after the vehicle reads and written at once: a selfie or document photo taken meanwhile survives.
    const storedProfile = kvGet<DriverProfile>('profile');
    const selfie = kvGet<SelfieRecord>('selfie');
    kvSet('profile', buildProfile(user, profileRow, vehicleId, vehicle, photoAngles, storedProfile, selfie));
  }

  // Written last, so a pull that stopped early leaves the earlier sync time in place.
  const meta: SyncMeta = { lastSync: nowIso() };
  kvSet('syncMeta', meta);
  return true;
}
