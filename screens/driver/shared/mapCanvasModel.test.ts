/*
 * Checks which points the map rules keep and when two sets of inputs count as the same map. The
 * fixed points feed both parts, and one test body serves the whole comparison table, trying each
 * pair both ways round.
 */
import { mapPoints, sameMapInputs, type MapInputs } from './mapCanvasModel';

const ME = { lat: 18.9, lng: 75.9 };
const STOP = { lat: 19.0, lng: 76.1 };

// NaN counts as no coordinate and null or undefined as no point, so the last case leaves an empty
// list.
test('the points are the own position and the stop, those with coordinates, in that order', () => {
  expect(mapPoints(ME, STOP)).toEqual([ME, STOP]);
  expect(mapPoints(null, STOP)).toEqual([STOP]);
  expect(mapPoints({ lat: Number.NaN, lng: 75.9 }, undefined)).toEqual([]);
});

// Left-out inputs stand for 64, 380 and false.
test.each<[string, MapInputs, MapInputs, boolean]>([
  ['the defaults given or left out', { top: 64, bottomInset: 380, stale: false }, {}, true],
  ['no label and an empty one', { label: '' }, { label: undefined }, true],
  ['a fix with other fields at the same place', { me: { ...ME, accuracyM: 5 } as MapInputs['me'] }, { me: { ...ME } }, true],
  ['no position and one without coordinates', { me: null }, { me: { lat: Number.NaN, lng: 1 } }, true],
  ['the position moved', { me: ME }, { me: { ...ME, lng: 75.9001 } }, false],
  ['the stop removed', { stop: STOP }, { stop: null }, false],
  ['another label', { label: 'अ' }, { label: 'ब' }, false],
  ['the pill', { stale: true }, {}, false],
  ['another inset', { bottomInset: 300 }, {}, false],
])('sameMapInputs: %s', (_label, a, b, same) => {
  expect(sameMapInputs(a, b)).toBe(same);
  expect(sameMapInputs(b, a)).toBe(same);
});
