// The actions behind the driver's buttons: duty, starting a trip from an assignment, each step of a
// trip, the delivery code, sign-out and one fresh position. Each writes the store at once; the
// trip actions also queue their outbox items, always before the state that shows them, so that a
// crash can leave an item queued but not shown, never shown but not queued.
import * as Location from 'expo-location';

import { emitData } from '@/data/bus';
import { displayTrip, mediaOf, nextDestinationCapture, tripsToday } from '@/data/driverRecords';
import { batteryOptimized, endTracking, rememberPermissions, settleTracking, startTracking } from '@/data/dutyTracking';
import { newId } from '@/data/ids';
import { kvDelete, kvGet, kvSet } from '@/data/kv';
import { requestTrackingPermissions } from '@/data/locationConsent';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxKind, type OutboxPayload } from '@/data/outboxCore';
import { type TripCreatePayload, type TripEventPayload } from '@/data/outboxSenders';
import {
  type Assignment,
  type DisplayTrip,
  type DutyState,
  type PermissionSnapshot,
  type TripOverlay,
  type TripRecord,
} from '@/data/records';
import { updateRequired } from '@/data/releaseCheck';
import { forgetUser, logout, recordingUser, type SessionUser } from '@/data/session';
import { storableTexts } from '@/data/storableText';
import { syncNow } from '@/data/syncEngine';
import { localDate, nowIso } from '@/data/time';
import { ensureTripRoute } from '@/data/tripRoute';
import { type GeoFix } from '@/domain/evidence';
import { CURRENT_FIX_TIMEOUT_MS } from '@/domain/periods';
import {
  isTripClosed,
  isTripInProgress,
  legForStage,
  nextStage,
  stepPassed,
  type OtpFallbackReason,
  type OutsideFenceReason,
  type ProblemKind,
  type TripEventKind,
  type TripStage,
} from '@/domain/trip';

export type DutyResult =
  | 'ok'
  | 'no_driver'
  | 'trip_open'
  | 'update_required'
  | 'consent_declined'
  | 'location_denied'
  | 'battery_needed';

export type StartTripRefusal = 'update_required' | 'trip_open' | 'off_duty' | 'no_assignment';
export type StartTripResult = { ok: true; tripId: string } | { ok: false; reason: StartTripRefusal };

export type SignOutResult = 'ok' | 'trip_open';

/** How a step of the trip ended: recorded, or not, because the trip had already passed it. */
export type StepResult = 'recorded' | 'passed';

/** Where an arrival is recorded. */
export type ArrivalPlace = 'source' | 'destination';

/** The columns an action adds to a trip event. */
export type EventExtra = { outside_reason?: OutsideFenceReason | null; payload?: Record<string, unknown> };

/** The event columns of a fix. */
export type FixFields = { lat?: number; lng?: number; accuracy_m?: number; is_mocked?: boolean };


const MISSING_ACCURACY_M = 9999;

// Trips whose row is being queued: they count as open before they are stored, so that a second
// start, going off duty or signing out cannot slip in while the insert waits.
let startsRunning = 0;
// The steps of the trip flow run one after the other: a second slide of the same step (from a
// screen left under another, or a second screen of the trip) then finds the step recorded.
let stepsRunning: Promise<unknown> = Promise.resolve();

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function storedTrips(): TripRecord[] {
  const trips = kvGet<TripRecord[]>('trips');
  return Array.isArray(trips) ? trips : [];
}

function storedOverlays(): Record<string, TripOverlay> {
  const overlays = kvGet<Record<string, TripOverlay>>('overlays');
  return overlays !== null && typeof overlays === 'object' && !Array.isArray(overlays) ? overlays : {};
}

function storedTrip(tripId: string): TripRecord | undefined {
  return storedTrips().find((trip) => trip.id === tripId);
}

/** The recording user; fails with "no_driver" without one. */
export function recorder(): SessionUser {
  const user = recordingUser();
  if (!user) throw new Error('no_driver');
  return user;
}

/** The stored trip merged with its overlay, else the overlay's stage, else null. */
export function stageOf(tripId: string): TripStage | null {
  const overlay = own(storedOverlays(), tripId);
  const trip = storedTrip(tripId);
  if (trip) return displayTrip(trip, overlay).stage;
  return overlay?.stage ?? null;
}

