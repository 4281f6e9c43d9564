/*
 * Checks that the header buttons take their accessible names from the current language, close the
 * keyboard before calling the page, and pick their icon colour by the light flag. The language
 * test swaps the implicit locale, which is put back after each test together with the mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { bindImplicitLocale, type Locale } from '@/messages';
import { watchKeyboardDismiss } from '@/testing/keyboard';
import { BackButton, CloseButton } from '@/ui/NavButtons';
import { colors } from '@/ui/theme';

/**
 * Holds the binding that the language test replaced; it stays unset until that test has run, hence
 * the check below.
 */
let restoreLocale: () => Locale;
afterEach(() => {
  if (restoreLocale) bindImplicitLocale(restoreLocale);
  jest.restoreAllMocks();
});

/**
 * The svg library hands its native path a colour object, not the string, so callers compare with a
 * processed colour.
 */
function strokeOf(button: ReactTestInstance): unknown {
  return button.findAll((node) => (node.type as unknown) === 'RNSVGPath')[0].props.stroke;
}

it.each<[Locale, string, string]>([
  ['en', 'Back', 'Close'],
  ['mr', 'मागे', 'बंद करा'],
])('names itself in the current language (%s)', (locale, back, close) => {
  restoreLocale = bindImplicitLocale(() => locale);
  render(
    <>
      <BackButton onPress={jest.fn()} />
      <CloseButton onPress={jest.fn()} />
    </>,
  );
  expect(screen.getByRole('button', { name: back })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: close })).toBeOnTheScreen();
});

it('closes the keyboard before every press reaches the page, and draws in white on dark pages', () => {
  const steps: string[] = [];
  watchKeyboardDismiss().mockImplementation(() => steps.push('hide'));
  render(
    <>
      <BackButton light onPress={() => steps.push('back')} />
      <CloseButton onPress={() => steps.push('close')} />
    </>,
  );
  const [back, close] = screen.getAllByRole('button');
  // Pressed twice to show that the keyboard is closed on each press, not just the first.
  fireEvent.press(back);
  fireEvent.press(back);
  fireEvent.press(close);
  expect(steps).toEqual(['hide', 'back', 'hide', 'back', 'hide', 'close']);
  expect(strokeOf(back)).toEqual({ type: 0, payload: processColor(colors.surface) });
  expect(strokeOf(close)).toEqual({ type: 0, payload: processColor(colors.ink) });
});
