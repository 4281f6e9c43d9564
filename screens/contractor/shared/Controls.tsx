// The contractor kit's small controls: the header's add pill, list rows, avatars, icon tiles, the
// note of an empty list and the red text button of removals. Each draws what it is given and hands presses back to its caller.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { Icon, type IconName } from '@/ui/Icon';
import { sameRowProps } from '@/ui/listRows';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** The kit's danger red: removal buttons, the sheet's trash mark and danger links. */
export const DANGER_RED = '#B3261E';

// The pressed look of rows and links: dimmed, not scaled, so a long row does not jump.
const PRESSED_OPACITY = 0.6;

/** The header's pill: a plus and the label (`ctr.addShort` by default). */
export const AddButton = memo(function AddButton({ onPress, label }: { onPress: () => void; label?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.add, pressed && styles.pressed]}
    >
      <Icon name="plus" size={18} stroke={2.6} color={colors.surface} />
      <Text style={styles.addLabel}>{label ?? t('ctr.addShort')}</Text>
    </Pressable>
  );
});

export type ListRowProps = {
  title: string;
  sub?: string;
  /** "warn" draws the sub line in the waiting tone. */
  subTone?: 'warn';
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Makes the row a button with a chevron; without it the row takes no presses. */
  onPress?: () => void;
  /** The list's last row: no divider under it. */
  last?: boolean;
  big?: boolean;
};

function ListRowView({ title, sub, subTone, leading, trailing, onPress, last = false, big = false }: ListRowProps) {
  const body = (
    <>
      {leading ?? null}
      <View style={styles.rowTexts}>
        <Text style={big ? styles.rowTitleBig : styles.rowTitle}>{title}</Text>
        {sub ? <Text style={[styles.rowSub, subTone === 'warn' && styles.rowSubWarn]}>{sub}</Text> : null}
      </View>
      {trailing ?? null}
      {onPress ? <Icon name="chevronRight" size={20} color={colors.text3} /> : null}
    </>
  );
  const line = [styles.row, !last && styles.divider];
  if (!onPress) return <View style={line}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [line, pressed && styles.pressed]}>
      {body}
    </Pressable>
  );
}

/**
 * One row of a list: leading mark, title over sub line, trailing mark, and a chevron when pressable.
 * It redraws only when its values change: give it a press handler that stays the same (`useRowPress`).
 */
export const ListRow = memo(ListRowView, sameRowProps);

/** A round letter mark, hidden from screen readers (its row says who it is). */
export function Avatar({ letter, dark = false, online = false }: { letter: string; dark?: boolean; online?: boolean }) {
  return (
    <View
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.avatar, { backgroundColor: dark ? colors.ink : colors.accentBg }]}
    >
      <Text style={dark ? styles.avatarLetterDark : styles.avatarLetter}>{letter}</Text>
      {online ? <View style={styles.onlineDot} /> : null}
    </View>
  );
}

/** A square ink tile with a large icon. */
export function IconTile({ name }: { name: IconName }) {
  return (
    <View style={styles.tile}>
      <Icon name={name} size={28} color={colors.surface} />
    </View>
  );
}

/** The centred grey line that stands in for a list with nothing in it. */
export function EmptyNote({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

/** A centred red text button, for removals. */
export function DangerLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.danger, pressed && styles.pressed]}
    >
      <Text style={styles.dangerLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: colors.ink,
  },
  addLabel: { fontSize: 15, fontWeight: '700', color: colors.surface },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 10 },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.lineSoft },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.ink },
  rowTitleBig: { fontSize: 18, lineHeight: 24, fontWeight: '700', letterSpacing: 0.4, color: colors.ink },
  rowSub: { fontSize: 13, lineHeight: 19, color: colors.text2 },
  rowSubWarn: { color: colors.waitingText },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 20, fontWeight: '700', color: colors.accentText },
  avatarLetterDark: { fontSize: 15, fontWeight: '700', color: colors.surface },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.success,
  },
  tile: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  empty: { fontSize: 15, lineHeight: 22, color: colors.text2, textAlign: 'center', paddingVertical: 24 },
  danger: { height: 44, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  dangerLabel: { fontSize: 16, fontWeight: '700', color: DANGER_RED },
});
