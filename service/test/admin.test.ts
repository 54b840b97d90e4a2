/*
 * Checks the operator's command line against a test service, mostly by calling main in this
 * process with console.log replaced, and in the last test by starting a real process. The tests
 * share one service and its database, so an order decided by one test stays decided for those
 * after it. What main does depends on its arguments and on environment variables, which are set
 * before each test and put back afterwards. Expected text comes from listText over an overview
 * read straight from the API, so a command's output is compared with data that did not pass
 * through main.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import { listText, main } from '../src/admin';
import { OPERATOR_MSG, type Overview } from '../src/routes/operator';
import { OPERATOR_KEY, startTestService, type TestService } from './helpers';

/**
 * Built from this module's own directory, so the spawned process finds the script whatever
 * directory the tests are started from.
 */
const ADMIN = path.join(import.meta.dirname, '..', 'src', 'admin.ts');

/** Runs the command as `npm run service:admin` does, in a process of its own. */
function runAdmin(args: string[], env: Record<string, string>) {
  // The same Node binary runs the script, with tsx loaded first so that it can read TypeScript.
  // The values in env are spread last and win over inherited variables of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (b: Buffer) => (stdout += b));
  child.stderr.on('data', (b: Buffer) => (stderr += b));
  // Waits for 'close' rather than 'exit', because 'exit' can come while output is still in the
  // pipes. The code is null when a signal ended the process.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, stdout, stderr })),
  );
}

const AT = '2024-06-15T03:00:00.000Z';
const EMPTY: Overview = { users: 0, orders: [], withdrawals: [], outbox: [], vouchers: [] };

// The operator's command line against a running service: what each command prints and does, and
// the one line it gives when it cannot.

