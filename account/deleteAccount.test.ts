import { hostOf } from './deleteAccount';

describe('the host shown for the web deletion page', () => {
  it.each([
    ['https://tavirel.vn', 'tavirel.vn'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['HTTPS://API.Tavirel.vn', 'API.Tavirel.vn'],
    ['https://tavirel.vn/', 'tavirel.vn'],
    ['https://tavirel.vn?x=1', 'tavirel.vn'],
    ['https://ops:secret@tavirel.vn', 'tavirel.vn'],
  ])('%s → %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
