// A whole number edited with minus and plus buttons and a numeric field, clamped to a range.
import { Pressable, StyleSheet, View } from 'react-native';

import { formatInt, t } from '@/messages';
import { plainDecimal } from '@/messages/numbers';
import { Icon } from '@/ui/Icon';
import { Text, TextInput } from '@/ui/Text';
import { colors, secondaryLine } from '@/ui/theme';

export type StepperProps = {
  /** The quantity's name; also the field's accessibility label. */
  label: string;
  hint?: string;
  value: number;
  step: number;
  min?: number;
  /** No upper bound when absent. */
  max?: number;
  /** Show the value with Indian digit grouping. */
  grouped?: boolean;
  valueSize?: number;
  onChange: (value: number) => void;
};

/** `x` within the bounds: the lower bound first, then the upper. */
export function clampStep(x: number, min = 0, max?: number): number {
  const above = Math.max(min, x);
  return max === undefined ? above : Math.min(max, above);
}

/** The number that the field's text reads as: its digits up to a decimal point; nothing reads as 0. */
export function readStepperText(text: string): number {
  // A decimal point ends the number, so "2.5" is 2, not 25; group separators and other marks go.
  const digits = text.split('.')[0].replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The stepper; the value lives in the page, and only the values it reports are clamped. */
export function Stepper({
  label,
  hint,
  value,
  step,
  min = 0,
  max,
  grouped = false,
  valueSize = 22,
  onChange,
}: StepperProps) {
  const clamp = (x: number) => clampStep(x, min, max);
  return (
    <View style={styles.row}>
      <View style={styles.caption}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={secondaryLine}>{hint}</Text> : null}
      </View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('deliver.less')}
          onPress={() => onChange(clamp(value - step))}
          style={styles.button}
        >
          <Icon name="minus" size={22} stroke={2.4} />
        </Pressable>
        <TextInput
          keyboardType="number-pad"
          accessibilityLabel={label}
          value={grouped ? formatInt(value) : plainDecimal(value)}
          onChangeText={(text) => onChange(clamp(readStepperText(text)))}
          style={[styles.field, { fontSize: valueSize, minWidth: grouped ? 88 : 64 }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('deliver.more')}
          onPress={() => onChange(clamp(value + step))}
          style={styles.button}
        >
          <Icon name="plus" size={22} stroke={2.4} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 16,
  },
  caption: { flex: 1, gap: 2 },
  label: { fontSize: 16, fontWeight: '600', color: colors.ink },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { height: 52, fontWeight: 'bold', textAlign: 'center', color: colors.ink },
});
