/*
 * Checks the app's own text and text input by the props and styles they hand to the platform's
 * components. The text tests follow a font weight to its typeface face, including nesting and
 * style lists. The input tests cover the submit defaults, the system faces of numeric keyboards,
 * and the order in which the input's own work and the caller's handlers run. Focus is kept in a
 * keyboard bus shared by all inputs, so it is cleared after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type KeyboardTypeOptions, type TextStyle } from 'react-native';

import { watchKeyboardDismiss } from '@/testing/keyboard';
import { drawnStyle } from '@/testing/style';
import { inputHasFocus, notifyInputFocus } from '@/ui/keyboard';
import { isNumericKeyboard, Text, TextInput } from '@/ui/Text';

afterEach(() => {
  jest.restoreAllMocks();
  // The bus outlives a rendered tree, and the last input test ends with it set to focused; without
  // this the next test would start that way.
  notifyInputFocus(false);
});


describe('Text', () => {
  // Weights fall to the bucket at or below them, so 650 draws as 600 and 900 as 700, while 300 is
  // raised to the lowest, 400. "heavy" turns into NaN, fails every comparison and ends at 400 too.
  it.each<[TextStyle['fontWeight'], string]>([
    ['bold', 'NotoSansDevanagari_700Bold'],
    [700, 'NotoSansDevanagari_700Bold'],
    ['700', 'NotoSansDevanagari_700Bold'],
    ['900', 'NotoSansDevanagari_700Bold'],
    [650 as TextStyle['fontWeight'], 'NotoSansDevanagari_600SemiBold'],
    ['600', 'NotoSansDevanagari_600SemiBold'],
    [500, 'NotoSansDevanagari_500Medium'],
    [300, 'NotoSansDevanagari_400Regular'],
    ['normal', 'NotoSansDevanagari_400Regular'],
    ['heavy' as TextStyle['fontWeight'], 'NotoSansDevanagari_400Regular'],
    [undefined, 'NotoSansDevanagari_400Regular'],
  ])('draws weight %p in %s, at weight "normal"', (fontWeight, family) => {
    render(<Text style={{ fontSize: 17, fontWeight }}>पाणी</Text>);
    // The family already carries the weight, so the style's own weight must be "normal" or the
    // platform could thicken the face again.
    expect(drawnStyle(screen.getByText('पाणी'))).toMatchObject({ fontSize: 17, fontFamily: family, fontWeight: 'normal' });
  });

  it('lets a nested text without a weight keep its parent face, and switches for a nested weight', () => {
    render(
      <Text style={{ fontWeight: 'bold' }}>
        outer <Text style={{ color: 'red' }}>plain</Text> <Text style={{ fontWeight: '600' }}>semi</Text>
      </Text>,
    );
    const plain = drawnStyle(screen.getByText('plain'));
    expect(plain.color).toBe('red');
    // No family of its own is what lets the platform pass the parent's bold face down; a default
    // of 400 here would break the inheritance.
    expect(plain.fontFamily).toBeUndefined();
    expect(drawnStyle(screen.getByText('semi')).fontFamily).toBe('NotoSansDevanagari_600SemiBold');
  });

  it("replaces a caller's own font family, the last entry of a style list deciding the weight", () => {
    // Flattening the list makes 700 win over 400, and the chosen face goes after the caller's
    // style, which is how it displaces "serif".
    render(<Text style={[{ fontFamily: 'serif', fontWeight: '400' }, { fontWeight: '700' }]}>named</Text>);
    expect(drawnStyle(screen.getByText('named'))).toMatchObject({
      fontFamily: 'NotoSansDevanagari_700Bold',
      fontWeight: 'normal',
    });
  });
});

describe('TextInput', () => {
  // Defaults are filled in one by one: a caller's "next" stays while the other two are still
  // added. Numeric and multi-line inputs get none of them.
  it.each<[string, { keyboardType?: KeyboardTypeOptions; multiline?: boolean; returnKeyType?: 'next' }, object]>([
    ['a single-line input', {}, { returnKeyType: 'done', enterKeyHint: 'done', submitBehavior: 'blurAndSubmit' }],
    ['a phone-pad input', { keyboardType: 'phone-pad' }, { returnKeyType: undefined, enterKeyHint: undefined, submitBehavior: undefined }],
    ['a multi-line input', { multiline: true }, { returnKeyType: undefined, enterKeyHint: undefined, submitBehavior: undefined }],
    ["a caller's return key", { returnKeyType: 'next' }, { returnKeyType: 'next', enterKeyHint: 'done', submitBehavior: 'blurAndSubmit' }],
  ])('gives %s its submit defaults', (_, props, expected) => {
    render(<TextInput testID="field" {...props} />);
    const { returnKeyType, enterKeyHint, submitBehavior } = screen.getByTestId('field').props;
    expect({ returnKeyType, enterKeyHint, submitBehavior }).toEqual(expected);
  });

  // The system faces are coarser than the typeface's: 400 and 500 share "sans-serif", and 800
  // falls into the 700 bucket, drawn in "sans-serif-black".
  it.each<[KeyboardTypeOptions | undefined, TextStyle['fontWeight'], string]>([
    ['phone-pad', undefined, 'sans-serif'],
    ['phone-pad', '500', 'sans-serif'],
    ['number-pad', '600', 'sans-serif-medium'],
    ['numeric', 'bold', 'sans-serif-black'],
    ['decimal-pad', 800, 'sans-serif-black'],
    [undefined, '600', 'NotoSansDevanagari_600SemiBold'],
    ['email-address', undefined, 'NotoSansDevanagari_400Regular'],
  ])('draws a %s input at weight %p in %s', (keyboardType, fontWeight, family) => {
    render(<TextInput testID="field" keyboardType={keyboardType} style={{ fontFamily: 'serif', fontWeight }} />);
    expect(drawnStyle(screen.getByTestId('field'))).toMatchObject({ fontFamily: family, fontWeight: 'normal' });
  });

  it('hides the keyboard before the submit handler of a single-line input, but not for a multi-line one', () => {
    const steps: string[] = [];
    // Hiding the keyboard and both submit handlers write to one list, so their order can be
    // compared; the note's entry has no "hide" before it.
    watchKeyboardDismiss().mockImplementation(() => steps.push('hide'));
    render(
      <>
        <TextInput testID="name" onSubmitEditing={() => steps.push('name submitted')} />
        <TextInput testID="note" multiline onSubmitEditing={() => steps.push('note submitted')} />
      </>,
    );
    fireEvent(screen.getByTestId('name'), 'submitEditing', { nativeEvent: { text: 'x' } });
    fireEvent(screen.getByTestId('note'), 'submitEditing', { nativeEvent: { text: 'y' } });
    expect(steps).toEqual(['hide', 'name submitted', 'note submitted']);
  });

  // Each handler reads the bus while it runs, so the recorded text shows the state the caller
  // finds at that moment, not the one left at the end.
  it('reports focus and blur to the keyboard bus before the caller hears them', () => {
    const heard: string[] = [];
    render(
      <TextInput
        testID="field"
        onFocus={() => heard.push(`focus, bus ${inputHasFocus()}`)}
        onBlur={() => heard.push(`blur, bus ${inputHasFocus()}`)}
      />,
    );
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(heard).toEqual(['focus, bus true', 'blur, bus false']);
  });

  it('reports the focus gone when it leaves the screen focused, and only then', () => {
    const view = render(<TextInput testID="field" />);
    fireEvent(screen.getByTestId('field'), 'focus');
    // Unmounting sends no blur event, so it is the input's own cleanup that has to clear the bus.
    view.unmount();
    expect(inputHasFocus()).toBe(false);

    const other = render(<TextInput testID="other" />);
    // Sets the bus directly, without a focus event on this input, to stand for a focus held
    // elsewhere. The cleanup asks the input's own flag, which is still false, and leaves the bus
    // alone.
    notifyInputFocus(true);
    other.unmount();
    // Another input holds the focus: this one had none to give up.
    expect(inputHasFocus()).toBe(true);
  });
});

// A missing keyboard type counts as not numeric, so a plain input keeps the typeface and its
// "done" key.
it.each<[KeyboardTypeOptions | undefined, boolean]>([
  ['number-pad', true],
  ['numeric', true],
  ['decimal-pad', true],
  ['phone-pad', true],
  ['default', false],
  ['email-address', false],
  [undefined, false],
])('isNumericKeyboard(%p) is %p', (keyboardType, numeric) => {
  expect(isNumericKeyboard(keyboardType)).toBe(numeric);
});
