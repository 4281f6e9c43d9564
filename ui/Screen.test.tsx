/*
 * Renders the page scaffold inside a safe area with chosen insets and checks the drawn tree: the
 * order of its layers, their paddings and colours, and how the body scrolls. Most tests go through
 * `renderScreen`, then either read the layers by position with `drawn` or look up a component,
 * text or role on `screen`. Keyboard notices are sent after rendering, because the Done bar
 * subscribes to them in an effect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type GeofenceSnapshot } from '@/data/geofenceTick';
import { kvSet } from '@/data/kv';
import { bindImplicitLocale, type Locale } from '@/messages';
import { freshDatabasePerTest } from '@/testing/database';
import { systemKeyboard, watchKeyboardDismiss } from '@/testing/keyboard';
import { inSafeArea, type Insets } from '@/testing/safeArea';
import { drawnStyle } from '@/testing/style';
import { notifyInputFocus } from '@/ui/keyboard';
import { footerBottomPadding, Screen, type ScreenProps } from '@/ui/Screen';
import { colors } from '@/ui/theme';

freshDatabasePerTest();

/**
 * Holds what `bindImplicitLocale` returned, so that `afterEach` can bind it again; English is
 * needed because the tests find the bar by its name "Done".
 */
let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
  // The Done bar takes its first state from `inputHasFocus`, so focus left over from one test
  // could show the bar in the next.
  notifyInputFocus(false);
  jest.restoreAllMocks();
});


type Node = { type: string; props: { style?: unknown; testID?: string }; children: Node[] | null };

/** The page, and the layers of its frame inside the safe area, in drawing order. */
function drawn(): { page: Node; layers: Node[] } {
  // The rendered root is the safe-area wrapper, so the page is its first child, and the page's own
  // first child is the frame with the top margin.
  const page = (screen.toJSON() as Node).children![0];
  return { page, layers: page.children![0].children ?? [] };
}

function renderScreen(props: Partial<ScreenProps>, insets?: Insets) {
  return render(
    inSafeArea(
      <Screen {...props}>
        <Text>Body</Text>
      </Screen>,
      insets,
    ),
  );
}

// With tabs the inset is ignored, so 34 still gives 12; without them the larger of inset and 16
// wins, so 0 gives 16 and 34 gives 34.
it.each([
  [true, 0, 12],
  [true, 34, 12],
  [false, 0, 16],
  [false, 34, 34],
])('pads the footer at the bottom (tabs %p, inset %p) by %p', (hasTabs, inset, padding) => {
  expect(footerBottomPadding(hasTabs, inset)).toBe(padding);
  renderScreen({ footer: <View testID="footer" />, tabs: hasTabs ? <View testID="tabs" /> : undefined }, { bottom: inset });
  // No geofence snapshot is stored here, so the border adds no layer and the footer comes second,
  // after the body.
  const [, footer] = drawn().layers;
  expect(footer.children!.at(-1)!.props.testID).toBe('footer');
  expect(drawnStyle(footer)).toMatchObject({ paddingBottom: padding, paddingTop: 8 });
});

it('lays the geofence frame first, under the body, footer and tabs, in that order', () => {
  kvSet('geofenceSnap', { tone: 'red', tier: 'strong', rule: 'off_pin' } satisfies GeofenceSnapshot);
  renderScreen({ footer: <View testID="footer" />, tabs: <View testID="tabs" /> }, { top: 24 });
  const { page, layers } = drawn();
  expect(drawnStyle(page)).toMatchObject({ backgroundColor: colors.surface });
  expect(drawnStyle(page.children![0])).toMatchObject({ marginTop: 24 });
  const [border, body, footer, tabs] = layers;
  // The border's -24 cancels the frame's 24 margin, so it starts at the screen's top edge.
  expect(drawnStyle(border)).toMatchObject({ borderColor: '#DC2626', top: -24 });
  expect(body.type).toBe('RCTScrollView');
  expect(drawnStyle(footer).paddingBottom).toBe(12);
  expect(tabs.props.testID).toBe('tabs');
});

it('scrolls a padded body whose controls keep their taps while the keyboard is up, on a dark page if asked', () => {
  renderScreen({ dark: true });
  expect(drawnStyle(drawn().page)).toMatchObject({ backgroundColor: colors.ink });
  const body = screen.UNSAFE_getByType(ScrollView);
  expect(body.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', keyboardDismissMode: 'on-drag' });
  expect(StyleSheet.flatten(body.props.contentContainerStyle)).toMatchObject({
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 24,
    gap: 12,
  });
});

it('gives a fixed body no padding, and a tap on its empty space closes the keyboard', () => {
  const dismiss = watchKeyboardDismiss();
  renderScreen({ scroll: false });
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  const [body] = drawn().layers;
  // An exact match, unlike the partial ones elsewhere, so that any added padding fails.
  expect(drawnStyle(body)).toEqual({ flex: 1 });
  // The text has no press handler, so the event climbs to the Pressable around the body.
  fireEvent.press(screen.getByText('Body'));
  expect(dismiss).toHaveBeenCalledTimes(1);
});

it('shows the Done bar above a footer while the keyboard is up, and none on a page without a footer', () => {
  const { unmount } = renderScreen({ footer: <Text>Save</Text> });
  systemKeyboard('shown');
  expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
  unmount();

  renderScreen({});
  // The notice is sent again so that the missing footer, not a lowered keyboard, explains the
  // absent bar.
  systemKeyboard('shown');
  expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
});

it('lets a long list scroll as the body, with the children above its rows and the body’s keyboard aids', () => {
  renderScreen({
    footer: <Text>Send</Text>,
    list: (body) => <FlatList {...body} data={['row one', 'row two']} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} />,
  });
  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', keyboardDismissMode: 'on-drag' });
  // No `gap` is expected here: with a list, `ScrollBody` puts it on the header around the
  // children.
  expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ paddingTop: 16, paddingHorizontal: 16, paddingBottom: 24 });
  // The one scroll view is the list's own; a second would mean the list was nested in another
  // scrolling body.
  expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
  expect(['Body', 'row one', 'row two'].filter((text) => screen.queryByText(text) === null)).toEqual([]);
  systemKeyboard('shown');
  expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
});
