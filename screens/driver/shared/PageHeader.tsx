// The header of a driver page: the back button beside the title block.
import { StyleSheet, View } from 'react-native';

import { BackButton, TitleBlock } from '@/ui/kit';

export function PageHeader({ title, meta, onBack }: { title: string; meta?: string; onBack: () => void }) {
  return (
    <View style={styles.row}>
      <BackButton onPress={onBack} />
      <TitleBlock title={title} meta={meta} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
