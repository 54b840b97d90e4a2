/**
 * Runs `run` once the app has nothing more urgent to do (at the latest after `timeout` ms);
 * returns its cancellation. Where the platform has no idle callback, a plain timer stands in.
 */
export function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, Math.min(timeout, 500));
  return () => clearTimeout(timer);
}
