// The contractor's tankers tab: the fleet with each tanker's capacity, driver and state, a search by
// registration and four filters.
import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import { t } from '@/messages';
import { FilterPills } from '@/screens/contractor/shared/Choices';
import { AddButton, EmptyNote, ListRow } from '@/screens/contractor/shared/Controls';
import { SearchField } from '@/screens/contractor/shared/FormFields';
import { TabScreen } from '@/screens/contractor/shared/PageFrames';
import { type TankerRowView } from '@/screens/contractor/shared/tankersModel';
import { useContractorTankers } from '@/screens/contractor/tankers/useContractorTankers';
import { Chip } from '@/ui/StatusMarks';

const rowKey = (row: TankerRowView) => row.id;

export function ContractorTankers() {
  const fleet = useContractorTankers();
  const lastIndex = fleet.rows.length - 1;
  const { open } = fleet;
  const renderRow = useCallback(
    ({ item: row, index }: ListRenderItemInfo<TankerRowView>) => (
      <ListRow
        big
        title={row.title}
        sub={row.sub}
        trailing={<Chip label={row.chip.label} tone={row.chip.tone} />}
        onPress={open(row.id)}
        last={index === lastIndex}
      />
    ),
    [open, lastIndex],
  );
  return (
    <TabScreen
      tab="tankers"
      title={t('tabs.tankers')}
      subtitle={fleet.summary}
      action={<AddButton onPress={fleet.add} />}
      badges={fleet.badges}
      onRefresh={fleet.refresh}
      list={(body) => <FlatList {...body} data={fleet.rows} keyExtractor={rowKey} renderItem={renderRow} />}
    >
      {fleet.showSearch ? (
        <SearchField value={fleet.search} onChange={fleet.setSearch} placeholder={t('ctr.tankers.search')} />
      ) : null}
      <FilterPills options={fleet.filters} value={fleet.filter} onChange={fleet.chooseFilter} />
      {fleet.showEmpty ? <EmptyNote text={t('ctr.tankers.empty')} /> : null}
    </TabScreen>
  );
}
