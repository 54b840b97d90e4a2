/*
 * Checks the service client against a real local HTTP server, from the request it sends to the
 * value or error it gives back. The replaced `fetch` carries each call to the server, which
 * records the request in `seen` and lets the current `reply` answer it. Each test gets a newly
 * loaded client, so its token and handler start empty, while the server and the `handler` mock are
 * shared and the mock is reset. Tests that need a precise moment hold back the answer, or wait on
 * `onHeaders`, and change the token in between.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as SecureStore from 'expo-secure-store';

import type * as ApiModule from './api';

// A real HTTP server on loopback; only global fetch is swapped for one that speaks node:http, since
// the test environment's own fetch never reaches the network.

type Seen = { method: string; url: string; headers: Record<string, string>; body: string };
type Reply = (req: Seen, res: http.ServerResponse) => void;

/**
 * Headers that belong to the connection rather than to the client. They are removed from the
 * record so that tests can compare the whole header set exactly.
 */
const TRANSPORT = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/**
 * Looked up for every request, so a test can assign its own answer after the server has started.
 */
let reply: Reply;
/**
 * Called when the status and headers have reached the client, while the body may still be on its
 * way.
 */
let onHeaders: () => void = () => undefined;

/**
 * Resolves as soon as the headers arrive and delivers the body separately through `text()`. The
 * test about a token replaced between status and body depends on this split.
 */
function loopbackFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      String(input),
      { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> },
      (res) => {
        const body = new Promise<string>((done, broke) => {
          // The pieces are joined before decoding, so a Vietnamese letter split over two chunks
          // still comes out whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          res.on('error', broke);
        });
        // Only `status` and `text()` are provided, the two members that `api` reads. Client code
        // that used another member of the response would need it added here.
        resolve({ status: res.statusCode ?? 0, text: () => body } as unknown as Response);
        onHeaders();
      },
    );
    // `api` turns a rejected fetch into status 0. An error after the headers can no longer reject
    // this promise, since it is already resolved.
    req.on('error', () => reject(new TypeError('Network request failed')));
    req.end(typeof init?.body === 'string' ? init.body : undefined);
  });
}

/**
 * A string goes out unchanged, anything else as JSON.
 */
function send(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * A fresh copy of the client, configured with `url` as the build would. The call is written
 * without a type argument so that jest sees this file depends on ./api (`--findRelatedTests`).
 */
function loadApi(url: string): typeof ApiModule {
  // Must be set before the module is loaded, because `API_URL` is computed once while the module
  // is evaluated.
  process.env.EXPO_PUBLIC_API_URL = url;
  let mod!: typeof ApiModule;
  // The isolated registry gives every load its own token, handler and `ApiError` class. The
  // callback runs synchronously, so `mod` is assigned before the return.
  jest.isolateModules(() => {
    mod = jest.requireActual('./api');
  });
  return mod;
}

let A: typeof ApiModule;
const handler = jest.fn();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers only after the whole request body has been read, so `seen` holds the complete text.
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (!TRANSPORT.has(k)) headers[k] = String(v);
      }
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded just before `reply` runs in the same turn, so a test that finds an entry in
      // `seen` knows its `reply` has run too.
      seen.push(s);
      reply(s, res);
    });
  });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(loopbackFetch);
  seen = [];
  onHeaders = () => undefined;
  reply = (_req, res) => send(res, 200, { ok: true, data: 'fine' });
  // The mock outlives a single test, so its earlier calls are dropped to keep the call counts
  // exact.
  handler.mockReset();
  // The added "/" makes every test run with a base URL that had to be shortened.
  A = loadApi(`${base}/`);
  A.setUnauthorizedHandler(handler);
  // The stored token outlives a module load, so it is removed separately.
  await SecureStore.deleteItemAsync('tv_token');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('base URL', () => {
  // One "/" is cut at most, so two leave one behind. Both undefined and the empty text are falsy
  // and select the default address.
  it.each([
    ['https://x.vn', 'https://x.vn'],
    ['https://x.vn/', 'https://x.vn'],
    ['https://x.vn//', 'https://x.vn/'],
    [undefined, 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
  ])('%p gives %p', (value, expected) => {
    expect(A.apiUrlFrom(value)).toBe(expected);
  });

  it('puts exactly one "/" before api/v1 when configured with a trailing "/"', async () => {
    expect(A.API_URL).toBe(base);
    // The path is appended as given: `%20` arrives as `%20`, neither decoded nor encoded a second
    // time.
    await A.api('/deals?q=a%20b');
    expect(seen[0].url).toBe('/api/v1/deals?q=a%20b');
  });
});

describe('request', () => {
  // Each row gives the options, whether a token is saved first, and the complete request expected.
  // The method defaults to POST when there is a body and to GET otherwise; an empty object is a
  // body, null is not.
  it.each<[string, ApiModule.ApiOptions, boolean, Omit<Seen, 'url'>]>([
    [
      'no body, signed in',
      {},
      true,
      {
        method: 'GET',
        headers: { accept: 'application/json', authorization: 'Bearer t1' },
        body: '',
      },
    ],
    [
      'a body, signed in',
      { body: { input: 'x' } },
      true,
      {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: 'Bearer t1',
        },
        body: '{"input":"x"}',
      },
    ],
    [
      'an empty object',
      { body: {} },
      false,
      {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: '{}',
      },
    ],
    [
      'POST without a body',
      { method: 'POST' },
      true,
      {
        method: 'POST',
        headers: { accept: 'application/json', authorization: 'Bearer t1' },
        body: '',
      },
    ],
    [
      'auth false while a token is current',
      { method: 'PATCH', body: { a: 1 }, auth: false },
      true,
      {
        method: 'PATCH',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: '{"a":1}',
      },
    ],
    [
      'a null body counts as none',
      { body: null },
      false,
      { method: 'GET', headers: { accept: 'application/json' }, body: '' },
    ],
  ])('%s', async (_name, options, signedIn, expected) => {
    if (signedIn) await A.saveToken('t1');
    await A.api('/x', options);
    expect(seen).toHaveLength(1);
    // `toEqual` also fails on an extra header, so a row without `authorization` proves that no
    // token was sent.
    expect(seen[0]).toEqual({ ...expected, url: '/api/v1/x' });
  });

  // The replacer is applied again to the members it keeps, which is how `nested` loses `drop` and
  // `gone`. Only undefined and null count as no value, so 0 and the empty text stay. Arrays pass
  // through whole: removing the null from `[1, null, 'x']` would shift the positions after it.
  it('leaves members without a value out of the JSON text, at every depth', async () => {
    await A.api('/auth/register', {
      body: {
        name: 'A',
        ref: undefined,
        phone: null,
        agree: true,
        nested: { keep: 0, empty: '', drop: undefined, gone: null },
        list: [1, null, 'x'],
      },
    });
    expect(JSON.parse(seen[0].body)).toEqual({
      name: 'A',
      agree: true,
      nested: { keep: 0, empty: '' },
      list: [1, null, 'x'],
    });
    expect(seen[0].body).not.toContain('ref');
  });

  it('stops carrying the token once an empty one is saved', async () => {
    await A.saveToken('t1');
    // An empty text is falsy, so it becomes null in memory and takes the remove branch instead of
    // being stored.
    await A.saveToken('');
    expect(A.currentToken()).toBeNull();
    expect(await SecureStore.getItemAsync('tv_token')).toBeNull();
    await A.api('/x');
    expect(seen[0].headers).toEqual({ accept: 'application/json' });
  });
});

