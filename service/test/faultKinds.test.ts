import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MSG } from '../src/context';
import { faultFor, parseFaults } from '../src/faults';
import { PREVIEW, rawHttp, startTestService, type TestService } from './helpers';

// Every kind of fault the drill can switch on, as the preview meets it: the answer's status,
// headers and body, or the connection's end; and what no fault ever touches. A new kind is one
// more row.

type Seen = { status: number; type: string | null; cors: string | null; body: string };

const ANSWERS: [string, Partial<Seen>][] = [
  [
    'html500',
    {
      status: 500,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    },
  ],
  ['401', { status: 401, body: JSON.stringify({ ok: false, error: MSG.signIn }) }],
  [
    'fail',
    {
      status: 503,
      body: JSON.stringify({ ok: false, error: 'Lỗi thử nghiệm: máy chủ đang bận.' }),
    },
  ],
  ['fail-bare', { status: 500, body: JSON.stringify({ ok: false }) }],
  ['shape', { status: 200, body: JSON.stringify({ ok: true, data: 'unexpected' }) }],
];

describe('fault kinds', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({
      faults: [
        ...ANSWERS.map(([kind], i) => `/api/v1/f${i}=${kind}`),
        'deals=cut',
        'vouchers=drop',
        'config=latency:120',
        'orders=fail@0',
      ].join(','),
    });
  });
  after(() => s.close());

  const seen = async (path: string): Promise<Seen> => {
    const res = await fetch(`${s.url}${path}`, { headers: { origin: PREVIEW } });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      cors: res.headers.get('access-control-allow-origin'),
      body: await res.text(),
    };
  };

  for (const [i, [kind, expected]] of ANSWERS.entries()) {
    it(`${kind}: answers as a broken server would, readable by the preview`, async () => {
      const got = await seen(`/api/v1/f${i}`);
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, got[k as keyof Seen]])),
        expected,
      );
      assert.equal(got.cors, PREVIEW);
    });
  }

  it('cut: starts an answer the preview may read and ends it before its length', async () => {
    const a = await rawHttp(
      s.url,
      [`GET /api/v1/deals HTTP/1.1\r\nHost: ${new URL(s.url).host}\r\nOrigin: ${PREVIEW}\r\n\r\n`],
      { untilClose: true },
    );
    assert.equal(a.status, 200);
    assert.match(a.head, /content-type: application\/json; charset=utf-8/i);
    assert.match(a.head, new RegExp(`access-control-allow-origin: ${PREVIEW}`, 'i'));
    const length = Number(/content-length: (\d+)/i.exec(a.head)![1]);
    assert.equal(a.body, '{"ok":true,"data":{"items":[{"id":"1","title":"Đơn h');
    assert.equal(length, Buffer.byteLength(a.body) + 200);
    assert.ok(a.closed);
  });

  it('drop: closes the connection without a word', async () => {
    const a = await rawHttp(
      s.url,
      [`GET /api/v1/vouchers HTTP/1.1\r\nHost: ${new URL(s.url).host}\r\n\r\n`],
      { untilClose: true },
    );
    assert.deepEqual([a.status, a.head, a.closed], [0, '', true]);
  });

  it('latency: answers as usual, only later', async () => {
    const started = Date.now();
    const got = await seen('/api/v1/config');
    assert.equal(got.status, 200);
    assert.ok(Date.now() - started >= 120, 'held for its time');
  });

  it('touches no preflight, and none of a rate of 0', async () => {
    const preflight = await fetch(`${s.url}/api/v1/f0`, {
      method: 'OPTIONS',
      headers: { origin: PREVIEW, 'access-control-request-method': 'GET' },
    });
    assert.ok(preflight.status < 300, String(preflight.status));
    assert.equal((await s.call('GET', '/orders', { token: await s.login() })).status, 200);
  });

  it('says at start which faults are in force', () => {
    assert.ok(
      s.logs.includes(
        '[faults] /api/v1/f0=html500@1, /api/v1/f1=401@1, /api/v1/f2=fail@1, /api/v1/f3=fail-bare@1, /api/v1/f4=shape@1, deals=cut@1, vouchers=drop@1, config=latency:120@1, orders=fail@0',
      ),
      s.logs.join('\n'),
    );
  });
});

describe('fault rates and patterns', () => {
  it('meets a share of the requests: never at 0, always at 1, by the roll below the rate', () => {
    const [never, half, always] = parseFaults('a=fail@0, b=fail@0.5, c=fail@1');
    for (const roll of [0, 0.49, 0.5, 0.999]) {
      assert.equal(
        faultFor([never], '/api/v1/a', () => roll),
        undefined,
        `@0 roll ${roll}`,
      );
      assert.equal(
        faultFor([half], '/api/v1/b', () => roll)?.kind,
        roll < 0.5 ? 'fail' : undefined,
        `@0.5 roll ${roll}`,
      );
      assert.equal(faultFor([always], '/api/v1/c', () => roll)?.kind, 'fail', `@1 roll ${roll}`);
    }
  });

  it('takes a pattern’s dots and brackets as written, and its stars as anything', () => {
    const [dotted, star] = parseFaults('/x.y(z)=fail, /a*b=fail');
    assert.equal(faultFor([dotted], '/x.y(z)', () => 0)?.kind, 'fail');
    assert.equal(
      faultFor([dotted], '/xzy(z)', () => 0),
      undefined,
    );
    assert.equal(faultFor([star], '/a/long/b', () => 0)?.kind, 'fail');
    assert.equal(
      faultFor([star], '/a/long/bc', () => 0),
      undefined,
    );
  });

  it('refuses a rate above 1 or a kind without its time, with the setting’s usage', () => {
    for (const bad of ['a=fail@1.5', 'a=latency', 'a=fail:10', 'a=fail@', '=fail']) {
      assert.throws(
        () => parseFaults(bad),
        (e: Error) =>
          e.message ===
          `FAULTS entry "${bad}" is not usable. FAULTS is a comma-separated list of pattern=kind[@rate], e.g. "deals=latency:1500@0.5,/api/v1/me=401"; kinds: latency:<ms>, html500, cut, drop, 401, fail, fail-bare, shape.`,
        bad,
      );
    }
  });
});
