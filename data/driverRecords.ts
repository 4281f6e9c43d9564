// Small pure reads over the driver's stored records: merged trips, routes that resume a trip,
// evidence on an overlay, setting readers, upload state, profile score and permission gaps.
// None of them touches storage or the bus.
import { type OutboxItem, isParked } from '@/data/outboxCore';
import {
  type DriverProfile,
  type DisplayTrip,
  type OverlayMedia,
  type PermissionSnapshot,
  type SelfieRecord,
  type SettingRow,
  type TankerAngle,
  type TankerSide,
  type TripOverlay,
  type TripRecord,
  TANKER_ANGLES,
} from '@/data/records';
import { localDate } from '@/data/time';
import {
  DEFAULT_PHOTO_FIX_SETTINGS,
  DEFAULT_VIDEO_MAX_SECONDS,
  type DestinationStep,
  type MediaKind,
  nextDestinationStep,
  type PhotoFixSettings,
} from '@/domain/evidence';
import { DEFAULT_GEOFENCE_SETTINGS, type GeofenceSettings } from '@/domain/geofence';
import { type TripScreenParams } from '@/domain/routes';
import { isTripInProgress, laterStage, type OtpStatus, type TripStage } from '@/domain/trip';

export type TripUploadState = 'parked' | 'pending' | 'sent';
export type ProfileScore = { done: number; total: number; tanker: number };
export type TrackingGap = 'location' | 'battery' | 'notify';
export type TripResumeRoute = '/fill' | '/destination' | '/village-otp' | '/done' | '/home' | '/drive';
export type TripHref = { pathname: string; params: TripScreenParams };

const PROFILE_ITEMS = 5;
const AWAITING_OTP: readonly OtpStatus[] = ['later', 'failed', 'pending'];

const side = (): Readonly<TankerSide> => Object.freeze({ done: false, uri: null });

/** Every side not done and without a photo, in the order front, back, left, right; frozen. */
export const EMPTY_ANGLES: Readonly<Record<TankerAngle, Readonly<TankerSide>>> = Object.freeze({
  front: side(),
  back: side(),
  left: side(),
  right: side(),
});

/** The record merged with the phone's own progress; without an overlay the record itself. */
export function displayTrip(record: TripRecord, overlay?: TripOverlay | null): DisplayTrip {
  if (!overlay) return record;
  return { ...record, stage: laterStage(record.stage, overlay.stage), otp_status: mergedOtpStatus(record, overlay) };
}

function mergedOtpStatus(record: TripRecord, overlay: TripOverlay): OtpStatus {
  // A code typed on the phone is only verified once the backend says so.
  if (overlay.otpEntered) return record.otp_status === 'verified' ? 'verified' : 'pending';
  if (overlay.otpReason) return 'fallback';
  if (overlay.otpLater && record.otp_status === 'pending') return 'later';
  return record.otp_status;
}

function byText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** A new list by trip date, then start time, both as text. */
export function sortTrips<T extends Pick<TripRecord, 'trip_date' | 'started_at'>>(trips: readonly T[]): T[] {
  return [...trips].sort((a, b) => byText(a.trip_date, b.trip_date) || byText(a.started_at, b.started_at));
}

/** The first trip of the list that is neither completed nor cancelled, else null. */
export function tripInProgress<T extends Pick<TripRecord, 'stage'>>(trips: readonly T[]): T | null {
  return trips.find((trip) => isTripInProgress(trip.stage)) ?? null;
}

/** How many trips of the assignment on that date are not cancelled. */
export function tripsToday(
  trips: readonly Pick<TripRecord, 'assignment_id' | 'trip_date' | 'stage'>[],
  assignmentId: string,
  date: string = localDate(),
): number {
  return trips.filter((trip) => trip.assignment_id === assignmentId && trip.trip_date === date && trip.stage !== 'cancelled')
    .length;
}

/** Completed trips whose delivery code is still open and was not given on the phone. */
export function tripsAwaitingOtp<T extends Pick<TripRecord, 'id' | 'stage' | 'otp_status'>>(
  trips: readonly T[],
  overlays: Readonly<Record<string, TripOverlay | undefined>>,
): T[] {
  return trips.filter((trip) => {
    if (trip.stage !== 'completed' || !AWAITING_OTP.includes(trip.otp_status)) return false;
    const overlay = Object.prototype.hasOwnProperty.call(overlays, trip.id) ? overlays[trip.id] : undefined;
    return !overlay?.otpEntered && !overlay?.otpReason;
  });
}

