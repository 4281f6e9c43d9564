// A dialog of the kit with a title, a message that scrolls when long and its buttons in the order
// given, the cancel button quiet and the others primary: what the phone's system alert shows, for
// where the app must draw it itself. The back key, Escape or a tap beside the card dismisses.
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PrimaryButton, SecondaryButton } from '@/ui/Buttons';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

export type AlertDialogProps = {
  title: string;
  message: string;
  buttons: readonly { text: string; cancel: boolean }[];
  onPress: (index: number) => void;
  onDismiss: () => void;
};

export function AlertDialog({ title, message, buttons, onPress, onDismiss }: AlertDialogProps) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={styles.layer}>
        {/* Out of the reading order: the dialog's own buttons answer it. */}
        <Pressable accessible={false} focusable={false} aria-hidden onPress={onDismiss} style={StyleSheet.absoluteFill} />
        <View accessibilityViewIsModal style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <ScrollView style={styles.message}>
            <Text style={styles.body}>{message}</Text>
          </ScrollView>
          <View style={styles.buttons}>
            {buttons.map((button, index) =>
              button.cancel ? (
                <SecondaryButton key={index} outline label={button.text} onPress={() => onPress(index)} />
              ) : (
                <PrimaryButton key={index} label={button.text} onPress={() => onPress(index)} />
              ),
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: 20 },
  card: { maxHeight: '90%', gap: 12, padding: 20, borderRadius: 20, backgroundColor: colors.surface },
  title: { fontSize: 22, lineHeight: 30, fontWeight: 'bold', color: colors.ink },
  message: { flexGrow: 0, flexShrink: 1 },
  // A little under the page's body text, as a system alert's: the disclosure's three paragraphs fit a phone's screen.
  body: { fontSize: 16, lineHeight: 24, color: colors.text2 },
  buttons: { gap: 10 },
});
