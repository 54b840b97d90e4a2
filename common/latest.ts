import { useState } from 'react';

/**
 * Numbers overlapping requests so that only the latest one applies its answer. `start` returns a
 * check that stays true until a later request starts (or `drop` is called): an answer, a failure
 * and the clearing of a busy flag all go through it.
 */
export class LatestRequest {
  private latest = 0;

  start(): () => boolean {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }

  /** No request under way counts any more: their answers will all be dropped. */
  drop(): void {
    this.latest++;
  }
}

/** One `LatestRequest` for the lifetime of a component. */
export function useLatestRequest(): LatestRequest {
  const [latest] = useState(() => new LatestRequest());
  return latest;
}
