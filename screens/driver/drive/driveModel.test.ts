/*
 * Feeds driveView a trip, a fix and a held arrival exception, and checks the plain object that
 * comes back, with no screen rendered. The fixes lie a chosen number of metres north of a place,
 * so the tests can land exactly on a limit or just past it. The exception held goes in and the one
 * in force comes out, which shows when the fence or "show=reason" overrules it.
 */
import { ARRIVAL_CLOSED, type ArrivalException } from '@/domain/arrival';
import { type GeoFix } from '@/domain/evidence';
import { type TripStage } from '@/domain/trip';
import { DEST, SOURCE, tripRecord } from '@/testing/records';
import { driveView } from '@/screens/driver/drive/driveModel';

// Degrees of latitude for a distance north of a place.
const DEG_PER_M = 180 / (Math.PI * 6_371_008.8);

/**
 * The place needs both coordinates. At 3000 m the shortening is about 3 millionths of a
 * millimetre, far too little to matter to a case.
 */
function fixNorthOf(place: { lat: number | null; lng: number | null }, metres: number, accuracyM = 5): GeoFix {
  // Just short of the metres, so that a rounding error cannot carry a limit over.
  return { lat: place.lat! + metres * DEG_PER_M * (1 - 1e-12), lng: place.lng!, accuracyM, capturedAt: '2026-12-01T08:00:00.000Z' };
}

test.each<[TripStage, 'source' | 'destination', string]>([
  ['to_source', 'source', SOURCE.nameMr],
  ['at_source', 'source', SOURCE.nameMr],
  ['filled', 'destination', DEST.nameMr],
  ['to_destination', 'destination', DEST.nameMr],
  ['at_destination', 'destination', DEST.nameMr],
])('stage %s drives to the %s', (stage, leg, name) => {
  // No fix and a closed exception, so the stage alone decides the leg and the name.
  const view = driveView(tripRecord({ stage }), null, ARRIVAL_CLOSED, false);
  expect([view.leg, view.name]).toEqual([leg, name]);
});

test('a place without a name shows the trip label; without coordinates there is no distance', () => {
  // One missing coordinate is enough to leave no point. The fix is 100 m from the real source, yet
  // no distance and no fence check result.
  const trip = tripRecord({ stage: 'to_source', label_mr: 'ओळ 1', source: { ...SOURCE, nameMr: '', lat: null } });
  const view = driveView(trip, fixNorthOf(SOURCE, 100), ARRIVAL_CLOSED, false);
  expect([view.name, view.point, view.distanceM, view.inside]).toEqual(['ओळ 1', null, null, false]);
  // An unknown distance does not lock the slide, so the arrival can still be recorded.
  expect(view.slide).toMatchObject({ disabled: false, label: 'arrived', showFarHint: false });
});

/**
 * Both held exceptions say 600 m while the fixes lie elsewhere, so a 600 in the result can only
 * come from the held one.
 */
const needReason: ArrivalException = { status: 'need_reason', distanceM: 600 };
const ready: ArrivalException = { status: 'ready', distanceM: 600, reason: 'weak_gps', note: '' };

test.each<[string, number, number, ArrivalException, boolean, Partial<ReturnType<typeof driveView>['slide']>, string]>([
  ['exactly 3000 m, closed: the slide works, no far hint', 3000, 5, ARRIVAL_CLOSED, false, { disabled: false, showFarHint: false }, 'closed'],
  ['just over 3000 m: muted, disabled, the far hint', 3001, 5, ARRIVAL_CLOSED, false, { muted: true, disabled: true, showFarHint: true }, 'closed'],
  ['inside the fence closes an open reason', 100, 5, ready, false, { label: 'arrived', showReasons: false }, 'closed'],
  ['show=reason at 10 km asks for the reason at once', 10_000, 5, ARRIVAL_CLOSED, true, { showReasons: true, disabled: true, promptDistanceM: expect.closeTo(10_000, 3) }, 'need_reason'],
  ['show=reason inside the fence asks nothing', 50, 5, ARRIVAL_CLOSED, true, { showReasons: false, label: 'arrived' }, 'closed'],
  ['a reason asked for keeps its distance as the driver moves', 900, 5, needReason, false, { promptDistanceM: 600, label: 'confirm' }, 'need_reason'],
  ['a ready reason enables the slide', 900, 5, ready, false, { disabled: false, reason: 'weak_gps' }, 'ready'],
])('%s', (_case, metres, accuracyM, held, showReason, slide, status) => {
  const view = driveView(tripRecord({ stage: 'to_source' }), fixNorthOf(SOURCE, metres, accuracyM), held, showReason);
  expect(view.slide).toMatchObject(slide);
  expect(view.exception.status).toBe(status);
});

// The accuracy is taken off the distance before it meets the radius: 240 - 95 = 145 is inside 150,
// 290 - 95 = 195 is not. In the last case 260 - 100 = 160 is outside, where the full 150 would
// have given 110 and let it in.
test.each<[number, number, boolean]>([
  [240, 95, true],
  [290, 95, false],
  // The accuracy counts 100 m at most.
  [260, 150, false],
])('%i m from a 150 m fence with %i m accuracy: inside %p', (metres, accuracyM, inside) => {
  expect(driveView(tripRecord({ stage: 'to_source' }), fixNorthOf(SOURCE, metres, accuracyM), ARRIVAL_CLOSED, false).inside).toBe(inside);
});
