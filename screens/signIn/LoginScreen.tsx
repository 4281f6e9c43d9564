// The sign-in screen ("/login"): the mobile number, and a request for a code by SMS.
import { StyleSheet, View } from 'react-native';

import { signInStyles } from '@/screens/signIn/signInStyles';
import { useLoginScreen } from '@/screens/signIn/useLoginScreen';
import { t } from '@/messages';
import { GhostButton, Icon, PrimaryButton, Screen, Text, TextInput } from '@/ui/kit';
import { colors } from '@/ui/theme';
import { UpdateCard } from '@/screens/shared/UpdateCard';

/**
 * The number is not checked here: the button stays enabled for an incomplete one, and `send`
 * refuses it and sets `error`. The button and the keyboard's submit both call `send`, so guarding
 * against a double request has to happen there and not in the button. The update card is drawn
 * with `secondary`, which keeps even a required update compact and leaves "Send OTP" as the
 * full-width action. `tripInProgress` is fixed to false, so on this screen only a missing network
 * disables the update button.
 */
export function LoginScreen() {
  // `shownPhone` is the grouped form for display, such as "98765 43210", while `setPhone` receives
  // the field's raw text, spaces included. `error` holds a message key that is translated when
  // drawn, so it must be passed through `t`.
  const { app, shownPhone, setPhone, error, busy, helpNote, send, help } = useLoginScreen();
  return (
    <Screen
      footer={
        <>
          <PrimaryButton label={t('auth.sendOtp')} icon="arrowRight" busy={busy} onPress={send} />
          <GhostButton label={t('auth.help')} icon="phone" onPress={help} />
          {helpNote ? <Text style={signInStyles.note}>{t('today.noNumber')}</Text> : null}
        </>
      }
    >
      <View style={styles.brand}>
        <View style={styles.tile}>
          <Icon name="drop" size={24} color={colors.surface} />
        </View>
        <Text style={styles.name}>{t('app.water.name')}</Text>
      </View>
      <UpdateCard app={app} tripInProgress={false} secondary />
      <Text accessibilityRole="header" style={signInStyles.title}>
        {t('auth.title')}
      </Text>
      <Text style={signInStyles.body}>{t('auth.subtitle')}</Text>
      <Text style={signInStyles.label}>{t('auth.phone')}</Text>
      <View style={styles.phoneRow}>
        <View style={styles.prefix}>
          <Text style={styles.prefixText}>+91</Text>
        </View>
        <TextInput
          accessibilityLabel={t('auth.phone')}
          value={shownPhone}
          onChangeText={setPhone}
          onSubmitEditing={send}
          keyboardType="number-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          importantForAutofill="yes"
          style={styles.phoneField}
        />
      </View>
      <Text style={signInStyles.hint}>{t('auth.registeredOnly')}</Text>
      {error ? <Text style={signInStyles.error}>{t(error)}</Text> : null}
    </Screen>
  );
}

/**
 * Shared by the "+91" box and the input beside it, so that the two stay equally tall in their row.
 */
const FIELD_HEIGHT = 60;

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', color: colors.ink },
  phoneRow: { flexDirection: 'row', gap: 8 },
  prefix: {
    height: FIELD_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prefixText: { fontSize: 22, fontWeight: '600', color: colors.ink },
  phoneField: {
    flex: 1,
    // A browser's input keeps its own width in a row unless allowed to shrink.
    minWidth: 0,
    height: FIELD_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.ink,
    fontSize: 24,
    letterSpacing: 1,
    color: colors.ink,
  },
});
