// The drivers tab's state: the search and the rows it leaves.
import { useCallback, useMemo, useState } from 'react';

import { useContractor } from '@/data/contractorData';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { refreshContractor, useContractorDay, useNavigateOnce } from '@/screens/contractor/shared/contractorHooks';
import { driverSearchShown, driversSummary, searchedRows, teamRows } from '@/screens/contractor/drivers/driversModel';
import { driverTarget } from '@/screens/contractor/shared/fleetModel';
import { contractorBadges } from '@/screens/contractor/shared/PageFrames';
import { useRowPress } from '@/ui/listRows';

export function useContractorDrivers() {
  const data = useContractor();
  const { today } = useContractorDay();
  const navigate = useNavigateOnce();
  const [search, setSearch] = useState('');
  const { drivers, pulledAt } = data;
  // Built once per snapshot, so that a keystroke only filters. Each pull is a new snapshot, also one
  // that brought nothing new: a position grows too old for the duty test without any change.
  const all = useMemo(() => teamRows(data, today), [data, today]);
  const rows = useMemo(() => searchedRows(all, search, drivers), [all, search, drivers]);
  const selfId = drivers.find((driver) => driver.isSelf)?.user_id ?? null;
  const open = useCallback((id: string) => navigate.push(driverTarget({ user_id: id, isSelf: id === selfId })), [navigate, selfId]);
  return {
    badges: contractorBadges(data),
    summary: useMemo(() => driversSummary(rows), [rows]),
    showSearch: driverSearchShown(drivers),
    search,
    setSearch,
    showEmpty: pulledAt !== null && rows.length === 0,
    rows,
    refresh: refreshContractor,
    add: useCallback(() => navigate.push(CONTRACTOR_ROUTES.driver), [navigate]),
    open: useRowPress(open),
  };
}
