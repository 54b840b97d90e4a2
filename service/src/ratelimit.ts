/** Fixed-window counters in memory: enough for one process, forgotten on restart. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one hit; false once `max` hits fell into the current window of `windowMs`. */
  hit(key: string, max: number, windowMs: number): boolean {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      this.sweep(t, windowMs);
      return true;
    }
    w.count++;
    return w.count <= max;
  }

  /** Whether the key is already over its limit, without counting. */
  blocked(key: string, max: number, windowMs: number): boolean {
    const w = this.windows.get(key);
    return !!w && this.now() - w.start < windowMs && w.count >= max;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(t: number, windowMs: number): void {
    if (this.windows.size < 5000) return;
    for (const [k, w] of this.windows) if (t - w.start >= windowMs) this.windows.delete(k);
  }
}

export const LIMITS = {
  /** Wrong passwords per address and e-mail; a correct sign-in clears the count. */
  loginFailures: { max: 10, windowMs: 10 * 60_000 },
  loginPerIp: { max: 60, windowMs: 60_000 },
  registerPerIp: { max: 30, windowMs: 60_000 },
  tokenPerIp: { max: 30, windowMs: 60_000 },
  /** Sign-ins through the emulated provider, which create accounts as sign-ups do. */
  oauthPerIp: { max: 30, windowMs: 60_000 },
  resetPerIp: { max: 10, windowMs: 10 * 60_000 },
  operatorFailures: { max: 10, windowMs: 10 * 60_000 },
} as const;
