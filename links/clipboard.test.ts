/*
 * Feeds the two clipboard wrappers each kind of platform outcome through a mocked
 * `expo-clipboard`. Both must resolve whatever happens, turning a rejection into `blocked` or
 * false.
 */
import * as Clipboard from 'expo-clipboard';

import { PASTE_BLOCKED_MSG, readClipboard, writeClipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

const getString = Clipboard.getStringAsync as jest.Mock;
const setString = Clipboard.setStringAsync as jest.Mock;

describe('readClipboard', () => {
  // Empty and blank text are successful reads, so `blocked` stays false; `paste` in `useConvert`
  // shows a different message for each case. Null is not text and counts as refused.
  it.each([
    [
      'text with white space around it',
      async () => ' \t https://shopee.vn/p/1 \n',
      'https://shopee.vn/p/1',
      false,
    ],
    ['an empty clipboard', async () => '', '', false],
    ['white space only', async () => ' \n\t ', '', false],
    ['a refused read', async () => Promise.reject(new Error('NotAllowedError')), '', true],
    ['something that is not text', async () => null, '', true],
  ])('%s', async (_case, impl, text, blocked) => {
    // The rows hold functions, so a rejected promise is created only when the wrapper calls the
    // mock and can catch it.
    getString.mockImplementationOnce(impl);
    await expect(readClipboard()).resolves.toEqual({ text, blocked });
  });

  it('has the blocked text with its en dash and typographic quotes', () => {
    expect(PASTE_BLOCKED_MSG).toBe(
      'Trình duyệt không cho đọc bộ nhớ tạm \u2013 hãy nhấn giữ vào ô phía trên và chọn \u201cDán\u201d.',
    );
  });
});

describe('writeClipboard', () => {
  it.each([
    ['a confirmed write', async () => true, true],
    ['a write the platform reports as failed', async () => false, false],
    ['a write that throws', async () => Promise.reject(new Error('denied')), false],
  ])('%s', async (_case, impl, expected) => {
    setString.mockImplementationOnce(impl);
    await expect(writeClipboard('https://s.tavirel.vn/a')).resolves.toBe(expected);
    // Nothing in this suite clears `setString`, so calls add up across the rows and only the last
    // one belongs to this row.
    expect(setString).toHaveBeenLastCalledWith('https://s.tavirel.vn/a');
  });
});
