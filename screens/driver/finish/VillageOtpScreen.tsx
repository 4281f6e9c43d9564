// "/village-otp": the finish dialog over an empty page. Its button, or the system back, records
// the trip as completed and opens the summary.
import { Modal, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { TripMissing } from '@/screens/driver/shared/TripMissing';
import { useVillageOtpScreen } from '@/screens/driver/finish/useVillageOtpScreen';
import { colors, Icon, PrimaryButton, Screen, Text } from '@/ui/kit';

/**
 * The state and the one action live in the hook; this component turns them into a dialog. After a
 * failure the dialog stays open with the warning texts, and the same button calls close again,
 * which works because the hook drops its busy mark unless the outcome is 'recorded'.
 */
export function VillageOtpScreen() {
  const screen = useVillageOtpScreen();
  if (screen.presence === 'missing') return <TripMissing />;
  if (screen.presence === 'loading') return null;
  // Recording the finish can move the presence on from 'open' while close is still running; the
  // busy part keeps the dialog up until then. The hook sets visible to false just before it
  // replaces the route, so the dialog does not stay over the summary.
  const showDialog = screen.visible && (screen.presence === 'open' || screen.busy);
  // On Android the system back reaches a Modal through onRequestClose, so it must be wired to the
  // same close as the button. Both may fire for one finish; the hook's busyRef turns the second
  // one away.
  return (
    <Screen>
      <Modal visible={showDialog} transparent animationType="fade" statusBarTranslucent onRequestClose={screen.close}>
        <View style={styles.scrim}>
          <View accessibilityViewIsModal style={styles.card}>
            <View style={[styles.badge, screen.failed && styles.badgeFailed]}>
              <Icon name={screen.failed ? 'warning' : 'check'} size={30} stroke={2.6} color={screen.failed ? colors.dangerText : colors.successText} />
            </View>
            {screen.failed ? (
              <Text accessibilityRole="alert" style={styles.failed}>
                {t('done.failed')}
              </Text>
            ) : (
              <>
                <Text accessibilityRole="header" style={styles.title}>
                  {t('done.success')}
                </Text>
                <Text style={styles.body}>{t('done.successBody')}</Text>
              </>
            )}
            <View style={styles.button}>
              <PrimaryButton label={t('done.successOk')} busy={screen.busy} onPress={screen.close} />
            </View>
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

/**
 * The modal is transparent, so the scrim has to fill it and do the dimming. badgeFailed sets just
 * the background and must come after badge in the style array, because the later style wins.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { alignSelf: 'stretch', alignItems: 'center', gap: 10, padding: 24, borderRadius: 24, backgroundColor: colors.surface },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.successBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeFailed: { backgroundColor: colors.dangerBg },
  title: { fontSize: 24, lineHeight: 32, fontWeight: 'bold', color: colors.ink },
  body: { fontSize: 16, lineHeight: 24, color: colors.text2, textAlign: 'center' },
  failed: { fontSize: 16, lineHeight: 24, fontWeight: '600', color: colors.dangerText, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
