import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

// The product's name stands beside every picture, so the picture needs no copy of it.
export const PRODUCT_IMAGE_ALT = 'Ảnh sản phẩm';

/** A product's remote picture, cropped to fill the box its caller sizes. */
export function ProductImage({
  uri,
  fadeMs,
  style,
  testID,
}: {
  uri: string;
  /** How long the picture takes to fade in once loaded; absent, it simply appears. */
  fadeMs?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      transition={fadeMs}
      // Not `alt`: the web build of expo-image passes only this one on to the <img>.
      accessibilityLabel={PRODUCT_IMAGE_ALT}
      accessibilityIgnoresInvertColors
      style={style}
      testID={testID}
    />
  );
}
