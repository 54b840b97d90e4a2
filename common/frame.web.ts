import { flushSync } from 'react-dom';

/** See frame.ts: React renders and commits the updates before returning. */
export function flushNow(update: () => void): void {
  flushSync(update);
}

/**
 * See frame.ts: as the second frame from now begins, before it is drawn. Counted by the frames'
 * own start times: a frame that began before the call and is only now running late (a click is
 * often handled just before one) is not a frame from now, and counting it would run `run` a few
 * milliseconds after the call instead of two frames later.
 */
export function inTwoFrames(run: () => void): () => void {
  const from = performance.now();
  let frames = 0;
  const tick = (frameStart: number) => {
    if (frameStart >= from) frames++;
    if (frames === 2) run();
    else id = requestAnimationFrame(tick);
  };
  let id = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(id);
}
