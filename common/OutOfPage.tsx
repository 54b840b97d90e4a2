import type { ReactNode } from 'react';

/**
 * Children drawn where nothing that reads the screen meets them. On the phone the caller's own
 * hiding is enough (a screen reader skips what it is told to skip), so they stay where they are.
 */
export function OutOfPage({ children }: { children: ReactNode }) {
  return children;
}
