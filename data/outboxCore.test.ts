/*
 * Runs the same drain scenarios against an in-memory store and the SQLite view of one user, so
 * that both must give the same order, holding, retry and parking results. A test fills a store
 * with items timed in seconds after a fixed start, lets a scripted sender decide the outcome of
 * each send, and drains with an explicit "now" instead of waiting. It then compares the pass's
 * tallies, the ids that reached the sender and what the store still reports as due or pending. The
 * remaining suites check the backoff arithmetic and the time format that parking relies on.
 */
import { sqliteOutbox } from '@/data/outbox';
import {
  computeBackoffMs,
  drainOutbox,
  isParked,
  MemoryOutboxStore,
  outboxTime,
  PARKED_UNTIL_ISO,
  type OutboxItem,
  type OutboxKind,
  type OutboxStore,
  type SendResult,
} from '@/data/outboxCore';
import { freshDatabasePerTest } from '@/testing/database';

// Ids such as "x" recur across tests, and the SQLite enqueue ignores an id it already holds, so a
// row left by an earlier test would replace the new item without an error.
freshDatabasePerTest();

const T0 = Date.parse('2026-03-01T06:00:00.000Z');
const SECOND = 1000;
// Midway jitter: every delay is exactly its nominal value.
const EXACT = { backoff: { random: () => 0.5 } };

