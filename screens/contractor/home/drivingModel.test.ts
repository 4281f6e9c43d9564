/*
 * Checks the pure derivations behind the own-driving card: what it shows, what its button does,
 * and how it answers duty results and refused starts. Most cases are table rows that name only the
 * snapshot fields they care about; the builders below fill in the rest, with trips and assignments
 * joined through one shared id. Nothing is rendered and no driver action runs. The locale and the
 * clock are fixed before each test, because the expected texts are English and today's trip count
 * depends on the date.
 */
import '@/testing/nodeNetwork';

import { type Assignment, type DisplayTrip, type TripOverlay } from '@/data/records';
import { type DutyResult } from '@/data/driverActions';
import { bindImplicitLocale, type Locale } from '@/messages';
import { DEST, SOURCE, tripRecord } from '@/testing/records';
import { useFakeClock } from '@/testing/time';
import { drivingView, dutyReaction, primaryStep, startRefusalNotice, type DrivingSnapshot } from '@/screens/contractor/home/drivingModel';

/**
 * Keeps what bindImplicitLocale returned, so that afterEach can bind it again and later tests do
 * not inherit English.
 */
let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
  // Sets the day that "today" means: a trip dated 2026-11-30 falls outside it.
  useFakeClock('2026-12-01T08:00:00.000Z');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  jest.useRealTimers();
});

/**
 * The id matches the assignment_id that trip() gives, so a current trip finds this assignment. The
 * overrides are spread last and win over the defaults.
 */
const assignment = (fields: Partial<Assignment> = {}): Assignment => ({
  id: 'asg-1',
  allotment_id: 'al-1',
  order_line_id: 'l-1',
  label_mr: 'वाघवाडी व ठाकरवस्ती',
  vehicle_id: 'veh-1',
  registration: 'MH16AB1234',
  capacity_litres: 12000,
  approved_trips_per_day: 2,
  source: SOURCE,
  dest: DEST,
  valid_to: null,
  ...fields,
});
/**
 * A trip from here without an assignment in the snapshot stands for one whose assignment has
 * ended.
 */
const trip = (id: string, fields: Partial<DisplayTrip>): DisplayTrip => tripRecord({ id, assignment_id: 'asg-1', ...fields });
// 1.1 km south of the source.
const FIX = { lat: 18.99, lng: 74.8, accuracyM: 5, capturedAt: '2026-12-01T07:59:00.000Z' };

/**
 * The bare snapshot is off duty, with no trips, assignments, overlays or fix; each case adds only
 * what it tests.
 */
function snapshot(fields: Partial<DrivingSnapshot>): DrivingSnapshot {
  return { dutyOn: false, trips: [], assignments: [], overlays: {}, lastFix: null, ...fields };
}

// In the fullest row, the completed trip gives 1 done and the cancelled one still counts in the
// total, hence "1 / 2". Today's count leaves the cancelled trip out, and 2.5 approved trips round
// up to 3, hence "1 of 3". The row with a null latitude has a fix but still no distance, since one
// missing coordinate discards the whole point; its empty names fall back to a dash for the source
// and to the assignment's label for the destination.
test.each<[string, Partial<DrivingSnapshot>, object]>([
  [
    'off duty without assignments',
    {},
    { dutyOn: false, title: 'You are off duty', mine: 'Your trips: 0 / 0', route: null, button: 'Go on duty' },
  ],
  ['on duty with no trip and no assignment', { dutyOn: true }, { title: 'You are on duty', route: null, button: null }],
  [
    'on duty with a current trip whose assignment ended',
    { dutyOn: true, trips: [trip('t1', { stage: 'at_source' })] },
    { route: null, button: 'Continue my trip', mine: 'Your trips: 0 / 1' },
  ],
  [
    'on duty with an assignment, one trip done today and one cancelled, a fix nearby',
    {
      dutyOn: true,
      assignments: [assignment({ approved_trips_per_day: 2.5 })],
      trips: [trip('t1', { stage: 'completed' }), trip('t2', { stage: 'cancelled' })],
      lastFix: FIX,
    },
    {
      mine: 'Your trips: 1 / 2',
      button: 'Start my trip',
      route: { source: 'तलाव', sourceDistance: '1.1 km', dest: 'वाघवाडी', destMeta: '12,000 L · Today 1 of 3' },
    },
  ],
  [
    'an assignment whose places have no names or coordinates',
    {
      assignments: [assignment({ source: { ...SOURCE, nameMr: '', lat: null }, dest: { ...DEST, nameMr: '' } })],
      lastFix: FIX,
    },
    { route: { source: '—', sourceDistance: null, dest: 'वाघवाडी व ठाकरवस्ती', destMeta: '12,000 L · Today 0 of 2' } },
  ],
  [
    'an earlier day’s trip is counted in "mine" but not today',
    { assignments: [assignment()], trips: [trip('old', { stage: 'completed', trip_date: '2026-11-30' })] },
    { mine: 'Your trips: 1 / 1', route: expect.objectContaining({ sourceDistance: null, destMeta: '12,000 L · Today 0 of 2' }) },
  ],
])('%s', (_case, fields, view) => {
  // Matches only the fields a row names, so a row without a button says nothing about the button.
  expect(drivingView(snapshot(fields))).toMatchObject(view);
});

