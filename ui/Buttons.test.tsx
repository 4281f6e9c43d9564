/*
 * Presses the kit's buttons and checks what runs, what is announced and what is drawn. The guard
 * is tested through PrimaryButton, with handlers that return nothing, throw, or return a promise
 * that the test holds. The three guarded buttons then share one table of busy and disabled checks,
 * and TextLink is shown to have no guard. Where order matters, keyboard closings and handler calls
 * go into one array. The implicit locale is English unless a test rebinds it, because the
 * announced names depend on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { ActivityIndicator } from 'react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { watchKeyboardDismiss } from '@/testing/keyboard';
import { drawnStyle } from '@/testing/style';
import { GhostButton, PrimaryButton, SecondaryButton, TextLink, type ButtonProps } from '@/ui/Buttons';
import { colors } from '@/ui/theme';

let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  // Also undoes a rebinding made inside a test, because this is the binding from before the setup
  // ran.
  bindImplicitLocale(restoreLocale);
  jest.restoreAllMocks();
});


/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * `settle` is already assigned when it is spread into the result; the `!` tells the type checker
 * so.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('the press guard on a button', () => {
  it('runs a handler that returns nothing on every press, closing the keyboard first', () => {
    const steps: string[] = [];
    watchKeyboardDismiss().mockImplementation(() => steps.push('hide'));
    // `void` drops the number that `push` returns, so the handler really returns nothing.
    render(<PrimaryButton label="Start" onPress={() => void steps.push('start')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(steps).toEqual(['hide', 'start', 'hide', 'start']);
    expect(screen.getByRole('button')).not.toBeBusy();
  });

  it.each(['resolves', 'rejects'])('ignores presses until the promise %s, then takes them again', async (outcome) => {
    const work = deferred();
    const onPress = jest.fn(() => work.promise);
    render(<PrimaryButton label="Start" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    // The spinner has replaced the text, so the name must come from the accessibility label, which
    // adds the working word.
    expect(screen.getByRole('button', { name: 'Start, Working' })).toBeBusy();
    expect(screen.queryByText('Start')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Awaiting the promise inside `act` lets the button's own reaction to it finish before the
    // checks. The `catch` keeps the rejecting case from failing the test here.
    await act(async () => {
      if (outcome === 'resolves') work.resolve();
      else work.reject(new Error('offline'));
      await work.promise.catch(() => undefined);
    });
    expect(screen.getByText('Start')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start' })).not.toBeDisabled();
    // The same, already settled promise again: it settles at the next turn.
    await act(async () => fireEvent.press(screen.getByRole('button')));
    // The first press and the one after settling make two; the press made while pending was
    // dropped, not queued.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // The throw is synchronous, so there is no promise to wait for: the guard must open again at
  // once, or the second press would not be counted.
  it('stays usable after a handler that throws, and the error goes nowhere', () => {
    const onPress = jest.fn(() => {
      throw new Error('no_driver');
    });
    render(<PrimaryButton label="Start" onPress={onPress} />);
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
    expect(screen.getByRole('button')).not.toBeBusy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('runs one trip for two presses in one tick while the first is pending', () => {
    const onPress = jest.fn(() => new Promise(() => undefined));
    render(<PrimaryButton label="Start" onPress={onPress} />);
    // The outer `act` holds back the re-render until both presses are done. The second one
    // therefore meets a button not yet drawn as disabled, and only a guard that works without a
    // render can stop it.
    act(() => {
      fireEvent.press(screen.getByRole('button'));
      fireEvent.press(screen.getByRole('button'));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('calls nothing and leaves the keyboard up while disabled', () => {
    const dismiss = watchKeyboardDismiss();
    const onPress = jest.fn();
    render(<PrimaryButton label="Start" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });
});

// The last column is the spinner colour of that button's look: light on the dark primary button,
// ink on the other two.
describe.each<[string, ComponentType<ButtonProps>, string]>([
  ['PrimaryButton', PrimaryButton, colors.surface],
  ['SecondaryButton', SecondaryButton, colors.ink],
  ['GhostButton', GhostButton, colors.ink],
])('%s', (_, Button, spinnerColor) => {
  it.each<[Locale, string]>([
    ['en', 'Save, Working'],
    ['mr', 'Save, काम चालू आहे'],
  ])('when busy, shows a spinner and the disabled look and is announced as working (%s)', (locale, spoken) => {
    bindImplicitLocale(() => locale);
    const onPress = jest.fn();
    render(<Button label="Save" icon="check" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: spoken });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Written as a number, so that a changed theme constant shows up here.
    expect(drawnStyle(button).opacity).toBe(0.38);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinnerColor);
    expect(screen.queryByText('Save')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // PrimaryButton sets its label as the accessibility label, while the other two leave it to their
  // text; the same name must be found either way.
  it('when disabled, keeps its label with the disabled look, not busy', () => {
    render(<Button label="Save" onPress={jest.fn()} disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(drawnStyle(button).opacity).toBe(0.38);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

// `compact` gives the height 52 and the radius 12, where the defaults are 56 and 14. `outline`
// swaps the background for the border, so the background must be absent, not merely another
// colour.
it('draws an outlined compact secondary button transparent, 52 high, with a bold label', () => {
  render(<SecondaryButton label="Call" onPress={jest.fn()} outline compact size={15} />);
  const box = drawnStyle(screen.getByRole('button'));
  expect(box).toMatchObject({ height: 52, borderRadius: 12, borderWidth: 2, borderColor: colors.ink });
  expect(box.backgroundColor).toBeUndefined();
  expect(drawnStyle(screen.getByText('Call'))).toMatchObject({ fontSize: 15, fontFamily: 'NotoSansDevanagari_700Bold' });
});

describe('TextLink', () => {
  it('runs every press after closing the keyboard, having no guard', () => {
    const steps: string[] = [];
    watchKeyboardDismiss().mockImplementation(() => steps.push('hide'));
    // The executor logs at once and the promise never settles, so a guarded button would have
    // dropped the second press.
    render(<TextLink label="Call the office" onPress={() => new Promise(() => steps.push('call'))} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(steps).toEqual(['hide', 'call', 'hide', 'call']);
  });

  // The hint is a nested text, so the outer run reads as one string, "Call free". `light`
  // recolours the label only; the hint keeps its own grey.
  it('draws its hint in the same run after one space, in its own size and colour', () => {
    render(<TextLink label="Call" hint="free" onPress={jest.fn()} light />);
    const run = screen.getByText('Call free');
    expect(drawnStyle(run)).toMatchObject({ fontSize: 15, color: colors.surface });
    expect(drawnStyle(screen.getByText('free'))).toMatchObject({
      fontSize: 13,
      color: colors.text2,
      fontFamily: 'NotoSansDevanagari_400Regular',
    });
  });
});