describe('answer', () => {
  // `ok` is judged by truthiness, not compared with true: 1, a text and an empty object succeed,
  // while 0, null and the empty text fail.
  it.each<[string, boolean, unknown]>([
    ['true', true, true],
    ['1', true, 1],
    ['a text', true, 'yes'],
    ['an object', true, {}],
    ['false', false, false],
    ['null', false, null],
    ['0', false, 0],
    ['an empty text', false, ''],
  ])('ok %s succeeds: %p', async (_name, succeeds, ok) => {
    // Every answer carries both data and an error text, so `ok` alone decides which of them comes
    // out.
    reply = (_r, res) => send(res, 200, { ok, data: 42, error: 'Từ chối' });
    const call = A.api('/x');
    if (succeeds) await expect(call).resolves.toBe(42);
    else await expect(call).rejects.toMatchObject({ message: 'Từ chối', status: 200 });
  });

  it('treats an envelope without ok as a failure, and without error uses the fallback', async () => {
    reply = (_r, res) => send(res, 201, { data: 42 });
    await expect(A.api('/x')).rejects.toMatchObject({
      message: 'Lỗi máy chủ (HTTP 201)',
      status: 201,
    });
  });

  it('decides by ok alone, whatever the status', async () => {
    reply = (_r, res) => send(res, 404, { ok: true, data: [1] });
    await expect(A.api('/x')).resolves.toEqual([1]);
  });

  it('fails a 200 with ok false with the service message and status 200', async () => {
    reply = (_r, res) => send(res, 200, { ok: false, error: 'Link không hợp lệ' });
    const err = await A.api('/links', { body: { input: 'x' } }).catch((e: unknown) => e);
    // The class is taken from `A`, because each loaded copy of the client defines its own
    // `ApiError`.
    expect(err).toBeInstanceOf(A.ApiError);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ message: 'Link không hợp lệ', status: 200 });
  });

  // The first three bodies do not parse as JSON, and the array has no `ok` member. The last two do
  // parse, but their `error` is not a non-empty string. All of them end at the message built from
  // the status, even for a 200.
  it.each([
    ['HTML', 500, '<html><body>Internal Server Error</body></html>'],
    ['an empty body', 502, ''],
    ['cut-off JSON', 200, '{"ok":true,"da'],
    ['a JSON array', 200, '[{"ok":true}]'],
    ['an empty error text', 503, '{"ok":false,"error":""}'],
    ['an error that is no text', 500, '{"ok":false,"error":{"code":1}}'],
  ])('falls back to the status message for %s', async (_name, status, body) => {
    reply = (_r, res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(body);
    };
    await expect(A.api('/x')).rejects.toMatchObject({
      message: `Lỗi máy chủ (HTTP ${status})`,
      status,
    });
  });

  it('reports no connection as status 0 without calling the handler', async () => {
    // A server is opened and closed again just to obtain a port on which nothing listens, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    const offline = loadApi(`http://127.0.0.1:${port}`);
    offline.setUnauthorizedHandler(handler);
    // With a token saved, the handler stays silent because there was no answer, not because there
    // was no session.
    await offline.saveToken('t1');
    const err = await offline.api('/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(offline.ApiError);
    expect(err).toMatchObject({
      message: 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
      status: 0,
    });
    expect(handler).not.toHaveBeenCalled();
    expect(offline.currentToken()).toBe('t1');
  });
});

