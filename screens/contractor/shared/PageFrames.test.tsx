/*
 * Renders the contractor's two page frames inside a safe area and checks their header, scrolling,
 * pull-to-refresh, tab bar and footer. Most tab page tests go through `renderTab`, which fills in
 * a tab, a title and one line of content. The page can scroll in two ways, by its own scroll view
 * or by a list the caller supplies, and both must keep the header and the refresh control. The
 * count behind the trips badge is checked on plain data, without drawing a page.
 */
import '@/testing/nodeNetwork';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, ScrollView, Text, View } from 'react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { freshDatabasePerTest } from '@/testing/database';
import { inSafeArea } from '@/testing/safeArea';
import { drawnStyle } from '@/testing/style';
import { contractorBadges, DetailScreen, TabScreen, type TabScreenProps } from '@/screens/contractor/shared/PageFrames';
import { colors } from '@/ui/theme';

freshDatabasePerTest();

let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * The given props are spread after the defaults, so a test can replace the tab or title too. The
 * wrapper supplies the insets that `TabScreen` reads for its top padding.
 */
function renderTab(props: Partial<TabScreenProps> = {}) {
  return render(
    inSafeArea(
      <TabScreen tab="tankers" title="Tankers" {...props}>
        <Text>content</Text>
      </TabScreen>,
    ),
  );
}

const refreshControl = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl as unknown;

describe('TabScreen', () => {
  test('titles the page as a header, with its subtitle, action and content, over the bar with its tab and badge', () => {
    renderTab({ subtitle: 'Tuesday, 1 December', action: <Text>pill</Text>, badges: { trips: 3 } });
    expect(screen.getByRole('header')).toHaveTextContent('Tankers');
    expect(screen.getByText('Tuesday, 1 December')).toBeTruthy();
    expect(screen.getByText('pill')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tankers' }).props.accessibilityState.selected).toBe(true);
    // The badge's number is part of the tab's accessible name, so a screen reader hears it with
    // the label.
    expect(screen.getByRole('tab', { name: 'Trips, 3' })).toBeTruthy();
  });

  test('without onRefresh the page cannot be pulled', () => {
    renderTab();
    expect(refreshControl()).toBeUndefined();
  });

  // The first case leaves `refreshing` out: the frame passes on `refreshing === true`, so the
  // indicator gets a plain false and not undefined.
  test.each([
    [undefined, false],
    [true, true],
  ])('with onRefresh and refreshing %p, a pull calls it and the indicator runs %p', (refreshing, running) => {
    const onRefresh = jest.fn();
    renderTab({ onRefresh, refreshing });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(running);
    fireEvent(control, 'refresh');
    // The frame does not hold back a second pull, not even in the case where `refreshing` is
    // already true; a caller that wants one refresh at a time has to see to it.
    fireEvent(control, 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  test('with a list, the list does the scrolling: the header and content above its rows, pull-to-refresh and taps kept', () => {
    const onRefresh = jest.fn();
    renderTab({
      onRefresh,
      // `body` carries what the frame hands to the list, such as the header and the refresh
      // control, so the caller has to spread it into the list it draws.
      list: (body) => (
        <FlatList {...body} data={['MH16AB1234', 'MH16CD5678']} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} />
      ),
    });
    // The one scroll view is the list's own. A second would mean the list sits inside another
    // scroller, where it could no longer draw just the rows in view.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByRole('header')).toHaveTextContent('Tankers');
    // Keeps only the texts that were not found, so a failure names them.
    expect(['content', 'MH16AB1234', 'MH16CD5678'].filter((text) => screen.queryByText(text) === null)).toEqual([]);
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Tankers' })).toBeTruthy();
  });

  test('the page colour is the caller’s, surface by default', () => {
    const { toJSON, rerender } = renderTab();
    // The page is the first child of the safe area wrapper's root. It is read through a function
    // because the tree has to be fetched again after the rerender.
    const page = () => (toJSON() as unknown as { children: { props: { style: unknown } }[] }).children[0];
    expect(drawnStyle(page()).backgroundColor).toBe(colors.surface);
    rerender(inSafeArea(<TabScreen tab="profile" title="Profile" background={colors.surface2} />));
    expect(drawnStyle(page()).backgroundColor).toBe(colors.surface2);
  });

  test('every tab gives the trips tab the count of allotments without a tanker', () => {
    // The assignments are empty objects, as only their number matters here. Of the four allotments
    // with 1, 0, 0 and 2 assignments, two have none, which gives a badge of 2.
    const allotment = (assigned: number) => ({ assignments: Array.from({ length: assigned }, () => ({})) });
    const lines = [{ allotments: [allotment(1), allotment(0)] }, { allotments: [allotment(0), allotment(2)] }];
    expect(contractorBadges({ lines } as never)).toEqual({ trips: 2 });
  });
});

describe('DetailScreen', () => {
  test('the back button calls onBack; the footer stands below the content, clear of the bottom inset', () => {
    const onBack = jest.fn();
    render(
      inSafeArea(
        <DetailScreen title="Tanker" subtitle="MH16AB1234" onBack={onBack} footer={<View testID="footer-content" />}>
          <Text>form</Text>
        </DetailScreen>,
        { bottom: 30 },
      ),
    );
    expect(screen.getByRole('header')).toHaveTextContent('Tanker');
    expect(screen.getByText('MH16AB1234')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The nearest drawn box around the footer's content.
    let footer = screen.getByTestId('footer-content').parent;
    // Walks up past the components, whose type is not a string, and past drawn boxes without a
    // bottom padding, to reach the footer's own box.
    while (footer && (typeof footer.type !== 'string' || drawnStyle(footer).paddingBottom === undefined)) footer = footer.parent;
    // The inset of 30 is above the minimum of 16, so it becomes the padding as it is; an inset of
    // 10 would give 16.
    expect(drawnStyle(footer!)).toMatchObject({ paddingBottom: 30, borderTopColor: colors.lineSoft });
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});
