// react-dom ships no types of its own; the web preview uses this one function of it.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
