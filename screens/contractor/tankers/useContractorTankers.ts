// The tankers tab's state: the search and the filter, and the rows they leave.
import { useCallback, useMemo, useState } from 'react';

import { useContractor } from '@/data/contractorData';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { refreshContractor, useContractorDay, useNavigateOnce } from '@/screens/contractor/shared/contractorHooks';
import { tankerTarget } from '@/screens/contractor/shared/fleetModel';
import { roadTankers } from '@/screens/contractor/shared/homeModel';
import { contractorBadges } from '@/screens/contractor/shared/PageFrames';
import {
  filterCounts,
  filterOptions,
  fleetSummary,
  tankerDrivers,
  tankerRow,
  tankerSearchShown,
  visibleTankers,
  type TankerFilter,
  type TankerRowView,
} from '@/screens/contractor/shared/tankersModel';
import { useRowPress } from '@/ui/listRows';

export function useContractorTankers() {
  const data = useContractor();
  const { today } = useContractorDay();
  const navigate = useNavigateOnce();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TankerFilter>('all');
  const { tankers, trips, lines, drivers } = data;
  const road = useMemo(() => roadTankers(trips, today), [trips, today]);
  // Built once per change of what a row shows: a keystroke, a filter or a pull that changed nothing only picks among them.
  const rowOf = useMemo(() => {
    const driverOf = tankerDrivers({ lines, drivers });
    return new Map(tankers.map((tanker) => [tanker, tankerRow(tanker, driverOf.get(tanker.id) ?? null, road)]));
  }, [tankers, lines, drivers, road]);
  const rows = useMemo(
    () => visibleTankers(tankers, search, filter, road).map((tanker): TankerRowView => rowOf.get(tanker)!),
    [tankers, search, filter, road, rowOf],
  );
  const open = useCallback((id: string) => navigate.push(tankerTarget(id)), [navigate]);
  return {
    badges: contractorBadges(data),
    summary: useMemo(() => fleetSummary(tankers), [tankers]),
    showSearch: tankerSearchShown(tankers),
    search,
    setSearch,
    filter,
    chooseFilter: useCallback((key: string) => setFilter(key as TankerFilter), []),
    filters: useMemo(() => filterOptions(filterCounts(tankers, road)), [tankers, road]),
    // Only after a pull, and only for an empty fleet: a search or filter that leaves no row shows nothing.
    showEmpty: data.pulledAt !== null && tankers.length === 0,
    rows,
    refresh: refreshContractor,
    add: useCallback(() => navigate.push(CONTRACTOR_ROUTES.tanker), [navigate]),
    open: useRowPress(open),
  };
}
