// The problem report inside the real app: a report alone, a report that ends the trip, and the
// dispatcher variant without a trip in progress.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';

import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type DutyState, type TripOverlay } from '@/data/records';
import { DRIVER_A, tripScreenSuite, stackScreens, storeTrip } from '@/testing/tripScreens';
import { until } from '@/testing/rendered';

const app = tripScreenSuite();

/**
 * Other kinds of records in the outbox are left out. The order is the queue's own, which the test
 * of the ended trip relies on.
 */
async function queuedEvents(): Promise<OutboxItem[]> {
  let items: OutboxItem[] = [];
  await act(async () => {
    items = (await sqliteOutbox.records()).filter((item) => item.kind === 'event');
  });
  return items;
}

/**
 * The name must match the whole label, and the label follows the box: while the box is ticked, the
 * default finds no button and throws.
 */
const send = (name = 'Report') => screen.getByRole('button', { name });
/**
 * The stage as the phone's own overlay holds it, undefined while trip-1 has none.
 */
const overlayStage = () => kvGet<Record<string, TripOverlay>>('overlays')?.['trip-1']?.stage;

test('a report alone: the button waits for a kind, the note is trimmed, the trip goes on, and it is sent once', async () => {
  storeTrip({ stage: 'to_destination' });
  await app.open('/problem');
  await until(() => screen.queryByText('Report a problem') !== null, 'the report');
  expect(send().props.accessibilityState.disabled).toBe(true);

  fireEvent.press(screen.getByRole('radio', { name: 'Road closed' }));
  // The second choice replaces the first, so the event below must carry only the breakdown.
  fireEvent.press(screen.getByRole('radio', { name: 'Tanker broke down' }));
  // A note of spaces alone is trimmed to the empty string and does not stop the report.
  fireEvent.changeText(screen.getByLabelText('Write a short note (optional)'), '   ');
  // The box changes only the label.
  fireEvent.press(screen.getByRole('checkbox'));
  expect(send('Report and end trip')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox'));
  await act(async () => fireEvent.press(send()));
  await until(() => screen.queryByText('Problem recorded. It will upload with the trip.') !== null, 'the banner');

  // The banner and the disabled button both come from the sent state, so the same report cannot be
  // pressed again.
  expect(send().props.accessibilityState.disabled).toBe(true);
  const events = await queuedEvents();
  // Comparing the whole list also proves that there is exactly one event. The outer payload is the
  // queued row, the inner one the details of the report.
  expect(events.map((item) => item.payload.payload)).toEqual([expect.objectContaining({ kind: 'breakdown', note: '' })]);
  expect(overlayStage()).toBe('to_destination');
});

test('a report that ends the trip: two events, the trip cancelled, home with the drive screen gone', async () => {
  storeTrip({ stage: 'to_destination' });
  // The duty starts with an active trip and a leg, so that finding both null at the end shows that
  // the report cleared them.
  kvSet('duty', { on: true, driverId: DRIVER_A, activeTripId: 'trip-1', returnTripId: null, leg: 'to_destination' } satisfies DutyState);
  const view = await app.open('/drive?id=trip-1');
  await until(() => screen.queryByText('To the destination') !== null, 'the drive screen');
  fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
  await until(() => view.getPathname() === '/problem', 'the report');

  fireEvent.press(screen.getByRole('radio', { name: 'Refused at the destination' }));
  fireEvent.changeText(screen.getByLabelText('Write a short note (optional)'), ' gate shut ');
  fireEvent.press(screen.getByRole('checkbox'));
  await act(async () => fireEvent.press(send('Report and end trip')));
  await until(() => view.getPathname() === '/home', 'home');

  // Home stands alone in the stack: going back cannot reach the drive screen of a cancelled trip.
  expect(stackScreens(view)).toEqual(['home']);
  const events = await queuedEvents();
  // The report comes before the cancellation, and the cancellation repeats its kind as the reason.
  // Both carry the note without its outer spaces.
  expect(events.map((item) => [item.payload.kind, item.payload.payload])).toEqual([
    ['problem_reported', expect.objectContaining({ kind: 'destination_refused', note: 'gate shut' })],
    ['cancelled', expect.objectContaining({ reason: 'destination_refused', note: 'gate shut', source: 'problem' })],
  ]);
  expect(overlayStage()).toBe('cancelled');
  expect(kvGet<DutyState>('duty')).toMatchObject({ activeTripId: null, returnTripId: null, leg: null });
});

// In the first case the only trip is completed, so none is found. In the second the id in the
// route decides: its trip is closed, and the report does not fall back on the open trip.
test.each<[string, string, () => void, boolean]>([
  ['no trip in progress, no dispatcher number', '/problem', () => void storeTrip({ stage: 'completed' }), false],
  [
    'the id of a closed trip, with another trip open',
    '/problem?id=done-trip',
    () => {
      const open = storeTrip({ stage: 'to_source' });
      kvSet('trips', [open, { ...open, id: 'done-trip', stage: 'completed' }]);
    },
    true,
  ],
])('%s: the dispatcher variant', async (_case, path, arrange, hasNumber) => {
  // Deleted before the app opens, because the first pull copies the settings to the phone.
  if (!hasNumber) await app.backend.backend.admin.query("delete from public.app_settings where key = 'dispatcher_phone'");
  arrange();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await app.open(path);
  // The settings come with the first pull.
  await until(() => (kvGet<unknown[]>('settings')?.length ?? 0) > 0 && !app.sync.isSyncing(), 'the first pull');
  await until(() => screen.queryByText('No trip in progress. Call the dispatcher for help.') !== null, 'the dispatcher variant');
  expect(screen.queryByRole('radio')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Call dispatcher' }));
  // Both cases press the same button; only the setting decides between a call and the note. The
  // missing call is checked after the note has appeared, when the press has had its effect.
  if (hasNumber) {
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+919800000099');
    expect(screen.queryByText('The dispatcher number is not in settings yet.')).toBeNull();
  } else {
    await until(() => screen.queryByText('The dispatcher number is not in settings yet.') !== null, 'the note');
    expect(Linking.openURL).not.toHaveBeenCalled();
  }
  // Asking for the dispatcher records nothing on any trip.
  expect(await queuedEvents()).toEqual([]);
});
