// The app's foreground loop: the start-up sequence, the triggers that rebuild the snapshot (the
// data-change bus, the session, the network, the language, the app coming to the front) and the
// 20 s timer that starts a sync and a release check.
import { AppState } from 'react-native';

import { readSnapshot, type AppSnapshot } from '@/app/appSnapshot';
import { subscribeDriverLocale } from '@/app/driverLocale';
import { createSnapshotReads } from '@/app/snapshotReads';
import { emitData, onData } from '@/data/bus';
import { rememberPermissions, settleTracking, startTracking } from '@/data/dutyTracking';
import { kvGet, kvSet } from '@/data/kv';
import { hasLocationConsent, requestTrackingPermissions, type TrackingPermissionResult } from '@/data/locationConsent';
import { fetchOta } from '@/data/ota';
import { type DutyState } from '@/data/records';
import { checkRelease } from '@/data/releaseCheck';
import { currentUser, loadSession, subscribeSession } from '@/data/session';
import { syncNow, watchNetwork } from '@/data/syncEngine';
import { registerBackgroundUploads } from '@/data/uploadTask';
import { SYNC_LOOP_MS } from '@/domain/periods';

/** Hands the provider its next snapshot: a function of the one in force. */
export type Publish = (next: (current: AppSnapshot) => AppSnapshot) => void;

function ignore(): void {}

function storedDuty(): DutyState | null {
  try {
    return kvGet<DutyState>('duty');
  } catch {
    return null;
  }
}

function startChecks(): void {
  void syncNow();
  void checkRelease();
  void fetchOta().catch(ignore);
}

function settle(): void {
  void settleTracking().catch(ignore);
}

// Duty on must mean the route is recorded: without tracking the record goes back off, its trip
// fields kept, and going on duty asks again.
function endDuty(): void {
  const duty = storedDuty();
  if (duty?.on === true) {
    kvSet('duty', { ...duty, on: false });
    emitData();
  }
  settle();
}

async function askForTracking(): Promise<TrackingPermissionResult | null> {
  try {
    return await requestTrackingPermissions();
  } catch {
    return null;
  }
}

/** Asks for tracking permission again for duty that is on: tracking starts, or duty ends. Never rejects. */
export async function resumeTracking(): Promise<void> {
  try {
    const answer = await askForTracking();
    if (answer?.kind === 'ready') {
      try {
        await startTracking();
        return;
      } catch {
        // Falls through: duty without recording ends.
      }
    } else if (answer?.kind === 'declined' && AppState.currentState !== 'active') {
      // No disclosure could show with the app away from the front: the next return to it asks.
      return;
    }
    endDuty();
  } catch {
    // The store failed: the next start or return to the foreground asks again.
  }
}

/** Starts the loop for one mounted provider; answers the function that ends it. */
export function startAppLoop(publish: Publish): () => void {
  let mounted = true;
  let online = true;
  const reads = createSnapshotReads(
    () => readSnapshot(online),
    (snapshot) => publish(() => snapshot),
  );
  const read = () => reads.request();

  function onForeground(): void {
    const duty = storedDuty();
    if (duty?.on === true && duty.driverId) {
      void hasLocationConsent(duty.driverId).then((consent) => {
        // Consent present: tracking runs as it is, and nothing is asked.
        if (consent || !mounted || storedDuty()?.on !== true) return;
        return resumeTracking();
      });
    }
    void rememberPermissions().catch(ignore);
    void read();
    startChecks();
  }

  const endSession = subscribeSession(() => {
    void read();
    // Another user's sign-in removes "duty": the previous driver's updates must stop.
    settle();
    // A sign-in brings the user's data at once, not at the next tick: until then the home would
    // say that no tanker is assigned.
    if (currentUser() !== null) void syncNow();
  });
  const endData = onData(() => void read());
  const endNetwork = watchNetwork((isOnline) => {
    online = isOnline;
    void read();
  });
  // A new value with no read, so that every screen in the stack draws its texts again.
  const endLocale = subscribeDriverLocale(() => publish((current) => ({ ...current })));
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') onForeground();
  });
  const timer = setInterval(() => {
    void syncNow();
    void checkRelease();
  }, SYNC_LOOP_MS);

  void (async () => {
    try {
      // Its notice to the session subscribers starts the first read.
      await loadSession();
    } catch {
      // The later steps still run: recording goes on for the last user. No notice came, so the
      // end-of-duty check runs here.
      settle();
    }
    if (storedDuty()?.on === true) void resumeTracking();
    try {
      await rememberPermissions();
    } catch {
      // The samples carry the previous snapshot until the next one is taken.
    }
    void registerBackgroundUploads();
    await read();
    startChecks();
  })();

  return () => {
    mounted = false;
    reads.stop();
    endSession();
    endData();
    endNetwork();
    endLocale();
    appState.remove();
    clearInterval(timer);
  };
}
