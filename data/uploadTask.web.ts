// In the browser there is no scheduler to wake the app: while the page is open, an interval syncs
// as the phone's periodic task "qel-upload" would.
import { backgroundSync } from '@/data/syncEngine';

export const UPLOAD_TASK = 'qel-upload';

// The phone's shortest periodic interval.
const INTERVAL_MS = 15 * 60 * 1000;

let interval: ReturnType<typeof setInterval> | null = null;

/** Starts the periodic upload once for the page's life; never fails. */
export async function registerBackgroundUploads(): Promise<void> {
  interval ??= setInterval(() => {
    // A failed run is left to the next one, as the phone's task leaves it.
    backgroundSync().catch(() => undefined);
  }, INTERVAL_MS);
}
