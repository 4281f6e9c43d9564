/*
 * Renders the driver's map against a fake of the map library and checks the props that the
 * library's components receive. The fake's records are shared by the whole module, so they are
 * cleared before each test and every count starts from zero. Camera framing and drawn data come
 * first, then which input changes cause a redraw, then the fallback to the sketch after a load
 * failure. The web variant and the sketch are rendered directly at the end.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet } from 'react-native';
import { type ReactTestInstance, type ReactTestRendererJSON } from 'react-test-renderer';

import { chooseDriverLocale } from '@/app/driverLocale';
import { DISTRICT_MAPS, MAP_ATTRIBUTION, MAP_STYLE_URL } from '@/domain/maps';
import { t } from '@/messages';
import { failMapLoad, lastMapProps, mapRenderCount, renderedMapViews, resetMapLibre } from '@/testing/fakes/maplibre';
import { MapCanvas, type MapCanvasProps } from '@/screens/driver/shared/MapCanvas';
import { MapCanvas as WebMapCanvas } from '@/screens/driver/shared/MapCanvas.web';
import { MapSketch } from '@/screens/driver/shared/MapSketch';

type Host = ReactTestRendererJSON;

/**
 * Flattens the rendered tree depth first, a parent before its children. Nothing rendered gives an
 * empty list, several roots arrive as an array, and text children are dropped because they are
 * plain strings. The default argument is evaluated per call, so it reads the tree as it stands
 * then.
 */
function hostNodes(root: Host | Host[] | null = screen.toJSON()): Host[] {
  if (root === null) return [];
  if (Array.isArray(root)) return root.flatMap((node) => hostNodes(node));
  const children = (root.children ?? []).filter((child): child is Host => typeof child !== 'string');
  return [root, ...children.flatMap((node) => hostNodes(node))];
}

const hostTypes = () => hostNodes().map((node) => node.type);

// The `top` of the nearest ancestor placed by one.
function placedAt(node: ReactTestInstance | null): number | undefined {
  // The walk starts at the node itself. Comparing with undefined lets a `top` of 0 count as a
  // placement.
  for (; node; node = node.parent) {
    const top = StyleSheet.flatten(node.props.style)?.top;
    if (top !== undefined) return top as number;
  }
  return undefined;
}

/**
 * Looks at the current tree rather than at render counts, so it turns false once the map has been
 * replaced.
 */
const mapShown = () => hostTypes().includes('MLRNMap');
/**
 * The query passes over elements hidden from accessibility services, so finding the pill also
 * proves that it can be read out.
 */
const stalePill = () => screen.queryByText(t('home.mapStale'));

const ME = { lat: 18.9, lng: 75.9, accuracyM: 8, capturedAt: '2026-03-01T06:00:00.000+05:30' };
const STOP = { lat: 19.0, lng: 76.1 };
const OUTSIDE = { lat: 10, lng: 70 };
const kormal = [...DISTRICT_MAPS.Kormal.bounds];
/**
 * Widening a box by 0.002 leaves floating-point residue, so edges are compared to nine decimals
 * instead of exactly.
 */
const close = (n: number) => expect.closeTo(n, 9);

beforeEach(resetMapLibre);

// Bounds run west, south, east, north: longitudes 75.9 and 76.1 become 75.898 and 76.102,
// latitudes 18.9 and 19.0 become 18.898 and 19.002. In the first row a `top` of 100 gives a
// padding of 172, while the bottom inset of 300 passes through unchanged.
test.each<[string, MapCanvasProps, Record<string, unknown>]>([
  [
    'both points: their box widened by 0.002°, within the insets',
    { me: ME, stop: STOP, top: 100, bottomInset: 300 },
    {
      bounds: [close(75.898), close(18.898), close(76.102), close(19.002)],
      padding: { top: 172, bottom: 300, left: 48, right: 48 },
      maxBounds: kormal,
    },
  ],
  [
    'the own position only: centred on it at zoom 14',
    { me: ME },
    { center: [75.9, 18.9], zoom: 14, padding: { top: 136, bottom: 380, left: 48, right: 48 }, maxBounds: kormal },
  ],
  ['the stop only: centred on it at zoom 14', { stop: STOP, bottomInset: 300 }, { center: [76.1, 19.0], zoom: 14, maxBounds: kormal }],
  ['neither: the district', {}, { bounds: kormal, maxBounds: kormal }],
  ['an own position outside every district: the default district, unclamped', { me: OUTSIDE }, { center: [70, 10], maxBounds: undefined }],
  ['a stop outside the own position’s district: unclamped', { me: ME, stop: OUTSIDE }, { maxBounds: undefined }],
])('camera: %s', (_label, props, expected) => {
  render(<MapCanvas {...props} />);
  const camera = lastMapProps('Camera');
  expect(camera).toMatchObject({ ...expected, duration: 600, easing: 'ease', minZoom: 7 });
  // A partial match ignores extra keys, so a camera given both a box and a centre would pass it;
  // these two checks rule that out.
  if ('bounds' in expected) expect(camera.center).toBeUndefined();
  if ('center' in expected) expect(camera.bounds).toBeUndefined();
});

