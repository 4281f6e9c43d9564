/*
 * Renders the contractor kit's list row, add pill and choosers, and checks what they draw, what
 * they announce and what a press hands back. Two tests belong together: a row skips its redraw
 * while its values are unchanged, which holds only if its press handler stays the same function,
 * and `useRowPress` is tested for just that. The chooser tests share one option list and look at
 * the keys handed back, not the labels shown. Texts are looked up in English, bound anew for each
 * test.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { drawnStyle } from '@/testing/style';
import { ChoiceGrid, choiceCellPercent, FilterPills, Segments, type Option } from '@/screens/contractor/shared/Choices';
import { AddButton, ListRow } from '@/screens/contractor/shared/Controls';
import { useRowPress } from '@/ui/listRows';
import { colors } from '@/ui/theme';

let restoreLocale: () => Locale;
beforeEach(() => {
  // The getter returned here is bound again in `afterEach`, so the English binding does not
  // outlast the test.
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

const OPTIONS: Option[] = [
  { key: 'yes', label: 'Yes, I drive too', hint: 'You can give trips to yourself' },
  { key: 'no', label: 'No', hint: 'Manage only' },
  { key: 'later', label: 'Later' },
];

describe('ListRow', () => {
  test('with onPress it is a button with a chevron; the last row has no divider', () => {
    const onPress = jest.fn();
    render(<ListRow title="MH16AB1234" sub="No signal for 31 min" subTone="warn" onPress={onPress} last />);
    fireEvent.press(screen.getByRole('button', { name: /MH16AB1234/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(drawnStyle(screen.getByText('No signal for 31 min')).color).toBe(colors.waitingText);
    expect(drawnStyle(screen.getByRole('button')).borderBottomWidth).toBeUndefined();
    // The chevron has neither text nor role, so it is found by the view box of its drawing. This
    // row gets no leading or trailing mark, which leaves the chevron as the one icon to count.
    expect(screen.UNSAFE_root.findAll((node) => node.props.viewBox === '0 0 24 24')).toHaveLength(1);
  });

  test('a row drawn again with the same values and marks made afresh does not redraw; a changed value or handler does', () => {
    let drawn = 0;
    function Mark({ label }: { label: string }) {
      drawn += 1;
      return <Text>{label}</Text>;
    }
    const open = jest.fn();
    // Each call builds a new `Mark` element, which a plain shallow comparison of props would take
    // for a change. The count is 1 after the first draw, still 1 for equal values, 2 for the new
    // label and 3 for the new arrow function, although that one only calls `open`.
    const row = (label: string, onPress: () => void) => <ListRow title="MH16AB1234" sub="12,000 L" trailing={<Mark label={label} />} onPress={onPress} />;
    const { rerender } = render(row('Idle', open));
    rerender(row('Idle', open));
    expect(drawn).toBe(1);
    rerender(row('On the road', open));
    expect(screen.getByText('On the road')).toBeTruthy();
    rerender(row('On the road', () => open()));
    expect(drawn).toBe(3);
  });

  test('without onPress it has no role, no chevron, and a divider under it', () => {
    const { toJSON } = render(<ListRow title="MH16CD5678" sub="Waghwadi · Filled" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_root.findAll((node) => node.props.viewBox === '0 0 24 24')).toHaveLength(0);
    expect(drawnStyle(toJSON() as never)).toMatchObject({ borderBottomColor: colors.lineSoft, minHeight: 56 });
    expect(drawnStyle(screen.getByText('Waghwadi · Filled')).color).toBe(colors.text2);
  });
});

test('row press handlers: one per key, the same at every draw, new only with a new action', () => {
  const first = jest.fn();
  const { result, rerender } = renderHook(({ action }: { action: (key: string) => void }) => useRowPress(action), {
    initialProps: { action: first },
  });
  const pressA = result.current('a');
  rerender({ action: first });
  expect(result.current('a')).toBe(pressA);
  expect(result.current('b')).not.toBe(pressA);
  // Called without an argument: the key has to come from the handler itself.
  pressA();
  expect(first).toHaveBeenCalledWith('a');
  const second = jest.fn();
  rerender({ action: second });
  // A handler kept here would leave rows calling the former action.
  expect(result.current('a')).not.toBe(pressA);
  result.current('a')();
  expect(second).toHaveBeenCalledWith('a');
});

test('the add pill says "Add" unless given a label', () => {
  const onPress = jest.fn();
  render(<AddButton onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('choosers', () => {
  test('pills and segments announce the chosen one, and hand back every key pressed, the chosen one too', () => {
    const onChange = jest.fn();
    render(
      <>
        <FilterPills options={OPTIONS} value="no" onChange={onChange} />
        <Segments options={OPTIONS} value="later" onChange={onChange} />
      </>,
    );
    // Pills carry `selected` only on the phone platforms; on the web `chosenPillState` sets
    // `aria-pressed` instead.
    expect(screen.getAllByRole('button').map((pill) => pill.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([false, false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Later' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Yes, I drive too' }));
    expect(onChange.mock.calls).toEqual([['no'], ['later'], ['yes']]);
  });

  test.each([
    [2, 48],
    [4, 23],
  ])('a grid of %p columns gives each cell %p per cent of the row', (columns, percent) => {
    // For four columns 100 ÷ 4 − 2 = 23; with the 1 % margin on both sides a cell takes 25 %, so
    // four fill the row exactly.
    expect(choiceCellPercent(columns)).toBe(percent);
    render(<ChoiceGrid options={OPTIONS} value={null} onChange={() => {}} columns={columns} />);
    for (const cell of screen.getAllByRole('radio')) expect(drawnStyle(cell)).toMatchObject({ width: `${percent}%`, marginHorizontal: '1%' });
  });

  test('grid cells are radios with their hints; a locked grid ignores presses and says so', () => {
    const onChange = jest.fn();
    const { rerender } = render(<ChoiceGrid options={OPTIONS} value="yes" onChange={onChange} />);
    expect(screen.getByText('Manage only')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((cell) => cell.props.accessibilityState.checked)).toEqual([true, false, false]);
    // A cell holds its hint as well as its label, so it is looked up by how its name begins.
    expect(drawnStyle(screen.getByRole('radio', { name: /^Yes/ }))).toMatchObject({ borderWidth: 2, borderColor: colors.ink });
    fireEvent.press(screen.getByRole('radio', { name: /^No/ }));
    expect(onChange).toHaveBeenCalledWith('no');

    rerender(<ChoiceGrid options={OPTIONS} value="yes" onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('radio', { name: /^No/ }));
    // Still the one call from before the lock, as the same mock serves both renders.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: /^No/, checked: false, disabled: true })).toBeTruthy();
  });
});
