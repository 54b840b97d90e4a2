import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { PRODUCT_IMAGE_ALT } from './imageTexts';
import type { ProductImageProps } from './ProductImage';
import { srcOnce } from './srcOnce';

/**
 * See ProductImage.tsx. In the browser the page's own image element draws the picture, cropped to
 * fill its box and faded in once loaded: the same pixels as the image component, without its
 * load state, its second render once the picture is in, or the elements and components around it
 * (a sale grid draws one for every card it adds).
 */
export function ProductImage({
  uri,
  fadeMs,
  decorative = false,
  style,
  testID,
}: ProductImageProps) {
  const box = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  const ref = useCallback((img: HTMLImageElement | null) => srcOnce(img, uri), [uri]);
  return (
    <img
      ref={ref}
      alt={decorative ? '' : PRODUCT_IMAGE_ALT}
      aria-hidden={decorative || undefined}
      data-testid={testID}
      draggable={false}
      // Shown by the page once loaded, without a render: a failed load leaves the box's ground.
      onLoad={(e) => {
        e.currentTarget.style.opacity = '1';
      }}
      style={{
        display: 'block',
        flexShrink: 0,
        objectFit: 'cover',
        ...box,
        opacity: fadeMs ? 0 : 1,
        transition: fadeMs ? `opacity ${fadeMs}ms linear` : undefined,
      }}
    />
  );
}
