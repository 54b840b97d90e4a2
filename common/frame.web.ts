import { flushSync } from 'react-dom';

/** See frame.ts: React renders and commits the updates before returning. */
export function flushNow(update: () => void): void {
  flushSync(update);
}

/** See frame.ts: as the second frame from now begins, before it is drawn. */
export function inTwoFrames(run: () => void): () => void {
  let id = requestAnimationFrame(() => {
    id = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(id);
}
