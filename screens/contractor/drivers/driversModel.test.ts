/*
 * Checks how a contractor snapshot becomes the drivers tab's rows and subtitle, without a backend
 * or a screen. The duty test is tried alone first; then one team of five goes through teamRows,
 * searchedRows and driversSummary in the order the tab needs. Clock and language are set before
 * each test and put back after it, because ages and texts depend on them.
 */
import '@/testing/nodeNetwork';

import { emptyContractorData, type ContractorData, type TeamDriver, type TeamTrip } from '@/data/contractorData';
import { bindImplicitLocale, type Locale } from '@/messages';
import { teamDriver, teamTrip } from '@/testing/contractorRecords';
import { useFakeClock } from '@/testing/time';
import { driversSummary, dutyTest, searchedRows, teamRows } from '@/screens/contractor/drivers/driversModel';

// 13:30 in India on 2 December.
const NOW = '2026-12-02T08:00:00.000Z';
/**
 * The date in India at NOW. Trips are compared with it as text, so the two constants must be
 * changed together.
 */
const TODAY = '2026-12-02';
const minutesAgo = (n: number) => new Date(Date.parse(NOW) - n * 60_000).toISOString();

/**
 * Holds what bindImplicitLocale returned, so that afterEach can bind it again and the English set
 * here does not reach other tests.
 */
let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
  // minutesAgo counts back from NOW, so the clock must stand there too; the case at exactly 15
  // minutes would otherwise fail.
  useFakeClock(NOW);
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  jest.useRealTimers();
});

/**
 * Verified and signed in unless a case says otherwise, so that each case names just what it is
 * about.
 */
const driver = (user_id: string, fields: Partial<TeamDriver> = {}): TeamDriver =>
  teamDriver({ user_id, full_name: `Driver ${user_id}`, kyc_status: 'verified', last_login_at: '2026-11-30T04:00:00.000Z', ...fields });

/**
 * No stage is set, and the row tests rely on teamTrip's default being an active one: drivers "b"
 * and "me" are on duty through such trips alone.
 */
const trip = (fields: Partial<TeamTrip>): TeamTrip => teamTrip({ id: 't', trip_date: TODAY, driver_id: 'd', started_at: NOW, ...fields });

// The rows shown: those of the snapshot, then the search over them.
const driverRows = (data: ContractorData, search: string, today: string) => searchedRows(teamRows(data, today), search, data.drivers);

// Each case is judged for driver "d". The limit is inclusive, so 15 minutes is still on duty. A
// trip of yesterday does not count, but it does not block a fresh position either.
test.each<[string, Partial<ContractorData>, boolean]>([
  ['a position 14 minutes old', { lastSeen: { d: minutesAgo(14) } }, true],
  ['a position 15 minutes old', { lastSeen: { d: minutesAgo(15) } }, true],
  ['a position 20 minutes old', { lastSeen: { d: minutesAgo(20) } }, false],
  ['no position', {}, false],
  ['today’s trip at "delivered"', { trips: [trip({ stage: 'delivered' })] }, true],
  ['today’s trip at "completed"', { trips: [trip({ stage: 'completed' })] }, false],
  ['today’s trip "cancelled"', { trips: [trip({ stage: 'cancelled' })] }, false],
  ['yesterday’s trip still active', { trips: [trip({ trip_date: '2026-12-01', stage: 'to_destination' })] }, false],
  ['yesterday’s trip and a fresh position', { trips: [trip({ trip_date: '2026-12-01' })], lastSeen: { d: minutesAgo(3) } }, true],
  ['another driver’s trip today', { trips: [trip({ driver_id: 'other' })] }, false],
])('with %s the driver is on duty: %s', (_case, fields, onDuty) => {
  expect(dutyTest({ ...emptyContractorData(), ...fields }, TODAY)(driver('d'))).toBe(onDuty);
});

