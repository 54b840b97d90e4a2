import { redirectSystemPath } from '../routes/+native-intent';

describe('incoming links', () => {
  it.each([
    // [path, initial, opens]
    ['tavirel://dataUrl=tavirelShareKey', false, '/'],
    ['tavirel://convert?dataUrl=x&u=https://shopee.vn/a', true, '/'],
    ['tavirel://oauth?dataUrl=x', false, '/'],
    ['tavirel://oauth?code=abc&state=1', false, null],
    ['tavirel:///oauth?code=abc', false, null],
    ['tavirel:///oauth', true, '/'],
    ['/oauth', true, '/'],
    ['tavirel://oauth?', false, null],
    ['tavirel://oauth?code=abc', true, '/'],
    ['tavirel://oauth', false, null],
    ['/oauth?code=abc', false, null],
    ['oauth?error=denied', false, null],
    ['oauth', true, '/'],
    ['tavirel://oauthx?code=abc', false, 'tavirel://oauthx?code=abc'],
    ['tavirel://oauth/?code=abc', false, 'tavirel://oauth/?code=abc'],
    ['tavirel://OAUTH?code=abc', false, 'tavirel://OAUTH?code=abc'],
    ['tavirel://oauth/', true, 'tavirel://oauth/'],
    ['tavirel://oauth#code=abc', false, 'tavirel://oauth#code=abc'],
    ['tavirel:////oauth?code=abc', false, 'tavirel:////oauth?code=abc'],
    ['//oauth?code=abc', false, '//oauth?code=abc'],
    ['Tavirel://oauth?code=abc', false, 'Tavirel://oauth?code=abc'],
    ['https://tavirel.vn/oauth?code=abc', false, 'https://tavirel.vn/oauth?code=abc'],
    ['tavirel://register?ref=demo', false, 'tavirel://register?ref=demo'],
    ['/convert?u=https%3A%2F%2Fshopee.vn%2Fa', true, '/convert?u=https%3A%2F%2Fshopee.vn%2Fa'],
  ])('%s (initial %s) opens %s', (path, initial, opens) => {
    expect(redirectSystemPath({ path, initial })).toBe(opens);
  });
});
