// The district map behind the driver's bottom sheet: the own position, the next stop and a camera
// framed on both; the sketch for good once the map view fails to load.
import { Camera, GeoJSONSource, Layer, Map as MapView, Marker } from '@maplibre/maplibre-react-native';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { finitePoint } from '@/domain/geo';
import { MAP_ATTRIBUTION, MAP_STYLE_URL } from '@/domain/maps';
import {
  attributionOffset,
  CAMERA_MOVE_MS,
  hasLabel,
  MAP_BOTTOM_INSET_DEFAULT,
  MAP_TOP_DEFAULT,
  mapFrame,
  OWN_HALO_COLOR,
  sameMapInputs,
  type MapInputs,
} from '@/screens/driver/shared/mapCanvasModel';
import { MapSketch } from '@/screens/driver/shared/MapSketch';
import { MapStalePill } from '@/screens/driver/shared/MapStalePill';
import { Text } from '@/ui/Text';
import { colors, shadow } from '@/ui/theme';

export type MapCanvasProps = MapInputs;

const HALO_PAINT = { 'circle-radius': 22, 'circle-color': OWN_HALO_COLOR } as const;
const DOT_PAINT = { 'circle-radius': 9, 'circle-color': colors.ink, 'circle-stroke-width': 3, 'circle-stroke-color': colors.surface } as const;
// The attribution control is an icon about this wide; the attribution text stands to its left.
const ATTRIBUTION_ICON = 28;

function MapCanvasView({ label, stale = false, top = MAP_TOP_DEFAULT, me, stop, bottomInset = MAP_BOTTOM_INSET_DEFAULT }: MapCanvasProps) {
  const [failed, setFailed] = useState(false);
  const onFail = useCallback(() => setFailed(true), []);

  // Keyed by the coordinates, so that the camera and the position's source keep their values when
  // only the label or the pill changes.
  const [meLat, meLng, stopLat, stopLng] = [me?.lat, me?.lng, stop?.lat, stop?.lng];
  const view = useMemo(() => {
    const own = finitePoint({ lat: meLat, lng: meLng });
    const next = finitePoint({ lat: stopLat, lng: stopLng });
    const frame = mapFrame({ me: own, stop: next, top, bottomInset });
    return {
      frame,
      camera: { ...frame.target, padding: frame.padding, maxBounds: frame.maxBounds, minZoom: frame.minZoom },
      ownData: own ? { type: 'Point' as const, coordinates: [own.lng, own.lat] } : null,
      stopAt: next ? ([next.lng, next.lat] as [number, number]) : null,
      attribution: attributionOffset(bottomInset),
    };
  }, [meLat, meLng, stopLat, stopLng, top, bottomInset]);

  // Kept as the same elements while their values hold, so that the source's data is not sent again.
  const ownSource = useMemo(
    () =>
      view.ownData ? (
        <GeoJSONSource id="me" data={view.ownData}>
          <Layer id="me-halo" type="circle" paint={HALO_PAINT} />
          <Layer id="me-dot" type="circle" paint={DOT_PAINT} />
        </GeoJSONSource>
      ) : null,
    [view.ownData],
  );
  const shownLabel = hasLabel(label) ? label : null;
  const stopMarker = useMemo(
    () =>
      view.stopAt ? (
        <Marker id="stop" lngLat={view.stopAt} anchor="top">
          <View style={styles.stop}>
            <View style={styles.stopMark}>
              <View style={styles.stopCore} />
            </View>
            {shownLabel !== null ? (
              <View style={styles.labelPill}>
                <Text style={styles.label} numberOfLines={1}>
                  {shownLabel}
                </Text>
              </View>
            ) : null}
          </View>
        </Marker>
      ) : null,
    [view.stopAt, shownLabel],
  );

  if (failed) return <MapSketch label={label} stale={stale} top={top} />;

  return (
    <View style={styles.view}>
      <MapView
        style={styles.map}
        mapStyle={MAP_STYLE_URL}
        attributionPosition={view.attribution}
        logo={false}
        compass={false}
        touchRotate={false}
        touchPitch={false}
        onDidFailLoadingMap={onFail}
      >
        <Camera {...view.camera} duration={CAMERA_MOVE_MS} easing="ease" />
        {ownSource}
        {stopMarker}
      </MapView>
      <View
        style={[styles.attribution, { bottom: view.attribution.bottom, right: view.attribution.right + ATTRIBUTION_ICON }]}
        pointerEvents="none"
      >
        <Text style={styles.attributionText}>{MAP_ATTRIBUTION}</Text>
      </View>
      {stale ? <MapStalePill top={top} /> : null}
    </View>
  );
}

/** The district map; drawn again only when its inputs change by value. */
export const MapCanvas = memo(MapCanvasView, sameMapInputs);

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.map, overflow: 'hidden' },
  map: { flex: 1 },
  stop: { alignItems: 'center' },
  stopMark: {
    width: 16,
    height: 16,
    borderRadius: 3,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopCore: { width: 6, height: 6, backgroundColor: colors.surface },
  labelPill: {
    marginTop: 4,
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    boxShadow: shadow.float,
  },
  label: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: colors.ink },
  attribution: { position: 'absolute', backgroundColor: colors.surface, borderRadius: 4, paddingHorizontal: 4 },
  attributionText: { fontSize: 10, lineHeight: 14, color: colors.text2 },
});
