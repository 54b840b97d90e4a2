import { flushSync } from 'react-dom';

/** See frame.ts: React renders and commits the updates before returning. */
export function flushNow(update: () => void): void {
  flushSync(update);
}

/** Two frames of a 60 Hz screen. */
const TWO_FRAMES_MS = 2 * (1000 / 60);

/**
 * See frame.ts: two frames' time from now. A timer, not the frames themselves: a frame asked for
 * sets the browser drawing on its own clock, frame after frame, for a while after, and a change
 * made meanwhile (the answer this is waiting for) then waits for that clock's next tick instead of
 * being drawn at once.
 */
export function inTwoFrames(run: () => void): () => void {
  const timer = setTimeout(run, TWO_FRAMES_MS);
  return () => clearTimeout(timer);
}

/**
 * See frame.ts: a task posted as the next frame begins runs once it has been drawn. The frame is
 * asked for only when a change is already waiting for it.
 */
export function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
