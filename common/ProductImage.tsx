import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { PRODUCT_IMAGE_ALT } from './imageTexts';

export type ProductImageProps = {
  uri: string;
  /** How long the picture takes to fade in once loaded; absent, it simply appears. */
  fadeMs?: number;
  /** The product's name stands beside the picture, which then says nothing more to a reader. */
  decorative?: boolean;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * A product's remote picture, cropped to fill the box its caller sizes. In the browser,
 * ProductImage.web.tsx.
 */
export function ProductImage({
  uri,
  fadeMs,
  decorative = false,
  style,
  testID,
}: ProductImageProps) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      transition={fadeMs}
      // Not `alt`: the web build of expo-image passes only this one on to the <img>.
      accessibilityLabel={decorative ? '' : PRODUCT_IMAGE_ALT}
      accessible={!decorative}
      aria-hidden={decorative || undefined}
      accessibilityIgnoresInvertColors
      style={style}
      testID={testID}
    />
  );
}
