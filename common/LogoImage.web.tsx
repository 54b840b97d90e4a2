import { Image } from 'react-native';

import type { LogoImageProps } from './LogoImage';

/**
 * See LogoImage.tsx. In the browser, a bundled picture is a plain address, and the page's own image
 * element draws it: the same pixels as the platform's image component, without its load state,
 * its second render once the picture is in, or the components around it (a sale card draws one).
 */
export function LogoImage({ source, size, label }: LogoImageProps) {
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  const radius = size / 4;
  if (typeof uri !== 'string') {
    // Any other source goes to the image component as on Android. (Not through './LogoImage':
    // in the browser build that name is this file.)
    return (
      <Image
        source={source}
        resizeMode="contain"
        accessible={label !== undefined}
        accessibilityRole={label !== undefined ? 'image' : undefined}
        accessibilityLabel={label}
        aria-hidden={label === undefined || undefined}
        style={{ width: size, height: size, borderRadius: radius }}
      />
    );
  }
  return (
    <img
      src={uri}
      alt={label ?? ''}
      aria-hidden={label === undefined || undefined}
      draggable={false}
      style={{
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'contain',
      }}
    />
  );
}
