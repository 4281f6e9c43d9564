// The tankers tab's derivations: each tanker's driver and chip, the search and the filters with
// their counts.
import { assignedPairs, type ContractorData, type FleetTanker, type TeamDriver } from '@/data/contractorData';
import { formatInt, t } from '@/messages';
import { driverLabel } from '@/screens/contractor/shared/fleetModel';
import { type Tone } from '@/ui/StatusMarks';

export const TANKER_FILTERS = ['all', 'road', 'idle', 'photos'] as const;
export type TankerFilter = (typeof TANKER_FILTERS)[number];

/** A tanker has every side photographed with this many photo rows. */
export const ALL_SIDES = 4;

/** The search field shows only for a fleet larger than this. */
export const SEARCH_FROM = 3;

/** Whether the fleet is large enough for the search field. */
export function tankerSearchShown(tankers: readonly FleetTanker[]): boolean {
  return tankers.length > SEARCH_FROM;
}

function compact(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

function passes(tanker: FleetTanker, filter: TankerFilter, road: ReadonlySet<string>): boolean {
  switch (filter) {
    case 'road':
      return road.has(tanker.id);
    case 'idle':
      return !road.has(tanker.id);
    case 'photos':
      return tanker.photos < ALL_SIDES;
    default:
      return true;
  }
}

/**
 * The rows shown: the search (blanks ignored, any letter case) first, then the filter, in the stored
 * order. A hidden search filters nothing: text typed while it showed must not hide rows once the
 * fleet has shrunk and the field, with its text, is gone.
 */
export function visibleTankers(
  tankers: readonly FleetTanker[],
  search: string,
  filter: TankerFilter,
  road: ReadonlySet<string>,
): FleetTanker[] {
  const query = tankerSearchShown(tankers) ? compact(search) : '';
  // Both sides are upper-cased: a registration stored in lower case is found too.
  return tankers.filter((tanker) => compact(tanker.registration).includes(query) && passes(tanker, filter, road));
}

/** Each filter's count over the whole fleet, whatever the search. */
export function filterCounts(tankers: readonly FleetTanker[], road: ReadonlySet<string>): Record<TankerFilter, number> {
  const counts = { all: 0, road: 0, idle: 0, photos: 0 };
  for (const filter of TANKER_FILTERS) counts[filter] = tankers.filter((tanker) => passes(tanker, filter, road)).length;
  return counts;
}

/** The pills of the filters, each with its count. */
export function filterOptions(counts: Record<TankerFilter, number>): { key: TankerFilter; label: string }[] {
  return TANKER_FILTERS.map((key) => ({ key, label: t(`ctr.filter.${key}`, { n: counts[key] }) }));
}

/** The subtitle: the fleet's size and total capacity. */
export function fleetSummary(tankers: readonly FleetTanker[]): string {
  const litres = tankers.reduce((sum, tanker) => sum + tanker.capacity_litres, 0);
  return t('ctr.tankers.summary', { n: tankers.length, litres: formatInt(litres) });
}

/**
 * Each tanker's driver, in one pass over the assignments: the first driver, in the stored order,
 * that one of the tanker's assignments names.
 */
export function tankerDrivers(data: Pick<ContractorData, 'lines' | 'drivers'>): ReadonlyMap<string, TeamDriver> {
  const rank = new Map<string, number>();
  data.drivers.forEach((driver, index) => {
    if (!rank.has(driver.user_id)) rank.set(driver.user_id, index);
  });
  const first = new Map<string, number>();
  for (const pair of assignedPairs(data)) {
    const index = rank.get(pair.driver_id);
    if (index === undefined) continue;
    const held = first.get(pair.vehicle_id);
    if (held === undefined || index < held) first.set(pair.vehicle_id, index);
  }
  return new Map([...first].map(([vehicleId, index]) => [vehicleId, data.drivers[index]]));
}

export type TankerRowView = { id: string; title: string; sub: string; chip: { label: string; tone: Tone } };

/** One row: the registration, capacity and driver, and the first chip that applies. */
export function tankerRow(tanker: FleetTanker, driver: TeamDriver | null, road: ReadonlySet<string>): TankerRowView {
  const capacity = `${formatInt(tanker.capacity_litres)} ${t('unit.litreShort')}`;
  const who = driver ? driverLabel(driver) : t('ctr.tanker.noDriver');
  let chip: TankerRowView['chip'];
  if (tanker.photos < ALL_SIDES) chip = { label: t('ctr.status.photos', { n: ALL_SIDES - tanker.photos }), tone: 'waiting' };
  else if (road.has(tanker.id)) chip = { label: t('ctr.status.road'), tone: 'success' };
  else chip = { label: t('ctr.status.idle'), tone: 'neutral' };
  return { id: tanker.id, title: tanker.registration, sub: `${capacity} · ${who}`, chip };
}
