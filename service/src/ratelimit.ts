/** Fixed-window counters in memory: enough for one process, forgotten on restart. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number; windowMs: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one hit; false once `max` hits fell into the current window of `windowMs`. */
  hit(key: string, max: number, windowMs: number): boolean {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1, windowMs });
      this.sweep(t);
      return 1 <= max;
    }
    w.count++;
    return w.count <= max;
  }

  /** Whether the key is already over its limit, without counting. */
  blocked(key: string, max: number, windowMs: number): boolean {
    const w = this.windows.get(key);
    return !!w && this.now() - w.start < windowMs && w.count >= max;
  }

  /** Whether the key was hit within its window. */
  has(key: string): boolean {
    const w = this.windows.get(key);
    return !!w && this.now() - w.start < w.windowMs;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  // Each entry lives for its own window: a short window swept by someone else's traffic must not
  // end a long lockout early.
  private sweep(t: number): void {
    if (this.windows.size < 5000) return;
    for (const [k, w] of this.windows) if (t - w.start >= w.windowMs) this.windows.delete(k);
  }
}

export const LIMITS = {
  /** Wrong passwords per address and e-mail; a correct sign-in clears the count. */
  loginFailures: { max: 10, windowMs: 10 * 60_000 },
  /**
   * Wrong passwords for one e-mail from all addresses that have never signed into it. Addresses
   * the owner signed in from stay outside this cap, so a stranger cannot lock the owner out.
   */
  accountFailures: { max: 20, windowMs: 15 * 60_000 },
  /** How long an address that signed into an account is remembered as the owner's. */
  knownAddress: { windowMs: 30 * 86_400_000 },
  loginPerIp: { max: 60, windowMs: 60_000 },
  registerPerIp: { max: 30, windowMs: 60_000 },
  tokenPerIp: { max: 30, windowMs: 60_000 },
  /** Sign-ins through the emulated provider, which create accounts as sign-ups do. */
  oauthPerIp: { max: 30, windowMs: 60_000 },
  resetPerIp: { max: 10, windowMs: 10 * 60_000 },
  operatorFailures: { max: 10, windowMs: 10 * 60_000 },
} as const;
