/** How long a link waits for the shopper to sign in. */
const PENDING_MAX_AGE_MS = 1800000;

type Entry = { url: string; t: number };

// One slot for the whole process; memory only, so it is gone when the app is.
let slot: Entry | null = null;

/** A link kept across a detour through sign-in; only the convert screen takes from it. */
export const pending = {
  save(url: string): void {
    slot = { url, t: Date.now() };
  },
  clear(): void {
    slot = null;
  },
  take(): string | undefined {
    const entry = slot;
    slot = null;
    if (!entry) return undefined;
    return Date.now() - entry.t < PENDING_MAX_AGE_MS ? entry.url : undefined;
  },
};
