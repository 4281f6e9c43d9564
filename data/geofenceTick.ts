// The geofence tick: the verdict for one fix turned into a warning tone, kept as the snapshot that
// the warning border shows, and the pacing of the warning vibration. Store only: no network, and
// nothing here fires the data-change bus.
import { geofenceSettings } from '@/data/driverRecords';
import { kvGet, kvSet } from '@/data/kv';
import { type Place, type SettingRow, type TripRecord } from '@/data/records';
import { cachedTripRoute } from '@/data/tripRoute';
import { type GeoFix } from '@/domain/evidence';
import {
  classifyNetworkTier,
  evaluateGeofence,
  type FencePlace,
  type GeofenceRule,
  type NetworkTier,
} from '@/domain/geofence';
import { type TripStage } from '@/domain/trip';

export type GeofenceTone = 'none' | 'yellow' | 'red';

/** The result of the latest tick, under "geofenceSnap". */
export type GeofenceSnapshot = { tone: GeofenceTone; tier: NetworkTier; rule: GeofenceRule | null };

/** Under "geofenceLastMove": the tick that last saw the tanker move, one record for the phone. */
export type LastMove = { at: number; lat: number; lng: number };

export type GeofenceTickInput = {
  fix: GeoFix;
  /** The active or returning trip as stored, or null. */
  trip: TripRecord | null;
  /** The stage of the trip's overlay; empty when there is none. */
  overlayStage: TripStage | '';
  filledAt: string | null;
  settings: readonly SettingRow[];
  online: boolean;
  netType: string | null;
  netGen?: string | null;
  /** Epoch milliseconds of the last successful driver pull. */
  lastSyncMs: number | null;
};

const SNAPSHOT_KEY = 'geofenceSnap';
const LAST_MOVE_KEY = 'geofenceLastMove';
const LAST_VIBRATE_KEY = 'geofenceLastVibrate';
// Compared with the sum of the latitude and longitude differences (roughly 30 m).
const MOVE_DEGREES = 0.0003;
const VIBRATE_SPACING_MS = 9000;

/** The snapshot of no warning: what shows before the first tick and after a duty ends. */
export const NEUTRAL_GEOFENCE: GeofenceSnapshot = { tone: 'none', tier: 'offline', rule: null };

/** The stored snapshot; the neutral one when no tick has run. */
export function geofenceSnapshot(): GeofenceSnapshot {
  return kvGet<GeofenceSnapshot>(SNAPSHOT_KEY) ?? NEUTRAL_GEOFENCE;
}

/** Stores the neutral snapshot unless the stored one already warns of nothing; answers whether it did. */
export function clearGeofenceWarning(): boolean {
  if (geofenceSnapshot().tone === 'none') return false;
  kvSet(SNAPSHOT_KEY, NEUTRAL_GEOFENCE);
  return true;
}

function lastMoveAt(fix: GeoFix, now: number): number {
  const stored = kvGet<LastMove>(LAST_MOVE_KEY);
  if (stored === null || Math.abs(stored.lat - fix.lat) + Math.abs(stored.lng - fix.lng) > MOVE_DEGREES) {
    kvSet(LAST_MOVE_KEY, { at: now, lat: fix.lat, lng: fix.lng } satisfies LastMove);
    return now;
  }
  // The stored position stays the reference: a slow creep still adds up to a move.
  return stored.at;
}

function fenceOf(place: Place): FencePlace | null {
  return place.lat !== null && place.lng !== null ? { lat: place.lat, lng: place.lng, radiusM: place.radiusM } : null;
}

/** Applies the geofence rules to the fix and stores the snapshot; synchronous. */
export function tickGeofence(input: GeofenceTickInput): GeofenceSnapshot {
  // The phone's clock, not the fix's: dwell time is how long this phone has seen no move.
  const now = Date.now();
  const lastMoveMs = lastMoveAt(input.fix, now);
  const tier = classifyNetworkTier({
    online: input.online,
    type: input.netType,
    cellularGeneration: input.netGen ?? null,
    lastSyncOkMs: input.lastSyncMs,
    nowMs: now,
  });
  let snapshot: GeofenceSnapshot = { tone: 'none', tier, rule: null };
  const { trip } = input;
  if (trip !== null) {
    // The tanker stands still while it fills, and the updates come only every 30 m: counted from
    // the last move alone, a long fill would make the first fix leaving the source a dwell.
    const filledMs = input.filledAt ? Date.parse(input.filledAt) : NaN;
    const stillSinceMs = Number.isFinite(filledMs) && filledMs <= now ? Math.max(lastMoveMs, filledMs) : lastMoveMs;
    const verdict = evaluateGeofence({
      lat: input.fix.lat,
      lng: input.fix.lng,
      source: fenceOf(trip.source),
      delivery: fenceOf(trip.dest),
      route: cachedTripRoute(trip.id),
      stage: input.overlayStage || trip.stage,
      filledAt: input.filledAt,
      nowMs: now,
      lastMoveMs: stillSinceMs,
      settings: geofenceSettings(input.settings),
    });
    if (verdict.active) snapshot = { tone: tier === 'strong' ? 'red' : 'yellow', tier, rule: verdict.rule };
  }
  kvSet(SNAPSHOT_KEY, snapshot);
  return snapshot;
}

/** Whether the caller vibrates now for this snapshot: at most once every 9 s, across restarts. */
export function shouldVibrate(snapshot: GeofenceSnapshot): boolean {
  if (snapshot.tone === 'none') return false;
  const last = kvGet<number>(LAST_VIBRATE_KEY);
  const elapsed = Date.now() - (typeof last === 'number' ? last : 0);
  // A vibration stamped in the future (the clock was set back) has expired: waiting for it
  // could silence every warning for days.
  if (elapsed >= 0 && elapsed < VIBRATE_SPACING_MS) return false;
  kvSet(LAST_VIBRATE_KEY, Date.now());
  return true;
}
