// The contractor's tankers tab: the fleet with each tanker's capacity, driver and state, a search by
// registration and four filters.
import { t } from '@/messages';
import { FilterPills } from '@/screens/contractor/shared/Choices';
import { AddButton, EmptyNote } from '@/screens/contractor/shared/Controls';
import { SearchField } from '@/screens/contractor/shared/FormFields';
import { TabScreen } from '@/screens/contractor/shared/PageFrames';
import { useRowList, type RowMarks } from '@/screens/contractor/shared/rowList';
import { type TankerRowView } from '@/screens/contractor/shared/tankersModel';
import { useContractorTankers } from '@/screens/contractor/tankers/useContractorTankers';
import { Chip } from '@/ui/StatusMarks';

/**
 * Kept outside the component so that useRowList gets the same function at each draw; one made
 * inside would be new every time and could not be compared. The chip's label and tone are already
 * settled in the row's view, so nothing is decided here.
 */
const tankerMarks: RowMarks<TankerRowView> = (row) => ({
  big: true,
  title: row.title,
  sub: row.sub,
  trailing: <Chip label={row.chip.label} tone={row.chip.tone} />,
});

/**
 * Only lays out what useContractorTankers returns. The rows go through useRowList into the frame's
 * list, while the search, pills and empty note are passed as its children. The pills stay even
 * when no row is left, so a filter can still be changed back.
 */
export function ContractorTankers() {
  const fleet = useContractorTankers();
  const list = useRowList(fleet.rows, fleet.open, tankerMarks);
  return (
    <TabScreen
      tab="tankers"
      title={t('tabs.tankers')}
      subtitle={fleet.summary}
      action={<AddButton onPress={fleet.add} />}
      badges={fleet.badges}
      onRefresh={fleet.refresh}
      list={list}
    >
      {fleet.showSearch ? (
        <SearchField value={fleet.search} onChange={fleet.setSearch} placeholder={t('ctr.tankers.search')} />
      ) : null}
      <FilterPills options={fleet.filters} value={fleet.filter} onChange={fleet.chooseFilter} />
      {fleet.showEmpty ? <EmptyNote text={t('ctr.tankers.empty')} /> : null}
    </TabScreen>
  );
}
