/*
 * Draws the removal sheet inside a safe area, with spies for its two callbacks, and checks what it
 * shows, what it refuses while busy and how much room it keeps at its foot. Each test goes through
 * renderSheet with just the props it is about, then reads the outcome from screen. Texts are
 * matched in English, so that locale is bound before each test and the earlier binding put back
 * after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { inSafeArea } from '@/testing/safeArea';
import { drawnStyle } from '@/testing/style';
import { RemoveSheet, type RemoveSheetProps } from '@/screens/contractor/shared/RemoveSheet';

let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

/**
 * The given props are spread last and so win over the defaults; a test passing its own onConfirm
 * or onCancel would leave the returned spies uncalled.
 */
function renderSheet(props: Partial<RemoveSheetProps> = {}, bottom = 0) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    inSafeArea(
      <RemoveSheet
        visible
        title="Remove MH16AB1234?"
        points={['Not shown for new trips.', 'Past trips stay.']}
        confirmLabel="Yes, remove tanker"
        busy={false}
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...props}
      />,
      { bottom },
    ),
  );
  return { onConfirm, onCancel };
}

/**
 * Matched by its beginning, because the accessible name gains ", Working" while busy.
 */
const confirm = () => screen.getByRole('button', { name: /^Yes, remove tanker/ });
const pressBackKey = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

test('shows its title, points in order, note and error, then confirm and cancel', () => {
  const { onConfirm } = renderSheet({ note: 'A tanker on a trip cannot be removed.', error: 'vehicle_on_trip' });
  expect(screen.getByRole('header')).toHaveTextContent('Remove MH16AB1234?');
  expect(screen.getByText('Not shown for new trips.')).toBeTruthy();
  expect(screen.getByText('Past trips stay.')).toBeTruthy();
  expect(screen.getByText('A tanker on a trip cannot be removed.')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('This tanker is on a trip. Remove it after the trip.');
  fireEvent.press(confirm());
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('while busy, confirm is refused and announced busy; cancel, the scrim and the back key still cancel', () => {
  const { onConfirm, onCancel } = renderSheet({ busy: true });
  expect(confirm()).toBeDisabled();
  expect(confirm()).toBeBusy();
  expect(confirm()).toHaveAccessibleName('Yes, remove tanker, Working');
  expect(drawnStyle(confirm()).opacity).toBe(0.6);
  fireEvent.press(confirm());
  expect(onConfirm).not.toHaveBeenCalled();

  // The scrim above the sheet is "Cancel" too; a screen reader keeps to the modal sheet, where the
  // grey button is the way out.
  fireEvent.press(screen.getByLabelText('Cancel', { includeHiddenElements: true }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  pressBackKey();
  // One call each from the scrim, the grey button and the back key.
  expect(onCancel).toHaveBeenCalledTimes(3);
});

test('with no points, note or error the title stands right above the buttons', () => {
  renderSheet({ points: [] }, 34);
  expect(screen.queryByRole('alert')).toBeNull();
  // A string type keeps to host nodes; the component wrapping one can carry the same prop, and
  // find throws on a second match.
  const sheet = screen.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props.accessibilityViewIsModal);
  // An inset of 34 is above the minimum of 20, so it is used as it is.
  expect(drawnStyle(sheet).paddingBottom).toBe(34);
  const texts = sheet.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children);
  expect(texts).toEqual(['Remove MH16AB1234?', 'Yes, remove tanker', 'Cancel']);
});

test('hidden, it draws nothing', () => {
  renderSheet({ visible: false });
  expect(screen.queryByRole('header')).toBeNull();
});
