// Status marks that take no presses: the banner, the small chip and the radio mark.
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** Each tone is a background and the foreground of its icon and texts. */
export const TONES = {
  waiting: { background: colors.waitingBg, foreground: colors.waitingText },
  info: { background: colors.accentBg, foreground: colors.accentText },
  success: { background: colors.successBg, foreground: colors.successText },
  danger: { background: colors.dangerBg, foreground: colors.dangerText },
  neutral: { background: colors.surface2, foreground: colors.text2 },
} as const;

export type Tone = keyof typeof TONES;
export type BannerTone = Exclude<Tone, 'neutral'>;

export type BannerProps = { title: string; body?: string; tone?: BannerTone; icon?: IconName };

/** A status banner; the danger tone is announced as an alert. */
export function Banner({ title, body, tone = 'waiting', icon }: BannerProps) {
  const { background, foreground } = TONES[tone];
  return (
    <View
      // One element, so that a screen reader reads the title and body together.
      accessible
      accessibilityRole={tone === 'danger' ? 'alert' : undefined}
      style={[styles.banner, { backgroundColor: background }]}
    >
      {icon ? <Icon name={icon} size={22} color={foreground} /> : null}
      <View style={styles.column}>
        <Text style={[body ? styles.titleOverBody : styles.body, { color: foreground }]}>{title}</Text>
        {body ? <Text style={[styles.body, { color: foreground }]}>{body}</Text> : null}
      </View>
    </View>
  );
}

export type ChipProps = { label: string; tone?: Tone; icon?: IconName };

/** A small status pill. */
export function Chip({ label, tone = 'neutral', icon }: ChipProps) {
  const { background, foreground } = TONES[tone];
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      {icon ? <Icon name={icon} size={14} stroke={2.4} color={foreground} /> : null}
      <Text style={[styles.chipLabel, { color: foreground }]}>{label}</Text>
    </View>
  );
}

/** A round radio mark; display only, the row around it takes the press. */
export function RadioDot({ selected = false }: { selected?: boolean }) {
  return (
    <View style={[styles.ring, selected && styles.ringSelected]}>{selected ? <View style={styles.dot} /> : null}</View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 14, borderRadius: 14 },
  column: { flex: 1, gap: 2 },
  titleOverBody: { fontSize: 16, fontWeight: 'bold' },
  body: { fontSize: 14, lineHeight: 21 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  chipLabel: { fontSize: 12, fontWeight: '600' },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.text3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: colors.ink },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.ink },
});
