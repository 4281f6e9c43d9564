/*
 * Checks the queue's model as plain values, without drawing a screen. Small builders make outbox
 * items and whole snapshots from quiet defaults, and each case overrides just what it is about.
 * The tables cover sizes, titles and row states one by one; the later groups run `queueView` and
 * compare its groups, summary and button state. Entries pass through `rowAt` with a fixed moment
 * before their state is compared, so countdowns do not depend on when the tests run. Expected
 * texts are English, so the locale has to be bound before any title is built.
 */
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { type DisplayTrip } from '@/data/records';
import { type SyncStatus } from '@/data/syncEngine';
import { bindImplicitLocale, type Locale } from '@/messages';
import { DEST, tripRecord } from '@/testing/records';
import { labelFor, mb, pendingEntry, queueView, rowAt, type QueueInputs } from '@/screens/driver/queue/queueModel';

const NOW = Date.parse('2026-12-01T10:00:00.000Z');
/**
 * Offsets are in seconds from `NOW` and may be negative or fractional: `at(-600)` is 09:50:00.000Z
 * on the same day.
 */
const at = (offsetS: number) => new Date(NOW + offsetS * 1000).toISOString();

let restoreLocale: () => Locale;
beforeAll(() => {
  // The call's result is kept and handed back in `afterAll`, so the English binding does not
  // outlive these tests. The tables below are built before this hook runs, which works because
  // they hold raw items; titles are made inside the tests.
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterAll(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * By default an item has no error and its time passed ten minutes ago, so `pendingEntry` calls it
 * queued. `fields` is spread last and can replace any of this.
 */
function item(id: string, kind: OutboxItem['kind'], payload: Record<string, unknown> = {}, fields: Partial<OutboxItem> = {}): OutboxItem {
  return { id, kind, payload, createdAt: at(-600), attempts: 0, nextAttemptAt: at(-600), ...fields };
}

const SYNC_IDLE: SyncStatus = { running: false, currentId: null, recent: [], lastClear: null };

/**
 * `queue` and `pending` are separate inputs: rows come from the first, while the total and the
 * done state use the second. A case with waiting items therefore has to set both.
 */
function inputs(fields: Partial<QueueInputs> = {}): QueueInputs {
  return {
    queue: [],
    pending: 0,
    counts: { records: 0, points: 0, pointsByTrip: {}, otherDriver: 0 },
    sync: SYNC_IDLE,
    trips: [],
    online: true,
    sessionEnded: false,
    ...fields,
  };
}

// Rounding happens in tenths of a megabyte: 1,250,000 bytes are 12.5 tenths, rounded to 13 and
// shown as 1.3, while 49,999 bytes fall just short of half a tenth. The fixed decimal keeps the
// zero in 12.0.
test.each([
  [1_234_567, '1.2'],
  [1_250_000, '1.3'],
  [0, '0.0'],
  [49_999, '0.0'],
  [12_000_000, '12.0'],
])('%p bytes are %p MB', (bytes, text) => {
  expect(mb(bytes)).toBe(text);
});

// Kinds without a catalogue entry keep their stored text, so a row still has a title. A missing
// `byte_size` counts as 0 bytes. The cast in the last row gets an unlisted kind past the type, to
// reach the `default` branch.
test.each<[string, OutboxItem, string]>([
  ['a trip row', item('1', 'trip', { id: 't' }), 'Trip started'],
  ['an event', item('2', 'event', { kind: 'arrived_source' }), 'Arrived at source'],
  ['an event of a kind the catalogue lacks', item('3', 'event', { kind: 'odometer_reset' }), 'odometer_reset'],
  ['a photo with its size', item('4', 'media', { kind: 'filling', byte_size: 1_234_567 }), 'Photo after filling · 1.2 MB'],
  ['a photo without a size', item('5', 'media', { kind: 'dest_full' }), 'Full tanker on arrival · 0.0 MB'],
  ['media of a kind the catalogue lacks', item('6', 'media', { kind: 'odometer', byte_size: 2_000_000 }), 'odometer · 2.0 MB'],
  ['a profile item', item('7', 'profile', { user_id: 'd' }), 'Profile and KYC'],
  ['a tanker photo', item('8', 'vehicle_photo', { vehicle_id: 'v' }), 'Tanker photo'],
  ['a kind this build does not know', item('9', 'odometer' as OutboxItem['kind']), 'odometer'],
])('the title of %s', (_case, queued, title) => {
  expect(labelFor(queued)).toBe(title);
});

describe('the state of a pending row at the clock', () => {
  // The order of the checks in `pendingEntry` matters: parked and being sent are both tested
  // before the error, so an old error does not turn them into a countdown. A wait of 3599.6 s
  // rounds to 3600, which is no longer below the limit, so the text drops its number; 0.2 s rounds
  // to 0 and is raised to 1. A later time alone, without an error, stays queued.
  test.each<[string, Partial<OutboxItem>, string | null, string, string]>([
    ['parked, with an error and a later time', { nextAttemptAt: PARKED_UNTIL_ISO, lastError: '23514' }, null, 'parked', 'Needs a look'],
    ['being sent, with an earlier error', { nextAttemptAt: at(120), lastError: 'timeout' }, 'x', 'uploading', 'Uploading'],
    ['3599 s from its next try', { nextAttemptAt: at(3599), lastError: 'timeout' }, null, 'retry', 'Weak network · retry in 3599 s'],
    ['a wait that rounds to 3600 s', { nextAttemptAt: at(3599.6), lastError: 'timeout' }, null, 'retry', 'Weak network, retrying'],
    ['less than a second from its try', { nextAttemptAt: at(0.2), lastError: 'timeout' }, null, 'retry', 'Weak network · retry in 1 s'],
    ['its time has passed', { nextAttemptAt: at(-1), lastError: 'timeout' }, null, 'queued', 'Queued'],
    ['never failed', { nextAttemptAt: at(30) }, null, 'queued', 'Queued'],
  ])('%s', (_case, fields, currentId, state, status) => {
    const row = rowAt(pendingEntry(item('x', 'event', { kind: 'filled' }, fields), currentId), NOW);
    expect([row.state, row.status]).toEqual([state, status]);
  });
});

describe('the groups', () => {
  const tripA = tripRecord({ id: 'A', sequence_no: 1, started_at: at(-7200) });
  // The title expected for this trip is its `label_mr`, the fallback `tripTitle` takes when the
  // destination's name gives nothing.
  const tripB = tripRecord({ id: 'B', sequence_no: 2, started_at: at(-3600), dest: { ...DEST, nameMr: '' }, label_mr: 'ठाकरवस्ती' });
  const trips: DisplayTrip[] = [tripA, tripB];
  const sentEvent = item('a0', 'event', { trip_id: 'A', kind: 'started', driver_id: 'd' });
  // Seven items, of which `sentEvent` also stands in `recent`; the other six make up the `pending:
  // 6` passed below.
  const queue = [
    sentEvent,
    item('a1', 'event', { trip_id: 'A', kind: 'arrived_source', driver_id: 'd' }),
    item('a2', 'media', { trip_id: 'A', kind: 'filling', byte_size: 1_234_567, driver_id: 'd' }),
    item('a3', 'event', { trip_id: 'A', kind: 'filled', driver_id: 'd' }, { nextAttemptAt: PARKED_UNTIL_ISO, lastError: '23514' }),
    item('p1', 'profile', { user_id: 'd' }),
    item('v1', 'vehicle_photo', { vehicle_id: 'veh', captured_by: 'd' }),
    item('o1', 'event', { trip_id: 'T-other', kind: 'completed', driver_id: 'other' }),
  ];
  // Of the 40 points, 25 belong to trip B and 5 to a trip the list lacks; the other 10 have no
  // trip in the map. Trip B has no items, so its group exists only because `queueGroups` opens a
  // bucket for each trip with points.
  const counts = { records: 6, points: 40, pointsByTrip: { B: 25, gone: 5 }, otherDriver: 1 };
  const sync: SyncStatus = {
    ...SYNC_IDLE,
    recent: [
      { item: sentEvent, sentAt: at(-60) },
      { item: item('g0', 'event', { trip_id: 'gone', kind: 'completed' }), sentAt: at(-50) },
      { item: item('s0', 'profile', { user_id: 'd' }), sentAt: at(-40) },
    ],
  };

  test('every item the summary counts is listed: by trip in list order, the rest in the other group', () => {
    const view = queueView(inputs({ queue, pending: 6, counts, sync, trips }));
    // Within a group the order is sent, route points, pending. In the last group, items without a
    // trip come before those of unlisted trips, which is why the sent profile precedes the sent
    // "Trip completed". Its points are what the listed trips leave over: 40 - 25 = 15.
    expect(view.groups.map((group) => [group.title, group.rows.map((row) => `${row.title} | ${rowAt(row, NOW).status}`)])).toEqual([
      [
        'Trip 1 · वाघवाडी',
        [
          'Trip started | Uploaded',
          'Arrived at source | Queued',
          'Photo after filling · 1.2 MB | Queued',
          'Tanker filled | Needs a look',
        ],
      ],
      ['Trip 2 · ठाकरवस्ती', ['Journey route · 25 GPS points | Queued']],
      [
        'Profile and places',
        [
          'Profile and KYC | Uploaded',
          'Trip completed | Uploaded',
          // The samples of no listed trip: those of the trip that is gone and those between trips.
          'Journey route · 15 GPS points | Queued',
          'Profile and KYC | Queued',
          'Tanker photo | Queued',
          'Trip completed | Queued',
        ],
      ],
    ]);
    // Three sent and six pending make 9, and 3 / 9 rounds to 33 percent. Only `media` items add to
    // the megabytes left, so the tanker photo does not count.
    expect(view.summary).toEqual({ kind: 'progress', online: true, sent: 3, total: 9, percent: 33, left: '1.2 MB left' });
    expect(view.otherDriver).toBe(1);
  });

  test('a run marks the item being sent and the route points', () => {
    const running = { ...sync, running: true, currentId: 'a1' };
    // The first row of trip A is the sent event, so `a1` sits at index 1 and is matched by
    // `currentId`. The route points have no item id and follow `running` alone.
    const [groupA, groupB] = queueView(inputs({ queue, pending: 6, counts, sync: running, trips })).groups;
    expect(rowAt(groupA.rows[1], NOW).state).toBe('uploading');
    expect(rowAt(groupB.rows[0], NOW).state).toBe('uploading');
  });

  test('an item still in the outbox after its send shows once, as sent', () => {
    const view = queueView(inputs({ queue: [sentEvent], pending: 1, sync, trips }));
    // Without the filter on sent ids in `queueView`, the same event would appear a second time
    // here, as queued.
    expect(view.groups[0].rows.map((row) => rowAt(row, NOW).state)).toEqual(['sent']);
  });
});

describe('the summary and the send button', () => {
  const lastClear = { at: '2026-12-01T14:05:00.000Z', records: 3, photos: 2 };
  // This photo has no `byte_size`, so the offline case expects `left` to be null although a photo
  // is waiting.
  const waiting = [item('m', 'media', { kind: 'filling', driver_id: 'd' })];
  // The last column is `sendDisabled`. Route points alone keep the button enabled with a total of
  // 0, where the guard on `percent` avoids dividing 0 by 0. Another driver's item sits in `queue`
  // but not in `pending`, so the summary still says done. The time pattern fixes the minutes and
  // leaves the hour open.
  test.each<[string, Partial<QueueInputs>, unknown, boolean]>([
    ['nothing waiting, nothing sent', {}, { kind: 'done', body: 'Nothing is waiting to upload.' }, true],
    [
      'a run that emptied the queue',
      { sync: { ...SYNC_IDLE, lastClear } },
      { kind: 'done', body: expect.stringMatching(/^3 records, 2 photos · \d\d:05$/) },
      true,
    ],
    [
      'only route points waiting',
      { counts: { records: 0, points: 12, pointsByTrip: {}, otherDriver: 0 } },
      { kind: 'progress', online: true, sent: 0, total: 0, percent: 0, left: null },
      false,
    ],
    ['offline', { queue: waiting, pending: 1, online: false }, { kind: 'progress', online: false, sent: 0, total: 1, percent: 0, left: null }, true],
    ['the session ended', { queue: waiting, pending: 1, sessionEnded: true }, expect.objectContaining({ kind: 'progress' }), true],
    [
      "only another driver's items",
      { queue: [item('o', 'event', { kind: 'filled', driver_id: 'other' })], counts: { records: 0, points: 0, pointsByTrip: {}, otherDriver: 3 } },
      { kind: 'done', body: 'Nothing is waiting to upload.' },
      true,
    ],
  ])('%s', (_case, fields, summary, disabled) => {
    const view = queueView(inputs(fields));
    expect(view.summary).toEqual(summary);
    expect(view.sendDisabled).toBe(disabled);
  });
});
