/*
 * Drives the browser's showAlert with window.confirm replaced by a fixed answer, and reads from
 * the shared `pressed` list which button's handler ran.
 */
import { showAlert } from '@/data/alertDialog';

const pressed: string[] = [];
const buttons = [
  { text: 'No', style: 'cancel' as const, onPress: () => pressed.push('no') },
  { text: 'Yes', onPress: () => pressed.push('yes') },
];

beforeEach(() => {
  // Emptied in place, because the handlers in `buttons` push to this same array.
  pressed.length = 0;
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['OK', true, ['yes']],
  ['Cancel', false, ['no']],
])('the page asks with title and message, and %s answers', (_answer, confirmed, expected) => {
  const confirm = jest.spyOn(window, 'confirm').mockReturnValue(confirmed);

  showAlert('Location', 'Why we ask', buttons, { cancelable: true });

  expect(confirm).toHaveBeenCalledWith('Location\n\nWhy we ask');
  expect(pressed).toEqual(expected);
});

test('a dialog without a cancel button that is refused counts as dismissed', () => {
  jest.spyOn(window, 'confirm').mockReturnValue(false);
  const onDismiss = jest.fn();

  // Only the Yes button is passed, so a refusal finds no cancel button and falls through to
  // onDismiss.
  showAlert('Location', 'Why we ask', [buttons[1]], { onDismiss });

  expect(pressed).toEqual([]);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
