/*
 * Checks the order of focus notices and of the steps around hiding the keyboard, by letting
 * listeners, a mocked dismiss and a wrapped handler push to a log. The focus value lives in the
 * module and outlasts a test, so it is set back to false after each.
 */
import { Keyboard } from 'react-native';

import { dismissKeyboard, inputHasFocus, notifyInputFocus, onInputFocus, pressAfterKeyboardDismiss } from '@/ui/keyboard';

afterEach(() => {
  jest.restoreAllMocks();
  notifyInputFocus(false);
});

it('tells every focus listener at once, in the order they were added, and keeps the last value', () => {
  const heard: string[] = [];
  const removeA = onInputFocus((focused) => heard.push(`a:${focused}`));
  const removeB = onInputFocus((focused) => heard.push(`b:${focused}`));
  notifyInputFocus(true);
  expect(inputHasFocus()).toBe(true);
  removeA();
  // Repeating the same value still notifies: b hears true a second time.
  notifyInputFocus(true);
  removeB();
  notifyInputFocus(false);
  expect(heard).toEqual(['a:true', 'b:true', 'b:true']);
  expect(inputHasFocus()).toBe(false);
});

it('reports no focus before it hides the keyboard, and only then runs the wrapped handler', () => {
  const steps: string[] = [];
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => steps.push('hide'));
  const remove = onInputFocus((focused) => steps.push(`focus:${focused}`));
  notifyInputFocus(true);
  steps.length = 0;

  const press = pressAfterKeyboardDismiss((...args: unknown[]) => steps.push(`handler(${args.length})`));
  // The event is passed to show that it is not handed on: handler(0) counts no arguments.
  (press as (event: unknown) => void)({ nativeEvent: {} });
  dismissKeyboard();
  remove();

  expect(steps).toEqual(['focus:false', 'hide', 'handler(0)', 'focus:false', 'hide']);
});
