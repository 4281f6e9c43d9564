/*
 * Checks the code boxes in two layers: first the pure functions for size, clean-up and box state,
 * then the rendered component. The component does not keep the code itself, so a small page holds
 * it in state and passes it back after each edit. Window widths are overridden for the rendered
 * tests and restored at their end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { drawnStyle } from '@/testing/style';
import { setWindowWidth } from '@/testing/window';
import { cleanCode, OtpBoxes, otpBoxState, otpGeometry } from '@/ui/OtpBoxes';
import { colors } from '@/ui/theme';

// The row is the window less 32, and six boxes leave five gaps. At 320 that is (288 - 40) / 6 =
// 41.3, floored to 41; at 390 the 53 is capped at 52, and at 240 the 28 is raised to 40. Tall
// boxes use gaps of 10 and a fixed height of 72.
it.each([
  [390, false, { boxWidth: 52, boxHeight: 52, gap: 8 }],
  [384, false, { boxWidth: 52, boxHeight: 52, gap: 8 }],
  [360, false, { boxWidth: 48, boxHeight: 48, gap: 8 }],
  [320, false, { boxWidth: 41, boxHeight: 41, gap: 8 }],
  [240, false, { boxWidth: 40, boxHeight: 40, gap: 8 }],
  [390, true, { boxWidth: 51, boxHeight: 72, gap: 10 }],
])('six boxes on a window %p wide (tall %p)', (width, tall, expected) => {
  expect(otpGeometry(width, 6, tall)).toMatchObject(expected);
});

it.each([
  ['12a3', '123'],
  ['Code: 123456', '123456'],
  ['123 456', '123456'],
  ['1234567', '123456'],
  ['abc', ''],
])('an edit to %p reports %p', (text, code) => {
  expect(cleanCode(text, 6)).toBe(code);
});

// With all six digits entered there is no next box, so the last one, index 5, stays current while
// focused.
it.each([
  [0, 0, true, 'current'],
  [3, 3, true, 'current'],
  [2, 3, true, 'filled'],
  [4, 3, true, 'empty'],
  [5, 6, true, 'current'],
  [4, 6, true, 'filled'],
  [0, 0, false, 'empty'],
  [3, 3, false, 'empty'],
  [5, 6, false, 'filled'],
])('box %p with %p digits (focused %p) is %p', (index, entered, focused, state) => {
  expect(otpBoxState(index, entered, 6, focused)).toBe(state);
});

function CodePage({ onComplete, tall }: { onComplete: (code: string) => void; tall?: boolean }) {
  const [code, setCode] = useState('');
  return <OtpBoxes length={6} value={code} onChange={setCode} onComplete={onComplete} tall={tall} />;
}

function box(index: number) {
  return drawnStyle(screen.getByTestId(`otp-box-${index}`));
}

it('sizes its boxes to the window, following a change of its width', () => {
  const restore = setWindowWidth(360);
  render(<CodePage onComplete={jest.fn()} />);
  expect(box(0)).toMatchObject({ width: 48, height: 48 });
  // Only the first call's restore function is kept, as it leads back to the width before the test.
  setWindowWidth(320);
  expect(box(5)).toMatchObject({ width: 41, height: 41 });
  restore();
});

it('reports the digits of a pasted code, completes once, and highlights the box being typed', () => {
  const restore = setWindowWidth(390);
  const onComplete = jest.fn();
  render(<CodePage onComplete={onComplete} tall />);
  const input = screen.getByLabelText('6 अंकी कोड');
  expect(input.props).toMatchObject({ keyboardType: 'number-pad', autoComplete: 'sms-otp', textContentType: 'oneTimeCode' });
  // A limit of six on the input would cut "Code: 123456" before its digits were picked out.
  expect(input.props.maxLength).toBeUndefined();
  expect(box(0)).toMatchObject({ width: 51, height: 72, borderColor: colors.line });

  fireEvent(input, 'focus');
  expect(box(0)).toMatchObject({ borderColor: colors.accent, backgroundColor: colors.accentBg });
  // The letter is dropped, leaving 123: box 2 shows the last digit and box 3 becomes current.
  fireEvent.changeText(input, '12a3');
  expect(screen.getByText('3')).toBeOnTheScreen();
  expect(box(2)).toMatchObject({ borderColor: colors.ink, backgroundColor: colors.surface });
  expect(box(3)).toMatchObject({ borderColor: colors.accent });
  expect(onComplete).not.toHaveBeenCalled();

  fireEvent.changeText(input, 'Code: 123456');
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(onComplete).toHaveBeenCalledWith('123456');
  expect(box(5)).toMatchObject({ borderColor: colors.accent });

  // Dropping to five digits and returning to six completes again, as each edit that leaves a full
  // code reports it.
  fireEvent.changeText(input, '12345');
  fireEvent.changeText(input, '123456');
  expect(onComplete).toHaveBeenCalledTimes(2);

  fireEvent(input, 'blur');
  // Without focus no box is current, so the last one looks filled like the rest.
  expect([0, 1, 2, 3, 4, 5].map((i) => box(i).borderColor)).toEqual(Array(6).fill(colors.ink));
  restore();
});
