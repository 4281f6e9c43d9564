// The one look of the app: named colours, the type scale, the two shadows and the typeface's faces.
import type * as Bold from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import type * as Medium from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import type * as Regular from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import type * as SemiBold from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { type TextStyle } from 'react-native';

/** Colour tokens; components take their colours from here by name. */
export const colors = {
  ink: '#000000',
  text2: '#4B4B4B',
  text3: '#6B6B6B',
  surface: '#FFFFFF',
  surface2: '#F3F3F3',
  line: '#E2E2E2',
  lineSoft: '#EEEEEE',
  accent: '#0B57D0',
  destination: '#E8710A',
  recording: '#D93025',
  accentBg: '#E8F0FE',
  accentText: '#0B3D91',
  success: '#047A42',
  successBg: '#E6F4EC',
  successText: '#035C32',
  waitingBg: '#FFF2DD',
  waitingText: '#6E3C00',
  dangerBg: '#FDECEA',
  dangerText: '#8A1C14',
  map: '#EEF0EB',
  field: '#E3E8DC',
  water: '#BBD6F0',
  road: '#FFFFFF',
  camera: '#1C1C1C',
  cameraGps: '#0F3D24',
  cameraGpsText: '#B9F0D0',
  viewfinder: '#2E3A33',
  muted: '#CFCFCF',
  handle: '#D6D6D6',
  radio: '#D6D6D6',
  avatar: '#D9D4CC',
  scrim: 'rgba(0,0,0,0.45)',
} as const;

export type ColorToken = keyof typeof colors;

/** The type scale: font size, line height and weight in logical pixels. */
export const type = {
  title: { fontSize: 32, lineHeight: 40, fontWeight: '700' },
  screen: { fontSize: 22, lineHeight: 28, fontWeight: '700' },
  body: { fontSize: 17, lineHeight: 26 },
  meta: { fontSize: 14, lineHeight: 20 },
  button: { fontSize: 20, fontWeight: '700' },
} as const satisfies Record<string, TextStyle>;

/** Drop shadows as `boxShadow` values. */
export const shadow = {
  float: '0 2px 8px rgba(0,0,0,0.16)',
  sheet: '0 -4px 16px rgba(0,0,0,0.10)',
} as const;

export type WeightBucket = 400 | 500 | 600 | 700;

// The names are the font package's own export names, which the root layout registers the faces under.
type FaceName = keyof typeof Regular | keyof typeof Medium | keyof typeof SemiBold | keyof typeof Bold;

/** The family name of each face of the Devanagari typeface, by weight bucket. */
export const FONT_FAMILY = {
  400: 'NotoSansDevanagari_400Regular',
  500: 'NotoSansDevanagari_500Medium',
  600: 'NotoSansDevanagari_600SemiBold',
  700: 'NotoSansDevanagari_700Bold',
} as const satisfies Record<WeightBucket, FaceName>;

/** The preview phone frame, in logical pixels. */
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;

/** The kit's disabled look: the opacity of a whole control that takes no presses. */
export const DISABLED_OPACITY = 0.38;

/** The kit's secondary text line, under titles and labels. */
export const secondaryLine = { fontSize: 13, lineHeight: 18, color: colors.text2 } as const satisfies TextStyle;
