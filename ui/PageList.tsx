// The scrolling body of a page: its content in a scroll view, or, on a page with a long list, the
// list itself doing the scrolling with that content as its header, so that only the rows that
// show are drawn.
import { type ReactElement, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

/** What a page hands its long list: the settings of its scrolling body, and its own content as the list's header. */
export type PageListBody = Pick<
  ScrollViewProps,
  'style' | 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'keyboardDismissMode' | 'refreshControl'
> & { ListHeaderComponent: ReactElement };

/** A long list of a page: a `FlatList` or `SectionList` spread with the body's settings it is given. */
export type PageList = (body: PageListBody) => ReactElement;

export type ScrollBodyProps = Omit<PageListBody, 'ListHeaderComponent'> & {
  /** The space between the page's pieces, and under the last of them before the list's rows. */
  gap: number;
  list?: PageList;
  children?: ReactNode;
};

/** The body of a page that scrolls, as a scroll view of its content or as its list. */
export function ScrollBody({ gap, list, children, contentContainerStyle, ...scroll }: ScrollBodyProps) {
  if (!list) {
    return (
      <ScrollView {...scroll} contentContainerStyle={[contentContainerStyle, { gap }]}>
        {children}
      </ScrollView>
    );
  }
  return list({ ...scroll, contentContainerStyle, ListHeaderComponent: <View style={{ gap, paddingBottom: gap }}>{children}</View> });
}
