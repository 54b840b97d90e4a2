// The OAuth return: "tavirel://oauth", with or without the scheme or a leading "/", then a query or nothing.
const OAUTH_RETURN_PATH = /^(?:tavirel:\/\/)?\/?oauth(?:\?[\s\S]*)?$/;

/**
 * Decides what an incoming link opens. The OAuth return is finished by the browser session that
 * waits for it, so while the app runs it must not open a screen as well.
 */
export function redirectSystemPath({
  path,
  initial,
}: {
  path: string;
  initial: boolean;
}): string | null {
  try {
    if (path.includes('dataUrl=')) return '/';
    if (OAUTH_RETURN_PATH.test(path)) return initial ? '/' : null;
    return path;
  } catch {
    return '/';
  }
}
