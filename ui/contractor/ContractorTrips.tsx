// The contractor's trips tab: the order lines with a tanker and driver put on each allotment, the
// trips running now and those done today.
import { Pressable, StyleSheet, View } from 'react-native';

import { type Allotment, type FleetTanker, type OrderLine, type TeamDriver } from '@/data/contractorData';
import { t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { FilterPills, Segments } from '@/ui/contractor/Choices';
import { DANGER_RED, EmptyNote, ListRow } from '@/ui/contractor/Controls';
import { ErrorNote } from '@/ui/contractor/ErrorNote';
import { driverLabel } from '@/ui/contractor/fleetModel';
import { TabScreen } from '@/ui/contractor/PageFrames';
import {
  allotmentHead,
  dailyChip,
  lineEnds,
  pairTitle,
  type TripRowView,
  type TripsSegment,
} from '@/ui/contractor/tripsModel';
import { useAllotmentBlock, useContractorTrips } from '@/ui/contractor/useContractorTrips';
import { busyLabel } from '@/ui/pressAction';
import { Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * The order of the tabs from left to right. Each key also picks its label below and its count from
 * the hook, so a new segment needs all three.
 */
const SEGMENTS: readonly TripsSegment[] = ['orders', 'running', 'done'];

/**
 * "as const" keeps the values as exact message keys and not plain strings, so that t can check
 * them.
 */
const SEGMENT_LABEL = { orders: 'ctr.trips.tabOrders', running: 'ctr.trips.tabRunning', done: 'ctr.trips.tabDone' } as const;

/**
 * The tankers and drivers are the lists the hook gives the whole tab, handed down unchanged; they
 * aren't narrowed to the allotment.
 */
type AllotmentBlockProps = { allotment: Allotment; tankers: readonly FleetTanker[]; drivers: readonly TeamDriver[] };

/**
 * Draws one allotment: its assignments, and either the button that opens the picker or the picker
 * itself. Each block calls the hook for itself, so an open picker, its choices and its error
 * belong to this allotment alone and are lost when the block is unmounted.
 */
function AllotmentBlock({ allotment, tankers, drivers }: AllotmentBlockProps) {
  const block = useAllotmentBlock(allotment);
  const chip = dailyChip(allotment);
  // The assign button is drawn whether or not there are assignments, so an allotment can get more
  // than one pair. The error stands outside the picker, so it has a place to show even when the
  // picker is closed, as after a removal.
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={styles.blockTitle}>{allotmentHead(allotment)}</Text>
        <Chip label={chip.label} tone={chip.tone} />
      </View>
      {allotment.assignments.length === 0 ? <Text style={styles.noTanker}>{t('ctr.lines.noTanker')}</Text> : null}
      {allotment.assignments.map((pair) => {
        // Asked for each pair, so only the row being removed is announced as busy. The button
        // isn't disabled meanwhile: a second press still reaches block.remove, and it is there
        // that it must be ignored.
        const removing = block.isRemoving(pair.id);
        return (
          <View key={pair.id} style={styles.pair}>
            <Text style={styles.pairText}>{pairTitle(pair)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={removing ? busyLabel(t('ctr.lines.end')) : t('ctr.lines.end')}
              accessibilityState={{ busy: removing }}
              hitSlop={8}
              onPress={() => void block.remove(pair.id)}
              style={({ pressed }) => [styles.end, pressed && styles.pressed]}
            >
              <Text style={styles.endLabel}>{t('ctr.lines.end')}</Text>
            </Pressable>
          </View>
        );
      })}
      {block.open ? (
        <View style={styles.picker}>
          <Text style={styles.pickerLabel}>{t('ctr.lines.tanker')}</Text>
          <FilterPills
            options={tankers.map((tanker) => ({ key: tanker.id, label: tanker.registration }))}
            value={block.tanker}
            onChange={block.setTanker}
          />
          <Text style={styles.pickerLabel}>{t('ctr.lines.driver')}</Text>
          <FilterPills
            options={drivers.map((driver) => ({ key: driver.user_id, label: driverLabel(driver) }))}
            value={block.driver}
            onChange={block.setDriver}
          />
          <PrimaryButton label={t('ctr.lines.save')} busy={block.busy} disabled={!block.canSave} onPress={block.save} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={block.openPicker}
          style={({ pressed }) => [styles.assign, pressed && styles.pressed]}
        >
          <Text style={styles.assignLabel}>{`+ ${t('ctr.lines.assign')}`}</Text>
        </Pressable>
      )}
      <ErrorNote error={block.error} />
    </View>
  );
}

/**
 * Draws one order line: its outward number on a single line, cut short if too long, then the route
 * from fill to delivery, then a block for each allotment.
 */
function LineCard({ line, tankers, drivers }: { line: OrderLine; tankers: readonly FleetTanker[]; drivers: readonly TeamDriver[] }) {
  // The rail beside the two names is decoration: the ring stands for the fill, the square for the
  // delivery.
  const ends = lineEnds(line);
  return (
    <View style={styles.card}>
      <Text numberOfLines={1} style={styles.outward}>
        {line.outward_no_mr}
      </Text>
      <View style={styles.route}>
        <View style={styles.rail}>
          <View style={styles.railDot} />
          <View style={styles.railLine} />
          <View style={styles.railSquare} />
        </View>
        <View style={styles.ends}>
          <Text style={styles.endText}>
            {`${t('ctr.plan.fill')}: `}
            <Text style={styles.endName}>{ends.fill}</Text>
          </Text>
          <Text style={styles.endText}>
            {`${t('ctr.plan.deliver')}: `}
            <Text style={styles.endName}>{ends.deliver}</Text>
          </Text>
        </View>
      </View>
      {line.allotments.map((allotment) => (
        // Keyed by id: a pull that reorders the list keeps each block's picker, choices and error.
        <AllotmentBlock key={allotment.id} allotment={allotment} tankers={tankers} drivers={drivers} />
      ))}
    </View>
  );
}

/**
 * Serves both the running and the done list, which therefore share one text for having nothing to
 * show.
 */
function TripList({ trips }: { trips: readonly TripRowView[] }) {
  // Returns early so that an empty list doesn't leave a bordered card with nothing in it.
  if (trips.length === 0) return <EmptyNote text={t('ctr.trips.empty')} />;
  return (
    <View style={styles.listCard}>
      {trips.map((trip, index) => (
        <ListRow key={trip.id} title={trip.title} sub={trip.sub} last={index === trips.length - 1} />
      ))}
    </View>
  );
}

/**
 * Passes what the hook gives to one of three views. Only the chosen segment is mounted, so leaving
 * "orders" unmounts every block and drops its open picker, choices and error; keeping them across
 * a switch would mean moving that state up from the blocks.
 */
export function ContractorTrips() {
  const trips = useContractorTrips();
  // Every label carries its count, not just the chosen one's, so the hook must count all three
  // segments at all times: "Orders · 2" stands beside "Running · 0". The empty text for orders has
  // its own wording, apart from the one in TripList.
  return (
    <TabScreen tab="trips" title={t('ctr.trips.title')} badges={trips.badges} onRefresh={trips.refresh}>
      <Segments
        options={SEGMENTS.map((key) => ({ key, label: t(SEGMENT_LABEL[key], { n: trips.counts[key] }) }))}
        value={trips.segment}
        onChange={(key) => trips.setSegment(key as TripsSegment)}
      />
      {trips.segment === 'orders' ? (
        <>
          <Text style={styles.hint}>{t('ctr.trips.ordersHint')}</Text>
          {trips.lines.length === 0 ? <EmptyNote text={t('ctr.lines.none')} /> : null}
          {trips.lines.map((line) => (
            <LineCard key={line.id} line={line} tankers={trips.tankers} drivers={trips.drivers} />
          ))}
        </>
      ) : (
        <TripList trips={trips.segment === 'running' ? trips.running : trips.done} />
      )}
    </TabScreen>
  );
}

/**
 * The minimum height of 44 on the pair, the remove and the assign button keeps them easy to hit
 * although their text is small; with its hitSlop of 8 the remove button answers over 44 + 2 × 8 =
 * 60 points of height. The rail stretches to the height of the two names, and railLine, with flex
 * 1, fills what the ring and the square leave, so it grows when a name wraps. A radius of 5 on a
 * width of 10 makes railDot round. blockHead wraps, so a long title pushes the chip below and
 * doesn't squeeze it.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  hint: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  card: { gap: 12, padding: 16, borderRadius: 16, borderWidth: 1, borderColor: colors.line, backgroundColor: colors.surface },
  outward: { fontSize: 12, lineHeight: 17, color: colors.text2 },
  route: { flexDirection: 'row', gap: 10 },
  rail: { width: 12, alignItems: 'center', paddingVertical: 6 },
  railDot: { width: 10, height: 10, borderRadius: 5, borderWidth: 2, borderColor: colors.accent },
  railLine: { flex: 1, width: 2, marginVertical: 2, backgroundColor: colors.line },
  railSquare: { width: 10, height: 10, borderRadius: 2, backgroundColor: colors.destination },
  ends: { flex: 1, gap: 8 },
  endText: { fontSize: 15, lineHeight: 21, color: colors.text2 },
  endName: { fontWeight: '700', color: colors.ink },
  block: { gap: 8, paddingTop: 12, borderTopWidth: 1, borderTopColor: colors.lineSoft },
  blockHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  blockTitle: { flexShrink: 1, fontSize: 15, lineHeight: 21, fontWeight: '700', color: colors.ink },
  noTanker: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: colors.waitingText },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  pairText: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '700', color: colors.ink },
  end: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  endLabel: { fontSize: 15, fontWeight: '700', color: DANGER_RED },
  assign: { minHeight: 44, justifyContent: 'center' },
  assignLabel: { fontSize: 15, fontWeight: '700', color: colors.accentText },
  picker: { gap: 8 },
  pickerLabel: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: colors.ink },
  listCard: { paddingHorizontal: 14, borderRadius: 16, borderWidth: 1, borderColor: colors.line, backgroundColor: colors.surface },
});
