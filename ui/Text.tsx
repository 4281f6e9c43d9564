// The text and the text input through which every text of the app is drawn: each picks the face of the
// Devanagari typeface (or, for numeric inputs, of the system font) that its weight asks for.
import { createContext, useContext, useEffect, useRef, type ComponentPropsWithRef } from 'react';
import {
  Keyboard,
  Text as PlatformText,
  TextInput as PlatformTextInput,
  StyleSheet,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { notifyInputFocus } from '@/ui/keyboard';
import { FONT_FAMILY, type WeightBucket } from '@/ui/theme';

const NUMERIC_KEYBOARDS: readonly KeyboardTypeOptions[] = ['number-pad', 'numeric', 'decimal-pad', 'phone-pad'];

const SYSTEM_FACE: Record<WeightBucket, string> = {
  400: 'sans-serif',
  500: 'sans-serif',
  600: 'sans-serif-medium',
  700: 'sans-serif-black',
};

/** The face bucket of a font weight: null without a weight; a word other than "bold" and "normal" reads as 400. */
export function weightBucket(weight: TextStyle['fontWeight'] | null | undefined): WeightBucket | null {
  if (weight === undefined || weight === null) return null;
  if (weight === 'bold') return 700;
  const n = weight === 'normal' ? 400 : Number(weight);
  if (n >= 700) return 700;
  if (n >= 600) return 600;
  if (n >= 500) return 500;
  return 400;
}

/** True for the four numeric keyboard types. */
export function isNumericKeyboard(keyboardType: KeyboardTypeOptions | null | undefined): boolean {
  return keyboardType != null && NUMERIC_KEYBOARDS.includes(keyboardType);
}

/**
 * The face that a text adds after the caller's style, or null when it adds none: a text nested in another
 * and given no weight keeps its parent's face.
 */
export function textFace(style: StyleProp<TextStyle>, nested: boolean): TextStyle | null {
  const bucket = weightBucket(StyleSheet.flatten(style)?.fontWeight);
  if (bucket === null && nested) return null;
  // The weight is carried by the family; a synthetic bold on top of it would thicken the face again.
  return { fontFamily: FONT_FAMILY[bucket ?? 400], fontWeight: 'normal' };
}

/** The face of an input: a system face for numeric keyboards, which the typeface draws poorly, else the typeface's. */
export function inputFace(style: StyleProp<TextStyle>, keyboardType: KeyboardTypeOptions | undefined): TextStyle {
  const bucket = weightBucket(StyleSheet.flatten(style)?.fontWeight) ?? 400;
  const fontFamily = isNumericKeyboard(keyboardType) ? SYSTEM_FACE[bucket] : FONT_FAMILY[bucket];
  return { fontFamily, fontWeight: 'normal' };
}

type SubmitDefaults = Pick<TextInputProps, 'returnKeyType' | 'enterKeyHint' | 'submitBehavior'>;

/** The "done" key of a single-line text input, for what its caller leaves out; nothing for multi-line and numeric ones. */
export function inputDefaults(props: TextInputProps): SubmitDefaults {
  if (props.multiline || isNumericKeyboard(props.keyboardType)) return {};
  return {
    returnKeyType: props.returnKeyType ?? 'done',
    enterKeyHint: props.enterKeyHint ?? 'done',
    // A caller's blurOnSubmit is its own choice, which submitBehavior would override.
    ...(props.submitBehavior === undefined && props.blurOnSubmit === undefined
      ? { submitBehavior: 'blurAndSubmit' }
      : {}),
  };
}

const InsideText = createContext(false);

export type TextProps = ComponentPropsWithRef<typeof PlatformText>;

/** The platform's text with the typeface's face for its weight. */
export function Text({ style, ...rest }: TextProps) {
  const face = textFace(style, useContext(InsideText));
  return (
    <InsideText.Provider value={true}>
      <PlatformText {...rest} style={face ? [style, face] : style} />
    </InsideText.Provider>
  );
}

export type KitTextInputProps = ComponentPropsWithRef<typeof PlatformTextInput>;

/** The platform's text input with the kit's face, the "done" key of single-line inputs and focus reports. */
export function TextInput(props: KitTextInputProps) {
  const { style, onSubmitEditing, onFocus, onBlur, multiline, keyboardType } = props;
  const focused = useRef(false);
  // An input that leaves the screen with the focus hears no blur: the next screen would take it
  // for a focused one and keep its Done bar up.
  useEffect(
    () => () => {
      if (focused.current) notifyInputFocus(false);
    },
    [],
  );
  return (
    <PlatformTextInput
      {...props}
      {...inputDefaults(props)}
      style={[style, inputFace(style, keyboardType)]}
      onSubmitEditing={(event) => {
        if (!multiline) Keyboard.dismiss();
        onSubmitEditing?.(event);
      }}
      onFocus={(event) => {
        focused.current = true;
        notifyInputFocus(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        focused.current = false;
        notifyInputFocus(false);
        onBlur?.(event);
      }}
    />
  );
}
