/*
 * Renders the icons and inspects the host nodes that react-native-svg produces. Each name in the
 * table is checked for stroke, missing fill, hiding from screen readers and staying on the 24-unit
 * grid. Path data goes through a small strict parser, which throws on malformed data and measures
 * the subpaths, so that a piece that would draw nothing is caught.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { type ReactTestRendererJSON } from 'react-test-renderer';

import { Icon, ICON_NAMES, type IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

type Host = ReactTestRendererJSON;

/**
 * Flattens the tree parent first, so the first entry is the outermost node, which `drawn` takes as
 * the svg. Text children are dropped.
 */
function hostNodes(root: Host | Host[] | null): Host[] {
  if (root === null) return [];
  if (Array.isArray(root)) return root.flatMap(hostNodes);
  const children = (root.children ?? []).filter((child): child is Host => typeof child !== 'string');
  return [root, ...children.flatMap(hostNodes)];
}

function drawn(name: IconName, props: { size?: number; color?: string; stroke?: number } = {}) {
  render(<Icon name={name} {...props} />);
  const nodes = hostNodes(screen.toJSON());
  return {
    svg: nodes[0],
    shapes: nodes.filter((node) => node.type === 'RNSVGPath' || node.type === 'RNSVGCircle'),
    svgNodes: nodes.filter((node) => node.type.startsWith('RNSVG')),
  };
}

/**
 * How many numbers one use of each path command takes; a longer list must be a multiple of it and
 * repeats the command.
 */
const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** Walks path data strictly; answers the extent (larger side of the end-point box) of every subpath. */
function subpathExtents(d: string): number[] {
  const tokens = d.match(/[A-Za-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  // Nothing but spaces and commas may be lost in the split: "M12 7.5v.01" gives M, 12, 7.5, v and
  // .01, which join to the same text without its spaces.
  if (tokens.join('') !== d.replace(/[\s,]+/g, '')) throw new Error(`stray characters in ${d}`);
  const extents: number[] = [];
  let x = 0;
  let y = 0;
  let start: [number, number] = [0, 0];
  let box: number[] = [];
  const close = () => {
    if (box.length) extents.push(Math.max(box[2] - box[0], box[3] - box[1]));
  };
  const visit = (px: number, py: number) => {
    if (px < 0 || px > 24 || py < 0 || py > 24) throw new Error(`point ${px},${py} off the grid in ${d}`);
    [x, y] = [px, py];
    // Only end points widen the box, so the bulge of a curve or an arc is not measured.
    box = [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)];
  };
  let i = 0;
  if (!/^[Mm]$/.test(tokens[0] ?? '')) throw new Error(`no move first in ${d}`);
  while (i < tokens.length) {
    const command = tokens[i++];
    const kind = command.toLowerCase();
    if (!(kind in ARITY)) throw new Error(`unknown command ${command} in ${d}`);
    const relative = command !== command.toUpperCase();
    const args: number[] = [];
    while (i < tokens.length && !/[A-Za-z]/.test(tokens[i])) args.push(Number(tokens[i++]));
    const arity = ARITY[kind];
    if (arity === 0 ? args.length > 0 : args.length === 0 || args.length % arity !== 0) {
      throw new Error(`${command} with ${args.length} numbers in ${d}`);
    }
    if (kind === 'z') {
      visit(...start);
      continue;
    }
    for (let k = 0; k < args.length; k += arity) {
      const group = args.slice(k, k + arity);
      // Read again for each group, because a repeated relative command counts from where the
      // previous group ended.
      const [ox, oy] = relative ? [x, y] : [0, 0];
      if (kind === 'h') visit(group[0] + (relative ? x : 0), y);
      else if (kind === 'v') visit(x, group[0] + (relative ? y : 0));
      else {
        if (kind === 'a' && (group[0] <= 0 || group[1] <= 0 || ![0, 1].includes(group[3]) || ![0, 1].includes(group[4]))) {
          throw new Error(`bad arc in ${d}`);
        }
        // Curves, arcs, lines and moves all end with their target point, so the last two numbers
        // are enough.
        const px = group[arity - 2] + ox;
        const py = group[arity - 1] + oy;
        // Only the first pair after a move opens a subpath; further pairs are lines. The box must
        // be set before `visit`, which widens an existing one.
        if (kind === 'm' && k === 0) {
          close();
          box = [px, py, px, py];
          start = [px, py];
        }
        visit(px, py);
      }
    }
  }
  // The last subpath has no following move to record it. For "M5 12.5l4.5 4.5L19 7" the box runs
  // from 5 to 19 and from 7 to 17, so the extent is 14.
  close();
  return extents;
}

it('has the 39 icons', () => {
  expect(ICON_NAMES).toHaveLength(39);
});

describe.each(ICON_NAMES)('%s', (name) => {
  it('draws only stroked outlines on the grid, hidden from screen readers', () => {
    const { svg, shapes, svgNodes } = drawn(name);
    expect(svg.props).toMatchObject({ width: 24, height: 24, vbWidth: 24, vbHeight: 24 });
    expect(isHiddenFromAccessibility(screen.root)).toBe(true);
    expect(shapes.length).toBeGreaterThan(0);
    // The view takes "none" as given; the drawn group and shapes receive no paint at all.
    for (const node of svgNodes) expect([null, 'none']).toContain(node.props.fill ?? null);
    for (const shape of shapes) {
      expect(shape.props.stroke).toEqual({ type: 0, payload: processColor(colors.ink) });
      expect(shape.props.strokeWidth).toBe(2);
      if (shape.type === 'RNSVGPath') {
        // Every subpath must draw something: a zero-length one would vanish.
        for (const extent of subpathExtents(shape.props.d)) expect(extent).toBeGreaterThan(0);
        expect(shape.props).toMatchObject({ strokeLinecap: 1, strokeLinejoin: 1 });
      } else {
        // The circle's outline must fit the grid; the stroke's width is not counted.
        const { cx, cy, r } = shape.props;
        expect([cx - r, cy - r, cx + r, cy + r].every((edge) => edge >= 0 && edge <= 24)).toBe(true);
      }
    }
  });
});

// These dots are segments of 0.01, so their extent lies above zero but far below 0.1. In the wifi
// icons the dot shares a path with the arcs, hence the check per subpath.
it.each<IconName>(['info', 'warning', 'wifi', 'wifiOff'])('draws the dot of %s as a stroke-wide round dot', (name) => {
  const { shapes } = drawn(name);
  const extents = shapes.filter((shape) => shape.type === 'RNSVGPath').flatMap((shape) => subpathExtents(shape.props.d));
  expect(extents.some((extent) => extent > 0 && extent < 0.1)).toBe(true);
});

// Stroke width is in grid units: 2 × 24 / 24 draws 2 pixels, and 2 × 48 / 24 draws 4.
it('doubles the drawn lines at size 48, in the colour asked for', () => {
  const drawnStroke = ({ svg, shapes }: ReturnType<typeof drawn>) =>
    (shapes[0].props.strokeWidth * svg.props.width) / svg.props.vbWidth;
  const small = drawnStroke(drawn('ring'));
  const large = drawn('ring', { size: 48, color: colors.accent });
  expect(large.svg.props).toMatchObject({ width: 48, height: 48 });
  expect(drawnStroke(large)).toBe(2 * small);
  expect(large.shapes[0].props.stroke).toEqual({ type: 0, payload: processColor(colors.accent) });
});