test('the map: style, attribution clear of the sheet, no logo, compass, rotation or tilt; the position and the stop', () => {
  render(<MapCanvas me={ME} stop={STOP} label="वडगाव" stale bottomInset={300} />);
  // The attribution sits 4 above the sheet: an inset of 300 gives 304.
  expect(lastMapProps('Map')).toMatchObject({
    mapStyle: MAP_STYLE_URL,
    attributionPosition: { bottom: 304, right: 4 },
    logo: false,
    compass: false,
    touchRotate: false,
    touchPitch: false,
  });
  expect(screen.getByText(MAP_ATTRIBUTION)).toBeTruthy();

  // Coordinates go longitude first, the reverse of how the points are written above.
  expect(lastMapProps('GeoJSONSource')).toMatchObject({ id: 'me', data: { type: 'Point', coordinates: [75.9, 18.9] } });
  // Inside the position's source, the halo first and the dot drawn over it.
  const source = hostNodes().find((node) => node.type === 'MLRNGeoJSONSource');
  expect(source?.children?.map((layer) => (layer as Host).props)).toEqual([
    { id: 'me-halo', type: 'circle', paint: { 'circle-radius': 22, 'circle-color': 'rgba(11,87,208,0.15)' } },
    {
      id: 'me-dot',
      type: 'circle',
      paint: { 'circle-radius': 9, 'circle-color': '#000000', 'circle-stroke-width': 3, 'circle-stroke-color': '#FFFFFF' },
    },
  ]);

  // Anchored by its top edge, the marker hangs below the point, so a label under the mark does not
  // shift the mark.
  expect(lastMapProps('Marker')).toMatchObject({ id: 'stop', lngLat: [76.1, 19.0], anchor: 'top' });
  expect(screen.getByText('वडगाव')).toBeTruthy();
  expect(stalePill()).toBeTruthy();
});

test.each<[string, MapCanvasProps]>([
  ['no label and not stale', { stop: STOP }],
  ['an empty label', { stop: STOP, label: '', stale: false }],
])('%s: no label pill and no stale pill', (_label, props) => {
  render(<MapCanvas {...props} />);
  // The marker must be there, or the text count below would hold merely because no stop was drawn.
  expect(lastMapProps('Marker')).toBeTruthy();
  expect(hostTypes().filter((type) => type === 'Text')).toHaveLength(1); // the attribution alone
  expect(stalePill()).toBeNull();
});

test('without points there is neither a position source nor a stop marker', () => {
  render(<MapCanvas />);
  expect(mapRenderCount('GeoJSONSource')).toBe(0);
  expect(mapRenderCount('Marker')).toBe(0);
});

