// Small parts that several trip screens draw alike: a radio row of a choice, the note input and
// the stamp band over a photo or the preview.
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, RadioDot, Text, TextInput } from '@/ui/kit';

/** One choice of a radio group: a heavier border and a bold label while checked. */
export function RadioRow({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={checked}
      onPress={onPress}
      style={[styles.row, checked && styles.rowChecked]}
    >
      <RadioDot selected={checked} />
      <Text style={[styles.label, checked && styles.labelChecked]}>{label}</Text>
    </Pressable>
  );
}

/** A multi-line note whose placeholder is also its spoken label. */
export function NoteInput({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextInput
      multiline
      value={value}
      onChangeText={onChange}
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={colors.text3}
      style={styles.note}
    />
  );
}

/**
 * The dark band across the bottom of a picture with the stamp's two lines; the picture is not
 * altered. `inFlow` places it in its parent's column instead of over the parent's bottom.
 */
export function StampBand({ lines, inFlow = false }: { lines: readonly [string, string]; inFlow?: boolean }) {
  return (
    <View style={[styles.stamp, inFlow && styles.stampInFlow]}>
      <Text style={styles.stampFirst}>{lines[0]}</Text>
      <Text style={styles.stampSecond}>{lines[1]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
  },
  rowChecked: { borderWidth: 2, borderColor: colors.ink },
  label: { flex: 1, fontSize: 16, lineHeight: 24, color: colors.ink },
  labelChecked: { fontWeight: 'bold' },
  note: {
    minHeight: 88,
    borderRadius: 12,
    backgroundColor: colors.surface2,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  stamp: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  stampInFlow: { position: 'relative' },
  stampFirst: { fontSize: 13, lineHeight: 19, fontWeight: '700', color: colors.surface },
  stampSecond: { fontSize: 12, lineHeight: 18, color: colors.surface },
});
