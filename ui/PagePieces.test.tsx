/*
 * Checks the page title block and the card by what they draw. Each title case counts the host Text
 * nodes, and the card case flattens the drawn style to see which entries win.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { Card, TitleBlock } from '@/ui/PagePieces';
import { colors } from '@/ui/theme';

it.each([
  ['Today', undefined, 1],
  ['Today', '', 1],
  ['Today', '3 trips', 2],
])('draws the title %p as a heading, with the meta line %p only when it has text', (title, meta, texts) => {
  render(<TitleBlock title={title} meta={meta} />);
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  // An empty meta is falsy and draws no second node, so only '3 trips' gives 2.
  expect(screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')).toHaveLength(texts);
});

it("lets a card's caller override its own look", () => {
  const { toJSON } = render(
    <Card style={{ padding: 0, borderColor: colors.accent }}>
      <Text>inside</Text>
    </Card>,
  );
  const card = StyleSheet.flatten((toJSON() as unknown as { props: { style: ViewStyle } }).props.style);
  // The caller's style comes last in the array, so its padding 0 replaces 14 while the untouched
  // radius stays.
  expect(card).toMatchObject({ padding: 0, borderColor: colors.accent, borderRadius: 16, borderWidth: 1 });
});
