import { flushSync } from 'react-dom';

/**
 * Runs `change` and renders its state updates before returning, ahead of whatever the page has
 * queued meanwhile (timers, the next frame): an answer that arrives is on screen in its own task.
 * Only for work that runs outside React's own render and effects, such as an answer's callback.
 */
export function applyNow(change: () => void): void {
  flushSync(change);
}
