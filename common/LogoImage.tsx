import { Image, type ImageSourcePropType } from 'react-native';

export type LogoImageProps = {
  source: ImageSourcePropType;
  size: number;
  /** What a screen reader says of it; none when the name it shows stands beside it. */
  label?: string;
};

/** A square logo of `size`, scaled to fit without cropping, with corners a quarter of its size. */
export function LogoImage({ source, size, label }: LogoImageProps) {
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
      aria-hidden={label === undefined || undefined}
      style={{ width: size, height: size, borderRadius: size / 4 }}
    />
  );
}
