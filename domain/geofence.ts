// Geofence verdict, fence check and network tier.
import { type GeoFix } from './evidence';
import { finitePoint, type GeoPoint } from './geo';
import { type TripStage } from './trip';

/** The rules a geofence verdict names. */
export const GEOFENCE_RULES = ['delivery_far', 'dwell_before_delivery', 'off_pin', 'off_corridor'] as const;
export type GeofenceRule = (typeof GEOFENCE_RULES)[number];

/** How good the connection is, in three steps. */
export const NETWORK_TIERS = ['offline', 'weak', 'strong'] as const;
export type NetworkTier = (typeof NETWORK_TIERS)[number];

/** The geofence thresholds (overridden from the backend's setting rows). */
export type GeofenceSettings = {
  /** metres; setting row `geofence_default_radius_m` */
  defaultRadiusM: number;
  /** metres; setting row `geofence_corridor_m` */
  corridorM: number;
  /** minutes; setting row `geofence_dwell_min` */
  dwellMin: number;
  /** metres; setting row `geofence_dwell_far_m` */
  dwellFarM: number;
};
export const DEFAULT_GEOFENCE_SETTINGS: GeofenceSettings = {
  defaultRadiusM: 200,
  corridorM: 250,
  dwellMin: 8,
  dwellFarM: 500,
};

/** A place with its fence; a null or absent radiusM takes the settings' defaultRadiusM (0 is a radius of 0). */
export type FencePlace = { lat: number; lng: number; radiusM?: number | null };

/** A fix's distance to a place and whether it lies inside the fence. */
export type FenceCheck = { distanceM: number; inside: boolean };

/** The trip's road route as [lat, lng] pairs, latitude first. */
export type TripRoute = readonly (readonly [number, number])[];

export type GeofenceInput = {
  lat: number;
  lng: number;
  source: FencePlace | null;
  delivery: FencePlace | null;
  route: TripRoute | null;
  stage: TripStage;
  filledAt: string | null;
  nowMs: number;
  lastMoveMs: number;
  settings: GeofenceSettings;
};

/** rule is null exactly when active is false. */
export type GeofenceVerdict = { active: true; rule: GeofenceRule } | { active: false; rule: null };

export type NetworkTierInput = {
  online: boolean;
  type: string | null;
  cellularGeneration: string | null;
  lastSyncOkMs: number | null;
  nowMs: number;
};

const RAD = Math.PI / 180;

