import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * One message for whoever listens by ear. A failure interrupts what is being read; anything else
 * (a confirmation, a result, a count) waits its turn.
 */
export type Announcement = { text: string; urgent: boolean; id: number };

type Listener = (announcement: Announcement) => void;

const listeners = new Set<Listener>();
let lastId = 0;

/**
 * Says `text` once. On Android TalkBack reads it at once; in the preview it goes to the live
 * regions of `Announcer`, which stay in the page for the life of the app, so that a message also
 * reaches the screen reader when its screen has just closed (the bank form going back) or shows
 * it already filled (a message that mounts with its text).
 */
export function announce(text: string, { urgent = false }: { urgent?: boolean } = {}) {
  const spoken = text.trim();
  if (!spoken) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(spoken);
    return;
  }
  const announcement = { text: spoken, urgent, id: ++lastId };
  for (const listener of [...listeners]) listener(announcement);
}

/** For the preview's live regions; returns the removal. */
export function onAnnouncement(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A confirmation's title as speech: "Đã chép ✓" is heard as "Đã chép", not followed by the name
 * of the sign.
 */
export function spokenConfirmation(title: string): string {
  return title.replace(/\s*✓\s*$/, '');
}

/**
 * Says `text` once the answer to a change the shopper made (`key`: a new filter or search) is
 * shown. `text` is null while that answer is awaited, and empty when there is nothing to say (a
 * failure says itself). The answer at opening is not said, nor a change that loads nothing.
 */
export function useSayWhenSettled(key: unknown, text: string | null) {
  const seenKey = useRef(key);
  const stage = useRef<'idle' | 'changed' | 'awaited'>('idle');
  useEffect(() => {
    if (key !== seenKey.current) {
      seenKey.current = key;
      stage.current = 'changed';
    }
    if (text === null) {
      if (stage.current === 'changed') stage.current = 'awaited';
      return;
    }
    if (stage.current === 'awaited') announce(text);
    if (stage.current !== 'changed') stage.current = 'idle';
  }, [key, text]);
}