/** The stored overlay, else a new one at the stored trip's stage ("to_source" for an unknown trip). */
export function baseOverlay(tripId: string): TripOverlay {
  const overlay = own(storedOverlays(), tripId);
  if (overlay) return overlay;
  return { stage: storedTrip(tripId)?.stage ?? 'to_source', media: [] };
}

/** Stores the trip's overlay in the map under "overlays". */
export function writeOverlay(tripId: string, overlay: TripOverlay): void {
  // A computed key makes an own entry whatever the id is (even "__proto__").
  kvSet('overlays', { ...storedOverlays(), [tripId]: overlay });
}

/** The first stored trip, merged with its overlay, that is still in progress; else null. */
export function openTrip(): DisplayTrip | null {
  const overlays = storedOverlays();
  for (const trip of storedTrips()) {
    const merged = displayTrip(trip, own(overlays, trip.id));
    if (isTripInProgress(merged.stage)) return merged;
  }
  return null;
}

/** Whether a trip is in progress, or one is being started. */
export function tripOpen(): boolean {
  return startsRunning > 0 || openTrip() !== null;
}

/** Queues one outbox item, due at once, its texts made storable; an id already queued is ignored. */
export async function enqueue(kind: OutboxKind, id: string, payload: OutboxPayload, createdAt: string = nowIso()): Promise<void> {
  await sqliteOutbox.enqueue({ id, kind, payload: storableTexts(payload), createdAt, attempts: 0, nextAttemptAt: createdAt });
}

/** The stored duty record with defaults for missing fields; null without a record and a recording user. */
export function dutyBase(): DutyState | null {
  const stored = kvGet<Partial<DutyState>>('duty');
  const user = recordingUser();
  if (stored === null && user === null) return null;
  return {
    on: stored?.on ?? false,
    driverId: stored?.driverId ?? user?.id ?? '',
    activeTripId: stored?.activeTripId ?? null,
    returnTripId: stored?.returnTripId ?? null,
    leg: stored?.leg ?? null,
  };
}

function offDuty(driverId: string): DutyState {
  return { on: false, driverId, activeTripId: null, returnTripId: null, leg: null };
}

/** The event columns of the fix; none without one. */
export function fixFields(fix?: GeoFix | null): FixFields {
  if (!fix) return {};
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracy_m: fix.accuracyM,
    ...(fix.isMocked === undefined ? {} : { is_mocked: fix.isMocked }),
  };
}

/** The stored overlay of the trip, if any. */
export function overlayOf(tripId: string): TripOverlay | undefined {
  return own(storedOverlays(), tripId);
}

/** Today's trips of the assignment, merged with their overlays, that are not cancelled. */
export function assignmentTripsToday(assignmentId: string): number {
  const overlays = storedOverlays();
  return tripsToday(
    storedTrips().map((trip) => displayTrip(trip, own(overlays, trip.id))),
    assignmentId,
  );
}

function storedTripOpen(tripId: string): boolean {
  const trip = storedTrip(tripId);
  return trip !== undefined && isTripInProgress(displayTrip(trip, own(storedOverlays(), tripId)).stage);
}

// Whether an event on this trip moves the duty record, which tags every location sample.
function dutyFollows(duty: DutyState, tripId: string, kind: TripEventKind, stageBefore: TripStage): boolean {
  // A code typed after the finish says nothing about where the tanker is now.
  if (kind === 'otp_entered' && stageBefore === 'completed') return false;
  if (tripId === duty.activeTripId || tripId === duty.returnTripId) return true;
  // A late code or a problem on another trip must not take today's trip off the duty,
  if (duty.activeTripId !== null && storedTripOpen(duty.activeTripId)) return false;
  // nor make a trip that was already closed the one the tanker returns from.
  return !isTripClosed(stageBefore);
}

