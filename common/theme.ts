import { Platform, type ViewStyle } from 'react-native';

/** Colour roles. Screens use these names, never raw values, except where a screen names its own. */
export const C = {
  brand50: '#eff6ff',
  brand100: '#dbeafe',
  brand200: '#bfdbfe',
  brand500: '#3b82f6',
  brand600: '#2563eb',
  brand700: '#1d4ed8',
  brand900: '#1e3a8a',
  ink: '#0b1b2b',
  ink70: 'rgba(11,27,43,0.7)',
  ink55: 'rgba(11,27,43,0.55)',
  ink40: 'rgba(11,27,43,0.4)',
  line: 'rgba(11,27,43,0.08)',
  bg: '#f4f7fb',
  card: '#ffffff',
  white: '#ffffff',
  green: '#047857',
  greenBg: '#ecfdf5',
  amber: '#d97706',
  amberBg: '#fffbeb',
  rose: '#e11d48',
  roseBg: '#fff1f2',
  // Text in amber, on white or amberBg, and in rose on roseBg: amber and rose themselves are too
  // light there to be read comfortably (3.2:1, 3.1:1 and 4.3:1); these darker shades reach 4.5:1.
  // Rose text on white (4.7:1) stays rose.
  amber700: '#b45309',
  rose700: '#be123c',
  violet: '#6d28d9',
  violetBg: '#f5f3ff',
  sale: '#e11d48',
} as const;

export type ColorRole = keyof typeof C;

/** Corner radii. */
export const R = { sm: 10, md: 14, lg: 18, xl: 24 } as const;

/** The one elevation; chips, search boxes and list cards pass a lower opacity. */
export function shadow(opacity = 0.06): ViewStyle {
  return Platform.select<ViewStyle>({
    web: { boxShadow: `0px 4px 12px rgba(11,27,43,${opacity})` } as ViewStyle,
    default: {
      shadowColor: '#0b1b2b',
      shadowOpacity: opacity,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 2,
    },
  });
}