describe('the rows', () => {
  // Has no sign-in time, yet the row must say "Owner and driver": the own row is tested before the
  // sign-in.
  const self = driver('me', { full_name: 'सुरेश पाटील', phone: '+919800000001', isSelf: true, kyc_status: 'missing', last_login_at: null });
  // Five entries, one more than SEARCH_FROM, so the search works on this team. Each document
  // status occurs, and "b" has no name, so its title and letter come from the phone.
  const team: TeamDriver[] = [
    self,
    driver('a', { full_name: 'Ramesh Jadhav', kyc_status: 'submitted' }),
    driver('b', { full_name: null, phone: '+919876543210', kyc_status: 'rejected', last_login_at: null }),
    driver('c', { full_name: 'Ganesh', kyc_status: 'missing' }),
    driver('d', { full_name: 'Vijay', kyc_status: 'verified' }),
  ];
  const firm = (also_drives: boolean) => ({
    id: 'f',
    firm_name: 'f',
    owner_name: null,
    home_taluka_id: null,
    address: null,
    onboarding_complete: true,
    also_drives,
  });
  const assignment = (id: string, driver_id: string, registration: string) => ({
    id,
    allotment_id: 'al',
    vehicle_id: `v-${id}`,
    registration,
    driver_id,
    driver_name: null,
    trips_today: 0,
  });
  // "a" is on duty by position, "b" and "me" by trip. "a" also has two assignments, and the row
  // must show the first, MH16AB1234.
  const data = (also_drives: boolean): ContractorData => ({
    ...emptyContractorData(),
    profile: firm(also_drives),
    drivers: team,
    // Driver b has never signed in, but is out on a trip.
    trips: [trip({ driver_id: 'b' }), trip({ driver_id: 'me' })],
    lastSeen: { a: minutesAgo(2) },
    lines: [
      {
        id: 'l',
        order_id: 'o',
        outward_no_mr: '',
        label_mr: '',
        source_mr: null,
        dest_mr: null,
        valid_to: null,
        allotments: [
          { id: 'al', capacity_litres: 0, trips_count: 1, period_days: 1, trips_today: 0, assignments: [assignment('1', 'a', 'MH16AB1234'), assignment('2', 'a', 'MH16CD5678')] },
        ],
      },
    ],
  });

  test('own row first when the firm drives, each with its letter, sub line, dot, chip and target', () => {
    expect(driverRows(data(true), '', TODAY)).toEqual([
      {
        id: 'me',
        isSelf: true,
        letter: 'मी',
        title: 'You · सुरेश पाटील',
        sub: 'Owner and driver',
        onDuty: true,
        chip: { label: 'PAN missing', tone: 'waiting' },
        target: '/profile',
      },
      {
        id: 'a',
        isSelf: false,
        letter: 'R',
        title: 'Ramesh Jadhav',
        sub: 'On duty · MH16AB1234',
        onDuty: true,
        chip: { label: 'Being checked', tone: 'info' },
        target: { pathname: '/contractor/driver', params: { id: 'a' } },
      },
      {
        id: 'b',
        isSelf: false,
        letter: '+',
        title: '+919876543210',
        sub: 'Has not signed in yet',
        onDuty: true,
        chip: { label: 'PAN rejected', tone: 'danger' },
        target: { pathname: '/contractor/driver', params: { id: 'b' } },
      },
      expect.objectContaining({ id: 'c', sub: 'Off duty', onDuty: false, chip: { label: 'PAN missing', tone: 'waiting' } }),
      expect.objectContaining({ id: 'd', sub: 'Off duty', chip: { label: 'PAN ✓', tone: 'success' } }),
    ]);
    // The three on duty are "me", "a" and "b"; "b" counts although its sub line says not signed
    // in.
    expect(driversSummary(driverRows(data(true), '', TODAY))).toBe('5 including you · 3 on duty');
  });

  // The hidden own row leaves the count as well: four rows, with "a" and "b" on duty.
  test('without driving the own row is left out and the subtitle counts drivers', () => {
    const rows = driverRows(data(false), '', TODAY);
    expect(rows.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(driversSummary(rows)).toBe('4 drivers · 2 on duty');
  });

  // "0000002" finds the three drivers that keep the default phone. "98765 43210" finds nothing,
  // since the inner space is kept and the stored phone of "b" has none.
  test.each<[string, string[]]>([
    ['  ramesh ', ['a']],
    ['JADHAV', ['a']],
    ['76543', ['b']],
    ['0000002', ['a', 'c', 'd']],
    ['98765 43210', []],
    ['सुरेश', ['me']],
  ])('a search for %j finds %j', (search, ids) => {
    expect(driverRows(data(true), search, TODAY).map((row) => row.id)).toEqual(ids);
  });

  test('a list too short for the search field is not searched: a text left from a longer list hides nothing', () => {
    // Without the own row the list has four entries, and the field needs more than four. "ramesh"
    // alone would have left just "a".
    const short = { ...data(false), drivers: team.filter((driver) => !driver.isSelf) };
    expect(driverRows(short, 'ramesh', TODAY).map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
