import * as Clipboard from 'expo-clipboard';

export const PASTE_BLOCKED_MSG =
  'Trình duyệt không cho đọc bộ nhớ tạm – hãy nhấn giữ vào ô phía trên và chọn “Dán”.';

export type ClipboardResult = { text: string; blocked: boolean };

/** Never fails: a refused read (or one that gives back something other than text) is `blocked`. */
export async function readClipboard(): Promise<ClipboardResult> {
  let value: unknown;
  try {
    value = await Clipboard.getStringAsync();
  } catch {
    return { text: '', blocked: true };
  }
  if (typeof value !== 'string') return { text: '', blocked: true };
  return { text: value.trim(), blocked: false };
}

/** True only once the platform has confirmed the write; callers show "copied" on that alone. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) === true;
  } catch {
    return false;
  }
}
