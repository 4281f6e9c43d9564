/*
 * Checks what the contractor home derives from its snapshot: the day's figures, road rows,
 * attention list, slot card, network pill, title and onboarding test. Small builders fill in an
 * unremarkable trip, tanker, driver or firm, so a case names just the fields it turns on. The day
 * is passed in as TODAY, but a road row's silence is measured against the current time, so those
 * cases run on a fake clock. Labels are compared in English, bound before each test and undone
 * after it.
 */
import '@/testing/nodeNetwork';

import { emptyContractorData, type ContractorData, type FleetTanker, type TeamDriver, type TeamTrip } from '@/data/contractorData';
import { bindImplicitLocale, formatClock, type Locale } from '@/messages';
import { fleetTanker, teamDriver, teamTrip } from '@/testing/contractorRecords';
import { useFakeClock } from '@/testing/time';
import {
  attentionItems,
  homeTitle,
  needsOnboarding,
  networkPill,
  onTheRoad,
  roadRow,
  slotCard,
  todayFigures,
} from '@/screens/contractor/shared/homeModel';

const TODAY = '2026-12-02';

let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
// Real timers come back after every test, though only the road rows set a clock, so a fixed time
// cannot leak into the next test.
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  jest.useRealTimers();
});

/**
 * The fields are spread last, so an explicit null replaces a default; that is how trips without a
 * tanker, driver or capacity are made.
 */
function trip(id: string, fields: Partial<TeamTrip>): TeamTrip {
  return teamTrip({
    id,
    trip_date: TODAY,
    capacity_litres: 10000,
    dest_mr: 'वाघवाडी',
    driver_id: 'd1',
    driver_name: 'रमेश',
    vehicle_id: 'v1',
    registration: 'MH16AB1234',
    ...fields,
  });
}

/**
 * Four photos is the number at which attentionItems stops asking, so a default tanker raises no
 * item.
 */
const tanker = (id: string, photos = 4): FleetTanker => fleetTanker({ id, registration: `REG-${id}`, photos });
/**
 * Verified by default, so a driver raises a PAN item only where a case sets another state.
 */
const driver = (fields: Partial<TeamDriver>): TeamDriver => teamDriver({ full_name: 'रमेश', kyc_status: 'verified', ...fields });
/**
 * By default the firm is through onboarding and its owner does not drive, so a firm without other
 * drivers is asked to add one.
 */
const record = (fields: Partial<NonNullable<ContractorData['profile']>> = {}) => ({
  id: 'firm',
  firm_name: 'पाटील टँकर सेवा',
  owner_name: null,
  home_taluka_id: null,
  address: null,
  also_drives: false,
  onboarding_complete: true,
  ...fields,
});

describe('today', () => {
  // Four trips of today on three tankers of a fleet of five, one of yesterday still on its way, one
  // with no tanker recorded.
  const trips = [
    trip('done', { stage: 'completed', capacity_litres: 10000, vehicle_id: 'v1' }),
    trip('delivered', { stage: 'delivered', capacity_litres: 12000, vehicle_id: 'v2' }),
    trip('going', { stage: 'to_source', capacity_litres: 5000, vehicle_id: 'v3' }),
    trip('cancelled', { stage: 'cancelled', capacity_litres: 8000, vehicle_id: 'v4' }),
    trip('yesterday', { stage: 'to_destination', trip_date: '2026-12-01', vehicle_id: 'v5' }),
  ];
  const tankers = ['v1', 'v2', 'v3', 'v4', 'v5'].map((id) => tanker(id));

  test('figures: done of today’s trips, litres delivered, tankers out of the fleet', () => {
    // The cancelled trip and yesterday's drop out, leaving a total of 3. Just one of these is
    // completed, and its 10000 litres are the whole sum: the 12000 of the delivered trip do not
    // count yet. Tankers out are v2 and v3, while the fleet of 5 is counted whatever its trips.
    expect(todayFigures({ trips, tankers }, TODAY)).toEqual({ done: 1, total: 3, litres: 10000, tankersOut: 2, tankers: 5 });
    // A delivered trip is still on the road, a completed one is not; yesterday's is left out by
    // its date although it is still under way.
    expect(onTheRoad(trips, TODAY).map((t) => t.id)).toEqual(['delivered', 'going']);
  });

  test('a trip without a tanker is on the road but no tanker out; a missing capacity adds nothing', () => {
    const more = [...trips, trip('no-tanker', { stage: 'filled', vehicle_id: null }), trip('no-litres', { stage: 'completed', capacity_litres: null })];
    // Both added trips are dated today, so the total goes from 3 to 5 and done from 1 to 2. The
    // null capacity adds 0 litres, and the null vehicle_id puts no tanker in the set.
    expect(todayFigures({ trips: more, tankers }, TODAY)).toMatchObject({ done: 2, total: 5, litres: 10000, tankersOut: 2 });
    expect(onTheRoad(more, TODAY).map((t) => t.id)).toEqual(['delivered', 'going', 'no-tanker']);
  });

  test('before any pull everything is nought', () => {
    expect(todayFigures(emptyContractorData(), TODAY)).toEqual({ done: 0, total: 0, litres: 0, tankersOut: 0, tankers: 0 });
  });
});

