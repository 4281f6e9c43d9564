// The contractor's picture of the firm: one pull into "contractorData", the hook the contractor
// screens read it through, the seven fleet edits (direct calls, no outbox) and shared display values.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { type z } from 'zod';

import { api } from '@/data/api';
import { emitData, onData } from '@/data/bus';
import { isoTime, readNumber } from '@/data/driverRecords';
import { keepUnchanged } from '@/data/keepUnchanged';
import { kvGet, kvSet } from '@/data/kv';
import {
  ALLOTMENT_ROW,
  DRIVER_PROFILE_ROW,
  FIRM_ROW,
  LINE_ROW,
  PAIR_ROW,
  PHOTO_ROW,
  POSITION_ROW,
  TALUKA_ROW,
  TRIP_ROW,
  USER_ROW,
  VEHICLE_ROW,
} from '@/data/contractorRows';
import { createListeners } from '@/data/listeners';
import { rowOf, rowsOf } from '@/data/rowShapes';
import { currentUser, subscribeSession } from '@/data/session';
import { storableTexts } from '@/data/storableText';
import { nowIso } from '@/data/time';
import { isTripClosed, TRIP_STAGES, type TripStage } from '@/domain/trip';

export type ContractorRecord = {
  id: string;
  firm_name: string;
  owner_name: string | null;
  home_taluka_id: string | null;
  address: string | null;
  also_drives: boolean;
  onboarding_complete: boolean;
};

export type AssignmentPair = {
  id: string;
  allotment_id: string;
  vehicle_id: string;
  registration: string | null;
  driver_id: string;
  driver_name: string | null;
  /** The backend's own count. */
  trips_today: number;
};

export type Allotment = {
  id: string;
  capacity_litres: number;
  trips_count: number;
  period_days: number;
  assignments: AssignmentPair[];
  /** The pull's trips of this allotment dated today in India, cancelled ones left out. */
  trips_today: number;
};

export type OrderLine = {
  id: string;
  order_id: string;
  outward_no_mr: string;
  label_mr: string;
  source_mr: string | null;
  dest_mr: string | null;
  valid_to: string | null;
  allotments: Allotment[];
};

export type TeamTrip = {
  id: string;
  trip_date: string;
  stage: TripStage;
  capacity_litres: number | null;
  label_mr: string | null;
  source_mr: string | null;
  dest_mr: string | null;
  driver_id: string | null;
  driver_name: string | null;
  vehicle_id: string | null;
  registration: string | null;
  allotment_id: string | null;
  started_at: string;
  updated_at: string | null;
};

export type FleetTanker = {
  id: string;
  registration: string;
  capacity_litres: number;
  tracker_id: string | null;
  /** The number of the vehicle's photo rows. */
  photos: number;
  /** The side of each photo row, in the order read. */
  angles: string[];
};

export type TeamDriver = {
  user_id: string;
  full_name: string | null;
  /** Empty when unknown. */
  phone: string;
  kyc_status: string;
  last_login_at: string | null;
  isSelf: boolean;
};

export type ContractorTaluka = { id: string; name_mr: string };

export type ContractorData = {
  profile: ContractorRecord | null;
  lines: OrderLine[];
  trips: TeamTrip[];
  tankers: FleetTanker[];
  drivers: TeamDriver[];
  /** Driver user id to the time of the driver's latest position. */
  lastSeen: Record<string, string>;
  talukas: ContractorTaluka[];
  /** Null before the first successful pull. */
  pulledAt: string | null;
};

export type ContractorSnapshot = ContractorData & {
  refresh: () => Promise<boolean>;
  /** The latest pull of this app process stored fresh data (false after a failed one, and before any). */
  pullStored: boolean;
};

export const CONTRACTOR_ERROR_CODES = [
  'invalid_phone',
  'phone_taken',
  'registration_taken',
  'registration_locked',
  'vehicle_on_trip',
  'driver_on_trip',
  'not_driving',
  'order_not_active',
  'name_required',
  // An add of a number already in the firm's list: the backend leaves that tanker or driver as it is.
  'vehicle_exists',
  'driver_exists',
  'offline',
  'failed',
] as const;
export type ContractorErrorCode = (typeof CONTRACTOR_ERROR_CODES)[number];

