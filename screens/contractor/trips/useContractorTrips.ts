// The trips tab's state: the segment shown, the lists of the day, and the allotment blocks of the
// orders segment.
import { useMemo, useState } from 'react';

import { useContractor } from '@/data/contractorData';
import { type Option } from '@/screens/contractor/shared/Choices';
import { blockStore } from '@/screens/contractor/trips/allotmentBlocks';
import { refreshContractor, useContractorDay } from '@/screens/contractor/shared/contractorHooks';
import { driverLabel } from '@/screens/contractor/shared/fleetModel';
import { contractorBadges } from '@/screens/contractor/shared/PageFrames';
import { doneTrips, offeredDrivers, runningTrips, tripRow, type TripsSegment } from '@/screens/contractor/trips/tripsModel';

export function useContractorTrips() {
  const data = useContractor();
  const { today } = useContractorDay();
  const [segment, setSegment] = useState<TripsSegment>('orders');
  // The blocks live while the orders segment shows: leaving it discards their pickers, choices and errors.
  const [blocks, setBlocks] = useState(blockStore);
  const { trips, tankers, drivers, profile } = data;
  const running = useMemo(() => runningTrips(trips), [trips]);
  const done = useMemo(() => doneTrips(trips, today), [trips, today]);
  // Only the segment that shows has rows: the others need no more than their counts.
  const rows = useMemo(() => (segment === 'orders' ? [] : (segment === 'running' ? running : done).map(tripRow)), [segment, running, done]);
  // The pickers' pills, the same arrays while the fleet is: a card redraws only when its own line changes.
  const tankerOptions = useMemo((): Option[] => tankers.map((tanker) => ({ key: tanker.id, label: tanker.registration })), [tankers]);
  const driverOptions = useMemo(
    (): Option[] => offeredDrivers({ drivers, profile }).map((driver) => ({ key: driver.user_id, label: driverLabel(driver) })),
    [drivers, profile],
  );
  return {
    segment,
    setSegment: (next: TripsSegment) => {
      if (next !== segment) setBlocks(blockStore());
      setSegment(next);
    },
    badges: contractorBadges(data),
    lines: data.lines,
    blocks,
    tankerOptions,
    driverOptions,
    counts: { orders: data.lines.length, running: running.length, done: done.length },
    /** The rows of the running or done segment, whichever shows. */
    rows,
    refresh: refreshContractor,
  };
}
