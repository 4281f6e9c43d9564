/*
 * Holds the press guard to its rules: the pure helpers against tables of inputs, then the hook
 * through `renderHook`. No button is drawn; calling `run` stands for a press. The hook's tests
 * read `result.current` afresh after a step, since a render replaces the object they got before.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { isPromise, pressStyle, usePressAction } from '@/ui/pressAction';

afterEach(() => jest.restoreAllMocks());

it.each([
  [true, false, { opacity: 0.9, transform: [{ scale: 0.985 }] }],
  [true, true, null],
  [false, false, null],
  [false, true, null],
])('pressStyle(pressed %p, working %p)', (pressed, working, look) => {
  expect(pressStyle(pressed, working)).toEqual(look);
});

// The function row has a callable `then` and is still refused, because `typeof` must say 'object'
// first.
it.each([
  ['nothing', undefined, false],
  ['null', null, false],
  ['a number', 7, false],
  ['a text', 'then', false],
  ['an object without then', {}, false],
  ['an object whose then is not callable', { then: 1 }, false],
  ['a function with a then', Object.assign(() => undefined, { then: () => undefined }), false],
  ['an object with a callable then', { then: () => undefined }, true],
  ['a promise', Promise.resolve(), true],
])('isPromise of %s is %p', (_, value, expected) => {
  expect(isPromise(value)).toBe(expected);
});

it('runs one handler for two presses delivered before the next render, and the next once it settles', async () => {
  let finish!: () => void;
  const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { result } = renderHook(() => usePressAction(handler));
  // No render comes between the two calls, so the ref set by the first is what refuses the second.
  act(() => {
    result.current.run();
    result.current.run();
  });
  expect(handler).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ pending: true, working: true });

  // `settle` runs in a later microtask; the async `act` waits for it and its render.
  await act(async () => finish());
  expect(result.current).toMatchObject({ pending: false, working: false });
  act(() => result.current.run());
  expect(handler).toHaveBeenCalledTimes(2);
});

// `run` must return before it dismisses the keyboard, and being disabled gives `working` without
// `pending`.
it('leaves the keyboard up for a refused press', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const handler = jest.fn();
  const { result } = renderHook(() => usePressAction(handler, true));
  act(() => result.current.run());
  expect(handler).not.toHaveBeenCalled();
  expect(dismiss).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ working: true, pending: false });
});
