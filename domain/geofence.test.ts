/*
 * Exercises the fence check, the segment and route distances, the network tier and the
 * stage-dependent verdict, mostly at the exact edge of a limit. Edge cases first measure a fix
 * with the module's own formula, then build a radius or threshold from that number, so that
 * equality and a tiny step beyond can be told apart. The verdict tests start from one quiet input
 * and override the fields a rule depends on. Nothing reads the real clock, so results don't depend
 * on when the tests run.
 */
import { haversineMeters } from './geo';
import {
  checkFence,
  classifyNetworkTier,
  DEFAULT_GEOFENCE_SETTINGS,
  distanceToPolylineM,
  distanceToSegmentM,
  evaluateGeofence,
  type FencePlace,
  type GeofenceInput,
} from './geofence';

// Fence boundaries are taken from the module's own distance (its 6371000 m copy of the haversine formula),
// read back through checkFence with a place of radius 0 and no accuracy: never from hand-typed coordinates.
const distance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  checkFence({ ...a, accuracyM: 0 }, { ...b, radiusM: 0 }).distanceM;

/**
 * One degree of latitude is about 111194.93 m with the module's radius, so dividing by 111195
 * lands a hair short: north(400) lies about 399.9997 m away. Tests at round distances rely on this
 * falling just below the limit.
 */
const PLACE = { lat: 18.9, lng: 75.8 };
// A point roughly m metres north of PLACE; tests read the exact distance back with `distance`.
const north = (m: number) => ({ lat: PLACE.lat + m / 111195, lng: PLACE.lng });

describe('checkFence', () => {
  const fix250 = north(250);
  const d = distance(fix250, PLACE);
  // A radius that puts the fix exactly 250 m (by the module's distance) from a 200 m fence's edge-to-be.
  const place = { ...PLACE, radiusM: d - 50 };

  test('the module measures with its own radius (6371000 m), not haversineMeters (6371008.8 m)', () => {
    // Both formulas differ in nothing but the radius, so the ratio of their distances equals the
    // ratio of the radii.
    expect(d / haversineMeters(fix250, PLACE)).toBeCloseTo(6371000 / 6371008.8, 12);
    expect(d).not.toBe(haversineMeters(fix250, PLACE));
  });
  // The radius is d - 50, so the fix needs at least 50 m of slack: 60 m reaches d + 10 and is
  // inside, while 40 m reaches d - 10 and is outside.
  test.each([
    ['accuracy 60 m: inside', 60, true],
    ['accuracy 40 m: outside', 40, false],
    ['accuracy 9999 m: slack 100 m, inside', 9999, true],
    ['no accuracy: no slack, outside', null, false],
    ['negative accuracy: no slack, outside', -30, false],
  ])('%s', (_label, accuracyM, inside) => {
    expect(checkFence({ ...fix250, accuracyM }, place).inside).toBe(inside);
  });
  test('a fix at exactly radius + slack is inside; a hair further is outside', () => {
    const slack = 64;
    const radiusM = d - slack;
    // Guards the premise of the edge test: if rounding made radius plus slack miss d, the next
    // line would no longer test equality. Here d is just under 250 and d - 64 about 186, so the
    // subtraction loses no bits.
    expect(radiusM + slack).toBe(d);
    expect(checkFence({ ...fix250, accuracyM: slack }, { ...PLACE, radiusM })).toEqual({ distanceM: d, inside: true });
    expect(checkFence({ ...fix250, accuracyM: slack }, { ...PLACE, radiusM: radiusM - 1e-9 }).inside).toBe(false);
  });
  test('a slack larger than 100 m is clamped to 100 m exactly', () => {
    // With the slack capped at 100, a radius of d - 100 just reaches the fix; taking one more
    // millimetre off the radius leaves it outside despite the reported 5000 m.
    expect(checkFence({ ...fix250, accuracyM: 5000 }, { ...PLACE, radiusM: d - 100 }).inside).toBe(true);
    expect(checkFence({ ...fix250, accuracyM: 5000 }, { ...PLACE, radiusM: d - 100.001 }).inside).toBe(false);
  });
  test('a place without radiusM uses the settings default of 200 m; radius 0 stays 0', () => {
    const fix = north(199);
    // The fix is about 199 m away, so it fits the 200 m default but not the 100 m one below. Null
    // falls back to the default through `??`, whereas 0 is kept as a real radius.
    expect(checkFence({ ...fix, accuracyM: 0 }, PLACE).inside).toBe(true);
    expect(checkFence({ ...fix, accuracyM: 0 }, { ...PLACE, radiusM: null }).inside).toBe(true);
    expect(checkFence({ ...fix, accuracyM: 0 }, { ...PLACE, radiusM: 0 }).inside).toBe(false);
    expect(checkFence({ ...fix, accuracyM: 0 }, PLACE, { ...DEFAULT_GEOFENCE_SETTINGS, defaultRadiusM: 100 }).inside).toBe(false);
  });
  test('mended: a place or fix lacking coordinates has no distance and is never inside', () => {
    // A radius of 1e9 m would hold any point on Earth, so `inside: false` can come from nothing
    // but the missing latitude.
    const noLat = { lat: null, lng: 75.8, radiusM: 1e9 } as unknown as FencePlace;
    expect(checkFence({ ...PLACE, accuracyM: 5 }, noLat)).toEqual({ distanceM: NaN, inside: false });
    expect(checkFence({ lat: NaN, lng: 75.8, accuracyM: 5 }, PLACE).inside).toBe(false);
  });
});

