// The battery guide ("/battery"): why and how to exempt the app from battery optimisation, drawn
// sketches of the system page and of the duty notice, and the button that opens the settings.
import { StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { BackButton, Banner, GhostButton, Icon, PrimaryButton, Screen, Text } from '@/ui/kit';
import { colors, secondaryLine } from '@/ui/theme';
import { useBatteryScreen } from '@/screens/driver/battery/useBatteryScreen';

/** One numbered line of the guide. */
export function Step({ n, text }: { n: number; text: string }) {
  // The text takes the remaining width (flex: 1) and wraps beside the number, while flex-start
  // keeps the circle level with the first line instead of centring it on a long step.
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{n}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

// A picture of the phone's page, not the page: screen readers skip it.
function SystemPageSketch() {
  // Both properties are needed: accessibilityElementsHidden works on iOS,
  // importantForAccessibility on Android. The "no-hide-descendants" value covers the texts inside
  // as well, which would otherwise be read out as if they were choices to make.
  return (
    <View style={styles.sketch} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.faint}>{t('battery.phoneTitle')}</Text>
      <View style={[styles.sketchLine, styles.picked]}>
        <Text style={styles.pickedText}>{t('battery.unrestricted')}</Text>
        <Text style={styles.pickHint}>{t('battery.pick')}</Text>
      </View>
      <View style={styles.sketchLine}>
        <Text style={styles.lineText}>{t('battery.optimized')}</Text>
      </View>
      <View style={styles.sketchLine}>
        <Text style={[styles.lineText, styles.faint]}>{t('battery.restricted')}</Text>
      </View>
    </View>
  );
}

/**
 * Shares the frame of the system page sketch. In the style array the later entry wins, so notice
 * turns the column into a row and its gap of 12 replaces the 6 from sketch.
 */
function DutyNoticeSketch() {
  return (
    <View style={[styles.sketch, styles.notice]}>
      <View style={styles.noticeIcon}>
        <Icon name="drop" size={18} color={colors.surface} />
      </View>
      <View style={styles.noticeTexts}>
        <Text style={secondaryLine}>{t('battery.noticeTitle')}</Text>
        <Text style={styles.noticeBody}>{t('battery.noticeBody')}</Text>
      </View>
    </View>
  );
}

/**
 * Draws what useBatteryScreen returns and keeps no state of its own. Both exempt and noNumber
 * start as false and are never set back, so the banner, once the check finds the app exempt, and
 * the missing-number line, once help finds no number, stay until the screen is unmounted.
 */
export function BatteryScreen() {
  // Calling the hook also registers the focus and foreground checks, so it belongs here once; a
  // second call in a child would run each check twice and hold separate state.
  const { exempt, noNumber, openSettings, help, back } = useBatteryScreen();
  return (
    <Screen
      footer={
        <>
          <PrimaryButton label={t('battery.open')} onPress={openSettings} />
          <GhostButton label={t('battery.help')} icon="phone" onPress={help} />
        </>
      }
    >
      <BackButton onPress={back} />
      <Text accessibilityRole="header" style={styles.title}>
        {t('battery.title')}
      </Text>
      <Text style={styles.body}>{t('battery.why')}</Text>
      {exempt ? <Banner tone="success" icon="check" title={t('battery.done')} /> : null}
      {noNumber ? <Text style={secondaryLine}>{t('today.noNumber')}</Text> : null}
      <Step n={1} text={t('battery.s1')} />
      <Step n={2} text={t('battery.s2')} />
      <Step n={3} text={t('battery.s3')} />
      <Text style={styles.label}>{t('battery.preview')}</Text>
      <SystemPageSketch />
      <Text style={styles.label}>{t('battery.notice')}</Text>
      <DutyNoticeSketch />
    </Screen>
  );
}

/**
 * Some entries are made to be combined, and their order in the array matters: [lineText, faint]
 * gives size 13 in text3, because faint overrides the 15 and the ink colour. The number's circle
 * comes from a radius of 14, half of its 28 by 28 box, so a change of size needs both.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, lineHeight: 32, fontWeight: 'bold', color: colors.ink },
  body: { fontSize: 16, lineHeight: 24, color: colors.text2 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 14, fontWeight: 'bold', color: colors.surface },
  stepText: { flex: 1, fontSize: 16, lineHeight: 24, color: colors.ink },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: colors.text2, marginTop: 4 },
  sketch: { borderWidth: 1, borderColor: colors.line, borderRadius: 14, padding: 12, gap: 6 },
  faint: { fontSize: 13, color: colors.text3 },
  sketchLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  picked: { backgroundColor: colors.successBg },
  pickedText: { fontSize: 15, fontWeight: 'bold', color: colors.ink },
  pickHint: { fontSize: 13, fontWeight: '600', color: colors.successText },
  lineText: { fontSize: 15, color: colors.ink },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  noticeIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeTexts: { flex: 1, gap: 2 },
  noticeBody: { fontSize: 15, fontWeight: '600', color: colors.ink },
});
