// The contractor's drivers tab: the firm's drivers with their duty, sign-in, tanker and identity
// document, and a search by name or number.
import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import { t } from '@/messages';
import { AddButton, Avatar, EmptyNote, ListRow } from '@/screens/contractor/shared/Controls';
import { type DriverRowView } from '@/screens/contractor/drivers/driversModel';
import { SearchField } from '@/screens/contractor/shared/FormFields';
import { TabScreen } from '@/screens/contractor/shared/PageFrames';
import { useContractorDrivers } from '@/screens/contractor/drivers/useContractorDrivers';
import { Chip } from '@/ui/StatusMarks';

const rowKey = (row: DriverRowView) => row.id;

export function ContractorDrivers() {
  const team = useContractorDrivers();
  const lastIndex = team.rows.length - 1;
  const { open } = team;
  const renderRow = useCallback(
    ({ item: row, index }: ListRenderItemInfo<DriverRowView>) => (
      <ListRow
        title={row.title}
        sub={row.sub}
        leading={<Avatar letter={row.letter} dark={row.isSelf} online={row.onDuty} />}
        trailing={<Chip label={row.chip.label} tone={row.chip.tone} />}
        onPress={open(row.id)}
        last={index === lastIndex}
      />
    ),
    [open, lastIndex],
  );
  return (
    <TabScreen
      tab="drivers"
      title={t('tabs.drivers')}
      subtitle={team.summary}
      action={<AddButton onPress={team.add} />}
      badges={team.badges}
      onRefresh={team.refresh}
      list={(body) => <FlatList {...body} data={team.rows} keyExtractor={rowKey} renderItem={renderRow} />}
    >
      {team.showSearch ? (
        <SearchField value={team.search} onChange={team.setSearch} placeholder={t('ctr.drivers.search')} />
      ) : null}
      {team.showEmpty ? <EmptyNote text={t('ctr.drivers.empty')} /> : null}
    </TabScreen>
  );
}