export type RpcResult<T = unknown> = { data: T; error: null } | { data: null; error: ContractorErrorCode };

export type ProfileInput = { firm: string; owner: string; talukaId: string; address: string; alsoDrives: boolean };
export type TankerInput = { id: string | null; registration: string; capacity: number; trackerId: string };
export type DriverInput = { id: string | null; phone: string; name: string };
export type AssignmentInput = { allotmentId: string; vehicleId: string; driverId: string };

/** The stages in which a trip counts as on the road. */
export const ACTIVE_STAGES: readonly TripStage[] = Object.freeze(TRIP_STAGES.filter((stage) => !isTripClosed(stage)));

const STORE_KEY = 'contractorData';
const REFRESH_EVERY_MS = 60_000;
const TRIP_WINDOW_DAYS = 7;
const MAX_TRIPS = 500;
// In the order looked for: the first that the message contains wins. The last two are the phone's own.
const BACKEND_CODES = CONTRACTOR_ERROR_CODES.filter((code) => code !== 'offline' && code !== 'failed');

/** The value the screens see while nothing is stored. */
export function emptyContractorData(): ContractorData {
  return { profile: null, lines: [], trips: [], tankers: [], drivers: [], lastSeen: {}, talukas: [], pulledAt: null };
}

/** The stored contractor data, or the empty value. */
export function contractorData(): ContractorData {
  return kvGet<ContractorData>(STORE_KEY) ?? emptyContractorData();
}

