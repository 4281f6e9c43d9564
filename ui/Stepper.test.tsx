/*
 * Checks the stepper from its two pure helpers up to the drawn control. Tables pin how field text
 * is read and how a number is clamped; the later tests press the buttons or type into the field
 * and look at what reaches a mocked onChange. The mock feeds nothing back, so the control keeps
 * the value it was rendered with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { clampStep, readStepperText, Stepper, type StepperProps } from '@/ui/Stepper';

let restoreLocale: () => Locale;
beforeEach(() => {
  // The buttons are found by their English names, so the locale is fixed; the bind hands back a
  // reader that afterEach binds again.
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

// Only the part before the point counts, so ".5" leaves no digits and gives 0; a minus sign is
// dropped like a separator.
it.each([
  ['2,500', 2500],
  ['1,00,000', 100000],
  ['2.5', 2],
  ['12.75', 12],
  ['.5', 0],
  ['-40', 40],
  ['', 0],
])('the field text %p reads as %p', (text, value) => {
  expect(readStepperText(text)).toBe(value);
});

it.each([
  [15, 0, 10, 10],
  [-5, 0, 10, 0],
  [5, 0, 10, 5],
  [-1, 0, undefined, 0],
  [1e9, 0, undefined, 1e9],
  // The lower bound goes first, so bounds that cross give the upper.
  [5, 10, 3, 3],
])('clamps %p within %p..%p to %p', (x, min, max, clamped) => {
  expect(clampStep(x, min, max)).toBe(clamped);
});

function renderStepper(props: Partial<StepperProps>) {
  const onChange = jest.fn();
  render(<Stepper label="Litres" value={0} step={1} onChange={onChange} {...props} />);
  return { onChange, field: screen.getByLabelText('Litres') };
}

// A press at a bound still reports: 10 + 5 = 15 comes back as 10. An out-of-range value is stepped
// first, so 25 - 1 = 24 becomes 10.
it.each<[string, Partial<StepperProps>, 'Increase' | 'Decrease', number]>([
  ['plus at the upper bound', { min: 0, max: 10, step: 5, value: 10 }, 'Increase', 10],
  ['minus below it', { min: 0, max: 10, step: 5, value: 10 }, 'Decrease', 5],
  ['minus at the lower bound', { min: 0, max: 10, step: 5, value: 0 }, 'Decrease', 0],
  ['plus without an upper bound', { step: 1, value: 41 }, 'Increase', 42],
  ['minus from a value the page put out of bounds', { min: 0, max: 10, step: 1, value: 25 }, 'Decrease', 10],
])('reports the clamped value for %s', (_, props, button, reported) => {
  const { onChange } = renderStepper(props);
  fireEvent.press(screen.getByRole('button', { name: button }));
  expect(onChange).toHaveBeenCalledWith(reported);
});

it('reads a typed grouped value and a cleared field, and shows the page value grouped or plain', () => {
  const { onChange, field } = renderStepper({ grouped: true, value: 100000, step: 500, min: 500 });
  expect(field.props.value).toBe('1,00,000');
  fireEvent.changeText(field, '2,500');
  // A cleared field reads as 0, which the minimum of 500 then lifts.
  fireEvent.changeText(field, '');
  expect(onChange.mock.calls).toEqual([[2500], [500]]);

  screen.rerender(<Stepper label="Litres" value={100000} step={500} onChange={onChange} />);
  expect(screen.getByLabelText('Litres').props.value).toBe('100000');
});
