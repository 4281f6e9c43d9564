// The sync run: the signed-in user's outbox goes to the backend in ordered passes, location
// samples follow in bulk, and the user's data is pulled back. One run at a time; its live status
// is what the app state shows about uploads.
import { api } from '@/data/api';
import { emitData } from '@/data/bus';
import { pullContractor } from '@/data/contractorData';
import { pullToday } from '@/data/driverPull';
import { kvGet, kvSet } from '@/data/kv';
import { isOnline, type NetworkState } from '@/data/network';
import { readNetworkState, watchNetworkState } from '@/data/networkState';
import { sqliteOutbox } from '@/data/outbox';
import { drainOutbox, type OutboxItem, type OutboxSender, type OutboxStore, type SendResult } from '@/data/outboxCore';
import { sampleRow, sendOutboxItem, type LocationSamplePayload } from '@/data/outboxSenders';
import { currentUser, getAccessToken, loadSession } from '@/data/session';
import { nowIso } from '@/data/time';

export type SentRecord = { item: OutboxItem; sentAt: string };

/** When the user's queue of records last emptied, and what the run that emptied it sent. */
export type LastClear = { at: string; records: number; photos: number };

export type SyncStatus = {
  running: boolean;
  /** The item whose send is under way. */
  currentId: string | null;
  /** The last 100 items sent in this process, oldest first. */
  recent: SentRecord[];
  lastClear: LastClear | null;
};

const MAX_PASSES = 20;
const PASS_SIZE = 25;
const SAMPLE_BATCH = 200;
const MAX_SAMPLE_BATCHES = 20;
const RECENT_LIMIT = 100;
const BACKGROUND_THROTTLE_MS = 60_000;

const status: SyncStatus = { running: false, currentId: null, recent: [], lastClear: null };
let runCounts = { records: 0, photos: 0 };
// Refused tanker photos are re-queued once per signed-in user: an access policy that refused one
// user's photos may let them through after that user's assignment changed.
let requeuedFor: string | null = null;

/** Ends a run whose user is no longer the signed-in one, before the store records anything. */
class UserChanged extends Error {}

/**
 * Ends a run whose request got no answer at all: the network is gone, and each further request
 * would wait out a time-out of its own. What was not tried stays due, without an attempt.
 */
class LinkDown extends Error {}

const unanswered = (result: SendResult) => !result.ok && result.unanswered === true;

const USER_CHANGED: SendResult = { ok: false, retryable: true, error: 'user_changed' };

// Items that share a key reach the backend in creation order: a trip and its events; the captures
// of one tanker side, and the profile items of one user, so that a retried older capture never
// lands after, and overwrites, a newer one.
function orderKey(item: OutboxItem): string | null {
  const payload = item.payload;
  switch (item.kind) {
    case 'trip':
      return `trip:${String(payload.id)}`;
    case 'event':
      return payload.trip_id ? `trip:${String(payload.trip_id)}` : null;
    case 'vehicle_photo':
      return `vehicle:${String(payload.vehicle_id)}:${String(payload.angle)}`;
    case 'profile':
      return `profile:${String(payload.user_id)}`;
    default:
      return null;
  }
}

/** The live status of the sync engine; readers copy what they keep. */
export function syncStatus(): SyncStatus {
  return status;
}

/** Whether a run is under way. */
export function isSyncing(): boolean {
  return status.running;
}

function recordSent(item: OutboxItem): void {
  status.recent = [...status.recent, { item, sentAt: nowIso() }].slice(-RECENT_LIMIT);
  if (item.kind === 'media') runCounts.photos += 1;
  else runCounts.records += 1;
}

// A drain store over exactly these items: the single sends of a refused sample batch.
function storeOf(items: OutboxItem[]): OutboxStore {
  return { ...sqliteOutbox, due: async () => items, waiting: async () => [] };
}

async function uploadSamples(userId: string, sameUser: () => boolean): Promise<void> {
  const stopIfUserChanged = (_item: OutboxItem, result: SendResult) => {
    if (!result.ok && !sameUser()) throw new UserChanged();
  };
  for (let batch = 0; batch < MAX_SAMPLE_BATCHES; batch += 1) {
    if (!sameUser()) throw new UserChanged();
    const samples = await sqliteOutbox.dueSamples(userId, nowIso(), SAMPLE_BATCH);
    if (samples.length === 0) return;
    const { error, status } = await api
      .from('location_samples')
      .upsert(
        samples.map((sample) => sampleRow(sample.payload as LocationSamplePayload)),
        { onConflict: 'id', ignoreDuplicates: true },
      );
    if (error) {
      if (!sameUser()) throw new UserChanged();
      if (status === 0) throw new LinkDown();
      // One refused row fails the whole batch: each sample then meets its own answer, and the
      // later batches wait for the next run.
      const single: OutboxSender = { send: (item) => (sameUser() ? sendOutboxItem(item) : Promise.resolve(USER_CHANGED)) };
      let linkDown = false;
      await drainOutbox(storeOf(samples), single, Date.now(), {
        batchSize: samples.length,
        onResult: stopIfUserChanged,
        endPassAfter: (result) => (linkDown = unanswered(result)),
      });
      if (linkDown) throw new LinkDown();
      return;
    }
    await sqliteOutbox.markManySent(samples.map((sample) => sample.id));
    if (samples.length < SAMPLE_BATCH) return;
  }
}

