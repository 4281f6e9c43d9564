// The uploads queue as plain values: each item's row state and title, the groups by trip, the
// summary and the send button's state.
import { type AppSnapshot } from '@/app/appSnapshot';
import { tripIdOf } from '@/data/driverRecords';
import { isParked, type OutboxItem } from '@/data/outboxCore';
import { type DisplayTrip } from '@/data/records';
import { type SyncStatus } from '@/data/syncEngine';
import { formatClock, isMessageKey, t, type MessageKey } from '@/messages';
import { type IconName } from '@/ui/Icon';
import { type ColorToken } from '@/ui/theme';

export type QueueRowState = 'sent' | 'uploading' | 'retry' | 'parked' | 'queued';

/** The look of each row state. */
export const ROW_STATES: Readonly<Record<QueueRowState, { icon: IconName; color: ColorToken; label: MessageKey }>> = {
  sent: { icon: 'check', color: 'success', label: 'queue.sent' },
  uploading: { icon: 'upload', color: 'accent', label: 'queue.uploading' },
  retry: { icon: 'wifiOff', color: 'waitingText', label: 'queue.retry' },
  parked: { icon: 'warning', color: 'dangerText', label: 'queue.parked' },
  queued: { icon: 'clock', color: 'text2', label: 'queue.queued' },
};

// From this wait on, a countdown in seconds says nothing useful.
const COUNTDOWN_LIMIT_S = 3600;

export type QueueRow = { key: string; title: string; state: QueueRowState; status: string };
/** An item waiting out a failure: its state and countdown follow the clock, until `retryAt` (ms). */
export type TimedRow = { key: string; title: string; retryAt: number };
/** A row as one snapshot gives it: its look fixed, or one that the clock moves. */
export type QueueEntry = QueueRow | TimedRow;
export type QueueGroup = { key: string; title: string; rows: QueueEntry[] };

export type QueueSummary =
  | { kind: 'done'; body: string }
  | { kind: 'progress'; online: boolean; sent: number; total: number; percent: number; left: string | null };

export type QueueInputs = Pick<
  AppSnapshot,
  'queue' | 'pending' | 'counts' | 'sync' | 'trips' | 'online' | 'sessionEnded'
>;

export type QueueView = {
  summary: QueueSummary;
  otherDriver: number;
  groups: QueueGroup[];
  sendDisabled: boolean;
};

/** Bytes as megabytes with exactly one decimal (1,234,567 gives "1.2"). */
export function mb(bytes: number): string {
  return (Math.round(bytes / 100_000) / 10).toFixed(1);
}

