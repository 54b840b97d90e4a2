import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import { listText, main } from '../src/admin';
import { OPERATOR_MSG } from '../src/routes/operator';
import { OPERATOR_KEY, startTestService, type TestService } from './helpers';

// The operator's command line against a running service: what each command prints and does, and
// the one line it gives when it cannot.

describe('the operator command line', () => {
  let s: TestService;
  let printed: string[];
  const saved = { ...process.env };
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());
  beforeEach(() => {
    printed = [];
    mock.method(console, 'log', (line: string) => printed.push(line));
    process.env.SERVICE_URL = `${s.url}/`;
    process.env.OPERATOR_KEY = OPERATOR_KEY;
    process.exitCode = undefined;
  });
  afterEach(() => {
    mock.restoreAll();
    for (const key of ['SERVICE_URL', 'OPERATOR_KEY', 'DB_FILE', 'PORT']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    process.exitCode = undefined;
  });

  const overview = () =>
    s.data('GET', '/api/v1/admin/overview', { headers: { 'x-operator-key': OPERATOR_KEY } });
  const pending = async (kind: 'orders' | 'withdrawals') =>
    (await overview())[kind].find((x: { status: string }) => x.status === 'PENDING');

  it('prints what it can do, and refuses a command it does not know', async () => {
    for (const argv of [[], ['help'], ['--help']]) {
      await main(argv);
      assert.match(printed.join('\n'), /^Usage: npm run service:admin -- <command>/, argv.join());
      assert.equal(process.exitCode, undefined);
      printed = [];
    }
    await main(['approve']);
    assert.match(printed.join('\n'), /^Usage:/);
    assert.equal(process.exitCode, 2);
  });

  it('lists what waits for the operator', async () => {
    await main(['list']);
    assert.deepEqual(printed, [listText(await overview())]);
  });

  it('approves and rejects orders, pays and rejects withdrawals, each once', async () => {
    const token = await s.login();
    const first = await pending('orders');
    await main(['approve-order', first.id]);
    const second = await pending('orders');
    await main(['reject-order', second.id]);
    const decided = (await s.data('GET', '/orders', { token })) as { id: string; status: string }[];
    assert.equal(decided.find((o) => o.id === first.id)?.status, 'APPROVED');
    assert.equal(decided.find((o) => o.id === second.id)?.status, 'REJECTED');

    await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } });
    const paid = await pending('withdrawals');
    await main(['pay-withdrawal', paid.id, 'Đã', 'chuyển', 'qua', 'MB']);
    await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } });
    const refused = await pending('withdrawals');
    await main(['reject-withdrawal', refused.id]);
    const mine = (await s.data('GET', '/withdrawals', { token })) as {
      id: string;
      status: string;
      note?: string;
    }[];
    const done = mine.find((w) => w.id === paid.id);
    assert.deepEqual([done?.status, done?.note], ['PAID', 'Đã chuyển qua MB']);
    assert.equal(mine.find((w) => w.id === refused.id)?.status, 'REJECTED');

    assert.deepEqual(printed, [
      `Order #${first.id} approved.`,
      `Order #${second.id} rejected.`,
      `Withdrawal #${paid.id} marked as paid.`,
      `Withdrawal #${refused.id} rejected.`,
    ]);
    await assert.rejects(main(['approve-order', first.id]), { message: OPERATOR_MSG.orderDecided });
  });

  it('says what is missing instead of sending a request that cannot work', async () => {
    for (const id of [undefined, 'abc', '1.5']) {
      await assert.rejects(
        main(['approve-order', ...(id ? [id] : [])]),
        /approve-order needs a numeric id/,
      );
    }
    process.env.OPERATOR_KEY = 'sai-khoa';
    await assert.rejects(main(['list']), { message: OPERATOR_MSG.key });
    process.env.OPERATOR_KEY = OPERATOR_KEY;
    process.env.SERVICE_URL = 'http://127.0.0.1:9';
    await assert.rejects(
      main(['list']),
      /The service at http:\/\/127\.0\.0\.1:9 cannot be reached/,
    );
  });

  it('reads the key the service made beside its database, or says where it looked', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-admin-'));
    try {
      delete process.env.OPERATOR_KEY;
      process.env.DB_FILE = path.join(dir, 'tavirel.sqlite');
      const file = path.join(dir, 'operator-key');
      await assert.rejects(main(['list']), (e: Error) =>
        e.message.startsWith(`No operator key: ${file} cannot be read.`),
      );
      fs.writeFileSync(file, `${OPERATOR_KEY}\n`);
      await main(['list']);
      assert.match(printed.join('\n'), /accounts/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finds the service at the address its own settings give, without SERVICE_URL', async () => {
    delete process.env.SERVICE_URL;
    process.env.PORT = new URL(s.url).port;
    await main(['list']);
    assert.deepEqual(printed, [listText(await overview())]);
  });
});
