// The drivers tab's state: the search and the rows it leaves.
import { type Href } from 'expo-router';
import { useState } from 'react';

import { useContractor } from '@/data/contractorData';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { useContractorDay, useNavigateOnce } from '@/ui/contractor/contractorHooks';
import { driverRows, driverSearchShown, driversSummary } from '@/ui/contractor/driversModel';
import { contractorBadges } from '@/ui/contractor/PageFrames';

export function useContractorDrivers() {
  const data = useContractor();
  const { today } = useContractorDay();
  const navigate = useNavigateOnce();
  const [search, setSearch] = useState('');
  // Filtered on every render, not stored, so the summary and the empty state both follow the
  // search: after a pull, a search that matches no driver sets showEmpty too.
  const rows = driverRows(data, search, today);
  return {
    badges: contractorBadges(data),
    summary: driversSummary(rows),
    showSearch: driverSearchShown(data.drivers),
    search,
    setSearch,
    showEmpty: data.pulledAt !== null && rows.length === 0,
    rows,
    refresh: () => void data.refresh(),
    // Without an id parameter the driver screen opens its form for a new driver.
    add: () => navigate.push(CONTRACTOR_ROUTES.driver),
    // The target comes from the row: the own row leads to the driver's profile, any other to the
    // form with that driver's id.
    open: (target: Href) => navigate.push(target),
  };
}
