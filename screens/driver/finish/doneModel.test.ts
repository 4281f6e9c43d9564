/*
 * Checks the rules of the finished trip's summary as plain functions, without rendering: the time
 * row, the five rows, whether another trip fits today, and the upload banner. The tables give the
 * records and the text or answer expected from them. Before each test the implicit locale is bound
 * to English and the clock is fixed at noon UTC on 2026-12-01, because the expected texts are
 * English and the trip count depends on what today is. Both are put back after each test.
 */
import { type AppSnapshot } from '@/app/appSnapshot';
import { type OutboxItem } from '@/data/outboxCore';
import { type Assignment, type TripOverlay } from '@/data/records';
import { bindImplicitLocale, formatClock, type Locale } from '@/messages';
import { tripRecord } from '@/testing/records';
import { anotherTripToday, summaryRows, timeValue, uploadBanner } from '@/screens/driver/finish/doneModel';

/**
 * Holds what bindImplicitLocale returned, so that afterEach can bind the earlier locale source
 * again.
 */
let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
  jest.useFakeTimers({ now: new Date('2026-12-01T12:00:00.000Z') });
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  jest.useRealTimers();
});

const START = '2026-12-01T10:00:00.000Z';

// The expected text is built with formatClock itself, so it holds in whatever time zone the test
// runs. For the first case 20 s is 0.33 minutes, which rounds to 0 and is lifted to 1. For 'soon'
// Date.parse gives NaN, so the minutes are null and the span stands without them.
test.each<[string, Partial<TripOverlay>, { started_at: string; completed_at: string | null }, (clock: (iso: string) => string) => string]>([
  ['20 s: never 0 minutes', { startedAt: START, completedAt: '2026-12-01T10:00:20.000Z' }, { started_at: START, completed_at: null }, (c) => `${c(START)} – ${c(START)} · 1 min`],
  ['the trip\'s own times without the phone\'s', {}, { started_at: START, completed_at: '2026-12-01T10:42:00.000Z' }, (c) => `${c(START)} – ${c('2026-12-01T10:42:00.000Z')} · 42 min`],
  ['no end', { startedAt: START }, { started_at: START, completed_at: null }, () => '—'],
  ['an end that does not read: the clock times alone', { startedAt: START, completedAt: 'soon' }, { started_at: START, completed_at: null }, (c) => `${c(START)} – `],
])('time: %s', (_case, overlay, times, expected) => {
  expect(timeValue(times, { stage: 'completed', media: [], ...overlay })).toBe(expected(formatClock));
});

// The third case shows rounding to whole kilometres. In the last, a record of 0 metres still
// counts as a distance: the row tests the record, not the number, so it prints the formatter's '1
// m' and not the dash.
test.each<[string, number | null, Partial<TripOverlay>, string, string]>([
  ['no distance record, no delivery code mark', null, {}, '—', '—'],
  ['950 m, the code entered', 950, { otpEntered: true }, '950 m', 'OTP entered'],
  ['12 345 m, the code put off', 12_345, { otpLater: true }, '12 km', 'To enter later'],
  ['a fallback reason', 0, { otpReason: 'no_network' }, '1 m', 'No network'],
])('rows: %s', (_case, metres, overlay, distance, otp) => {
  const trip = tripRecord({ id: 't1', capacity_litres: 0 });
  // A null distance becomes an empty map, which is how a trip without a distance record looks to
  // summaryRows.
  const rows = summaryRows(trip, { stage: 'completed', media: [], ...overlay }, { tripDistance: metres === null ? {} : { t1: { metres } } });
  expect(rows.map((row) => row.label)).toEqual(['Time', 'Distance', 'Water', 'Evidence', 'OTP']);
  expect(rows.slice(1).map((row) => row.value)).toEqual([distance, '0 litres', '0 of 5 captures', otp]);
});

/**
 * The cast lets the record hold just the two fields that anotherTripToday reads.
 */
function assignment(approved: number): Assignment {
  return { id: 'asg-1', approved_trips_per_day: approved } as Assignment;
}

// The limit is rounded up: 1.5 becomes 2, so one trip leaves room (1 < 2) and two do not (2 < 2 is
// false). With 0 a day, 1 < 0 is false; with no matching assignment the answer is false before any
// counting.
test.each<[string, Assignment[], string[], boolean]>([
  ['1.5 a day with one trip today: another', [assignment(1.5)], ['completed'], true],
  ['1.5 a day with two today', [assignment(1.5)], ['completed', 'completed'], false],
  ['a cancelled trip does not count', [assignment(1.5)], ['completed', 'cancelled'], true],
  ['0 a day', [assignment(0)], ['completed'], false],
  ['the assignment gone', [], ['completed'], false],
])('next trip: %s', (_case, assignments, stages, expected) => {
  // trip_date is the day of the fixed clock, so the trips count as today's. They must also belong
  // to 'asg-1', which here comes from tripRecord's defaults.
  const trips = stages.map((stage, index) => tripRecord({ id: `t${index}`, trip_date: '2026-12-01', stage: stage as 'completed' }));
  expect(anotherTripToday(trips[0], { assignments, trips } as Pick<AppSnapshot, 'assignments' | 'trips'>)).toBe(expected);
});

function item(kind: OutboxItem['kind'], payload: Record<string, unknown>): OutboxItem {
  return { id: `${kind}-${JSON.stringify(payload)}`, kind, payload, createdAt: START, attempts: 0, nextAttemptAt: START };
}

// Of the five items, three count for t1: two events and one capture. Online they are one number,
// 3; offline they are split into 3 - 1 = 2 records and 1 photo. Nothing is queued for t3, so it
// gets null and not a banner with zeros.
test.each<[boolean, string | null]>([
  [true, '3 waiting'],
  [false, 'Offline · 2 records, 1 photos waiting'],
])('the waiting banner online %p: %s; the start row and other trips do not count', (online, title) => {
  const queue = [
    item('trip', { id: 't1' }),
    item('event', { trip_id: 't1', kind: 'delivered' }),
    item('event', { trip_id: 't1', kind: 'completed' }),
    item('media', { trip_id: 't1', kind: 'filling' }),
    item('event', { trip_id: 't2', kind: 'started' }),
  ];
  expect(uploadBanner('t1', { queue, online })?.title).toBe(title);
  expect(uploadBanner('t3', { queue, online })).toBeNull();
});
