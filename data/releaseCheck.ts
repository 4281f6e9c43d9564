// The release check: the release host's latest-release document, kept when valid, and the update
// notice it gives for the installed build.
import { appVersion } from '@/data/appVersion';
import { emitData } from '@/data/bus';
import { config } from '@/data/config';
import { timedFetch } from '@/data/http';
import { kvGet, kvSet } from '@/data/kv';
import {
  type LatestRelease,
  parseLatestRelease,
  type ReleaseApp,
  releasePaths,
  type UpdateNotice,
  updateNotice,
} from '@/domain/release';

const THIS_APP: ReleaseApp = 'zedov-oridar';

const RELEASE_KEY = 'appRelease';
const CHECKED_AT_KEY = 'appReleaseCheckedAt';
const DISMISSED_KEY = 'appReleaseDismissed';

/** Time after a valid answer during which an unforced check fetches nothing. */
export const RELEASE_CHECK_INTERVAL_MS = 1_800_000;

/** Time allowed for the whole answer, body included. */
export const RELEASE_TIMEOUT_MS = 15_000;

let running: Promise<boolean> | null = null;

function storedNumber(key: string): number | null {
  const value = kvGet<unknown>(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function checkedRecently(): boolean {
  const elapsed = Date.now() - (storedNumber(CHECKED_AT_KEY) ?? 0);
  // A stamp in the future (the clock was set back) counts as expired, never as "not yet".
  return elapsed >= 0 && elapsed < RELEASE_CHECK_INTERVAL_MS;
}

// Resolves whether a valid document came.
async function fetchRelease(): Promise<boolean> {
  const controller = new AbortController();
  // Held over the body too: a host that sends its headers and then stalls must not keep the slot.
  const timer = setTimeout(() => controller.abort(), RELEASE_TIMEOUT_MS);
  try {
    const response = await timedFetch(`${config.releaseBaseUrl}${releasePaths.latest(THIS_APP)}`, {
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    if (!response.ok) return false;
    const release = parseLatestRelease(await response.json());
    // The schema admits the sibling app too; its document says nothing about this build.
    if (release === null || release.app !== THIS_APP) return false;
    kvSet(RELEASE_KEY, release);
    kvSet(CHECKED_AT_KEY, Date.now());
    emitData();
    return true;
  } catch {
    // Offline, timed out or not JSON: the stored release stays, and the next trigger asks again.
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fetches and stores the latest release unless a valid answer came within 30 minutes; never
 * rejects. Resolves whether the stored release is that fresh: false when the document could not be had.
 */
export function checkRelease(force = false): Promise<boolean> {
  try {
    if (!force && checkedRecently()) return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
  // A forced call joins the running check too.
  if (running) return running;
  const check = fetchRelease().finally(() => {
    running = null;
  });
  running = check;
  return check;
}

/** The stored latest release, or null. */
export function cachedRelease(): LatestRelease | null {
  return kvGet<LatestRelease>(RELEASE_KEY);
}

/** The update notice for the installed build, the stored release and the dismissed version. */
export function currentNotice(): UpdateNotice {
  return updateNotice(appVersion().code, cachedRelease(), storedNumber(DISMISSED_KEY));
}

/** True exactly when the installed build must be updated. */
export function updateRequired(): boolean {
  return currentNotice() === 'required';
}

/** Puts off the optional update to `versionCode`; a required one stays. */
export function dismissRelease(versionCode: number): void {
  kvSet(DISMISSED_KEY, versionCode);
  emitData();
}
