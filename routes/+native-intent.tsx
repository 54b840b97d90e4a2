// The OAuth return: "tavirel://oauth", with or without the scheme or a leading "/", then a query or nothing.
const OAUTH_RETURN_PATH = /^(?:tavirel:\/\/)?\/?oauth(?:\?[\s\S]*)?$/;
const OWN_SCHEME = /^tavirel:\/\/\/*/;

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
    // The same route as a plain path. Given with the scheme, the router decodes each query value
    // twice more and joins them back unescaped, so `u=` holding an encoded link ("%2F", "%26")
    // would arrive as another link, cut at its first "&"; a path is decoded once, as it should be.
    if (OWN_SCHEME.test(path)) return `/${path.replace(OWN_SCHEME, '')}`;
    return path;
  } catch {
    return '/';
  }
}
