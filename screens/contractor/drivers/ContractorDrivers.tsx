// The contractor's drivers tab: the firm's drivers with their duty, sign-in, tanker and identity
// document, and a search by name or number.
import { t } from '@/messages';
import { type DriverRowView } from '@/screens/contractor/drivers/driversModel';
import { useContractorDrivers } from '@/screens/contractor/drivers/useContractorDrivers';
import { AddButton, Avatar, EmptyNote } from '@/screens/contractor/shared/Controls';
import { SearchField } from '@/screens/contractor/shared/FormFields';
import { TabScreen } from '@/screens/contractor/shared/PageFrames';
import { useRowList, type RowMarks } from '@/screens/contractor/shared/rowList';
import { Chip } from '@/ui/StatusMarks';

/**
 * The avatar's dot follows the duty test even when the sub line says that the driver has not
 * signed in. Kept outside the component, the function stays the same one from render to render.
 */
const driverMarks: RowMarks<DriverRowView> = (row) => ({
  title: row.title,
  sub: row.sub,
  leading: <Avatar letter={row.letter} dark={row.isSelf} online={row.onDuty} />,
  trailing: <Chip label={row.chip.label} tone={row.chip.tone} />,
});

/**
 * The hook decides what is shown and where a press leads; this component hands its rows to
 * useRowList and the rest to the frame. The search field and the empty note have separate
 * conditions, so both can show at once, as after a search without a hit.
 */
export function ContractorDrivers() {
  const team = useContractorDrivers();
  const list = useRowList(team.rows, team.open, driverMarks);
  return (
    <TabScreen
      tab="drivers"
      title={t('tabs.drivers')}
      subtitle={team.summary}
      action={<AddButton onPress={team.add} />}
      badges={team.badges}
      onRefresh={team.refresh}
      list={list}
    >
      {team.showSearch ? (
        <SearchField value={team.search} onChange={team.setSearch} placeholder={t('ctr.drivers.search')} />
      ) : null}
      {team.showEmpty ? <EmptyNote text={t('ctr.drivers.empty')} /> : null}
    </TabScreen>
  );
}
