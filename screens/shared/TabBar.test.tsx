/*
 * Checks the tab bars from plain data up to navigation: first the two tab tables, then the bar
 * rendered alone with given counts and insets, then bars placed on the pages of a real router
 * stack, where a press must leave a single route behind. The driver's bar comes last, because it
 * also depends on who is signed in. That session is module state, so it is loaded again before
 * each test, and a test that needs a user stores one and loads once more.
 */
import '@/testing/nodeNetwork';

import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';

import { kvSet } from '@/data/kv';
import { loadSession } from '@/data/session';
import { bindImplicitLocale, type Locale } from '@/messages';
import { freshDatabasePerTest } from '@/testing/database';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { inSafeArea } from '@/testing/safeArea';
import { storeSession } from '@/testing/storedSession';
import { drawnStyle } from '@/testing/style';
import { CONTRACTOR_TABS, contractorTabs, DRIVER_TABS, DriverTabs, isDriverTabs, TabBar, type TabSpec } from '@/screens/shared/TabBar';

freshDatabasePerTest();

/**
 * Holds the locale binding that was in force before the test, so that afterEach can put it back.
 */
let restoreLocale: () => Locale;
beforeEach(async () => {
  restoreLocale = bindImplicitLocale(() => 'en');
  resetSecureStore();
  // Must follow the reset: loading from the emptied store keeps a user of an earlier test from
  // staying signed in.
  await loadSession();
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

// The bar is a container of tabs, not an element of its own, so it is found by its role's prop.
const tabLists = () => screen.root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === 'tablist');
/**
 * Reads the spoken label, not the drawn text, so the exact count shows here even where the badge
 * is capped.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

test('the two tab tables, in order', () => {
  expect(DRIVER_TABS.map(({ key, href, icon, label }) => [key, href, icon, label])).toEqual([
    ['home', '/home', 'home', 'tabs.home'],
    ['today', '/today', 'list', 'tabs.today'],
    ['queue', '/queue', 'upload', 'tabs.uploads'],
    ['settings', '/settings', 'gear', 'tabs.settings'],
    ['profile', '/profile', 'user', 'tabs.profile'],
  ]);
  // Identity, not equality: the function hands out the table itself, not a copy.
  expect(contractorTabs()).toBe(CONTRACTOR_TABS);
  expect(CONTRACTOR_TABS.map(({ key, href, icon }) => [key, href, icon])).toEqual([
    ['home', '/contractor/home', 'home'],
    ['trips', '/contractor/trips', 'route'],
    ['tankers', '/contractor/tankers', 'truck'],
    ['drivers', '/contractor/drivers', 'users'],
    ['profile', '/contractor/profile', 'user'],
  ]);
});

describe('TabBar', () => {
  // 99 is the last count drawn as it is; 100 is drawn as "99+" but still read out in full. Zero
  // and negative counts give neither a badge nor a spoken number.
  test.each<[number, string | null, string]>([
    [100, '99+', 'Trips, 100'],
    [99, '99', 'Trips, 99'],
    [1, '1', 'Trips, 1'],
    [0, null, 'Trips'],
    [-3, null, 'Trips'],
  ])('a count of %p shows the tag %p and is read as %p', (count, tag, label) => {
    render(inSafeArea(<TabBar tabs={CONTRACTOR_TABS} active="home" badges={{ trips: count }} />));
    const trips = screen.getByRole('tab', { name: label });
    // The badge comes before the caption in the tree, so the texts join without a space, as in
    // "99+Trips".
    expect(trips).toHaveTextContent(tag === null ? 'Trips' : `${tag}Trips`);
    expect(tabNames()).toEqual(['Home', label, 'Tankers', 'Drivers', 'Profile']);
  });

  test('the active tab is announced as selected, the others not', () => {
    render(inSafeArea(<TabBar tabs={DRIVER_TABS} active="queue" />));
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel)).toEqual(['Uploads']);
    expect(tabNames()).toEqual(['Home', 'Today', 'Uploads', 'Settings', 'Profile']);
  });

  // The bar is 64 plus the larger of the inset and 8: 64 + 8 = 72 without an inset, 64 + 24 = 88
  // with one of 24.
  test.each([
    [0, 72],
    [24, 88],
  ])('at a bottom inset of %p the bar is %p high', (bottom, height) => {
    render(inSafeArea(<TabBar tabs={DRIVER_TABS} active="home" />, { bottom }));
    const [bar] = tabLists();
    expect(drawnStyle(bar)).toMatchObject({ height, paddingBottom: Math.max(bottom, 8), paddingTop: 6 });
  });

  test('another tab replaces the route, so back does not return; the active tab does nothing', () => {
    const page = (active: string) =>
      function Page() {
        return <TabBar tabs={DRIVER_TABS} active={active} />;
      };
    const view = renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, home: page('home'), today: page('today') },
      { initialUrl: '/home' },
    );

    // The spy still calls the real method, so the navigation happens and is counted.
    const navigations = jest.spyOn(router, 'replace');

    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    expect(view.getPathname()).toBe('/today');
    expect(router.canGoBack()).toBe(false);

    // This press lands on the Today page, where that tab is active. The path would be the same
    // after a needless replace, so the call count is what tells them apart.
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    expect(view.getPathname()).toBe('/today');
    expect(navigations).toHaveBeenCalledTimes(1);
    navigations.mockRestore();
  });

  // The stack's routes sit one level down, in the state of the root's first route; a missing level
  // gives an empty list.
  function stackOf(view: ReturnType<typeof renderRouter>): string[] {
    return view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
  }

  // Columns: case, tab table, first route, routes pushed over it, tab pressed, route left. With
  // home under queue, replacing only the top would leave two homes; the expected stack is one.
  test.each<[string, readonly TabSpec[], string, string[], string, string]>([
    ['Today pushed from a finished trip, then Home', DRIVER_TABS, 'done', ['today'], 'Home', 'home'],
    ["Uploads pushed from the home's sync pill, then Home", DRIVER_TABS, 'home', ['queue'], 'Home', 'home'],
    ['Settings pushed from the home, then Uploads', DRIVER_TABS, 'home', ['settings'], 'Uploads', 'queue'],
    ['a contractor tab pushed over the home, then Trips', CONTRACTOR_TABS, 'contractor/home', ['contractor/drivers'], 'Trips', 'contractor/trips'],
  ])('%s: the tab alone is left on the stack', (_case, tabs, first, pushed, pressed, landed) => {
    const page = (name: string) =>
      function Page() {
        // A route outside the table, such as "done", finds no tab, so its bar has none active.
        const tab = tabs.find((spec) => spec.href === `/${name}`);
        return <TabBar tabs={tabs} active={tab?.key ?? ''} />;
      };
    // A name may occur twice, as "home" does; building the object from entries keeps one page for
    // it.
    const names = [first, ...pushed, landed];
    const view = renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, ...Object.fromEntries(names.map((name) => [name, page(name)])) },
      { initialUrl: `/${first}` },
    );
    for (const name of pushed) act(() => router.push(`/${name}`));
    expect(stackOf(view)).toEqual([first, ...pushed]);

    fireEvent.press(screen.getByRole('tab', { name: pressed }));

    expect(stackOf(view)).toEqual([landed]);
    expect(view.getPathname()).toBe(`/${landed}`);
    expect(router.canGoBack()).toBe(false);
  });
});

describe('DriverTabs', () => {
  test('a signed-in driver gets the bar; without permissions or profile yet, settings shows 2 and profile 5', async () => {
    await storeSession({ id: 'd1', role: 'driver' });
    await loadSession();
    expect(isDriverTabs()).toBe(true);
    render(inSafeArea(<DriverTabs active="home" />));
    // Uploads has no number because nothing is pending; the 2 counts tracking gaps, the 5 the
    // profile items not yet done.
    expect(tabNames()).toEqual(['Home', 'Today', 'Uploads', 'Settings, 2', 'Profile, 5']);
  });

  // The second case writes only the remembered user, without a stored session, and that must not
  // count as signed in.
  test.each<[string, () => Promise<void> | void]>([
    ['nobody on the phone', () => {}],
    ['a driver whose session ended', () => kvSet('lastUser', { id: 'd1', role: 'driver' })],
    [
      'a contractor',
      async () => {
        await storeSession({ id: 'c1', role: 'contractor' });
        await loadSession();
      },
    ],
  ])('draws nothing for %s', async (_case, arrange) => {
    await arrange();
    expect(isDriverTabs()).toBe(false);
    render(inSafeArea(<DriverTabs active="settings" />));
    expect(tabLists()).toEqual([]);
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});
