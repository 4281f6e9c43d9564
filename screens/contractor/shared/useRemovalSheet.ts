// The state of a form's removal sheet: whether it shows, whether the removal runs, and the code of
// the last refusal, with the confirm and cancel that the tanker and driver forms give it.
import { useRef, useState } from 'react';

import { type ContractorErrorCode, type RpcResult } from '@/data/contractorData';

type Sheet = { open: boolean; busy: boolean; error: ContractorErrorCode | null };

const CLOSED: Sheet = { open: false, busy: false, error: null };

/**
 * `removal` is the remote call (null while there is nothing to remove); `removed` runs after an
 * accepted one, once the sheet has closed.
 */
export function useRemovalSheet(removal: (() => Promise<RpcResult>) | null, removed: () => void) {
  const [sheet, setSheet] = useState<Sheet>(CLOSED);
  // Read synchronously by a second confirm that lands before the redraw.
  const running = useRef(false);

  async function confirm(): Promise<void> {
    if (!removal || running.current) return;
    running.current = true;
    // The last code stays while the next removal runs, until its own outcome replaces it.
    setSheet((current) => ({ ...current, busy: true }));
    const result = await removal();
    running.current = false;
    if (result.error) {
      const code = result.error;
      // A sheet cancelled meanwhile keeps the code for when it is opened again.
      setSheet((current) => ({ ...current, busy: false, error: code }));
      return;
    }
    setSheet(CLOSED);
    removed();
  }

  return {
    show: () => setSheet((current) => ({ ...current, open: true })),
    /** What the sheet draws and hands back. */
    props: {
      visible: sheet.open,
      busy: sheet.busy,
      error: sheet.error,
      onConfirm: () => void confirm(),
      // The call goes on: cancelling only closes the sheet and forgets its code.
      onCancel: () => setSheet((current) => ({ ...current, open: false, error: null })),
    },
  };
}
