// The offline district map pack's record and rules, apart from the pack manager that downloads it.
import { type GeoPoint } from '@/domain/geo';
import { DISTRICT_MAPS, districtMapAt, type DistrictMap } from '@/domain/maps';

/** The one record of the offline pack, stored under "mapPack". */
export type MapPackState = {
  district: string;
  version: number;
  state: 'downloading' | 'complete' | 'failed';
  /** Whole percent, 0 to 100. */
  percentage: number;
  bytes: number;
  /** ISO 8601 UTC time of the write. */
  at: string;
};

export const MAP_PACK_KEY = 'mapPack';

/** The district map used when no district holds the point. */
export const DEFAULT_DISTRICT = 'Kormal';

/** The district map whose bounds hold the point, else the default district's. */
export function districtFor(point?: GeoPoint | null): DistrictMap {
  return districtMapAt(point) ?? DISTRICT_MAPS[DEFAULT_DISTRICT];
}

/** The name of a district's pack: "district:<key>:v<packVersion>". */
export function packName(map: DistrictMap): string {
  return `district:${map.district}:v${map.packVersion}`;
}

/** Whether the record says that this district's pack of its current version is complete. */
export function isPackComplete(record: MapPackState | null, map: DistrictMap): boolean {
  return record !== null && record.state === 'complete' && record.district === map.district && record.version === map.packVersion;
}

/** The percentage that a failure keeps: the stored one only when it is of the same pack. */
export function failedPercentage(record: MapPackState | null, map: DistrictMap): number {
  const samePack = record !== null && record.district === map.district && record.version === map.packVersion;
  return samePack ? record.percentage : 0;
}

/** Whether writing `next` over `previous` is a change that the screens must hear of. */
export function packNoticeDue(previous: MapPackState | null, next: MapPackState): boolean {
  if (previous === null || previous.state !== next.state) return true;
  return Math.floor(previous.percentage / 10) !== Math.floor(next.percentage / 10);
}
