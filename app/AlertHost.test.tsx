// In the browser the app draws the system's dialogs itself: the location disclosure with its two
// buttons, as the phone's alert shows them. Drawn here by the phone's renderer (the browser's cannot
// draw a modal in a test), over the browser's alert module.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '@/app/AlertHost';
import { showAlert } from '@/data/alertDialog';

jest.mock('@/data/alertDialog', () => jest.requireActual('@/data/alertDialog.web'));

function ask(answers: string[]) {
  act(() =>
    showAlert(
      'Location while on duty',
      'Why we ask',
      [
        { text: 'Not now', style: 'cancel', onPress: () => answers.push('declined') },
        { text: 'Agree and continue', onPress: () => answers.push('agreed') },
      ],
      { cancelable: true, onDismiss: () => answers.push('dismissed') },
    ),
  );
}

test.each([
  ['Agree and continue', ['agreed']],
  ['Not now', ['declined']],
])('the dialog shows its title, message and both buttons; "%s" answers it and it goes', async (button, expected) => {
  const answers: string[] = [];
  render(<AlertHost />);
  expect(screen.queryByText('Location while on duty')).toBeNull();

  ask(answers);
  expect(screen.getByText('Location while on duty')).toBeTruthy();
  expect(screen.getByText('Why we ask')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));

  expect(answers).toEqual(expected);
  expect(screen.queryByText('Location while on duty')).toBeNull();
});

test('the back key dismisses it', () => {
  const answers: string[] = [];
  render(<AlertHost />);
  ask(answers);

  act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());

  expect(answers).toEqual(['dismissed']);
  expect(screen.queryByText('Location while on duty')).toBeNull();
});
