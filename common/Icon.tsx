import type { ComponentClass, ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';

import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/**
 * The Ionicons the app draws, by name, with their code points in the font. The family's own
 * component carries the names of all of its 1,300-odd icons, which the app would ship for the
 * thirty it uses; an icon not listed here does not type-check. Icon.test.tsx holds each code point
 * to the one the installed font package gives.
 */
export const GLYPHS = {
  'bag-check-outline': 0xf15c,
  'card-outline': 0xf1e8,
  'cash-outline': 0xf206,
  'checkmark-circle': 0xf21e,
  'chevron-back': 0xf229,
  'chevron-forward': 0xf23b,
  'clipboard-outline': 0xf248,
  'close-circle': 0xf24b,
  flash: 0xf316,
  'flash-outline': 0xf31a,
  'gift-outline': 0xf338,
  home: 0xf382,
  'home-outline': 0xf383,
  link: 0xf3b8,
  'link-outline': 0xf3b9,
  'logo-facebook': 0xf3ed,
  'logo-google': 0xf3f5,
  'notifications-outline': 0xf47f,
  person: 0xf4a5,
  'person-circle-outline': 0xf4aa,
  'person-outline': 0xf4ac,
  pricetag: 0xf4ea,
  'pricetag-outline': 0xf4eb,
  receipt: 0xf50e,
  'receipt-outline': 0xf50f,
  search: 0xf55f,
  'share-social-outline': 0xf575,
  time: 0xf5dd,
  'wallet-outline': 0xf626,
} as const;

// The same font and family name as the package's own Ionicons, so that the font loads once.
const Ionicons = createIconSet(GLYPHS, 'ionicons', ioniconsFont);

export type IconProps = ComponentProps<typeof Ionicons>;
export type IconName = keyof typeof GLYPHS;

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
