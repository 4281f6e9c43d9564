// Scrolling a virtualized list in a rendered test as a finger does on the phone. The test renderer
// lays nothing out, so the list is told the sizes a phone would give it: its own height, that of
// each row it drew, and how far the finger moved; and it is given the moment it takes to draw the
// rows that a scroll brings in.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, VirtualizedList } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { realPause } from '@/testing/rendered';
import { PHONE_HEIGHT, PHONE_WIDTH } from '@/ui/theme';

// Row and header heights as a phone draws them, near enough for the list to know what shows.
const ROW_HEIGHT = 64;
const HEADER_HEIGHT = 320;
// A list draws the rows that a scroll brings in by batches, this often (its default).
const BATCH_MS = 50;

function layout(node: ReactTestInstance, y: number, height: number): void {
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y, width: PHONE_WIDTH, height } } });
}

// The test's own clock: a fake one is moved, a real one waited for.
function pause(ms: number): Promise<void> {
  return 'clock' in setTimeout ? jest.advanceTimersByTimeAsync(ms) : realPause(ms);
}

/** Scrolls the screen's virtualized list down to its end, a screen at a time, until its last row is drawn. */
export async function scrollToEnd(): Promise<void> {
  const list = screen.UNSAFE_getByType(VirtualizedList);
  const count = (list.props.getItemCount as (data: unknown) => number)(list.props.data);
  const length = HEADER_HEIGHT + count * ROW_HEIGHT;
  // The list's own scroll area comes first; those of its rows (a row of pills) come after it.
  const [scroller] = list.findAll((node) => node.type === ScrollView);
  layout(scroller, 0, PHONE_HEIGHT);
  // Each pass draws at least one more row, so as many passes as rows end it.
  for (let pass = 0; pass <= count; pass += 1) {
    const cells = list.findAll((node) => typeof node.type === 'function' && node.type.name === 'CellRenderer', { deep: false });
    for (const cell of cells) {
      // The cell's own view, which reports its layout to the list.
      const [view] = cell.findAll((node) => typeof node.type === 'string', { deep: false });
      layout(view, HEADER_HEIGHT + (cell.props.index as number) * ROW_HEIGHT, ROW_HEIGHT);
    }
    fireEvent(scroller, 'contentSizeChange', PHONE_WIDTH, length);
    if (Math.max(-1, ...cells.map((cell) => cell.props.index as number)) >= count - 1) return;
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.min((pass + 1) * PHONE_HEIGHT, length - PHONE_HEIGHT) },
        contentSize: { width: PHONE_WIDTH, height: length },
        layoutMeasurement: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
        zoomScale: 1,
      },
      timeStamp: pass * BATCH_MS,
    });
    await act(() => pause(BATCH_MS));
  }
  throw new Error('the list never drew its last row');
}
