// The tankers tab's state: the search and the filter, and the rows they leave.
import { useState } from 'react';

import { useContractor } from '@/data/contractorData';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { useContractorDay, useNavigateOnce } from '@/ui/contractor/contractorHooks';
import { roadTankers } from '@/ui/contractor/homeModel';
import { contractorBadges } from '@/ui/contractor/PageFrames';
import {
  filterCounts,
  filterOptions,
  fleetSummary,
  tankerDriver,
  tankerRow,
  tankerSearchShown,
  visibleTankers,
  type TankerFilter,
} from '@/ui/contractor/tankersModel';

export function useContractorTankers() {
  const data = useContractor();
  const { today } = useContractorDay();
  const navigate = useNavigateOnce();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TankerFilter>('all');
  const road = roadTankers(data.trips, today);
  return {
    badges: contractorBadges(data),
    summary: fleetSummary(data.tankers),
    showSearch: tankerSearchShown(data.tankers),
    search,
    setSearch,
    filter,
    setFilter,
    filters: filterOptions(filterCounts(data.tankers, road)),
    // Only after a pull, and only for an empty fleet: a search or filter that leaves no row shows nothing.
    showEmpty: data.pulledAt !== null && data.tankers.length === 0,
    rows: visibleTankers(data.tankers, search, filter, road).map((tanker) => tankerRow(tanker, tankerDriver(tanker.id, data), road)),
    refresh: () => void data.refresh(),
    add: () => navigate.push(CONTRACTOR_ROUTES.tanker),
    open: (id: string) => navigate.push({ pathname: CONTRACTOR_ROUTES.tanker, params: { id } }),
  };
}
