/*
 * Checks the checklist's derivations without drawing a screen: a permission snapshot, the
 * acknowledgements, the camera answer and the map pack go in, and row states, banner and counts
 * come out. Each case starts from a phone that is fully set up and changes what it is about. The
 * tracking gaps are computed from the same snapshot by the real trackingGaps, so these tests also
 * cover how the two fit together. Texts are compared in English, which is why the language is
 * bound before the first test and put back after the last.
 */
import { trackingGaps } from '@/data/driverRecords';
import { type PermissionSnapshot } from '@/data/records';
import { type Acks } from '@/domain/routes';
import { bindImplicitLocale, type Locale } from '@/messages';
import { checklistRows, readiness, settingsBanner, type ChecklistInput, type RowState } from '@/screens/driver/settings/settingsModel';
import { type MapPackState } from '@/ui/mapPack';

/**
 * Holds the language reader that was bound before, as bindImplicitLocale hands it back on binding
 * a new one.
 */
let restore: () => Locale;
beforeAll(() => {
  restore = bindImplicitLocale(() => 'en');
});
// Binds the earlier reader again, so the fixed English does not outlast these tests.
afterAll(() => {
  bindImplicitLocale(restore);
});

/**
 * A snapshot without a location or battery gap. batteryPrompted can stay false because the
 * optimisation state is known; it matters once batteryOptimized is null.
 */
const READY: PermissionSnapshot = {
  foreground: 'granted',
  background: 'granted',
  precise: true,
  batteryOptimized: false,
  notifications: true,
  batteryPrompted: false,
  capturedAt: '2026-12-01T08:00:00.000Z',
  app: { name: 'zedov-oridar', version: '1.0.0', code: 1, runtime: null, updateId: null, abi: null },
};

/**
 * A failed pack may keep a percentage, as in the 40 below, but the row shows it while downloading
 * and not otherwise.
 */
function pack(state: MapPackState['state'], percentage: number): MapPackState {
  return { district: 'Kormal', version: 1, state, percentage, bytes: 0, at: '2026-12-01T08:00:00.000Z' };
}

/**
 * Gives "checked" for auto-start and background data, the two rows that never reach "done".
 */
const ALL_ACKS: Acks = { autostart: true, data: true };

/**
 * Builds the model's input with everything ready except what the snapshot or the given fields
 * change. Pass a different snapshot as the first argument and not through fields: the gaps are
 * derived from that argument, and would no longer match the permissions.
 */
function input(permissions: PermissionSnapshot | null, fields: Partial<ChecklistInput> = {}): ChecklistInput {
  return {
    gaps: trackingGaps(permissions),
    permissions,
    acks: ALL_ACKS,
    cameraGranted: true,
    mapPack: pack('complete', 100),
    district: 'कोरमल',
    ...fields,
  };
}

