// The upload state floating over the home's map; a press opens the uploads queue.
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/ui/Icon';
import { pressStyle } from '@/ui/pressAction';
import { Text } from '@/ui/Text';
import { colors, shadow } from '@/ui/theme';
import { type SyncPillView } from '@/screens/driver/home/homeModel';

/**
 * Offline recolours the background and the text here, while the icon's colour arrives as a token
 * name and is looked up in `colors`. The text is cut to one line, so the accessibility label
 * carries it in full.
 */
export function SyncPill({ pill, top, onPress }: { pill: SyncPillView; top: number; onPress: () => void }) {
  const foreground = pill.offline ? colors.waitingText : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pill.text}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.pill,
        { top, backgroundColor: pill.offline ? colors.waitingBg : colors.surface },
        pressStyle(pressed, false),
      ]}
    >
      <Icon name={pill.icon} size={16} stroke={2.4} color={colors[pill.iconColor]} />
      <Text style={[styles.text, { color: foreground }]} numberOfLines={1}>
        {pill.text}
      </Text>
    </Pressable>
  );
}

/**
 * Anchored on the right, so a longer text grows the pill leftwards until 240, where `flexShrink`
 * lets the text truncate. With a `hitSlop` of 6 the 40-high pill takes presses over 52 points.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 16,
    minHeight: 40,
    maxWidth: 240,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 20,
    boxShadow: shadow.float,
  },
  text: { fontSize: 14, lineHeight: 20, fontWeight: '600', flexShrink: 1 },
});
