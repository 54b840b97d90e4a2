import { storage } from './storage.web';

// The preview keeps the token where it dies with the tab, and a storage the browser refuses reads
// as "cannot tell yet" in the synchronous peek but fails the awaited calls like the device's store.

const g = globalThis as { sessionStorage?: Storage };

function sessionStore(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
  };
}

afterEach(() => {
  delete g.sessionStorage;
});

it('keeps, gives back and forgets the token in the tab’s session storage', async () => {
  g.sessionStorage = sessionStore();
  expect(await storage.get('tv_token')).toBeNull();
  expect(storage.peek('tv_token')).toBeNull();
  await storage.set('tv_token', 'abc');
  expect(g.sessionStorage.getItem('tv_token')).toBe('abc');
  expect(await storage.get('tv_token')).toBe('abc');
  expect(storage.peek('tv_token')).toBe('abc');
  await storage.remove('tv_token');
  expect(g.sessionStorage.getItem('tv_token')).toBeNull();
  expect(storage.peek('tv_token')).toBeNull();
});

it('a refused storage peeks as unknown and fails the awaited calls', async () => {
  const refused = () => {
    throw new Error('SecurityError');
  };
  g.sessionStorage = { ...sessionStore(), getItem: refused, setItem: refused, removeItem: refused };
  expect(storage.peek('tv_token')).toBeUndefined();
  await expect(storage.get('tv_token')).rejects.toThrow('SecurityError');
  await expect(storage.set('tv_token', 'abc')).rejects.toThrow('SecurityError');
  await expect(storage.remove('tv_token')).rejects.toThrow('SecurityError');
});
