type Window = { start: number; count: number; windowMs: number };

/** How many expired entries one call may drop: a call's cost stays bounded however many there are. */
const SWEEP_STEP = 8;

/** Fixed-window counters in memory: enough for one process, forgotten on restart. */
export class RateLimiter {
  private windows = new Map<string, Window>();
  /**
   * The same entries, one queue per window length, each in the order its windows started; the
   * oldest window of a queue is the first to end, so expiry looks only at the queues' heads.
   */
  private queues = new Map<number, Map<string, Window>>();
  /** Entries looked at by expiry, in all: what a call costs, for the tests. */
  examined = 0;

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.windows.size;
  }

  /** Counts one hit; false once `max` hits fell into the current window of `windowMs`. */
  hit(key: string, max: number, windowMs: number): boolean {
    const t = this.now();
    this.sweep(t);
    const w = this.windows.get(key);
    if (!w || t - w.start >= w.windowMs) {
      if (w) this.remove(key, w);
      const fresh = { start: t, count: 1, windowMs };
      this.windows.set(key, fresh);
      let queue = this.queues.get(windowMs);
      if (!queue) this.queues.set(windowMs, (queue = new Map()));
      queue.set(key, fresh);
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

  /** Takes back one hit of the current window, for a try that turned out not to count. */
  unhit(key: string): void {
    const w = this.windows.get(key);
    if (w && this.now() - w.start < w.windowMs && w.count > 0) w.count--;
  }

  clear(key: string): void {
    const w = this.windows.get(key);
    if (w) this.remove(key, w);
  }

  private remove(key: string, w: Window): void {
    this.windows.delete(key);
    this.queues.get(w.windowMs)?.delete(key);
  }

  // Each entry lives for its own window: a short window swept by someone else's traffic must not
  // end a long lockout early. A call adds at most one entry and may drop several, so expired
  // entries never pile up, and no call scans the live ones.
  private sweep(t: number): void {
    for (const queue of this.queues.values()) {
      let dropped = 0;
      for (const [key, w] of queue) {
        this.examined++;
        if (t - w.start < w.windowMs || dropped === SWEEP_STEP) break;
        this.remove(key, w);
        dropped++;
      }
    }
  }
}

/**
 * Every cap of the service, in one place: at most `max` in each window of `windowMs`; the
 * connection caps count what is open at once. service/README.md lists them for the operator.
 */
export const LIMITS = {
  /** Wrong passwords per address and account; the right one clears the count. */
  loginFailures: { max: 10, windowMs: 10 * 60_000 },
  /**
   * Wrong passwords for one account from all addresses that have never signed into it, wherever
   * the password was typed. Addresses the owner signed in from stay outside this cap, so a
   * stranger cannot lock the owner out.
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
  /** Reset links one account holds at once, each valid this long; a newer one pushes out the oldest. */
  resetLinks: { max: 5, windowMs: 30 * 60_000 },
  /** Orders on the demo marketplace per address and cashback link. */
  demoOrders: { max: 10, windowMs: 10 * 60_000 },
  /**
   * New cashback links per account (asking again for a product it has a link for is free): a
   * shopper makes a few a day, the browser tests and the bench a few dozen, for the demo account.
   */
  newLinks: { max: 100, windowMs: 10 * 60_000 },
  /** Voucher copies and uses counted per address (a shopper copies a handful, the tests a few dozen). */
  voucherEvents: { max: 60, windowMs: 10 * 60_000 },
  /** Wrong operator keys per address; a request without a key is no guess. Past it no key is tried. */
  operatorFailures: { max: 10, windowMs: 10 * 60_000 },
  /**
   * Connections one address holds open at once (idle ones included): room for a browser, the
   * browser tests' own calls and a load run of 100 connections beside them, all from loopback.
   */
  connectionsPerAddress: { max: 256 },
  /** Connections open at once from all addresses, far below the process's file limit. */
  connections: { max: 4096 },
} as const;
