// The storage-independent outbox: the queued item, the contract of a store, one drain pass with
// backoff and ordering holds, and parking of items refused for good.
import { OUTBOX_BACKOFF } from '@/domain/periods';

export const OUTBOX_KINDS = ['trip', 'event', 'media', 'sample', 'profile', 'vehicle_photo'] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

/** The snake_case row an item sends; its form depends on the kind. */
export type OutboxPayload = { [field: string]: unknown };

export type OutboxItem = {
  id: string;
  kind: OutboxKind;
  payload: OutboxPayload;
  /** ISO time in the form `nowIso` writes; the order of uploads. */
  createdAt: string;
  attempts: number;
  /** ISO time from which the item may be sent again; `PARKED_UNTIL_ISO` while parked. */
  nextAttemptAt: string;
  lastError?: string;
};

/** `unanswered`: the request got no answer at all (no network, a time-out), so the link is down. */
export type SendResult = { ok: true } | { ok: false; retryable: boolean; error: string; unanswered?: boolean };

export type OutboxSender = { send: (item: OutboxItem) => Promise<SendResult> };

export type DrainResult = { sent: number; failed: number; permanentlyRejected: number; held: number };

export type BackoffOptions = {
  baseMs?: number;
  maxMs?: number;
  jitter?: number;
  /** A uniform number in [0, 1). */
  random?: () => number;
};

export type DrainOptions = {
  batchSize?: number;
  /** Items that share a key reach the backend in creation order; no key means independent. */
  orderKey?: (item: OutboxItem) => string | null | undefined;
  /** Sees every item handed to the sender, after its answer and before the store changes. */
  onResult?: (item: OutboxItem, result: SendResult) => void;
  /** Ends the pass after this answer is recorded; the items after it are neither sent nor touched. */
  endPassAfter?: (result: SendResult) => boolean;
  backoff?: BackoffOptions;
};

/**
 * The contract of every outbox store. Times are ISO texts of the `nowIso` form, compared as text.
 */
export interface OutboxStore {
  /** Stores the item; an id already present leaves the stored item unchanged. */
  enqueue(item: OutboxItem): Promise<void>;
  /** Items due at `now` (never parked ones), oldest first (equal times in insertion order). */
  due(now: string, limit: number): Promise<OutboxItem[]>;
  markSent(id: string): Promise<void>;
  /** Counts a failure: attempts + 1, the error, and the time of the next try. */
  markFailed(id: string, lastError: string, nextAttemptAt: string): Promise<void>;
  pendingCount(): Promise<number>;
  /** Items waiting in their backoff at `now` (neither due nor parked) made by `upTo`, oldest first. */
  waiting(now: string, upTo: string): Promise<OutboxItem[]>;
}

/** The last millisecond of the year 9999: an item retried no earlier than this is parked. */
export const PARKED_UNTIL_ISO = '9999-12-31T23:59:59.999Z';

const PARKED_UNTIL_MS = Date.parse(PARKED_UNTIL_ISO);

const DEFAULT_BATCH_SIZE = 25;

/** Whether the item waits for an explicit retry of parked items. */
export function isParked(item: Pick<OutboxItem, 'nextAttemptAt'>): boolean {
  return item.nextAttemptAt >= PARKED_UNTIL_ISO;
}

/** Epoch milliseconds as an outbox time; times at or past the parking mark become that mark. */
export function outboxTime(ms: number): string {
  // Beyond the year 9999 the ISO text takes a sign ("+010000-…") and would sort before every
  // other time: the item would be due at once instead of parked.
  if (ms >= PARKED_UNTIL_MS) return PARKED_UNTIL_ISO;
  return new Date(ms).toISOString();
}

/** The delay before retry number `attempt`: doubling from `baseMs` up to `maxMs`, with jitter. */
export function computeBackoffMs(attempt: number, options: BackoffOptions = {}): number {
  const { baseMs = OUTBOX_BACKOFF.baseMs, maxMs = OUTBOX_BACKOFF.maxMs, jitter = OUTBOX_BACKOFF.jitter, random = Math.random } = options;
  // The exponent is capped so that a zero base never meets an infinite factor (0 × ∞ is NaN).
  const doublings = Math.min(Math.max(0, attempt - 1), 1023);
  const delay = Math.min(maxMs, baseMs * 2 ** doublings);
  const spread = delay * jitter;
  return Math.round(delay - spread + random() * 2 * spread);
}

