// The screens' shared hooks over a real router stack: focus comes and goes as screens are pushed
// and popped, and the app's foreground notice arrives through the app-state fake.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { goBackOrHome } from '@/app/navigation';
import { useFocusedRef, useOnAppActive, useOnFocus, useOncePerFocus } from '@/app/screenHooks';
import { loadSession } from '@/data/session';
import { moveApp, scriptAppState } from '@/testing/appState';
import { freshDatabasePerTest } from '@/testing/database';
import { resetSecureStore } from '@/testing/fakes/expoSecureStore';

freshDatabasePerTest();

beforeEach(async () => {
  resetSecureStore();
  await loadSession();
});

const seen = { focus: 0, active: 0, pushes: 0 };
/**
 * Holds the ref object itself, not a copy of its value, so a test can read the focus state after
 * another screen covers this one and without a new render.
 */
const refs: { focused: { current: boolean } } = { focused: { current: false } };

function Watched() {
  useOnFocus(() => {
    seen.focus += 1;
  });
  useOnAppActive(() => {
    seen.active += 1;
  });
  const focused = useFocusedRef();
  useEffect(() => {
    refs.focused = focused;
  }, [focused]);
  const once = useOncePerFocus();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        once(() => {
          // Counted inside the guarded callback, so a press that the guard drops adds nothing here
          // and pushes nothing.
          seen.pushes += 1;
          router.push('/other');
        })
      }
    >
      <Text>open</Text>
    </Pressable>
  );
}

function renderStack(initialUrl = '/watched') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      watched: Watched,
      other: () => <Text>other</Text>,
      home: () => <Text>home</Text>,
    },
    { initialUrl },
  );
}

// Runs before a test renders the stack, so the counts start at zero ahead of the mount, whose own
// focus is the first one counted.
beforeEach(() => {
  scriptAppState('active');
  seen.focus = 0;
  seen.active = 0;
  seen.pushes = 0;
});

test('focus is counted on each return, and the focused ref follows it', () => {
  renderStack();
  expect(seen.focus).toBe(1);
  expect(refs.focused.current).toBe(true);

  act(() => router.push('/other'));
  // The push covers the watched screen, and the cleanup of its focus effect turns the ref false.
  // The same ref object turns true again on return.
  expect(refs.focused.current).toBe(false);

  act(() => router.back());
  expect(seen.focus).toBe(2);
  expect(refs.focused.current).toBe(true);
});

test('a double press pushes one screen, and a press works again once the screen is back in focus', () => {
  const view = renderStack();
  const open = screen.getByRole('button');
  fireEvent.press(open);
  // Pressed on the element found before the push: the guard's ref was set synchronously by the
  // first press, so this one returns early.
  fireEvent.press(open);
  expect(seen.pushes).toBe(1);

  act(() => router.back());
  fireEvent.press(screen.getByRole('button'));
  expect(seen.pushes).toBe(2);
  expect(view.getPathname()).toBe('/other');
});

test('the foreground notice reaches the screen, a move to the background does not', () => {
  renderStack();
  act(() => moveApp('background'));
  // The listener ignores 'background' and calls back on 'active' alone, so the two moves add up to
  // one.
  act(() => moveApp('active'));
  expect(seen.active).toBe(1);
});

test.each([
  ['a screen below', ['/home', '/watched'], '/home'],
  ['nothing below', ['/watched'], '/home'],
])('back with %s', (_case, stack, landing) => {
  const view = renderStack(stack[0]);
  // The first entry is the initial URL and only the rest are pushed. With '/watched' alone the
  // loop does nothing, so there is no screen to go back to and '/home' must come from the
  // fallback.
  for (const href of stack.slice(1)) act(() => router.push(href));
  act(() => goBackOrHome());
  expect(view.getPathname()).toBe(landing);
});
