// The browser has no secure store. The web preview keeps the token in sessionStorage so that it
// dies with the tab; this is a convenience for the preview, not secure storage.
function store(): Storage {
  return globalThis.sessionStorage;
}

export const storage = {
  async get(key: string): Promise<string | null> {
    return store().getItem(key);
  },
  async set(key: string, value: string): Promise<void> {
    store().setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    store().removeItem(key);
  },
  /** The value when the store can give it without waiting (undefined when it cannot). */
  peek(key: string): string | null | undefined {
    try {
      return store().getItem(key);
    } catch {
      return undefined;
    }
  },
};
