/*
 * Covers the provider sign-in from its encoding helpers up to the session. The in-app browser is a
 * mock, so the sign-in tests queue the result it comes back with, then look at the address
 * startOAuth opened and at the grant or error it gave. The loginWith tests add a fetch stub and
 * follow the grant one step further, where code and verifier are traded for a bearer token. Queued
 * browser answers are used up one per sign-in, so a test needs one for each attempt it makes.
 */
import { createHash, randomBytes } from 'node:crypto';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { fail, makeMe, ok, Providers, resetSession, storedToken, stubFetch } from '@/test-utils';

import { API_URL, ApiError } from './api';
import { bytesToB64, OAUTH_RETURN, parseQuery, pkceChallenge, startOAuth, toB64Url } from './oauth';
import { useAuth } from './session';

const openAuth = WebBrowser.openAuthSessionAsync as jest.Mock;
const getRandomBytes = Crypto.getRandomBytes as jest.Mock;

/** The browser reaches the return URL with this query. */
function browserReturns(query: string) {
  openAuth.mockResolvedValueOnce({ type: 'success', url: `${OAUTH_RETURN}?${query}` });
}

/**
 * Works out the expected challenge with Node's own hash instead of going through pkceChallenge;
 * only toB64Url is shared with the code under test.
 */
function sha256Url(text: string) {
  return toB64Url(createHash('sha256').update(text).digest('base64'));
}

afterEach(() => {
  // mockReset also drops answers still queued by mockResolvedValueOnce, which would otherwise
  // reach the next test's browser call.
  openAuth.mockReset();
  jest.restoreAllMocks();
});

describe('bytesToB64', () => {
  // Lengths 1, 2 and 3 cover each padding case. The bytes fb ff bf split into the six-bit values
  // 62, 63, 62, 63, which are the two characters that base64url replaces, hence "+/+/".
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], 'Zm9vYmFy'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[0x00, 0x00, 0x00, 0xff], 'AAAA/w=='],
  ])('%j → %s', (bytes, b64) => {
    expect(bytesToB64(new Uint8Array(bytes))).toBe(b64);
  });

  it('agrees with Node for every length and byte value', () => {
    // Lengths 0 to 64 pass through every remainder modulo 3 many times; the random contents are
    // compared with Node's encoder, and the 256-byte run below adds each byte value once.
    for (let n = 0; n <= 64; n++) {
      const bytes = randomBytes(n);
      expect(bytesToB64(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
    }
    const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    expect(bytesToB64(new Uint8Array(all))).toBe(all.toString('base64'));
  });

  it('turns 48 bytes into 64 characters of base64url', () => {
    // 48 is a multiple of 3, so 16 groups of 4 characters leave no padding. With all bits set each
    // six-bit value is 63, which is "/" in Base64 and "_" here.
    const text = toB64Url(bytesToB64(new Uint8Array(48).fill(0xff)));
    expect(text).toHaveLength(64);
    expect(text).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(text).toBe('_'.repeat(64));
  });
});

