// The landing route "/": a white page with a spinner until the first snapshot, then a redirect
// that replaces it, so that going back never returns here.
import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppProvider';
import { landingTarget } from '@/app/landingTarget';
import { t } from '@/messages/catalogue';
import { colors } from '@/ui/theme';

export function Landing() {
  const snapshot = useApp();
  if (!snapshot.ready) {
    return (
      <View style={styles.page}>
        <ActivityIndicator accessibilityLabel={t('ui.working')} accessibilityState={{ busy: true }} />
      </View>
    );
  }
  return <Redirect href={landingTarget(snapshot)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
