// The trips tab's state: the segment shown, the lists of the day, and each allotment block's picker
// with its save and removals.
import { useRef, useState } from 'react';

import {
  assign,
  endAssignment,
  useContractor,
  type Allotment,
  type ContractorErrorCode,
} from '@/data/contractorData';
import { useContractorDay } from '@/ui/contractor/contractorHooks';
import { contractorBadges } from '@/ui/contractor/PageFrames';
import { doneTrips, offeredDrivers, runningTrips, tripRow, type TripsSegment } from '@/ui/contractor/tripsModel';

export function useContractorTrips() {
  const data = useContractor();
  const { today } = useContractorDay();
  const [segment, setSegment] = useState<TripsSegment>('orders');
  const running = runningTrips(data.trips);
  const done = doneTrips(data.trips, today);
  return {
    segment,
    setSegment,
    badges: contractorBadges(data),
    lines: data.lines,
    tankers: data.tankers,
    drivers: offeredDrivers(data),
    counts: { orders: data.lines.length, running: running.length, done: done.length },
    running: running.map(tripRow),
    done: done.map(tripRow),
    refresh: () => void data.refresh(),
  };
}

/** One allotment block: its picker, both choices, the last failed write's code and the save's busy flag. */
export function useAllotmentBlock(allotment: Pick<Allotment, 'id'>) {
  const [open, setOpen] = useState(false);
  const [tanker, setTanker] = useState('');
  const [driver, setDriver] = useState('');
  const [error, setError] = useState<ContractorErrorCode | null>(null);
  const [busy, setBusy] = useState(false);
  // Read synchronously by a second tap that lands before the redraw.
  const removing = useRef(new Set<string>());
  const [removingIds, setRemovingIds] = useState<ReadonlySet<string>>(() => new Set());

  async function save(): Promise<void> {
    if (tanker === '' || driver === '') return;
    setBusy(true);
    setError(null);
    const result = await assign({ allotmentId: allotment.id, vehicleId: tanker, driverId: driver });
    setBusy(false);
    if (result.error) {
      setError(result.error);
      return;
    }
    setOpen(false);
    setTanker('');
    setDriver('');
  }

  async function remove(assignmentId: string): Promise<void> {
    // A second tap on the same row while its removal runs would end a removal that worked in a failure.
    if (removing.current.has(assignmentId)) return;
    removing.current.add(assignmentId);
    setRemovingIds(new Set(removing.current));
    setError(null);
    const result = await endAssignment(assignmentId);
    removing.current.delete(assignmentId);
    setRemovingIds(new Set(removing.current));
    if (result.error) setError(result.error);
  }

  return {
    open,
    openPicker: () => setOpen(true),
    tanker,
    setTanker,
    driver,
    setDriver,
    error,
    busy,
    canSave: tanker !== '' && driver !== '',
    save,
    remove,
    isRemoving: (assignmentId: string) => removingIds.has(assignmentId),
  };
}
