import type { ComponentProps } from 'react';
// The per-family entry point: the package's index pulls in every icon font.
import Ionicons from '@expo/vector-icons/Ionicons';

export type IconProps = ComponentProps<typeof Ionicons>;
export type IconName = IconProps['name'];

/**
 * The app's one icon font. Every icon stands beside a text or inside a control that has its own
 * name, so screen readers skip the glyph: read out, it is a private-use character, and it would
 * leak into the names of the controls around it (the tabs were named "{glyph}Trang chủ" and the like).
 */
export function Icon(props: IconProps) {
  return <Ionicons aria-hidden importantForAccessibility="no" {...props} />;
}
