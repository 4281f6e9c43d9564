/*
 * Checks the geofence frame against a stored snapshot: its colour, its place over the status bar,
 * when it follows a change, and that touches pass through it. Tests store a tone, then fire the
 * data bus by hand, so that storing and noticing can be told apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { emitData } from '@/data/bus';
import { type GeofenceSnapshot } from '@/data/geofenceTick';
import { kvSet } from '@/data/kv';
import { freshDatabasePerTest } from '@/testing/database';
import { inSafeArea } from '@/testing/safeArea';
import { GeofenceBorder } from '@/ui/GeofenceBorder';

freshDatabasePerTest();

function storeTone(tone: GeofenceSnapshot['tone']) {
  kvSet('geofenceSnap', { tone, tier: 'strong', rule: tone === 'none' ? null : 'off_corridor' } satisfies GeofenceSnapshot);
}

/**
 * Finds frames by their border width of 3. Only host nodes count, because the composite View above
 * a host carries the same style and would double the result.
 */
function frames(): ViewStyle[] {
  return screen.UNSAFE_root
    .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth === 3)
    .map((node) => StyleSheet.flatten(node.props.style as ViewStyle));
}

it('draws nothing while no geofence state is stored', () => {
  render(inSafeArea(<GeofenceBorder />));
  expect(frames()).toEqual([]);
});

it('shows a stored tone on every mounted border at the next data notice, over the status bar', () => {
  render(
    inSafeArea(
      <>
        <GeofenceBorder />
        <GeofenceBorder />
      </>,
      { top: 24 },
    ),
  );
  // Storing alone must not redraw: a mounted border reads the tone again only on a bus notice.
  storeTone('red');
  expect(frames()).toEqual([]);

  act(() => emitData());
  // The top inset of 24 becomes a top of -24, which lifts the frame over the status bar.
  expect(frames()).toEqual([
    expect.objectContaining({ borderColor: '#DC2626', top: -24, bottom: 0, left: 0, right: 0 }),
    expect.objectContaining({ borderColor: '#DC2626', top: -24 }),
  ]);
});

it('turns yellow and then away with the stored tone', () => {
  storeTone('yellow');
  render(inSafeArea(<GeofenceBorder />));
  expect(frames()).toEqual([expect.objectContaining({ borderColor: '#EAB308' })]);
  storeTone('none');
  act(() => emitData());
  expect(frames()).toEqual([]);
});

it('takes no touches from the button it lies over', () => {
  storeTone('red');
  const onPress = jest.fn();
  render(
    inSafeArea(
      <View>
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>Report</Text>
        </Pressable>
        <GeofenceBorder />
      </View>,
    ),
  );
  // `find` throws unless exactly one node matches, so this also proves that a single host ignores
  // touches.
  const frame = screen.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props.pointerEvents === 'none');
  expect(StyleSheet.flatten(frame.props.style).borderColor).toBe('#DC2626');
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