describe('road rows', () => {
  // The limit is tested on whole minutes, rounded to the nearest: 30 min 29 s counts as 30, which
  // is not more than 30, while 30 min 30 s counts as 31. A driver never seen gives null minutes
  // and is not called silent.
  test.each<[string, string | null, boolean, string]>([
    ['30 min 29 s ago', '2026-12-02T09:29:31.000Z', false, 'रमेश · वाघवाडी · To source'],
    ['30 min 30 s ago', '2026-12-02T09:29:30.000Z', true, 'रमेश · No signal for 31 min'],
    ['never seen', null, false, 'रमेश · वाघवाडी · To source'],
  ])('a driver last seen %s', (_case, seen, silent, sub) => {
    useFakeClock('2026-12-02T10:00:00.000Z');
    const lastSeen: Record<string, string> = seen ? { d1: seen } : {};
    expect(roadRow(trip('t', {}), lastSeen)).toEqual({ id: 't', title: 'MH16AB1234', sub, silent });
  });

  test('a trip without registration, driver or destination shows dashes and an empty place', () => {
    const row = roadRow(trip('t', { registration: null, driver_id: null, driver_name: null, dest_mr: null, stage: 'filled' }), {});
    // The missing destination becomes an empty text between its two separators, hence the two
    // spaces in a row.
    expect(row).toMatchObject({ title: '—', sub: '— ·  · Filled', silent: false });
  });
});

describe('attention', () => {
  test('PAN items by driver order, the own row opening the driver profile, then tankers short of photos', () => {
    const data: ContractorData = {
      ...emptyContractorData(),
      pulledAt: '2026-12-02T03:00:00.000Z',
      profile: record(),
      drivers: [
        driver({ user_id: 'me', isSelf: true, kyc_status: 'missing' }),
        driver({ user_id: 'x', full_name: 'गणेश', kyc_status: 'rejected' }),
        driver({ user_id: 'ok', kyc_status: 'submitted' }),
        driver({ user_id: 'y', full_name: null, phone: '+919800000003', kyc_status: 'missing' }),
      ],
      tankers: [tanker('a', 0), tanker('b', 3), tanker('c', 4), tanker('d', 1), tanker('e', 2)],
    };
    // All seven items come back, more than ATTENTION_SHOWN: cutting the list is left to the
    // caller. A rejected card gets the same label as a missing one, a submitted one gets none, and
    // tanker c with its 4 photos is passed over.
    expect(attentionItems(data).map((item) => [item.key, item.label, item.target])).toEqual([
      ['pan-me', 'You: PAN card missing', '/profile'],
      ['pan-x', 'गणेश: PAN card missing', { pathname: '/contractor/driver', params: { id: 'x' } }],
      ['pan-y', '+919800000003: PAN card missing', { pathname: '/contractor/driver', params: { id: 'y' } }],
      ['ph-a', 'REG-a: tanker photos missing', { pathname: '/contractor/tanker', params: { id: 'a' } }],
      ['ph-b', 'REG-b: tanker photos missing', { pathname: '/contractor/tanker', params: { id: 'b' } }],
      ['ph-d', 'REG-d: tanker photos missing', { pathname: '/contractor/tanker', params: { id: 'd' } }],
      ['ph-e', 'REG-e: tanker photos missing', { pathname: '/contractor/tanker', params: { id: 'e' } }],
    ]);
  });

  // The own row does not count as a driver: noDriver goes away only with another driver in the
  // list or with also_drives set. Before any pull an empty fleet means nothing is known yet, so
  // neither noTanker nor noDriver is raised.
  test.each<[string, Partial<ContractorData>, string[]]>([
    ['before any pull', { pulledAt: null }, []],
    ['an empty firm', {}, ['noTanker', 'noDriver']],
    ['an empty firm whose own row lacks a PAN', { drivers: [driver({ user_id: 'me', isSelf: true, kyc_status: 'missing' })] }, ['noTanker', 'noDriver', 'pan-me']],
    ['only the own row, driving', { profile: record({ also_drives: true }), drivers: [driver({ isSelf: true })] }, ['noTanker']],
    ['only the own row, not driving', { drivers: [driver({ isSelf: true })] }, ['noTanker', 'noDriver']],
  ])('%s', (_case, fields, keys) => {
    // attentionItems only compares pulledAt with null, so any text will do here; the first case's
    // null wins because its fields are spread last.
    const data = { ...emptyContractorData(), pulledAt: 'at', profile: record(), ...fields };
    expect(attentionItems(data).map((item) => item.key)).toEqual(keys);
  });
});

