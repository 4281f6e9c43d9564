// What the screen benchmarks share: a React Profiler around the screen that sums the render time
// of its commits, and a FlatList of the same number of plain rows timed beside it in each round.
import { render } from '@testing-library/react-native';
import { act } from 'expo-router/testing-library';
import { createElement, Profiler, type ProfilerOnRenderCallback } from 'react';
import { FlatList, Text } from 'react-native';

import { record } from '@/bench/report';

const ROUNDS = 11;
// 10:00 in India on 2 December.
export const T0 = '2026-12-02T04:30:00.000Z';
export const TODAY = '2026-12-02';

// The render time of every commit of the profiled screens since the last reset.
let spent = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  spent += actualDuration;
};

export function profiled(Screen: () => React.JSX.Element | null): () => React.JSX.Element {
  return function Profiled() {
    return createElement(Profiler, { id: 'screen', onRender }, createElement(Screen));
  };
}

export async function timed(work: () => Promise<void>): Promise<number> {
  spent = 0;
  await work();
  return spent;
}

export type Operation = 'first draw' | 'notice' | 'typed character' | 'once-a-second redraw';

/** The baseline: a FlatList of `count` plain rows, first drawn, then drawn again with fresh rows. */
async function plainList(count: number, operation: Operation): Promise<number> {
  const rows = (version: number) => Array.from({ length: count }, (_, i) => ({ id: String(i), title: `row ${i} · ${version}` }));
  const list = (data: { id: string; title: string }[]) =>
    createElement(
      Profiler,
      { id: 'baseline', onRender },
      createElement(FlatList<{ id: string; title: string }>, {
        data,
        keyExtractor: (row) => row.id,
        renderItem: ({ item }) => createElement(Text, null, item.title),
      }),
    );
  let view: ReturnType<typeof render> | null = null;
  let figure = 0;
  if (operation === 'first draw') {
    figure = await timed(async () => {
      view = render(list(rows(0)));
    });
  } else {
    const drawn = render(list(rows(0)));
    view = drawn;
    figure = await timed(async () => drawn.rerender(list(rows(1))));
  }
  // Its own root only: the app stays as it is beside it.
  act(() => view?.unmount());
  return figure;
}


/** Each round: ours and the baseline in turn, the one that goes first taking turns. */
async function rounds(ours: () => Promise<number>, baseline: () => Promise<number>): Promise<{ ours: number[]; baseline: number[] }> {
  await ours();
  await baseline();
  const figures = { ours: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? (['ours', 'baseline'] as const) : (['baseline', 'ours'] as const);
    for (const side of order) figures[side].push(await (side === 'ours' ? ours() : baseline()));
  }
  return figures;
}

/** `growsFrom`: the data of the middle size, for a figure at the large one. */
function recordFigure(screenName: string, operation: Operation, data: string, growsFrom: string | undefined, figures: { ours: number[]; baseline: number[] }) {
  record({
    benchmark: 'screens',
    operation: `${screenName}, ${operation}`,
    data,
    growsFrom,
    ours: figures.ours,
    baselines: [{ name: 'FlatList, plain rows', values: figures.baseline }],
  });
}


/** A screen as a round meets it: opened (the figure of its first draw), then closed again. */
export type ScreenVisit = { open: () => Promise<number>; close: () => Promise<void> };

/** What a figure is of: the screen, its data (and the data it grows from), and its number of rows. */
export type Measured = { screen: string; data: string; growsFrom: string | undefined; rows: number };

/**
 * Times `operation` in rounds beside the baseline of as many rows, and records it: the first draw is
 * the opening itself; any other operation is `step`, timed on the opened screen.
 */
export async function measure(visit: ScreenVisit, of: Measured, operation: Operation, step?: () => Promise<void>): Promise<void> {
  const figures = await rounds(
    async () => {
      const opened = await visit.open();
      const figure = step ? await timed(step) : opened;
      await visit.close();
      return figure;
    },
    () => plainList(of.rows, operation),
  );
  recordFigure(of.screen, operation, of.data, of.growsFrom, figures);
}
