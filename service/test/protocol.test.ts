import assert from 'node:assert/strict';
import net from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { LIMITS } from '../src/ratelimit';
import { rawHttp, request, startTestService, type TestService } from './helpers';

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
    assert.match(a.head, /^cache-control: no-store\r?$/im, what);
    assert.match(a.head, /^x-content-type-options: nosniff\r?$/im, what);
    assert.equal(a.json?.ok, false, what);
    assert.ok(typeof a.json?.error === 'string' && a.json.error.length > 0, what);
  };

  it('answers protocol errors in the envelope', async () => {
    // Description, raw request and expected status. The 20 KB query exceeds what the parser
    // accepts for the request head and gets 431; the other rows are malformed or contradictory and
    // get 400.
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
    // With two Host lines there is no single answer to which host was meant, so the request is
    // refused even though the first one is right.
    const twoHosts = await rawHttp(s.url, [
      `GET /api/v1/config HTTP/1.1\r\nHost: ${host}\r\nHost: attacker.example\r\n\r\n`,
    ]);
    envelope(twoHosts, 400, 'two Host lines');
    // The second target names the service's own host and is refused all the same: the absolute
    // form itself is not accepted.
    for (const target of ['http://evil.test/api/v1/me', `http://${host}/api/v1/config`]) {
      const a = await rawHttp(s.url, [
        `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      ]);
      envelope(a, 400, target);
      assert.match(a.head, /cache-control: no-store/i, target);
    }
  });

  it('ends a request whose body trickles in', async () => {
    // Announces 200 bytes, so the service has to keep waiting for the body after the headers are
    // complete.
    const headers =
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${host}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    // One byte every 300 ms would take a minute; the service lets it have 1.2 s.
    const trickle = Array.from({ length: 200 }, () => ' ');
    // At 300 ms a byte, the limit of 1.2 s runs out after about four bytes. waitMs leaves ample
    // room for that, and untilClose keeps the connection watched until the service ends it.
    const a = await rawHttp(s.url, [headers, ...trickle], {
      gapMs: 300,
      waitMs: 15_000,
      untilClose: true,
    });
    assert.ok(a.closed, 'the service closed the connection');
    envelope(a, 408, 'trickled body');
  });
});

describe('open connections', () => {
  // A service each: the connections of one test are still closing when the next begins.
  let s: TestService;
  beforeEach(async () => {
    s = await startTestService({ seed: false });
  });
  afterEach(() => s.close());

  /**
   * `n` connections from `from` that each send half a request and wait; resolves once every one
   * is either held open by the service or refused by it (an answer, then the close).
   */
  const halfSent = async (from: string, n: number) => {
    const u = new URL(s.url);
    const sockets: net.Socket[] = [];
    const refused: string[] = [];
    await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({
              host: u.hostname,
              port: Number(u.port),
              localAddress: from,
            });
            sockets.push(socket);
            let text = '';
            socket.setEncoding('utf8');
            socket.on('data', (c) => (text += c));
            socket.on('error', () => {});
            socket.on('close', () => {
              refused.push(text);
              resolve();
            });
            // Held: nothing comes back within a moment.
            socket.on('connect', () => {
              socket.write(`GET /api/v1/config HTTP/1.1\r\nHost: ${u.host}\r\n`);
              setTimeout(resolve, 500);
            });
          }),
      ),
    );
    // A refusal can arrive after the moment a held socket waits, on a busy machine: the count is
    // read once it has stopped growing.
    for (
      let seen = -1, until = Date.now() + 10_000;
      seen !== refused.length && Date.now() < until;
    ) {
      seen = refused.length;
      await new Promise((r) => setTimeout(r, 500));
    }
    return { refused, sockets, close: () => sockets.forEach((x) => x.destroy()) };
  };

  const config = (from: string) => request(s.url, { path: '/api/v1/config', from });
  const statusOf = (answer: Promise<{ status: number }>) =>
    answer.then(
      (a) => a.status,
      () => 0,
    );
  /** The status once the service has seen the closed connections go (a busy machine takes a while). */
  const statusOnceClosed = async (from: string) => {
    for (let i = 0; ; i++) {
      const status = await statusOf(config(from));
      if (status === 200 || i >= 100) return status;
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  it('caps the connections one address holds open, so that it cannot starve the others', async () => {
    const flood = await halfSent('127.0.0.5', LIMITS.connectionsPerAddress.max + 40);
    try {
      assert.equal(flood.refused.length, 40);
      for (const text of flood.refused) {
        assert.match(text, /^HTTP\/1\.1 503 /);
        assert.equal(JSON.parse(text.split('\r\n\r\n')[1]).ok, false);
      }
      assert.equal((await config('127.0.0.1')).status, 200, 'another address is served');
      assert.equal(await statusOf(config('127.0.0.5')), 503, 'the flooding address is not');
      // One connection closed makes room for one, not for another full share.
      flood.sockets.find((x) => !x.destroyed)!.destroy();
      await new Promise((r) => setTimeout(r, 100));
      const more = await halfSent('127.0.0.5', 2);
      more.close();
      assert.equal(more.refused.length, 1);
    } finally {
      flood.close();
    }
    assert.equal(await statusOnceClosed('127.0.0.5'), 200, 'once its connections are gone');
  });

  it('caps the connections open in all, below what the process may hold', async () => {
    const per = LIMITS.connectionsPerAddress.max;
    const floods = [];
    try {
      const addresses = Math.ceil(LIMITS.connections.max / per) + 1;
      floods.push(
        ...(await Promise.all(
          Array.from({ length: addresses }, (_, i) => halfSent(`127.0.1.${i + 1}`, per)),
        )),
      );
      const refused = floods.reduce((n, f) => n + f.refused.length, 0);
      assert.equal(refused, per * floods.length - LIMITS.connections.max);
      assert.equal(await statusOf(config('127.0.2.1')), 503, 'a new address is refused while full');
    } finally {
      for (const f of floods) f.close();
    }
    assert.equal(await statusOnceClosed('127.0.2.1'), 200, 'once the connections are gone');
  });
});
