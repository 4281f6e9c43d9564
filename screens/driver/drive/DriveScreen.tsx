// "/drive": the driver's screen on the road. The district map with the position and the target,
// the distance left, and a bottom sheet that records the arrival by a slide, asking for a reason
// when the tanker stands outside the fence.
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDistance, formatMinutes, t } from '@/messages';
import { FenceReason } from '@/screens/driver/drive/FenceReason';
import { StepFailed } from '@/screens/driver/shared/StepFailed';
import { NoteInput } from '@/screens/driver/shared/TripParts';
import { TripMissing } from '@/screens/driver/shared/TripMissing';
import { useDriveScreen, type DriveScreenView } from '@/screens/driver/drive/useDriveScreen';
import {
  Banner,
  colors,
  GeofenceBorder,
  Icon,
  SecondaryButton,
  shadow,
  SheetHandle,
  SlideConfirm,
  Text,
} from '@/ui/kit';
import { MapCanvas } from '@/screens/driver/shared/MapCanvas';

// The card, the pill and their gaps above the map's own framing.
const MAP_TOP_BELOW_INSET = 156;
/**
 * Handed to the map as it stands; unlike the top value, no safe-area inset is added to it.
 */
const MAP_BOTTOM_INSET = 300;
// The sheet's fixed parts: the grab bar, the slide and their spacing.
const SHEET_FIXED = 211;

/**
 * The part of the screen that acts: it opens the outside map and the problem report, takes the
 * reason and the note, and records the arrival. It holds no state of its own. What it shows comes
 * from the view and each action goes back through `screen`. The texts and reasons scroll, while
 * the slide and its failure message stay below the scroll area, so a long list of reasons cannot
 * push the slide out of reach.
 */
function Sheet({ screen }: { screen: DriveScreenView }) {
  const insets = useSafeAreaInsets();
  // Follows the window, so the height limit below is worked out again when the device turns.
  const { height } = useWindowDimensions();
  // The assertion holds because DriveScreen returns before it renders the sheet when there is no
  // view. Keep that check if the sheet is ever used elsewhere.
  const view = screen.view!;
  const { slide } = view;
  // The scroll area gets what the window leaves after the insets and the fixed parts. With a
  // height of 800 and insets of 47 and 34 that is 800 - 47 - 34 - 211 = 508. With 360, 24 and 0
  // the bottom counts as 24 and the result is 101, so the floor of 140 applies and some of the
  // text stays visible.
  const maxHeight = Math.max(140, height - insets.top - Math.max(insets.bottom, 24) - SHEET_FIXED);
  return (
    <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]}>
      <SheetHandle />
      <ScrollView style={{ maxHeight }} contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.leg}>{t(view.leg === 'destination' ? 'nav.toDestination' : 'nav.toFilling')}</Text>
            <Text accessibilityRole="header" style={styles.target}>
              {view.name}
            </Text>
            {view.distanceM !== null ? (
              <Text style={styles.about}>
                {t('nav.about', { distance: formatDistance(view.distanceM), minutes: formatMinutes(view.distanceM) })}
              </Text>
            ) : null}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={t('nav.report')} onPress={screen.report} style={styles.report}>
            <Icon name="warning" size={22} />
          </Pressable>
        </View>
        <SecondaryButton compact icon="navigate" label={t('nav.maps')} onPress={screen.openMap} />
        {screen.noTarget ? <Text style={styles.noTarget}>{t('nav.noTarget')}</Text> : null}
        {view.inside ? <Banner tone="success" icon="check" title={t('fence.inside', { name: view.name })} /> : null}
        {slide.showReasons && slide.promptDistanceM !== null ? (
          <>
            <FenceReason distanceM={slide.promptDistanceM} value={slide.reason} onChange={screen.onReason} />
            {slide.showNote ? (
              <NoteInput label={t('fence.otherNote')} value={slide.note} onChange={screen.onNote} />
            ) : null}
          </>
        ) : slide.showFarHint ? (
          <Text style={styles.farHint}>{t('nav.arrivedWhenNear')}</Text>
        ) : null}
      </ScrollView>
      <SlideConfirm
        label={t(slide.label === 'confirm' ? 'fence.confirm' : 'nav.arrived')}
        muted={slide.muted}
        disabled={slide.disabled}
        onConfirm={screen.arrived}
      />
      <StepFailed shown={screen.failed} />
    </View>
  );
}

/**
 * Layers the page: the map fills it from behind, then come the card, the pill while on duty, an
 * empty stretch that pushes the sheet to the bottom, and the sheet. The stretch lets touches
 * through (box-none), so the map under it can still be moved.
 */
export function DriveScreen() {
  // Called once and passed down, so that the map, the card and the sheet show the same view.
  const screen = useDriveScreen();
  // Has to stay above the early returns, since hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  // A missing trip gets a screen of its own with a way out, not a blank page the driver would be
  // stuck on.
  if (screen.presence === 'missing') return <TripMissing />;
  // Any other presence that is not open draws nothing. The test of the view also narrows its type
  // for the code below and for the sheet.
  if (screen.presence !== 'open' || !screen.view) return null;
  const { view, param } = screen;
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill}>
        <MapCanvas
          me={screen.fix}
          stop={view.point}
          label={view.name}
          stale={!param.app.online}
          top={insets.top + MAP_TOP_BELOW_INSET}
          bottomInset={MAP_BOTTOM_INSET}
        />
      </View>
      <View style={[styles.card, { marginTop: insets.top + 8 }]}>
        <Icon name="navigate" size={26} color={colors.surface} />
        <View style={styles.cardText}>
          <Text style={styles.remaining}>
            {t('nav.remaining', { distance: view.distanceM === null ? '—' : formatDistance(view.distanceM) })}
          </Text>
          <Text style={styles.cardName} numberOfLines={1}>
            {view.name}
          </Text>
        </View>
      </View>
      {param.app.dutyOn ? (
        <View style={styles.pill}>
          <View style={styles.dot} />
          <Text style={styles.pillText}>{t('nav.recording')}</Text>
        </View>
      ) : null}
      <View style={styles.fill} pointerEvents="box-none" />
      <Sheet screen={screen} />
      {/* Last, so that the warning frame stands above the map. */}
      <GeofenceBorder />
    </View>
  );
}

/**
 * The card, the pill and the sheet have no flex, so they keep the height of their content and
 * `fill` takes the rest. The dot and the report button are circles because their radius is half
 * their side: 4 of 8 and 24 of 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.map },
  fill: { flex: 1 },
  card: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: colors.ink,
    boxShadow: shadow.float,
  },
  cardText: { flex: 1 },
  remaining: { fontSize: 26, lineHeight: 34, fontWeight: 'bold', color: colors.surface },
  cardName: { fontSize: 14, lineHeight: 20, color: colors.muted },
  pill: {
    alignSelf: 'flex-start',
    marginLeft: 16,
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: colors.surface,
    boxShadow: shadow.float,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  pillText: { fontSize: 12, lineHeight: 17, fontWeight: '600', color: colors.ink },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    paddingHorizontal: 16,
    gap: 12,
    boxShadow: shadow.sheet,
  },
  sheetBody: { gap: 12, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1 },
  leg: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.text2 },
  target: { fontSize: 24, lineHeight: 32, fontWeight: 'bold', color: colors.ink },
  about: { fontSize: 15, lineHeight: 22, color: colors.text2 },
  report: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noTarget: { fontSize: 14, lineHeight: 20, color: colors.waitingText },
  farHint: { fontSize: 14, lineHeight: 20, color: colors.text2, textAlign: 'center' },
});
