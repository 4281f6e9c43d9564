/*
 * Checks the queue of dialogs that the app draws itself: showAlert adds one, drawnAlert reads the
 * one in front, and its press or dismiss answers it and lets the next through. Open dialogs and
 * the list of presses outlive a test, so both are cleared before each one.
 */
import { drawnAlert, showAlert, subscribeDrawnAlert } from '@/data/alertDialog';

const pressed: string[] = [];
const buttons = [
  { text: 'No', style: 'cancel' as const, onPress: () => pressed.push('no') },
  { text: 'Yes', onPress: () => pressed.push('yes') },
];

beforeEach(() => {
  // Emptied in place, since the buttons' handlers push into this same array.
  pressed.length = 0;
  // Whatever an earlier test left open is closed without an answer of its own.
  while (drawnAlert()) drawnAlert()?.press(-1);
});

test('the dialog waits for the app to draw it, with its title, message and buttons in order; a change is announced', () => {
  const changes = jest.fn();
  const stop = subscribeDrawnAlert(changes);

  showAlert('Location', 'Why we ask', buttons, { cancelable: true });

  expect(changes).toHaveBeenCalledTimes(1);
  expect(drawnAlert()).toMatchObject({
    title: 'Location',
    message: 'Why we ask',
    buttons: [
      { text: 'No', cancel: true },
      { text: 'Yes', cancel: false },
    ],
  });
  stop();
});

test.each([
  ['the action button', (alert: NonNullable<ReturnType<typeof drawnAlert>>) => alert.press(1), ['yes']],
  ['the cancel button', (alert: NonNullable<ReturnType<typeof drawnAlert>>) => alert.press(0), ['no']],
])('%s answers once, and the dialog closes', (_case, answer, expected) => {
  showAlert('Location', 'Why we ask', buttons, { cancelable: true });
  const alert = drawnAlert();
  if (!alert) throw new Error('no dialog');

  answer(alert);
  // The object read before the first answer is used again: a late press or dismissal on a closed
  // dialog must add nothing to the list.
  answer(alert);
  alert.dismiss();

  expect(pressed).toEqual(expected);
  expect(drawnAlert()).toBeNull();
});

test.each([
  ['a cancelable dialog closes as dismissed', { cancelable: true }, 1, null],
  ['any other stays open, unanswered', { cancelable: false }, 0, 'Location'],
])('the back key or a tap beside it: %s', (_case, options, dismissals, left) => {
  const onDismiss = jest.fn();
  showAlert('Location', 'Why we ask', buttons, { ...options, onDismiss });

  drawnAlert()?.dismiss();

  expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  expect(pressed).toEqual([]);
  // With no dialog left the title is undefined, turned into null so that the table's last column
  // fits both cases.
  expect(drawnAlert()?.title ?? null).toBe(left);
});

test('a second dialog waits until the first is answered', () => {
  showAlert('First', 'one', buttons);
  showAlert('Second', 'two', buttons);

  expect(drawnAlert()?.title).toBe('First');
  drawnAlert()?.press(1);
  expect(drawnAlert()?.title).toBe('Second');
  // Index 0 is now the second dialog's No, so the presses end as yes, then no.
  drawnAlert()?.press(0);
  expect(drawnAlert()).toBeNull();
  expect(pressed).toEqual(['yes', 'no']);
});
