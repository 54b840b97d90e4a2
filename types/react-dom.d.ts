// react-dom ships no types of its own; the web preview uses these two functions of it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function flushSync<R>(fn: () => R): R;
  export function createPortal(
    children: ReactNode,
    container: Element | DocumentFragment,
  ): ReactPortal;
}
