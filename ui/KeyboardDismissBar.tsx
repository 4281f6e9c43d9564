// The full-width "Done" bar above a page's footer, shown while an input has focus or the keyboard is up.
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { t } from '@/messages';
import { dismissKeyboard, inputHasFocus, onInputFocus } from '@/ui/keyboard';
import { pressStyle } from '@/ui/pressAction';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** The keyboard's Done bar; draws nothing while no input has focus and the keyboard is down. */
export function KeyboardDismissBar() {
  const [shown, setShown] = useState(inputHasFocus);

  useEffect(() => {
    // The latest of the three notices wins: an input can lose focus while the keyboard stays up.
    const removeFocus = onInputFocus(setShown);
    const shownSub = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hiddenSub = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      removeFocus();
      shownSub.remove();
      hiddenSub.remove();
    };
  }, []);

  if (!shown) return null;
  const label = t('ui.keyboardDone');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={dismissKeyboard}
      style={({ pressed }) => [styles.bar, pressStyle(pressed, false)]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
  },
  label: { fontSize: 17, fontWeight: '700', color: colors.ink },
});
