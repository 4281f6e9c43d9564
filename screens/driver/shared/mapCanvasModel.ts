// The district map's plain rules: its district, its points, the camera's target, insets and limits.
import { finitePoint, type GeoPoint } from '@/domain/geo';
import { boundsAround, boundsContain, type DistrictMap } from '@/domain/maps';
import { districtFor } from '@/ui/mapPack';

/** [west, south, east, north], as the map view takes them. */
export type LngLatBox = [number, number, number, number];

export type EdgeInsets = { top: number; bottom: number; left: number; right: number };

export type CameraTarget = { bounds: LngLatBox } | { center: [number, number]; zoom: number };

export type MapFrame = {
  district: DistrictMap;
  points: GeoPoint[];
  target: CameraTarget;
  padding: EdgeInsets;
  /** Absent when a point lies outside the district: held inside it, the camera could not show that point. */
  maxBounds: LngLatBox | undefined;
  minZoom: number;
};

export type MapInputs = {
  label?: string | null;
  stale?: boolean;
  top?: number;
  me?: GeoPoint | null;
  stop?: GeoPoint | null;
  bottomInset?: number;
};

export const MAP_TOP_DEFAULT = 64;
export const MAP_BOTTOM_INSET_DEFAULT = 380;
export const CAMERA_MOVE_MS = 600;
export const MAP_MIN_ZOOM = 7;
export const POINT_ZOOM = 14;
/** Degrees added on every side of the box around two points. */
export const FRAME_MARGIN = 0.002;
/** The halo around the own position: the accent blue at 15 %. */
export const OWN_HALO_COLOR = 'rgba(11,87,208,0.15)';

/** The own position and the stop, those that have coordinates, in that order. */
export function mapPoints(me?: GeoPoint | null, stop?: GeoPoint | null): GeoPoint[] {
  return [finitePoint(me), finitePoint(stop)].filter((p): p is GeoPoint => p !== null);
}

/** The space the camera keeps free: below the screen's top layer, above its sheet, and at the sides. */
export function cameraInsets(top: number, bottomInset: number): EdgeInsets {
  return { top: top + 72, bottom: bottomInset, left: 48, right: 48 };
}

/** Both points: the box around them; one: centred on it; none: the whole district. */
export function cameraTarget(points: readonly GeoPoint[], district: DistrictMap): CameraTarget {
  if (points.length === 1) return { center: [points[0].lng, points[0].lat], zoom: POINT_ZOOM };
  const box = points.length > 1 ? boundsAround(points, FRAME_MARGIN) : null;
  return { bounds: box ?? [...district.bounds] };
}

/** The whole framing of the map for the given inputs. */
export function mapFrame(inputs: MapInputs): MapFrame {
  const points = mapPoints(inputs.me, inputs.stop);
  const district = districtFor(points[0]);
  const inside = points.every((p) => boundsContain(district.bounds, p));
  return {
    district,
    points,
    target: cameraTarget(points, district),
    padding: cameraInsets(inputs.top ?? MAP_TOP_DEFAULT, inputs.bottomInset ?? MAP_BOTTOM_INSET_DEFAULT),
    maxBounds: inside ? [...district.bounds] : undefined,
    minZoom: MAP_MIN_ZOOM,
  };
}

/** The map's own attribution control: clear of the sheet laid over the bottom of the map. */
export function attributionOffset(bottomInset: number): { bottom: number; right: number } {
  return { bottom: bottomInset + 4, right: 4 };
}

/** A label is shown only when it is a non-empty text. */
export function hasLabel(label?: string | null): label is string {
  return typeof label === 'string' && label.length > 0;
}

/** Whether two sets of inputs draw the same map: points by their coordinates, the rest by value. */
export function sameMapInputs(a: MapInputs, b: MapInputs): boolean {
  return (
    samePoint(a.me, b.me) &&
    samePoint(a.stop, b.stop) &&
    (hasLabel(a.label) ? a.label : '') === (hasLabel(b.label) ? b.label : '') &&
    (a.stale ?? false) === (b.stale ?? false) &&
    (a.top ?? MAP_TOP_DEFAULT) === (b.top ?? MAP_TOP_DEFAULT) &&
    (a.bottomInset ?? MAP_BOTTOM_INSET_DEFAULT) === (b.bottomInset ?? MAP_BOTTOM_INSET_DEFAULT)
  );
}

function samePoint(a?: GeoPoint | null, b?: GeoPoint | null): boolean {
  const p = finitePoint(a);
  const q = finitePoint(b);
  return p === null || q === null ? p === q : p.lat === q.lat && p.lng === q.lng;
}
