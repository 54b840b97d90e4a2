// When state changes reach the screen. Android renders as React schedules it; the web preview
// (frame.web.ts) times its frames itself.

/**
 * Applies the state updates made in `update`: in the web preview within this very task, so that
 * the next frame shows them (for an answer the shopper is waiting for). Call it from timers,
 * frames and answers only, never while React renders or runs effects.
 */
export function flushNow(update: () => void): void {
  update();
}

/**
 * Runs `run` two frames' time from now (here: at once); returns its cancellation.
 * For what a quick answer makes needless, such as a spinner: an answer that arrives sooner shows
 * itself instead.
 */
export function inTwoFrames(run: () => void): () => void {
  run();
  return () => undefined;
}

/**
 * Runs `run` once the next frame has been drawn (here: at once); returns its cancellation. For
 * work that must not stand between a change and its frame, such as an idle callback, which the
 * browser may otherwise run in the gap before that frame.
 */
export function afterFrame(run: () => void): () => void {
  run();
  return () => undefined;
}
