// The coloured frame round the whole screen while the trip breaks a geofence rule.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onData } from '@/data/bus';
import { geofenceSnapshot } from '@/data/geofenceTick';

const RED = '#DC2626';
const YELLOW = '#EAB308';

/** Draws the frame of the stored geofence tone, re-read at every data change; takes no touches. */
export function GeofenceBorder() {
  const insets = useSafeAreaInsets();
  const [tone, setTone] = useState(() => geofenceSnapshot().tone);

  // Read only here: the location task fires the bus after each batch, so a snapshot shows at the next notice.
  useEffect(() => onData(() => setTone(geofenceSnapshot().tone)), []);

  if (tone === 'none') return null;
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      // Moved up by the inset, so that the frame runs across the top of the screen over the status bar.
      style={[styles.frame, { top: -insets.top, borderColor: tone === 'red' ? RED : YELLOW }]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, borderWidth: 3 },
});
