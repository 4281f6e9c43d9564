// The app's line icons: stroked paths and circles on a 24-unit grid, in one colour, never filled.
import { memo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

/**
 * A shape has no tag field: `Icon` tells the two kinds apart by whether `d` is present, so a
 * circle entry must not carry a `d`. Coordinates are grid units, and the stroke is centred on the
 * outline, so a shape needs half a stroke of room inside the grid: the circle of `info` (centre
 * 12, radius 9) with stroke 2 reaches from 2 to 22.
 */
type Primitive = { d: string } | { cx: number; cy: number; r: number };

// Dots are segments 0.01 long: the round caps make each a dot as wide as the stroke.
const ICONS = {
  arrowRight: [{ d: 'M4 12h16M14 6l6 6-6 6' }],
  home: [{ d: 'M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5' }],
  route: [{ cx: 6, cy: 18, r: 2 }, { cx: 18, cy: 6, r: 2 }, { d: 'M8 18h8a3 3 0 0 0 0-6H8a3 3 0 0 1 0-6h8' }],
  truck: [
    { d: 'M4 18H3V6h11v12M14 9h4l3 4v5h-2M8 18h7' },
    { cx: 6, cy: 18, r: 2 },
    { cx: 17, cy: 18, r: 2 },
  ],
  users: [
    { cx: 9, cy: 8, r: 3.5 },
    { d: 'M2 20v-1a5 5 0 0 1 5-5h4a5 5 0 0 1 5 5v1M16 4.5a3.5 3.5 0 0 1 0 7M18 14a4 4 0 0 1 4 4v2' },
  ],
  list: [
    { d: 'M9 5h11M9 12h11M9 19h11' },
    { cx: 4.5, cy: 5, r: 1.5 },
    { cx: 4.5, cy: 12, r: 1.5 },
    { cx: 4.5, cy: 19, r: 1.5 },
  ],
  search: [{ cx: 11, cy: 11, r: 7 }, { d: 'M16 16l5 5' }],
  trash: [{ d: 'M3 6h18M9 6V4h6v2M5 6l1 15h12l1-15M10 11v6M14 11v6' }],
  back: [{ d: 'M20 12H4M10 6l-6 6 6 6' }],
  calendar: [{ d: 'M4 6h16v15H4z' }, { d: 'M4 10h16M8 3v5M16 3v5' }],
  camera: [{ d: 'M3 8h4l2-3h6l2 3h4v12H3z' }, { cx: 12, cy: 13, r: 3.5 }],
  video: [{ d: 'M3 6h12v12H3z' }, { d: 'M15 10l6-3v10l-6-3' }],
  check: [{ d: 'M5 12.5l4.5 4.5L19 7' }],
  chevronRight: [{ d: 'M9 5l7 7-7 7' }],
  clock: [{ cx: 12, cy: 12, r: 8 }, { d: 'M12 8v4l3 2' }],
  close: [{ d: 'M6 6l12 12M18 6L6 18' }],
  drop: [{ d: 'M12 3c3.5 4.5 6 8 6 11a6 6 0 0 1-12 0c0-3 2.5-6.5 6-11z' }],
  download: [{ d: 'M12 4v11M7 10l5 5 5-5M5 20h14' }],
  edit: [{ d: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4' }],
  flash: [{ d: 'M13 2L4 14h7l-1 8 9-12h-7z' }],
  gear: [
    { cx: 12, cy: 12, r: 3 },
    {
      d: 'M12 3v3M12 18v3M3 12h3M18 12h3M5.64 5.64l2.12 2.12M16.24 16.24l2.12 2.12M5.64 18.36l2.12-2.12M16.24 7.76l2.12-2.12',
    },
  ],
  info: [{ cx: 12, cy: 12, r: 9 }, { d: 'M12 11v6M12 7.5v.01' }],
  lock: [{ d: 'M8 11V7a4 4 0 0 1 8 0v4' }, { d: 'M5 11h14v10H5z' }],
  logout: [{ d: 'M14 4h5v16h-5M10 8l-4 4 4 4M6 12h9' }],
  mail: [{ d: 'M3 6h18v12H3z' }, { d: 'M3 7l9 6 9-6' }],
  menu: [{ d: 'M4 6h16M4 12h16M4 18h16' }],
  minus: [{ d: 'M5 12h14' }],
  navigate: [{ d: 'M12 3l7 18-7-4-7 4z' }],
  phone: [
    { d: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z' },
  ],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  ring: [{ cx: 12, cy: 12, r: 8 }],
  shield: [{ d: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z' }, { d: 'M8.5 12l2.5 2.5 4.5-5' }],
  sync: [{ d: 'M5 12a7 7 0 0 1 11.95-4.95M19 12a7 7 0 0 1-11.95 4.95' }, { d: 'M17 3v4h-4M7 21v-4h4' }],
  turn: [{ d: 'M6 21v-9a4 4 0 0 1 4-4h9M15 4l4 4-4 4' }],
  upload: [{ d: 'M12 20V5M6 11l6-6 6 6' }],
  user: [{ cx: 12, cy: 8, r: 4 }, { d: 'M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1' }],
  warning: [{ d: 'M12 3L2 20h20z' }, { d: 'M12 9v5M12 17v.01' }],
  wifi: [{ d: 'M2 9a15 15 0 0 1 20 0M5 12.5a10.5 10.5 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5v.01' }],
  wifiOff: [
    { d: 'M3 3l18 18M2 9a15 15 0 0 1 20 0M5 12.5a10.5 10.5 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5v.01' },
  ],
} as const satisfies Record<string, readonly Primitive[]>;

/**
 * Taken from the table's keys, which `as const satisfies` keeps as literals while still checking
 * each entry's shapes; annotating the table as a `Record<string, …>` would widen this type to
 * `string`. A new entry therefore becomes a valid name by itself, and removing one makes its typed
 * uses fail to compile.
 */
export type IconName = keyof typeof ICONS;

/** Every icon name, in table order. */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/**
 * Every prop is a string or a number, so the shallow comparison of `memo` compares by value and a
 * parent may pass them inline.
 */
export type IconProps = {
  /**
   * Must be a key of the table: there is no fallback drawing, and a name forced past the type
   * check would make `primitives.map` throw.
   */
  name: IconName;
  /** Width and height in logical pixels. */
  size?: number;
  /**
   * Colours strokes only, since every shape is drawn with `fill="none"`.
   */
  color?: string;
  /** Stroke width in grid units, so it grows with the size. */
  stroke?: number;
};

/** One line icon; hidden from screen readers, since the text beside it carries its meaning. Drawn again only when its props change. */
export const Icon = memo(function Icon({ name, size = 24, color = colors.ink, stroke = 2 }: IconProps) {
  // The wider type gives all icons one element type, so that the `in` test below narrows each
  // shape to a path or a circle.
  const primitives: readonly Primitive[] = ICONS[name];
  // The fixed view box scales shapes and strokes together: size 22 with stroke 2.2 draws lines
  // about 2 pixels wide (2.2 × 22 / 24). Touches pass through to the control around the icon.
  // Index keys are enough because an icon's shape list is constant.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      accessible={false}
      focusable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {primitives.map((primitive, index) =>
        'd' in primitive ? (
          <Path
            key={index}
            d={primitive.d}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <Circle
            key={index}
            cx={primitive.cx}
            cy={primitive.cy}
            r={primitive.r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
          />
        ),
      )}
    </Svg>
  );
});
