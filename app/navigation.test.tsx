// The navigation aids over a stack of stand-in screens: which home, and nothing left underneath.
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { goHome, homeHref, resetToLogin } from '@/app/navigation';
import { kvSet } from '@/data/kv';
import { loadSession } from '@/data/session';
import { freshDatabasePerTest } from '@/testing/database';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';
import { storeSession } from '@/testing/storedSession';

/**
 * Each name serves both as a route file for the test router and, with a slash in front, as the
 * path to open.
 */
const SCREENS = ['login', 'home', 'queue', 'settings', 'battery', 'contractor/home', 'contractor/trips', 'drive'];

freshDatabasePerTest();

// Loading the session again after the secure store is emptied drops the user whom the previous
// test signed in.
beforeEach(async () => {
  resetSecureStore();
  await loadSession();
});

/**
 * Storing alone is not enough: homeHref() reads the current user synchronously, so the stored
 * session has to be loaded first.
 */
async function signIn(user: { id: string; role: string }): Promise<void> {
  await storeSession(user);
  await loadSession();
}

function renderStack(initialUrl: string) {
  return renderRouter(
    {
      // A single layout holds all the screens, "contractor/home" included, so they share one stack
      // and its length can be checked directly.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      ...Object.fromEntries(SCREENS.map((name) => [name, () => <Text>{name}</Text>])),
    },
    { initialUrl },
  );
}

/**
 * The first route of the root state is the layout, and the screens are in its nested state, bottom
 * first. A router without that state gives an empty list.
 */
function stackOf(view: ReturnType<typeof renderStack>): string[] {
  return view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

// In the second case only the last user is a contractor. The home follows the signed-in user, not
// the one still recording, so it is the driver's.
test.each<[string, string, () => Promise<void> | void]>([
  ['nobody signed in', '/home', () => {}],
  ['nobody signed in, a contractor still recording', '/home', () => kvSet('lastUser', { id: 'c1', role: 'contractor' })],
  ['a driver', '/home', () => signIn({ id: 'd1', role: 'driver' })],
  ['a contractor', '/contractor/home', () => signIn({ id: 'c1', role: 'contractor' })],
])('the home of %s is %s', async (_case, href, arrange) => {
  await arrange();
  expect(homeHref()).toBe(href);
});

describe('resetToLogin', () => {
  test('on a stack of one screen replaces it', () => {
    const view = renderStack('/home');
    // With one screen there is nothing to dismiss, so only the replace runs.
    act(() => resetToLogin());
    expect(stackOf(view)).toEqual(['login']);
    expect(view.getPathname()).toBe('/login');
  });

  test('on a deeper stack closes every screen above the first, then replaces it', () => {
    const view = renderStack('/home');
    // Each push has its own act, so that the router has settled before the next. The stack becomes
    // home, settings, battery; dismissing leaves home, and the replace turns that into login.
    act(() => router.push('/settings'));
    act(() => router.push('/battery'));
    act(() => resetToLogin());
    expect(stackOf(view)).toEqual(['login']);
    expect(router.canGoBack()).toBe(false);
  });
});

test.each<[string, () => Promise<void> | void, string[], string]>([
  ['a driver', () => signIn({ id: 'd1', role: 'driver' }), ['queue', 'settings'], 'home'],
  ['a contractor', () => signIn({ id: 'c1', role: 'contractor' }), ['contractor/trips', 'drive'], 'contractor/home'],
])('goHome for %s leaves one home and nothing under it', async (_case, arrange, pushed, home) => {
  // The user must be signed in before goHome() runs, since that is when the role picks the home.
  await arrange();
  const view = renderStack(`/${home}`);
  for (const name of pushed) act(() => router.push(`/${name}`));

  act(() => goHome());

  // For the driver the stack goes from home, queue, settings to home alone. Replacing without
  // dismissing first would leave home and queue under the new home.
  expect(stackOf(view)).toEqual([home]);
});