describe('distanceToSegmentM and distanceToPolylineM', () => {
  const a = { lat: 18.9, lng: 75.8 };
  const b = { lat: 18.9, lng: 75.81 };
  test('fewer than 2 points give +Infinity', () => {
    expect(distanceToPolylineM(a, [])).toBe(Infinity);
    expect(distanceToPolylineM(a, [[18.9, 75.8]])).toBe(Infinity);
  });
  // With both ends equal the projection would divide 0 by 0, so the segment function returns the
  // distance to the point before it gets there.
  test('a route whose two points coincide gives the distance to that point', () => {
    const p = { lat: 18.91, lng: 75.805 };
    expect(distanceToPolylineM(p, [[18.9, 75.8], [18.9, 75.8]])).toBe(distance(p, a));
  });
  test('a point beyond the end of a segment measures to the end point', () => {
    // The projection gives t = 0.02 / 0.01 = 2, which is clamped to 1, the end point b.
    const p = { lat: 18.9005, lng: 75.82 };
    expect(distanceToSegmentM(p, a, b)).toBe(distance(p, b));
  });
  test('a point beside the middle measures to its foot point', () => {
    // Here t = 0.005 / 0.01 = 0.5, so the foot point is halfway along the segment, at longitude
    // 75.805.
    const p = { lat: 18.901, lng: 75.805 };
    expect(distanceToSegmentM(p, a, b)).toBe(distance(p, { lat: 18.9, lng: 75.805 }));
  });
  test('the smallest distance over the segments, route points read as [lat, lng]', () => {
    // The point lies on the second segment, two thirds of the way from latitude 18.9 to 18.93. The
    // first segment is about 2.2 km away, so the later, smaller distance has to replace it.
    const p = { lat: 18.92, lng: 75.81 };
    const route = [[18.9, 75.8], [18.9, 75.81], [18.93, 75.81]] as const;
    expect(distanceToPolylineM(p, route)).toBeCloseTo(0, 6);
  });
  test('mended: a segment with an end lacking coordinates is skipped, not measured from 0, 0', () => {
    const p = { lat: 18.901, lng: 75.805 };
    const route = [[18.9, 75.8], [18.9, 75.81], [null, null]] as unknown as [number, number][];
    // The first segment is intact and the second is skipped, so the result equals the first one's
    // distance. When no segment can be measured, as on the next line, the starting value Infinity
    // remains.
    expect(distanceToPolylineM(p, route)).toBe(distanceToSegmentM(p, a, b));
    expect(distanceToPolylineM(p, [[null, null], [null, 75.8]] as never)).toBe(Infinity);
    expect(distanceToSegmentM(p, { lat: null, lng: 0 } as never, b)).toBeNaN();
  });
});

describe('classifyNetworkTier', () => {
  const now = 1_000_000_000;
  // Each row is spread over this base, so a row names just the fields it changes; a null
  // lastSyncOkMs means no sync is known and doesn't count as stale.
  const base = { online: true, type: null, cellularGeneration: null, lastSyncOkMs: null, nowMs: now };
  test.each([
    ['offline whatever else', { online: false, type: 'wifi', cellularGeneration: '5g', lastSyncOkMs: now }, 'offline'],
    ['WIFI upper case, no sync', { type: 'WIFI' }, 'strong'],
    ['5G upper case, no sync', { type: 'cellular', cellularGeneration: '5G' }, 'strong'],
    ['4g', { type: 'cellular', cellularGeneration: '4g' }, 'strong'],
    ['wifi, sync exactly 300000 ms ago', { type: 'wifi', lastSyncOkMs: now - 300000 }, 'strong'],
    ['wifi, sync 300001 ms ago', { type: 'wifi', lastSyncOkMs: now - 300001 }, 'weak'],
    ['3g', { type: 'cellular', cellularGeneration: '3g' }, 'weak'],
    ['cellular without a generation', { type: 'cellular' }, 'weak'],
    ['no type at all', {}, 'weak'],
  ])('%s -> %s', (_label, over, tier) => {
    expect(classifyNetworkTier({ ...base, ...over })).toBe(tier);
  });
});

