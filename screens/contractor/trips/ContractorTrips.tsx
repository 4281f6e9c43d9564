// The contractor's trips tab: the order lines with a tanker and driver put on each allotment, the
// trips running now and those done today.
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { type Allotment, type OrderLine } from '@/data/contractorData';
import { t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { useAllotmentBlock, type BlockStore } from '@/screens/contractor/trips/allotmentBlocks';
import { FilterPills, Segments, type Option } from '@/screens/contractor/shared/Choices';
import { DANGER_RED, EmptyNote, ListRow } from '@/screens/contractor/shared/Controls';
import { ErrorNote } from '@/screens/contractor/shared/ErrorNote';
import { CONTENT_GAP, TabScreen } from '@/screens/contractor/shared/PageFrames';
import {
  allotmentHead,
  dailyChip,
  lineEnds,
  pairTitle,
  type TripRowView,
  type TripsSegment,
} from '@/screens/contractor/trips/tripsModel';
import { useContractorTrips } from '@/screens/contractor/trips/useContractorTrips';
import { busyLabel } from '@/ui/pressAction';
import { Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * The order of the tabs. The key that a press hands back is cast to a segment, which holds because
 * the options are built from this list.
 */
const SEGMENTS: readonly TripsSegment[] = ['orders', 'running', 'done'];

const SEGMENT_LABEL = { orders: 'ctr.trips.tabOrders', running: 'ctr.trips.tabRunning', done: 'ctr.trips.tabDone' } as const;

// The pills of the picker, and the store that keeps each block's state while its card is not drawn.
type Picker = { tankers: readonly Option[]; drivers: readonly Option[]; blocks: BlockStore };

/**
 * Draws one allotment from two sources. The head, the daily chip and the assignment rows come from
 * the pulled allotment, while the picker, its choices, the busy marks and the error come from the
 * block store. A successful save or removal therefore doesn't touch the rows itself: they change
 * when the pulled data does. The assign button is offered beside existing rows too, so an
 * allotment can hold several pairs.
 */
function AllotmentBlock({ allotment, tankers, drivers, blocks }: { allotment: Allotment } & Picker) {
  // The store makes a new state object just for the allotment that changed, so a press in one
  // block doesn't redraw the others through this subscription.
  const block = useAllotmentBlock(blocks, allotment.id);
  const chip = dailyChip(allotment);
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={styles.blockTitle}>{allotmentHead(allotment)}</Text>
        <Chip label={chip.label} tone={chip.tone} />
      </View>
      {allotment.assignments.length === 0 ? <Text style={styles.noTanker}>{t('ctr.lines.noTanker')}</Text> : null}
      {allotment.assignments.map((pair) => {
        // Kept per row, so one removal can run while another row is pressed. The button isn't
        // disabled meanwhile: a repeated press reaches `remove`, which returns at once for an id
        // already in the list. The row itself stays until the pair leaves `allotment.assignments`.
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
          <FilterPills options={tankers} value={block.tanker} onChange={block.setTanker} />
          <Text style={styles.pickerLabel}>{t('ctr.lines.driver')}</Text>
          <FilterPills options={drivers} value={block.driver} onChange={block.setDriver} />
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

// Redrawn only when its line, the fleet or the team changes.
const LineCard = memo(function LineCard({ line, ...picker }: { line: OrderLine } & Picker) {
  // The memo compares props by identity, so the pill arrays and the store in `picker` have to stay
  // the same objects between draws; arrays built anew whenever the tab is drawn would redraw every
  // card. A line without a source shows "—" here, one without a destination its label.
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
        <AllotmentBlock key={allotment.id} allotment={allotment} {...picker} />
      ))}
    </View>
  );
});

const lineKey = (line: OrderLine) => line.id;
/**
 * FlatList would otherwise draw ten items in its first pass; the remaining cards follow in later
 * batches.
 */
const ORDER_CARDS_FIRST = 3;
const tripKey = (trip: TripRowView) => trip.id;

/**
 * As the list's separator it comes between two cards, not before the first or after the last.
 */
function CardGap() {
  return <View style={styles.cardGap} />;
}

// The running and done trips: rows one under the other in one card, each row drawing its share of the card's edge.
function TripCardRow({ item: trip, index, count }: ListRenderItemInfo<TripRowView> & { count: number }) {
  // Of three rows, index 2 is the last. A single row is both first and last and gets both rounded
  // edges, which makes a complete card.
  const last = index === count - 1;
  return (
    <View style={[styles.listCardRow, index === 0 && styles.listCardTop, last && styles.listCardBottom]}>
      <ListRow title={trip.title} sub={trip.sub} last={last} />
    </View>
  );
}

/**
 * `useContractorTrips` holds the state; this component picks the list for the segment and passes
 * it to the frame as a function, because the frame supplies list props (`body`) that both lists
 * must spread. A change of segment goes through `trips.setSegment`, which also replaces the block
 * store.
 */
export function ContractorTrips() {
  const trips = useContractorTrips();
  const { segment, tankerOptions, driverOptions, blocks } = trips;
  const shown = trips.rows;
  // The store belongs in the dependencies: after a change of segment the cards must get the new
  // one, or their presses would write into the discarded store.
  const renderLine = useCallback(
    ({ item }: ListRenderItemInfo<OrderLine>) => <LineCard line={item} tankers={tankerOptions} drivers={driverOptions} blocks={blocks} />,
    [tankerOptions, driverOptions, blocks],
  );
  // The rows need the total because the list tells them their index but not how many there are. A
  // new total makes a new `renderTrip`: when two rows become three, the row at index 1 has to be
  // drawn again without its bottom edge.
  const count = shown.length;
  const renderTrip = useCallback((info: ListRenderItemInfo<TripRowView>) => <TripCardRow {...info} count={count} />, [count]);
  // `shown` is empty in the orders segment whatever the counts say, so its empty note asks for the
  // segment first; otherwise it would appear together with a full list of orders.
  return (
    <TabScreen
      tab="trips"
      title={t('ctr.trips.title')}
      badges={trips.badges}
      onRefresh={trips.refresh}
      list={(body) =>
        segment === 'orders' ? (
          <FlatList
            {...body}
            data={trips.lines}
            keyExtractor={lineKey}
            renderItem={renderLine}
            ItemSeparatorComponent={CardGap}
            // An order card with its allotments is taller than half a phone's screen: three fill the first one.
            initialNumToRender={ORDER_CARDS_FIRST}
          />
        ) : (
          <FlatList {...body} data={shown} keyExtractor={tripKey} renderItem={renderTrip} />
        )
      }
    >
      <Segments
        options={SEGMENTS.map((key) => ({ key, label: t(SEGMENT_LABEL[key], { n: trips.counts[key] }) }))}
        value={segment}
        onChange={(key) => trips.setSegment(key as TripsSegment)}
      />
      {segment === 'orders' ? <Text style={styles.hint}>{t('ctr.trips.ordersHint')}</Text> : null}
      {segment === 'orders' && trips.lines.length === 0 ? <EmptyNote text={t('ctr.lines.none')} /> : null}
      {segment !== 'orders' && shown.length === 0 ? <EmptyNote text={t('ctr.trips.empty')} /> : null}
    </TabScreen>
  );
}

/**
 * The list card is made of parts: the row style has side borders alone, and the first and last
 * rows add the top and bottom with the order card's radius of 16, so no border is doubled where
 * rows meet. The minimum height of 44 keeps the pair rows and their text buttons large enough to
 * press.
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
  // The page's spacing, kept between the order cards.
  cardGap: { height: CONTENT_GAP },
  listCardRow: {
    paddingHorizontal: 14,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  listCardTop: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  listCardBottom: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
});
