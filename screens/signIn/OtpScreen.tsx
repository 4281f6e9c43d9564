// The code screen ("/otp"): the six digits from the SMS, typed or detected, and the sign-in.
import { StyleSheet, View } from 'react-native';

import { signInStyles } from '@/screens/signIn/signInStyles';
import { CODE_LENGTH, useOtpScreen } from '@/screens/signIn/useOtpScreen';
import { formatPhone, resendLabel, t } from '@/messages';
import { BackButton, Banner, OtpBoxes, PrimaryButton, Screen, Text, TextLink } from '@/ui/kit';
import { colors } from '@/ui/theme';

/**
 * `submit` has two callers: the boxes, once the last digit is in, and the button, which can send
 * the same code again after a failure. The button stays disabled below `CODE_LENGTH` digits. While
 * the countdown is above zero its text stands where the resend link will be, so no resend can be
 * pressed early.
 */
export function OtpScreen() {
  // `phone` comes without its country code, so "+91" is put in front before formatting. `back`
  // serves both the back button and "Change number".
  const { phone, code, edit, submit, countdown, error, busy, resend, back } = useOtpScreen();
  return (
    <Screen
      footer={
        <>
          <PrimaryButton label={t('auth.login')} disabled={code.length < CODE_LENGTH} busy={busy} onPress={() => submit(code)} />
          <Text style={signInStyles.note}>{t('auth.stay')}</Text>
        </>
      }
    >
      <BackButton onPress={back} />
      <Text accessibilityRole="header" style={signInStyles.title}>
        {t('auth.otpTitle')}
      </Text>
      <Text style={signInStyles.body}>{t('auth.otpSent', { phone: formatPhone(`+91${phone}`) })}</Text>
      <Text style={signInStyles.label}>{t('auth.otpLegend')}</Text>
      <OtpBoxes length={CODE_LENGTH} value={code} onChange={edit} onComplete={submit} />
      <Banner tone="info" icon="mail" title={t('auth.smsHint')} />
      <View style={styles.links}>
        {countdown > 0 ? (
          <Text style={styles.countdown}>{t('auth.resendIn', { time: resendLabel(countdown) })}</Text>
        ) : (
          <TextLink label={t('auth.resend')} onPress={resend} />
        )}
        <TextLink label={t('auth.changeNumber')} onPress={back} />
      </View>
      {error ? <Text style={signInStyles.error}>{t(error)}</Text> : null}
    </Screen>
  );
}

/**
 * Wrapping lets "Change number" drop to a second line when a long translation or large font fills
 * the row.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  countdown: { fontSize: 15, color: colors.text2 },
});
