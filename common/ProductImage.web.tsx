import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { PRODUCT_IMAGE_ALT } from './imageTexts';
import type { ProductImageProps } from './ProductImage';
import { srcAfterFrame } from './srcOnce';

// The picture's looks as the page's style rules, as every view's are, not as properties of each
// element: a sale grid adds two dozen pictures a page, and each property set on an element costs
// about as much as a whole rule list given at once.
const styles = StyleSheet.create({
  picture: { display: 'block', flexShrink: 0, objectFit: 'cover' } as object,
});
const fades = new Map<number, object>();
function fade(ms: number) {
  if (!fades.has(ms)) {
    const { f } = StyleSheet.create({
      f: {
        opacity: 0,
        transitionProperty: 'opacity',
        transitionDuration: `${ms}ms`,
        transitionTimingFunction: 'linear',
      } as object,
    });
    fades.set(ms, f);
  }
  return fades.get(ms);
}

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
  const ref = useCallback((img: HTMLImageElement | null) => srcAfterFrame(img, uri), [uri]);
  return unstable_createElement('img', {
    ref,
    alt: decorative ? '' : PRODUCT_IMAGE_ALT,
    'aria-hidden': decorative || undefined,
    testID,
    draggable: false,
    // Shown by the page once loaded, without a render: a failed load leaves the box's ground.
    onLoad: (e: { currentTarget: HTMLImageElement }) => {
      e.currentTarget.style.opacity = '1';
    },
    style: [styles.picture, style, fadeMs ? fade(fadeMs) : null],
  });
}
