// The bottom tab bars of both roles: five tabs with count badges. A tab replaces the whole stack,
// so that tabs never pile up in the history.
import { type Href } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '@/app/AppProvider';
import { replaceStack } from '@/app/navigation';
import { profileScore, trackingGaps } from '@/data/driverRecords';
import { currentUser } from '@/data/session';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES } from '@/domain/routes';
import { t, type MessageKey } from '@/messages';
import { Icon, type IconName } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** One tab; `key` is also the key of its badge count. */
export type TabSpec = { key: string; href: Href; icon: IconName; label: MessageKey };

/** Counts by tab key; a missing key counts as 0. */
export type TabBadges = Readonly<Record<string, number>>;

/** The bar's height above the bottom safe-area allowance. */
export const TAB_BAR_HEIGHT = 64;

// The bar keeps at least this much under its tabs, also without a bottom inset.
const MIN_BOTTOM = 8;
const TOP_GAP = 6;
const BADGE_MAX = 99;

export const DRIVER_TABS: readonly TabSpec[] = [
  { key: 'home', href: DRIVER_ROUTES.home, icon: 'home', label: 'tabs.home' },
  { key: 'today', href: DRIVER_ROUTES.today, icon: 'list', label: 'tabs.today' },
  { key: 'queue', href: DRIVER_ROUTES.queue, icon: 'upload', label: 'tabs.uploads' },
  { key: 'settings', href: DRIVER_ROUTES.settings, icon: 'gear', label: 'tabs.settings' },
  { key: 'profile', href: DRIVER_ROUTES.profile, icon: 'user', label: 'tabs.profile' },
];

export const CONTRACTOR_TABS: readonly TabSpec[] = [
  { key: 'home', href: CONTRACTOR_ROUTES.home, icon: 'home', label: 'tabs.home' },
  { key: 'trips', href: CONTRACTOR_ROUTES.trips, icon: 'route', label: 'tabs.trips' },
  { key: 'tankers', href: CONTRACTOR_ROUTES.tankers, icon: 'truck', label: 'tabs.tankers' },
  { key: 'drivers', href: CONTRACTOR_ROUTES.drivers, icon: 'users', label: 'tabs.drivers' },
  { key: 'profile', href: CONTRACTOR_ROUTES.profile, icon: 'user', label: 'tabs.profile' },
];

export type DriverTabKey = 'home' | 'today' | 'queue' | 'settings' | 'profile';

/** The contractor's five tabs. */
export function contractorTabs(): readonly TabSpec[] {
  return CONTRACTOR_TABS;
}

/** The bar's whole height at a bottom inset. */
export function tabBarHeight(bottomInset: number): number {
  return TAB_BAR_HEIGHT + Math.max(bottomInset, MIN_BOTTOM);
}

/** The badge's text: the count, "99+" above 99; null for none. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** What a screen reader says for a tab: its caption, and the count when a badge shows. */
export function tabLabel(caption: string, count: number): string {
  return badgeText(count) === null ? caption : `${caption}, ${count}`;
}

function badgeCount(badges: TabBadges, key: string): number {
  // Own entries only: a tab key such as "constructor" must not find a function.
  return Object.prototype.hasOwnProperty.call(badges, key) ? badges[key] : 0;
}

// Drawn again only when its own values change: the caption comes in looked up, so a change of language reaches it.
const Tab = memo(function Tab({ tab, caption, active, count }: { tab: TabSpec; caption: string; active: boolean; count: number }) {
  const badge = badgeText(count);
  const tint = active ? colors.ink : colors.text3;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tabLabel(caption, count)}
      // As an aria prop, which the browser build passes on as well as the phone's.
      aria-selected={active}
      // The whole stack, not only the top: a tab screen pushed from another (Uploads from the home,
      // Today from a finished trip) must not leave that screen, or a second home, underneath.
      onPress={active ? undefined : () => replaceStack(tab.href)}
      style={styles.tab}
    >
      <View>
        <Icon name={tab.icon} size={24} stroke={active ? 2.6 : 2} color={tint} />
        {badge === null ? null : (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </View>
      <Text numberOfLines={1} style={[styles.caption, { color: tint, fontWeight: active ? '700' : '600' }]}>
        {caption}
      </Text>
    </Pressable>
  );
});

/** A bottom tab bar over `tabs`, with `active` drawn as the current one. */
export function TabBar({ tabs, active, badges = {} }: { tabs: readonly TabSpec[]; active: string; badges?: TabBadges }) {
  const { bottom } = useSafeAreaInsets();
  const below = Math.max(bottom, MIN_BOTTOM);
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { height: tabBarHeight(bottom), paddingBottom: below }]}>
      {tabs.map((tab) => (
        <Tab key={tab.key} tab={tab} caption={t(tab.label)} active={tab.key === active} count={badgeCount(badges, tab.key)} />
      ))}
    </View>
  );
}

/** Whether the signed-in user gets the driver's tab bar (else the shared screens show a back button). */
export function isDriverTabs(): boolean {
  return currentUser()?.role === 'driver';
}

/** The driver's tab bar with its badges from the app state; nothing unless a driver is signed in. */
export function DriverTabs({ active }: { active: DriverTabKey }) {
  const app = useApp();
  if (!isDriverTabs()) return null;
  const score = profileScore(app.profile);
  const badges: TabBadges = {
    queue: app.pending,
    settings: trackingGaps(app.permissions).length,
    profile: score.total - score.done,
  };
  return <TabBar tabs={DRIVER_TABS} active={active} badges={badges} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingTop: TOP_GAP,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 2 },
  caption: { fontSize: 12 },
  badge: {
    position: 'absolute',
    top: -6,
    left: 14,
    height: 18,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink,
  },
  badgeText: { fontSize: 11, lineHeight: 14, fontWeight: '700', color: colors.surface },
});
