// The browser build reads no accessibilityState: the kit's pressables must carry their disabled and
// busy states in the aria form, or the page announces neither (and a faded disabled label reads as
// a contrast fault).
import { render } from '@testing-library/react-native';

import { bindImplicitLocale, type Locale } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { SlideConfirm } from '@/ui/SlideConfirm';

let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

/** The attributes of the element drawn with the role button. */
function buttonAttributes(view: ReturnType<typeof render>): Record<string, unknown> {
  const [button] = view.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === 'button');
  return { disabled: button.props['aria-disabled'] === true, busy: button.props['aria-busy'] === true };
}

test.each([
  ['at rest', {}, { disabled: false, busy: false }],
  ['disabled', { disabled: true }, { disabled: true, busy: false }],
  ['busy', { busy: true }, { disabled: true, busy: true }],
])('the slide %s', (_, props, states) => {
  expect(buttonAttributes(render(<SlideConfirm label="Arrived" onConfirm={() => undefined} {...props} />))).toEqual(states);
});

test.each([
  ['at rest', {}, { disabled: false, busy: false }],
  ['disabled', { disabled: true }, { disabled: true, busy: false }],
  ['busy', { busy: true }, { disabled: true, busy: true }],
])('a button %s', (_, props, states) => {
  expect(buttonAttributes(render(<PrimaryButton label="Save" onPress={() => undefined} {...props} />))).toEqual(states);
});
