import type { ComponentClass, ComponentProps } from 'react';
// The per-family entry point: the package's index pulls in every icon font.
import Ionicons from '@expo/vector-icons/Ionicons';

export type IconProps = ComponentProps<typeof Ionicons>;
export type IconName = IconProps['name'];

const IoniconsClass = Ionicons as unknown as ComponentClass<IconProps>;

/**
 * The app's one icon font. Every icon stands beside a text or inside a control that has its own
 * name, so screen readers skip the glyph: read out, it is a private-use character, and it would
 * leak into the names of the controls around it (the tabs were named "{glyph}Trang chủ" and the like).
 * The font's own component with hidden defaults rather than a wrapper around it: one component
 * fewer for each of the many icons on the first screen. A caller's props still win.
 */
export class Icon extends IoniconsClass {
  static defaultProps: Partial<IconProps> = {
    ...IoniconsClass.defaultProps,
    'aria-hidden': true,
    importantForAccessibility: 'no',
  };
}
