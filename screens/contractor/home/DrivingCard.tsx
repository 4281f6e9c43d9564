// The own-driving card on the contractor home: the contractor's own duty switch, trips and route,
// and one button that goes on duty, starts a trip or continues the one in progress.
import { StyleSheet, Switch, View } from 'react-native';

import { t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { useDrivingCard, type SetNotice } from '@/screens/contractor/home/useDrivingCard';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * Holds no state of its own: the hook derives the view from the app snapshot on each render, and
 * the card only lays it out. A refused or failed duty change therefore needs no undoing here,
 * because the switch takes its value from the snapshot and not from the last touch. Texts for
 * refusals go out through onNotice, so the parent decides where they appear.
 */
export function DrivingCard({ onNotice }: { onNotice: SetNotice }) {
  // One busy flag covers both controls: while a turn or a press runs, the switch is disabled and
  // the button gets the same flag. The promise of turn can be dropped with void because the hook
  // catches whatever the work throws.
  const { view, busy, turn, press } = useDrivingCard(onNotice);
  // Null when there is no assignment to show, even with a trip in progress; the route block then
  // gives way to the "none" text while the button can still offer to continue.
  const { route } = view;
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: view.dutyOn ? colors.success : colors.muted }]} />
        <View style={styles.grow}>
          <Text style={styles.title}>{view.title}</Text>
          <Text style={styles.meta}>{view.mine}</Text>
        </View>
        <Switch
          value={view.dutyOn}
          onValueChange={(on) => void turn(on)}
          disabled={busy}
          accessibilityLabel={t('ctr.drive.goOn')}
          accessibilityState={{ checked: view.dutyOn, disabled: busy, busy }}
          trackColor={{ false: colors.muted, true: colors.success }}
          thumbColor={colors.surface}
        />
      </View>
      {route ? (
        <View style={styles.route}>
          <View style={styles.rail}>
            <View style={styles.railDot} />
            <View style={styles.railLine} />
            <View style={styles.railSquare} />
          </View>
          <View style={[styles.grow, styles.stops]}>
            <Text style={styles.stop}>
              <Text style={styles.place}>{route.source}</Text>
              {route.sourceDistance ? ` · ${route.sourceDistance}` : ''}
            </Text>
            <Text style={styles.stop}>
              <Text style={styles.place}>{route.dest}</Text>
              {` · ${route.destMeta}`}
            </Text>
          </View>
        </View>
      ) : (
        <Text style={styles.muted}>{t('ctr.drive.none')}</Text>
      )}
      {view.button ? <PrimaryButton label={view.button} busy={busy} onPress={press} /> : null}
    </View>
  );
}

/**
 * The rail stretches to the height of the two stops beside it, and railLine takes what the dot and
 * the square leave, at least 18.
 */
const styles = StyleSheet.create({
  card: { gap: 14, padding: 16, borderRadius: 16, borderWidth: 1, borderColor: colors.line, backgroundColor: colors.surface },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '700', color: colors.ink },
  meta: { fontSize: 13, lineHeight: 18, color: colors.text2 },
  muted: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  route: { flexDirection: 'row', gap: 12 },
  rail: { alignItems: 'center', paddingVertical: 6, width: 12 },
  railDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  railLine: { flex: 1, width: 2, minHeight: 18, backgroundColor: colors.line },
  railSquare: { width: 10, height: 10, backgroundColor: colors.destination },
  stops: { gap: 14 },
  stop: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  place: { fontSize: 15, fontWeight: '700', color: colors.ink },
});
