// The look that both sign-in screens share.
import { StyleSheet } from 'react-native';

import { colors, type } from '@/ui/theme';

/**
 * Each spread comes first, so the colour written after it wins over one the shared type style may
 * carry; `label` and `note` set their own sizes.
 */
export const signInStyles = StyleSheet.create({
  title: { ...type.title, color: colors.ink },
  body: { ...type.body, color: colors.text2 },
  label: { fontSize: 15, fontWeight: '600', color: colors.ink, marginTop: 8 },
  hint: { ...type.meta, color: colors.text2 },
  error: { ...type.meta, color: colors.dangerText },
  note: { fontSize: 13, lineHeight: 18, color: colors.text2, textAlign: 'center' },
});
