// The back and close buttons of page headers. They carry no guard and navigate nowhere themselves:
// the page passes the step to take.
import { Pressable, StyleSheet } from 'react-native';

import { t, type MessageKey } from '@/messages';
import { Icon, type IconName } from '@/ui/Icon';
import { pressAfterKeyboardDismiss } from '@/ui/keyboard';
import { pressStyle } from '@/ui/pressAction';
import { colors } from '@/ui/theme';

export type NavButtonProps = { onPress: () => unknown; /** For dark pages. */ light?: boolean };

function NavButton({ onPress, light = false, icon, size, label }: NavButtonProps & { icon: IconName; size: number; label: MessageKey }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      hitSlop={8}
      onPress={pressAfterKeyboardDismiss(onPress)}
      style={({ pressed }) => [styles.target, pressStyle(pressed, false)]}
    >
      <Icon name={icon} size={size} stroke={2.2} color={light ? colors.surface : colors.ink} />
    </Pressable>
  );
}

/** A back arrow; closes the keyboard, then calls `onPress`. */
export function BackButton(props: NavButtonProps) {
  return <NavButton {...props} icon="back" size={26} label="nav.back" />;
}

/** A cross; closes the keyboard, then calls `onPress`. */
export function CloseButton(props: NavButtonProps) {
  return <NavButton {...props} icon="close" size={24} label="nav.close" />;
}

const styles = StyleSheet.create({
  // Shifted left so that the drawn arrow lines up with the page's text edge.
  target: { width: 48, height: 48, marginLeft: -8, alignItems: 'center', justifyContent: 'center' },
});
