// The uploads queue inside the root layout, on the phone's outbox with the seeded driver signed in
// to the local backend.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import { kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { type TripRecord } from '@/data/records';
import { SEED } from '@/localbackend/seed';
import { DRIVER, driverScreenSuite } from '@/testing/driverScreens';
import { offlineState, setNetworkState } from '@/testing/fakes/netInfo';
import { holdAnswers } from '@/testing/fakes/network';
import { scrollToEnd } from '@/testing/lists';
import { DEST, tripRecord } from '@/testing/records';
import { until } from '@/testing/rendered';
import { advanceClock } from '@/testing/time';

/**
 * The suite's starting time. Expected countdowns and item times are worked out from it, so they
 * don't depend on the real date.
 */
const T0 = '2026-12-01T12:00:00.000Z';
const app = driverScreenSuite(T0);
const ASSIGNMENT = SEED.assignments.driverA.id;

/**
 * Counts back from T0, not from the running clock, so the result stays the same after
 * advanceClock: minutesAgo(30) is 11:30.
 */
const minutesAgo = (n: number) => new Date(Date.parse(T0) - n * 60_000).toISOString();

function item(id: string, kind: OutboxItem['kind'], payload: Record<string, unknown>, minute: number, fields: Partial<OutboxItem> = {}): OutboxItem {
  // minute counts forward from an hour before T0: 2 becomes 58 minutes ago, 11:02. A higher minute
  // therefore means a later item. The same time serves as the next attempt, which lies in the
  // past, so an item is due at once unless fields says otherwise.
  const at = minutesAgo(60 - minute);
  // fields is spread last so that a test can override the defaults, as the parked item does with
  // nextAttemptAt and lastError.
  return { id, kind, payload: { id, ...payload }, createdAt: at, attempts: 0, nextAttemptAt: at, ...fields };
}

// Queued after the first sync, so that no run sends them before the test looks; read inside act.
async function queue(...items: OutboxItem[]): Promise<void> {
  // Writing to the outbox directly doesn't go through the app, so emitData follows to announce the
  // change. Items are stored one after another, in the order given. Open the screen before calling
  // this.
  await act(async () => {
    for (const queued of items) await sqliteOutbox.enqueue(queued);
    emitData();
  });
  await app.settled();
}

function phoneTrip(id: string, fields: Partial<TripRecord>): TripRecord {
  return tripRecord({ id, assignment_id: ASSIGNMENT, driver_id: DRIVER.userId, local: true, ...fields });
}

/**
 * Matches by prefix because the name changes during a run, from "Send now" to "Send now, Working".
 * It searches again on each call, so the state read is the current one.
 */
function sendButton() {
  return screen.getByRole('button', { name: /^Send now/ });
}

// Each group: its title, then its rows as "title, status", in reading order.
function groups(): [string, string[]][] {
  const read: [string, string[]][] = [];
  // Titles and rows are fetched by one query to keep their order on the screen; each row then
  // belongs to the last title read before it. Two separate queries would lose that link.
  for (const node of screen.queryAllByTestId(/^queue-(group|row)$/)) {
    if (node.props.testID === 'queue-group') read.push([within(node).getByRole('header').props.children, []]);
    else read.at(-1)?.[1].push(node.props.accessibilityLabel);
  }
  return read;
}

