import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { faultFor, parseFaults } from '../src/faults';
import { startTestService, type TestService } from './helpers';

describe('the fault drill setting', () => {
  it('reads pattern, kind and rate', () => {
    const faults = parseFaults(' deals=latency:1500@0.5, /api/v1/me=401 ,withdrawals*=html500@1,');
    assert.deepEqual(
      faults.map((f) => [f.pattern, f.kind, f.ms, f.rate]),
      [
        ['deals', 'latency', 1500, 0.5],
        ['/api/v1/me', '401', 0, 1],
        ['withdrawals*', 'html500', 0, 1],
      ],
    );
    const cases: [string, number, string | undefined][] = [
      ['/api/v1/deals?offset=20', 0.4, 'latency'],
      ['/api/v1/deals', 0.6, undefined],
      ['/api/v1/deals/x', 0, undefined],
      ['/api/v1/me', 0.99, '401'],
      ['/api/v1/withdrawals', 0.2, 'html500'],
      ['/api/v1/withdrawals/3', 0.2, 'html500'],
      ['/admin', 0, undefined],
    ];
    for (const [url, roll, kind] of cases) {
      assert.equal(faultFor(faults, url, () => roll)?.kind, kind, `${url} @${roll}`);
    }
    assert.deepEqual(parseFaults(''), []);
  });

  it('refuses what it cannot read', () => {
    for (const bad of [
      'deals',
      'deals=explode',
      'deals=latency',
      'deals=cut:5',
      'deals=drop@2',
      'a b=cut',
    ]) {
      assert.throws(() => parseFaults(bad), /FAULTS entry/, bad);
    }
  });
});

describe('a service with faults', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ faults: 'me=html500,deals=cut,vouchers=shape,config=fail-bare' });
  });
  after(() => s.close());

  it('answers the chosen paths as a broken server would, and the others as usual', async () => {
    const token = await s.login();
    const me = await s.call('GET', '/me', { token });
    assert.equal(me.status, 500);
    assert.match(me.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(me.json, null);
    await assert.rejects(s.call('GET', '/deals?offset=0'), 'the body ends before its length');
    assert.deepEqual((await s.call('GET', '/vouchers')).json, { ok: true, data: 'unexpected' });
    assert.deepEqual((await s.call('GET', '/config')).json, { ok: false });
    assert.equal((await s.call('GET', '/orders', { token })).status, 200);
  });
});
