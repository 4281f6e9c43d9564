/*
 * Checks how banners, chips and radio dots look by comparing their flattened styles with the
 * theme's colours. Text is found by its content, while a chip or dot is read from the root of the
 * drawn tree. The banner cases also check when the alert role is present.
 */
import { render, screen } from '@testing-library/react-native';

import { drawnStyle } from '@/testing/style';
import { Banner, Chip, RadioDot } from '@/ui/StatusMarks';
import { colors } from '@/ui/theme';


// Without a body the title takes the 14/21 size and regular weight that body text has.
it('announces a danger banner as an alert, its lone title drawn like a body', () => {
  render(<Banner tone="danger" title="Upload refused" icon="warning" />);
  const alert = screen.getByRole('alert');
  expect(drawnStyle(alert).backgroundColor).toBe(colors.dangerBg);
  expect(drawnStyle(screen.getByText('Upload refused'))).toMatchObject({
    fontSize: 14,
    lineHeight: 21,
    color: colors.dangerText,
    fontFamily: 'NotoSansDevanagari_400Regular',
  });
});

it('draws a banner without a tone in the waiting colours, with a bold title over its body, and no alert', () => {
  render(<Banner title="Waiting for network" body="Saved on the phone" />);
  // The alert role belongs to the danger case above; a banner without a tone must not interrupt a
  // screen reader.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(drawnStyle(screen.getByText('Waiting for network'))).toMatchObject({
    fontSize: 16,
    color: colors.waitingText,
    fontFamily: 'NotoSansDevanagari_700Bold',
  });
  expect(drawnStyle(screen.getByText('Saved on the phone'))).toMatchObject({ fontSize: 14, lineHeight: 21 });
});

it.each([
  [undefined, colors.surface2, colors.text2],
  ['success' as const, colors.successBg, colors.successText],
])('draws a chip of tone %p in its colours', (tone, background, foreground) => {
  const { toJSON } = render(<Chip label="Synced" tone={tone} />);
  expect(drawnStyle(screen.getByText('Synced'))).toMatchObject({ fontSize: 12, color: foreground });
  // The background is on the chip's outermost node, not on its label.
  expect(drawnStyle(toJSON() as { props: object })).toMatchObject({ backgroundColor: background });
});

it.each([
  [false, colors.text3, 0],
  [true, colors.ink, 1],
])('draws a radio dot selected %p with a %s ring', (selected, ring, dots) => {
  const { toJSON } = render(<RadioDot selected={selected} />);
  const tree = toJSON() as unknown as { props: { style: unknown }; children: unknown[] | null };
  expect(drawnStyle(tree)).toMatchObject({ width: 22, height: 22, borderWidth: 2, borderColor: ring });
  // The drawn tree gives null children for an empty ring, which counts as 0; a selected one holds
  // a single inner dot.
  expect(tree.children?.length ?? 0).toBe(dots);
});
