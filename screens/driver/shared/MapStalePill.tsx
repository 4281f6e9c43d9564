// The pill that tells the driver the map may be old: over the map and over its sketch alike.
import { StyleSheet, View } from 'react-native';

import { useDriverLocale } from '@/app/driverLocale';
import { t } from '@/messages';
import { Text } from '@/ui/Text';
import { colors, shadow } from '@/ui/theme';

/** "home.mapStale", centred across the view with its top at `top`. */
export function MapStalePill({ top }: { top: number }) {
  // The map around it redraws only when its own inputs change: a language switch redraws the pill.
  useDriverLocale();
  return (
    <View style={[styles.row, { top }]} pointerEvents="none">
      <View style={styles.pill}>
        <Text style={styles.text}>{t('home.mapStale')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    boxShadow: shadow.float,
  },
  text: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.ink },
});
