// The drawn stand-in for the district map, shown where the map view cannot load: fields, a river,
// two roads, a stop and a position, the same for every input.
import { StyleSheet, View } from 'react-native';

import { hasLabel, MAP_TOP_DEFAULT, OWN_HALO_COLOR } from '@/screens/driver/shared/mapCanvasModel';
import { MapStalePill } from '@/screens/driver/shared/MapStalePill';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

export type MapSketchProps = { label?: string | null; stale?: boolean; top?: number };

/** The sketch, with the label under its stop and the stale pill at `top` when asked for. */
export function MapSketch({ label, stale = false, top = MAP_TOP_DEFAULT }: MapSketchProps) {
  return (
    <View style={styles.view}>
      {/* A drawing, not map data: nothing in it is read out. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.field, { top: 48, left: 0, width: 150, height: 100 }]} />
        <View style={[styles.field, { top: 16, right: 0, width: 140, height: 110 }]} />
        <View style={[styles.field, { bottom: 80, left: 24, width: 160, height: 90 }]} />
        <View style={styles.river} />
        <View style={styles.roadDown} />
        <View style={styles.roadAcross} />
        <View style={styles.stop}>
          <View style={styles.stopMark}>
            <View style={styles.stopCore} />
          </View>
          {hasLabel(label) ? (
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          ) : null}
        </View>
        <View style={styles.halo}>
          <View style={styles.dot} />
        </View>
      </View>
      {stale ? <MapStalePill top={top} /> : null}
    </View>
  );
}

// The stop's box is wider than its mark, so that the label can be centred under the mark while the
// mark keeps its place 70 from the right edge.
const STOP_BOX = 200;
const STOP_MARK = 14;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.map, overflow: 'hidden' },
  field: { position: 'absolute', backgroundColor: colors.field },
  river: { position: 'absolute', top: 180, left: -20, right: -20, height: 14, borderRadius: 8, backgroundColor: colors.water },
  roadDown: { position: 'absolute', top: 0, bottom: 0, left: 70, width: 10, backgroundColor: colors.road },
  roadAcross: { position: 'absolute', top: 120, left: 0, right: 0, height: 8, backgroundColor: colors.road },
  stop: { position: 'absolute', top: 90, right: 70 + STOP_MARK / 2 - STOP_BOX / 2, width: STOP_BOX, alignItems: 'center' },
  stopMark: {
    width: STOP_MARK,
    height: STOP_MARK,
    borderRadius: STOP_MARK / 2,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopCore: { width: 6, height: 6, backgroundColor: colors.surface },
  label: { marginTop: 4, fontSize: 12, lineHeight: 16, fontWeight: '600', color: colors.text2 },
  halo: {
    position: 'absolute',
    bottom: 120,
    left: 150,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: OWN_HALO_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.ink, borderWidth: 3, borderColor: colors.surface },
});