// This module's own haversine copy: radius 6371000 m, unlike haversineMeters' 6371008.8 m, on purpose.
function fenceDistance(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function radiusOf(place: FencePlace, settings: GeofenceSettings): number {
  return place.radiusM ?? settings.defaultRadiusM;
}

/** The fix's distance to the place, inside when within the radius plus the fix's accuracy clamped to 0..100 m. */
export function checkFence(
  fix: Pick<GeoFix, 'lat' | 'lng'> & { accuracyM?: number | null },
  place: FencePlace,
  settings: GeofenceSettings = DEFAULT_GEOFENCE_SETTINGS,
): FenceCheck {
  const p = finitePoint(fix);
  const q = finitePoint(place);
  // Mended: a point without finite coordinates is missing, so there is no distance and no "inside".
  if (p === null || q === null) return { distanceM: NaN, inside: false };
  const distanceM = fenceDistance(p, q);
  const accuracy = fix.accuracyM ?? 0;
  // NaN and negatives give no slack; more than 100 m of inaccuracy buys no more than 100 m.
  const slack = accuracy > 0 ? Math.min(accuracy, 100) : 0;
  return { distanceM, inside: distanceM <= radiusOf(place, settings) + slack };
}

/** Metres from p to the segment a-b, projected in plain degree space; NaN when a point lacks coordinates. */
export function distanceToSegmentM(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const pp = finitePoint(p);
  const pa = finitePoint(a);
  const pb = finitePoint(b);
  if (pp === null || pa === null || pb === null) return NaN;
  const dx = pb.lng - pa.lng;
  const dy = pb.lat - pa.lat;
  if (dx === 0 && dy === 0) return fenceDistance(pp, pa);
  const t = Math.max(0, Math.min(1, ((pp.lng - pa.lng) * dx + (pp.lat - pa.lat) * dy) / (dx * dx + dy * dy)));
  return fenceDistance(pp, { lat: pa.lat + t * dy, lng: pa.lng + t * dx });
}

/** Smallest distance from p to the route's segments; +Infinity for fewer than 2 points. */
export function distanceToPolylineM(p: GeoPoint, route: TripRoute): number {
  if (!Array.isArray(route) || route.length < 2) return Infinity;
  if (finitePoint(p) === null) return NaN;
  let best = Infinity;
  for (let i = 1; i < route.length; i++) {
    const a = toPoint(route[i - 1]);
    const b = toPoint(route[i]);
    // Mended: a segment with an end lacking coordinates is skipped rather than measured from 0, 0.
    if (a === null || b === null) continue;
    const d = distanceToSegmentM(p, a, b);
    if (d < best) best = d;
  }
  return best;
}

function toPoint(pair: readonly [number, number] | null | undefined): GeoPoint | null {
  return Array.isArray(pair) ? finitePoint({ lat: pair[0], lng: pair[1] }) : null;
}

/** "offline", else "strong" on Wi-Fi/4G/5G with a recent (or no) last sync, else "weak". */
export function classifyNetworkTier(input: NetworkTierInput): NetworkTier {
  if (!input.online) return 'offline';
  const type = typeof input.type === 'string' ? input.type.toLowerCase() : '';
  const gen = typeof input.cellularGeneration === 'string' ? input.cellularGeneration.toLowerCase() : '';
  if (type === 'wifi' || gen === '4g' || gen === '5g') {
    const stale = input.lastSyncOkMs != null && input.nowMs - input.lastSyncOkMs > 300000;
    return stale ? 'weak' : 'strong';
  }
  return 'weak';
}

const INACTIVE: GeofenceVerdict = { active: false, rule: null };

/** The verdict for one fix during a trip: the first rule that holds, in their fixed order; strict comparisons. */
export function evaluateGeofence(input: GeofenceInput): GeofenceVerdict {
  const fix = finitePoint(input);
  if (fix === null) return INACTIVE;
  const { stage, settings } = input;
  // Mended: a place whose coordinates are not finite numbers counts as not set.
  const source = input.source != null && finitePoint(input.source) !== null ? input.source : null;
  const delivery = input.delivery != null && finitePoint(input.delivery) !== null ? input.delivery : null;
  const enRoute = stage === 'filled' || stage === 'to_destination';
  const toDelivery = delivery ? fenceDistance(fix, delivery) : NaN;

  if (delivery && (stage === 'at_destination' || stage === 'delivered')) {
    if (2 * radiusOf(delivery, settings) < toDelivery) return { active: true, rule: 'delivery_far' };
  }
  if (
    enRoute &&
    delivery &&
    typeof input.filledAt === 'string' &&
    input.filledAt !== '' &&
    input.nowMs - input.lastMoveMs > settings.dwellMin * 60000 &&
    toDelivery > settings.dwellFarM
  ) {
    return { active: true, rule: 'dwell_before_delivery' };
  }
  if (source && stage === 'at_source' && fenceDistance(fix, source) > radiusOf(source, settings)) {
    return { active: true, rule: 'off_pin' };
  }
  if (delivery && stage === 'at_destination' && toDelivery > radiusOf(delivery, settings)) {
    return { active: true, rule: 'off_pin' };
  }
  if (enRoute && Array.isArray(input.route) && input.route.length >= 2) {
    if (distanceToPolylineM(fix, input.route) > settings.corridorM) return { active: true, rule: 'off_corridor' };
  }
  return INACTIVE;
}
