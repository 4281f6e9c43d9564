// Small pieces of the kit's pages: the title block, the card and the grab bar of bottom sheets.
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, secondaryLine } from '@/ui/theme';

/** The page title, with the meta line under it when `meta` is a non-empty text. */
export function TitleBlock({ title, meta }: { title: string; meta?: string }) {
  return (
    <View style={styles.titleBlock}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {meta ? <Text style={secondaryLine}>{meta}</Text> : null}
    </View>
  );
}

/** A bordered container; the caller's style goes over the card's own look. */
export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The grab bar at the top of a bottom sheet. */
export function SheetHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  titleBlock: { flex: 1 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: 'bold', color: colors.ink },
  card: { borderWidth: 1, borderColor: colors.line, borderRadius: 16, padding: 14 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: colors.handle, alignSelf: 'center' },
});
