// The state of the trips tab's allotment blocks (the picker, both choices, the last failed write's
// code, the save's busy flag and the removals under way), held per allotment by the tab rather than
// by each block: the orders list draws only the cards that show, and a card scrolled away and back
// finds its block as it left it.
import { useSyncExternalStore } from 'react';

import { assign, endAssignment, type ContractorErrorCode } from '@/data/contractorData';

export type BlockState = {
  open: boolean;
  tanker: string;
  driver: string;
  error: ContractorErrorCode | null;
  busy: boolean;
  /** The assignments whose removal runs. */
  removing: readonly string[];
};

const CLOSED: BlockState = { open: false, tanker: '', driver: '', error: null, busy: false, removing: [] };

/** The blocks of one visit of the orders segment; a new visit starts with a new store, every block closed. */
export type BlockStore = {
  get: (allotmentId: string) => BlockState;
  update: (allotmentId: string, change: (state: BlockState) => Partial<BlockState>) => void;
  subscribe: (listener: () => void) => () => void;
};

export function blockStore(): BlockStore {
  const states = new Map<string, BlockState>();
  const listeners = new Set<() => void>();
  const get = (allotmentId: string) => states.get(allotmentId) ?? CLOSED;
  return {
    get,
    update(allotmentId, change) {
      const state = get(allotmentId);
      states.set(allotmentId, { ...state, ...change(state) });
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One allotment block: its state, redrawn only when it changes, and its picker, save and removals. */
export function useAllotmentBlock(store: BlockStore, allotmentId: string) {
  const state = useSyncExternalStore(store.subscribe, () => store.get(allotmentId));
  const update = (change: (state: BlockState) => Partial<BlockState>) => store.update(allotmentId, change);

  async function save(): Promise<void> {
    const { tanker, driver } = store.get(allotmentId);
    if (tanker === '' || driver === '') return;
    update(() => ({ busy: true, error: null }));
    const result = await assign({ allotmentId, vehicleId: tanker, driverId: driver });
    update(() => (result.error ? { busy: false, error: result.error } : { busy: false, open: false, tanker: '', driver: '' }));
  }

  async function remove(assignmentId: string): Promise<void> {
    // A second tap on the same row while its removal runs would end a removal that worked in a failure.
    if (store.get(allotmentId).removing.includes(assignmentId)) return;
    update((now) => ({ removing: [...now.removing, assignmentId], error: null }));
    const result = await endAssignment(assignmentId);
    update((now) => ({
      removing: now.removing.filter((id) => id !== assignmentId),
      ...(result.error ? { error: result.error } : {}),
    }));
  }

  return {
    open: state.open,
    openPicker: () => update(() => ({ open: true })),
    tanker: state.tanker,
    setTanker: (tanker: string) => update(() => ({ tanker })),
    driver: state.driver,
    setDriver: (driver: string) => update(() => ({ driver })),
    error: state.error,
    busy: state.busy,
    canSave: state.tanker !== '' && state.driver !== '',
    save,
    remove,
    isRemoving: (assignmentId: string) => state.removing.includes(assignmentId),
  };
}
