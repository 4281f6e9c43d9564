// A page with one notice and nothing to press, for when the app cannot run here (it is open in
// another tab of the browser, say).
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { colors, type } from '@/ui/theme';

export function NoticePage({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.page}>
      <Icon name="info" size={40} color={colors.text2} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32, backgroundColor: colors.surface },
  title: { ...type.screen, color: colors.ink, textAlign: 'center' },
  body: { ...type.body, color: colors.text2, textAlign: 'center' },
});
