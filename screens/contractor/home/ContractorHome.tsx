// The contractor's home tab: the firm's day at a glance, the own-driving card for a contractor who
// drives, and what needs attention.
import { Pressable, StyleSheet, View } from 'react-native';

import { formatInt, t } from '@/messages';
import { DrivingCard } from '@/screens/contractor/home/DrivingCard';
import { ListRow } from '@/screens/contractor/shared/Controls';
import { type NetworkPillView, type RoadRowView, type SlotCardView } from '@/screens/contractor/shared/homeModel';
import { TabScreen } from '@/screens/contractor/shared/PageFrames';
import { useContractorHome } from '@/screens/contractor/home/useContractorHome';
import { Icon } from '@/ui/Icon';
import { Banner } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';
import { UpdateCard } from '@/screens/shared/UpdateCard';

/**
 * Has two looks: the success tone, and the waiting colours for whatever other tone comes in. With
 * an empty label the icon stands alone, without an empty text beside it taking up the gap.
 */
function NetworkPill({ pill }: { pill: NetworkPillView }) {
  const success = pill.tone === 'success';
  return (
    <View style={[styles.pill, { backgroundColor: success ? colors.successBg : colors.waitingBg }]}>
      <Icon name={pill.icon} size={16} stroke={2.4} color={success ? colors.success : colors.waitingText} />
      {pill.label ? <Text style={[styles.pillLabel, { color: success ? colors.successText : colors.waitingText }]}>{pill.label}</Text> : null}
    </View>
  );
}

/**
 * The whole card is one button, so a screen reader meets the order line and the title as a single
 * control. The waiting look changes the background, the texts and the arrow together, and it
 * depends on the waiting flag, not on the count in the title.
 */
function SlotCard({ slots, onPress }: { slots: SlotCardView; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.slot, slots.waiting ? styles.waiting : styles.plain, pressed && styles.pressed]}
    >
      <View style={styles.grow}>
        {slots.meta ? <Text style={[styles.meta, slots.waiting && styles.waitingText]}>{slots.meta}</Text> : null}
        <Text style={[styles.slotTitle, slots.waiting && styles.waitingText]}>{slots.title}</Text>
      </View>
      <Icon name="chevronRight" size={22} color={slots.waiting ? colors.waitingText : colors.text3} />
    </Pressable>
  );
}

/**
 * Takes its value as finished text, because two of the three figures are pairs such as "1 / 3" and
 * the third needs its thousands separated.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Colour alone would not tell everyone that a driver is silent. The row's second line says it in
 * words as well, such as "No signal for 31 min".
 */
function Dot({ silent }: { silent: boolean }) {
  return <View style={[styles.dot, { backgroundColor: silent ? colors.waitingText : colors.success }]} />;
}

/**
 * Stays on the screen with no rows and then says that no tanker is out, unlike the attention
 * block, which disappears when empty. Rows are keyed by id because titles can repeat: a trip
 * without a recorded tanker has a dash for its title.
 */
function RoadCard({ rows }: { rows: RoadRowView[] }) {
  return (
    <View style={[styles.card, styles.plain]}>
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {t('ctr.road.title')}
      </Text>
      {rows.length === 0 ? <Text style={styles.muted}>{t('ctr.road.empty')}</Text> : null}
      {rows.map((row, index) => (
        <ListRow
          key={row.id}
          title={row.title}
          sub={row.sub}
          subTone={row.silent ? 'warn' : undefined}
          leading={<Dot silent={row.silent} />}
          last={index === rows.length - 1}
        />
      ))}
    </View>
  );
}

/**
 * Keeps no state of its own: what it shows and the actions it passes on come from the one hook,
 * apart from fixed labels. A message from the driving card goes through setNotice into the hook
 * and comes back as the banner at the top, so it stays visible even if the card itself changes. An
 * attention row hands its target to open, which leads to the form for that driver or tanker.
 */
export function ContractorHome() {
  const home = useContractorHome();
  // Plain numbers, put into words at the bottom: done 1 and total 3 become "1 / 3", and 10000
  // litres become "10,000".
  const { figures } = home;
  return (
    <TabScreen
      tab="home"
      title={home.title}
      subtitle={home.dateLine}
      action={<NetworkPill pill={home.pill} />}
      badges={home.badges}
      onRefresh={home.refresh}
    >
      {home.notice ? <Banner tone="waiting" icon="info" title={home.notice} /> : null}
      <UpdateCard app={home.app} tripInProgress={home.ownTrip} />
      {home.alsoDrives ? <DrivingCard onNotice={home.setNotice} /> : null}
      <SlotCard slots={home.slots} onPress={home.openTrips} />
      <View style={[styles.card, styles.plain]}>
        <Text accessibilityRole="header" style={styles.cardTitle}>
          {t('ctr.today.title')}
        </Text>
        <View style={styles.stats}>
          <Stat value={`${figures.done} / ${figures.total}`} label={t('ctr.today.trips')} />
          <Stat value={formatInt(figures.litres)} label={t('ctr.today.litres')} />
          <Stat value={`${figures.tankersOut} / ${figures.tankers}`} label={t('ctr.today.tankers')} />
        </View>
      </View>
      <RoadCard rows={home.road} />
      {home.attention.length > 0 ? (
        <View style={styles.attention}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            {t('ctr.attention.title')}
          </Text>
          {home.attention.map((item) => (
            <Pressable
              key={item.key}
              accessibilityRole="button"
              onPress={() => home.open(item.target)}
              style={({ pressed }) => [styles.attentionRow, pressed && styles.pressed]}
            >
              <Icon name="warning" size={20} color={colors.waitingText} />
              <Text style={[styles.grow, styles.attentionLabel]}>{item.label}</Text>
              <Icon name="chevronRight" size={20} color={colors.waitingText} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </TabScreen>
  );
}

/**
 * Order matters where styles are combined, as the later one wins: waitingText has to follow
 * slotTitle or meta to replace their colour. The card style sets no background, so it needs plain
 * or waiting next to it. The dot's radius is half its side, which makes it a circle, and the
 * pill's is far beyond its height, which rounds its ends fully. Minimum heights, not fixed ones,
 * let rows grow with larger text.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  pressed: { opacity: 0.6 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 32, paddingHorizontal: 12, borderRadius: 999 },
  pillLabel: { fontSize: 13, fontWeight: '600' },
  card: { borderRadius: 16, padding: 16, gap: 10 },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  waiting: { backgroundColor: colors.waitingBg },
  waitingText: { color: colors.waitingText },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  slotTitle: { fontSize: 18, lineHeight: 25, fontWeight: '700', color: colors.ink },
  meta: { fontSize: 13, lineHeight: 18, color: colors.text2 },
  cardTitle: { fontSize: 17, lineHeight: 24, fontWeight: '700', color: colors.ink },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, gap: 2 },
  statValue: { fontSize: 22, lineHeight: 30, fontWeight: '700', color: colors.ink },
  statLabel: { fontSize: 13, lineHeight: 18, color: colors.text2 },
  muted: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  attention: { gap: 8 },
  attentionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.waitingBg,
  },
  attentionLabel: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.waitingText },
});
