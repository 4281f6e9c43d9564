// The contractor kit's choosers over an ordered option list: a row of pills, segments and a grid of
// radio cells. Each hands the pressed key back, also for the option already chosen.
import { memo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, DISABLED_OPACITY } from '@/ui/theme';

/** One choice: `key` is handed back on a press; `hint` shows only in a `ChoiceGrid`. */
export type Option = { key: string; label: string; hint?: string };

export type ChooserProps = { options: readonly Option[]; value: string | null; onChange: (key: string) => void };

/** A pill's chosen state: "selected" on the phone; a browser allows only "pressed" on a button. */
export function chosenPillState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

/** One pill per option in a sideways scroller; the chosen one filled. Drawn again only when its props change. */
export const FilterPills = memo(function FilterPills({ options, value, onChange }: ChooserProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A pill takes the tap while the keyboard is up, as the page around it does.
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.pills}
    >
      {options.map((option) => {
        const selected = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            {...chosenPillState(selected)}
            onPress={() => onChange(option.key)}
            style={[styles.pill, selected ? styles.pillOn : styles.pillOff]}
          >
            <Text style={selected ? styles.pillLabelOn : styles.pillLabelOff}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/** Equal segments on a grey track, announced as tabs. */
export function Segments({ options, value, onChange }: ChooserProps) {
  return (
    <View accessibilityRole="tablist" style={styles.track}>
      {options.map((option) => {
        const selected = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(option.key)}
            style={[styles.segment, selected && styles.segmentOn]}
          >
            <Text numberOfLines={1} style={selected ? styles.segmentLabelOn : styles.segmentLabelOff}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The share of the row one grid cell takes, in per cent: 100 ÷ columns − 2 (48 for 2, 23 for 4). */
export function choiceCellPercent(columns: number): number {
  return 100 / columns - 2;
}

export type ChoiceGridProps = ChooserProps & {
  columns?: number;
  /** Locked: the choice shows but cannot be changed. */
  disabled?: boolean;
};

/** Radio cells in a wrapping grid, `columns` to a row; each shows its label over its hint. */
export function ChoiceGrid({ options, value, onChange, columns = 2, disabled = false }: ChoiceGridProps) {
  const width = `${choiceCellPercent(columns)}%` as const;
  return (
    <View accessibilityRole="radiogroup" style={styles.grid}>
      {options.map((option) => {
        const checked = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChange(option.key)}
            style={[styles.cell, { width }, checked ? styles.cellOn : styles.cellOff, disabled && styles.locked]}
          >
            <Text style={styles.cellLabel}>{option.label}</Text>
            {option.hint ? <Text style={styles.cellHint}>{option.hint}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pills: { gap: 8, paddingVertical: 2 },
  pill: { minHeight: 40, paddingHorizontal: 16, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  pillOn: { backgroundColor: colors.ink, borderWidth: 1, borderColor: colors.ink },
  pillOff: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  pillLabelOn: { fontSize: 15, fontWeight: '700', color: colors.surface },
  pillLabelOff: { fontSize: 15, fontWeight: '500', color: colors.ink },
  track: { flexDirection: 'row', padding: 4, gap: 4, borderRadius: 14, backgroundColor: colors.surface2 },
  segment: { flex: 1, minHeight: 40, paddingHorizontal: 6, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: colors.surface, boxShadow: '0 1px 3px rgba(0,0,0,0.12)' },
  segmentLabelOn: { fontSize: 14, fontWeight: '700', color: colors.ink },
  segmentLabelOff: { fontSize: 14, fontWeight: '500', color: colors.text2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  // A margin of 1 % on each side: two cells of 48 % fill a row exactly.
  cell: { marginHorizontal: '1%', minHeight: 64, padding: 12, borderRadius: 14, gap: 2, backgroundColor: colors.surface },
  cellOn: { borderWidth: 2, borderColor: colors.ink },
  cellOff: { borderWidth: 1, borderColor: colors.line },
  locked: { opacity: DISABLED_OPACITY },
  cellLabel: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.ink },
  cellHint: { fontSize: 13, lineHeight: 18, color: colors.text2 },
});
