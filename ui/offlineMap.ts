// The offline district map pack: one download at a time for the whole app, its progress kept
// under "mapPack" for the settings screen.
import {
  OfflineManager,
  type OfflinePack,
  type OfflinePackProgressListener,
  type OfflinePackStatus,
} from '@maplibre/maplibre-react-native';

import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { wifiOnlyAllows } from '@/data/network';
import { readNetworkState } from '@/data/networkState';
import { nowIso } from '@/data/time';
import { type GeoPoint } from '@/domain/geo';
import { MAP_STYLE_URL, type DistrictMap } from '@/domain/maps';
import {
  districtFor,
  failedPercentage,
  isPackComplete,
  MAP_PACK_KEY,
  packName,
  packNoticeDue,
  type MapPackState,
} from '@/ui/mapPack';

export { districtFor, type MapPackState } from '@/ui/mapPack';

// A download that reports no progress for this long has stalled (a pack manager that never
// answers, a pack stuck without network): it ends as failed, and the next call resumes it.
const PACK_STALL_MS = 120_000;
// The most that one answer of the pack manager or of the network state may take.
const MANAGER_ANSWER_MS = 30_000;

// The running download; every call made while it lasts gets this same promise.
let inFlight: Promise<void> | null = null;

// Packs seen on the phone, or completed, by this process. A stored "complete" may outlive its pack
// (the app's storage cleared), so it is checked against the pack list once per process.
const confirmedPacks = new Set<string>();

/**
 * Makes sure that the offline pack of the district around the point is complete: resolves at once
 * when the stored record says so, else downloads or resumes it, or joins the download running.
 * Never rejects.
 */
export function ensureOfflineMap(point?: GeoPoint | null): Promise<void> {
  const map = districtFor(point);
  const storedComplete = isPackComplete(kvGet<MapPackState>(MAP_PACK_KEY), map);
  if (storedComplete && confirmedPacks.has(packName(map))) return Promise.resolve();
  if (inFlight) return inFlight;
  // The slot is filled before anything runs, so that a second call in the same turn joins this one.
  const run = Promise.resolve()
    .then(() => ensurePack(map, storedComplete))
    .catch(() => {
      // A store failure ends this run; the next call tries again.
    })
    .finally(() => {
      inFlight = null;
    });
  inFlight = run;
  return run;
}

async function ensurePack(map: DistrictMap, storedComplete: boolean): Promise<void> {
  const name = packName(map);
  let packs: OfflinePack[] | null = null;
  if (storedComplete) {
    packs = await listPacks();
    // A list that cannot be read is no sign that the pack has gone: the record stands for now.
    if (packs === null) return;
    if (packs.some((pack) => pack.metadata?.name === name)) {
      confirmedPacks.add(name);
      return;
    }
  }
  if (!(await mayDownload())) return;
  packs ??= (await listPacks()) ?? [];
  for (const pack of packs) {
    if (pack.metadata?.district !== map.district || pack.metadata?.name === name) continue;
    try {
      await bounded(OfflineManager.deletePack(pack.id));
    } catch {
      // A pack of another version that stays only costs space.
    }
  }
  const listed = packs.find((pack) => pack.metadata?.name === name) ?? null;
  if (listed) {
    const status = await bounded(listed.status()).catch(() => null);
    if (status && isCompleteStatus(status)) {
      storeRecord(map, 'complete', 100, status.completedResourceSize ?? 0);
      confirmedPacks.add(name);
      return;
    }
  }
  await download(map, listed);
}

async function listPacks(): Promise<OfflinePack[] | null> {
  try {
    return await bounded(OfflineManager.getPacks());
  } catch {
    return null;
  }
}

// The answer, or a failure "timeout" once the bound has passed without one: a call that never
// returns must not hold the one download slot until the app restarts.
function bounded<T>(answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), MANAGER_ANSWER_MS);
  });
  return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
}

// One reading of the network: connected, and on Wi-Fi (or a connection of unknown type) when the
// driver keeps downloads to Wi-Fi.
async function mayDownload(): Promise<boolean> {
  let network;
  try {
    network = await bounded(readNetworkState());
  } catch {
    return false;
  }
  if (network.isConnected !== true) return false;
  return wifiOnlyAllows(network.type);
}

function isCompleteStatus(status: OfflinePackStatus): boolean {
  return status.state === 'complete' || status.percentage >= 100;
}

// Waits until the pack has ended, complete, failed or stalled, recording its progress on the way.
function download(map: DistrictMap, listed: OfflinePack | null): Promise<void> {
  const name = packName(map);
  return new Promise((resolve) => {
    let ended = false;
    let pack = listed;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;

    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(stallTimer);
      // Detached, so that a late callback cannot write over the final record.
      if (pack !== null) OfflineManager.removeListener(pack.id);
      resolve();
    };

    const fail = () => {
      if (ended) return;
      try {
        storeRecord(map, 'failed', failedPercentage(kvGet<MapPackState>(MAP_PACK_KEY), map), 0);
      } catch {
        // The wait ends all the same; the next call tries again.
      }
      end();
    };

    // Paused as well: a download given up must not go on by itself, on a connection that the
    // driver may keep from downloads.
    const halt = (target: OfflinePack) => void target.pause().catch(() => {});

    let stalled = false;
    const stall = () => {
      if (ended) return;
      stalled = true;
      fail();
      if (pack !== null) halt(pack);
    };
    const awake = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(stall, PACK_STALL_MS);
    };
    awake();

    const onProgress: OfflinePackProgressListener = (reporting, status) => {
      if (ended) return;
      pack = reporting;
      awake();
      const complete = isCompleteStatus(status);
      try {
        storeRecord(map, complete ? 'complete' : 'downloading', complete ? 100 : Math.round(status.percentage), status.completedResourceSize);
      } catch {
        end();
        return;
      }
      if (complete) {
        confirmedPacks.add(name);
        end();
      }
    };

    const started = listed
      ? OfflineManager.addListener(listed.id, onProgress, fail).then(() => listed.resume())
      : OfflineManager.createPack(
          {
            mapStyle: MAP_STYLE_URL,
            bounds: [...map.bounds],
            minZoom: map.offlineMinZoom,
            maxZoom: map.offlineMaxZoom,
            metadata: { name, district: map.district, version: map.packVersion },
          },
          onProgress,
          fail,
        ).then((created) => {
          pack ??= created;
          // The wait ended before the pack was made: nobody listens to it any more.
          if (ended) {
            OfflineManager.removeListener(created.id);
            if (stalled) halt(created);
          }
        });
    started.catch(fail);
  });
}

function storeRecord(map: DistrictMap, state: MapPackState['state'], percentage: number, bytes: number): void {
  const previous = kvGet<MapPackState>(MAP_PACK_KEY);
  const next: MapPackState = { district: map.district, version: map.packVersion, state, percentage, bytes, at: nowIso() };
  kvSet(MAP_PACK_KEY, next);
  if (packNoticeDue(previous, next)) emitData();
}
