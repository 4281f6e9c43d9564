// The page scaffold of the sign-in and driver pages: safe-area top, geofence frame, body, footer with
// the keyboard's Done bar, and the tab bar.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GeofenceBorder } from '@/ui/GeofenceBorder';
import { dismissKeyboard } from '@/ui/keyboard';
import { KeyboardDismissBar } from '@/ui/KeyboardDismissBar';
import { ScrollBody, type PageList } from '@/ui/PageList';
import { colors } from '@/ui/theme';

/** The space between the pieces of a scrolling body. */
export const BODY_GAP = 12;

export type ScreenProps = {
  children?: ReactNode;
  /** Content fixed below the body; without it there is no footer area at all. */
  footer?: ReactNode;
  /** Page background `ink` instead of `surface`. */
  dark?: boolean;
  /** A scrolling body (the default) or a fixed one without padding. */
  scroll?: boolean;
  /** A tab bar, placed last; it takes the bottom inset into its own height. */
  tabs?: ReactNode;
  /** A long list that scrolls as the body, with the children as its header (a scrolling body only). */
  list?: PageList;
};

/** The footer's bottom padding: small above a tab bar, else clear of the bottom inset. */
export function footerBottomPadding(hasTabs: boolean, bottomInset: number): number {
  return hasTabs ? 12 : Math.max(bottomInset, 16);
}

function given(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

/** One page of the kit. */
export function Screen({ children, footer, dark = false, scroll = true, tabs, list }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const hasTabs = given(tabs);
  return (
    <View style={[styles.page, { backgroundColor: dark ? colors.ink : colors.surface }]}>
      {/* The inset is a margin of this frame, so that the border's own shift by the inset reaches the screen's top. */}
      <View style={[styles.page, { marginTop: insets.top }]}>
        <GeofenceBorder />
        {scroll ? (
          <ScrollBody
            style={styles.page}
            contentContainerStyle={styles.scrollContent}
            gap={BODY_GAP}
            list={list}
            // Controls take taps while the keyboard is up; empty space and dragging close it.
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
          >
            {children}
          </ScrollBody>
        ) : (
          <Pressable style={styles.page} onPress={dismissKeyboard} accessible={false}>
            {children}
          </Pressable>
        )}
        {given(footer) ? (
          <View style={[styles.footer, { paddingBottom: footerBottomPadding(hasTabs, insets.bottom) }]}>
            <KeyboardDismissBar />
            {footer}
          </View>
        ) : null}
        {hasTabs ? tabs : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 24 },
  footer: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
});
