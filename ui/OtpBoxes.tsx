// The one-time code as a row of digit boxes over one hidden numeric input, which the phone's SMS code
// autofill can fill.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type TextInput as PlatformTextInput } from 'react-native';

import { t } from '@/messages';
import { Text, TextInput } from '@/ui/Text';
import { colors } from '@/ui/theme';

export type OtpBoxesProps = {
  /** The number of boxes and of digits, at least 1. */
  length: number;
  /** The code so far, as the page holds it. */
  value: string;
  onChange: (code: string) => void;
  /** Called on every edit that leaves exactly `length` digits. */
  onComplete?: (code: string) => void;
  /** The large box variant. */
  tall?: boolean;
};

export type OtpGeometry = { gap: number; boxWidth: number; boxHeight: number; rowWidth: number };

/** The boxes' size for a window `windowWidth` wide: as wide as fits, within their bounds. */
export function otpGeometry(windowWidth: number, length: number, tall = false): OtpGeometry {
  const gap = tall ? 10 : 8;
  const rowWidth = windowWidth - 32;
  const boxWidth = Math.max(40, Math.min(tall ? 72 : 52, Math.floor((rowWidth - gap * (length - 1)) / length)));
  return { gap, boxWidth, boxHeight: tall ? 72 : boxWidth, rowWidth };
}

export type OtpBoxState = 'current' | 'filled' | 'empty';

/** The look of box `index` with `entered` digits typed. */
export function otpBoxState(index: number, entered: number, length: number, focused: boolean): OtpBoxState {
  if (focused && index === Math.min(entered, length - 1)) return 'current';
  return index < entered ? 'filled' : 'empty';
}

/** The digits of an edit, cut to the code's length. */
export function cleanCode(text: string, length: number): string {
  // Cleaned before it is cut: a pasted "Code: 123456" or "123 456" keeps all six digits.
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

const BOX_LOOK: Record<OtpBoxState, { borderColor: string; backgroundColor: string }> = {
  current: { borderColor: colors.accent, backgroundColor: colors.accentBg },
  filled: { borderColor: colors.ink, backgroundColor: colors.surface },
  empty: { borderColor: colors.line, backgroundColor: colors.surface2 },
};

/** The code boxes; the code lives in the page. */
export function OtpBoxes({ length, value, onChange, onComplete, tall = false }: OtpBoxesProps) {
  const { width } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  const input = useRef<PlatformTextInput>(null);
  const { gap, boxWidth, boxHeight, rowWidth } = otpGeometry(width, length, tall);

  return (
    <Pressable
      accessible={false}
      onPress={() => input.current?.focus()}
      style={[styles.row, { gap, maxWidth: rowWidth, height: boxHeight }]}
    >
      {Array.from({ length }, (_, index) => (
        <View
          key={index}
          testID={`otp-box-${index}`}
          pointerEvents="none"
          style={[styles.box, { width: boxWidth, height: boxHeight }, BOX_LOOK[otpBoxState(index, value.length, length, focused)]]}
        >
          <Text style={tall ? styles.tallDigit : styles.digit}>{value[index] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        autoFocus
        value={value}
        keyboardType="number-pad"
        // The platform's autofill offers the code of an incoming SMS to this field.
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        importantForAutofill="yes"
        caretHidden
        accessibilityLabel={t('auth.otpLegend')}
        style={styles.hiddenInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(text) => {
          const code = cleanCode(text, length);
          onChange(code);
          if (code.length === length) onComplete?.(code);
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-start' },
  box: { borderWidth: 2, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 24, fontWeight: 'bold', color: colors.ink },
  tallDigit: { fontSize: 32, fontWeight: 'bold', color: colors.ink },
  // Over the whole row, so that a tap anywhere reaches it, yet invisible.
  hiddenInput: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.01, color: 'transparent' },
});
