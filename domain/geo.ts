// Distance and anomaly codes: the great-circle distance that the whole app uses.

/** A position in decimal degrees; other fields of the record passed in are ignored. */
export type GeoPoint = { lat: number; lng: number };

/** The sixteen codes that the programme's review flags on a trip, in order (labels `dashboard.rule.<code>`). */
export const ANOMALY_RULES = [
  'missing_event',
  'implausible_speed',
  'start_delivery_proximity',
  'mock_location',
  'duplicate_media',
  'outside_source_fence',
  'outside_dest_fence',
  'stop_en_route',
  'detour',
  'over_daily_quota',
  'outside_order_validity',
  'clock_skew',
  'media_missing',
  'otp_unverified',
  'geofence_warning',
  'tracker_phone_mismatch',
] as const;
export type AnomalyRule = (typeof ANOMALY_RULES)[number];

/** The example limits that go with "implausible_speed" and "start_delivery_proximity". */
export const EXAMPLE_THRESHOLDS = {
  maxPlausibleSpeedKmh: 80,
  minStartDeliveryDistanceM: 30,
} as const;

const RAD = Math.PI / 180;

/** Haversine distance in metres with the mean Earth radius 6371008.8 m; unchecked input gives NaN. */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  // 12742017.6 is twice 6371008.8; the geofence module keeps its own factor on purpose.
  return 12742017.6 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Speed in km/h implied by a distance between two ISO times; +Infinity for an empty or negative interval. */
export function impliedSpeedKmh(meters: number, fromIso: string, toIso: string): number {
  const hours = (Date.parse(toIso) - Date.parse(fromIso)) / 3600000;
  // An unparseable time leaves hours NaN, which fails the test below and yields NaN, as specified.
  if (hours <= 0) return Infinity;
  return meters / 1000 / hours;
}

/**
 * The point with finite coordinates, or null: a helper that may be handed a point lacking coordinates
 * treats a non-finite lat or lng as missing, never as 0 (a null coerced to 0 is thousands of km off).
 */
export function finitePoint(p: { lat?: unknown; lng?: unknown } | null | undefined): GeoPoint | null {
  if (p == null) return null;
  const { lat, lng } = p;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}
