// The kit's buttons: three guarded ones that refuse a press while their last action runs, and the
// unguarded inline link.
import { ActivityIndicator, Pressable, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { pressAfterKeyboardDismiss } from '@/ui/keyboard';
import { busyLabel, controlStates, pressStyle, usePressAction, type PressHandler } from '@/ui/pressAction';
import { Text } from '@/ui/Text';
import { colors, DISABLED_OPACITY } from '@/ui/theme';

export type ButtonProps = {
  label: string;
  onPress: PressHandler;
  disabled?: boolean;
  /** The page's own work runs: shown as pending and refusing presses. */
  busy?: boolean;
  icon?: IconName;
};

type ButtonLook = {
  box: ViewStyle;
  label: TextStyle;
  icon: { size: number; stroke?: number; color: string; after: boolean };
  spinner: string;
  /** The label is the button's accessibility label even when not pending. */
  namesItself: boolean;
};

function GuardedButton({ label, onPress, disabled = false, busy = false, icon, look }: ButtonProps & { look: ButtonLook }) {
  const { run, working, pending } = usePressAction(onPress, disabled || busy);
  const shownPending = pending || busy;
  // The spinner replaces the text, so a pending button must name itself or a screen reader reads nothing.
  const spoken = shownPending ? busyLabel(label) : look.namesItself ? label : undefined;
  const drawnIcon = icon ? (
    <Icon name={icon} size={look.icon.size} stroke={look.icon.stroke} color={look.icon.color} />
  ) : null;
  return (
    <Pressable
      onPress={run}
      disabled={working}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      {...controlStates(working, shownPending)}
      style={({ pressed }) => [styles.row, look.box, working && styles.disabled, pressStyle(pressed, working)]}
    >
      {shownPending ? (
        // Hidden: the button already says that it is working, and an unnamed progress bar would be read.
        <ActivityIndicator aria-hidden size="small" color={look.spinner} />
      ) : (
        <>
          {look.icon.after ? null : drawnIcon}
          <Text style={look.label}>{label}</Text>
          {look.icon.after ? drawnIcon : null}
        </>
      )}
    </Pressable>
  );
}

const PRIMARY: ButtonLook = {
  box: { height: 64, borderRadius: 16, backgroundColor: colors.ink },
  label: { fontSize: 20, fontWeight: 'bold', color: colors.surface },
  icon: { size: 22, stroke: 2.2, color: colors.surface, after: true },
  spinner: colors.surface,
  namesItself: true,
};

/** The large dark action button. */
export function PrimaryButton(props: ButtonProps) {
  return <GuardedButton {...props} look={PRIMARY} />;
}

export type SecondaryButtonProps = ButtonProps & {
  /** A lower button. */
  compact?: boolean;
  /** Transparent with an ink border and a bold label. */
  outline?: boolean;
  /** Font size of the label. */
  size?: number;
};

/** The full-width quiet button. */
export function SecondaryButton({ compact = false, outline = false, size = 17, ...props }: SecondaryButtonProps) {
  const look: ButtonLook = {
    box: {
      alignSelf: 'stretch',
      height: compact ? 52 : 56,
      borderRadius: compact ? 12 : 14,
      ...(outline ? { borderWidth: 2, borderColor: colors.ink } : { backgroundColor: colors.surface2 }),
    },
    label: { fontSize: size, fontWeight: outline ? 'bold' : '600', color: colors.ink },
    icon: { size: 20, color: colors.ink, after: false },
    spinner: colors.ink,
    namesItself: false,
  };
  return <GuardedButton {...props} look={look} />;
}

const GHOST: ButtonLook = {
  box: { height: 48 },
  label: { fontSize: 16, fontWeight: '600', color: colors.ink },
  icon: { size: 20, color: colors.ink, after: false },
  spinner: colors.ink,
  namesItself: false,
};

/** A text button without a background. */
export function GhostButton(props: ButtonProps) {
  return <GuardedButton {...props} look={GHOST} />;
}

export type TextLinkProps = {
  label: string;
  onPress: () => unknown;
  icon?: IconName;
  /** A smaller text after the label, in the same run. */
  hint?: string;
  /** For dark pages. */
  light?: boolean;
  center?: boolean;
  size?: number;
};

/** An inline link; unguarded, so every press calls `onPress`. */
export function TextLink({ label, onPress, icon, hint, light = false, center = false, size = 15 }: TextLinkProps) {
  const color = light ? colors.surface : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={4}
      onPress={pressAfterKeyboardDismiss(onPress)}
      style={({ pressed }) => [styles.link, center && styles.centered, pressStyle(pressed, false)]}
    >
      {icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text style={{ fontSize: size, fontWeight: '600', color }}>
        {label}
        {hint ? (
          <>
            {' '}
            <Text style={styles.hint}>{hint}</Text>
          </>
        ) : null}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 16 },
  disabled: { opacity: DISABLED_OPACITY },
  link: { minHeight: 48, flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 8 },
  centered: { alignSelf: 'center' },
  hint: { fontSize: 13, fontWeight: '400', color: colors.text2 },
});
