// A photo of the app's own (a capture on the phone) or from a link. The private ones (the selfie,
// the identity document) are drawn from memory only, so that no copy of them lands in the image
// disk cache.
import { Image, type ImageContentFit } from 'expo-image';
import { View, type ImageStyle, type StyleProp } from 'react-native';

import { useAppFileUri } from '@/ui/useAppFileUri';

export function Photo({
  uri,
  label,
  style,
  fit = 'cover',
  memoryOnly = false,
}: {
  uri: string;
  /** What the photo shows, for screen readers; without one it is decoration. */
  label?: string;
  style: StyleProp<ImageStyle>;
  fit?: ImageContentFit;
  memoryOnly?: boolean;
}) {
  const shown = useAppFileUri(uri);
  if (shown === null) return <View style={style} />;
  return (
    <Image
      source={{ uri: shown }}
      cachePolicy={memoryOnly ? 'memory' : 'memory-disk'}
      contentFit={fit}
      style={style}
      accessible={label !== undefined}
      // An empty text marks a decorative image in the browser.
      accessibilityLabel={label ?? ''}
      accessibilityIgnoresInvertColors
    />
  );
}