// Rows in order: location, battery, auto-start, notifications, camera, background data, map.
test.each<[string, ChecklistInput, RowState[], string, string, string | undefined]>([
  [
    'no snapshot, nothing acknowledged',
    input(null, { acks: {}, cameraGranted: false, mapPack: null }),
    ['todo', 'todo', 'todo', 'done', 'todo', 'todo', 'todo'],
    'danger',
    '1 / 7 ready · 6 still needed',
    'Without "all the time" location, trips are not recorded once the app is closed.',
  ],
  [
    'precise location off',
    input({ ...READY, precise: false }),
    ['todo', 'done', 'checked', 'done', 'done', 'checked', 'done'],
    'danger',
    '6 / 7 ready · 1 still needed',
    'Without "all the time" location, trips are not recorded once the app is closed.',
  ],
  [
    'battery optimised',
    input({ ...READY, batteryOptimized: true, batteryPrompted: true }),
    ['done', 'todo', 'checked', 'done', 'done', 'checked', 'done'],
    'danger',
    '6 / 7 ready · 1 still needed',
    'Without the battery setting, the journey will not be recorded after the app is closed.',
  ],
  [
    'battery unknown, the guide never used',
    input({ ...READY, batteryOptimized: null }),
    ['done', 'todo', 'checked', 'done', 'done', 'checked', 'done'],
    'danger',
    '6 / 7 ready · 1 still needed',
    'Without the battery setting, the journey will not be recorded after the app is closed.',
  ],
  [
    'battery unknown after the guide',
    input({ ...READY, batteryOptimized: null, batteryPrompted: true }),
    ['done', 'checked', 'checked', 'done', 'done', 'checked', 'done'],
    'success',
    'All set · trips are recorded even with the app closed',
    undefined,
  ],
  [
    'notifications refused, camera refused, nothing acknowledged',
    input({ ...READY, notifications: false }, { acks: {}, cameraGranted: false }),
    ['done', 'done', 'todo', 'todo', 'todo', 'todo', 'done'],
    'waiting',
    '3 / 7 ready · 4 still needed',
    undefined,
  ],
  [
    'notifications unknown',
    input({ ...READY, notifications: null }),
    ['done', 'done', 'checked', 'done', 'done', 'checked', 'done'],
    'success',
    'All set · trips are recorded even with the app closed',
    undefined,
  ],
  [
    'the map downloading',
    input(READY, { mapPack: pack('downloading', 40) }),
    ['done', 'done', 'checked', 'done', 'done', 'checked', 'checked'],
    'success',
    'All set · trips are recorded even with the app closed',
    undefined,
  ],
  [
    'the map download failed',
    input(READY, { mapPack: pack('failed', 40) }),
    ['done', 'done', 'checked', 'done', 'done', 'checked', 'todo'],
    'waiting',
    '6 / 7 ready · 1 still needed',
    undefined,
  ],
])('%s', (_case, source, rowStates, tone, title, body) => {
  // The banner is built from these same rows, so its count and the states above it are checked
  // against each other. With "battery optimised", one of seven rows is to do, which gives "6 / 7
  // ready · 1 still needed".
  const rows = checklistRows(source);
  expect(rows.map((row) => row.state)).toEqual(rowStates);
  // The icon follows from the tone: a tick for success and a warning for both danger and waiting.
  expect(settingsBanner(source.gaps, rows)).toEqual({
    tone,
    icon: tone === 'success' ? 'check' : 'warning',
    title,
    ...(body === undefined ? {} : { body }),
  });
});

// Fixes the order as well as the texts, since other tests pick rows and states by position.
test('the rows’ keys and titles, in order, the map row naming its district', () => {
  const rows = checklistRows(input(READY));
  expect(rows.map((row) => [row.key, row.title])).toEqual([
    ['location', 'Location: all the time'],
    ['battery', 'Battery: unrestricted'],
    ['auto', 'Auto-start'],
    ['notify', 'Notifications'],
    ['camera', 'Camera'],
    ['data', 'Background mobile data'],
    ['map', 'Offline map: कोरमल'],
  ]);
});

test.each([
  ['complete', pack('complete', 100), 'The map is on the phone. It shows even without network.'],
  ['downloading', pack('downloading', 40), 'Downloading the map · 40%'],
  ['failed', pack('failed', 40), 'The map is saved to the phone when there is network. Tap to get it now.'],
  ['absent', null, 'The map is saved to the phone when there is network. Tap to get it now.'],
])('the map row’s hint for a pack %s', (_case, mapPack, hint) => {
  // Index 6 is the map, the last of the seven rows. A failed pack and an absent one share a hint,
  // as both leave the map to be fetched.
  expect(checklistRows(input(READY, { mapPack }))[6].hint).toBe(hint);
});

test('readiness counts "done" and "checked" as ready', () => {
  // Without a snapshot the notifications row alone is ready, because unknown is not a refusal: 1
  // done of 7 leaves 6.
  expect(readiness(checklistRows(input(null, { acks: {}, cameraGranted: false, mapPack: null })))).toEqual({ done: 1, total: 7, left: 6 });
});