test('every item the summary counts is listed: by trip, and the rest in the other group', async () => {
  // Stored before the screen opens, so the first draw can find them. Trip B has an empty nameMr,
  // which makes its title fall back to label_mr.
  kvSet('trips', [
    phoneTrip('A', { sequence_no: 1, started_at: minutesAgo(90), stage: 'completed' }),
    phoneTrip('B', { sequence_no: 2, started_at: minutesAgo(30), dest: { ...DEST, id: 'sonwadi', nameMr: '' }, label_mr: 'सोनवाडी वस्ती' }),
  ]);
  await app.open('/queue');
  expect(screen.getByText('Nothing is waiting to upload.')).toBeTruthy();

  const mine = { driver_id: DRIVER.userId };
  // A null trip leaves the trip_id key out altogether. All samples share minute 1.
  const sample = (id: string, tripId: string | null) => item(id, 'sample', { ...mine, ...(tripId ? { trip_id: tripId } : {}) }, 1);
  // Eleven items that should end as eight rows. The samples merge into one row per group, 2 for
  // trip B and 3 without a trip, and 1,234,567 bytes should read 1.2 MB. The parked item must ask
  // for attention instead of looking queued, and the other driver's event, whose trip is not on
  // this phone, belongs in the last group.
  await queue(
    item('a1', 'event', { ...mine, trip_id: 'A', kind: 'arrived_destination' }, 2),
    item('a2', 'media', { ...mine, trip_id: 'A', kind: 'dest_full', byte_size: 1_234_567 }, 3),
    item('a3', 'event', { ...mine, trip_id: 'A', kind: 'delivered' }, 4, { nextAttemptAt: PARKED_UNTIL_ISO, lastError: '23514' }),
    sample('sB1', 'B'),
    sample('sB2', 'B'),
    item('p1', 'profile', { user_id: DRIVER.userId, address: 'मु. पो. खेडगाव' }, 5),
    item('v1', 'vehicle_photo', { vehicle_id: SEED.tankers.a.id, angle: 'front', captured_by: DRIVER.userId }, 6),
    item('o1', 'event', { driver_id: SEED.driverB.userId, trip_id: 'elsewhere', kind: 'filled' }, 7),
    sample('s1', null),
    sample('s2', null),
    sample('s3', null),
  );

  expect(screen.getByText('Network is back · uploading')).toBeTruthy();
  expect(screen.getByText('0 / 5 records uploaded')).toBeTruthy();
  expect(screen.getByText('1.2 MB left')).toBeTruthy();
  expect(screen.getByText('1 records from another driver · sent when they log in')).toBeTruthy();
  // The last group's rows are below the fold.
  await scrollToEnd();
  // In the last group the rows stand by their minutes, 1, 5, 6 and 7, although the samples were
  // queued last.
  expect(groups()).toEqual([
    ['Trip 1 · वाघवाडी', ['Arrived at destination, Queued', 'Full tanker on arrival · 1.2 MB, Queued', 'Water unloaded, Needs a look']],
    ['Trip 2 · सोनवाडी वस्ती', ['Journey route · 2 GPS points, Queued']],
    [
      'Profile and places',
      ['Journey route · 3 GPS points, Queued', 'Profile and KYC, Queued', 'Tanker photo, Queued', 'Tanker filled, Queued'],
    ],
  ]);
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
});

test('a failed item counts down to its next try with the clock, then waits its turn', async () => {
  await app.open('/queue');
  await queue(item('p1', 'profile', { user_id: DRIVER.userId, address: 'मु. पो. खेडगाव' }, 1));
  // The next try is set 3000 ms after T0, which gives the "3 s" below. The outbox is changed
  // directly again, so the emit after it is needed before the row is read.
  await act(() => sqliteOutbox.markFailed('p1', 'timeout', new Date(Date.parse(T0) + 3000).toISOString()));
  act(() => emitData());
  await app.settled();
  // A function, not a stored value: each call reads the label anew after the clock has moved.
  const row = () => screen.getAllByTestId('queue-row')[0].props.accessibilityLabel;
  expect(row()).toBe('Profile and KYC, Weak network · retry in 3 s');

  await act(() => advanceClock(1000));
  expect(row()).toBe('Profile and KYC, Weak network · retry in 2 s');
  // 1000 and 2000 ms add up to exactly the due time, where the countdown has to give way to
  // "Queued".
  await act(() => advanceClock(2000));
  expect(row()).toBe('Profile and KYC, Queued');
});

