/*
 * Checks that each failure code shows its catalogue text as an alert in both dictionaries, and
 * that no code draws nothing. The codes come from the English dictionary's keys, so a newly added
 * text joins the loop by itself, but the expected count must be raised with it.
 */
import { render, screen } from '@testing-library/react-native';

import { bindImplicitLocale, en, mr, type Locale } from '@/messages';
import { ErrorNote, type ErrorNoteCode } from '@/screens/contractor/shared/ErrorNote';

let locale: Locale = 'en';
let restoreLocale: () => Locale;
beforeEach(() => {
  locale = 'en';
  // The getter reads the variable at each call, so the loop below switches language by assigning
  // `locale` before it renders.
  restoreLocale = bindImplicitLocale(() => locale);
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

const CODES = Object.keys(en)
  .filter((key) => key.startsWith('ctr.error.'))
  .map((key) => key.slice('ctr.error.'.length) as ErrorNoteCode);

test('every code of the catalogue shows its own text, in either language, as an alert', () => {
  // The backend's eleven, the two of the network, the forms' three and the seven of sub-contracting.
  expect(CODES).toHaveLength(23);
  for (const [lang, dictionary] of [['en', en], ['mr', mr]] as const) {
    locale = lang;
    for (const code of CODES) {
      const view = render(<ErrorNote error={code} />);
      expect(screen.getByRole('alert')).toHaveTextContent(dictionary[`ctr.error.${code}`]);
      view.unmount();
    }
  }
});

test('the network failure reads as the dictionary words it', () => {
  render(<ErrorNote error="offline" />);
  expect(screen.getByRole('alert')).toHaveTextContent('No network. Try again when you are online.');
});

test.each([null, '' as const, undefined])('no code (%p) draws nothing', (error) => {
  const { toJSON } = render(<ErrorNote error={error} />);
  expect(toJSON()).toBeNull();
});
