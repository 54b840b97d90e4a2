import { StyleSheet, View } from 'react-native';

import { Notice } from './kit';
import type { FormMessage } from './useSubmit';

/**
 * A form's message above its button. While an attempt runs, the message of the last one is gone
 * for the eye and the screen reader but keeps its place, so the button a finger is on does not
 * jump and a second tap lands where the first did; the place goes with the answer.
 */
export function FormNotice({
  message,
  held = null,
}: {
  message: FormMessage | null;
  held?: FormMessage | null;
}) {
  if (message) return <Notice tone={message.tone} text={message.text} />;
  if (!held) return null;
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={styles.held}
      testID="form-notice-held"
    >
      <Notice tone={held.tone} text={held.text} />
    </View>
  );
}

const styles = StyleSheet.create({ held: { opacity: 0 } });
