// The app state that every screen reads: one read-only copy of the store, the outbox, the session,
// the sync status and the update state, rebuilt by the provider after every change.
import { type DayStats, type TripDistanceRecord } from '@/data/dutyTracking';
import { displayTrip, photoFixSettings, sortTrips, visibleSelfie } from '@/data/driverRecords';
import { kvGet } from '@/data/kv';
import { otaPending } from '@/data/ota';
import { sqliteOutbox, type OutboxCounts } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import {
  type Assignment,
  type DisplayTrip,
  type DriverProfile,
  type DutyState,
  type PermissionSnapshot,
  type SelfieRecord,
  type SettingRow,
  type SyncMeta,
  type Taluka,
  type TripOverlay,
  type TripRecord,
} from '@/data/records';
import { cachedRelease, currentNotice } from '@/data/releaseCheck';
import { currentUser, recordingUser, type SessionUser } from '@/data/session';
import { syncStatus, type SyncStatus } from '@/data/syncEngine';
import { localDate } from '@/data/time';
import { type GeoFix, type PhotoFixSettings } from '@/domain/evidence';
import { type LatestRelease, type UpdateNotice } from '@/domain/release';

/** The update part of the snapshot. */
export type AppUpdateState = {
  notice: UpdateNotice;
  release: LatestRelease | null;
  /** A downloaded over-the-air update waits for a reload. */
  otaPending: boolean;
};

export type AppSnapshot = {
  /** False only before the first read. */
  ready: boolean;
  /** The signed-in user. */
  user: SessionUser | null;
  /** The signed-in user, else the last one: recording and queueing go on for this user. */
  recorder: SessionUser | null;
  sessionEnded: boolean;
  online: boolean;
  /** `counts.records`. */
  pending: number;
  /** Every owner's items but location samples, oldest first. */
  queue: OutboxItem[];
  counts: OutboxCounts;
  sync: SyncStatus;
  /** The queue emptied less than 6 s before the read. */
  clearFresh: boolean;
  dutyOn: boolean;
  assignments: Assignment[];
  /** Merged with their overlays, by trip date and then start time. */
  trips: DisplayTrip[];
  overlays: Record<string, TripOverlay>;
  tripDistance: Record<string, TripDistanceRecord>;
  talukas: Taluka[];
  photoFix: PhotoFixSettings;
  settings: SettingRow[];
  profile: DriverProfile | null;
  selfieUri: string | null;
  selfiePath: string | null;
  permissions: PermissionSnapshot | null;
  lastFix: GeoFix | null;
  /** The distance recorded on the phone's date. */
  metres: number;
  lastSync: string | null;
  wifiOnly: boolean;
  update: AppUpdateState;
};

const CLEAR_FRESH_MS = 6000;

/** The snapshot in force before the first read, and wherever no provider is mounted. */
export const INITIAL_SNAPSHOT: AppSnapshot = Object.freeze<AppSnapshot>({
  ready: false,
  user: null,
  recorder: null,
  sessionEnded: false,
  online: true,
  pending: 0,
  queue: [],
  counts: { records: 0, points: 0, pointsByTrip: {}, otherDriver: 0 },
  sync: { running: false, currentId: null, recent: [], lastClear: null },
  clearFresh: false,
  dutyOn: false,
  assignments: [],
  trips: [],
  overlays: {},
  tripDistance: {},
  talukas: [],
  photoFix: photoFixSettings([]),
  settings: [],
  profile: null,
  selfieUri: null,
  selfiePath: null,
  permissions: null,
  lastFix: null,
  metres: 0,
  lastSync: null,
  wifiOnly: false,
  update: { notice: 'none', release: null, otaPending: false },
});

function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  // Own entries only: a trip id such as "constructor" must not find a function.
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function isFresh(at: string | undefined, now: number): boolean {
  const elapsed = now - Date.parse(at ?? '');
  // A time after the read (a clock set back) is not fresh; neither is an unreadable one.
  return elapsed >= 0 && elapsed < CLEAR_FRESH_MS;
}

/** Reads the whole snapshot; `online` is the provider's flag at the start of the read. Writes nothing. */
export async function readSnapshot(online: boolean): Promise<AppSnapshot> {
  const now = Date.now();
  const overlays = kvGet<Record<string, TripOverlay>>('overlays') ?? {};
  const storedTrips = kvGet<TripRecord[]>('trips') ?? [];
  const stats = kvGet<DayStats>('stats');
  const syncMeta = kvGet<SyncMeta>('syncMeta');
  const settings = kvGet<SettingRow[]>('settings') ?? [];
  const user = currentUser();
  const recorder = recordingUser();

  // The only waits of the read; each query runs once, and neither parses a location sample.
  const [queue, counts] = await Promise.all([sqliteOutbox.records(), sqliteOutbox.counts(recorder?.id ?? null)]);

  const live = syncStatus();
  const sync: SyncStatus = {
    running: live.running,
    currentId: live.currentId,
    recent: [...live.recent],
    lastClear: live.lastClear ? { ...live.lastClear } : null,
  };
  const profile = kvGet<DriverProfile>('profile');
  const selfie = kvGet<SelfieRecord>('selfie');
  const shownSelfie = visibleSelfie(user?.id ?? recorder?.id ?? null, profile, selfie);

  return {
    ready: true,
    user,
    recorder,
    sessionEnded: user === null && recorder !== null,
    online,
    pending: counts.records,
    queue,
    counts,
    sync,
    clearFresh: sync.lastClear !== null && isFresh(sync.lastClear.at, now),
    dutyOn: kvGet<DutyState>('duty')?.on === true,
    assignments: kvGet<Assignment[]>('assignments') ?? [],
    trips: sortTrips(storedTrips.map((trip) => displayTrip(trip, ownEntry(overlays, trip.id)))),
    overlays,
    tripDistance: kvGet<Record<string, TripDistanceRecord>>('tripDistance') ?? {},
    talukas: kvGet<Taluka[]>('talukas') ?? [],
    photoFix: photoFixSettings(settings),
    settings,
    profile,
    selfieUri: shownSelfie.uri,
    selfiePath: shownSelfie.path,
    permissions: kvGet<PermissionSnapshot>('permissions'),
    lastFix: kvGet<GeoFix>('lastFix'),
    metres: stats !== null && stats.date === localDate(new Date(now)) ? stats.metres : 0,
    lastSync: syncMeta?.lastSync ?? null,
    wifiOnly: kvGet<boolean>('wifiOnly') === true,
    update: { notice: currentNotice(), release: cachedRelease(), otaPending: otaPending() },
  };
}
