// The camera's page while a permission it needs is missing: the heading, the white button that
// asks (or opens the app's settings once the platform no longer asks) and the way back.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { colors, pressStyle, Screen, Text, TextLink } from '@/ui/kit';

export type CameraPermissionProps = { heading: string; onGrant: () => void; onBack: () => void };

export function CameraPermission({ heading, onGrant, onBack }: CameraPermissionProps) {
  return (
    <Screen dark scroll={false}>
      <View style={styles.page}>
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onGrant}
          style={({ pressed }) => [styles.button, pressStyle(pressed, false)]}
        >
          <Text style={styles.buttonLabel}>{t('settings.start')}</Text>
        </Pressable>
        <TextLink label={t('nav.back')} onPress={onBack} light center />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 20 },
  heading: { fontSize: 22, lineHeight: 32, fontWeight: 'bold', color: colors.surface, textAlign: 'center' },
  button: { height: 56, borderRadius: 14, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 17, fontWeight: 'bold', color: colors.ink },
});