/** The trip's registration, else the profile's, else "—"; an empty registration counts. */
export function activeTankerPlate(
  profile: Pick<DriverProfile, 'registration'> | null | undefined,
  trip: Pick<TripRecord, 'registration'> | null | undefined,
): string {
  return trip?.registration ?? profile?.registration ?? '—';
}

/** The screen that resumes a trip in that stage. */
export function routeForTrip(stage: TripStage, overlay?: TripOverlay | null): TripResumeRoute {
  switch (stage) {
    case 'at_source':
    case 'filled':
      return '/fill';
    case 'at_destination':
      return '/destination';
    case 'delivered':
      return '/village-otp';
    case 'completed':
      return '/done';
    case 'cancelled':
      return '/home';
    default:
      // The phone may have arrived while the backend still has the trip on the road.
      return overlay?.stage === 'at_destination' ? '/destination' : '/drive';
  }
}

/** A navigation target: the route path with the trip id as its one parameter. */
export function tripHref(pathname: string, tripId: string): TripHref {
  return { pathname, params: { id: tripId } };
}

/** The overlay's first capture of that kind. */
export function mediaOf(overlay: TripOverlay | null | undefined, kind: MediaKind): OverlayMedia | undefined {
  return overlay?.media.find((media) => media.kind === kind);
}

/** The first destination capture the overlay lacks, or null when all four are there. */
export function nextDestinationCapture(overlay: TripOverlay | null | undefined): DestinationStep | null {
  return nextDestinationStep((overlay?.media ?? []).map((media) => media.kind));
}

/** The trip an outbox item belongs to, or null. */
export function tripIdOf(item: Pick<OutboxItem, 'kind' | 'payload'>): string | null {
  const payload = item.payload as Record<string, unknown> | null | undefined;
  if (payload == null || typeof payload !== 'object') return null;
  // A trip's own creation row names its trip as `id`: while it is parked, so is the trip.
  const value = item.kind === 'trip' ? payload.id : payload.trip_id;
  return typeof value === 'string' ? value : null;
}

/**
 * Each trip's upload state, from one pass over the outbox: a parked upload, something still to send,
 * or nothing left.
 */
export function tripUploadStates(
  queue: readonly OutboxItem[],
  pointsByTrip: Readonly<Record<string, number>>,
): (tripId: string) => TripUploadState {
  const waiting = new Map<string, 'parked' | 'pending'>();
  for (const item of queue) {
    const tripId = tripIdOf(item);
    if (tripId === null || waiting.get(tripId) === 'parked') continue;
    waiting.set(tripId, isParked(item) ? 'parked' : 'pending');
  }
  return (tripId) => {
    const found = waiting.get(tripId);
    if (found !== undefined) return found;
    const points = Object.prototype.hasOwnProperty.call(pointsByTrip, tripId) ? pointsByTrip[tripId] : 0;
    return points > 0 ? 'pending' : 'sent';
  };
}

function settingValue(settings: readonly SettingRow[], key: string): { value: unknown } | null {
  const row = settings.find((candidate) => candidate.key === key);
  return row ? { value: row.value } : null;
}

/**
 * A backend value as a number: numbers as they are; text as a whole numeral (blank reads 0);
 * null and false 0, true 1; anything else NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Number() reads exactly the numerals accepted here: decimal with exponent, and 0x, 0o, 0b.
  if (typeof value === 'string') return Number(value);
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return NaN;
}

/** A backend time as the phone's ISO UTC text, so that times compare as text whatever offset the backend writes. */
export function isoTime(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const source = String(value);
  const ms = Date.parse(source);
  // An unreadable time is kept as given rather than lost.
  return Number.isFinite(ms) ? new Date(ms).toISOString() : source;
}

