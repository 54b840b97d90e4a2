import { Platform } from 'react-native';

/**
 * The accessible name of a control that shows several texts: those texts, in the order they
 * stand. Android is given it as the label, read with a pause at each comma. The web preview names
 * the control from its content by itself, and there a label would only risk parting from what is
 * shown (checkers compare the two with the texts run together, so any label that adds a comma
 * between them reads as a different name).
 */
export function namedByTexts(...texts: (string | null | undefined | false)[]): {
  accessibilityLabel?: string;
} {
  if (Platform.OS === 'web') return {};
  return { accessibilityLabel: texts.filter(Boolean).join(', ') };
}
