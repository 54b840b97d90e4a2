import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rawHttp, startTestService, type TestService } from './helpers';

describe('requests the parser or the host check refuses', () => {
  let s: TestService;
  let host: string;
  before(async () => {
    s = await startTestService({ requestTimeoutMs: 1200 });
    host = new URL(s.url).host;
  });
  after(() => s.close());

  const envelope = (
    a: { status: number; head: string; json: any },
    status: number,
    what: string,
  ) => {
    assert.equal(a.status, status, what);
    assert.match(a.head, /content-type: application\/json/i, what);
    assert.equal(a.json?.ok, false, what);
    assert.ok(typeof a.json?.error === 'string' && a.json.error.length > 0, what);
  };

  it('answers protocol errors in the envelope', async () => {
    const cases: [string, string, number][] = [
      [
        'a 20 KB query',
        `GET /api/v1/deals?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
        431,
      ],
      [
        'a header line without a colon',
        `GET /api/v1/config HTTP/1.1\r\nHost: ${host}\r\nbroken line\r\n\r\n`,
        400,
      ],
      ['an unknown method', `BREW /api/v1/config HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 400],
      ['an unknown version', `GET /api/v1/config HTTP/7.3\r\nHost: ${host}\r\n\r\n`, 400],
      [
        'Content-Length beside Transfer-Encoding',
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
        400,
      ],
      ['no Host line', 'GET /api/v1/config HTTP/1.1\r\n\r\n', 400],
    ];
    for (const [what, request, status] of cases) {
      envelope(await rawHttp(s.url, [request]), status, what);
    }
    // The service still answers afterwards.
    assert.equal((await s.call('GET', '/config')).status, 200);
  });

  it('answers what it does not serve in the envelope too: a tunnel, an expectation, another version', async () => {
    const cases: [string, string, number][] = [
      ['a tunnel', `CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n`, 400],
      [
        'an expectation other than 100-continue',
        `GET /api/v1/config HTTP/1.1\r\nHost: ${host}\r\nExpect: 200-ok\r\n\r\n`,
        417,
      ],
      ['HTTP/2.0 in a request line', `GET /api/v1/config HTTP/2.0\r\nHost: ${host}\r\n\r\n`, 505],
      ['HTTP/0.9 in a request line', `GET /api/v1/config HTTP/0.9\r\nHost: ${host}\r\n\r\n`, 505],
    ];
    for (const [what, request, status] of cases) {
      const a = await rawHttp(s.url, [request]);
      envelope(a, status, what);
      assert.match(a.head, /^HTTP\/1\.1 /, what);
    }
    assert.equal((await s.call('GET', '/config')).status, 200);
  });

  it('finishes the answer under way before it refuses a malformed request behind it', async () => {
    const token = await s.login();
    /** The answers on one connection, in the order they came. */
    const answers = (text: string) => {
      const out: { status: number; json: any }[] = [];
      let rest = text;
      while (rest.length) {
        const end = rest.indexOf('\r\n\r\n');
        if (end < 0) break;
        const head = rest.slice(0, end);
        const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
        const body = Buffer.from(rest.slice(end + 4))
          .subarray(0, length)
          .toString();
        out.push({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), json: JSON.parse(body) });
        rest = rest.slice(end + 4 + body.length);
      }
      return out;
    };
    const behind: [string, number][] = [
      [`GET /api/v1/config HTTP/1.1\r\nHost: ${host}\r\nbroken line\r\n\r\n`, 400],
      [`GET /api/v1/deals?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 431],
    ];
    for (const [i, [second, status]] of behind.entries()) {
      const bankName = `Ngân hàng ${i}`;
      const body = JSON.stringify({ bankName });
      const write =
        `PATCH /api/v1/me HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      // Both in one packet: the write is read whole before the parser meets the fault.
      const a = await rawHttp(s.url, [write + second], { untilClose: true });
      const [first, refusal, ...more] = answers(`${a.head}\r\n\r\n${a.body}`);
      assert.equal(first?.status, 200, `the write's own answer comes first (${status})`);
      assert.equal(first.json.data.user.bankName, bankName);
      assert.equal(refusal?.status, status);
      assert.equal(refusal.json.ok, false);
      assert.deepEqual(more, []);
      assert.ok(a.closed);
    }
  });

  it('refuses two Host lines and a request line that names a host of its own', async () => {
    const twoHosts = await rawHttp(s.url, [
      `GET /api/v1/config HTTP/1.1\r\nHost: ${host}\r\nHost: attacker.example\r\n\r\n`,
    ]);
    envelope(twoHosts, 400, 'two Host lines');
    for (const target of ['http://evil.test/api/v1/me', `http://${host}/api/v1/config`]) {
      const a = await rawHttp(s.url, [
        `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      ]);
      envelope(a, 400, target);
      assert.match(a.head, /cache-control: no-store/i, target);
    }
  });

  it('ends a request whose body trickles in', async () => {
    const headers =
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${host}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    // One byte every 300 ms would take a minute; the service lets it have 1.2 s.
    const trickle = Array.from({ length: 200 }, () => ' ');
    const a = await rawHttp(s.url, [headers, ...trickle], {
      gapMs: 300,
      waitMs: 15_000,
      untilClose: true,
    });
    assert.ok(a.closed, 'the service closed the connection');
    envelope(a, 408, 'trickled body');
  });
});
