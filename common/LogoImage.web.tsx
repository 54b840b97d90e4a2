import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { LogoImageProps } from './LogoImage';
import { srcOnce } from './srcOnce';

// The logo's looks as the page's style rules, made once for each size (see ProductImage.web.tsx).
const sized = new Map<number, object>();
function logoStyle(size: number) {
  if (!sized.has(size)) {
    const { logo } = StyleSheet.create({
      logo: {
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: size / 4,
        objectFit: 'contain',
      } as object,
    });
    sized.set(size, logo);
  }
  return sized.get(size);
}

/**
 * See LogoImage.tsx. In the browser, a bundled picture is a plain address, and the page's own image
 * element draws it: the same pixels as the platform's image component, without its load state,
 * its second render once the picture is in, or the components around it (a sale card draws one).
 */
export function LogoImage({ source, size, label }: LogoImageProps) {
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  const ref = useCallback(
    (img: HTMLImageElement | null) => {
      if (typeof uri === 'string') srcOnce(img, uri);
    },
    [uri],
  );
  if (typeof uri !== 'string') {
    // Not a picture the browser build makes (each is an address): its place and its name stay.
    return (
      <div
        role={label !== undefined ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label === undefined || undefined}
        style={{ display: 'block', flexShrink: 0, width: size, height: size }}
      />
    );
  }
  return unstable_createElement('img', {
    ref,
    alt: label ?? '',
    'aria-hidden': label === undefined || undefined,
    draggable: false,
    style: logoStyle(size),
  });
}
