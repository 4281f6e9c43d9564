/*
 * Runs the SQLite outbox against a real database: items are built with fixed times, written
 * through its methods and read back through its queries, or from the tables where a column is not
 * part of an item. Covered are the owner and trip stored beside each payload, the refusal of
 * malformed items, the order and ownership of reads, the counts kept in a table of their own,
 * batch deletion, the retry of parked items and the change listeners. Times are compared as text
 * throughout, which is why they all go through one format.
 */
import { db } from '@/data/db';
import { onOutboxChange, ownerOf, sqliteOutbox } from '@/data/outbox';
import { isParked, outboxTime, PARKED_UNTIL_ISO, type OutboxItem, type OutboxKind, type OutboxPayload } from '@/data/outboxCore';
import { nowIso } from '@/data/time';
import { freshDatabasePerTest } from '@/testing/database';
import { useFakeClock } from '@/testing/time';

// The tests reuse ids such as "e" and "s1", and a repeated id is ignored on enqueue, so rows left
// by an earlier test would change the result of a later one.
freshDatabasePerTest();

const T0 = Date.parse('2026-03-01T06:00:00.000Z');

/**
 * The first attempt is due at the moment of creation, so an item can be read as due from
 * `createdAt` on. `seconds` shifts both times and thereby sets the place in the oldest-first
 * order.
 */
