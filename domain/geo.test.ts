/*
 * Checks the distance, speed and coordinate helpers against fixed results and pins the anomaly
 * codes and example limits. Bad input is expected to come back as a value rather than an
 * exception: NaN, Infinity or null, depending on the helper. The cases share no state.
 */
import { ANOMALY_RULES, EXAMPLE_THRESHOLDS, finitePoint, haversineMeters, impliedSpeedKmh } from './geo';

describe('haversineMeters', () => {
  test('one degree of latitude, to the centimetre', () => {
    // One degree is pi / 180 of the 6371008.8 m radius, which gives 111195.08 m.
    expect(haversineMeters({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111195.08, 2);
  });
  test('half the circumference', () => {
    expect(haversineMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(20015114.44, 2);
  });
  test('a point with itself gives 0', () => {
    expect(haversineMeters({ lat: 18.9, lng: 75.8 }, { lat: 18.9, lng: 75.8 })).toBe(0);
  });
  test('unchecked input without numeric coordinates gives NaN', () => {
    expect(haversineMeters({ lat: 0, lng: 0 }, {} as never)).toBeNaN();
  });
});

describe('impliedSpeedKmh', () => {
  test.each([
    [10000, '2025-01-01T10:00:00Z', '2025-01-01T10:30:00Z', 20],
    [10000, '2025-01-01T10:00:00Z', '2025-01-01T10:00:00Z', Infinity],
    [10000, '2025-01-01T10:30:00Z', '2025-01-01T10:00:00Z', Infinity],
    [10000, 'not a time', '2025-01-01T10:00:00Z', NaN],
  ])('%i m from %s to %s -> %d', (m, from, to, expected) => {
    // 10 km in half an hour is 20 km/h; toBe compares with Object.is, so the NaN row matches too.
    expect(impliedSpeedKmh(m, from, to)).toBe(expected);
  });
});

test('anomaly codes and thresholds', () => {
  expect(ANOMALY_RULES).toHaveLength(16);
  expect(ANOMALY_RULES[0]).toBe('missing_event');
  expect(ANOMALY_RULES[15]).toBe('tracker_phone_mismatch');
  expect(EXAMPLE_THRESHOLDS).toEqual({ maxPlausibleSpeedKmh: 80, minStartDeliveryDistanceM: 30 });
});

test('finitePoint treats a non-finite coordinate as missing, never as 0', () => {
  // toEqual would reject a leftover `extra`, so this also proves that a fresh two-field point is
  // returned.
  expect(finitePoint({ lat: 18.9, lng: 75.8, extra: 1 } as never)).toEqual({ lat: 18.9, lng: 75.8 });
  expect(finitePoint({ lat: null, lng: 75.8 })).toBeNull();
  expect(finitePoint({ lat: 18.9, lng: Infinity })).toBeNull();
  expect(finitePoint({ lat: '18.9', lng: 75.8 })).toBeNull();
  expect(finitePoint(null)).toBeNull();
});
