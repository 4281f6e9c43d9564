// The contractor's three list tabs at a small firm, a middle one whose lists are longer than a
// screen, and a large firm, rendered as the screen tests render them (the real root layout and
// provider, on the phone's store and the local backend): the render time of a first draw, of a
// data-change notice and of a typed character, each beside a FlatList of the same number of plain
// rows. The uploads screen has a file of its own, as the driver's app runs on a backend of its own.
// First: the renders are timed by a real clock under the suites' fake one.
import '@/bench/renderClock';

import { router } from 'expo-router';
import { act, cleanup } from 'expo-router/testing-library';

import { measure, profiled, T0, timed, TODAY } from '@/bench/screenTiming';
import { emitData } from '@/data/bus';
import { type ContractorData } from '@/data/contractorData';
import { kvGet, kvSet } from '@/data/kv';
import { SEED } from '@/localbackend/seed';
import { contractorAppSuite } from '@/testing/contractorApp';
import { openAtRest } from '@/testing/contractorFleet';
import { realPause, until } from '@/testing/rendered';
import type * as DriversModule from '@/screens/contractor/drivers/ContractorDrivers';
import type * as TankersModule from '@/screens/contractor/tankers/ContractorTankers';
import type * as TripsModule from '@/screens/contractor/trips/ContractorTrips';