function byteSize(item: OutboxItem): number {
  const size = item.payload.byte_size;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

/** A key built from a stored kind, when the catalogue has it; else the kind as stored. */
function kindText(prefix: 'dashboard.event.' | 'dashboard.media.', kind: unknown): string {
  const text = typeof kind === 'string' ? kind : String(kind ?? '');
  const key = `${prefix}${text}`;
  return isMessageKey(key) ? t(key) : text;
}

/** The row title of an outbox item. */
export function labelFor(item: OutboxItem): string {
  switch (item.kind) {
    case 'trip':
      return t('dashboard.event.started');
    case 'event':
      return kindText('dashboard.event.', item.payload.kind);
    case 'media':
      return t('queue.size', { label: kindText('dashboard.media.', item.payload.kind), mb: mb(byteSize(item)) });
    case 'profile':
      return t('queue.kind.profile');
    case 'vehicle_photo':
      return t('queue.kind.vehicle_photo');
    default:
      return String(item.kind);
  }
}

/** The row of a pending item as the snapshot gives it: parked, being sent, waiting out a failure, or queued. */
export function pendingEntry(item: OutboxItem, currentId: string | null): QueueEntry {
  const title = labelFor(item);
  if (isParked(item)) return fixedRow(item.id, title, 'parked');
  if (item.id === currentId) return fixedRow(item.id, title, 'uploading');
  if (item.lastError) return { key: item.id, title, retryAt: Date.parse(item.nextAttemptAt) };
  return fixedRow(item.id, title, 'queued');
}

function fixedRow(key: string, title: string, state: QueueRowState): QueueRow {
  return { key, title, state, status: t(ROW_STATES[state].label) };
}

export function isTimed(entry: QueueEntry): entry is TimedRow {
  return 'retryAt' in entry;
}

/**
 * The row at `now`: a timed one counts down in seconds (at least 1) while its time lies ahead,
 * and waits its turn as queued once it has come.
 */
export function rowAt(entry: QueueEntry, now: number): QueueRow {
  if (!isTimed(entry)) return entry;
  if (!(entry.retryAt > now)) return fixedRow(entry.key, entry.title, 'queued');
  const seconds = Math.max(1, Math.round((entry.retryAt - now) / 1000));
  const status = seconds < COUNTDOWN_LIMIT_S ? t('queue.retryIn', { n: seconds }) : t(ROW_STATES.retry.label);
  return { key: entry.key, title: entry.title, state: 'retry', status };
}

function sentRow(item: OutboxItem): QueueRow {
  return fixedRow(`sent:${item.id}`, labelFor(item), 'sent');
}

function samplesRow(key: string, points: number, running: boolean): QueueRow {
  return fixedRow(key, t('queue.samples', { n: points }), running ? 'uploading' : 'queued');
}

type Bucket = { sent: OutboxItem[]; pending: OutboxItem[] };

function ownCount(map: Readonly<Record<string, number>>, key: string): number {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : 0;
}

function tripTitle(trip: DisplayTrip): string {
  return t('queue.tripGroup', { n: trip.sequence_no, village: trip.dest.nameMr || trip.label_mr || '' });
}

/**
 * The groups in one pass over the sent and pending items: one per trip of the list that has
 * something, in the list's order, then the other group with everything else, so that every item
 * the summary counts is listed.
 */
export function queueGroups(
  sent: readonly OutboxItem[],
  pending: readonly OutboxItem[],
  app: Pick<QueueInputs, 'counts' | 'trips' | 'sync'>,
): QueueGroup[] {
  const byTrip = new Map<string, Bucket>();
  const loose: Bucket = { sent: [], pending: [] };
  const bucket = (tripId: string): Bucket => {
    let found = byTrip.get(tripId);
    if (!found) {
      found = { sent: [], pending: [] };
      byTrip.set(tripId, found);
    }
    return found;
  };
  for (const item of sent) {
    const tripId = tripIdOf(item);
    (tripId === null ? loose : bucket(tripId)).sent.push(item);
  }
  for (const item of pending) {
    const tripId = tripIdOf(item);
    (tripId === null ? loose : bucket(tripId)).pending.push(item);
  }
  const { pointsByTrip, points } = app.counts;
  for (const tripId of Object.keys(pointsByTrip)) bucket(tripId);

  const { running, currentId } = app.sync;
  const groups: QueueGroup[] = [];
  let listedPoints = 0;
  for (const trip of app.trips) {
    const items = byTrip.get(trip.id);
    if (!items) continue;
    byTrip.delete(trip.id);
    const tripPoints = ownCount(pointsByTrip, trip.id);
    listedPoints += tripPoints;
    groups.push({
      key: trip.id,
      title: tripTitle(trip),
      rows: [
        ...items.sent.map(sentRow),
        ...(tripPoints > 0 ? [samplesRow(`points:${trip.id}`, tripPoints, running)] : []),
        ...items.pending.map((item) => pendingEntry(item, currentId)),
      ],
    });
  }

  // What is left: items without a trip, and those of trips the list does not hold.
  const unknown = [...byTrip.values()];
  const otherPoints = points - listedPoints;
  const rows: QueueEntry[] = [
    ...[...loose.sent, ...unknown.flatMap((items) => items.sent)].map(sentRow),
    // Samples recorded between trips carry no trip id: they are counted here with those of unknown trips.
    ...(otherPoints > 0 ? [samplesRow('points:other', otherPoints, running)] : []),
    ...[...loose.pending, ...unknown.flatMap((items) => items.pending)].map((item) => pendingEntry(item, currentId)),
  ];
  if (unknown.length > 0 || rows.length > 0) groups.push({ key: 'other', title: t('queue.otherGroup'), rows });
  return groups;
}

function doneBody(lastClear: SyncStatus['lastClear']): string {
  if (lastClear === null) return t('queue.empty');
  return t('queue.allBody', { events: lastClear.records, photos: lastClear.photos, when: formatClock(lastClear.at) });
}

/** Everything the queue shows for one snapshot; only its timed rows need the clock (`rowAt`). */
export function queueView(app: QueueInputs): QueueView {
  const sent = app.sync.recent.map((record) => record.item);
  const sentIds = new Set(sent.map((item) => item.id));
  // An item just sent may stay in the outbox for a moment.
  const pending = app.queue.filter((item) => !sentIds.has(item.id));
  const nothingLeft = app.pending === 0 && app.counts.points === 0;

  let summary: QueueSummary;
  if (nothingLeft) summary = { kind: 'done', body: doneBody(app.sync.lastClear) };
  else {
    const total = sent.length + app.pending;
    const bytes = pending.reduce((sum, item) => (item.kind === 'media' ? sum + byteSize(item) : sum), 0);
    summary = {
      kind: 'progress',
      online: app.online,
      sent: sent.length,
      total,
      percent: total === 0 ? 0 : Math.round((sent.length / total) * 100),
      left: bytes > 0 ? t('queue.left', { mb: mb(bytes) }) : null,
    };
  }

  return {
    summary,
    otherDriver: app.counts.otherDriver,
    groups: queueGroups(sent, pending, app),
    // Without a session a run sends nothing: the button would promise an upload that cannot happen.
    sendDisabled: nothingLeft || !app.online || app.sessionEnded,
  };
}
