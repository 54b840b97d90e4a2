import { useCallback } from 'react';

import type { LogoImageProps } from './LogoImage';
import { srcOnce } from './srcOnce';

/**
 * See LogoImage.tsx. In the browser, a bundled picture is a plain address, and the page's own image
 * element draws it: the same pixels as the platform's image component, without its load state,
 * its second render once the picture is in, or the components around it (a sale card draws one).
 */
export function LogoImage({ source, size, label }: LogoImageProps) {
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  const box = { display: 'block', flexShrink: 0, width: size, height: size } as const;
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
        style={box}
      />
    );
  }
  return (
    <img
      ref={ref}
      alt={label ?? ''}
      aria-hidden={label === undefined || undefined}
      draggable={false}
      style={{ ...box, borderRadius: size / 4, objectFit: 'contain' }}
    />
  );
}
