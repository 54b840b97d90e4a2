import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Notice } from '@/common/kit';
import type { FormMessage } from './useSubmit';

/**
 * A form's message above its button. While an attempt runs, the message of the last one is gone
 * but keeps its place, so the button a finger is on does not jump and a second tap lands where the
 * first did; the place goes with the answer. The place is kept empty, at the message's measured
 * height: its words are gone for the eye, the screen reader and a search of the page alike. Only a
 * message not yet measured keeps its place by staying, unseen and unread.
 */
export function FormNotice({
  message,
  held = null,
}: {
  message: FormMessage | null;
  held?: FormMessage | null;
}) {
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );

  if (message) {
    return (
      <View onLayout={onLayout}>
        <Notice tone={message.tone} text={message.text} />
      </View>
    );
  }
  if (!held) return null;
  if (height !== null) return <View {...HELD} style={{ height }} />;
  return (
    <View {...HELD} style={styles.held}>
      <Notice tone={held.tone} text={held.text} />
    </View>
  );
}

// The held place: out of reach of the finger and the screen reader.
const HELD = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
  testID: 'form-notice-held',
} as const;

const styles = StyleSheet.create({ held: { opacity: 0 } });
