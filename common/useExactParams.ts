import { useRoute } from 'expo-router';

/** A route's parameters by name; a parameter given twice counts with its first value. */
export type ExactParams = Readonly<Record<string, string | undefined>>;

/** The first text of a parameter value as the router keeps it, or undefined. */
function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/**
 * The route's parameters exactly as they were handed over. The router decodes a parameter once on
 * its way in (from a pushed value or from an incoming address); `useLocalSearchParams` decodes it
 * a second time, so a copied link that holds escapes ("%2F", "%3D", "%C3%81") reaches the screen
 * as another link. The route's own parameters are the text as sent.
 */
export function useExactParams(): ExactParams {
  const { params } = useRoute();
  const out: Record<string, string | undefined> = {};
  if (typeof params === 'object' && params !== null) {
    for (const [name, value] of Object.entries(params)) out[name] = firstText(value);
  }
  return out;
}
