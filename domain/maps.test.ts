/*
 * Fixes the map settings and the arithmetic on bounds, which run west, south, east, north. The
 * district lookups take their expected object and edge values from the table itself, while the box
 * and tile tests use small made-up bounds whose results can be worked out by hand. Points lacking
 * coordinates appear in the lookup and box tests, because reading them as 0 would put them at a
 * real place.
 */
import {
  boundsAround,
  boundsCenter,
  boundsContain,
  DISTRICT_MAPS,
  districtMapAt,
  hasDistrictMap,
  MAP_ATTRIBUTION,
  MAP_STYLE_URL,
  tileCount,
} from './maps';

const kormal = DISTRICT_MAPS.Kormal;
const [west, south, east, north] = kormal.bounds;

test('the map configuration', () => {
  expect(MAP_STYLE_URL).toBe('https://tiles.openfreemap.org/styles/liberty');
  expect(MAP_ATTRIBUTION).toBe('© OpenFreeMap © OpenStreetMap contributors');
  expect(Object.keys(DISTRICT_MAPS)).toEqual(['Kormal']);
  expect(kormal).toEqual({
    district: 'Kormal',
    nameMr: 'कोरमल',
    bounds: [75.1, 18.4, 76.9, 19.5],
    offlineMinZoom: 8,
    offlineMaxZoom: 13,
    packVersion: 1,
  });
});

describe('districtMapAt and hasDistrictMap', () => {
  // The middle latitude, (18.4 + 19.5) / 2 = 18.95, keeps these rows clear of the north and south
  // edges, so only the longitude decides.
  const midLat = (south + north) / 2;
  test.each([
    ['on the western edge', { lat: midLat, lng: west }, kormal],
    ['on the north-east corner', { lat: north, lng: east }, kormal],
    ['just outside the western edge', { lat: midLat, lng: west - 1e-9 }, null],
    ['just outside the southern edge', { lat: south - 1e-9, lng: 76 }, null],
    ['no point', null, null],
    ['a point lacking coordinates', { lat: null, lng: 76 }, null],
  ])('%s', (_label, point, expected) => {
    // toBe demands the very object held in the table, not an equal copy.
    expect(districtMapAt(point as never)).toBe(expected);
  });
  test.each([
    ['Kormal', true],
    ['', false],
    ['kormal', false],
    [null, false],
    [undefined, false],
    ['toString', false],
  ])('hasDistrictMap(%p) = %p', (key, expected) => {
    // "toString" is inherited by plain objects, so a bare `in` test would accept it; the lookup
    // counts own keys only.
    expect(hasDistrictMap(key)).toBe(expected);
  });
  test('mended: boundsContain reads a null coordinate as missing, not as 0', () => {
    expect(boundsContain([-1, -1, 1, 1], { lat: 0, lng: 0 })).toBe(true);
    // In a comparison null counts as 0, which lies inside these bounds, so without the check for
    // missing coordinates this would be true.
    expect(boundsContain([-1, -1, 1, 1], { lat: null, lng: null } as never)).toBe(false);
  });
});

describe('boundsCenter and boundsAround', () => {
  test('center is [lng, lat]', () => {
    expect(boundsCenter([75, 18, 77, 20])).toEqual([76, 19]);
  });
  test('one point with the default pad: a box 0.02 degrees wide and high', () => {
    const box = boundsAround([{ lat: 19, lng: 76 }]);
    expect(box).not.toBeNull();
    const [w, s, e, n] = box!;
    // Subtracting decimals such as 76.01 - 75.99 leaves a tiny rounding error, hence the
    // tolerance.
    expect(e - w).toBeCloseTo(0.02, 12);
    expect(n - s).toBeCloseTo(0.02, 12);
    expect(box).toEqual([75.99, 18.99, 76.01, 19.01]);
  });
  test('several points and a pad', () => {
    // West and north come from the first point, south and east from the second, and each edge then
    // moves outwards by 0.002.
    expect(boundsAround([{ lat: 19, lng: 76 }, { lat: 18.5, lng: 76.5 }], 0.002)).toEqual([75.998, 18.498, 76.502, 19.002]);
  });
  test('no points: null', () => {
    expect(boundsAround([])).toBeNull();
  });
  test('mended: points lacking coordinates are left out, not read as 0, 0', () => {
    expect(boundsAround([{ lat: 19, lng: 76 }, { lat: null, lng: undefined } as never], 0)).toEqual([76, 19, 76, 19]);
    expect(boundsAround([{ lat: NaN, lng: 76 }])).toBeNull();
  });
});

describe('tileCount', () => {
  test.each([
    [[0, 0, 1, 1], 0, 0, 1],
    [[0, 0, 1, 1], 0, 1, 3],
    [[0, 0, 1, 1], 1, 0, 0],
    // Unclamped: longitude 180 falls in column n, one past the last valid column.
    [[-180, -85, 180, 85], 1, 1, 6],
    [[-179.9, -85, 179.9, 85], 1, 1, 4],
  ] as const)('%p zooms %i..%i -> %i', (bounds, min, max, count) => {
    // For bounds 0, 0, 1, 1 zoom 0 gives 1 tile. At zoom 1 both longitudes fall in column 1, while
    // latitude 0 is in row 1 and latitude 1 in row 0, so 2 more make 3. A minimum above the
    // maximum skips the loop and gives 0.
    expect(tileCount(bounds, min, max)).toBe(count);
  });
  test('the district pack is a finite, positive count', () => {
    const n = tileCount(kormal.bounds, kormal.offlineMinZoom, kormal.offlineMaxZoom);
    expect(Number.isInteger(n)).toBe(true);
    expect(n).toBeGreaterThan(0);
  });
});
