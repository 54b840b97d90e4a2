import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { faultFor, parseFaults } from '../src/faults';
import { OPERATOR_KEY, startTestService, type TestService } from './helpers';

describe('the fault drill setting', () => {
  it('reads pattern, kind and rate', () => {
    // Stray spaces and a trailing comma are tolerated. Without "@" the rate is 1, and without ":"
    // the milliseconds are 0.
    const faults = parseFaults(' deals=latency:1500@0.5, /api/v1/me=401 ,withdrawals*=html500@1,');
    assert.deepEqual(
      faults.map((f) => [f.pattern, f.kind, f.ms, f.rate]),
      [
        ['deals', 'latency', 1500, 0.5],
        ['/api/v1/me', '401', 0, 1],
        ['withdrawals*', 'html500', 0, 1],
      ],
    );
    // Each row is URL, roll and expected kind. A roll below the rate triggers the fault: at rate
    // 0.5, 0.4 does and 0.6 does not. A short name stands for a path under /api/v1, the query
    // string is ignored, and only a trailing "*" reaches deeper paths, so "deals" leaves /deals/x
    // alone.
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
    // In order: no kind, an unknown kind, latency without its milliseconds, a number on a kind
    // that takes none, a rate above 1, and a space in the pattern.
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
    // No entry gives a rate, so each fault strikes on every request and the case does not depend
    // on chance.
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
    // This kind keeps a valid envelope and status but puts a string where an object belongs; the
    // next one fails without any error text.
    assert.deepEqual((await s.call('GET', '/vouchers')).json, { ok: true, data: 'unexpected' });
    assert.deepEqual((await s.call('GET', '/config')).json, { ok: false });
    assert.equal((await s.call('GET', '/orders', { token })).status, 200);
  });
});

describe('the fault switch', () => {
  let drill: TestService;
  let plain: TestService;
  before(async () => {
    // Both services start with the same fault, so the drill option is the only difference between
    // them.
    drill = await startTestService({ faultDrill: true, faults: 'orders=fail' });
    plain = await startTestService({ faults: 'orders=fail' });
  });
  after(async () => {
    await drill.close();
    await plain.close();
  });

  const key = { 'x-operator-key': OPERATOR_KEY };
  const SWITCH = '/api/v1/admin/faults';
  // The operator key is sent by default. A caller who wants to leave it out must pass an empty
  // object, because undefined would bring the default back.
  const put = (s: TestService, faults: unknown, headers: Record<string, string> = key) =>
    s.call('PUT', SWITCH, { body: { faults }, headers });

  it('replaces the faults while the service runs, for the operator alone', async () => {
    const token = await drill.login();
    assert.equal((await drill.call('GET', '/orders', { token })).status, 503);

    const wrongKeys: Record<string, string>[] = [{}, { 'x-operator-key': 'guess' }];
    for (const headers of wrongKeys) {
      const refused = await put(drill, '', headers);
      assert.equal(refused.status, 401);
      // Asking again after each refusal shows that the empty list in the refused call did not
      // clear the fault.
      assert.equal((await drill.call('GET', '/orders', { token })).status, 503, 'unchanged');
    }

    const set = await put(drill, 'orders=html500@1, me=latency:200');
    // The answer lists the faults in full form: "me=latency:200" comes back as "me=latency:200@1".
    assert.deepEqual(set.json, {
      ok: true,
      data: { faults: ['orders=html500@1', 'me=latency:200@1'] },
    });
    // The status changes from 503 to 500, so the new list replaces the startup fault instead of
    // being added to it.
    assert.equal((await drill.call('GET', '/orders', { token })).status, 500);
    assert.deepEqual((await drill.call('GET', SWITCH, { headers: key })).json?.data, {
      faults: ['orders=html500@1', 'me=latency:200@1'],
    });

    // A list that cannot be read leaves the one in force.
    const bad = await put(drill, 'orders=explode');
    assert.equal(bad.status, 400);
    assert.match(bad.json?.error ?? '', /^Danh sách lỗi thử nghiệm không đọc được\. FAULTS entry/);
    // A value that is no text is refused like an unreadable one, and the 500 below shows that the
    // list in force survived both.
    assert.equal((await put(drill, 42)).status, 400);
    assert.equal((await drill.call('GET', '/orders', { token })).status, 500);

    // Faults that match every path leave the switch itself alone, so a drill can always end.
    assert.equal((await put(drill, '*=drop')).status, 200);
    await assert.rejects(drill.call('GET', '/orders', { token }));
    // An empty text clears the whole list, so /orders works again, without even the fault from
    // startup.
    assert.deepEqual((await put(drill, '')).json, { ok: true, data: { faults: [] } });
    assert.equal((await drill.call('GET', '/orders', { token })).status, 200);
  });

  it('does not exist on a service started without the drill, whatever the key', async () => {
    const token = await plain.login();
    for (const method of ['GET', 'PUT']) {
      const body = method === 'PUT' ? { faults: '' } : undefined;
      const res = await plain.call(method, SWITCH, { body, headers: key });
      // Even the correct key gets 404 and not 401, so the answer does not reveal that such a route
      // exists elsewhere.
      assert.equal(res.status, 404, method);
    }
    assert.equal((await plain.call('GET', '/orders', { token })).status, 503);
  });
});