function dutyAfter(base: DutyState, tripId: string, stage: TripStage): DutyState {
  const { on, driverId } = base;
  if (isTripInProgress(stage)) return { on, driverId, activeTripId: tripId, returnTripId: null, leg: legForStage(stage) };
  if (stage === 'completed') return { on, driverId, activeTripId: null, returnTripId: tripId, leg: 'return_to_source' };
  return { on, driverId, activeTripId: null, returnTripId: null, leg: null };
}

function overlayAfter(overlay: TripOverlay, stage: TripStage, kind: TripEventKind, extra: EventExtra, at: string): TripOverlay {
  const next: TripOverlay = { ...overlay, stage };
  const reason = extra.payload?.reason;
  switch (kind) {
    case 'started':
      next.startedAt ??= at;
      break;
    case 'filled':
      next.filledAt = at;
      break;
    case 'completed':
      next.completedAt = at;
      break;
    case 'cancelled':
      next.completedAt = at;
      next.cancelReason = reason === undefined || reason === null ? '' : String(reason);
      break;
    case 'otp_entered':
      next.otpEntered = true;
      break;
    case 'otp_later':
      next.otpLater = true;
      break;
    case 'otp_fallback':
      next.otpReason = reason as OtpFallbackReason;
      break;
    default:
      break;
  }
  return next;
}

/** Records one trip event: queued, then the overlay and the duty record follow. */
export async function pushEvent(tripId: string, kind: TripEventKind, extra: EventExtra = {}, fix?: GeoFix | null): Promise<void> {
  const user = recorder();
  const before = stageOf(tripId);
  if (before === null) throw new Error('unknown_trip');
  const id = newId();
  const occurredAt = nowIso();
  const permissions = kvGet<PermissionSnapshot>('permissions');
  const payload: TripEventPayload = {
    ...fixFields(fix),
    ...extra,
    payload: { ...(extra.payload ?? {}), ...(permissions ? { permission_state: permissions } : {}) },
    id,
    trip_id: tripId,
    driver_id: user.id,
    kind,
    occurred_at: occurredAt,
  };
  await enqueue('event', id, payload, occurredAt);

  // Read again after the insert: an event recorded meanwhile may have moved the trip on, and this
  // one must not move it back.
  const stage = stageOf(tripId) ?? before;
  const next = nextStage(stage, kind);
  writeOverlay(tripId, overlayAfter(baseOverlay(tripId), next, kind, extra, occurredAt));
  const duty = dutyBase();
  if (duty && dutyFollows(duty, tripId, kind, stage)) kvSet('duty', dutyAfter(duty, tripId, next));
  emitData();
}

/** Goes on or off duty; on duty the route is recorded in the background. */
export async function setDuty(on: boolean): Promise<DutyResult> {
  const user = recordingUser();
  if (!user) return 'no_driver';

  if (!on) {
    if (tripOpen()) return 'trip_open';
    kvSet('duty', offDuty(user.id));
    const stopped = await endTracking();
    emitData();
    // Off duty with the updates still running must not read as done; the next settle tries again.
    if (!stopped) throw new Error('tracking_not_stopped');
    return 'ok';
  }

  // An open trip may still be finished on a build that must be updated.
  if (updateRequired() && !tripOpen()) return 'update_required';
  const permission = await requestTrackingPermissions();
  if (permission.kind === 'declined') return 'consent_declined';
  if (permission.kind === 'location_denied') return 'location_denied';
  const today = localDate();
  if ((await batteryOptimized()) === true && kvGet<string>('batteryGuideShownOn') !== today) {
    kvSet('batteryGuideShownOn', today);
    return 'battery_needed';
  }
  await rememberPermissions();

  const previous = kvGet<DutyState>('duty');
  const open = openTrip();
  const returnTripId = open ? null : (previous?.returnTripId ?? null);
  const duty: DutyState = {
    on: true,
    driverId: user.id,
    activeTripId: open?.id ?? null,
    returnTripId,
    leg: open ? legForStage(open.stage) : returnTripId ? 'return_to_source' : null,
  };
  kvSet('duty', duty);
  try {
    await startTracking();
  } catch (error) {
    // Duty on must mean the route is recorded: without the updates, the record goes back.
    restoreDuty(previous, duty);
    emitData();
    throw error;
  }
  emitData();
  return 'ok';
}

