// Trip vocabulary and the forward-only stage machine.
import { haversineMeters, type GeoPoint } from './geo';

/** The trip stages; the position in the list is the rank (labels `dashboard.stage.<stage>`). */
export const TRIP_STAGES = [
  'to_source',
  'at_source',
  'filled',
  'to_destination',
  'at_destination',
  'delivered',
  'completed',
  'cancelled',
] as const;
export type TripStage = (typeof TRIP_STAGES)[number];

/** The trip event kinds, in order (labels `dashboard.event.<kind>`). */
export const TRIP_EVENT_KINDS = [
  'started',
  'arrived_source',
  'filled',
  'left_source',
  'arrived_destination',
  'delivered',
  'otp_entered',
  'otp_later',
  'otp_fallback',
  'completed',
  'cancelled',
  'problem_reported',
] as const;
export type TripEventKind = (typeof TRIP_EVENT_KINDS)[number];

/** The route legs that location samples are tagged with (labels `dashboard.leg.<leg>`). */
export const ROUTE_LEGS = ['to_source', 'to_destination', 'return_to_source'] as const;
export type RouteLeg = (typeof ROUTE_LEGS)[number];

/** The states of the delivery code (village OTP) (labels `dashboard.otp.<status>`). */
export const OTP_STATUSES = ['pending', 'verified', 'failed', 'later', 'fallback'] as const;
export type OtpStatus = (typeof OTP_STATUSES)[number];

/** The reasons given instead of the delivery code (labels `otpFallback.<reason>`). */
export const OTP_FALLBACK_REASONS = [
  'representative_absent',
  'representative_no_phone',
  'sms_not_received',
  'no_network',
  'other',
] as const;
export type OtpFallbackReason = (typeof OTP_FALLBACK_REASONS)[number];

/** The problems a driver can report, in the order offered (labels: see `PROBLEM_LABEL_KEYS`). */
export const PROBLEM_KINDS = ['breakdown', 'road_closed', 'source_dry', 'destination_refused', 'other'] as const;
export type ProblemKind = (typeof PROBLEM_KINDS)[number];

/** The catalogue keys of the problem kinds, which do not repeat the value. */
export const PROBLEM_LABEL_KEYS: Readonly<Record<ProblemKind, string>> = {
  breakdown: 'problem.breakdown',
  road_closed: 'problem.road',
  source_dry: 'problem.dry',
  destination_refused: 'problem.refused',
  other: 'problem.other',
};

/** The reasons for recording an arrival outside the fence, in the order offered (labels `outsideFence.<reason>`). */
export const OUTSIDE_FENCE_REASONS = ['pin_wrong', 'road_blocked', 'weak_gps', 'other'] as const;
export type OutsideFenceReason = (typeof OUTSIDE_FENCE_REASONS)[number];

const CLOSED_STAGES: readonly string[] = ['completed', 'cancelled'];

// Private: the seven kinds that move the stage; the other five have no entry.
const EVENT_TARGET: Readonly<Partial<Record<string, TripStage>>> = {
  arrived_source: 'at_source',
  filled: 'filled',
  left_source: 'to_destination',
  arrived_destination: 'at_destination',
  delivered: 'delivered',
  completed: 'completed',
  cancelled: 'cancelled',
};

// A text outside the list ranks below every listed stage.
function rank(stage: string): number {
  return (TRIP_STAGES as readonly string[]).indexOf(stage);
}

// Own-property lookup, so that a kind such as "constructor" finds no entry.
function targetOf(kind: TripEventKind): TripStage | undefined {
  return Object.prototype.hasOwnProperty.call(EVENT_TARGET, kind) ? EVENT_TARGET[kind] : undefined;
}

/** The stage after the event: closed stages never move, and the machine never moves backwards. */
export function nextStage(stage: TripStage, kind: TripEventKind): TripStage {
  if (CLOSED_STAGES.includes(stage)) return stage;
  const target = targetOf(kind);
  if (target === undefined) return stage;
  if (target === 'cancelled') return target;
  return rank(target) > rank(stage) ? target : stage;
}

/**
 * Whether a trip in `stage` has already reached the stage that an event of `kind` leads to, so that
 * recording it again would repeat a step; a closed trip has passed every step, and a kind that
 * moves no stage is never passed.
 */
export function stepPassed(stage: TripStage, kind: TripEventKind): boolean {
  return targetOf(kind) !== undefined && nextStage(stage, kind) === stage;
}

/** The later of two stages, for merging the backend's stage with the phone's; "completed" beats "cancelled". */
export function laterStage(a: TripStage, b: TripStage): TripStage {
  if (a === b) return a;
  if (a === 'completed' || b === 'completed') return 'completed';
  if (a === 'cancelled' || b === 'cancelled') return 'cancelled';
  return rank(a) > rank(b) ? a : b;
}

/** True unless the stage is "completed" or "cancelled" (an unknown stage counts as in progress). */
export function isTripInProgress(stage: TripStage): boolean {
  return !CLOSED_STAGES.includes(stage);
}

/** True when the stage is "completed" or "cancelled". */
export function isTripClosed(stage: TripStage): boolean {
  return CLOSED_STAGES.includes(stage);
}

/** True when a completed trip's delivery code may still be entered later. */
export function canEnterOtpLater(trip: { stage: TripStage; otpStatus: OtpStatus }): boolean {
  return (
    trip.stage === 'completed' &&
    (trip.otpStatus === 'later' || trip.otpStatus === 'failed' || trip.otpStatus === 'pending')
  );
}

/** The route leg of the moment for a stage; any text outside the list gives "to_destination". */
export function legForStage(stage: TripStage): RouteLeg {
  if (stage === 'to_source' || stage === 'at_source') return 'to_source';
  if (stage === 'completed' || stage === 'cancelled') return 'return_to_source';
  return 'to_destination';
}

/** An allotment's trips and days, as the contractor screens pass them. */
export type AllotmentTrips = { tripsCount: number; periodDays: number };

/** Trips per day approved by an allotment (a fraction allowed); 0 for no days. */
export function approvedTripsPerDay(allotment: AllotmentTrips): number {
  return allotment.periodDays > 0 ? allotment.tripsCount / allotment.periodDays : 0;
}

/** The whole number of trips a day that an allotment allows: the ratio rounded up; 0 for no days. */
export function dailyTripLimit(allotment: AllotmentTrips): number {
  return allotment.periodDays > 0 ? Math.ceil(allotment.tripsCount / allotment.periodDays) : 0;
}

/** Metres to add to an odometer: 0 without a previous point, for a jump of maxStepM or more, or for no number. */
export function stepDistanceM(prev: GeoPoint | null | undefined, cur: GeoPoint, maxStepM = 2000): number {
  if (prev == null) return 0;
  const d = haversineMeters(prev, cur);
  // NaN fails this comparison, so a step that yields no number counts 0.
  return d < maxStepM ? d : 0;
}