describe('PKCE', () => {
  // RFC 7636, appendix B.
  const rfcBytes = [
    116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77,
    105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
  ];

  it('gives the verifier and challenge of the RFC example', async () => {
    const verifier = toB64Url(bytesToB64(new Uint8Array(rfcBytes)));
    expect(verifier).toBe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
    await expect(pkceChallenge(verifier)).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

describe('parseQuery', () => {
  // "+" becomes a space before percent-decoding, so "%2B1" still gives "+1". The value is what
  // stands between the first and second raw "=", which is why "a=b" has to arrive as "a%3Db" to
  // stay whole.
  it.each<[string, string, Record<string, string>]>([
    ['no "?"', 'tavirel://oauth', {}],
    ['empty query', 'tavirel://oauth?', {}],
    ['plain', 'tavirel://oauth?code=abc&state=1', { code: 'abc', state: '1' }],
    ['"#" part dropped', 'tavirel://oauth?code=abc#code=zzz', { code: 'abc' }],
    ['second "?" ends the query', 'x?a=1?b=2', { a: '1' }],
    ['empty pieces skipped', 'x?&&a=1&&', { a: '1' }],
    ['"+" is a space in values only', 'x?a+b=c+d', { 'a+b': 'c d' }],
    ['encoded "+" stays', 'x?a=%2B1', { a: '+1' }],
    ['percent-encoded "=" survives', 'x?error=a%3Db', { error: 'a=b' }],
    ['raw "=" cuts the value', 'x?error=a=b', { error: 'a' }],
    ['no "=" gives empty value', 'x?flag&a=1', { flag: '', a: '1' }],
    ['UTF-8 decoded', 'x?error=T%C3%A0i+kho%E1%BA%A3n', { error: 'Tài khoản' }],
    ['malformed sequence skipped', 'x?a=%E0%A4%A&code=ok', { code: 'ok' }],
    ['bad percent in a name skipped', 'x?%zz=1&b=2', { b: '2' }],
    ['bytes that are not UTF-8 skipped', 'x?a=%FF&b=2', { b: '2' }],
    ['later piece wins', 'x?code=1&code=2', { code: '2' }],
    ['encoded name', 'x?c%6Fde=1', { code: '1' }],
  ])('%s', (_name, url, expected) => {
    expect({ ...parseQuery(url) }).toEqual(expected);
  });

  it('treats "__proto__" as an ordinary name', () => {
    const params = parseQuery('x?__proto__=1&constructor=2');
    // On an ordinary object, assigning the text "1" to __proto__ is silently ignored, and this
    // read would give Object.prototype instead.
    expect(params.__proto__).toBe('1');
    expect(params.constructor).toBe('2');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('startOAuth', () => {
  function openedUrl(call = 0): URL {
    return new URL(openAuth.mock.calls[call][0] as string);
  }

  it('opens the service entry with the challenge of a fresh verifier', async () => {
    browserReturns('code=c1');
    const grant = await startOAuth('google', null);

    expect(openAuth).toHaveBeenCalledWith(expect.any(String), OAUTH_RETURN, { createTask: false });
    const url = openedUrl();
    expect(`${url.origin}${url.pathname}`).toBe(`${API_URL}/api/v1/auth/oauth/google`);
    // The keys are listed in full to show that a null referral adds no ref parameter and that the
    // verifier itself stays out of the address.
    expect([...url.searchParams.keys()]).toEqual(['app_challenge']);
    expect(getRandomBytes).toHaveBeenLastCalledWith(48);

    expect(grant).toEqual({ code: 'c1', verifier: expect.stringMatching(/^[A-Za-z0-9_-]{64}$/) });
    const challenge = url.searchParams.get('app_challenge');
    expect(challenge).toHaveLength(43);
    expect(challenge).toBe(sha256Url(grant!.verifier));
  });

  it('makes a new verifier and challenge for every attempt', async () => {
    browserReturns('code=a');
    browserReturns('code=b');
    const first = await startOAuth('facebook');
    const second = await startOAuth('facebook');
    expect(first!.verifier).not.toBe(second!.verifier);
    expect(openedUrl(0).searchParams.get('app_challenge')).not.toBe(
      openedUrl(1).searchParams.get('app_challenge'),
    );
  });

  // The accepted length runs from 4 to 10 after trimming, so "abcd" and "abcdefghij" sit on the
  // edges. A code that fails is left out while the sign-in goes on and still gives a grant.
  it.each<[string, string | null | undefined, string | null]>([
    ['trimmed and lower-cased', '  AbC123 ', 'abc123'],
    ['4 characters', 'abcd', 'abcd'],
    ['10 characters', 'abcdefghij', 'abcdefghij'],
    ['3 characters dropped', 'abc', null],
    ['11 characters dropped', 'abcdefghijk', null],
    ['hyphen dropped', 'ab-cd', null],
    ['diacritic dropped', 'đạihọc', null],
    ['inner space dropped', 'ab cd', null],
    ['blank dropped', '   ', null],
    ['none', undefined, null],
  ])('referral code: %s', async (_name, ref, sent) => {
    browserReturns('code=x');
    await expect(startOAuth('google', ref)).resolves.not.toBeNull();
    const raw = openAuth.mock.calls[0][0] as string;
    if (sent === null) {
      expect(raw).not.toContain('ref=');
    } else {
      expect(raw.endsWith(`&ref=${sent}`)).toBe(true);
    }
  });

  it.each(['cancel', 'dismiss', 'opened', 'locked'])(
    'browser ending with %s gives none',
    async (type) => {
      openAuth.mockResolvedValueOnce({ type });
      await expect(startOAuth('google')).resolves.toBeNull();
    },
  );

  // The service reports a refusal through error, whose decoded text becomes the message. Empty
  // values are falsy, so "code=&error=" counts as neither and falls to the general message.
  it.each<[string, string, string]>([
    [
      'error wins over code',
      'code=abc&error=T%C3%A0i+kho%E1%BA%A3n+b%E1%BB%8B+kho%C3%A1',
      'Tài khoản bị khoá',
    ],
    ['neither gives the fallback', 'state=1', 'Không đăng nhập được, vui lòng thử lại'],
    ['empty code gives the fallback', 'code=&error=', 'Không đăng nhập được, vui lòng thử lại'],
  ])('%s', async (_name, query, message) => {
    browserReturns(query);
    // One promise is held and checked twice, since a second startOAuth call would find no queued
    // answer.
    const attempt = startOAuth('google');
    await expect(attempt).rejects.toThrow(message);
    await expect(attempt).rejects.not.toBeInstanceOf(ApiError);
  });

  it('takes the code when error is present but empty', async () => {
    browserReturns('error=&code=ok');
    await expect(startOAuth('google')).resolves.toMatchObject({ code: 'ok' });
  });
});

describe('loginWith', () => {
  afterEach(resetSession);

  async function session() {
    const hook = renderHook(() => useAuth(), { wrapper: Providers });
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    return hook;
  }

  it('trades code and verifier for a token and signs in', async () => {
    const me = makeMe();
    const net = stubFetch((req) => {
      if (req.path === '/auth/app-token') return ok({ token: 'tok-g' });
      // The profile is given only to the new bearer token, so me can be filled only if the traded
      // token is in use by the time the profile is read.
      if (req.path === '/me' && req.headers.authorization === 'Bearer tok-g') return ok(me);
      return undefined;
    });
    browserReturns('code=one-time');
    const { result } = await session();

    let signedIn: boolean | undefined;
    await act(async () => {
      signedIn = await result.current.loginWith('google', ' DEMO ');
    });

    expect(signedIn).toBe(true);
    expect(result.current.me).toEqual(me);
    expect(storedToken()).toBe('tok-g');
    expect(openAuth.mock.calls[0][0]).toContain('&ref=demo');
    const trade = net.calls.find((c) => c.path === '/auth/app-token')!;
    expect(trade.method).toBe('POST');
    // There is no session yet: the code and the verifier are the whole proof, so no bearer header
    // is sent.
    expect(trade.headers.authorization).toBeUndefined();
    expect(JSON.parse(trade.body!)).toEqual({
      code: 'one-time',
      verifier: expect.stringMatching(/^[A-Za-z0-9_-]{64}$/),
    });
  });

  it('returns false and calls nothing when the browser is closed', async () => {
    const net = stubFetch(() => undefined);
    openAuth.mockResolvedValueOnce({ type: 'cancel' });
    const { result } = await session();

    let signedIn: boolean | undefined;
    await act(async () => {
      signedIn = await result.current.loginWith('facebook');
    });
    expect(signedIn).toBe(false);
    expect(net.calls).toEqual([]);
    expect(result.current.me).toBeNull();
  });

  it('passes a refused trade on and leaves the session alone', async () => {
    stubFetch((req) => (req.path === '/auth/app-token' ? fail(400, 'Mã đã hết hạn') : undefined));
    browserReturns('code=stale');
    const { result } = await session();

    await act(async () => {
      // The service's own message and status reach the caller unchanged, and neither a token nor a
      // profile is kept.
      await expect(result.current.loginWith('google')).rejects.toMatchObject({
        message: 'Mã đã hết hạn',
        status: 400,
      });
    });
    expect(result.current.me).toBeNull();
    expect(storedToken()).toBeNull();
  });
});
