/*
 * Guards the hand-kept glyph table against the installed font package, then checks how one icon is
 * drawn.
 */
import { render, screen } from '@testing-library/react-native';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { GLYPHS, Icon } from './Icon';

it('draws each icon with the code point the installed font package gives its name', () => {
  const full: Record<string, number> = ionicons;
  // A name the package lacks looks up as undefined, so it is reported just like a changed code
  // point.
  const drift = Object.entries(GLYPHS).filter(([name, code]) => full[name] !== code);
  expect(drift).toEqual([]);
});

it('draws the named glyph in the Ionicons family, hidden from screen readers', () => {
  render(<Icon name="clipboard-outline" size={18} testID="icon" />);
  // Default queries skip hidden elements, so finding nothing here and a match below proves the
  // icon is hidden.
  expect(screen.queryByTestId('icon')).toBeNull();
  const icon = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(icon).toHaveTextContent(String.fromCodePoint(GLYPHS['clipboard-outline']));
  expect(icon).toHaveStyle({ fontFamily: 'ionicons', fontSize: 18 });
});
