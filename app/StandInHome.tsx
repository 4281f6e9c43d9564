// Stands in for the role's home until that screen is built: who is signed in, the language, and
// the sign-out, so that signing in can be followed to its end.
import { Pressable, StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppProvider';
import { chooseDriverLocale, useDriverLocale } from '@/app/driverLocale';
import { resetToLogin } from '@/app/navigation';
import { signOut } from '@/data/driverActions';
import { type Locale, t } from '@/messages';
import { RadioDot, Screen, SecondaryButton, Text, TitleBlock } from '@/ui/kit';
import { colors } from '@/ui/theme';

/**
 * Holds message keys rather than texts, because t(label) runs at each render and so follows a
 * change of language. The literal union makes a misspelt key a type error.
 */
const LANGUAGES: { locale: Locale; label: 'dashboard.language.mr' | 'dashboard.language.en' }[] = [
  { locale: 'mr', label: 'dashboard.language.mr' },
  { locale: 'en', label: 'dashboard.language.en' },
];

/**
 * Only the answer "ok" leads to sign-in; with any other answer the user stays on this screen. The
 * stack is replaced after the sign-out has finished, not while it is still running.
 */
async function leave(): Promise<void> {
  if ((await signOut()) === 'ok') resetToLogin();
}

/**
 * The component keeps no state of its own. A press on a choice goes to chooseDriverLocale, which
 * stores the language and notifies its subscribers; the hook below hears that and renders again,
 * which moves the selected dot and makes every t() call here look its text up anew.
 */
export function StandInHome() {
  const app = useApp();
  const current = useDriverLocale();
  return (
    <Screen footer={<SecondaryButton label={t('auth.logout')} icon="logout" onPress={leave} />}>
      <TitleBlock title={t('tabs.home')} meta={app.user?.full_name ?? ''} />
      <Text style={styles.label}>{t('settings.language')}</Text>
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {LANGUAGES.map(({ locale, label }) => (
          <Pressable
            key={locale}
            accessibilityRole="radio"
            aria-checked={locale === current}
            onPress={() => chooseDriverLocale(locale)}
            style={styles.choice}
          >
            <RadioDot selected={locale === current} />
            <Text style={styles.choiceText}>{t(label)}</Text>
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: '600', color: colors.ink, marginTop: 8 },
  choices: { gap: 8 },
  choice: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
  },
  choiceText: { fontSize: 17, color: colors.ink },
});
