import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store; every call goes straight through and its failures pass on. */
export const storage = {
  async get(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
  /** The value when the store can give it without waiting; this one never can (undefined). */
  peek(_key: string): string | null | undefined {
    return undefined;
  },
};
