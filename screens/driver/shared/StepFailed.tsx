// The line under a trip step's control after its recording failed: shown until the next try.
import { StyleSheet } from 'react-native';

import { t } from '@/messages';
import { colors, Text } from '@/ui/kit';

export function StepFailed({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Text accessibilityRole="alert" style={styles.failed}>
      {t('done.failed')}
    </Text>
  );
}

const styles = StyleSheet.create({
  failed: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: colors.dangerText, textAlign: 'center' },
});
