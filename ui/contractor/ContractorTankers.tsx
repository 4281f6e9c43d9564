// The contractor's tankers tab: the fleet with each tanker's capacity, driver and state, a search by
// registration and four filters.
import { View } from 'react-native';

import { t } from '@/messages';
import { FilterPills } from '@/ui/contractor/Choices';
import { AddButton, EmptyNote, ListRow } from '@/ui/contractor/Controls';
import { SearchField } from '@/ui/contractor/FormFields';
import { TabScreen } from '@/ui/contractor/PageFrames';
import { type TankerFilter } from '@/ui/contractor/tankersModel';
import { useContractorTankers } from '@/ui/contractor/useContractorTankers';
import { Chip } from '@/ui/StatusMarks';

/**
 * Holds no state of its own: the hook supplies the rows, the search, the filter and the flags for
 * what to show. The empty note follows showEmpty and not the number of rows, so a search or filter
 * without a hit draws neither the note nor the list.
 */
export function ContractorTankers() {
  const fleet = useContractorTankers();
  // The pills hand back a plain string key, hence the cast to TankerFilter; it holds as long as
  // the keys in fleet.filters are filter names. The last row is marked, so that no divider is
  // drawn under it.
  return (
    <TabScreen
      tab="tankers"
      title={t('tabs.tankers')}
      subtitle={fleet.summary}
      action={<AddButton onPress={fleet.add} />}
      badges={fleet.badges}
      onRefresh={fleet.refresh}
    >
      {fleet.showSearch ? (
        <SearchField value={fleet.search} onChange={fleet.setSearch} placeholder={t('ctr.tankers.search')} />
      ) : null}
      <FilterPills options={fleet.filters} value={fleet.filter} onChange={(key) => fleet.setFilter(key as TankerFilter)} />
      {fleet.showEmpty ? <EmptyNote text={t('ctr.tankers.empty')} /> : null}
      {fleet.rows.length > 0 ? (
        <View>
          {fleet.rows.map((row, index) => (
            <ListRow
              key={row.id}
              big
              title={row.title}
              sub={row.sub}
              trailing={<Chip label={row.chip.label} tone={row.chip.tone} />}
              onPress={() => fleet.open(row.id)}
              last={index === fleet.rows.length - 1}
            />
          ))}
        </View>
      ) : null}
    </TabScreen>
  );
}
