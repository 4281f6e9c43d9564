// The two page frames of the contractor's screens: the tab page with its header and tab bar, and the
// detail page of the forms with a back button and a fixed footer.
import { type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openAllotments, type ContractorData } from '@/data/contractorData';
import { BackButton } from '@/ui/NavButtons';
import { ScrollBody, type PageList } from '@/ui/PageList';
import { contractorTabs, TabBar, type TabBadges } from '@/screens/shared/TabBar';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** The space between the pieces of a page's content. */
export const CONTENT_GAP = 14;

export type ContractorTabKey = 'home' | 'trips' | 'tankers' | 'drivers' | 'profile';

/** The badges every contractor tab gives its bar: the allotments still without a tanker, on "trips". */
export function contractorBadges(data: ContractorData): TabBadges {
  return { trips: openAllotments(data) };
}

export type TabScreenProps = {
  tab: ContractorTabKey;
  title: string;
  subtitle?: string;
  /** Placed at the header's end. */
  action?: ReactElement | null;
  badges?: TabBadges;
  refreshing?: boolean;
  /** Without it the page cannot be pulled to refresh. */
  onRefresh?: () => void;
  background?: string;
  /** A long list that does the scrolling: the header and the content become its header. */
  list?: PageList;
  children?: ReactNode;
};

/** A contractor tab: header and content in one scroll area, the tab bar fixed below. */
export function TabScreen({
  tab,
  title,
  subtitle,
  action,
  badges,
  refreshing,
  onRefresh,
  background = colors.surface,
  list,
  children,
}: TabScreenProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: top, backgroundColor: background }]}>
      <ScrollBody
        style={styles.page}
        contentContainerStyle={styles.content}
        gap={CONTENT_GAP}
        list={list}
        // Controls take taps while the keyboard is up; a tap on empty space closes it.
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? <RefreshControl refreshing={refreshing === true} onRefresh={onRefresh} /> : undefined
        }
      >
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text accessibilityRole="header" style={styles.tabTitle}>
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          {action ?? null}
        </View>
        {children}
      </ScrollBody>
      <TabBar tabs={contractorTabs()} active={tab} badges={badges} />
    </View>
  );
}

export type DetailScreenProps = {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** Fixed under the scroll area. */
  footer?: ReactNode;
  children?: ReactNode;
};

/** The bottom padding of a detail page's footer: clear of the bottom inset, at least 16. */
export function detailFooterPadding(bottomInset: number): number {
  return Math.max(bottomInset, 16);
}

/** A form page: back button and title, the content scrolling, an optional footer fixed below. */
export function DetailScreen({ title, subtitle, onBack, footer, children }: DetailScreenProps) {
  const { top, bottom } = useSafeAreaInsets();
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  return (
    <View style={[styles.page, { paddingTop: top, backgroundColor: colors.surface }]}>
      <View style={styles.detailHeader}>
        <BackButton onPress={onBack} />
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" style={styles.detailTitle}>
            {title}
          </Text>
          {subtitle ? <Text style={styles.detailSubtitle}>{subtitle}</Text> : null}
        </View>
      </View>
      <ScrollView style={styles.page} contentContainerStyle={[styles.content, styles.spaced]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {hasFooter ? (
        <View style={[styles.footer, { paddingBottom: detailFooterPadding(bottom) }]}>{footer}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  spaced: { gap: CONTENT_GAP },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 4 },
  headerTexts: { flex: 1, gap: 2 },
  tabTitle: { fontSize: 26, lineHeight: 34, fontWeight: '700', color: colors.ink },
  subtitle: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  detailHeader: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16, paddingTop: 4 },
  detailTitle: { fontSize: 22, lineHeight: 28, fontWeight: '700', color: colors.ink },
  detailSubtitle: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.text2 },
  footer: {
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lineSoft,
  },
});
