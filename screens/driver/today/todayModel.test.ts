/*
 * Checks how the day's trips become figures, rows and the meta line, using plain inputs without a
 * store or a screen. Trips pass through tripsOfDay first, and its result feeds both todayFigures
 * and todayRows. The rows also depend on the phone's overlays, the outbox queue and the counts of
 * waiting points, which a helper fills with empty defaults. The expected texts are English, so a
 * locale is bound before the tests and put back afterwards.
 */
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { type DisplayTrip, type TripOverlay } from '@/data/records';
import { type TripStage } from '@/domain/trip';
import { bindImplicitLocale, type Locale } from '@/messages';
import { DEST, tripRecord } from '@/testing/records';
import { kmText, todayFigures, todayMeta, todayRows, tripsOfDay, type TodayInputs } from '@/screens/driver/today/todayModel';

const TODAY = '2026-12-01';

/**
 * Binding returns the function that was bound before. It is kept here so that afterAll can hand it
 * back and leave other tests their locale.
 */
let restoreLocale: () => Locale;
beforeAll(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterAll(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * The date is cut from the start time, so a trip's day follows from one argument. A field given in
 * the last argument wins over both.
 */
function trip(id: string, stage: TripStage, startedAt: string, fields: Partial<DisplayTrip> = {}): DisplayTrip {
  return tripRecord({ id, stage, started_at: startedAt, trip_date: startedAt.slice(0, 10), ...fields });
}

/**
 * Parked is expressed by the next attempt's time, set to the parking constant. An item that is not
 * parked is due from the moment it was created.
 */
function item(id: string, kind: OutboxItem['kind'], payload: Record<string, unknown>, parked = false): OutboxItem {
  const at = '2026-12-01T09:00:00.000Z';
  return { id, kind, payload, createdAt: at, attempts: parked ? 3 : 0, nextAttemptAt: parked ? PARKED_UNTIL_ISO : at };
}

/**
 * Defaults to nothing stored, queued or driven, so each test names just the inputs that matter to
 * it.
 */
function inputs(fields: Partial<TodayInputs> = {}): TodayInputs {
  return { trips: [], overlays: {}, queue: [], counts: { records: 0, points: 0, pointsByTrip: {}, otherDriver: 0 }, profile: null, metres: 0, ...fields };
}

// Two trips delivered to one village, a cancelled one, one open; yesterday one delivered, one still open.
const OTHER_VILLAGE = { ...DEST, id: 'dst-2', nameMr: 'धनगरवाडी' };
/**
 * The open trip's village has an empty name, which makes the row fall back to the trip's own
 * label. It shares the id dst-2 with the cancelled trip, and neither may count as a village
 * served.
 */
const TRIPS = [
  trip('yDone', 'completed', '2026-11-30T10:00:00.000Z'),
  trip('yOpen', 'to_destination', '2026-11-30T15:00:00.000Z'),
  trip('first', 'completed', '2026-12-01T06:00:00.000Z', { sequence_no: 1, completed_at: '2026-12-01T07:30:00.000Z', capacity_litres: 12000 }),
  trip('second', 'completed', '2026-12-01T08:00:00.000Z', { sequence_no: 2, completed_at: '2026-12-01T09:10:00.000Z', capacity_litres: 10000 }),
  trip('off', 'cancelled', '2026-12-01T09:30:00.000Z', { sequence_no: 3, dest: OTHER_VILLAGE }),
  trip('open', 'at_source', '2026-12-01T10:00:00.000Z', { sequence_no: 4, dest: { ...OTHER_VILLAGE, nameMr: '' }, label_mr: 'ठाकरवस्ती' }),
];

test("the figures count the day's trips only: done of all, water and villages of the completed ones", () => {
  // Yesterday's trips drop out, the still open one included. The rest keep their stored order,
  // oldest first, and todayRows turns it round.
  const day = tripsOfDay(TRIPS, TODAY);
  expect(day.map((t) => t.id)).toEqual(['first', 'second', 'off', 'open']);
  // 12,000 + 10,000 litres come from the two completed trips, which share one village. The
  // cancelled and open trips count in the total of 4 and nowhere else.
  expect(todayFigures(day, 12_340)).toEqual({ done: 2, total: 4, litres: '22,000', villages: 1, km: '12' });
  expect(todayFigures([], 0)).toEqual({ done: 0, total: 0, litres: '0', villages: 0, km: '0.0' });
});

test('the rows run newest first, with their times, chips and where a press leads', () => {
  // Keyed by trip id. The second trip's record says 08:00 to 09:10, so the 08:01 – 09:12 expected
  // below can come from the overlay alone.
  const overlays: Record<string, TripOverlay> = {
    // The phone's own times win over the record's.
    second: { stage: 'completed', media: [], startedAt: '2026-12-01T08:01:00.000Z', completedAt: '2026-12-01T09:12:00.000Z' },
  };
  const rows = todayRows(tripsOfDay(TRIPS, TODAY), inputs({ trips: TRIPS, overlays }));
  // Trips without a completion time show the start alone. The link is null for cancelled and
  // completed trips.
  expect(rows.map(({ id, sequence, completed, title, detail, chip, resume }) => [id, sequence, completed, title, detail, chip.label, resume])).toEqual([
    ['open', 4, false, 'ठाकरवस्ती', '10:00 · 12,000 litres', 'In progress', { pathname: '/fill', params: { id: 'open' } }],
    ['off', 3, false, 'धनगरवाडी', '09:30 · 12,000 litres', 'Cancelled', null],
    ['second', 2, true, 'वाघवाडी', '08:01 – 09:12 · 10,000 litres', 'Uploaded', null],
    ['first', 1, true, 'वाघवाडी', '06:00 – 07:30 · 12,000 litres', 'Uploaded', null],
  ]);
});

describe('the status chip of a trip', () => {
  // Puts the same number in the total and under trip t, so that the two agree as they would for a
  // single trip.
  const points = (n: number) => ({ records: 0, points: n, pointsByTrip: { t: n }, otherDriver: 0 });
  // An event or photo names its trip in trip_id, while a trip row carries the trip's id as its own
  // id, so both forms must be matched. The event of another trip leaves this one Uploaded. For a
  // cancelled trip even a parked event does not change the chip.
  test.each<[string, TripStage, OutboxItem[], number, string, string]>([
    ['cancelled, whatever waits', 'cancelled', [item('e', 'event', { trip_id: 't', kind: 'cancelled' }, true)], 0, 'Cancelled', 'neutral'],
    ['completed with nothing left', 'completed', [item('x', 'event', { trip_id: 'other', kind: 'started' })], 0, 'Uploaded', 'success'],
    ['completed with a parked event', 'completed', [item('e', 'event', { trip_id: 't', kind: 'completed' }, true)], 0, 'Needs a look', 'danger'],
    ['completed with its own trip row parked', 'completed', [item('t', 'trip', { id: 't', driver_id: 'd' }, true)], 0, 'Needs a look', 'danger'],
    ['completed with a photo waiting', 'completed', [item('m', 'media', { trip_id: 't', kind: 'filling' })], 0, 'Waiting to upload', 'waiting'],
    ['completed with only its route points waiting', 'completed', [], 12, 'Waiting to upload', 'waiting'],
    ['on its way', 'to_destination', [], 0, 'In progress', 'info'],
  ])('%s', (_case, stage, queue, waitingPoints, label, tone) => {
    // The trip's id, t, is the one that the queue items and the points refer to.
    const one = [trip('t', stage, '2026-12-01T06:00:00.000Z')];
    const [row] = todayRows(one, inputs({ trips: one, queue, counts: points(waitingPoints) }));
    expect(row.chip).toEqual({ label, tone });
  });
});

// Short distances keep one decimal and longer ones are rounded to whole kilometres. 9,960 m is
// still on the short side, so 9.96 rounds to 10.0, while 10,400 m reads 10. Thousands get no
// separator: 1,234.567 km reads 1235.
test.each([
  [0, '0.0'],
  [9_960, '10.0'],
  [10_400, '10'],
  [123_500, '124'],
  [1_234_567, '1235'],
])('%p m driven reads %p km', (metres, km) => {
  expect(kmText(metres)).toBe(km);
});

describe('the meta line', () => {
  const opened = '2026-12-01T06:30:00.000Z';
  // The first case gives the profile and the trip different plates, to show which one wins. With
  // neither, the separator has to go along with the plate.
  test.each<[string, string | null, DisplayTrip[], string]>([
    ["the profile's registration", 'MH16AB1234', [trip('a', 'completed', opened, { registration: 'MH16ZZ0001' })], 'Tuesday, 1 Dec · MH16AB1234'],
    ["else the first stored trip's", null, [trip('a', 'completed', opened, { registration: 'MH16ZZ0001' })], 'Tuesday, 1 Dec · MH16ZZ0001'],
    ['the date alone without either', null, [], 'Tuesday, 1 Dec'],
  ])('%s', (_case, registration, trips, meta) => {
    // A missing registration is passed as a null profile, not as a profile with an empty field.
    expect(todayMeta(opened, registration === null ? null : { registration }, trips)).toBe(meta);
  });
});
