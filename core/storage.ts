import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store; every call goes straight through and its failures pass on. */
export const storage = {
  get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key).then((value) => value ?? null);
  },
  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
  /** The value when the store can give it without waiting; this one never can (undefined). */
  peek(_key: string): string | null | undefined {
    return undefined;
  },
};
