// A trip's route corridor from the backend function "trip-route": fetched once per trip and kept
// on the phone for good, so that the corridor rule keeps working offline.
import { config } from '@/data/config';
import { timedFetch } from '@/data/http';
import { kvGet, kvSet } from '@/data/kv';
import { getAccessToken } from '@/data/session';
import { type TripRoute } from '@/domain/geofence';

function routeKey(tripId: string): string {
  return `trip_route_${tripId}`;
}

function isPoint(value: unknown): boolean {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

// Stored for good, so only a list of [lat, lng] pairs may enter: a damaged answer kept here would
// never be fetched again.
function isRoute(value: unknown): value is TripRoute {
  return Array.isArray(value) && value.length > 0 && value.every(isPoint);
}

/** The stored route of the trip, or null. */
export function cachedTripRoute(tripId: string): TripRoute | null {
  return kvGet<TripRoute>(routeKey(tripId));
}

/** The trip's route: the stored one, else fetched and stored; null when there is none. Never fails. */
export async function ensureTripRoute(tripId: string): Promise<TripRoute | null> {
  try {
    const stored = cachedTripRoute(tripId);
    if (Array.isArray(stored) && stored.length > 0) return stored;
    const token = await getAccessToken();
    if (token === null) return null;
    const response = await timedFetch(`${config.functionsUrl}/trip-route`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ trip_id: tripId }),
    });
    if (!response.ok) return null;
    const answer: unknown = await response.json();
    const coords = typeof answer === 'object' && answer !== null ? (answer as { coords?: unknown }).coords : undefined;
    if (!isRoute(coords)) return null;
    kvSet(routeKey(tripId), coords);
    return coords;
  } catch {
    return null;
  }
}
