// The contractor forms' fields: a labelled slot, the grey text input and the search box.
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Icon } from '@/ui/Icon';
import { Text, TextInput, type KitTextInputProps } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** A label above its control, and the hint under it when given. */
export function Field({ label, hint, children }: { label: string; hint?: string; children?: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

export type InputProps = KitTextInputProps & {
  /** A white fill with a thick ink border, for the form's main value. */
  strong?: boolean;
  style?: StyleProp<TextStyle>;
};

/** The kit's text input on a grey rounded fill; the caller's style goes last. */
export function Input({ strong = false, style, ...rest }: InputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.text3}
      {...rest}
      style={[styles.input, strong && styles.strong, style]}
    />
  );
}

/** A grey search box; the placeholder is also its accessibility label, and every letter is typed capital. */
export function SearchField({
  value,
  onChange,
  placeholder,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}) {
  return (
    <View style={styles.search}>
      <Icon name="search" size={20} color={colors.text2} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.text3}
        accessibilityLabel={placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.searchInput}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.ink },
  hint: { fontSize: 13, lineHeight: 18, color: colors.text2 },
  input: {
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    fontSize: 17,
    color: colors.ink,
    backgroundColor: colors.surface2,
  },
  strong: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.ink },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.surface2,
  },
  searchInput: { flex: 1, minHeight: 44, fontSize: 16, color: colors.ink },
});
