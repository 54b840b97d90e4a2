// react-dom (the web build's renderer) ships without types; the app uses this one function of it.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