describe('contractor tabs', () => {
  // The three firms: tankers, drivers, trips of the last seven days and allotment slots.
  const FIRMS = [
    { level: 'small', tankers: 5, drivers: 5, trips: 10, lines: 0 },
    { level: 'middle', tankers: 50, drivers: 50, trips: 100, lines: 20 },
    { level: 'large', tankers: 500, drivers: 300, trips: 500, lines: 100 },
  ] as const;
  // The seed's firm has three tankers, two drivers and three slots on two lines; each added line has three.
  const SEEDED = { tankers: 3, drivers: 2, slots: 3 };

  // A tab that stands in, left and come back to between the rounds.
  const OUTSIDE = '/contractor/profile';
  const app = contractorAppSuite(T0, () => ({
    'contractor/tankers': profiled(jest.requireActual<typeof TankersModule>('@/screens/contractor/tankers/ContractorTankers').ContractorTankers),
    'contractor/drivers': profiled(jest.requireActual<typeof DriversModule>('@/screens/contractor/drivers/ContractorDrivers').ContractorDrivers),
    'contractor/trips': profiled(jest.requireActual<typeof TripsModule>('@/screens/contractor/trips/ContractorTrips').ContractorTrips),
  }));
  const query = (sql: string, params: unknown[] = []) => app.backend().backend.admin.query(sql, params);
  const firm = SEED.contractor.firmId;

  async function grow(size: (typeof FIRMS)[number]): Promise<void> {
    await query(
      `insert into public.vehicles (contractor_id, registration, capacity_litres)
       select $1, 'MH16BX' || lpad(i::text, 4, '0'), 5000 + (i % 3) * 2500 from generate_series(1, $2::int) i`,
      [firm, size.tankers - SEEDED.tankers],
    );
    // Every other tanker has its four sides photographed.
    await query(
      `insert into public.vehicle_photos (vehicle_id, angle, storage_path, captured_by, captured_at)
       select v.id, a.angle, 'p.jpg', $2, now()
       from (select id, row_number() over (order by registration) n from public.vehicles where contractor_id = $1) v
       cross join (values ('front'), ('back'), ('left'), ('right')) a (angle) where v.n % 2 = 0`,
      [firm, SEED.contractor.userId],
    );
    await query(
      `insert into public.app_users (phone, full_name, role, last_login_at)
       select '+9197' || lpad(i::text, 8, '0'), 'चालक ' || i, 'driver', case when i % 2 = 0 then now() end
       from generate_series(1, $1::int) i`,
      [size.drivers - SEEDED.drivers],
    );
    await query(
      `insert into public.driver_profiles (user_id, contractor_id, kyc_status)
       select id, $1, (array['missing', 'submitted', 'verified', 'rejected'])[1 + (row_number() over (order by phone))::int % 4]
       from public.app_users where phone like '+9197%'`,
      [firm],
    );
    // A third of the drivers sent a position a few minutes ago.
    await query(
      `insert into public.location_samples (id, driver_id, recorded_at, lat, lng)
       select gen_random_uuid(), user_id, $2::timestamptz - make_interval(mins => (n % 30)::int), 19.1, 74.7
       from (select user_id, row_number() over (order by user_id) n from public.driver_profiles where contractor_id = $1) d where n % 3 = 0`,
      [firm, T0],
    );
    await query(
      `insert into public.order_lines (order_id, line_no, label_mr, source_place_id, dest_place_id, population, lpcd)
       select $1, 2 + i, 'वस्ती ' || i, $2, $3, 500, 20 from generate_series(1, $4::int) i`,
      [SEED.order.id, SEED.places.lakeSource.id, SEED.places.waghwadi.id, size.lines],
    );
    await query(
      `insert into public.order_allotments (line_id, capacity_litres, trips_count, period_days, position)
       select l.id, 10000, 3, 2, p from public.order_lines l cross join generate_series(1, 3) p where l.order_id = $1 and l.line_no > 2`,
      [SEED.order.id],
    );
    // Two slots in three get a tanker and a driver, taken in turn.
    await query(
      `with a as (select al.id, row_number() over (order by l.line_no, al.position) n
                  from public.order_allotments al join public.order_lines l on l.id = al.line_id where l.line_no > 2),
            v as (select id, row_number() over (order by registration) n, count(*) over () c from public.vehicles where contractor_id = $1),
            d as (select user_id id, row_number() over (order by user_id) n, count(*) over () c from public.driver_profiles where contractor_id = $1)
       insert into public.assignments (allotment_id, vehicle_id, driver_id, contractor_id)
       select a.id, v.id, d.id, $1 from a join v on v.n = 1 + (a.n - 1) % v.c join d on d.n = 1 + (a.n - 1) % d.c where a.n % 3 <> 0`,
      [firm],
    );
    // The trips of the last seven days, over every assignment, in every stage.
    await query(
      `with s as (select id, driver_id, row_number() over (order by id) n, count(*) over () c
                  from public.assignments where ended_at is null and contractor_id = $1)
       insert into public.trips (id, assignment_id, driver_id, trip_date, stage, started_at)
       select gen_random_uuid(), s.id, s.driver_id, $2::date - (i % 7),
              (array['to_source', 'filled', 'to_destination', 'completed', 'completed', 'cancelled'])[1 + i % 6],
              $3::timestamptz - make_interval(days => i % 7, mins => i)
       from generate_series(1, $4::int) i join s on s.n = 1 + (i - 1) % s.c`,
      [firm, TODAY, T0, size.trips],
    );
  }

  /** Stores the contractor's data with one row changed, as a pull that brought one change does, and tells the screens. */
  function changeOneRow(change: (data: ContractorData) => ContractorData): void {
    kvSet('contractorData', change(kvGet<ContractorData>('contractorData')!));
    emitData();
  }

  let flip = 0;
  const NOTICES: Record<string, (data: ContractorData) => ContractorData> = {
    tankers: (data) => ({ ...data, tankers: data.tankers.map((tanker, i) => (i === 0 ? { ...tanker, photos: (flip += 1) % 4 } : tanker)) }),
    drivers: (data) => {
      const first = data.drivers[0].user_id;
      return { ...data, lastSeen: { ...data.lastSeen, [first]: new Date(Date.parse(T0) - ((flip += 1) % 2) * 3_600_000).toISOString() } };
    },
    trips: (data) => ({
      ...data,
      lines: data.lines.map((line, i) =>
        i === 0 ? { ...line, allotments: line.allotments.map((allotment, j) => (j === 0 ? { ...allotment, trips_today: (flip += 1) % 3 } : allotment)) } : line,
      ),
    }),
  };

  type Firm = (typeof FIRMS)[number];
  const TABS = [
    { name: 'tankers tab', route: '/contractor/tankers', notice: NOTICES.tankers, search: 'Search by registration', typed: 'M' },
    { name: 'drivers tab', route: '/contractor/drivers', notice: NOTICES.drivers, search: 'Search by name or mobile', typed: '9' },
    { name: 'trips tab (orders)', route: '/contractor/trips', notice: NOTICES.trips, search: null, typed: '' },
  ] as const;
  type Tab = (typeof TABS)[number];

  const slots = (firmSize: Firm) => SEEDED.slots + firmSize.lines * 3;
  const rowCount = (firmSize: Firm, tab: Tab) =>
    tab.name === 'tankers tab' ? firmSize.tankers : tab.name === 'drivers tab' ? firmSize.drivers : slots(firmSize);
  const dataOf = (firmSize: Firm, tab: Tab) =>
    tab.name === 'tankers tab'
      ? `${firmSize.tankers} tankers`
      : tab.name === 'drivers tab'
        ? `${firmSize.drivers} drivers`
        : `${firmSize.trips} trips, ${slots(firmSize)} slots`;

  /** Waits until no pull runs and a few turns have passed: what the last step started has drawn. */
  async function atRest(): Promise<void> {
    await until(() => !app.contractor().contractorPullRunning() && !app.sync().isSyncing(), 'no pull running');
    await act(() => realPause(20));
  }

  test.each(FIRMS)('contractor tabs, $level firm', async (firmSize) => {
    await grow(firmSize);
    // The app once, on a tab that stands in: the firm pulled, then its first read refused, so that
    // the pull each tab starts when it opens fails at once and changes nothing.
    const view = await openAtRest(app, OUTSIDE, { pulls: false });
    await act(async () => void (await app.contractor().pullContractor()));
    app.backend().backend.admin.inject('GET /rest/v1/contractors', { kind: 'status', status: 503, body: { message: 'down' } });
    for (const tab of TABS) {
      const data = dataOf(firmSize, tab);
      const growsFrom = firmSize.level === 'large' ? dataOf(FIRMS[1], tab) : undefined;
      const rows = rowCount(firmSize, tab);

      // The first draw: what the navigation to the tab renders before it returns. The pull that the
      // tab starts then, and its failure, come later.
      async function open(): Promise<number> {
        const figure = await timed(async () => act(() => router.replace(tab.route)));
        await atRest();
        return figure;
      }
      async function close(): Promise<void> {
        act(() => router.replace(OUTSIDE));
        await atRest();
      }

      const visit = { open, close };
      const of = { screen: tab.name, data, growsFrom, rows };
      await measure(visit, of, 'first draw');
      await measure(visit, of, 'notice', async () => act(() => changeOneRow(tab.notice)));
      if (tab.search !== null) {
        const label = tab.search;
        await measure(visit, of, 'typed character', async () => {
          const field = view.getByLabelText(label);
          act(() => (field.props.onChangeText as (text: string) => void)(tab.typed));
        });
      }
    }
    app.backend().backend.admin.clearFaults();
    await atRest();
    await act(async () => cleanup());
  });
});