test('the distance is to the current trip’s own source when it has one', () => {
  // The same coordinates as FIX. Measured to the assignment's source the text would be 1.1 km, so
  // the result tells which point was used.
  const elsewhere = { ...SOURCE, lat: 18.99, lng: 74.8 };
  const view = drivingView(
    snapshot({ dutyOn: true, assignments: [assignment()], trips: [trip('t1', { stage: 'to_source', source: elsewhere })], lastFix: FIX }),
  );
  // The two points coincide, yet the text expected is "1 m" and not "0 m".
  expect(view.route).toMatchObject({ source: 'तलाव', sourceDistance: '1 m' });
});

// The rows follow the order of the decision: off duty comes before everything, a trip in progress
// before any assignment, and without a trip the first assignment in the list is started, here a2.
// In the overlay row the trip's stage is still to_source, but the overlay's at_destination picks
// the screen.
test.each<[string, Partial<DrivingSnapshot>, object]>([
  ['off duty', { assignments: [assignment()] }, { kind: 'goOnDuty' }],
  ['on duty, nothing to drive', { dutyOn: true }, { kind: 'none' }],
  ['on duty with an assignment', { dutyOn: true, assignments: [assignment({ id: 'a2' }), assignment()] }, { kind: 'start', assignmentId: 'a2' }],
  ['at the source', { dutyOn: true, trips: [trip('t1', { stage: 'at_source' })] }, { kind: 'resume', href: { pathname: '/fill', params: { id: 't1' } } }],
  ['delivered', { dutyOn: true, trips: [trip('t1', { stage: 'delivered' })] }, { kind: 'resume', href: { pathname: '/village-otp', params: { id: 't1' } } }],
  [
    'on the road with the overlay already at the destination',
    {
      dutyOn: true,
      trips: [trip('t1', { stage: 'to_source' })],
      overlays: { t1: { stage: 'at_destination', media: [] } satisfies TripOverlay },
    },
    { kind: 'resume', href: { pathname: '/destination', params: { id: 't1' } } },
  ],
])('the button %s', (_case, fields, step) => {
  expect(primaryStep(snapshot(fields))).toEqual(step);
});

// A null notice is an answer too: it clears the text left by an earlier attempt. The first three
// results share the default branch, which opens nothing. The battery screen also receives then:
// 'duty'.
test.each<[DutyResult, string | null, unknown]>([
  ['ok', null, null],
  ['no_driver', null, null],
  ['consent_declined', null, null],
  ['location_denied', null, '/settings'],
  ['battery_needed', null, { pathname: '/battery', params: { then: 'duty' } }],
  ['trip_open', 'A trip is in progress. Finish it or report a problem before ending duty.', null],
  ['update_required', 'Update the app first to start new work.', null],
])('the duty answer %s leaves the notice %p and opens %p', (result, notice, push) => {
  expect(dutyReaction(result)).toEqual({ notice, push });
});

// Only update_required has a text of its own; the other reasons share the one for having no trip.
// The const assertion keeps the reasons as literals, which the parameter type of
// startRefusalNotice needs.
test.each([
  ['update_required', 'Update the app first to start new work.'],
  ['off_duty', 'No trip for you today.'],
  ['trip_open', 'No trip for you today.'],
  ['no_assignment', 'No trip for you today.'],
] as const)('a start refused with %s says %p', (reason, notice) => {
  expect(startRefusalNotice(reason)).toBe(notice);
});