describe('evaluateGeofence', () => {
  const settings = DEFAULT_GEOFENCE_SETTINGS;
  const delivery: FencePlace = { ...PLACE, radiusM: 200 };
  const source: FencePlace = { lat: 18.8, lng: 75.7, radiusM: 200 };
  // The defaults raise no rule: the fix sits on the delivery place, the stage is to_source, there
  // is no route, and lastMoveMs equals nowMs, so the time without movement is 0.
  const input = (over: Partial<GeofenceInput>): GeofenceInput => ({
    lat: PLACE.lat,
    lng: PLACE.lng,
    source,
    delivery,
    route: null,
    stage: 'to_source',
    filledAt: '2025-04-01T09:00:00Z',
    nowMs: 10_000_000,
    lastMoveMs: 10_000_000,
    settings,
    ...over,
  });

  test('at_destination: exactly twice the radius is off_pin, beyond it delivery_far', () => {
    const fix = north(400);
    const d = distance(fix, PLACE);
    // Radius d/2: 2 × radius equals the distance exactly, so the strict test does not hold.
    expect(evaluateGeofence(input({ ...fix, stage: 'at_destination', delivery: { ...PLACE, radiusM: d / 2 } }))).toEqual({
      active: true,
      rule: 'off_pin',
    });
    // Twice this radius is d - 1, which is less than d, so delivery_far is returned before the
    // off_pin test is reached.
    expect(evaluateGeofence(input({ ...fix, stage: 'at_destination', delivery: { ...PLACE, radiusM: (d - 1) / 2 } }))).toEqual({
      active: true,
      rule: 'delivery_far',
    });
  });
  test('at_destination with a 200 m fence: 400 m off_pin, 401 m delivery_far (default radius too)', () => {
    const d400 = distance(north(400), PLACE);
    // Stage and fence stay at 200 m while the distance varies: delivery_far starts beyond 400 m,
    // and between 200 and 400 m the verdict falls through to off_pin.
    const at = (m: number, place: FencePlace) => evaluateGeofence(input({ ...north(m), stage: 'at_destination', delivery: place })).rule;
    expect(d400).toBeLessThanOrEqual(400);
    expect(at(400, delivery)).toBe('off_pin');
    expect(at(401, delivery)).toBe('delivery_far');
    expect(at(401, PLACE)).toBe('delivery_far');
  });
  test('at_destination exactly on the fence edge raises nothing', () => {
    const fix = north(150);
    expect(evaluateGeofence(input({ ...fix, stage: 'at_destination', delivery: { ...PLACE, radiusM: distance(fix, PLACE) } }))).toEqual({
      active: false,
      rule: null,
    });
  });
  test('delivered: 300 m nothing, 450 m delivery_far; never off_pin', () => {
    // 300 m is outside the 200 m radius but under twice it. The off_pin test asks for
    // at_destination, so the delivered stage gets no rule here.
    expect(evaluateGeofence(input({ ...north(300), stage: 'delivered' })).rule).toBeNull();
    expect(evaluateGeofence(input({ ...north(450), stage: 'delivered' })).rule).toBe('delivery_far');
  });

  describe('dwell before delivery', () => {
    const fix = north(600);
    // Eight minutes are 480000 ms, so the last movement at 9520000 is exactly on the limit and one
    // millisecond earlier exceeds it. The 600 m fix is already beyond dwellFarM of 500.
    const dwellMs = settings.dwellMin * 60000;
    test.each(['filled', 'to_destination'] as const)('%s: exactly dwellMin is no rule, 1 ms more is', (stage) => {
      expect(evaluateGeofence(input({ ...fix, stage, lastMoveMs: 10_000_000 - dwellMs })).rule).toBeNull();
      expect(evaluateGeofence(input({ ...fix, stage, lastMoveMs: 10_000_000 - dwellMs - 1 })).rule).toBe(
        'dwell_before_delivery',
      );
    });
    test('distance exactly dwellFarM does not count as far', () => {
      // A lastMoveMs of 0 makes the standstill 10000000 ms, far over the limit, which leaves the
      // distance as the deciding condition.
      const d = distance(fix, PLACE);
      const s = { ...settings, dwellFarM: d };
      expect(evaluateGeofence(input({ ...fix, stage: 'filled', settings: s, lastMoveMs: 0 })).rule).toBeNull();
      expect(evaluateGeofence(input({ ...fix, stage: 'filled', settings: { ...s, dwellFarM: d - 1e-6 }, lastMoveMs: 0 })).rule).toBe(
        'dwell_before_delivery',
      );
    });
    test('wins over off_corridor when both hold', () => {
      const farRoute = [[19.5, 76.5], [19.6, 76.6]] as const;
      expect(evaluateGeofence(input({ ...fix, stage: 'to_destination', route: farRoute, lastMoveMs: 0 })).rule).toBe(
        'dwell_before_delivery',
      );
      // Without the override lastMoveMs equals nowMs, so the dwell rule fails and control reaches
      // the corridor test.
      expect(evaluateGeofence(input({ ...fix, stage: 'to_destination', route: farRoute })).rule).toBe('off_corridor');
    });
    test.each([['empty', ''], ['null', null]])('filledAt %s: never the dwell rule', (_l, filledAt) => {
      expect(evaluateGeofence(input({ ...fix, stage: 'filled', filledAt, lastMoveMs: 0 })).rule).toBeNull();
    });
  });

  test('at_source: just beyond the source radius is off_pin, on it nothing', () => {
    // About 201 m north of the source, just over its 200 m radius. Setting the radius to the
    // measured distance then shows that equality raises nothing, and a null source switches the
    // rule off.
    const fix = { lat: source.lat + 201 / 111195, lng: source.lng };
    const d = distance(fix, source);
    expect(evaluateGeofence(input({ ...fix, stage: 'at_source' })).rule).toBe('off_pin');
    expect(evaluateGeofence(input({ ...fix, stage: 'at_source', source: { ...source, radiusM: d } })).rule).toBeNull();
    expect(evaluateGeofence(input({ ...fix, stage: 'at_source', source: null })).rule).toBeNull();
  });

  test('off_corridor: strictly beyond corridorM, with a route of at least 2 points', () => {
    const route = [[18.9, 75.8], [18.9, 75.9]] as const;
    const fix = { lat: 18.9 + 260 / 111195, lng: 75.85 };
    const d = distanceToPolylineM(fix, route);
    // With no delivery place the dwell rule cannot return first, so the corridor rule is tested
    // alone.
    const noDelivery = { delivery: null, stage: 'to_destination' as const, route };
    expect(evaluateGeofence(input({ ...fix, ...noDelivery, settings: { ...settings, corridorM: d } })).rule).toBeNull();
    expect(evaluateGeofence(input({ ...fix, ...noDelivery, settings: { ...settings, corridorM: d - 1e-6 } })).rule).toBe(
      'off_corridor',
    );
    // The length check matters: a single point has distance Infinity, which would exceed any
    // finite corridor and raise off_corridor.
    expect(evaluateGeofence(input({ ...fix, ...noDelivery, route: [[18.9, 75.8]] })).rule).toBeNull();
  });

  test.each(['to_source', 'completed', 'cancelled', 'lost'] as const)('%s anywhere: inactive', (stage) => {
    // Far from both places and the route, and long unmoved, so the stage is what keeps the rules
    // from firing.
    const far = { lat: 10, lng: 70 };
    const route = [[18.9, 75.8], [18.9, 75.9]] as const;
    expect(evaluateGeofence(input({ ...far, stage: stage as never, route, lastMoveMs: 0 }))).toEqual({ active: false, rule: null });
  });

  test('mended: a place lacking coordinates is not set, not a place at 0, 0', () => {
    // Arithmetic would turn null into 0 and put the place thousands of kilometres away, which
    // would raise delivery_far, off_pin and dwell_before_delivery in the three cases below.
    const broken = { lat: null, lng: null, radiusM: 200 } as unknown as FencePlace;
    expect(evaluateGeofence(input({ stage: 'at_destination', delivery: broken })).rule).toBeNull();
    expect(evaluateGeofence(input({ stage: 'at_source', source: broken })).rule).toBeNull();
    expect(evaluateGeofence(input({ stage: 'filled', delivery: broken, lastMoveMs: 0 })).rule).toBeNull();
  });
  test('mended: a fix lacking coordinates gives no verdict', () => {
    // The fix is checked before any stage rule, so a null latitude returns the inactive verdict at
    // once.
    expect(evaluateGeofence(input({ lat: null as never, stage: 'delivered', delivery: { lat: 0, lng: 75.8, radiusM: 10 } }))).toEqual({
      active: false,
      rule: null,
    });
  });
});
