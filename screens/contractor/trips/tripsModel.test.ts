/*
 * Runs the trips tab's derivations on hand-built records, with no screen or backend: the daily
 * chip, the running and done lists, the offered drivers and the texts of rows and lines. The tests
 * hand plain objects to a function and compare what comes back. The fixed words in those texts are
 * English, so the locale is bound before each test and the earlier one is put back after it. This
 * first import is there for its effect alone and comes ahead of the modules under test.
 */
import '@/testing/nodeNetwork';

import { type TeamDriver, type TeamTrip } from '@/data/contractorData';
import { bindImplicitLocale, type Locale } from '@/messages';
import { teamTrip } from '@/testing/contractorRecords';
import { dailyChip, doneTrips, lineEnds, offeredDrivers, runningTrips, tripRow } from '@/screens/contractor/trips/tripsModel';

const TODAY = '2026-12-02';

let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * A trip complete in itself and dated today; a case names just the fields it changes. It sets no
 * stage, and the lists expected below count it as on the road.
 */
function trip(id: string, fields: Partial<TeamTrip> = {}): TeamTrip {
  return teamTrip({
    id,
    trip_date: TODAY,
    capacity_litres: 12000,
    label_mr: 'वाघवाडी व ठाकरवस्ती',
    source_mr: 'खेडगाव तलाव',
    dest_mr: 'वाघवाडी',
    driver_id: 'd1',
    driver_name: 'रमेश',
    vehicle_id: 'v1',
    registration: 'MH16AB1234',
    ...fields,
  });
}

// The limit is trips per day rounded up: 10 in 3 days is 3.33, so 4, and the fourth trip is still
// within it while the fifth is over. With no days, or a negative number of them, the limit is 0,
// so one trip is already too many.
test.each([
  [10, 3, 4, 'Today 4 of 4', 'neutral'],
  [10, 3, 5, 'Today 5 of 4', 'danger'],
  [2, 1, 2, 'Today 2 of 2', 'neutral'],
  [1, 0, 1, 'Today 1 of 0', 'danger'],
  [3, -1, 0, 'Today 0 of 0', 'neutral'],
])('%i trips in %i days with %i today: "%s", %s', (trips_count, period_days, trips_today, label, tone) => {
  expect(dailyChip({ trips_count, period_days, trips_today })).toEqual({ label, tone });
});

test('running trips are those on the road whatever their date; done only those completed today', () => {
  const trips = [
    trip('today-road'),
    trip('old-road', { trip_date: '2026-11-29', stage: 'to_destination' }),
    trip('delivered', { stage: 'delivered' }),
    trip('done-today', { stage: 'completed' }),
    trip('done-yesterday', { trip_date: '2026-12-01', stage: 'completed' }),
    trip('cancelled', { stage: 'cancelled' }),
  ];
  // A delivered trip stays on the road until it is completed, and the list keeps the order it was
  // given.
  expect(runningTrips(trips).map((row) => row.id)).toEqual(['today-road', 'old-road', 'delivered']);
  expect(doneTrips(trips, TODAY).map((row) => row.id)).toEqual(['done-today']);
});

test('the own row is offered only to a firm that drives too', () => {
  const self: TeamDriver = { user_id: 'me', full_name: 'सुरेश', phone: '+919800000001', kyc_status: 'missing', last_login_at: null, isSelf: true };
  const other: TeamDriver = { ...self, user_id: 'd1', isSelf: false };
  const firm = (also_drives: boolean) => ({
    id: 'f',
    firm_name: 'f',
    owner_name: null,
    home_taluka_id: null,
    address: null,
    onboarding_complete: true,
    also_drives,
  });
  expect(offeredDrivers({ drivers: [self, other], profile: firm(false) })).toEqual([other]);
  expect(offeredDrivers({ drivers: [self, other], profile: firm(true) })).toEqual([self, other]);
  // With no profile the firm counts as one that doesn't drive.
  expect(offeredDrivers({ drivers: [self, other], profile: null })).toEqual([other]);
});

// A missing registration or driver becomes "—", a missing source leaves its side of the arrow
// empty, and a missing destination falls back to the label and then to nothing.
test.each<[string, Partial<TeamTrip>, string, string]>([
  ['a full trip', {}, 'MH16AB1234 · रमेश', 'खेडगाव तलाव → वाघवाडी · To source · 12,000 L'],
  [
    'no registration, driver, places or capacity',
    { registration: null, driver_name: null, source_mr: null, dest_mr: null, capacity_litres: null, stage: 'delivered' },
    '— · —',
    ' → वाघवाडी व ठाकरवस्ती · Unloaded · 0 L',
  ],
  ['no label either', { dest_mr: null, label_mr: null }, 'MH16AB1234 · रमेश', 'खेडगाव तलाव →  · To source · 12,000 L'],
])('a trip row with %s', (_case, fields, title, sub) => {
  expect(tripRow(trip('t', fields))).toEqual({ id: 't', title, sub });
});

test('a line without a destination delivers to its label, one without a source fills at "—"', () => {
  expect(lineEnds({ source_mr: null, dest_mr: null, label_mr: 'धनगरवाडी' })).toEqual({ fill: '—', deliver: 'धनगरवाडी' });
  expect(lineEnds({ source_mr: 'विहीर', dest_mr: 'वाघवाडी', label_mr: 'x' })).toEqual({ fill: 'विहीर', deliver: 'वाघवाडी' });
});
