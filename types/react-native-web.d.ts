// react-native-web ships no types of its own; the web preview's twins use this one function of it.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A page element that takes React Native's style and accessibility props. */
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