function failureOf(thrown: unknown): SendResult {
  return { ok: false, retryable: true, error: thrown instanceof Error ? thrown.message : String(thrown) };
}

/** One pass: sends the due items one at a time and records each answer in the store. */
export async function drainOutbox(
  store: OutboxStore,
  sender: OutboxSender,
  now: number = Date.now(),
  options: DrainOptions = {},
): Promise<DrainResult> {
  const result: DrainResult = { sent: 0, failed: 0, permanentlyRejected: 0, held: 0 };
  const { orderKey, onResult } = options;
  const at = outboxTime(now);
  // Read once: items that fall due while the pass runs wait for the next pass.
  const items = await store.due(at, options.batchSize ?? DEFAULT_BATCH_SIZE);
  const keyOf = (item: OutboxItem) => orderKey?.(item) ?? null;
  const keys = items.map(keyOf);

  // Holds across passes: an older item of the same key that still waits in its backoff keeps
  // its later siblings back, or they would overtake it while it waits. A parked one does not.
  const firstWaiting = new Map<string, string>();
  if (keys.some((key) => key !== null)) {
    for (const item of await store.waiting(at, items[items.length - 1].createdAt)) {
      const key = keyOf(item);
      if (key !== null && !firstWaiting.has(key)) firstWaiting.set(key, item.createdAt);
    }
  }
  const held = new Set<string>();

  for (const [index, item] of items.entries()) {
    const key = keys[index];
    if (key !== null) {
      const waitingSince = firstWaiting.get(key);
      // An equal time counts as older: the store's order among equal times is not visible here,
      // and holding for one more pass is the safe side.
      if (held.has(key) || (waitingSince !== undefined && waitingSince <= item.createdAt)) {
        result.held += 1;
        continue;
      }
    }
    let answer: SendResult;
    try {
      answer = await sender.send(item);
    } catch (thrown) {
      answer = failureOf(thrown);
    }
    onResult?.(item, answer);
    if (answer.ok) {
      await store.markSent(item.id);
      result.sent += 1;
    } else if (answer.retryable) {
      // Measured from the pass's start, not from the failure.
      const delay = computeBackoffMs(item.attempts + 1, options.backoff);
      await store.markFailed(item.id, answer.error, outboxTime(now + delay));
      result.failed += 1;
      if (key !== null) held.add(key);
    } else {
      // A refusal for good does not hold the key: later items of the same key still go.
      await store.markFailed(item.id, answer.error, PARKED_UNTIL_ISO);
      result.permanentlyRejected += 1;
    }
    if (options.endPassAfter?.(answer)) break;
  }
  return result;
}

function byCreatedAt(a: OutboxItem, b: OutboxItem): number {
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? -1 : 1;
}

/** Throws "invalid_limit" unless `limit` is a whole number of zero or more. */
export function checkLimit(limit: number): void {
  // SQLite reads a negative LIMIT as no limit at all.
  if (!Number.isInteger(limit) || limit < 0) throw new Error('invalid_limit');
}

/** An outbox store in memory, for code that needs one without a database. */
export class MemoryOutboxStore implements OutboxStore {
  // A Map keeps insertion order, also when an entry is replaced, and the sort below is stable:
  // items with equal times stay in the order they were enqueued.
  private readonly items = new Map<string, OutboxItem>();

  async enqueue(item: OutboxItem): Promise<void> {
    if (!this.items.has(item.id)) this.items.set(item.id, { ...item });
  }

  async due(now: string, limit: number): Promise<OutboxItem[]> {
    checkLimit(limit);
    return this.select((item) => item.nextAttemptAt <= now).slice(0, limit);
  }

  async waiting(now: string, upTo: string): Promise<OutboxItem[]> {
    return this.select((item) => item.nextAttemptAt > now && item.createdAt <= upTo);
  }

  async markSent(id: string): Promise<void> {
    this.items.delete(id);
  }

  async markFailed(id: string, lastError: string, nextAttemptAt: string): Promise<void> {
    const item = this.items.get(id);
    if (item) this.items.set(id, { ...item, attempts: item.attempts + 1, lastError, nextAttemptAt });
  }

  async pendingCount(): Promise<number> {
    return this.items.size;
  }

  private select(test: (item: OutboxItem) => boolean): OutboxItem[] {
    return [...this.items.values()]
      .filter((item) => !isParked(item) && test(item))
      .sort(byCreatedAt)
      .map((item) => ({ ...item }));
  }
}
