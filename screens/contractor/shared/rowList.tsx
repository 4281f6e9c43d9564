// The long list of a tab whose rows are list rows, each opened by its id: the tankers and the drivers.
import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import { ListRow, type ListRowProps } from '@/screens/contractor/shared/Controls';
import { type PageList } from '@/ui/PageList';

/** What a row shows, from its values; a function made once, so that the rows' renderer stays the same. */
export type RowMarks<R> = (row: R) => Omit<ListRowProps, 'onPress' | 'last'>;

const idOf = (row: { id: string }) => row.id;

/** The tab's `list`: a row per item drawn by `marks`, pressed through `open(id)`, the last without a divider. */
export function useRowList<R extends { id: string }>(rows: readonly R[], open: (id: string) => () => void, marks: RowMarks<R>): PageList {
  const lastIndex = rows.length - 1;
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<R>) => <ListRow {...marks(item)} onPress={open(item.id)} last={index === lastIndex} />,
    [marks, open, lastIndex],
  );
  return function rowList(body) {
    return <FlatList {...body} data={rows} keyExtractor={idOf} renderItem={renderRow} />;
  };
}
