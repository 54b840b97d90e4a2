import { getStringAsync, setStringAsync } from 'expo-clipboard';

export const PASTE_BLOCKED_MSG =
  'Trình duyệt không cho đọc bộ nhớ tạm – hãy nhấn giữ vào ô phía trên và chọn “Dán”.';

export type ClipboardResult = { text: string; blocked: boolean };

/** Never fails: a refused read (or one that gives back something other than text) is `blocked`. */
export function readClipboard(): Promise<ClipboardResult> {
  return getStringAsync().then(
    (value: unknown) =>
      typeof value === 'string'
        ? { text: value.trim(), blocked: false }
        : { text: '', blocked: true },
    () => ({ text: '', blocked: true }),
  );
}

/** True only once the platform has confirmed the write; callers show "copied" on that alone. */
export function writeClipboard(text: string): Promise<boolean> {
  return setStringAsync(text).then(
    (written) => written === true,
    () => false,
  );
}