function restoreDuty(previous: DutyState | null, written: DutyState): void {
  const current = kvGet<DutyState>('duty');
  // Another action changed the record while tracking started: keep its trips, undo only "on".
  if (current !== null && JSON.stringify(current) !== JSON.stringify(written)) {
    kvSet('duty', { ...current, on: previous?.on ?? false });
  } else if (previous) {
    kvSet('duty', previous);
  } else {
    kvDelete('duty');
  }
}

function refused(reason: StartTripRefusal): StartTripResult {
  return { ok: false, reason };
}

/** Starts a trip on a stored assignment and syncs at once. */
export async function startTripFromAssignment(assignmentId: string, fix: GeoFix | null): Promise<StartTripResult> {
  const user = recorder();
  if (updateRequired()) return refused('update_required');
  if (tripOpen()) return refused('trip_open');
  if (kvGet<DutyState>('duty')?.on !== true) return refused('off_duty');
  const assignments = kvGet<Assignment[]>('assignments');
  const assignment = Array.isArray(assignments) ? assignments.find((candidate) => candidate.id === assignmentId) : undefined;
  if (!assignment) return refused('no_assignment');

  const tripId = newId();
  const startedAt = nowIso();
  const tripDate = localDate();
  startsRunning += 1;
  try {
    const row: TripCreatePayload = { id: tripId, driver_id: user.id, assignment_id: assignment.id, started_at: startedAt };
    // The trip shows only once its row is queued: a trip the backend never hears of would stay
    // open on the phone for good.
    await enqueue('trip', tripId, row, startedAt);
    // Read after the insert: a pull may have rewritten the list meanwhile.
    const trips = storedTrips();
    const trip: TripRecord = {
      id: tripId,
      assignment_id: assignment.id,
      vehicle_id: assignment.vehicle_id,
      driver_id: user.id,
      trip_date: tripDate,
      sequence_no: 1 + trips.filter((candidate) => candidate.trip_date === tripDate).length,
      stage: 'to_source',
      review_status: 'received',
      otp_status: 'pending',
      registration: assignment.registration,
      capacity_litres: assignment.capacity_litres,
      label_mr: assignment.label_mr ?? '',
      source: assignment.source,
      dest: assignment.dest,
      started_at: startedAt,
      completed_at: null,
      local: true,
    };
    kvSet('trips', [...trips, trip]);
    writeOverlay(tripId, { stage: 'to_source', media: [], startedAt });
  } finally {
    startsRunning -= 1;
  }
  // Queued after the row, so the upload, which keeps a trip's items in order, sends the row first.
  await pushEvent(tripId, 'started', {}, fix);
  void syncNow();
  return { ok: true, tripId };
}

function oneStepAtATime<T>(step: () => Promise<T>): Promise<T> {
  const result = stepsRunning.then(step);
  stepsRunning = result.catch(() => undefined);
  return result;
}

// Read when the step's turn comes, so that a step recorded meanwhile is not recorded again.
async function recordUnlessPassed(tripId: string, kind: TripEventKind, extra: EventExtra, fix?: GeoFix | null): Promise<StepResult> {
  const stage = stageOf(tripId);
  if (stage !== null && stepPassed(stage, kind)) return 'passed';
  await pushEvent(tripId, kind, extra, fix);
  return 'recorded';
}

/** The event that records an arrival at the place. */
export function arrivalKind(place: ArrivalPlace): TripEventKind {
  return place === 'source' ? 'arrived_source' : 'arrived_destination';
}

/** Records the arrival at the source or the destination, with the reason for one outside the fence; once. */
export function arrive(
  tripId: string,
  place: ArrivalPlace,
  fix: GeoFix | null | undefined,
  outsideReason: OutsideFenceReason | null | undefined,
  note: string | null | undefined,
): Promise<StepResult> {
  const trimmed = (note ?? '').trim();
  const extra: EventExtra = { outside_reason: outsideReason ?? null, ...(trimmed === '' ? {} : { payload: { note: trimmed } }) };
  return oneStepAtATime(() => recordUnlessPassed(tripId, arrivalKind(place), extra, fix));
}

