/*
 * Checks what redirectSystemPath answers for an incoming link: null, the root path, or a path to
 * open. Every row passes path and initial to one call and compares the result exactly. A plain
 * OAuth return gives null when initial is false and '/' when it is true, while a link that carries
 * dataUrl, as host or in the query, gives '/'.
 */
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
    // Any other link of the app's own scheme opens its route as a plain path, the query untouched.
    ['tavirel://oauthx?code=abc', false, '/oauthx?code=abc'],
    ['tavirel://oauth/?code=abc', false, '/oauth/?code=abc'],
    ['tavirel://OAUTH?code=abc', false, '/OAUTH?code=abc'],
    ['tavirel://register?ref=demo', false, '/register?ref=demo'],
    ['tavirel:///register?ref=demo', true, '/register?ref=demo'],
    [
      'tavirel://convert?u=https%3A%2F%2Fa.vn%2Fp%3Fx%3D1%26y%3D2',
      false,
      '/convert?u=https%3A%2F%2Fa.vn%2Fp%3Fx%3D1%26y%3D2',
    ],
    // Near misses of the OAuth return are ordinary links: they open what they name.
    ['tavirel://oauth/', true, '/oauth/'],
    ['tavirel://oauth#code=abc', false, '/oauth#code=abc'],
    ['tavirel:////oauth?code=abc', false, '/oauth?code=abc'],
    ['//oauth?code=abc', false, '//oauth?code=abc'],
    ['Tavirel://oauth?code=abc', false, 'Tavirel://oauth?code=abc'],
    ['https://tavirel.vn/oauth?code=abc', false, 'https://tavirel.vn/oauth?code=abc'],
    ['/convert?u=https%3A%2F%2Fshopee.vn%2Fa', true, '/convert?u=https%3A%2F%2Fshopee.vn%2Fa'],
    ['https://shopee.vn/a', false, 'https://shopee.vn/a'],
  ])('%s (initial %s) opens %s', (path, initial, opens) => {
    // toBe tells null from undefined, so a missing return would fail the OAuth rows.
    expect(redirectSystemPath({ path, initial })).toBe(opens);
  });
});
