// The web build draws the map as the sketch, which needs no tiles: there is no pack to keep.
import { type GeoPoint } from '@/domain/geo';

export { districtFor, type MapPackState } from '@/ui/mapPack';

/** Resolves at once: nothing is downloaded on the web. */
export function ensureOfflineMap(point?: GeoPoint | null): Promise<void> {
  return Promise.resolve();
}
