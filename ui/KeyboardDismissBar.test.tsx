/*
 * Checks when the bar with the closing button is on screen: after the system opens the keyboard or
 * an input takes focus, and no longer after a blur or a press. Keyboard events are simulated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { bindImplicitLocale } from '@/messages';
import { systemKeyboard, watchKeyboardDismiss } from '@/testing/keyboard';
import { notifyInputFocus } from '@/ui/keyboard';
import { KeyboardDismissBar } from '@/ui/KeyboardDismissBar';
import { TextInput } from '@/ui/Text';

afterEach(() => {
  jest.restoreAllMocks();
  // The focus state lives outside the components and would otherwise reach the next test's first
  // render.
  notifyInputFocus(false);
});

function Page() {
  return (
    <>
      <TextInput testID="name" />
      <KeyboardDismissBar />
    </>
  );
}

it('shows when the system opens the keyboard, and goes when an input blurs while the keyboard stays up', () => {
  render(<Page />);
  expect(screen.queryByRole('button')).toBeNull();

  systemKeyboard('shown');
  expect(screen.getByRole('button', { name: 'झाले' })).toBeVisible();

  // No hidden event is sent, so the blur alone must remove the bar.
  fireEvent(screen.getByTestId('name'), 'focus');
  fireEvent(screen.getByTestId('name'), 'blur');
  expect(screen.queryByRole('button')).toBeNull();
});

it('is shown at once when it comes on screen while an input has focus, and a press closes the keyboard', () => {
  const previous = bindImplicitLocale(() => 'en');
  const dismiss = watchKeyboardDismiss();
  // Reported before the bar mounts, so the bar must read the current state, not just wait for a
  // change.
  notifyInputFocus(true);
  render(<KeyboardDismissBar />);

  fireEvent.press(screen.getByRole('button', { name: 'Done' }));

  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button')).toBeNull();
  bindImplicitLocale(previous);
});