function item(id: string, kind: OutboxKind, payload: OutboxPayload, seconds = 0): OutboxItem {
  const createdAt = outboxTime(T0 + seconds * 1000);
  return { id, kind, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
}

const event = (id: string, driver: string, trip: string | null, seconds = 0) =>
  item(id, 'event', { id, driver_id: driver, trip_id: trip, kind: 'arrived_source' }, seconds);
const sample = (id: string, driver: string, trip: string | null, seconds = 0) =>
  item(id, 'sample', { id, driver_id: driver, trip_id: trip }, seconds);

/**
 * Owner and trip are columns beside the payload and do not appear in the items the outbox returns,
 * so they are read with a query.
 */
function stored(id: string) {
  return db().getFirstSync<{ owner: string | null; trip_id: string | null }>(
    'SELECT owner, trip_id FROM outbox WHERE id = ?',
    id,
  );
}

/**
 * One at a time, since the order of enqueueing decides between items of the same millisecond.
 */
async function enqueueAll(items: OutboxItem[]): Promise<void> {
  for (const entry of items) await sqliteOutbox.enqueue(entry);
}

/**
 * Read `calls` from the returned object: destructuring it would copy the number and miss later
 * changes.
 */
function listen(): { calls: number; stop: () => void } {
  const counter = { calls: 0, stop: () => {} };
  counter.stop = onOutboxChange(() => {
    counter.calls += 1;
  });
  return counter;
}

describe('enqueue', () => {
  // The owner is taken from `driver_id`, `user_id` or `captured_by`. A null falls through to the
  // next field, while an empty text is kept as the owner. The trip column comes from `trip_id`
  // alone, so a trip's own row has null there.
  test.each<[string, OutboxItem, string | null, string | null]>([
    ['an event', event('e', 'D', 'T'), 'D', 'T'],
    ['a trip, whose payload names its trip as id', item('T', 'trip', { id: 'T', driver_id: 'D' }), 'D', null],
    ['a profile', item('p', 'profile', { user_id: 'U', selfie_uri: 'file:///s.jpg' }), 'U', null],
    ['a vehicle photo', item('v', 'vehicle_photo', { vehicle_id: 'V', captured_by: 'C' }), 'C', null],
    ['a payload whose driver_id is null', item('n', 'profile', { driver_id: null, user_id: 'U' }), 'U', null],
    ['an empty driver_id, which counts', item('m', 'event', { driver_id: '', user_id: 'U' }), '', null],
    ['a payload without owner', item('o', 'media', { trip_id: 'T' }), null, 'T'],
  ])('stores %s with its owner and trip', async (_case, entry, owner, tripId) => {
    await sqliteOutbox.enqueue(entry);
    expect(stored(entry.id)).toEqual({ owner, trip_id: tripId });
    expect(ownerOf(entry.payload)).toBe(owner);
    expect(await sqliteOutbox.records()).toEqual([entry]);
  });

  test('a repeated id leaves the stored row untouched and still notifies', async () => {
    const first = event('e', 'D', 'T');
    await sqliteOutbox.enqueue(first);
    // Gives the row a state that differs from a fresh item, so that an overwrite by the second
    // enqueue would show in the attempts, the error and the next time.
    await sqliteOutbox.markFailed('e', 'timeout', outboxTime(T0 + 5000));
    const counter = listen();
    await sqliteOutbox.enqueue({ ...event('e', 'X', 'Y', 9), attempts: 0 });
    counter.stop();

    // The listener was added after the first two writes, so the one call comes from the repeated
    // enqueue, although it stored nothing.
    expect(counter.calls).toBe(1);
    expect(await sqliteOutbox.records()).toEqual([
      { ...first, attempts: 1, lastError: 'timeout', nextAttemptAt: outboxTime(T0 + 5000) },
    ]);
    expect(stored('e')).toEqual({ owner: 'D', trip_id: 'T' });
  });

  // Bad items are refused aloud rather than stored in a form that breaks the text order of times.
  test.each<[string, unknown]>([
    ['a time in another form', { ...event('e', 'D', 'T'), createdAt: '2026-03-01 06:00:00' }],
    ['a signed-year time', { ...event('e', 'D', 'T'), nextAttemptAt: '+010000-01-01T00:00:00.000Z' }],
    ['no payload', { ...event('e', 'D', 'T'), payload: undefined }],
    ['a list as payload', { ...event('e', 'D', 'T'), payload: [1] }],
    ['an empty id', { ...event('e', 'D', 'T'), id: '' }],
    ['negative attempts', { ...event('e', 'D', 'T'), attempts: -1 }],
    ['an owner that is not text', item('e', 'event', { driver_id: 7 })],
    ['a trip id that is not text', item('e', 'event', { driver_id: 'D', trip_id: { id: 'T' } })],
  ])('refuses %s with "invalid_outbox_item"', async (_case, entry) => {
    // The times show why the form matters: "+" sorts before any digit, so as text the year 10000
    // would come before 2026, and a space sorts before "T". The count then proves that nothing was
    // stored before the refusal.
    await expect(sqliteOutbox.enqueue(entry as OutboxItem)).rejects.toThrow('invalid_outbox_item');
    expect(await sqliteOutbox.pendingCount()).toBe(0);
  });
});

describe('reads', () => {
  // User A: two events, three samples of trip T and one without trip; user B: one event.
  const TABLE = [
    event('a-e1', 'A', 'T', 1),
    sample('a-s1', 'A', 'T', 2),
    sample('a-s2', 'A', 'T', 3),
    event('a-e2', 'A', 'T', 4),
    sample('a-s3', 'A', 'T', 5),
    sample('a-s4', 'A', null, 6),
    event('b-e1', 'B', 'U', 7),
  ];

  test('counts split the owner\'s records and points from the other drivers\' items', async () => {
    await enqueueAll(TABLE);
    // Events count as records and samples as points. Of A's four points three carry trip T; a-s4
    // has no trip, so it is in the total but not under `pointsByTrip`.
    expect(await sqliteOutbox.counts('A')).toEqual({ records: 2, points: 4, pointsByTrip: { T: 3 }, otherDriver: 1 });
    // With a null owner, the items without owner are the caller's own. There are none yet, so all
    // seven belong to others.
    expect(await sqliteOutbox.counts(null)).toEqual({ records: 0, points: 0, pointsByTrip: {}, otherDriver: 7 });

    await sqliteOutbox.enqueue(item('nobody', 'media', {}, 8));
    await sqliteOutbox.markFailed('a-e1', 'refused', PARKED_UNTIL_ISO);
    expect(await sqliteOutbox.counts(null)).toMatchObject({ records: 1, otherDriver: 7 });
    // Parking a-e1 does not take it out of A's records, which stay at 2. The item without owner
    // joins b-e1 among the others.
    expect(await sqliteOutbox.counts('A')).toMatchObject({ records: 2, otherDriver: 2 });
  });

  test('a trip id that names an Object member still reads as a count', async () => {
    await enqueueAll([sample('s', 'A', 'constructor')]);
    const { pointsByTrip } = await sqliteOutbox.counts('A');
    // On an ordinary object this key would find the inherited constructor function before any
    // count was stored, and adding to it would not give 1. The next check asks the same of a trip
    // that has no points.
    expect(pointsByTrip.constructor).toBe(1);
    expect(pointsByTrip.toString).toBeUndefined();
  });

  test('the owner\'s view never offers samples or other drivers\' items; dueSamples only the owner\'s samples', async () => {
    await enqueueAll(TABLE);
    // One minute after T0, while the newest item is from second 7, so none is held back by its
    // time.
    const now = outboxTime(T0 + 60000);
    const view = sqliteOutbox.forOwner('A');
    expect((await view.due(now, 25)).map((entry) => entry.id)).toEqual(['a-e1', 'a-e2']);
    expect((await sqliteOutbox.dueSamples('A', now, 25)).map((entry) => entry.id)).toEqual(['a-s1', 'a-s2', 'a-s3', 'a-s4']);
    expect((await sqliteOutbox.dueSamples('A', now, 2)).map((entry) => entry.id)).toEqual(['a-s1', 'a-s2']);
    // The view's count includes the samples it never offers: two events and four samples. The
    // outbox's own count adds B's event.
    expect(await view.pendingCount()).toBe(6);
    expect(await sqliteOutbox.pendingCount()).toBe(7);
    expect((await sqliteOutbox.due(now, 25)).map((entry) => entry.id)).toEqual(TABLE.map((entry) => entry.id));
  });

  test('records lists every owner\'s items but samples, parked ones too, oldest first', async () => {
    await enqueueAll(TABLE);
    await sqliteOutbox.markFailed('a-e2', 'violates check constraint', PARKED_UNTIL_ISO);
    const records = await sqliteOutbox.records();
    expect(records.map((entry) => entry.id)).toEqual(['a-e1', 'a-e2', 'b-e1']);
    expect(records[1]).toMatchObject({ attempts: 1, lastError: 'violates check constraint' });
    expect(isParked(records[1])).toBe(true);
    // The key must be absent, not merely undefined, for an item that never failed; `toEqual` would
    // not tell the two apart.
    expect(records[0]).not.toHaveProperty('lastError');
  });

  test('items made in the same millisecond read in the order they were enqueued', async () => {
    // All three share one creation time, and their ids sort differently from the order of
    // enqueueing: by id the trip would come last, after the event and the photo that refer to it.
    const trip = item('zz-trip', 'trip', { id: 'zz-trip', driver_id: 'A' });
    const started = event('aa-started', 'A', 'zz-trip');
    const photo = item('mm-photo', 'media', { driver_id: 'A', trip_id: 'zz-trip' });
    await enqueueAll([trip, started, photo]);
    const order = [trip.id, started.id, photo.id];
    expect((await sqliteOutbox.records()).map((entry) => entry.id)).toEqual(order);
    // Asked at exactly the creation time, which shows that an item is due at its time and not just
    // after it.
    expect((await sqliteOutbox.due(trip.createdAt, 25)).map((entry) => entry.id)).toEqual(order);
    expect((await sqliteOutbox.forOwner('A').due(trip.createdAt, 25)).map((entry) => entry.id)).toEqual(order);
  });
});

describe('kept counts', () => {
  type Group = { owner: string | null; kind: string; trip_id: string | null; parked: number; n: number };
  // Both queries need the same order, as the lists are compared by position. SQLite puts nulls
  // first, so the groups without owner lead.
  const ORDER = 'ORDER BY owner, kind, trip_id, parked';
  // Parked means a next attempt at or after the parking time, compared as text.
  const PARKED = `next_attempt_at >= '${PARKED_UNTIL_ISO}'`;

  // What a full scan of the outbox gives, beside what the small table that counts() reads holds.
  const scanned = () =>
    db().getAllSync<Group>(
      `SELECT owner, kind, trip_id, ${PARKED} AS parked, count(*) AS n FROM outbox GROUP BY owner, kind, trip_id, parked ${ORDER}`,
    );
  const kept = () => db().getAllSync<Group>(`SELECT owner, kind, trip_id, parked, n FROM outbox_counts ${ORDER}`);

  test('the table that counts() reads follows every write, rolled-back ones and null owners and trips included', async () => {
    // Each step works on the rows the earlier ones left, so the order is part of the test. The
    // repeated id names another owner and trip, and must not be counted under them.
    const steps: [string, () => unknown][] = [
      ['enqueue', () => enqueueAll([event('e1', 'A', 'T'), event('e2', 'A', null), sample('s1', 'A', 'T'), sample('s2', 'A', 'T'), item('n', 'media', {})])],
      ['a repeated id', () => sqliteOutbox.enqueue(sample('s1', 'B', 'U'))],
      ['an empty owner', () => sqliteOutbox.enqueue(item('empty', 'event', { driver_id: '' }))],
      ['a retry', () => sqliteOutbox.markFailed('e1', 'timeout', outboxTime(T0 + 5000))],
      ['parking', () => sqliteOutbox.markFailed('e2', 'refused', PARKED_UNTIL_ISO)],
      ['a retry of parked items', () => sqliteOutbox.retryParked('A', ['event'])],
      ['parking again', () => sqliteOutbox.markFailed('n', 'refused', PARKED_UNTIL_ISO)],
      ['one sent', () => sqliteOutbox.markSent('e1')],
      ['a batch sent', () => sqliteOutbox.markManySent(['s1', 's2', 'gone'])],
      ['a row moved to another owner and trip', () => db().runSync("UPDATE outbox SET owner = NULL, trip_id = 'V' WHERE id = 'empty'")],
      [
        'a rolled-back write',
        () => {
          // The deletion is undone, so its effect on the counts has to be undone with it: they
          // must change within the same transaction as the outbox row.
          db().execSync('BEGIN');
          db().runSync("DELETE FROM outbox WHERE id = 'e2'");
          db().execSync('ROLLBACK');
        },
      ],
    ];
    for (const [step, run] of steps) {
      await run();
      // The step's name stands on both sides so that a failure tells which write put the table out
      // of step.
      expect([step, kept()]).toEqual([step, scanned()]);
    }
    // What remains: "empty", moved to no owner and trip V; "n", parked a second before the end of
    // the list of failures; and e2, which was parked, re-queued and then kept by the rollback. The
    // event e1 and both samples were sent.
    expect(kept()).toEqual([
      { owner: null, kind: 'event', trip_id: 'V', parked: 0, n: 1 },
      { owner: null, kind: 'media', trip_id: null, parked: 1, n: 1 },
      { owner: 'A', kind: 'event', trip_id: null, parked: 0, n: 1 },
    ]);
    expect(await sqliteOutbox.counts(null)).toEqual({ records: 2, points: 0, pointsByTrip: {}, otherDriver: 1 });
  });
});

describe('markManySent', () => {
  test('an empty list does nothing and notifies nobody', async () => {
    await enqueueAll([sample('s1', 'A', 'T')]);
    const counter = listen();
    await sqliteOutbox.markManySent([]);
    counter.stop();
    expect(counter.calls).toBe(0);
    expect(await sqliteOutbox.pendingCount()).toBe(1);
  });

  test('deletes exactly the ids given, notifies once, and leaves a concurrent write standing', async () => {
    await enqueueAll([sample('s1', 'A', 'T', 1), sample('s2', 'A', 'T', 2), sample('s3', 'A', 'T', 3), sample('s4', 'A', 'T', 4)]);
    const counter = listen();
    // Started together: the enqueue's statement must not be swept into the deletion.
    await Promise.all([sqliteOutbox.markManySent(['s1', 's2', 's3', 'gone']), sqliteOutbox.enqueue(sample('s5', 'A', 'T', 5))]);
    counter.stop();
    // One call for the whole batch and one for the enqueue.
    expect(counter.calls).toBe(2);
    // Asked as of the parking time, which lies after the samples' own times, so every sample left
    // is due.
    expect((await sqliteOutbox.dueSamples('A', PARKED_UNTIL_ISO, 25)).map((entry) => entry.id)).toEqual(['s4', 's5']);
  });
});

describe('retryParked', () => {
  const photo = (id: string, owner: string) => item(id, 'vehicle_photo', { captured_by: owner, vehicle_id: 'V' });

  test('re-queues the owner\'s parked items of the kinds given, now and with no attempts', async () => {
    // Re-queued items get the present time as their next attempt; with the clock held, it can be
    // compared with `nowIso()` exactly.
    useFakeClock('2026-03-01T07:00:00.000Z');
    await enqueueAll([
      photo('rls', 'A'),
      photo('policy', 'A'),
      photo('check', 'A'),
      photo('no-error', 'A'),
      photo('waiting', 'A'),
      photo('other-user', 'B'),
      item('profile', 'profile', { user_id: 'A' }),
    ]);
    const park = (id: string, error: string) => sqliteOutbox.markFailed(id, error, PARKED_UNTIL_ISO);
    await park('rls', 'new row violates ROW-LEVEL SECURITY for table "vehicle_photos"');
    await park('policy', 'violates row level policy');
    await park('check', 'new row violates check constraint "angle"');
    await park('other-user', 'row-level security');
    await park('profile', 'row-level security');
    // Parked by a direct update because `markFailed` would store an error text. Without one, the
    // row cannot match the search for a policy refusal.
    db().runSync('UPDATE outbox SET attempts = 1, next_attempt_at = ? WHERE id = ?', PARKED_UNTIL_ISO, 'no-error');
    // Due again at 08:00, an hour after the held clock: failed with a matching error, yet waiting
    // for a retry and not parked, so it is left alone.
    await sqliteOutbox.markFailed('waiting', 'row-level security', outboxTime(T0 + 7200000));

    const counter = listen();
    // The third argument limits the retry to row-level policy errors, whatever their case and with
    // or without the hyphen. That leaves "rls" and "policy": "check" has another error, "profile"
    // another kind and "other-user" another owner.
    expect(await sqliteOutbox.retryParked('A', ['vehicle_photo'], true)).toBe(2);
    expect(await sqliteOutbox.retryParked('A', ['vehicle_photo'], true)).toBe(0);
    counter.stop();
    // The second retry changed no row and so notified nobody.
    expect(counter.calls).toBe(1);

    const byId = new Map((await sqliteOutbox.records()).map((entry) => [entry.id, entry]));
    // The attempts start again from 0, but the last error stays on the item.
    expect(byId.get('rls')).toMatchObject({ nextAttemptAt: nowIso(), attempts: 0, lastError: expect.stringContaining('ROW-LEVEL') });
    expect(byId.get('policy')).toMatchObject({ nextAttemptAt: nowIso(), attempts: 0 });
    for (const id of ['check', 'no-error', 'other-user', 'profile']) expect(isParked(byId.get(id)!)).toBe(true);
    expect(byId.get('waiting')).toMatchObject({ attempts: 1, nextAttemptAt: outboxTime(T0 + 7200000) });
    expect((await sqliteOutbox.forOwner('A').due(nowIso(), 25)).map((entry) => entry.id)).toEqual(['rls', 'policy']);

    // Without the limit on errors, "check", "no-error" and "profile" follow. The two re-queued
    // before are no longer parked, and B's photo stays out.
    expect(await sqliteOutbox.retryParked('A', ['vehicle_photo', 'profile'])).toBe(3);
  });

  test('an empty kinds list answers 0 and touches nothing', async () => {
    await enqueueAll([photo('p', 'A')]);
    await sqliteOutbox.markFailed('p', 'refused', PARKED_UNTIL_ISO);
    expect(await sqliteOutbox.retryParked('A', [])).toBe(0);
    expect(isParked((await sqliteOutbox.records())[0])).toBe(true);
  });

  // Done in a hook so that real timers return even when the test fails halfway.
  afterEach(() => {
    jest.useRealTimers();
  });
});

describe('onOutboxChange', () => {
  test('a listener added twice hears each change once, until removed', async () => {
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    const stop = onOutboxChange(listener);
    onOutboxChange(listener);
    await sqliteOutbox.enqueue(event('e1', 'A', 'T'));
    await sqliteOutbox.markFailed('e1', 'timeout', PARKED_UNTIL_ISO);
    await sqliteOutbox.retryParked('A', ['event']);
    await sqliteOutbox.markSent('e1');
    await sqliteOutbox.enqueue(sample('s1', 'A', 'T'));
    await sqliteOutbox.markManySent(['s1']);
    // Six writes, six calls: the second registration of the same function adds nothing, and the
    // single `stop` below is enough to end it.
    expect(calls).toBe(6);
    stop();
    await sqliteOutbox.enqueue(event('e2', 'A', 'T'));
    expect(calls).toBe(6);
  });

  test('a failing listener does not fail the write', async () => {
    const stop = onOutboxChange(() => {
      throw new Error('listener bug');
    });
    await expect(sqliteOutbox.enqueue(event('e1', 'A', 'T'))).resolves.toBeUndefined();
    // Removed before the test ends, so that the throwing listener is not called by later writes.
    stop();
    expect(await sqliteOutbox.pendingCount()).toBe(1);
  });
});
