// How a trip screen finds its trip, as plain reads: the route's `id` among the app state's trips,
// with the trip's overlay, and whether the screen may act on it.
import { type AppSnapshot } from '@/app/appSnapshot';
import { type DisplayTrip, type TripOverlay } from '@/data/records';
import { isTripInProgress } from '@/domain/trip';

export type TripParam = {
  /** The route parameter `id` when it is one text. */
  id?: string;
  app: AppSnapshot;
  /** The trip of the app state with that id; null without one. */
  trip: DisplayTrip | null;
  overlay?: TripOverlay;
};

/**
 * What a trip screen may do with its trip: "loading" before the first snapshot, "missing" when a
 * ready snapshot lacks it, "closed" when it is completed or cancelled, else "open".
 */
export type TripPresence = 'loading' | 'missing' | 'closed' | 'open';

/** A route parameter that counts only when it is a single text. */
export function singleParam(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The own entry of the map under `key`: a trip id such as "constructor" must not find a function. */
export function ownEntry<T>(map: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The trip of the route in the app state. */
export function tripParam(app: AppSnapshot, id: string | undefined): TripParam {
  const trip = id === undefined ? null : (app.trips.find((candidate) => candidate.id === id) ?? null);
  return { id, app, trip, overlay: ownEntry(app.overlays, id) };
}

/** Where the screen stands with its trip. */
export function tripPresence({ app, trip }: Pick<TripParam, 'app' | 'trip'>): TripPresence {
  if (!app.ready) return 'loading';
  if (trip === null) return 'missing';
  return isTripInProgress(trip.stage) ? 'open' : 'closed';
}