describe('the operator command line', () => {
  let s: TestService;
  let printed: string[];
  // A copy, because process.env is a live object and the hooks below change it. It is taken before
  // the first of them runs.
  const saved = { ...process.env };
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());
  beforeEach(() => {
    printed = [];
    // Collects one entry per console.log call, so the tests can tell a single printed block from
    // several lines.
    mock.method(console, 'log', (line: string) => printed.push(line));
    // The trailing slash is deliberate: the commands must work with an address typed that way.
    process.env.SERVICE_URL = `${s.url}/`;
    process.env.OPERATOR_KEY = OPERATOR_KEY;
    // main reports an unknown command through process.exitCode. Left set, it would leak into the
    // next test and into the exit code of the test run itself.
    process.exitCode = undefined;
  });
  afterEach(() => {
    mock.restoreAll();
    for (const key of ['SERVICE_URL', 'OPERATOR_KEY', 'DB_FILE', 'PORT']) {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    process.exitCode = undefined;
  });

  const overview = () =>
    s.data('GET', '/api/v1/admin/overview', { headers: { 'x-operator-key': OPERATOR_KEY } });
  // Gives the first undecided entry, or undefined when there is none. Callers read its id at once,
  // so the service must still hold a pending entry at that point.
  const pending = async (kind: 'orders' | 'withdrawals') =>
    (await overview())[kind].find((x: { status: string }) => x.status === 'PENDING');

  it('prints what it can do, and refuses a command it does not know', async () => {
    for (const argv of [[], ['help'], ['--help']]) {
      await main(argv);
      assert.match(printed.join('\n'), /^Usage: npm run service:admin -- <command>/, argv.join());
      assert.equal(process.exitCode, undefined);
      // The pattern is anchored at the start of the joined output, so text from an earlier round
      // would hide what this one printed.
      printed = [];
    }
    // Close to a real command but not one. Usage is printed as for help, and exit code 2 tells the
    // two apart.
    await main(['approve']);
    assert.match(printed.join('\n'), /^Usage:/);
    assert.equal(process.exitCode, 2);
  });

  it('lists what waits for the operator', async () => {
    await main(['list']);
    // One array element means the whole list went out in a single console.log call.
    assert.deepEqual(printed, [listText(await overview())]);
  });

  it('prints each list in aligned columns, amounts in dong, and "none" for an empty one', () => {
    // The rows are picked for their edges. The first product name is exactly 50 characters and
    // stays whole; the second has 56 and becomes 49 plus "…", again 50. A null user reads
    // "(deleted)" for an order but "(device removed)" for a push message. An empty type leaves its
    // column blank, while an empty note at the end of a row leaves no trailing spaces. Vouchers go
    // by code, else title, else id, as v-3 shows.
    const shown: Overview = {
      users: 3,
      orders: [
        {
          id: '9',
          status: 'PENDING',
          platform: 'shopee',
          orderAmount: 1234567,
          cashback: 999,
          user: 'lan@tavirel.vn',
          productName: 'Tai nghe Bluetooth chống ồn chủ động, pin 40 giờ ✓',
          externalId: '240615ABCDEFGH',
          purchasedAt: AT,
        },
        {
          id: '12',
          status: 'APPROVED',
          platform: 'tiktok',
          orderAmount: 1000,
          cashback: 0,
          user: null,
          productName: 'Nồi chiên không dầu 6,5 lít, điều khiển cảm ứng, hẹn giờ',
          externalId: '570000000000000001',
          purchasedAt: AT,
        },
      ],
      withdrawals: [
        {
          id: '7',
          status: 'PENDING',
          amount: 50000,
          user: 'lan@tavirel.vn',
          bank: 'MB Bank · 0123456789 · NGUYEN LAN',
          note: '',
          createdAt: AT,
        },
        {
          id: '10',
          status: 'PAID',
          amount: 2000000,
          user: 'an@tavirel.vn',
          bank: 'VCB · 99 · TRAN AN',
          note: 'Đã chuyển',
          createdAt: AT,
        },
      ],
      outbox: [
        {
          id: '3',
          status: 'QUEUED',
          type: 'order_approved',
          user: null,
          device: '…abc123',
          title: 'Tiền hoàn đã được duyệt',
          body: '+999đ',
          data: { type: 'order_approved' },
          createdAt: AT,
        },
        {
          id: '14',
          status: 'QUEUED',
          type: '',
          user: 'an@tavirel.vn',
          device: '…[xyz]',
          title: 'Đã chuyển tiền rút',
          body: '2.000.000đ',
          data: {},
          createdAt: AT,
        },
      ],
      vouchers: [
        { id: 'v-1', code: 'SALE50', title: 'Giảm 50k', count: 12, lastAt: AT },
        { id: 'v-2', code: null, title: 'Freeship', count: 3, lastAt: AT },
        { id: 'v-3', code: null, title: null, count: 1, lastAt: AT },
      ],
    };
    // A name over 50 letters is cut with "…"; ids and amounts line up on the right.
    assert.deepEqual(listText(shown).split('\n'), [
      '3 accounts',
      '',
      'Orders:',
      '   #  STATUS    PLATFORM      AMOUNT  CASHBACK  USER            PRODUCT',
      '   9  PENDING   shopee    1.234.567đ      999đ  lan@tavirel.vn  Tai nghe Bluetooth chống ồn chủ động, pin 40 giờ ✓',
      '  12  APPROVED  tiktok        1.000đ        0đ  (deleted)       Nồi chiên không dầu 6,5 lít, điều khiển cảm ứng, …',
      '',
      'Withdrawals:',
      '   #  STATUS       AMOUNT  USER            BANK                               NOTE',
      '   7  PENDING     50.000đ  lan@tavirel.vn  MB Bank · 0123456789 · NGUYEN LAN',
      '  10  PAID     2.000.000đ  an@tavirel.vn   VCB · 99 · TRAN AN                 Đã chuyển',
      '',
      'Push messages waiting (what the phones would receive):',
      '   #  STATUS  TYPE            TO                DEVICE   MESSAGE',
      '   3  QUEUED  order_approved  (device removed)  …abc123  Tiền hoàn đã được duyệt – +999đ',
      '  14  QUEUED                  an@tavirel.vn     …[xyz]   Đã chuyển tiền rút – 2.000.000đ',
      '',
      'Voucher copies and uses:',
      '  VOUCHER   COUNT  LAST',
      `  SALE50       12  ${AT}`,
      `  Freeship      3  ${AT}`,
      `  v-3           1  ${AT}`,
    ]);
    // Headings stay when a list is empty, but the column titles go and "none" takes the place of
    // the rows.
    assert.equal(
      listText(EMPTY),
      [
        '0 accounts',
        'Orders:\n  none',
        'Withdrawals:\n  none',
        'Push messages waiting (what the phones would receive):\n  none',
        'Voucher copies and uses:\n  none',
      ].join('\n\n'),
    );
  });

  it('approves and rejects orders, pays and rejects withdrawals, each once', async () => {
    const token = await s.login();
    const first = await pending('orders');
    await main(['approve-order', first.id]);
    // Looked up after the first order is decided; before that, the same order would be found
    // again.
    const second = await pending('orders');
    await main(['reject-order', second.id]);
    // Read back as the signed-in shopper, so this shows that the decision reaches the account and
    // not just the operator's page.
    const decided = (await s.data('GET', '/orders', { token })) as { id: string; status: string }[];
    assert.equal(decided.find((o) => o.id === first.id)?.status, 'APPROVED');
    assert.equal(decided.find((o) => o.id === second.id)?.status, 'REJECTED');

    await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } });
    const paid = await pending('withdrawals');
    // The words after the id arrive as separate arguments and are joined with spaces into one
    // note, so the operator need not quote them. Four words here become "Đã chuyển qua MB".
    await main(['pay-withdrawal', paid.id, 'Đã', 'chuyển', 'qua', 'MB']);
    // Asked for after the first withdrawal is paid, so the next lookup cannot return that one
    // again.
    await s.data('POST', '/withdrawals', { token, body: { amount: 50000 } });
    const refused = await pending('withdrawals');
    await main(['reject-withdrawal', refused.id, 'Sai', 'số', 'tài', 'khoản']);
    const mine = (await s.data('GET', '/withdrawals', { token })) as {
      id: string;
      status: string;
      note?: string;
    }[];
    const done = mine.find((w) => w.id === paid.id);
    assert.deepEqual([done?.status, done?.note], ['PAID', 'Đã chuyển qua MB']);
    const back = mine.find((w) => w.id === refused.id);
    assert.deepEqual([back?.status, back?.note], ['REJECTED', 'Sai số tài khoản']);

    assert.deepEqual(printed, [
      `Order #${first.id} approved.`,
      `Order #${second.id} rejected.`,
      `Withdrawal #${paid.id} marked as paid.`,
      `Withdrawal #${refused.id} rejected.`,
    ]);
    // A second decision on the same order is refused by rejecting the promise with the service's
    // own message; nothing more is printed.
    await assert.rejects(main(['approve-order', first.id]), { message: OPERATOR_MSG.orderDecided });
  });

  it('says what is missing instead of sending a request that cannot work', async () => {
    for (const id of [undefined, 'abc', '1.5']) {
      // For undefined the spread adds nothing, so the command runs with no id argument at all.
      await assert.rejects(
        main(['approve-order', ...(id ? [id] : [])]),
        /approve-order needs a numeric id/,
      );
    }
    process.env.OPERATOR_KEY = 'sai-khoa';
    await assert.rejects(main(['list']), { message: OPERATOR_MSG.key });
    // The right key goes back first, so that the next failure can come from the address alone.
    // That case relies on nothing listening on port 9 of this machine.
    process.env.OPERATOR_KEY = OPERATOR_KEY;
    process.env.SERVICE_URL = 'http://127.0.0.1:9';
    await assert.rejects(
      main(['list']),
      /The service at http:\/\/127\.0\.0\.1:9 cannot be reached/,
    );
    // Some other program at that address: its status, not a parse error.
    const other = http.createServer((_req, res) => res.writeHead(404).end('<h1>Not Found</h1>'));
    // Port 0 lets the system pick a free port, which is known once the server listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = other.address() as { port: number };
      process.env.SERVICE_URL = `http://127.0.0.1:${port}`;
      await assert.rejects(main(['list']), { message: 'HTTP 404' });
    } finally {
      other.close();
    }
  });

  it('reads the key the service made beside its database, or says where it looked', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-admin-'));
    try {
      delete process.env.OPERATOR_KEY;
      process.env.DB_FILE = path.join(dir, 'tavirel.sqlite');
      const file = path.join(dir, 'operator-key');
      // The directory exists but holds no key file yet, so the message must name the full path
      // that was tried.
      await assert.rejects(main(['list']), (e: Error) =>
        e.message.startsWith(`No operator key: ${file} cannot be read.`),
      );
      // The file ends in a newline, which must be trimmed before the key is sent, or the service
      // would not accept it.
      fs.writeFileSync(file, `${OPERATOR_KEY}\n`);
      await main(['list']);
      assert.match(printed.join('\n'), /accounts/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finds the service at the address given, or else at the one its own settings give', async () => {
    process.env.SERVICE_URL = `${s.url}//`;
    await main(['list']);
    delete process.env.SERVICE_URL;
    // With SERVICE_URL gone, the address has to be worked out from PORT, so the test service's
    // port is handed over that way.
    process.env.PORT = new URL(s.url).port;
    await main(['list']);
    const text = listText(await overview());
    assert.deepEqual(printed, [text, text]);
  });

  it('runs as a command: the list on stdout, or the reason on stderr and exit code 1', async () => {
    const env = { SERVICE_URL: s.url, OPERATOR_KEY };
    // console.log adds the final newline. The overview is read after the command has run, which
    // works because listing changes nothing.
    assert.deepEqual(await runAdmin(['list'], env), {
      code: 0,
      stdout: `${listText(await overview())}\n`,
      stderr: '',
    });
    // A failed command exits with 1, where an unknown one sets 2. The reason and the usage both go
    // to stderr, so stdout stays empty for whatever reads it.
    const refused = await runAdmin(['approve-order', 'abc'], env);
    assert.deepEqual([refused.code, refused.stdout], [1, '']);
    assert.match(refused.stderr, /^approve-order needs a numeric id\.\nUsage:/);
  });
});
