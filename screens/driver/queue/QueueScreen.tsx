// What the phone still has to upload and what it sent, grouped by trip, with one button that sends
// at once.
import { createContext, memo, useContext, useMemo } from 'react';
import { SectionList, StyleSheet, View, type SectionListData, type SectionListRenderItemInfo } from 'react-native';

import { type AppSnapshot } from '@/app/appSnapshot';
import { formatClock, t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { Icon } from '@/ui/Icon';
import { BODY_GAP, Screen } from '@/ui/Screen';
import { Banner } from '@/ui/StatusMarks';
import { DriverTabs } from '@/screens/shared/TabBar';
import { Text } from '@/ui/Text';
import { colors, secondaryLine } from '@/ui/theme';
import { isTimed, ROW_STATES, rowAt, type QueueEntry, type QueueGroup, type QueueRow, type QueueSummary } from '@/screens/driver/queue/queueModel';
import { SessionEndedBanner } from '@/screens/driver/shared/SessionEndedBanner';
import { TabScreenTitle } from '@/screens/driver/shared/TabScreenTitle';
import { useQueueScreen } from '@/screens/driver/queue/useQueueScreen';

// The activity mark of a row being sent: a fixed share, not a measured one.
const UPLOADING_SHARE = '40%';

// The screen's clock, read by the rows that count down and by no other.
const Now = createContext(0);

/**
 * React keeps `key` for itself and never hands it to a component as a prop, so a row's type leaves
 * it out; the list takes keys from `rowKey` instead.
 */
type RowProps = Omit<QueueRow, 'key'>;

/** One row: the state's icon, the title (with an activity mark while sending) and the status; redrawn only when these change. */
export const Row = memo(function Row({ title, state, status }: RowProps) {
  // The table is typed over every row state, so a new state does not compile until it has a look.
  // Its `label` is not read here: the text arrives as `status`, because a countdown's text differs
  // from the label of its state.
  const look = ROW_STATES[state];
  const color = colors[look.color];
  return (
    // One element for a screen reader: the item and its state together.
    <View testID="queue-row" accessible accessibilityLabel={`${title}, ${status}`} style={styles.row}>
      <Icon name={look.icon} size={20} color={color} />
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle}>{title}</Text>
        {state === 'uploading' ? (
          <View style={styles.rowTrack}>
            <View style={[styles.rowFill, { width: UPLOADING_SHARE }]} />
          </View>
        ) : null}
      </View>
      <Text style={[styles.rowStatus, { color }]}>{status}</Text>
    </View>
  );
});

// A row waiting out a failure: it follows the clock, and draws again only when its text does.
const CountdownRow = memo(function CountdownRow({ rowKey, title, retryAt }: { rowKey: string; title: string; retryAt: number }) {
  // Reading the context subscribes this row to each tick, which `memo` does not hold back. With
  // `retryAt` 42,300 ms ahead the row reads 42 seconds; once the time has come, `rowAt` turns it
  // into a queued row without waiting for a new snapshot.
  const row = rowAt({ key: rowKey, title, retryAt }, useContext(Now));
  // `rowAt` builds a new object at each tick while the time lies ahead, so passing that object on
  // would defeat the `memo` of `Row`. Its three strings compare by value: a wait of an hour or
  // more keeps the same text from tick to tick, and `Row` is skipped.
  return <Row title={row.title} state={row.state} status={row.status} />;
});

/**
 * Picks the component by the shape of the entry, so that only rows with a `retryAt` depend on the
 * clock. When a new snapshot turns a timed entry into a fixed one, the component type changes and
 * React mounts a new row, which is harmless because neither kind holds state.
 */
function QueueItem({ item }: SectionListRenderItemInfo<QueueEntry, QueueGroup>) {
  return isTimed(item) ? (
    <CountdownRow rowKey={item.key} title={item.title} retryAt={item.retryAt} />
  ) : (
    <Row title={item.title} state={item.state} status={item.status} />
  );
}

/** A group's title, as a header above its rows. */
function GroupTitle({ section }: { section: SectionListData<QueueEntry, QueueGroup> }) {
  return (
    <View testID="queue-group">
      <Text accessibilityRole="header" style={styles.groupTitle}>
        {section.title}
      </Text>
    </View>
  );
}

// The page's spacing, after each group.
function GroupGap() {
  return <View style={styles.groupGap} />;
}

/**
 * Sent rows carry the prefix `sent:` and route point rows `points:`, while pending rows use the
 * bare item id, so the three kinds keep apart within a group.
 */
const rowKey = (entry: QueueEntry) => entry.key;

export function SyncFooter({ app }: { app: Pick<AppSnapshot, 'lastSync'> }) {
  // Without a last sync there is no time to format. The `gap` of the surrounding view applies only
  // between children, so drawing nothing here leaves no empty space.
  if (app.lastSync === null) return null;
  return <Text style={secondaryLine}>{`${t('settings.lastSent')} · ${formatClock(app.lastSync)}`}</Text>;
}