const IST_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function istDate(date: Date): string {
  const parts = Object.fromEntries(IST_DATE.formatToParts(date).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Today's date in India, as YYYY-MM-DD, whatever the phone's own zone. */
export function todayIst(): string {
  return istDate(new Date(Date.now()));
}

function windowStart(): string {
  const start = new Date(Date.now());
  // Counted back on the phone's calendar, then read as India's date.
  start.setDate(start.getDate() - TRIP_WINDOW_DAYS);
  return istDate(start);
}

type Answer = PromiseLike<{ data: unknown; error: unknown }>;
type Read<T> = { rows: T[]; failed: boolean };

const FAILED: Read<never> = { rows: [], failed: true };

// An answer that is no list at all is a failed read; its rows of the wrong shape are dropped.
async function readRows<T>(schema: z.ZodType<T>, request: Answer): Promise<Read<T>> {
  try {
    const { data, error } = await request;
    if (error) return FAILED;
    const rows = rowsOf(schema, data);
    return rows === null ? FAILED : { rows, failed: false };
  } catch {
    return FAILED;
  }
}

// An empty id list needs no request: it has no rows.
function readWhereIn<T>(schema: z.ZodType<T>, ids: string[], request: () => Answer): Promise<Read<T>> {
  return ids.length === 0 ? Promise.resolve({ rows: [], failed: false }) : readRows(schema, request());
}

// The firm's one row, or null when there is none, it has the wrong shape or the read failed.
async function readFirm(userId: string): Promise<ContractorRecord | null> {
  try {
    const { data, error } = await api
      .from('contractors')
      .select('id, firm_name, owner_name, home_taluka_id, address, also_drives, onboarding_complete')
      .eq('user_id', userId)
      .maybeSingle();
    return error ? null : rowOf(FIRM_ROW, data);
  } catch {
    return null;
  }
}

function by<T>(rows: T[], key: (row: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

function finite(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function teamTripOf(row: z.infer<typeof TRIP_ROW>): TeamTrip {
  return { ...row, started_at: isoTime(row.started_at) as string, updated_at: isoTime(row.updated_at) };
}

function pairOf(row: z.infer<typeof PAIR_ROW>): AssignmentPair {
  return { ...row, trips_today: finite(row.trips_today) };
}

async function runPull(): Promise<boolean> {
  const user = currentUser();
  if (!user || user.role !== 'contractor') return false;

  const editsBefore = profileEdits;
  const profile = await readFirm(user.id);
  if (!profile) return false;
  const firm = profile.id;

  const today = todayIst();
  const [linesRead, assignmentsRead, tripsRead, vehiclesRead, profilesRead, talukasRead] = await Promise.all([
    readRows(
      LINE_ROW,
      api
        .from('v_order_lines')
        .select('id, order_id, outward_no_mr, label_mr, source_mr, dest_mr, valid_to_effective, line_no')
        .eq('contractor_id', firm)
        .eq('order_status', 'active')
        .order('order_date', { ascending: false })
        .order('line_no', { ascending: true }),
    ),
    readRows(
      PAIR_ROW,
      api
        .from('v_assignments')
        .select('id, allotment_id, vehicle_id, registration, driver_id, driver_name, trips_today')
        .eq('contractor_id', firm)
        .is('ended_at', null),
    ),
    readRows(
      TRIP_ROW,
      api
        .from('v_trips')
        .select(
          'id, trip_date, stage, capacity_litres, label_mr, source_mr, dest_mr, driver_id, driver_name, vehicle_id, registration, allotment_id, started_at, updated_at',
        )
        .eq('contractor_id', firm)
        .gte('trip_date', windowStart())
        .order('started_at', { ascending: false })
        .limit(MAX_TRIPS),
    ),
    readRows(
      VEHICLE_ROW,
      api
        .from('vehicles')
        .select('id, registration, capacity_litres, tracker_id')
        .eq('contractor_id', firm)
        .eq('is_active', true)
        .order('registration', { ascending: true }),
    ),
    readRows(DRIVER_PROFILE_ROW, api.from('driver_profiles').select('user_id, kyc_status, kyc_doc_type').eq('contractor_id', firm)),
    readRows(TALUKA_ROW, api.from('talukas').select('id, name_mr').order('name_mr', { ascending: true })),
  ]);
  if ([linesRead, assignmentsRead, tripsRead, vehiclesRead, profilesRead].some((read) => read.failed)) return false;

  const lineIds = linesRead.rows.map((row) => row.id);
  const vehicleIds = vehiclesRead.rows.map((row) => row.id);
  const driverIds = profilesRead.rows.map((row) => row.user_id);
  const [allotmentsRead, photosRead, usersRead, positionsRead] = await Promise.all([
    readWhereIn(ALLOTMENT_ROW, lineIds, () =>
      api
        .from('order_allotments')
        .select('id, line_id, capacity_litres, trips_count, period_days, position')
        .in('line_id', lineIds)
        .order('position', { ascending: true }),
    ),
    readWhereIn(PHOTO_ROW, vehicleIds, () => api.from('vehicle_photos').select('vehicle_id, angle').in('vehicle_id', vehicleIds)),
    readWhereIn(USER_ROW, driverIds, () => api.from('app_users').select('id, full_name, phone, last_login_at').in('id', driverIds)),
    readWhereIn(POSITION_ROW, driverIds, () =>
      api.from('v_driver_positions').select('driver_id, recorded_at').in('driver_id', driverIds),
    ),
  ]);
  // Guard: the data of a user who has signed out or been replaced must not reach the next one.
  if (currentUser()?.id !== user.id) return false;
  // A failed read of the talukas or of a later read keeps what it gave last time: empty lists
  // stored as fresh would show every line unassigned, every tanker without photos and the forms
  // without a taluka. The rest is stored all the same, so that one read that keeps failing does
  // not hold every refresh; the pull then answers false.
  const partial = [talukasRead, allotmentsRead, photosRead, usersRead, positionsRead].some((read) => read.failed);
  const previous = contractorData();

  const trips = tripsRead.rows.map(teamTripOf);
  const assignmentsOf = by(assignmentsRead.rows.map(pairOf), (pair) => pair.allotment_id);
  const allotmentsOf = by(allotmentsRead.rows, (row) => row.line_id);
  const previousLines = new Map(previous.lines.map((line) => [line.id, line]));
  const allotmentsOfLine = (lineId: string): Pick<Allotment, 'id' | 'capacity_litres' | 'trips_count' | 'period_days'>[] =>
    allotmentsRead.failed
      ? (previousLines.get(lineId)?.allotments ?? [])
      : (allotmentsOf.get(lineId) ?? []).map((allotment) => ({
          id: allotment.id,
          capacity_litres: allotment.capacity_litres,
          trips_count: readNumber(allotment.trips_count),
          period_days: allotment.period_days,
        }));
  const lines: OrderLine[] = linesRead.rows.map((row) => ({
    id: row.id,
    order_id: row.order_id,
    outward_no_mr: row.outward_no_mr ?? '',
    label_mr: row.label_mr ?? '',
    source_mr: row.source_mr,
    dest_mr: row.dest_mr,
    valid_to: row.valid_to_effective,
    allotments: allotmentsOfLine(row.id).map((allotment) => ({
      ...allotment,
      assignments: assignmentsOf.get(allotment.id) ?? [],
      trips_today: trips.filter(
        (trip) => trip.allotment_id === allotment.id && trip.trip_date === today && trip.stage !== 'cancelled',
      ).length,
    })),
  }));

  const photosOf = by(photosRead.rows, (row) => row.vehicle_id);
  const previousTankers = new Map(previous.tankers.map((tanker) => [tanker.id, tanker]));
  const tankers: FleetTanker[] = vehiclesRead.rows.map((row) => {
    const photos = photosOf.get(row.id) ?? [];
    const kept = previousTankers.get(row.id);
    return {
      id: row.id,
      registration: row.registration,
      capacity_litres: row.capacity_litres,
      tracker_id: row.tracker_id,
      photos: photosRead.failed ? (kept?.photos ?? 0) : photos.length,
      angles: photosRead.failed ? (kept?.angles ?? []) : photos.map((photo) => photo.angle),
    };
  });

  const users = new Map(usersRead.rows.map((row) => [row.id, row]));
  const previousDrivers = new Map(previous.drivers.map((driver) => [driver.user_id, driver]));
  const drivers: TeamDriver[] = profilesRead.rows.map((row) => {
    const account = users.get(row.user_id);
    const kept = previousDrivers.get(row.user_id);
    return {
      user_id: row.user_id,
      full_name: usersRead.failed ? (kept?.full_name ?? null) : (account?.full_name ?? null),
      phone: usersRead.failed ? (kept?.phone ?? '') : (account?.phone ?? ''),
      kyc_status: row.kyc_doc_type === 'pan' ? (row.kyc_status ?? 'missing') : 'missing',
      last_login_at: usersRead.failed ? (kept?.last_login_at ?? null) : isoTime(account?.last_login_at),
      isSelf: row.user_id === user.id,
    };
  });
  drivers.sort((a, b) => {
    if (a.isSelf !== b.isSelf) return a.isSelf ? -1 : 1;
    return (a.full_name ?? a.phone).localeCompare(b.full_name ?? b.phone);
  });

  const lastSeen: Record<string, string> = {};
  if (positionsRead.failed) {
    for (const driver of drivers) {
      const seen = previous.lastSeen[driver.user_id];
      if (typeof seen === 'string') lastSeen[driver.user_id] = seen;
    }
  }
  // In the order read: a later row of the same driver replaces an earlier one.
  for (const row of positionsRead.rows) lastSeen[row.driver_id] = isoTime(row.recorded_at) as string;

  const data: ContractorData = {
    profile,
    lines,
    trips,
    tankers,
    drivers,
    lastSeen,
    talukas: talukasRead.failed ? previous.talukas : talukasRead.rows,
    // The time of the last pull that got everything.
    pulledAt: partial ? previous.pulledAt : nowIso(),
  };
  kvSet(STORE_KEY, data);
  // The record read now is the backend's after every edit answered before this pull began.
  if (profileEdit && (profileEdit.userId !== user.id || profileEdit.seq <= editsBefore)) profileEdit = null;
  emitData();
  return !partial;
}

// The last profile edit answered on this phone, while the stored record may be older than it: until
// a pull that began after its answer has stored. `values` null: the edit got no answer, so what the
// backend holds is unknown. In memory: the first pull of the next run stores the backend's record.
let profileEdit: { userId: string; values: ProfileInput | null; seq: number } | null = null;
let profileEdits = 0;

let runningPull: Promise<boolean> | null = null;
// A pull that waits for the running one to end: at most one.
let queuedPull: Promise<boolean> | null = null;
// In memory only: each process starts with no pull known to have stored.
let latestStored = false;
const outcomeListeners = createListeners();

function settlePull(stored: boolean): void {
  if (latestStored === stored) return;
  latestStored = stored;
  outcomeListeners.notify();
}

/** The running contractor pull, or a new one; resolves whether it stored fresh data. */
export function pullContractor(): Promise<boolean> {
  if (runningPull) return runningPull;
  const pull = runPull()
    .catch(() => false)
    .then((stored) => {
      settlePull(stored);
      return stored;
    })
    .finally(() => {
      // Guard: only the pull that holds the slot may empty it.
      if (runningPull === pull) runningPull = null;
    });
  runningPull = pull;
  return pull;
}

/**
 * A pull that sees a write the backend has just accepted. A running pull may have read before the
 * write and would store the old state, so one more follows it; later writes share that one.
 */
function pullAfterWrite(): Promise<boolean> {
  if (!runningPull) return pullContractor();
  const running = runningPull;
  queuedPull ??= running.then(() => {
    queuedPull = null;
    return pullContractor();
  });
  return queuedPull;
}

/** Whether a contractor pull runs or waits to run. */
export function contractorPullRunning(): boolean {
  return runningPull !== null || queuedPull !== null;
}

/** Resolves once no contractor pull runs or waits: the store then holds what the last one brought. */
export async function pullsSettled(): Promise<void> {
  while (runningPull || queuedPull) await (queuedPull ?? runningPull);
}

/** Whether the latest contractor pull of this process stored fresh data. */
export function latestPullStored(): boolean {
  return latestStored;
}

/** The backend's error message as the code the contractor screens show. */
export function toError(message: string | null | undefined): ContractorErrorCode {
  const source = message ?? '';
  const code = BACKEND_CODES.find((candidate) => source.includes(candidate));
  if (code) return code;
  return /fetch|network/i.test(source) ? 'offline' : 'failed';
}

type CallOptions = {
  /** A refusal whose message holds this means that the edit's end state holds already. */
  doneAs?: string;
  /** Told the outcome before the pull that an accepted edit starts. */
  answered?: (result: RpcResult) => void;
};

async function send(name: string, args: Record<string, unknown>, doneAs: string | undefined): Promise<RpcResult> {
  try {
    const { data, error, status } = await api.rpc(name, storableTexts(args));
    // No answer at all (no network, the time-out, a dropped connection, nobody to send it for),
    // whatever the words of the failure.
    if (error && status === 0) return { data: null, error: 'offline' };
    const done = error !== null && doneAs !== undefined && (error.message ?? '').includes(doneAs);
    if (error && !done) return { data: null, error: toError(error.message) };
    return { data, error: null };
  } catch {
    return { data: null, error: 'offline' };
  }
}

async function callProcedure(name: string, args: Record<string, unknown>, options: CallOptions = {}): Promise<RpcResult> {
  const result = await send(name, args, options.doneAs);
  options.answered?.(result);
  if (result.error === null) void pullAfterWrite();
  return result;
}

/** The firm's values of a stored record, as a save sends them. */
function profileInputOf(record: ContractorRecord): ProfileInput {
  return {
    firm: record.firm_name,
    owner: record.owner_name ?? '',
    talukaId: record.home_taluka_id ?? '',
    address: record.address ?? '',
    alsoDrives: record.also_drives,
  };
}

function noteProfileEdit(userId: string | undefined, input: ProfileInput, result: RpcResult): void {
  if (userId === undefined) return;
  // A refusal leaves the firm as the backend held it; no answer leaves it unknown.
  if (result.error === null) profileEdit = { userId, values: input, seq: ++profileEdits };
  else if (result.error === 'offline') profileEdit = { userId, values: null, seq: ++profileEdits };
}

/**
 * The firm's values as the backend last accepted them, for a save that changes one of them: the
 * stored record once a pull after the last accepted edit has stored, else that edit's values; null
 * while neither is known (no record, or an edit without an answer and no pull since).
 */
export function acceptedProfile(): ProfileInput | null {
  const userId = currentUser()?.id;
  if (profileEdit && profileEdit.userId === userId) return profileEdit.values;
  const record = contractorData().profile;
  return record ? profileInputOf(record) : null;
}

/** Saves the firm's profile. */
export function saveProfile(input: ProfileInput): Promise<RpcResult> {
  const userId = currentUser()?.id;
  return callProcedure(
    'qel_contractor_save_profile',
    {
      p_firm_name: input.firm,
      p_owner_name: input.owner,
      p_home_taluka_id: input.talukaId,
      p_address: input.address,
      p_also_drives: input.alsoDrives,
    },
    { answered: (result) => noteProfileEdit(userId, input, result) },
  );
}

/** Adds a tanker (no id) or changes one. */
export function saveTanker(input: TankerInput): Promise<RpcResult> {
  return callProcedure('qel_fleet_save_vehicle', {
    p_contractor_id: null,
    p_vehicle_id: input.id,
    p_registration: input.registration,
    // Math.round rounds halves upward, as the form's whole litres need.
    p_capacity_litres: Math.round(input.capacity),
    p_tracker_id: input.trackerId,
  });
}

/** Removes a tanker from the fleet. */
export function removeTanker(vehicleId: string): Promise<RpcResult> {
  return callProcedure('qel_fleet_remove_vehicle', { p_contractor_id: null, p_vehicle_id: vehicleId });
}

/** Adds a driver (no id) or changes one. */
export function saveDriver(input: DriverInput): Promise<RpcResult> {
  return callProcedure('qel_fleet_save_driver', {
    p_contractor_id: null,
    p_user_id: input.id,
    p_phone: input.phone,
    p_full_name: input.name,
  });
}

/**
 * Removes a driver from the firm. A driver no longer in the firm is removed already: a removal
 * repeated after its first answer was lost is done, not refused.
 */
export function removeDriver(userId: string): Promise<RpcResult> {
  return callProcedure('qel_fleet_remove_driver', { p_contractor_id: null, p_user_id: userId }, { doneAs: 'not_found' });
}

/** Assigns a tanker and a driver to an allotment. */
export function assign(input: AssignmentInput): Promise<RpcResult> {
  return callProcedure('qel_save_assignment', {
    p_allotment_id: input.allotmentId,
    p_vehicle_id: input.vehicleId,
    p_driver_id: input.driverId,
  });
}

/** Ends an assignment. */
export function endAssignment(assignmentId: string): Promise<RpcResult> {
  return callProcedure('qel_end_assignment', { p_assignment_id: assignmentId });
}

/** How many allotments of all lines have no assignment. */
export function openAllotments(data: ContractorData): number {
  return data.lines.reduce((sum, line) => sum + line.allotments.filter((a) => a.assignments.length === 0).length, 0);
}

/** Every assignment pair, in line, then allotment, then assignment order. */
export function assignedPairs(data: Pick<ContractorData, 'lines'>): AssignmentPair[] {
  return data.lines.flatMap((line) => line.allotments.flatMap((allotment) => allotment.assignments));
}

/** "+91 98765 43210" for a ten-digit number, with or without its "+91"; anything else as given. */
export function prettyPhone(phone: string): string {
  const digits = phone.startsWith('+91') ? phone.slice(3) : phone;
  return digits.length === 10 ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : phone;
}

/** The first character (code point) of the trimmed name, or "?". */
export function initial(name: string | null | undefined): string {
  return Array.from((name ?? '').trim())[0] ?? '?';
}

/** Whole minutes since the time, never below 0; null without a readable time. */
export function minutesSince(iso: string | null | undefined): number | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return null;
  return Math.max(0, Math.round((Date.now() - ms) / 60000));
}

/**
 * The contractor screen's data: re-read at every data change, pulled on focus, session, wake and
 * every minute. A read keeps every part that did not change as the screen last had it, and a read
 * that changed nothing redraws nothing.
 */
export function useContractor(): ContractorSnapshot {
  const [data, setData] = useState(contractorData);
  const pullStored = useSyncExternalStore(outcomeListeners.add, latestPullStored);

  useEffect(() => {
    const stopData = onData(() => setData((previous) => keepUnchanged(previous, contractorData())));
    // The pull itself answers false at once, with no request, for a user who is not a contractor.
    const pull = () => void pullContractor();
    const stopSession = subscribeSession(pull);
    const wake = AppState.addEventListener('change', (state) => {
      if (state === 'active') pull();
    });
    const timer = setInterval(pull, REFRESH_EVERY_MS);
    return () => {
      stopData();
      stopSession();
      wake.remove();
      clearInterval(timer);
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      void pullContractor();
    }, []),
  );

  // The same object until a read or a pull's outcome changes it: screens build their rows once per snapshot.
  return useMemo(() => ({ ...data, refresh: pullContractor, pullStored }), [data, pullStored]);
}