test('the map is drawn again only when its inputs change by value', () => {
  const { rerender } = render(<MapCanvas me={ME} stop={STOP} label="वडगाव" />);
  const renders = () => [mapRenderCount('Map'), mapRenderCount('Camera'), mapRenderCount('GeoJSONSource')];
  expect(renders()).toEqual([1, 1, 1]);

  // A new snapshot: new objects, the same coordinates (a fresh fix at the same place).
  const laterFix = { ...ME, capturedAt: '2026-03-01T06:00:05.000+05:30' };
  // An omitted `stale` and an explicit false count as equal here, and the capture time does not
  // count as a change.
  rerender(<MapCanvas me={laterFix} stop={{ ...STOP }} label="वडगाव" stale={false} />);
  expect(renders()).toEqual([1, 1, 1]);

  // The pill alone: the camera and the position's source keep their values.
  rerender(<MapCanvas me={ME} stop={STOP} label="वडगाव" stale />);
  // Only the map's own count rises, because the memoised view depends on coordinates and insets,
  // not on the pill.
  expect(renders()).toEqual([2, 1, 1]);

  // A new fix moves the camera and the position.
  rerender(<MapCanvas me={{ ...ME, lat: 18.95 }} stop={STOP} label="वडगाव" stale />);
  expect(renders()).toEqual([3, 2, 2]);
  expect(lastMapProps('GeoJSONSource')).toMatchObject({ data: { coordinates: [75.9, 18.95] } });
  // Only the southern edge follows the fix, 18.95 less 0.002; the stop still sets the north and
  // east.
  expect(lastMapProps('Camera').bounds).toEqual([close(75.898), close(18.948), close(76.102), close(19.002)]);
});

test('a language switch redraws the stale pill, though the map itself stays as it was', () => {
  render(<MapCanvas me={ME} stale />);
  // Taken before the switch, so the later comparison shows that the pill redrew through its own
  // locale subscription.
  const drawn = mapRenderCount('Map');

  act(() => {
    chooseDriverLocale('en');
  });

  // Written out instead of looked up with `t`, which would follow the locale and so not show which
  // language is on screen.
  expect(screen.getByText('Map offline · may be old')).toBeTruthy();
  expect(mapRenderCount('Map')).toBe(drawn);
  // The chosen locale outlives the rendered tree, so it is set back for the tests that follow.
  act(() => {
    chooseDriverLocale('mr');
  });
});

test('a load failure shows the sketch at once and for good; a new map tries again', () => {
  const { rerender, unmount } = render(<MapCanvas me={ME} stop={STOP} label="वडगाव" stale />);
  act(() => failMapLoad());
  expect(mapShown()).toBe(false);
  // The label now lies in the sketch's drawing, which is hidden from accessibility services.
  expect(screen.queryByText('वडगाव')).toBeNull();
  expect(screen.getByText('वडगाव', { includeHiddenElements: true })).toBeTruthy();
  expect(stalePill()).toBeTruthy();

  // A rerender keeps the component's state, and nothing sets the failure back to false; the new
  // props still reach the sketch.
  rerender(<MapCanvas me={ME} stop={STOP} label="वडगाव" stale={false} />);
  expect(mapShown()).toBe(false);
  expect(stalePill()).toBeNull();
  expect(screen.getByText('वडगाव', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText(MAP_ATTRIBUTION)).toBeNull();

  // Unmounting discards the failure state, so the next mount starts with the map again.
  unmount();
  render(<MapCanvas me={ME} stop={STOP} />);
  expect(mapShown()).toBe(true);
});

test('the web draws the sketch with the same label and pill', () => {
  render(<WebMapCanvas me={ME} stop={STOP} label="वडगाव" stale />);
  // No view of the map library may be rendered on the web.
  expect(renderedMapViews).toEqual([]);
  expect(screen.getByText('वडगाव', { includeHiddenElements: true })).toBeTruthy();
  expect(stalePill()).toBeTruthy();
});

test.each([
  ['with a label and the pill', { label: 'वडगाव', stale: true }, true],
  ['with an empty label and no pill', { label: '', stale: false }, false],
])('the sketch %s: the drawing hidden from accessibility, the pill not', (_label, props, shown) => {
  render(<MapSketch {...props} top={120} />);
  expect(screen.queryByText('वडगाव', { includeHiddenElements: true }) !== null).toBe(shown);
  // Holds in both rows for different reasons: the label is hidden in the first and absent in the
  // second.
  expect(screen.queryByText('वडगाव')).toBeNull();
  expect(stalePill() !== null).toBe(shown);
  // The `top` belongs to the pill's row, not to its text, so it is found by climbing the
  // ancestors.
  if (shown) expect(placedAt(screen.getByText(t('home.mapStale')))).toBe(120);
});
