/**
 * A query string as an HTML form encodes it (UTF-8, space as "+", everything but letters, digits
 * and "*-._" percent-encoded), the pairs in the order given; pairs without a value are left out.
 */
export function formQuery(
  pairs: readonly (readonly [string, string | number | null | undefined])[],
) {
  const parts: string[] = [];
  for (const [name, value] of pairs) {
    if (value === null || value === undefined || value === '') continue;
    parts.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return parts.join('&');
}

function formEncode(text: string): string {
  // encodeURIComponent leaves "!'()~" as they are; a form encodes them.
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * An identifier as one path segment: "../me" or "x?y" must not reach another endpoint. "." and
 * "..", which URLs resolve away even when encoded, name nothing: null.
 */
export function pathSegment(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}