/** An item of driver "A" made `seconds` after T0; trips and events name their trip. */
function item(id: string, kind: OutboxKind, seconds: number, trip?: string): OutboxItem {
  // Creation and first attempt share one time, so an item is due from the moment it is made:
  // `seconds` 2 gives 06:00:02.000Z for both.
  const createdAt = outboxTime(T0 + seconds * SECOND);
  // The driver_id must stay "A": the SQLite enqueue derives the owner column from it, and the view
  // under test selects only that owner's rows.
  const payload = kind === 'trip' ? { id: trip ?? id, driver_id: 'A' } : { id, driver_id: 'A', trip_id: trip };
  return { id, kind, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
}

// The sync engine's key: a trip and its events share "trip:" and the trip id.
function orderKey(entry: OutboxItem): string | null {
  if (entry.kind === 'trip') return `trip:${String(entry.payload.id)}`;
  if (entry.kind === 'event' && typeof entry.payload.trip_id === 'string') return `trip:${entry.payload.trip_id}`;
  // Media has no key even when it names a trip, so a failed trip never holds a photo back.
  return null;
}

/**
 * An Error or a bare string is thrown by the sender instead of returned; the string covers a
 * rejection that is no Error object.
 */
type Answer = SendResult | Error | string;

/** A sender that answers from a script per id (each answer used once, then ok), recording every send. */
function scriptedSender(script: Record<string, Answer[]> = {}) {
  const sent: string[] = [];
  return {
    sent,
    async send(entry: OutboxItem): Promise<SendResult> {
      sent.push(entry.id);
      // Taking the answer out of the script is what lets a second send of the same id succeed
      // after one scripted failure.
      const answer = script[entry.id]?.shift() ?? { ok: true };
      if (answer instanceof Error || typeof answer === 'string') throw answer;
      return answer;
    },
  };
}

const RETRY: SendResult = { ok: false, retryable: true, error: 'timeout' };
const REFUSE: SendResult = { ok: false, retryable: false, error: 'violates check constraint' };

async function fill(store: OutboxStore, items: OutboxItem[]): Promise<void> {
  // One at a time, because the insertion order breaks ties between equal creation times.
  for (const entry of items) await store.enqueue(entry);
}

/**
 * Factories, so that each test gets its own memory store; the SQLite entry is only a view, and its
 * rows live in the shared database.
 */
const stores: [string, () => OutboxStore][] = [
  ['memory', () => new MemoryOutboxStore()],
  ['sqlite', () => sqliteOutbox.forOwner('A')],
];

describe.each(stores)('drainOutbox over the %s store', (_name, makeStore) => {
  let store: OutboxStore;
  beforeEach(() => {
    store = makeStore();
  });

  test('an empty store sends nothing', async () => {
    const sender = scriptedSender();
    expect(await drainOutbox(store, sender, T0)).toEqual({ sent: 0, failed: 0, permanentlyRejected: 0, held: 0 });
    expect(sender.sent).toEqual([]);
  });

  test('a pass takes at most the batch size, oldest first', async () => {
    await fill(store, [item('e', 'media', 5), item('b', 'media', 2), item('d', 'media', 4), item('a', 'media', 1), item('c', 'media', 3)]);
    const sender = scriptedSender();
    expect(await drainOutbox(store, sender, T0 + 10 * SECOND, { batchSize: 3 })).toMatchObject({ sent: 3 });
    expect(sender.sent).toEqual(['a', 'b', 'c']);
    expect(await store.pendingCount()).toBe(2);
  });

  test('equal creation times keep insertion order', async () => {
    // The trip row and its "started" event share a millisecond; the event's id sorts first.
    await fill(store, [item('z-trip', 'trip', 0, 'T'), item('a-started', 'event', 0, 'T')]);
    const sender = scriptedSender();
    await drainOutbox(store, sender, T0, { orderKey });
    expect(sender.sent).toEqual(['z-trip', 'a-started']);
  });

  test.each<[string, Answer, string[], object]>([
    ['fails for the moment', RETRY, ['A', 'C'], { sent: 1, failed: 1, permanentlyRejected: 0, held: 2 }],
    ['throws', new Error('socket hang up'), ['A', 'C'], { sent: 1, failed: 1, permanentlyRejected: 0, held: 2 }],
    ['is refused for good', REFUSE, ['A', 'B', 'C', 'D'], { sent: 3, failed: 0, permanentlyRejected: 1, held: 0 }],
  ])('within a pass, when the first item of a key %s', async (_case, answer, sent, counts) => {
    // A, B and D share the key "trip:T"; C has none. While A waits for a retry, B and D are held
    // and only C goes out; once A is refused for good it is parked, and all three others are sent.
    await fill(store, [item('A', 'trip', 1, 'T'), item('B', 'event', 2, 'T'), item('C', 'media', 3, 'T'), item('D', 'event', 4, 'T')]);
    const sender = scriptedSender({ A: [answer] });
    expect(await drainOutbox(store, sender, T0 + 10 * SECOND, { orderKey })).toEqual(counts);
    expect(sender.sent).toEqual(sent);
  });

  test('a failed trip holds its later events across passes until it is sent', async () => {
    await fill(store, [
      item('trip', 'trip', 0, 'T'),
      item('started', 'event', 0, 'T'),
      item('photo', 'media', 1, 'T'),
      item('arrived', 'event', 2, 'T'),
    ]);
    const sender = scriptedSender({ trip: [RETRY] });
    const now = T0 + 10 * SECOND;

    // The trip fails and now waits until now + 5 s, both events are held behind it, and the
    // keyless photo is sent.
    expect(await drainOutbox(store, sender, now, { orderKey, ...EXACT })).toMatchObject({ failed: 1, held: 2, sent: 1 });
    // The trip waits in its 5 s backoff: its events are due, but must not overtake it.
    expect(await drainOutbox(store, sender, now + 4 * SECOND, { orderKey, ...EXACT })).toEqual({
      sent: 0,
      failed: 0,
      permanentlyRejected: 0,
      held: 2,
    });
    expect(await drainOutbox(store, sender, now + 5 * SECOND, { orderKey, ...EXACT })).toMatchObject({ sent: 3, held: 0 });
    expect(sender.sent).toEqual(['trip', 'photo', 'trip', 'started', 'arrived']);
  });

  test('a parked item holds nothing; a waiting one holds its later siblings', async () => {
    await fill(store, [item('trip', 'trip', 0, 'T'), item('filled', 'event', 1, 'T'), item('left', 'event', 2, 'T')]);
    const sender = scriptedSender({ trip: [REFUSE], filled: [RETRY] });
    const now = T0 + 10 * SECOND;

    expect(await drainOutbox(store, sender, now, { orderKey, ...EXACT })).toMatchObject({
      permanentlyRejected: 1,
      failed: 1,
      held: 1,
    });
    // "filled" failed in the first pass and waits until now + 5 s, so one second later "left" is
    // due but still held behind it.
    expect(await drainOutbox(store, sender, now + SECOND, { orderKey, ...EXACT })).toMatchObject({ sent: 0, held: 1 });
    expect(await drainOutbox(store, sender, now + 5 * SECOND, { orderKey, ...EXACT })).toMatchObject({ sent: 2, held: 0 });
    expect(sender.sent).toEqual(['trip', 'filled', 'filled', 'left']);
    // The item left over is the refused trip: parking keeps it in the store.
    expect(await store.pendingCount()).toBe(1);
  });

  test('a retryable failure counts an attempt and waits its backoff from the start of the pass', async () => {
    await fill(store, [item('x', 'media', 0)]);
    const sender = scriptedSender({ x: [RETRY, new Error('reset')] });

    await drainOutbox(store, sender, T0, EXACT);
    // The due bound is inclusive: the first delay of 5000 ms ends exactly at T0 + 5000, and one
    // millisecond earlier nothing is due.
    expect(await store.due(outboxTime(T0 + 4999), 25)).toEqual([]);
    expect(await store.due(outboxTime(T0 + 5000), 25)).toMatchObject([
      { id: 'x', attempts: 1, lastError: 'timeout', nextAttemptAt: outboxTime(T0 + 5000) },
    ]);

    // The second failure doubles the delay to 10000 ms, counted from this pass's start: 5000 +
    // 10000 = 15000.
    await drainOutbox(store, sender, T0 + 5000, EXACT);
    expect(await store.due(outboxTime(T0 + 15000), 25)).toMatchObject([
      { attempts: 2, lastError: 'reset', nextAttemptAt: outboxTime(T0 + 15000) },
    ]);
  });

  test('a refusal parks the item: never due again, still pending', async () => {
    await fill(store, [item('x', 'media', 0), item('y', 'media', 1)]);
    const sender = scriptedSender({ x: [REFUSE], y: ['not an error object'] });

    expect(await drainOutbox(store, sender, T0 + SECOND, EXACT)).toMatchObject({ permanentlyRejected: 1, failed: 1 });
    // Even with the parking time itself as "now", x stays out, because a due item must lie
    // strictly before that time; y, which only waits for its backoff, is returned.
    const due = await store.due(PARKED_UNTIL_ISO, 25);
    expect(due).toMatchObject([{ id: 'y', lastError: 'not an error object' }]);
    expect(await store.pendingCount()).toBe(2);
  });

  test('a backoff that would pass the year 9999 parks instead of wrapping to a signed year', async () => {
    // One second before the parking time, so the 5 s backoff would cross into year 10000. Written
    // with a sign, that time would sort before every ordinary one as text and make the item due at
    // once.
    const late = outboxTime(Date.parse(PARKED_UNTIL_ISO) - SECOND);
    await fill(store, [{ ...item('x', 'media', 0), createdAt: late, nextAttemptAt: late }]);

    await drainOutbox(store, scriptedSender({ x: [RETRY] }), Date.parse(late), EXACT);
    expect(await store.due(PARKED_UNTIL_ISO, 25)).toEqual([]);
    expect(await store.pendingCount()).toBe(1);
  });

  test('onResult sees each sent item once, before the store changes; held items never', async () => {
    const log: string[] = [];
    // Each mark is logged before it is passed on, so the log shows whether onResult ran ahead of
    // the store change.
    const logged: OutboxStore = {
      enqueue: (entry) => store.enqueue(entry),
      due: (now, limit) => store.due(now, limit),
      waiting: (now, upTo) => store.waiting(now, upTo),
      pendingCount: () => store.pendingCount(),
      markSent: async (id) => {
        log.push(`sent ${id}`);
        await store.markSent(id);
      },
      markFailed: async (id, error, at) => {
        log.push(`failed ${id}`);
        await store.markFailed(id, error, at);
      },
    };
    await fill(store, [item('trip', 'trip', 0, 'T'), item('ev', 'event', 1, 'T'), item('photo', 'media', 2)]);
    const sender = scriptedSender({ trip: [new Error('boom')] });

    await drainOutbox(logged, sender, T0 + 10 * SECOND, {
      orderKey,
      onResult: (entry, result) => log.push(`result ${entry.id} ${result.ok ? 'ok' : result.error}`),
    });
    // "ev" is missing because it shares the failed trip's key; the photo has no key and goes
    // through.
    expect(log).toEqual(['result trip boom', 'failed trip', 'result photo ok', 'sent photo']);
  });

  test('enqueueing an id twice keeps the first item', async () => {
    await store.enqueue(item('x', 'media', 0));
    await store.enqueue({ ...item('x', 'media', 5), payload: { driver_id: 'A', changed: true }, attempts: 3 });
    // The whole item is compared, so nothing of the second one, be it time, payload or attempts,
    // may have been merged in.
    expect(await store.due(PARKED_UNTIL_ISO, 25)).toEqual([item('x', 'media', 0)]);
    expect(await store.pendingCount()).toBe(1);
  });

  test('a store refuses a negative limit, which SQLite would read as no limit', async () => {
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // `expect` received anything.
    await expect(store.due(outboxTime(T0), -1)).rejects.toThrow('invalid_limit');
  });
});

describe('computeBackoffMs', () => {
  const at = (value: number) => () => value;

  // Failure 8 gives 5000 * 2^7 = 640000, while failure 9 would give 1280000 and is capped at
  // 900000. Jitter comes after the cap, hence 720000 for the lowest draw, and counts below 1
  // behave like 1. In the last row 2^4999 overflows to Infinity, and 0 * Infinity is NaN, so a
  // zero base needs to come out as 0 all the same.
  test.each<[number, object, number]>([
    [1, { random: at(0) }, 4000],
    [1, { random: at(0.5) }, 5000],
    [0, { random: at(0.5) }, 5000],
    [-3, { random: at(0) }, 4000],
    [2, { random: at(0.5) }, 10000],
    [8, { random: at(0.5) }, 640000],
    [9, { random: at(0.5) }, 900000],
    [20, { random: at(0.5) }, 900000],
    [9, { random: at(0) }, 720000],
    // Halves round upward: 10 − 2.5 = 7.5 gives 8.
    [1, { baseMs: 10, jitter: 0.25, random: at(0) }, 8],
    [1, { baseMs: 1000, maxMs: 3000, jitter: 0 }, 1000],
    [2, { baseMs: 1000, maxMs: 3000, jitter: 0 }, 2000],
    [3, { baseMs: 1000, maxMs: 3000, jitter: 0 }, 3000],
    [4, { baseMs: 1000, maxMs: 3000, jitter: 0 }, 3000],
    [5000, { baseMs: 0 }, 0],
  ])('failure %d with %o waits %d ms', (attempt, options, expected) => {
    expect(computeBackoffMs(attempt, options)).toBe(expected);
  });

  // Rounding to whole milliseconds can reach the upper bound itself.
  test('every delay lies within ± 20 % of its nominal value, also at the cap', () => {
    for (let attempt = 1; attempt <= 12; attempt += 1) {
      const nominal = Math.min(900000, 5000 * 2 ** (attempt - 1));
      expect(computeBackoffMs(attempt, { random: at(0) })).toBe(Math.round(nominal * 0.8));
      // Inclusive because of rounding: for 5000 the draw gives about 5999.998, which becomes 6000,
      // exactly 1.2 times the nominal value.
      expect(computeBackoffMs(attempt, { random: at(0.999999) })).toBeLessThanOrEqual(nominal * 1.2);
    }
  });
});

describe('parking', () => {
  test.each([
    [PARKED_UNTIL_ISO, true],
    ['9999-12-31T23:59:59.998Z', false],
    ['2026-03-01T06:00:00.000Z', false],
    // A signed year sorts before every four-digit one: only start-up repairs such rows.
    ['+010000-01-01T00:00:00.000Z', false],
  ])('isParked(%s) is %s', (nextAttemptAt, parked) => {
    expect(isParked({ nextAttemptAt })).toBe(parked);
  });

  test('outboxTime writes the form of nowIso and never a signed year', () => {
    expect(outboxTime(T0)).toBe('2026-03-01T06:00:00.000Z');
    // Clamping to the parking time keeps a far-off time parked, where its signed form would
    // compare as long past.
    expect(outboxTime(Date.parse('+020000-01-01T00:00:00.000Z'))).toBe(PARKED_UNTIL_ISO);
  });
});
