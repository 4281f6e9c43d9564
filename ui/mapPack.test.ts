/*
 * Checks the rules that tie a stored pack record to a district map: choosing the district, naming
 * its pack, and deciding whether a record still counts and whether a change is worth a notice. A
 * record belongs to a map only when both district and version agree.
 */
import { DISTRICT_MAPS } from '@/domain/maps';

import { districtFor, failedPercentage, isPackComplete, packName, packNoticeDue, type MapPackState } from './mapPack';

const kormal = DISTRICT_MAPS.Kormal;
/**
 * A copy, so the shared Kormal entry keeps its version 1 for the other cases.
 */
const v2 = { ...kormal, packVersion: 2 };

function record(fields: Partial<MapPackState>): MapPackState {
  return { district: 'Kormal', version: 1, state: 'downloading', percentage: 0, bytes: 0, at: '2026-03-01T06:00:00.000Z', ...fields };
}

test.each([
  ['a point inside the district', { lat: 18.9, lng: 75.9 }],
  ['a point outside every district', { lat: 10, lng: 70 }],
  ['a point lacking coordinates', { lat: Number.NaN, lng: 75.9 }],
  ['no point', null],
])('districtFor: %s gives Kormal', (_label, point) => {
  // Identity, not equality: the entry of DISTRICT_MAPS itself is returned, by a hit and by the
  // fallback alike.
  expect(districtFor(point)).toBe(kormal);
});

test('the pack name carries the district and the pack version', () => {
  expect(packName(kormal)).toBe('district:Kormal:v1');
  expect(packName(v2)).toBe('district:Kormal:v2');
});

test.each([
  ['complete for this version', record({ state: 'complete', percentage: 100 }), kormal, true],
  ['complete for an older version', record({ state: 'complete', percentage: 100 }), v2, false],
  ['complete for another district', record({ state: 'complete', district: 'Other' }), kormal, false],
  ['failed', record({ state: 'failed', percentage: 40 }), kormal, false],
  ['absent', null, kormal, false],
])('isPackComplete: %s', (_label, stored, map, expected) => {
  expect(isPackComplete(stored, map)).toBe(expected);
});

test.each([
  ['downloading the same pack', record({ percentage: 37 }), kormal, 37],
  ['complete at an older version', record({ state: 'complete', percentage: 100 }), v2, 0],
  ['of another district', record({ district: 'Other', percentage: 50 }), kormal, 0],
  ['absent', null, kormal, 0],
])('a failure keeps the stored percentage only for the same pack: %s', (_label, stored, map, expected) => {
  // 37 survives for the same pack; 100 of version 1 says nothing about version 2, which starts at
  // 0.
  expect(failedPercentage(stored, map)).toBe(expected);
});

test.each([
  ['no record before', null, record({ percentage: 4 }), true],
  ['another state', record({ state: 'failed', percentage: 4 }), record({ percentage: 4 }), true],
  ['the same ten', record({ percentage: 10 }), record({ percentage: 19 }), false],
  ['the next ten', record({ percentage: 19 }), record({ percentage: 20 }), true],
  ['from 99 to 100', record({ percentage: 99 }), record({ percentage: 100 }), true],
  ['an unchanged record', record({ percentage: 0 }), record({ percentage: 0 }), false],
])('packNoticeDue: %s', (_label, previous, next, expected) => {
  // With equal states the tens decide: 10 and 19 both give 1, 19 and 20 give 1 and 2, and 99 to
  // 100 goes from 9 to 10.
  expect(packNoticeDue(previous, next)).toBe(expected);
});
