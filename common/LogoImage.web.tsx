import { LogoImage as ImageLogo, type LogoImageProps } from './LogoImage';

/**
 * See LogoImage.tsx. In the browser, a bundled picture is a plain address, and the page's own image
 * element draws it: the same pixels as the platform's image component, without its load state,
 * its second render once the picture is in, or the components around it (a sale card draws one).
 */
export function LogoImage({ source, size, label }: LogoImageProps) {
  const uri = typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
  if (typeof uri !== 'string') return <ImageLogo source={source} size={size} label={label} />;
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
        borderRadius: size / 4,
        objectFit: 'contain',
      }}
    />
  );
}