describe('unauthorized rule', () => {
  beforeEach(() => {
    reply = (_r, res) => send(res, 401, { ok: false, error: 'Phiên đăng nhập đã hết hạn' });
  });

  it('calls the handler once, before failing, for a 401 to the current token', async () => {
    await A.saveToken('t1');
    let failedAfterHandler = false;
    // This callback runs once the call has rejected, so a count of one here proves that the
    // handler came first.
    await A.api('/me').catch(() => {
      failedAfterHandler = handler.mock.calls.length === 1;
    });
    expect(failedAfterHandler).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The 401 check comes before the envelope is judged and does not end the call, so both effects
  // appear.
  it('calls the handler and still returns data when a 401 says ok', async () => {
    reply = (_r, res) => send(res, 401, { ok: true, data: { n: 1 } });
    await A.saveToken('t1');
    await expect(A.api('/x')).resolves.toEqual({ n: 1 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // In both rows the request carries no token: the first has one but opts out, the second has none
  // to send. A 401 to such a request says nothing about the session.
  it.each([
    ['auth false', true, { auth: false }],
    ['no token', false, {}],
  ])('leaves the session alone with %s', async (_name, signedIn, options) => {
    if (signedIn) await A.saveToken('t1');
    await expect(A.api('/x', options)).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['replaced', 't2'],
    ['forgotten', null],
  ])('ignores a 401 whose token was %s while in flight', async (_name, next) => {
    let release!: () => void;
    reply = (_r, res) => {
      // The answer is kept back until the test calls `release`, which leaves time to change the
      // token while the request is open.
      release = () => send(res, 401, { ok: false, error: 'Hết hạn' });
    };
    await A.saveToken('t1');
    const call = A.api('/me');
    await new Promise<void>((r) => {
      // Polls every millisecond until the request has arrived; by then `release` has been
      // assigned.
      const wait = () => (seen.length ? r() : setTimeout(wait, 1));
      wait();
    });
    // The request went out with t1. Afterwards the current token is t2 or null, so the comparison
    // fails and the handler is not called.
    await A.saveToken(next);
    release();
    await expect(call).rejects.toMatchObject({ status: 401, message: 'Hết hạn' });
    expect(handler).not.toHaveBeenCalled();
    expect(A.currentToken()).toBe(next);
    expect(seen[0].headers.authorization).toBe('Bearer t1');
  });

  it('compares with the token current once the body has been read, not when the status came', async () => {
    let finish!: () => void;
    reply = (_r, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      // Writing part of the body sends the headers ahead of it, so the client sees status 401
      // while the JSON is still incomplete.
      res.write('{"ok":false,');
      finish = () => res.end('"error":"Hết hạn"}');
    };
    // Has to be in place before the call starts, or the arrival of the headers could be missed.
    const arrived = new Promise<void>((r) => (onHeaders = r));
    await A.saveToken('t1');
    const call = A.api('/me');
    await arrived;
    // The switch falls between status and body. A comparison made when the status came would still
    // find t1 equal to t1 and call the handler.
    await A.saveToken('t2');
    finish();
    await expect(call).rejects.toMatchObject({ status: 401, message: 'Hết hạn' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('token store', () => {
  it('loads nothing as none', async () => {
    await expect(A.loadToken()).resolves.toBeNull();
    expect(A.currentToken()).toBeNull();
  });

  it('loads, stores and deletes under "tv_token"', async () => {
    // Written directly to the store, so `loadToken` has to find it under this exact key.
    await SecureStore.setItemAsync('tv_token', 'kept');
    await expect(A.loadToken()).resolves.toBe('kept');
    await A.saveToken('new');
    expect(await SecureStore.getItemAsync('tv_token')).toBe('new');
    await A.saveToken(null);
    expect(await SecureStore.getItemAsync('tv_token')).toBeNull();
  });

  it('passes store failures on, with the token already changed', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(A.loadToken()).rejects.toThrow('keystore');
    // The failure waits for the next delete. Saving t1 does not delete anything, so it is the
    // `saveToken(null)` below that meets it.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await A.saveToken('t1');
    await expect(A.saveToken(null)).rejects.toThrow('keystore');
    // `saveToken` changes the token in memory before it touches the store, so the session is over
    // for this run even though the delete failed.
    expect(A.currentToken()).toBeNull();
  });
});
