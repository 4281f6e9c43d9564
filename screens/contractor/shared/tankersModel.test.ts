/*
 * Pins down the tankers tab's derivations on a fixed fleet of four: which rows a search and a
 * filter leave, the counts and the total, a row's chip, and the driver it names. The set of
 * tankers on the road is derived once from the trips and then handed to the filter, count and row
 * checks, so an error in it would show in most of them. The functions take plain records and
 * return plain values, so nothing is rendered; the locale is the one piece of shared state, bound
 * before each test and put back after it.
 */
import '@/testing/nodeNetwork';

import { emptyContractorData, type AssignmentPair, type ContractorData, type FleetTanker, type TeamDriver, type TeamTrip } from '@/data/contractorData';
import { bindImplicitLocale, type Locale } from '@/messages';
import { fleetTanker, teamDriver, teamTrip } from '@/testing/contractorRecords';
import { roadTankers } from '@/screens/contractor/shared/homeModel';
import {
  filterCounts,
  fleetSummary,
  tankerDrivers,
  tankerRow,
  visibleTankers,
  type TankerFilter,
} from '@/screens/contractor/shared/tankersModel';

const TODAY = '2026-12-02';

let restoreLocale: () => Locale;
// The expected labels are English texts, so the locale is pinned; the binding that was replaced is
// kept and bound again afterwards.
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * Four photos equal ALL_SIDES, so a tanker made with the defaults stays out of the photos filter.
 */
const tanker = (id: string, registration: string, photos = 4, capacity_litres = 10000): FleetTanker =>
  fleetTanker({ id, registration, capacity_litres, photos });

/**
 * Vehicle, stage and date make up the id, so the two trips of tanker d stay distinct.
 */
const trip = (vehicle_id: string, fields: Partial<TeamTrip> = {}): TeamTrip =>
  teamTrip({ id: `trip-${vehicle_id}-${fields.stage ?? 'to_source'}-${fields.trip_date ?? TODAY}`, trip_date: TODAY, vehicle_id, ...fields });

/**
 * Four tankers are one more than SEARCH_FROM, the smallest fleet that is searched at all.
 */
const FLEET = [
  tanker('a', 'MH16AB1234', 4, 12000),
  tanker('b', 'MH 96 QZ 3107', 2),
  tanker('c', 'mh16ab5678', 4, 5000),
  tanker('d', 'MH20XY0001', 0),
];
// Tankers a and b are on the road; c only yesterday, d only in closed trips.
const TRIPS = [
  trip('a'),
  trip('b', { stage: 'delivered' }),
  trip('c', { trip_date: '2026-12-01', stage: 'to_destination' }),
  trip('d', { stage: 'completed' }),
  trip('d', { stage: 'cancelled' }),
];
const road = roadTankers(TRIPS, TODAY);

test('on the road: today’s trips in an active stage only', () => {
  expect([...road].sort()).toEqual(['a', 'b']);
});

// Search and registration are compacted alike: "  16 ab " becomes "16AB", which is found in both
// "MH16AB1234" and "mh16ab5678".
test.each<[string, TankerFilter, string[]]>([
  ['', 'all', ['a', 'b', 'c', 'd']],
  ['  16 ab ', 'all', ['a', 'c']],
  ['96 qz', 'all', ['b']],
  ['MH16AB1234', 'all', ['a']],
  ['nothing', 'all', []],
  ['', 'road', ['a', 'b']],
  ['', 'idle', ['c', 'd']],
  ['', 'photos', ['b', 'd']],
  ['16ab', 'idle', ['c']],
])('search %j with filter %s shows %j', (search, filter, ids) => {
  expect(visibleTankers(FLEET, search, filter, road).map((row) => row.id)).toEqual(ids);
});

test('a fleet too small for the search field is not searched: a text left from a larger fleet hides nothing', () => {
  expect(visibleTankers(FLEET.slice(0, 3), '96 qz', 'all', road).map((row) => row.id)).toEqual(['a', 'b', 'c']);
  expect(visibleTankers(FLEET.slice(0, 3), '96 qz', 'road', road).map((row) => row.id)).toEqual(['a', 'b']);
});

test('the counts and the capacity total are the whole fleet’s', () => {
  expect(filterCounts(FLEET, road)).toEqual({ all: 4, road: 2, idle: 2, photos: 2 });
  expect(fleetSummary(FLEET)).toBe('4 tankers · 37,000 L capacity');
});

// Missing photos outrank the road: the second tanker is on the road, yet 4 - 2 gives it "2 photos
// missing".
test.each<[string, string, string, FleetTanker]>([
  ['on the road with 2 photos', '2 photos missing', 'waiting', FLEET[1]],
  ['on the road with every photo', 'On the road', 'success', FLEET[0]],
  ['idle with every photo', 'Idle', 'neutral', FLEET[2]],
  ['idle without photos', '4 photos missing', 'waiting', FLEET[3]],
])('a tanker %s shows "%s"', (_case, label, tone, fleetTanker) => {
  expect(tankerRow(fleetTanker, null, road).chip).toEqual({ label, tone });
});

describe('a tanker’s driver', () => {
  const driver = (user_id: string, fields: Partial<TeamDriver> = {}): TeamDriver =>
    teamDriver({ user_id, full_name: `name-${user_id}`, phone: `+91980000000${user_id.length}`, ...fields });
  const pair = (id: string, vehicle_id: string, driver_id: string): AssignmentPair => ({
    id,
    allotment_id: 'al',
    vehicle_id,
    registration: null,
    driver_id,
    driver_name: null,
    trips_today: 0,
  });
  function withPairs(pairs: AssignmentPair[], drivers: TeamDriver[]): ContractorData {
    const allotment = { id: 'al', capacity_litres: 0, trips_count: 1, period_days: 1, trips_today: 0, assignments: pairs };
    const line = { id: 'l', order_id: 'o', outward_no_mr: '', label_mr: '', source_mr: null, dest_mr: null, valid_to: null, allotments: [allotment] };
    return { ...emptyContractorData(), lines: [line], drivers };
  }
  // The order matters: "me" has index 0 and "ramesh" index 1, so the contractor wins although the
  // pair with "ramesh" comes first.
  const drivers = [driver('me', { isSelf: true }), driver('ramesh'), driver('nameless', { full_name: null, phone: '+919800000005' })];

  test.each<[string, AssignmentPair[], string]>([
    ['assigned to another driver, then to the contractor: the own row comes first', [pair('1', 'a', 'ramesh'), pair('2', 'a', 'me')], 'You'],
    ['assigned to a driver without a name: the phone', [pair('1', 'a', 'nameless')], '+919800000005'],
    ['assigned only to a driver not in the list', [pair('1', 'a', 'gone')], 'No driver assigned'],
    ['assigned only to another tanker', [pair('1', 'b', 'ramesh')], 'No driver assigned'],
  ])('%s', (_case, pairs, shown) => {
    // A driver missing from the list gets no rank, so the map has no entry and the row receives
    // null.
    const data = withPairs(pairs, drivers);
    expect(tankerRow(FLEET[0], tankerDrivers(data).get('a') ?? null, road).sub).toBe(`12,000 L · ${shown}`);
  });
});
