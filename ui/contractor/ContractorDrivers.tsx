// The contractor's drivers tab: the firm's drivers with their duty, sign-in, tanker and identity
// document, and a search by name or number.
import { View } from 'react-native';

import { t } from '@/messages';
import { AddButton, Avatar, EmptyNote, ListRow } from '@/ui/contractor/Controls';
import { SearchField } from '@/ui/contractor/FormFields';
import { TabScreen } from '@/ui/contractor/PageFrames';
import { useContractorDrivers } from '@/ui/contractor/useContractorDrivers';
import { Chip } from '@/ui/StatusMarks';

/**
 * Draws the tab from what useContractorDrivers returns and keeps no state of its own. The search
 * field, the empty note and the list each hang on their own condition, so nothing here stops two
 * of them showing together; the hook's values have to agree. The wrapping View is left out when
 * there are no rows. The last row is found by its index, so with three rows index 2 gets the mark,
 * and a single row gets it too.
 */
export function ContractorDrivers() {
  const team = useContractorDrivers();
  return (
    <TabScreen
      tab="drivers"
      title={t('tabs.drivers')}
      subtitle={team.summary}
      action={<AddButton onPress={team.add} />}
      badges={team.badges}
      onRefresh={team.refresh}
    >
      {team.showSearch ? (
        <SearchField value={team.search} onChange={team.setSearch} placeholder={t('ctr.drivers.search')} />
      ) : null}
      {team.showEmpty ? <EmptyNote text={t('ctr.drivers.empty')} /> : null}
      {team.rows.length > 0 ? (
        <View>
          {team.rows.map((row, index) => (
            <ListRow
              key={row.id}
              title={row.title}
              sub={row.sub}
              leading={<Avatar letter={row.letter} dark={row.isSelf} online={row.onDuty} />}
              trailing={<Chip label={row.chip.label} tone={row.chip.tone} />}
              onPress={() => team.open(row.target)}
              last={index === team.rows.length - 1}
            />
          ))}
        </View>
      ) : null}
    </TabScreen>
  );
}