/** Records the fill and the departure from the source, each once; needs the filling photo. */
export async function confirmFilled(tripId: string, fix?: GeoFix | null): Promise<StepResult> {
  if (!mediaOf(baseOverlay(tripId), 'filling')) throw new Error('filling_photo_required');
  return oneStepAtATime(async () => {
    // A trip left at "filled" (the app ended between the two) records only its departure.
    const filled = await recordUnlessPassed(tripId, 'filled', {}, fix);
    const left = await recordUnlessPassed(tripId, 'left_source', {}, fix);
    if (filled === 'passed' && left === 'passed') return 'passed';
    void ensureTripRoute(tripId);
    return 'recorded';
  });
}

/** Records the unloading once; needs the four destination captures. */
export async function confirmUnloaded(tripId: string, fix?: GeoFix | null): Promise<StepResult> {
  if (nextDestinationCapture(baseOverlay(tripId)) !== null) throw new Error('destination_media_required');
  return oneStepAtATime(() => recordUnlessPassed(tripId, 'delivered', {}, fix));
}

/** Records the finish; a trip already completed records nothing. */
export function finishTrip(tripId: string, fix?: GeoFix | null): Promise<StepResult> {
  // Its own check, not recordUnlessPassed's: a cancelled trip may still be finished.
  return oneStepAtATime(async () => {
    if (stageOf(tripId) === 'completed') return 'passed';
    await pushEvent(tripId, 'completed', {}, fix);
    return 'recorded';
  });
}

/** Records a problem, and with `endTrip` the trip's cancellation. */
export async function reportProblem(
  tripId: string,
  kind: ProblemKind,
  note: string,
  fix?: GeoFix | null,
  endTrip = false,
): Promise<void> {
  await pushEvent(tripId, 'problem_reported', { payload: { kind, note } }, fix);
  if (endTrip) await pushEvent(tripId, 'cancelled', { payload: { reason: kind, note, source: 'problem' } }, fix);
}

/** Records the delivery code, finishes the trip and syncs at once. */
export async function submitVillageOtp(tripId: string, code: string, fix?: GeoFix | null): Promise<void> {
  await pushEvent(tripId, 'otp_entered', { payload: { code, late: stageOf(tripId) === 'completed' } }, fix);
  await finishTrip(tripId, fix);
  void syncNow();
}

/** Puts the delivery code off for later and finishes the trip. */
export async function deferVillageOtp(tripId: string, fix?: GeoFix | null): Promise<void> {
  await pushEvent(tripId, 'otp_later', {}, fix);
  await finishTrip(tripId, fix);
}

/** Records why no delivery code could be given and finishes the trip. */
export async function submitOtpFallback(tripId: string, reason: OtpFallbackReason, fix?: GeoFix | null): Promise<void> {
  await pushEvent(tripId, 'otp_fallback', { payload: { reason } }, fix);
  await finishTrip(tripId, fix);
}

/** Ends duty and the session and forgets the user; the queued items stay for the next sign-in. */
export async function signOut(): Promise<SignOutResult> {
  if (tripOpen()) return 'trip_open';
  kvSet('duty', offDuty(recordingUser()?.id ?? ''));
  // A stop that fails must not keep the driver signed in; nobody records after the sign-out.
  await settleTracking();
  await logout();
  forgetUser();
  emitData();
  return 'ok';
}

/** A position of the platform as a fix: 9999 m without an accuracy, its own time, not mocked unless it says so. */
export function fixOfPosition(position: Location.LocationObject): GeoFix {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracyM: position.coords.accuracy ?? MISSING_ACCURACY_M,
    capturedAt: new Date(position.timestamp).toISOString(),
    isMocked: position.mocked ?? false,
  };
}

/** One fresh high-accuracy position, also stored as the latest fix; null without one within 15 s. */
export async function currentFix(): Promise<GeoFix | null> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A position that never comes must not hold the screen's slide; the screen falls back to the
  // latest fix.
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CURRENT_FIX_TIMEOUT_MS);
  });
  try {
    const position = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false }),
      timeout,
    ]);
    if (position === null) return null;
    const fix = fixOfPosition(position);
    kvSet('lastFix', fix);
    return fix;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
