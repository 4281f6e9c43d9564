// District maps: the map style, the districts with an offline map, bounds and tile counts.
import { finitePoint, type GeoPoint } from './geo';
import { KORMAL_BOUNDS, MAP_STYLE_HOST } from './settings';

/** The https URL of the map service's style "liberty". */
export const MAP_STYLE_URL = `${MAP_STYLE_HOST}/styles/liberty`;

/** The attribution that every map shows. */
export const MAP_ATTRIBUTION = '© OpenFreeMap © OpenStreetMap contributors';

/** [west, south, east, north] in decimal degrees. */
export type Bounds = readonly [number, number, number, number];

export type DistrictMap = {
  district: string;
  nameMr: string;
  bounds: Bounds;
  offlineMinZoom: number;
  offlineMaxZoom: number;
  packVersion: number;
};

/** The districts for which an offline map exists, by key, in table order. */
export const DISTRICT_MAPS: Readonly<Record<string, DistrictMap>> = {
  Kormal: {
    district: 'Kormal',
    nameMr: 'कोरमल',
    bounds: KORMAL_BOUNDS,
    offlineMinZoom: 8,
    offlineMaxZoom: 13,
    packVersion: 1,
  },
};

/** True when the key is non-empty and a key of `DISTRICT_MAPS`. */
export function hasDistrictMap(district: string | null | undefined): boolean {
  return typeof district === 'string' && district !== '' && Object.prototype.hasOwnProperty.call(DISTRICT_MAPS, district);
}

/** Whether the bounds contain the point, all four edges inclusive; a point lacking coordinates is not contained. */
export function boundsContain(bounds: Bounds, point: GeoPoint): boolean {
  const p = finitePoint(point);
  if (p === null) return false;
  const [west, south, east, north] = bounds;
  return p.lng >= west && p.lng <= east && p.lat >= south && p.lat <= north;
}

/** The first district in table order whose bounds contain the point, or null. */
export function districtMapAt(point: GeoPoint | null | undefined): DistrictMap | null {
  const p = finitePoint(point);
  if (p === null) return null;
  return Object.values(DISTRICT_MAPS).find((d) => boundsContain(d.bounds, p)) ?? null;
}

/** [lng, lat] of the middle of the bounds. */
export function boundsCenter(bounds: Bounds): [number, number] {
  const [west, south, east, north] = bounds;
  return [(west + east) / 2, (south + north) / 2];
}

/** The box around the points padded by pad degrees, or null when no point has coordinates. */
export function boundsAround(points: readonly GeoPoint[], pad = 0.01): [number, number, number, number] | null {
  // Mended: points without finite coordinates are left out rather than read as 0, 0.
  const usable = (Array.isArray(points) ? points : []).map(finitePoint).filter((p): p is GeoPoint => p !== null);
  if (usable.length === 0) return null;
  const lngs = usable.map((p) => p.lng);
  const lats = usable.map((p) => p.lat);
  return [Math.min(...lngs) - pad, Math.min(...lats) - pad, Math.max(...lngs) + pad, Math.max(...lats) + pad];
}

/** The number of Web Mercator tiles covering the bounds at every zoom from minZoom to maxZoom inclusive. */
export function tileCount(bounds: Bounds, minZoom: number, maxZoom: number): number {
  const [west, south, east, north] = bounds;
  let total = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const n = 2 ** z;
    const column = (lng: number) => Math.floor(((lng + 180) / 360) * n);
    const row = (lat: number) => {
      const phi = (lat * Math.PI) / 180;
      return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
    };
    // Nothing is clamped to the valid tile range.
    total += (column(east) - column(west) + 1) * (row(south) - row(north) + 1);
  }
  return total;
}
