// "/done": the summary of a finished trip (times, distance, water, evidence, delivery code), a
// banner while its records wait to upload, and the way home or to the day's list.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { goHome } from '@/app/navigation';
import { useOncePerFocus } from '@/app/screenHooks';
import { t } from '@/messages';
import { destinationName } from '@/screens/driver/shared/checklistModel';
import { anotherTripToday, summaryRows, uploadBanner } from '@/screens/driver/finish/doneModel';
import { tripPresence } from '@/screens/driver/shared/tripParam';
import { TripMissing } from '@/screens/driver/shared/TripMissing';
import { useTripParam } from '@/screens/driver/shared/useTripParam';
import { Banner, Card, colors, Icon, PrimaryButton, Screen, SecondaryButton, Text } from '@/ui/kit';

/**
 * The nextTrip flag changes nothing but the first button's label: both labels call the same
 * goHome. The second button pushes the day's list on top of the summary, so going back returns
 * here.
 */
function Footer({ nextTrip }: { nextTrip: boolean }) {
  // The push goes through this guard because two quick presses would otherwise stack the list
  // twice.
  const oncePerFocus = useOncePerFocus();
  return (
    <>
      <PrimaryButton label={t(nextTrip ? 'done.nextTrip' : 'done.home')} onPress={goHome} />
      <SecondaryButton label={t('done.today')} onPress={() => oncePerFocus(() => router.push('/today'))} />
    </>
  );
}

/**
 * Everything shown is worked out on each render from useTripParam's trip, overlay and app; the
 * component keeps no state of its own. The hook has to run before the early returns below, since
 * React needs the same hooks in the same order on each render.
 */
export function DoneScreen() {
  const param = useTripParam();
  const presence = tripPresence(param);
  const { trip, overlay, app } = param;
  // This case comes before the !trip check below, which would otherwise draw an empty screen with
  // no way out. Without a trip there is no assignment to count for, so the footer gets the plain
  // home label.
  if (presence === 'missing') return <TripMissing footer={<Footer nextTrip={false} />} />;
  // The !trip part also narrows the type, so the calls below can take a trip that is not null.
  if (presence === 'loading' || !trip) return null;
  // Null when none of the trip's events or captures is queued, so the banner goes with the first
  // render that sees them uploaded.
  const banner = uploadBanner(trip.id, app);
  // The rows are keyed by label below, so the labels must stay distinct in each language. With
  // five rows, indexes 0 to 3 get a divider and the last, 4, does not.
  const rows = summaryRows(trip, overlay, app);
  // The finished trip counts in this check: at 1.5 approved trips a day the limit rounds up to 2,
  // so after one trip the footer offers the next.
  return (
    <Screen footer={<Footer nextTrip={anotherTripToday(trip, app)} />}>
      <View style={styles.header}>
        <View style={styles.badge}>
          <Icon name="check" size={32} stroke={2.6} color={colors.surface} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {t('done.title')}
        </Text>
        <Text style={styles.route}>{`${trip.source.nameMr} → ${destinationName(trip)}`}</Text>
      </View>
      <Card style={styles.card}>
        {rows.map((row, index) => (
          <View key={row.label} style={[styles.row, index < rows.length - 1 && styles.divider]}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value}</Text>
          </View>
        ))}
      </Card>
      {banner ? <Banner tone="waiting" icon="wifiOff" title={banner.title} body={banner.body} /> : null}
    </Screen>
  );
}

/**
 * The value may shrink and wrap to the right while the label keeps its width, which long texts
 * such as the time span with its minutes need. The badge's radius is half its side, which makes it
 * a circle.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 8, paddingTop: 16 },
  badge: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, lineHeight: 34, fontWeight: 'bold', color: colors.ink },
  route: { fontSize: 15, lineHeight: 22, color: colors.text2, textAlign: 'center' },
  card: { paddingVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 12 },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.lineSoft },
  label: { fontSize: 15, lineHeight: 22, color: colors.text2 },
  value: { flexShrink: 1, fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: colors.ink, textAlign: 'right' },
});