test('"Send now" is busy while the run sends, the rows turn sent, and the summary ends uploaded', async () => {
  const tripId = '7c1b0000-0000-4000-8000-000000000001';
  // Both events name this trip, so its row has to be on the server before they are sent.
  await app.backend.backend.admin.query(
    `insert into public.trips (id, assignment_id, driver_id, trip_date, stage, started_at) values ($1, $2, $3, '2026-12-01', 'to_source', $4)`,
    [tripId, ASSIGNMENT, DRIVER.userId, minutesAgo(50)],
  );
  await app.open('/queue');
  // occurred_at gets the same time as the item itself, so minutes 1 and 2 also fix the order in
  // which the server query returns the events.
  const event = (id: string, kind: string, minute: number) =>
    item(id, 'event', { trip_id: tripId, driver_id: DRIVER.userId, kind, occurred_at: minutesAgo(60 - minute) }, minute);
  await queue(event('7c1b0000-0000-4000-8000-0000000000e1', 'arrived_source', 1), event('7c1b0000-0000-4000-8000-0000000000e2', 'problem_reported', 2));
  expect(screen.getByText('0 / 2 records uploaded')).toBeTruthy();

  // Holds back the answers for trip events until release is called. Without this the run could
  // finish before the busy button and the "Uploading" row are seen.
  const release = holdAnswers((request) => request.url.includes('/rest/v1/trip_events'));
  fireEvent.press(sendButton());
  await until(() => screen.queryByRole('button', { name: 'Send now, Working' }) !== null, 'the busy button');
  // The optional access covers a poll that finds no group yet; it then counts as not reached
  // instead of throwing.
  await until(() => groups()[0]?.[1][0] === 'Arrived at source, Uploading', 'the first item being sent');
  expect(sendButton().props.accessibilityState).toMatchObject({ busy: true });

  release();
  await until(() => screen.queryByText(/^2 records, 0 photos · \d\d:\d\d$/) !== null, 'the queue emptied');
  expect(screen.getByText('Everything uploaded')).toBeTruthy();
  expect(groups()).toEqual([['Trip 1 · वाघवाडी', ['Arrived at source, Uploaded', 'Problem reported, Uploaded']]]);
  // The summary can already read uploaded while work is still going on, so the button's final
  // state is checked only after things settle.
  await app.settled();
  expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: true });
  // Asks the database itself, so the test doesn't rest on the screen's word that both events
  // arrived.
  expect(await app.backend.backend.admin.query('select kind from public.trip_events where trip_id = $1 order by occurred_at', [tripId])).toEqual([
    { kind: 'arrived_source' },
    { kind: 'problem_reported' },
  ]);
});

test('offline: the summary says queued and "Send now" waits for the network', async () => {
  await app.open('/queue');
  expect(screen.getByText('Everything uploaded')).toBeTruthy();
  // An empty queue disables the button too. That is why it is checked as enabled with one item
  // before the network goes: the last check can then be put down to the lost connection.
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

  await queue(item('p1', 'profile', { user_id: DRIVER.userId, address: 'मु. पो. खेडगाव' }, 1));
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
  setNetworkState(offlineState());
  await app.settled();

  expect(screen.getByText('No network · queued')).toBeTruthy();
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
});

test('a session that ended: the sign-in banner above the summary, and "Send now" off, since a run would send nothing', async () => {
  const view = await app.open('/queue');
  await queue(item('p1', 'profile', { user_id: DRIVER.userId, address: 'मु. पो. खेडगाव' }, 1));
  // The session ends after the item is queued, and the item must survive it: the summary still
  // counts 0 of 1.
  await act(() => app.backend.session.logout());
  await app.settled();

  expect(screen.getByText('Log in again to send')).toBeTruthy();
  expect(screen.getByText('0 / 1 records uploaded')).toBeTruthy();
  // No tab bar without a signed-in driver: a back button instead.
  expect(screen.queryByRole('tab', { name: /^Uploads/ })).toBeNull();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  // One item is waiting and the network was not touched, so the ended session is what turns the
  // button off.
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  expect(view.getPathname()).toBe('/login');
});