/** The setting as a finite number, else the fallback. */
export function numSetting(settings: readonly SettingRow[], key: string, fallback: number): number {
  const row = settingValue(settings, key);
  if (row === null) return fallback;
  const value = readNumber(row.value);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * A threshold: only a positive finite number (or text reading as one) replaces the fallback.
 * A null or blank value must not read as 0, which would refuse every photo or fence.
 */
export function thresholdSetting(settings: readonly SettingRow[], key: string, fallback: number): number {
  const row = settingValue(settings, key);
  if (row === null) return fallback;
  const { value } = row;
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return fallback;
  const reading = readNumber(value);
  return Number.isFinite(reading) && reading > 0 ? reading : fallback;
}

/** The setting's non-empty text, else null. */
export function textSetting(settings: readonly SettingRow[], key: string): string | null {
  const row = settingValue(settings, key);
  return row !== null && typeof row.value === 'string' && row.value !== '' ? row.value : null;
}

/** The longest unloading video in seconds. */
export function videoMaxSeconds(settings: readonly SettingRow[]): number {
  return thresholdSetting(settings, 'video_max_seconds', DEFAULT_VIDEO_MAX_SECONDS);
}

/** The fence radius of a place that has none, in metres. */
export function defaultRadiusM(settings: readonly SettingRow[]): number {
  return thresholdSetting(settings, 'geofence_default_radius_m', DEFAULT_GEOFENCE_SETTINGS.defaultRadiusM);
}

/** The limits a fix must meet for an evidence photo. */
export function photoFixSettings(settings: readonly SettingRow[]): PhotoFixSettings {
  return {
    maxAccuracyM: thresholdSetting(settings, 'photo_max_accuracy_m', DEFAULT_PHOTO_FIX_SETTINGS.maxAccuracyM),
    maxAgeMs: thresholdSetting(settings, 'photo_max_fix_age_s', DEFAULT_PHOTO_FIX_SETTINGS.maxAgeMs / 1000) * 1000,
  };
}

/** The geofence thresholds of the setting rows. */
export function geofenceSettings(settings: readonly SettingRow[]): GeofenceSettings {
  return {
    defaultRadiusM: defaultRadiusM(settings),
    corridorM: thresholdSetting(settings, 'geofence_corridor_m', DEFAULT_GEOFENCE_SETTINGS.corridorM),
    dwellMin: thresholdSetting(settings, 'geofence_dwell_min', DEFAULT_GEOFENCE_SETTINGS.dwellMin),
    dwellFarM: thresholdSetting(settings, 'geofence_dwell_far_m', DEFAULT_GEOFENCE_SETTINGS.dwellFarM),
  };
}

/** The selfie to show: the profile's, else the user's own selfie record's. */
export function visibleSelfie(
  userId: string | null | undefined,
  profile: Pick<DriverProfile, 'selfie_uri' | 'selfie_path'> | null | undefined,
  selfie: SelfieRecord | null | undefined,
): { uri: string | null; path: string | null } {
  // Guard: a selfie left by another driver on this phone is never shown.
  const own = selfie && userId && selfie.user_id === userId ? selfie : null;
  return { uri: profile?.selfie_uri ?? own?.uri ?? null, path: profile?.selfie_path ?? own?.path ?? null };
}

function filled(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** How complete the profile is: items done out of five, and tanker sides photographed. */
export function profileScore(
  profile:
    | Pick<DriverProfile, 'selfie_uri' | 'selfie_path' | 'kyc_status' | 'address' | 'full_name' | 'date_of_birth' | 'angles'>
    | null
    | undefined,
): ProfileScore {
  if (!profile) return { done: 0, total: PROFILE_ITEMS, tanker: 0 };
  const tanker = TANKER_ANGLES.filter((angle) => profile.angles?.[angle]?.done).length;
  const items = [
    filled(profile.selfie_uri) || filled(profile.selfie_path),
    profile.kyc_status === 'submitted' || profile.kyc_status === 'verified',
    filled(profile.address),
    tanker === TANKER_ANGLES.length,
    filled(profile.full_name) && filled(profile.date_of_birth),
  ];
  return { done: items.filter(Boolean).length, total: PROFILE_ITEMS, tanker };
}

/** What still stands between the phone and reliable tracking, in the order location, battery, notify. */
export function trackingGaps(
  snapshot:
    | Pick<PermissionSnapshot, 'foreground' | 'background' | 'precise' | 'batteryOptimized' | 'batteryPrompted' | 'notifications'>
    | null
    | undefined,
): TrackingGap[] {
  if (!snapshot) return ['location', 'battery'];
  const gaps: TrackingGap[] = [];
  if (snapshot.foreground !== 'granted' || snapshot.background !== 'granted' || snapshot.precise === false) {
    gaps.push('location');
  }
  // Unknown optimisation counts as a gap until the driver has been sent to the battery settings.
  if (snapshot.batteryOptimized === true || (snapshot.batteryOptimized == null && !snapshot.batteryPrompted)) {
    gaps.push('battery');
  }
  if (snapshot.notifications === false) gaps.push('notify');
  return gaps;
}
