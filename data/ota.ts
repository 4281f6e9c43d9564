// Over-the-air updates: a newer script bundle for this native build, downloaded in the background
// and applied by a reload when a screen asks (the screens ask only when no trip runs).
import { useSyncExternalStore } from 'react';
import * as Updates from 'expo-updates';

import { emitData } from '@/data/bus';
import { createListeners } from '@/data/listeners';

/** Time after a check's start during which an unforced check asks nothing. */
export const OTA_CHECK_INTERVAL_MS = 3_600_000;

// In memory only: each process starts afresh.
let pending = false;
let busy = false;
let lastAttemptAt = 0;

const pendingListeners = createListeners();

function setPending(value: boolean): void {
  if (pending === value) return;
  pending = value;
  pendingListeners.notify();
}

/** Whether a downloaded update waits for a reload. */
export function otaPending(): boolean {
  return pending;
}

/** Whether an update waits for a reload, as the service or this process knows it; re-renders on change. */
export function useOtaPending(): boolean {
  const servicePending = Updates.useUpdates().isUpdatePending;
  const flag = useSyncExternalStore(pendingListeners.add, otaPending);
  return servicePending || flag;
}

/** How an update check ended: whether an update waits, and whether the update server could not be asked. */
export type OtaCheck = { pending: boolean; failed: boolean };

/** Looks for an update and downloads it, at most once an hour unless forced. */
export async function fetchOta(force = false): Promise<OtaCheck> {
  // A caller during a check gets the value known before it, without waiting.
  if (!Updates.isEnabled || busy) return { pending, failed: false };
  const elapsed = Date.now() - lastAttemptAt;
  // A clock set back counts as expired.
  if (!force && elapsed >= 0 && elapsed < OTA_CHECK_INTERVAL_MS) return { pending, failed: false };
  busy = true;
  // Stamped before asking, so that a failed check also holds the next unforced one off.
  lastAttemptAt = Date.now();
  let failed = false;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (check.isAvailable) {
      const download = await Updates.fetchUpdateAsync();
      if (download.isNew) {
        setPending(true);
        emitData();
      }
    }
  } catch {
    // No network or no update server: the next check tries again, and the caller may say so.
    failed = true;
  } finally {
    busy = false;
  }
  return { pending, failed };
}

/** Reloads the app onto the downloaded update; a failed reload leaves it pending for a later try. */
export async function applyOta(): Promise<void> {
  setPending(false);
  try {
    await Updates.reloadAsync();
  } catch {
    setPending(true);
  }
}
