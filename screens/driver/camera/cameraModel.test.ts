/*
 * Checks the camera's plain functions with fixed inputs: raw route parameters to `CameraParams`,
 * the instruction for a mode, the seconds a recording has left, the plate and the two stamp lines.
 * Several expectations are rendered English text, so the hooks bind the message locale before each
 * test and put the earlier binding back after it. Times are passed in as numbers, so nothing here
 * depends on the real clock.
 */
import { bindImplicitLocale, formatStamp, type Locale } from '@/messages';
import {
  cameraInstruction,
  cameraParams,
  recordingSecondsLeft,
  stampLines,
  stampPlate,
  type CameraParams,
} from '@/screens/driver/camera/cameraModel';

/**
 * The locale getter that was bound before the test; without handing it back, the English binding
 * would outlive the test.
 */
let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

const TANKER = '7f0c1e2a-9b3d-4c5e-8f60-123456789abc';

test.each<[string, Record<string, unknown>, CameraParams]>([
  ['nothing: filling, the front, the front side', {}, { mode: 'filling', kycSide: 'front', angle: 'front' }],
  ['an unknown mode and angle count as absent', { mode: 'video', angle: 'top', id: 't1' }, { mode: 'filling', tripId: 't1', kycSide: 'front', angle: 'front' }],
  ['a repeated parameter counts as absent', { mode: ['kyc', 'kyc'], id: ['a', 'b'] }, { mode: 'filling', kycSide: 'front', angle: 'front' }],
  ['the back of the document', { mode: 'kyc', side: 'back' }, { mode: 'kyc', kycSide: 'back', angle: 'front' }],
  ['any other side is the front', { mode: 'kyc', side: 'BACK' }, { mode: 'kyc', kycSide: 'front', angle: 'front' }],
  ['a tanker by its id', { mode: 'tanker', angle: 'left', vehicleId: TANKER }, { mode: 'tanker', kycSide: 'front', angle: 'left', vehicleId: TANKER }],
  ['a tanker id that is not a UUID names none', { mode: 'tanker', vehicleId: '../x' }, { mode: 'tanker', kycSide: 'front', angle: 'front', vehicleId: null }],
  ['an empty tanker id counts as absent: the profile\'s tanker', { mode: 'tanker', vehicleId: '' }, { mode: 'tanker', kycSide: 'front', angle: 'front' }],
])('camera parameters: %s', (_case, raw, expected) => {
  // `toEqual` ignores keys whose value is undefined, so a result with `tripId: undefined` matches
  // a row without `tripId`. A null `vehicleId` still differs from an absent one, which keeps the
  // last two rows apart.
  expect(cameraParams(raw)).toEqual(expected);
});

test.each<[string, Partial<CameraParams>, number | null, string]>([
  ['filling', { mode: 'filling' }, null, 'Take one photo of the tanker after the water is filled'],
  ['the video before it records', { mode: 'unload_video' }, null, 'Record 5–8 seconds while water is unloading. No sound is recorded.'],
  ['the video while it records', { mode: 'unload_video' }, 5, 'Recording… 5 s left'],
  ['the back of the document', { mode: 'kyc', kycSide: 'back' }, null, 'Take the back'],
  ['the tanker from the front', { mode: 'tanker', angle: 'front' }, null, 'From the front · the whole tanker and the number plate must be clear'],
  ['a side of the tanker', { mode: 'tanker', angle: 'right' }, null, 'Right side · the whole tanker must be in the frame'],
])('instruction: %s', (_case, params, secondsLeft, expected) => {
  expect(cameraInstruction({ mode: 'filling', kycSide: 'front', angle: 'front', ...params }, secondsLeft)).toBe(expected);
});

// Whole elapsed seconds are subtracted: 2999 ms floors to 2, so 8 - 2 leaves 6. At 12,000 ms the
// result would be -4 and is raised to 0. At -400 ms the elapsed time is raised to 0 first;
// otherwise it would floor to -1 and show 9.
test.each<[number, number, number]>([
  [0, 8, 8],
  [2999, 8, 6],
  [8000, 8, 0],
  [12_000, 8, 0],
  // The once-a-second clock may read just before the start.
  [-400, 8, 8],
])('%i ms into a video of %i s: %i s left', (elapsed, max, left) => {
  expect(recordingSecondsLeft(max, 1_000_000 + elapsed, 1_000_000)).toBe(left);
});

// The trip object decides, not its plate: an empty registration on a trip stays empty and never
// falls through to the profile.
test.each<[string, { registration: string } | null, { registration: string | null } | null, string]>([
  ["the trip's plate", { registration: 'MH16AB1234' }, { registration: 'MH01ZZ0001' }, 'MH16AB1234'],
  ['an empty plate of the trip shows none', { registration: '' }, { registration: 'MH01ZZ0001' }, ''],
  ["without a trip, the profile's", null, { registration: 'MH01ZZ0001' }, 'MH01ZZ0001'],
  ['neither', null, { registration: null }, ''],
])('stamp plate: %s', (_case, trip, profile, plate) => {
  expect(stampPlate(trip, profile)).toBe(plate);
});

test('the stamp: the time and plate, then the position, the accuracy and the note', () => {
  const fix = { lat: 19.095, lng: 74.748, accuracyM: 7.6, capturedAt: '2026-12-01T08:00:00.000Z' };
  const now = Date.parse('2026-12-01T08:00:00.000Z');
  expect(stampLines(fix, now, 'MH16AB1234')[0]).toBe(`${formatStamp(fix.capturedAt)} · MH16AB1234`);
  const [first, second] = stampLines(fix, now, '');
  expect(first).toBe(formatStamp(fix.capturedAt));
  // Coordinates show five decimals and the accuracy is rounded to whole metres, so 7.6 reads as 8.
  expect(second).toBe('19.09500° N, 74.74800° E · ±8 m · Time and GPS are saved with the photo');
});
