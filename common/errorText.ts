/**
 * The text a screen shows for a failure: the error's message, as the service or the gateway wrote
 * it. With `fallback`, a failure without a message of its own says that instead.
 */
export function errorText(e: unknown, fallback?: string): string {
  if (fallback !== undefined) return e instanceof Error && e.message ? e.message : fallback;
  return e instanceof Error ? e.message : String(e);
}