async function run(): Promise<void> {
  const token = await getAccessToken();
  const user = currentUser();
  if (token === null || user === null) return;
  const userId = user.id;
  // The run belongs to this user: once someone else is signed in, their token must not carry
  // this user's items (they would be refused and parked for good).
  const sameUser = () => currentUser()?.id === userId;

  const network: NetworkState = await readNetworkState();
  const view = sqliteOutbox.forOwner(userId);
  if (requeuedFor !== userId) {
    requeuedFor = userId;
    await sqliteOutbox.retryParked(userId, ['vehicle_photo'], true);
  }

  const sender: OutboxSender = {
    send(item) {
      if (!sameUser()) return Promise.resolve(USER_CHANGED);
      status.currentId = item.id;
      emitData();
      return sendOutboxItem(item, network);
    },
  };
  const onResult = (item: OutboxItem, result: SendResult) => {
    status.currentId = null;
    // A failure after the user changed may be the other user's token talking: leave the item
    // as it was, for its own user's next run.
    if (!result.ok && !sameUser()) throw new UserChanged();
    if (result.ok) recordSent(item);
    emitData();
  };
  let linkDown = false;
  const endPassAfter = (result: SendResult) => (linkDown = unanswered(result));
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    const { sent } = await drainOutbox(view, sender, Date.now(), { batchSize: PASS_SIZE, orderKey, onResult, endPassAfter });
    if (linkDown) throw new LinkDown();
    if (sent === 0) break;
  }

  await uploadSamples(userId, sameUser);

  if (!sameUser()) return;
  const sentInRun = runCounts.records + runCounts.photos;
  const { records } = await sqliteOutbox.counts(userId);
  if (records === 0 && sentInRun > 0) status.lastClear = { at: nowIso(), ...runCounts };

  if (await pullToday()) kvSet('lastSyncOk', Date.now());
  if (sentInRun > 0 && currentUser()?.role === 'contractor') {
    void pullContractor().catch(() => undefined);
  }
}

/** One sync run for the signed-in user; returns at once while another runs, and never fails. */
export async function syncNow(): Promise<void> {
  if (status.running) return;
  // Set before the first wait, so that a second call made meanwhile returns at once.
  status.running = true;
  try {
    runCounts = { records: 0, photos: 0 };
    emitData();
    await run();
  } catch {
    // The run ends quietly: what was marked stays marked, and the next run takes the rest.
  } finally {
    status.running = false;
    status.currentId = null;
    emitData();
  }
}

/** Re-queues the signed-in user's parked tanker photo and profile uploads, and syncs; never fails. */
export async function retryStuckUploads(): Promise<void> {
  try {
    const user = currentUser();
    if (!user) return;
    await sqliteOutbox.retryParked(user.id, ['vehicle_photo', 'profile']);
    emitData();
    await syncNow();
  } catch {
    // The items stay parked; the retry button can be pressed again.
  }
}

/** Calls `callback` with "online" on every network report, and syncs when online; answers the unsubscriber. */
export function watchNetwork(callback: (online: boolean) => void): () => void {
  return watchNetworkState((state) => {
    const online = isOnline(state);
    callback(online);
    if (online) void syncNow();
  });
}

/** A sync from the background, at most once a minute and only online. */
export async function backgroundSync(): Promise<void> {
  const stamp = kvGet<number>('lastBackgroundSync');
  const elapsed = Date.now() - (typeof stamp === 'number' ? stamp : 0);
  // A stamp in the future (the clock was set back) has expired: waiting for it could take days.
  if (elapsed >= 0 && elapsed < BACKGROUND_THROTTLE_MS) return;
  // Stamped before anything can fail: an offline attempt uses up the minute too.
  kvSet('lastBackgroundSync', Date.now());
  const state = await readNetworkState();
  if (!isOnline(state)) return;
  // The process may have been started for the background task alone, with no session loaded.
  if (currentUser() === null) await loadSession();
  await syncNow();
}
