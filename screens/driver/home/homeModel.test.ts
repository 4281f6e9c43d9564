/*
 * Checks the driver home's derivations as plain functions: a case builds a snapshot slice from
 * small builders, passes it with a picked id and a fixed date, and compares the resulting view.
 * Nothing is rendered and no clock is read, since the date and `now` are arguments. The expected
 * texts are English, so the locale is bound before the cases run and put back afterwards. The
 * later tables cover the smaller functions beside the view: day line, sync pill, toast, and the
 * answers to duty and start results.
 */
import '@/testing/nodeNetwork';

import { INITIAL_SNAPSHOT } from '@/app/appSnapshot';
import { type Assignment, type DisplayTrip } from '@/data/records';
import { type TripStage } from '@/domain/trip';
import { bindImplicitLocale, type Locale } from '@/messages';
import { DEST, SOURCE, tripRecord } from '@/testing/records';
import {
  dayLine,
  dutyReaction,
  homeView,
  shownAssignment,
  startRefusalBanner,
  syncPill,
  toastRemainingMs,
  uploadToast,
  type HomeInputs,
} from '@/screens/driver/home/homeModel';

/**
 * Passed as the phone's date throughout. Trips built without a `trip_date` are expected to count
 * for this day, so it has to agree with the default date of `tripRecord`.
 */
const TODAY = '2026-12-01';
// About 2.2 km south of the source.
const FIX = { lat: 18.98, lng: 74.8, accuracyM: 5, capturedAt: '2026-12-01T08:00:00.000Z', isMocked: false };

/**
 * Keeps the locale getter that was bound before, so that `afterAll` can hand it back.
 */
