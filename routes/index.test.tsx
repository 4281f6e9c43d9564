/*
 * Renders the landing route and looks for its Marathi text; getByText itself throws when nothing
 * matches.
 */
import { render, screen } from '@testing-library/react-native';

import Landing from './index';

test('the landing route renders', () => {
  render(<Landing />);
  expect(screen.getByText('पाणी टँकर')).toBeTruthy();
});
