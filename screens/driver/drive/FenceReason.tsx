// The reason prompt of an arrival outside the fence: the distance, why a reason is asked for, and
// one radio row per reason.
import { StyleSheet, View } from 'react-native';

import { type OutsideFenceReason, OUTSIDE_FENCE_REASONS } from '@/domain/trip';
import { t } from '@/messages';
import { RadioRow } from '@/screens/driver/shared/TripParts';
import { colors, Text } from '@/ui/kit';

export type FenceReasonProps = {
  distanceM: number;
  value: OutsideFenceReason | null;
  onChange: (reason: OutsideFenceReason) => void;
};

export function FenceReason({ distanceM, value, onChange }: FenceReasonProps) {
  return (
    <View style={styles.block} accessibilityRole="radiogroup">
      <Text style={styles.outside}>{t('fence.outside', { m: Math.round(distanceM) })}</Text>
      <Text style={styles.why}>{t('fence.why')}</Text>
      {OUTSIDE_FENCE_REASONS.map((reason) => (
        <RadioRow key={reason} label={t(`outsideFence.${reason}`)} checked={reason === value} onPress={() => onChange(reason)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  outside: { fontSize: 16, lineHeight: 24, fontWeight: 'bold', color: colors.waitingText },
  why: { fontSize: 14, lineHeight: 21, color: colors.text2 },
});
