// A private photo (the selfie, the identity document): drawn from memory only, so that no copy of it
// lands in the image disk cache.
import { Image, type ImageContentFit } from 'expo-image';
import { type StyleProp, type ImageStyle } from 'react-native';

export function PrivatePhoto({
  uri,
  label,
  style,
  fit = 'cover',
}: {
  uri: string;
  /** The photo's accessible label; without one it is hidden from screen readers. */
  label?: string;
  style: StyleProp<ImageStyle>;
  fit?: ImageContentFit;
}) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory"
      contentFit={fit}
      style={style}
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}
