import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

/** The device's secure key-value store; every call goes straight through and its failures pass on. */
export const storage = {
  get(key: string): Promise<string | null> {
    return getItemAsync(key).then((value) => value ?? null);
  },
  set(key: string, value: string): Promise<void> {
    return setItemAsync(key, value);
  },
  remove(key: string): Promise<void> {
    return deleteItemAsync(key);
  },
  /** The value when the store can give it without waiting; this one never can (undefined). */
  peek(_key: string): string | null | undefined {
    return undefined;
  },
};
