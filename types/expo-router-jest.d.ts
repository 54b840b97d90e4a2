// expo-router/testing-library ships its matchers without types.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(p: string): R;
      toHavePathnameWithParams(p: string): R;
      toHaveSegments(s: string[]): R;
      toHaveSearchParams(p: Record<string, string | string[]>): R;
    }
  }
}
/**
 * The empty export makes this file a module, which TypeScript requires for `declare global` to
 * work.
 */
export {};
