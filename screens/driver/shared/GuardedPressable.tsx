// A pressable of the driver screens behind the kit's press guard: a press is refused while the
// promise of the last one runs, and meanwhile the control is announced as working.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { busyLabel, controlStates, pressStyle, usePressAction, type PressHandler } from '@/ui/pressAction';
import { DISABLED_OPACITY } from '@/ui/theme';

export function GuardedPressable({
  label,
  onPress,
  style,
  children,
}: {
  label: string;
  onPress: PressHandler;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { run, working, pending } = usePressAction(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pending ? busyLabel(label) : label}
      {...controlStates(working, pending)}
      disabled={working}
      onPress={run}
      hitSlop={6}
      style={({ pressed }) => [style, working && styles.working, pressStyle(pressed, working)]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  working: { opacity: DISABLED_OPACITY },
});