// Being offline is decided first, so the first case reads "Offline" although its pull was stored.
test.each<[string, boolean, boolean, string | null, object]>([
  ['offline', false, true, '2026-12-02T04:35:00.000Z', { icon: 'wifiOff', tone: 'waiting', label: 'Offline' }],
  ['online after a stored pull', true, true, '2026-12-02T04:35:00.000Z', { icon: 'check', tone: 'success', label: 'Up to date' }],
  ['online after a failed pull', true, false, '2026-12-02T04:35:00.000Z', { icon: 'sync', tone: 'waiting', label: formatClock('2026-12-02T04:35:00.000Z') }],
  ['online with nothing ever stored', true, false, null, { icon: 'sync', tone: 'waiting', label: '' }],
])('the pill %s', (_case, online, stored, pulledAt, pill) => {
  expect(networkPill(online, stored, pulledAt)).toEqual(pill);
});

// The lines carry just the nesting the count needs, hence the casts. In the second case one
// allotment of each line has no assignment, giving 2 slots; the meta text counts the lines, not
// the slots.
test.each<[string, ContractorData['lines'], object]>([
  ['no order', [], { waiting: false, meta: null, title: 'No order has been given to you yet.' }],
  [
    'two open slots over two lines',
    [
      { allotments: [{ assignments: [] }, { assignments: [{}] }] },
      { allotments: [{ assignments: [] }] },
    ] as never,
    { waiting: true, meta: 'Orders for 2 destinations', title: '2 tanker slots to assign' },
  ],
  ['every slot filled', [{ allotments: [{ assignments: [{}] }] }] as never, { waiting: false, meta: null, title: 'Every order has its tankers' }],
])('the slot card with %s', (_case, lines, card) => {
  expect(slotCard({ ...emptyContractorData(), lines })).toEqual(card);
});

test('the title and the onboarding test read the firm record', () => {
  expect(homeTitle(null)).toBe('Vantrel · Contractor');
  expect(homeTitle(record())).toBe('पाटील टँकर सेवा');
  expect(needsOnboarding({ pulledAt: 'at', profile: record({ onboarding_complete: false }) })).toBe(true);
  expect(needsOnboarding({ pulledAt: 'at', profile: record() })).toBe(false);
  expect(needsOnboarding({ pulledAt: null, profile: record({ onboarding_complete: false }) })).toBe(false);
  // Without a firm record there is nothing to judge, so a missing profile does not send the user
  // to onboarding.
  expect(needsOnboarding({ pulledAt: 'at', profile: null })).toBe(false);
});
