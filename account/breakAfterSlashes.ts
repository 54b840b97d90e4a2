import { createElement, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * An address as the children of one text, which a narrow phone may break only after a "/" (the
 * "//" of its scheme kept together), never inside a code or a host name. Android's line breaker
 * finds those places in an address by itself; a browser would rather break a long word anywhere
 * once it must, so the preview is told where it may.
 */
export function breakAfterSlashes(address: string): ReactNode {
  if (Platform.OS !== 'web') return address;
  return address
    .split(/(?<=\/)(?!\/)/)
    .flatMap((part, i) => (i === 0 ? [part] : [createElement('wbr', { key: i }), part]));
}
