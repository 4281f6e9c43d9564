// The driver's home: the map with the upload state over it, and the sheet with duty, banners, the
// update card, the assignments and the one next action.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/messages';
import { PrimaryButton, TextLink } from '@/ui/Buttons';
import { Icon } from '@/ui/Icon';
import { MapCanvas } from '@/screens/driver/shared/MapCanvas';
import { SheetHandle } from '@/ui/PagePieces';
import { Banner } from '@/ui/StatusMarks';
import { DriverTabs } from '@/screens/shared/TabBar';
import { Text } from '@/ui/Text';
import { colors, shadow } from '@/ui/theme';
import { UpdateCard } from '@/screens/shared/UpdateCard';
import { AssignmentCard } from '@/screens/driver/home/AssignmentCard';
import { SessionEndedBanner } from '@/screens/driver/shared/SessionEndedBanner';
import { SyncPill } from '@/screens/driver/home/SyncPill';
import { useHomeScreen } from '@/screens/driver/home/useHomeScreen';

// The pill row's height above the map's framing, the stale pill and the toast.
const BELOW_PILLS = 68;
/**
 * Added to the top safe-area inset to place the pill. The pill is at least 40 high, so it ends
 * about 48 below the inset, and content placed at BELOW_PILLS (68) starts some 20 points under it.
 * Raising this value, or the pill's height, eats into that gap.
 */
const PILL_TOP = 8;

/**
 * Holds no state of its own: dot, title and switch are all drawn from `on`, so a press moves
 * nothing until the caller passes a new value. `onToggle` gets no argument, which leaves the
 * caller to work out the wanted state. A toggle that is refused therefore leaves the switch where
 * it was.
 */
function DutyRow({ on, line, onToggle }: { on: boolean; line: string; onToggle: () => void }) {
  // The knob has no position of its own; `trackOn` moves it by aligning the track's content to the
  // end. Inside the 56-wide track with 3 of padding there are 50 points for a knob of 26, so it
  // travels 24.
  return (
    <View style={styles.dutyRow}>
      <View style={styles.dutyTexts}>
        <View style={styles.dutyTitleRow}>
          <View style={[styles.dot, { backgroundColor: on ? colors.success : colors.handle }]} />
          <Text style={styles.dutyTitle}>{t(on ? 'duty.on' : 'duty.off')}</Text>
        </View>
        <Text style={styles.dayLine}>{line}</Text>
      </View>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={t('duty.switch')}
        // The aria form: the browser build reads no accessibilityState.
        aria-checked={on}
        onPress={onToggle}
        hitSlop={8}
        style={[styles.track, { backgroundColor: on ? colors.success : colors.muted }, on ? styles.trackOn : null]}
      >
        <View style={styles.knob} />
      </Pressable>
    </View>
  );
}

/**
 * Runs no timer: it stands for as long as the caller renders it. `accessible` joins the icon and
 * both texts into one element for a screen reader, and the polite live region lets the browser
 * build announce it without interrupting speech.
 */
function UploadToast({ line, top }: { line: string; top: number }) {
  return (
    <View style={[styles.toast, { top }]} aria-live="polite" accessible>
      <Icon name="check" size={22} stroke={2.6} color={colors.success} />
      <View style={styles.toastTexts}>
        <Text style={styles.toastTitle}>{t('home.uploaded')}</Text>
        <Text style={styles.toastLine}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * Draws what `useHomeScreen` hands over and decides little itself. Of the two connection banners
 * at most one shows: an ended session wins over being offline. The banner from `home.banner` is
 * independent of them and can stand above either, together with its report link. A null or empty
 * `home.toast` draws no toast.
 */
export function HomeScreen() {
  const home = useHomeScreen();
  const { app } = home;
  const insets = useSafeAreaInsets();
  // Shared by the map's `top` and the toast, so both clear the pill by the same amount. With a top
  // inset of 47 the pill sits at 55 and the toast at 115.
  const belowPills = insets.top + BELOW_PILLS;
  return (
    <View style={styles.page}>
      <View style={styles.map}>
        <MapCanvas me={home.map.me} stop={home.map.stop} label={home.map.label} stale={!app.online} top={belowPills} bottomInset={24} />
        <SyncPill pill={home.pill} top={insets.top + PILL_TOP} onPress={home.openQueue} />
        {home.toast ? <UploadToast line={home.toast} top={belowPills} /> : null}
      </View>
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.sheetContent}>
          <SheetHandle />
          <DutyRow on={app.dutyOn} line={home.dayLine} onToggle={home.toggleDuty} />
          {home.banner ? (
            <>
              <Banner tone="waiting" icon="warning" title={home.banner} />
              <TextLink label={t('nav.report')} icon="warning" onPress={home.openProblem} />
            </>
          ) : null}
          {app.sessionEnded ? (
            <SessionEndedBanner onLogin={home.openLogin} />
          ) : !app.online ? (
            <Banner icon="shield" title={t('home.offlineBanner')} body={t('home.offlineBody')} />
          ) : null}
          <UpdateCard app={app} tripInProgress={home.inProgress} />
          {home.noAssignment ? <Text style={styles.noAssignment}>{t('home.noAssignment')}</Text> : null}
          {home.cards.map((card) => (
            <AssignmentCard key={card.key} card={card} onSelect={home.pick} />
          ))}
          {home.primary.hidden ? null : (
            <PrimaryButton label={home.primary.label} disabled={home.primary.disabled} onPress={home.pressPrimary} />
          )}
        </ScrollView>
      </View>
      <DriverTabs active="home" />
    </View>
  );
}

/**
 * The map takes the height the sheet leaves, down to 180, while the sheet grows with its content
 * up to 68% and then scrolls. The sheet's margin of -16 pulls it over the map's lower edge, so map
 * and not page background shows behind the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  map: { flex: 1, minHeight: 180 },
  sheet: {
    maxHeight: '68%',
    marginTop: -16,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: colors.surface,
    boxShadow: shadow.sheet,
  },
  sheetContent: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 16, gap: 12 },
  dutyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dutyTexts: { flex: 1, gap: 2 },
  dutyTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dutyTitle: { flexShrink: 1, fontSize: 18, lineHeight: 26, fontWeight: '700', color: colors.ink },
  dayLine: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  track: { width: 56, height: 32, borderRadius: 16, padding: 3, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  knob: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.surface },
  noAssignment: { fontSize: 16, lineHeight: 24, color: colors.text2 },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: shadow.float,
  },
  toastTexts: { flex: 1 },
  toastTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.ink },
  toastLine: { fontSize: 14, lineHeight: 20, color: colors.text2 },
});