let restoreLocale: () => Locale;
// The tables below are built while the tests are collected, before this hook runs. They must
// therefore hold finished texts or message keys, not the results of a translation call.
beforeAll(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterAll(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * `fields` is spread last, so a case can override any default, even with null. The defaults
 * approve 2 trips a day and carry 12,000 litres, numbers that the chip and litre texts below rely
 * on.
 */
function assignment(id: string, fields: Partial<Assignment> = {}): Assignment {
  return {
    id,
    allotment_id: `allot-${id}`,
    order_line_id: 'line-1',
    label_mr: 'वाघवाडी व ठाकरवस्ती',
    vehicle_id: 'veh-1',
    registration: 'MH16AB1234',
    capacity_litres: 12000,
    approved_trips_per_day: 2,
    source: SOURCE,
    dest: DEST,
    valid_to: null,
    ...fields,
  };
}

/**
 * Files the trip under assignment `a1` unless `fields` says otherwise; the day-count cases need
 * that match to count it.
 */
function trip(id: string, stage: TripStage, fields: Partial<DisplayTrip> = {}): DisplayTrip {
  return tripRecord({ id, stage, assignment_id: 'a1', ...fields });
}

/**
 * Starts on duty, with everything else from the initial snapshot. The "on duty, no assignment"
 * case passes no fields at all, so it relies on that snapshot holding no assignments and no trips.
 */
function inputs(fields: Partial<HomeInputs> = {}): HomeInputs {
  return { ...INITIAL_SNAPSHOT, dutyOn: true, ...fields };
}

/**
 * `as const` keeps the literal type of `notice`; widened to string it would not fit the snapshot's
 * update type.
 */
const REQUIRED = { ...INITIAL_SNAPSHOT.update, notice: 'required' as const };

describe('the shown assignment', () => {
  const [a1, a2] = [assignment('a1'), assignment('a2')];
  // Columns: case name, stored assignments, running trip, picked id, expected id. A running trip's
  // assignment outranks the pick, and an id that matches nothing falls back to the first in stored
  // order, so the order of `a1` and `a2` matters.
  test.each<[string, Assignment[], DisplayTrip | null, string | null, string | null]>([
    ['none picked: the first', [a1, a2], null, null, 'a1'],
    ['the picked one', [a1, a2], null, 'a2', 'a2'],
    ['a picked one no longer stored: the first', [a1, a2], null, 'gone', 'a1'],
    ["the running trip's, whatever was picked", [a1, a2], trip('t', 'to_source', { assignment_id: 'a2' }), 'a1', 'a2'],
    ["a running trip's that is gone: the first", [a1, a2], trip('t', 'to_source', { assignment_id: 'gone' }), 'a2', 'a1'],
    ['no assignment', [], null, 'a1', null],
  ])('%s', (_case, assignments, current, picked, shown) => {
    // With nothing stored the result is null and `?.id` gives undefined, which `toBe(null)` would
    // reject; the `?? null` evens that out.
    expect(shownAssignment(assignments, current, picked)?.id ?? null).toBe(shown);
  });
});

describe('the primary button and the cards follow duty and the trip', () => {
  const open = trip('t', 'to_destination');
  const two = [assignment('a1'), assignment('a2')];
  // The last two columns are the card headers and whether the cards can be picked. A running trip
  // collapses two assignments into one card, and picking needs more than one assignment and no
  // trip. Being off duty changes the button's label even during a trip, while a required update
  // hides the button just when no trip runs, so a started trip can still be finished.
  test.each<[string, Partial<HomeInputs>, { label: string; hidden: boolean; disabled: boolean }, string[], boolean]>([
    ['off duty, no trip', { dutyOn: false, assignments: two }, { label: 'Go on duty', hidden: false, disabled: false }, ['Next trip', 'Next trip'], true],
    ['off duty, a trip running', { dutyOn: false, assignments: two, trips: [open] }, { label: 'Go on duty', hidden: false, disabled: false }, ['Trip in progress'], false],
    ['on duty, an assignment', { assignments: [assignment('a1')] }, { label: 'Start trip', hidden: false, disabled: false }, ['Next trip'], false],
    ['on duty, no assignment', {}, { label: 'Start trip', hidden: false, disabled: true }, [], false],
    ['on duty, a trip running', { assignments: two, trips: [open] }, { label: 'Continue trip', hidden: false, disabled: false }, ['Trip in progress'], false],
    ['a required update, no trip', { assignments: two, update: REQUIRED }, { label: 'Start trip', hidden: true, disabled: false }, ['Next trip', 'Next trip'], true],
    ['a required update during a trip', { assignments: two, trips: [open], update: REQUIRED }, { label: 'Continue trip', hidden: false, disabled: false }, ['Trip in progress'], false],
  ])('%s', (_case, fields, primary, headers, selectable) => {
    const view = homeView(inputs(fields), null, TODAY);
    expect(view.primary).toEqual(primary);
    expect(view.cards.map((card) => card.header)).toEqual(headers);
    // `every` is true for an empty list, so the row without assignments rests on the header
    // comparison above.
    expect(view.cards.every((card) => card.selectable === selectable)).toBe(true);
    expect(view.noAssignment).toBe(headers.length === 0);
  });

  test('several assignments: the first is marked until another is picked, and a start uses the marked one', () => {
    // The two differ in the source's name but share its coordinates, so the distance stays 2.2 km
    // whichever is picked and the map label tells them apart.
    const two2 = [assignment('a1'), assignment('a2', { source: { ...SOURCE, nameMr: 'विहीर' } })];
    const first = homeView(inputs({ assignments: two2, lastFix: FIX }), null, TODAY);
    expect(first.cards.map((card) => card.selected)).toEqual([true, false]);
    expect(first.startAssignmentId).toBe('a1');

    const second = homeView(inputs({ assignments: two2, lastFix: FIX }), 'a2', TODAY);
    expect(second.cards.map((card) => card.selected)).toEqual([false, true]);
    expect(second.startAssignmentId).toBe('a2');
    // Only the shown card gets the distances.
    expect(second.cards.map((card) => card.away)).toEqual([null, '2.2 km away']);
    expect(second.map.label).toBe('विहीर');
  });
});

describe('the day count chip', () => {
  // The chip turns at n >= total after rounding the approval up: 2.5 becomes 3, and two completed
  // trips plus one under way reach it. With an approval of 0 the comparison 0 >= 0 already holds.
  test.each<[string, number, TripStage[], string, boolean]>([
    ['below the approval', 2, ['completed'], 'Today 1 of 2', false],
    ['a fractional approval rounds up; reaching it turns the chip', 2.5, ['completed', 'completed', 'to_source'], 'Today 3 of 3', true],
    ['cancelled trips do not count', 2, ['cancelled', 'completed'], 'Today 1 of 2', false],
    ['no approval', 0, [], 'Today 0 of 0', true],
  ])('%s', (_case, approved, stages, text, waiting) => {
    const trips = stages.map((stage, i) => trip(`t${i}`, stage));
    // A trip of yesterday on the same assignment counts nowhere.
    trips.push(trip('old', 'completed', { trip_date: '2026-11-30', started_at: '2026-11-30T08:00:00.000Z' }));
    // One stored assignment gives one card, also in the row where a trip is running: its
    // assignment `a1` is stored, so the card keeps its count.
    const [card] = homeView(inputs({ assignments: [assignment('a1', { approved_trips_per_day: approved })], trips }), null, TODAY).cards;
    expect(card.chip).toEqual({ text, waiting });
  });
});

describe('the card texts and the map', () => {
  test('the shown card names both places with the distances, the tanker and the offline mark', () => {
    // The two distances have different starts: 2.2 km runs from the fix to the source, 22 km from
    // the source to the destination. `cached` is simply the reverse of `online`.
    const view = homeView(inputs({ assignments: [assignment('a1')], lastFix: FIX, online: false }), null, TODAY);
    expect(view.cards[0]).toMatchObject({
      filling: 'Fill: तलाव',
      away: '2.2 km away',
      delivery: 'Deliver: वाघवाडी',
      then: 'वाघवाडी व ठाकरवस्ती · 22 km ahead',
      litres: '12,000 litres',
      registration: 'MH16AB1234',
      cached: true,
    });
    // `toEqual` also fails on extra defined keys, so the fix must be reduced to its coordinates,
    // without accuracy or capture time.
    expect(view.map).toEqual({ me: { lat: FIX.lat, lng: FIX.lng }, stop: { lat: SOURCE.lat, lng: SOURCE.lng }, label: 'तलाव' });
  });

  test('a source without coordinates: the stop is the destination, and the distance ahead runs from the fix', () => {
    const noPin = { ...SOURCE, lat: null, lng: null };
    const view = homeView(inputs({ assignments: [assignment('a1', { source: noPin })], lastFix: FIX }), null, TODAY);
    expect(view.cards[0].away).toBeNull();
    // With no source point the leg is measured from the fix, hence 24 km here against 22 km from
    // the source above.
    expect(view.cards[0].then).toBe('वाघवाडी व ठाकरवस्ती · 24 km ahead');
    expect(view.map.stop).toEqual({ lat: DEST.lat, lng: DEST.lng });
    expect(view.map.label).toBe('वाघवाडी');
  });

  test('names left empty: a dash for the source, the label for the destination, and no lines without a distance', () => {
    // The names are empty strings, not null, so the fallbacks must use `||`; a `??` would let the
    // empty name through.
    const unnamed = assignment('a1', { source: { ...SOURCE, nameMr: '' }, dest: { ...DEST, nameMr: '', lat: null, lng: null } });
    const [card] = homeView(inputs({ assignments: [unnamed], lastFix: null }), null, TODAY).cards;
    expect(card).toMatchObject({ filling: 'Fill: —', away: null, delivery: 'Deliver: वाघवाडी व ठाकरवस्ती', then: 'वाघवाडी व ठाकरवस्ती' });
    const noPlate = homeView(inputs({ assignments: [assignment('a1', { registration: '' })] }), null, TODAY).cards[0];
    expect(noPlate.registration).toBe('—');
  });

  test('an assignment without a label builds no text with "null" in it', () => {
    // Every fallback is exhausted here: no label, no destination name and no coordinates on either
    // place. The delivery line keeps its prefix with nothing after it, and the map has neither
    // stop nor label.
    const unlabelled = assignment('a1', { label_mr: null, dest: { ...DEST, nameMr: '', lat: null, lng: null }, source: { ...SOURCE, lat: null, lng: null } });
    const view = homeView(inputs({ assignments: [unlabelled], lastFix: FIX }), null, TODAY);
    expect(view.cards[0]).toMatchObject({ delivery: 'Deliver: ', then: '' });
    expect(view.map.label).toBe('');
    const texts = view.cards.flatMap((card) => [card.filling, card.delivery, card.then]);
    expect(texts.join('|')).not.toContain('null');
  });

  test("a running trip whose assignment is gone shows the trip's own places and tanker, without a day count", () => {
    const elsewhere = { ...SOURCE, id: 'well', nameMr: 'विहीर', lat: 19.05, lng: 74.7 };
    const running = trip('t', 'to_source', {
      assignment_id: 'gone',
      source: elsewhere,
      registration: 'MH16ZZ0001',
      capacity_litres: 5000,
      label_mr: 'ठाकरवस्ती',
    });
    // Two assignments are stored and `a2` is picked, yet neither may show: the trip's own source,
    // tanker and capacity fill the single card. Falling back to the first assignment would send
    // the driver to the wrong place.
    const view = homeView(inputs({ assignments: [assignment('a1'), assignment('a2')], trips: [running], lastFix: FIX }), 'a2', TODAY);
    expect(view.cards).toHaveLength(1);
    expect(view.cards[0]).toMatchObject({
      header: 'Trip in progress',
      chip: null,
      filling: 'Fill: विहीर',
      litres: '5,000 litres',
      registration: 'MH16ZZ0001',
      selectable: false,
    });
    expect(view.map).toMatchObject({ stop: { lat: 19.05, lng: 74.7 }, label: 'विहीर' });
  });
});

// Four trips carry the day's date, two of them completed: 12,000 + 10,000 gives 22,000 litres. The
// cancelled and the open trip raise the total to 4 but add no litres, and yesterday's two are left
// out altogether.
test("the day line counts the day's trips only, cancelled ones in the total alone", () => {
  const trips = [
    trip('done1', 'completed', { capacity_litres: 12000 }),
    trip('done2', 'completed', { capacity_litres: 10000 }),
    trip('off', 'cancelled'),
    trip('open', 'to_source'),
    trip('yDone', 'completed', { trip_date: '2026-11-30' }),
    trip('yOpen', 'filled', { trip_date: '2026-11-30' }),
  ];
  expect(dayLine(trips, TODAY)).toBe('Today: 2 / 4 trips · 22,000 litres');
  expect(dayLine([], TODAY)).toBe('Today: 0 / 0 trips · 0 litres');
});

// Being offline takes over the icon whether or not anything waits; the waiting count then only
// changes the text.
test.each<[boolean, number, string, string, boolean]>([
  [true, 3, '3 waiting', 'upload', false],
  [true, 0, 'Everything uploaded', 'check', false],
  [false, 3, 'Offline · 3 waiting', 'wifiOff', true],
  [false, 0, 'Offline', 'wifiOff', true],
])('the sync pill online %p with %p waiting reads %p', (online, pending, text, icon, offline) => {
  expect(syncPill(online, pending)).toMatchObject({ text, icon, offline });
});

describe('the upload toast', () => {
  const at = '2026-12-01T08:05:00.000Z';
  // The clear's time doubles as its identity. A timed-out value equal to `at` silences this clear
  // alone, so a later clear with another time can raise the toast again.
  const sync = { ...INITIAL_SNAPSHOT.sync, lastClear: { at, records: 3, photos: 2 } };
  test.each<[string, { clearFresh: boolean; pending: number }, string | null, boolean]>([
    ['a fresh clear with nothing waiting', { clearFresh: true, pending: 0 }, null, true],
    ['a clear that is no longer fresh', { clearFresh: false, pending: 0 }, null, false],
    ['something new waiting', { clearFresh: true, pending: 1 }, null, false],
    ['a clear whose time ran out', { clearFresh: true, pending: 0 }, at, false],
  ])('%s', (_case, fields, timedOut, shown) => {
    const line = uploadToast({ ...fields, sync }, timedOut);
    // The clock part is matched by shape, two digits on each side, so no particular hour is
    // pinned.
    expect(line).toEqual(shown ? expect.stringMatching(/^3 records, 2 photos · \d\d:\d\d$/) : null);
  });

  // The time left is 6000 minus the elapsed time and never below zero: 2000 leaves 4000, while
  // 7000 would give -1000 and is clamped to 0.
  test.each([
    [2000, 4000],
    [0, 6000],
    [7000, 0],
  ])('opened %p ms after the clear, it stands %p ms more', (elapsed, remaining) => {
    expect(toastRemainingMs(at, Date.parse(at) + elapsed)).toBe(remaining);
  });
});

// `as const` keeps each result a literal that `dutyReaction` accepts. A missing driver replaces
// the screen, so going back does not return to the home, whereas settings and battery are pushed
// on top of it. The `then=duty` query is part of the expected address.
test.each([
  ['ok', null, null],
  ['consent_declined', null, null],
  ['no_driver', null, { kind: 'replace', href: '/login' }],
  ['trip_open', 'duty.tripOpen', null],
  ['update_required', 'update.blocked', null],
  ['location_denied', null, { kind: 'push', href: '/settings' }],
  ['battery_needed', null, { kind: 'push', href: '/battery?then=duty' }],
] as const)('the duty result %p sets the banner %p and leads to %p', (result, banner, navigate) => {
  expect(dutyReaction(result)).toEqual({ banner, navigate });
});

// Two refusals have a banner of their own; the last two rows share the fallback, which any other
// reason would reach as well.
test.each([
  ['update_required', 'update.blocked'],
  ['off_duty', 'duty.off'],
  ['trip_open', 'home.noTrip'],
  ['no_assignment', 'home.noTrip'],
] as const)('a start refused with %p shows %p', (reason, banner) => {
  expect(startRefusalBanner(reason)).toBe(banner);
});
