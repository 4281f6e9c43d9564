// The settings checklist ("/settings"): whether the phone is ready to record trips in the
// background, a way to each missing system setting, and the app's own choices.
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { formatStamp, t, type Locale } from '@/messages';
import {
  Banner,
  SecondaryButton,
  Screen,
  Text,
  pressStyle,
  type PressHandler,
} from '@/ui/kit';
import { DriverTabs } from '@/screens/shared/TabBar';
import { colors, secondaryLine } from '@/ui/theme';
import { GuardedPressable } from '@/screens/driver/shared/GuardedPressable';
import { TabScreenTitle } from '@/screens/driver/shared/TabScreenTitle';
import { type ChecklistRow } from '@/screens/driver/settings/settingsModel';
import { useSettingsScreen } from '@/screens/driver/settings/useSettingsScreen';

/**
 * The buttons appear in this order. The labels are message keys narrowed to two literals, so t
 * accepts them without a cast, and the codes are what chooseLocale stores.
 */
const LANGUAGES: readonly { code: Locale; label: 'dashboard.language.mr' | 'dashboard.language.en' }[] = [
  { code: 'mr', label: 'dashboard.language.mr' },
  { code: 'en', label: 'dashboard.language.en' },
];

// The row's control: "Set up" while to do, else the pill, which runs the row's action again. Both
// hand the action's promise to the press guard, so that a double tap acts once.
function RowControl({ row, onPress }: { row: ChecklistRow; onPress: PressHandler }) {
  // This one flag picks the style and decides on the tick, so "done" and "checked" look alike and
  // differ in their word alone.
  const todo = row.state === 'todo';
  // The same text opens the button's accessible name, as in "state: title". A screen reader thus
  // tells the rows' buttons apart, and the screen's tests find each row and its state by that
  // name.
  const stateText = t(todo ? 'settings.start' : row.state === 'done' ? 'settings.done' : 'settings.checked');
  return (
    <GuardedPressable label={`${stateText}: ${row.title}`} onPress={onPress} style={todo ? styles.start : styles.pill}>
      <Text style={todo ? styles.startText : styles.pillText}>{todo ? stateText : `✓ ${stateText}`}</Text>
    </GuardedPressable>
  );
}

/**
 * The texts take the free width and the control keeps its own. The last row drops its divider,
 * which would otherwise double the list's bottom border.
 */
function Row({ row, onPress, last }: { row: ChecklistRow; onPress: PressHandler; last: boolean }) {
  return (
    <View style={[styles.row, last && styles.lastRow]}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text style={secondaryLine}>{row.hint}</Text>
      </View>
      <RowControl row={row} onPress={onPress} />
    </View>
  );
}

/**
 * The header role lets screen reader users jump from section to section.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.section}>
      {title}
    </Text>
  );
}

/**
 * Draws what useSettingsScreen returns and keeps no state of its own. A press goes to the hook,
 * which stores or asks the platform, and the result comes back as new rows and a new banner. Each
 * row finds its action through its key in page.press, whose type demands an entry for each key, so
 * a new row cannot be left without one.
 */
export function SettingsScreen() {
  // Called once for the whole page, so that the banner, the rows and the choices below are all
  // drawn from the same reading.
  const page = useSettingsScreen();
  return (
    <Screen
      footer={<SecondaryButton icon="sync" label={t('settings.recheck')} onPress={page.recheck} />}
      tabs={<DriverTabs active="settings" />}
    >
      <TabScreenTitle back={page.showBack} title={t('settings.title')} />
      <Banner tone={page.banner.tone} icon={page.banner.icon} title={page.banner.title} body={page.banner.body} />

      <SectionHeader title={t('settings.section')} />
      <View style={styles.list}>
        {page.rows.map((row, index) => (
          <Row key={row.key} row={row} onPress={page.press[row.key]} last={index === page.rows.length - 1} />
        ))}
      </View>

      <SectionHeader title={t('settings.app')} />
      <View style={styles.list}>
        <View style={styles.row}>
          <Text style={[styles.rowTitle, styles.grow]}>{t('settings.language')}</Text>
          <View style={styles.choices}>
            {LANGUAGES.map(({ code, label }) => {
              // Taken from the language in force and not from the last tap: if storing the choice
              // fails, the old button stays selected. The choice is made synchronously, so a plain
              // Pressable is enough and there is no promise to guard.
              const selected = page.locale === code;
              return (
                <Pressable
                  key={code}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => page.chooseLocale(code)}
                  style={({ pressed }) => [styles.choice, selected && styles.choiceSelected, pressStyle(pressed, false)]}
                >
                  <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{t(label)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <View style={styles.row}>
          <Text style={[styles.rowTitle, styles.grow]}>{t('settings.wifiOnly')}</Text>
          <Switch
            accessibilityLabel={t('settings.wifiOnly')}
            value={page.wifiOnly}
            onValueChange={page.setWifiOnly}
            trackColor={{ false: colors.muted, true: colors.ink }}
            thumbColor={colors.surface}
          />
        </View>
        <View style={[styles.row, styles.lastRow]}>
          <Text style={[styles.rowTitle, styles.grow]}>{t('settings.lastSent')}</Text>
          <Text style={styles.value}>{page.lastSync ? formatStamp(page.lastSync) : t('settings.never')}</Text>
        </View>
      </View>
    </Screen>
  );
}

/**
 * Where styles are combined in an array, the later one wins: lastRow must follow row to remove the
 * divider, and choiceSelected and choiceTextSelected must follow their base styles to change the
 * colours. The row's minimum height of 64 leaves room for the 40 of a "start" button or a choice
 * plus the padding of 10 above and below.
 */
const styles = StyleSheet.create({
  section: { fontSize: 13, lineHeight: 18, fontWeight: 'bold', color: colors.text2, marginTop: 8 },
  list: { borderWidth: 1, borderColor: colors.line, borderRadius: 16, paddingHorizontal: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineSoft,
  },
  lastRow: { borderBottomWidth: 0 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: colors.ink },
  grow: { flex: 1 },
  start: { minHeight: 40, paddingHorizontal: 14, borderRadius: 10, backgroundColor: colors.ink, justifyContent: 'center' },
  startText: { fontSize: 14, fontWeight: 'bold', color: colors.surface },
  pill: { minHeight: 32, paddingHorizontal: 12, borderRadius: 999, backgroundColor: colors.successBg, justifyContent: 'center' },
  pillText: { fontSize: 13, fontWeight: '600', color: colors.successText },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    justifyContent: 'center',
  },
  choiceSelected: { backgroundColor: colors.ink, borderColor: colors.ink },
  choiceText: { fontSize: 14, fontWeight: '600', color: colors.ink },
  choiceTextSelected: { color: colors.surface },
  value: { fontSize: 14, color: colors.text2 },
});