function Summary({ summary }: { summary: QueueSummary }) {
  // Returning early also narrows the type: `online`, `sent`, `total`, `percent` and `left` exist
  // only on the `progress` kind, so everything below relies on this line standing first.
  if (summary.kind === 'done') return <Banner tone="success" icon="check" title={t('queue.allTitle')} body={summary.body} />;
  // The same flag picks background and foreground, here and on the next line, so the two colours
  // change as a pair. A change to one needs the other.
  const background = summary.online ? colors.accentBg : colors.waitingBg;
  const foreground = summary.online ? colors.accentText : colors.waitingText;
  // Built once because it serves twice: as the visible line and as the progress bar's accessible
  // name.
  const progress = t('queue.progress', { sent: summary.sent, total: summary.total });
  // The bar is drawn from the rounded `percent`, while a screen reader gets the raw counts: 3 sent
  // of 9 gives a width of 33% with a value of 3 out of 9. When only route points wait, `total` is
  // 0, and the floor of 1 keeps the announced range from being 0 to 0. `left` is null when no
  // photo bytes wait, and its text is then omitted.
  return (
    <View style={[styles.summary, { backgroundColor: background }]}>
      <View style={styles.summaryHead}>
        <Icon name={summary.online ? 'wifi' : 'wifiOff'} size={22} color={foreground} />
        <Text style={[styles.summaryTitle, { color: foreground }]}>{t(summary.online ? 'queue.online' : 'queue.offline')}</Text>
      </View>
      <View style={styles.summaryLine}>
        <Text style={[styles.summaryText, { color: foreground }]}>{progress}</Text>
        {summary.left ? <Text style={[styles.summaryText, { color: foreground }]}>{summary.left}</Text> : null}
      </View>
      <View
        accessible
        role="progressbar"
        aria-label={progress}
        aria-valuemin={0}
        aria-valuemax={Math.max(summary.total, 1)}
        aria-valuenow={summary.sent}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${summary.percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * Lays out what the hook returns. The clock travels to the rows through `Now` rather than as a
 * prop, since a context reaches its readers even where the components between them are not
 * redrawn.
 */
export function QueueScreen() {
  const queue = useQueueScreen();
  const { app } = queue;
  // `SectionList` wants each section's rows under `data`; the spread keeps `title` for
  // `GroupTitle` and `key` for the section's identity. The hook renews `groups` only when a
  // snapshot field it reads changes, so the sections stay the same objects from one tick to the
  // next.
  const sections = useMemo(() => queue.groups.map((group) => ({ ...group, data: group.rows })), [queue.groups]);
  // `body` is spread first, so the list props written after it win over those that `Screen` hands
  // in. The tab bar and the back control exclude each other, both following `queue.tabs`.
  return (
    <Screen
      footer={
        <PrimaryButton icon="upload" label={t('queue.send')} disabled={queue.sendDisabled} busy={app.sync.running} onPress={queue.send} />
      }
      tabs={queue.tabs ? <DriverTabs active="queue" /> : undefined}
      list={(body) => (
        <Now.Provider value={queue.now}>
          <SectionList
            {...body}
            sections={sections}
            keyExtractor={rowKey}
            renderItem={QueueItem}
            renderSectionHeader={GroupTitle}
            renderSectionFooter={GroupGap}
            stickySectionHeadersEnabled={false}
            ListFooterComponent={
              <View style={styles.end}>
                <Text style={styles.keep}>{t('queue.keep')}</Text>
                <SyncFooter app={app} />
              </View>
            }
          />
        </Now.Provider>
      )}
    >
      <TabScreenTitle back={!queue.tabs} title={t('queue.title')} />
      {app.sessionEnded ? <SessionEndedBanner onLogin={queue.openLogin} /> : null}
      <Summary summary={queue.summary} />
      {queue.otherDriver > 0 ? <Banner icon="user" title={t('queue.otherDriver', { n: queue.otherDriver })} /> : null}
    </Screen>
  );
}

/**
 * The tracks clip their contents because the fills have no rounded corners of their own. `rowMain`
 * takes the width left over, so a long title wraps beside the status, which is capped at 140.
 */
const styles = StyleSheet.create({
  summary: { borderRadius: 14, padding: 14, gap: 8 },
  summaryHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  summaryTitle: { flex: 1, fontSize: 16, lineHeight: 22, fontWeight: '700' },
  summaryLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  summaryText: { fontSize: 14, lineHeight: 20 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.surface, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.accent },
  groupTitle: { marginTop: 8, marginBottom: 4, fontSize: 15, lineHeight: 22, fontWeight: '700', color: colors.ink },
  groupGap: { height: BODY_GAP },
  end: { gap: BODY_GAP },
  row: {
    // The space between a group's title and its rows, and between the rows.
    marginTop: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.lineSoft,
  },
  rowMain: { flex: 1, gap: 6 },
  rowTitle: { fontSize: 15, lineHeight: 21, color: colors.ink },
  rowTrack: { height: 3, borderRadius: 2, backgroundColor: colors.lineSoft, overflow: 'hidden' },
  rowFill: { height: 3, backgroundColor: colors.accent },
  rowStatus: { maxWidth: 140, textAlign: 'right', fontSize: 13, lineHeight: 18, fontWeight: '600' },
  keep: { marginTop: 8, fontSize: 13, lineHeight: 19, color: colors.text2 },
});
