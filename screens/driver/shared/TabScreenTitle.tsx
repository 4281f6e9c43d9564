// The title row of a driver tab screen: a back button before the title wherever the tab bar is not
// shown (a contractor who drives, or a driver whose session ended).
import { StyleSheet, View } from 'react-native';

import { goBackOrHome } from '@/app/navigation';
import { BackButton } from '@/ui/NavButtons';
import { TitleBlock } from '@/ui/PagePieces';

export function TabScreenTitle({ title, meta, back }: { title: string; meta?: string; back: boolean }) {
  return (
    <View style={styles.row}>
      {back ? <BackButton onPress={goBackOrHome} /> : null}
      <TitleBlock title={title} meta={meta} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
