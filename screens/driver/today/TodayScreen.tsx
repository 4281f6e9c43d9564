// The driver's day: four figures, the day's trips newest first, the dispatcher, the problem report
// and the end of duty.
import { Pressable, StyleSheet, View } from 'react-native';

import { type TripHref } from '@/data/driverRecords';
import { t } from '@/messages';
import { SecondaryButton } from '@/ui/Buttons';
import { Screen } from '@/ui/Screen';
import { Banner, Chip } from '@/ui/StatusMarks';
import { DriverTabs } from '@/screens/shared/TabBar';
import { Text } from '@/ui/Text';
import { colors, secondaryLine } from '@/ui/theme';
import { TabScreenTitle } from '@/screens/driver/shared/TabScreenTitle';
import { type TodayRow } from '@/screens/driver/today/todayModel';
import { useTodayScreen } from '@/screens/driver/today/useTodayScreen';

/**
 * Shows one figure with its label and an optional smaller hint behind it. An empty hint counts as
 * none, so no stray space is drawn or read. The big flag enlarges the hint alone, not the value.
 */
export function Stat({ label, value, hint, big = false }: { label: string; value: string; hint?: string; big?: boolean }) {
  // The same text serves the label for screen readers: value 2 with hint "/ 4" is read as "Trips,
  // 2 / 4".
  const shown = hint ? `${value} ${hint}` : value;
  return (
    // One element for a screen reader: the figure is read with its label.
    <View accessible accessibilityLabel={`${label}, ${shown}`} style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>
        {value}
        {hint ? <Text style={[styles.statHint, big ? styles.statHintBig : null]}>{` ${hint}`}</Text> : null}
      </Text>
    </View>
  );
}

/**
 * Builds the row's content once and wraps it in one of two ways: a plain View when there is
 * nothing to resume, a Pressable when there is. Both wrappers carry the same test id, so tests
 * find the rows in order whatever their kind.
 */
export function TripRow({ row, last, onResume }: { row: TodayRow; last: boolean; onResume: (href: TripHref) => void }) {
  const content = (
    <>
      <View style={[styles.badge, row.completed ? styles.badgeDone : null]}>
        <Text style={[styles.badgeText, { color: row.completed ? colors.surface : colors.ink }]}>{row.sequence}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text style={secondaryLine}>{row.detail}</Text>
      </View>
      <Chip label={row.chip.label} tone={row.chip.tone} />
    </>
  );
  // The divider is a bottom border, so the last row goes without it. React Native skips the null
  // entries in a style array.
  const style = [styles.row, last ? null : styles.divider];
  // Taken into a const so that the null check below still holds inside the onPress closure. There
  // onResume gets a TripHref without a second check.
  const { resume } = row;
  // No button role and no press handler here: a finished or cancelled trip must not be offered as
  // something to press.
  if (resume === null) return <View testID="trip-row" style={style}>{content}</View>;
  return (
    <Pressable testID="trip-row" accessibilityRole="button" onPress={() => onResume(resume)} style={({ pressed }) => [...style, pressed ? styles.pressed : null]}>
      {content}
    </Pressable>
  );
}

/**
 * Draws what useTodayScreen returns and passes presses back to its actions, holding no state of
 * its own. One flag, tabs, settles both ways out: with it the tab bar is shown and the title has
 * no back button, without it the reverse. Keep the two tied together, or a user without tabs could
 * be left with no way back.
 */
export function TodayScreen() {
  const today = useTodayScreen();
  // The litres and kilometres arrive as formatted text, while the trip and village counts are
  // numbers and are converted for Stat. The kilometre unit comes from a message with an empty
  // number, trimmed because Stat puts its own space before the hint.
  const { figures } = today;
  return (
    <Screen
      footer={<SecondaryButton outline label={t('duty.stop')} onPress={today.endDuty} />}
      tabs={today.tabs ? <DriverTabs active="today" /> : undefined}
    >
      <TabScreenTitle back={!today.tabs} title={t('today.title')} meta={today.meta} />
      <View style={styles.stats}>
        <Stat label={t('today.trips')} value={String(figures.done)} hint={`/ ${figures.total}`} big />
        <Stat label={t('today.water')} value={figures.litres} hint={t('unit.litreShort')} />
        <Stat label={t('today.villages')} value={String(figures.villages)} />
        <Stat label={t('today.distance')} value={figures.km} hint={t('unit.km', { n: '' }).trim()} />
      </View>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('today.list')}
      </Text>
      {today.rows.length === 0 ? <Text style={styles.empty}>{t('today.empty')}</Text> : null}
      <View>
        {today.rows.map((row, index) => (
          <TripRow key={row.id} row={row} last={index === today.rows.length - 1} onResume={today.resume} />
        ))}
      </View>
      {today.banner ? <Banner icon="warning" title={today.banner} /> : null}
      <View style={styles.buttons}>
        <View style={styles.half}>
          <SecondaryButton size={15} icon="phone" label={t('today.call')} onPress={today.call} />
        </View>
        <View style={styles.half}>
          <SecondaryButton size={15} icon="warning" label={t('today.problem')} onPress={today.problem} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * Each figure starts at 47% of the width, so two fit on a line with the gap, a third wraps, and
 * growing fills what is left. The badge's radius of 17 is half its side of 34, which makes it a
 * circle. In a row the texts take the free width, which keeps the chip at the right edge.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: { flexBasis: '47%', flexGrow: 1, borderRadius: 14, padding: 14, backgroundColor: colors.surface2, gap: 2 },
  statLabel: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.text2 },
  statValue: { fontSize: 28, lineHeight: 36, fontWeight: '700', color: colors.ink },
  statHint: { fontSize: 14, fontWeight: '600', color: colors.text3 },
  statHintBig: { fontSize: 17 },
  heading: { marginTop: 8, fontSize: 17, lineHeight: 24, fontWeight: '700', color: colors.ink },
  empty: { fontSize: 15, lineHeight: 22, color: colors.text2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.lineSoft },
  pressed: { opacity: 0.6 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  badgeDone: { backgroundColor: colors.ink },
  badgeText: { fontSize: 15, fontWeight: '700' },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: colors.ink },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
