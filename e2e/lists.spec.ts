// The lists in the preview while their service is slow, gone, and back: no "nothing here" before
// the first answer, and "Thử lại" as the way back, without reloading the page. The spec runs a
// service of its own, which it stops and starts, and sends the preview's calls to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Locator, Page, Route } from '@playwright/test';

import { DEMO, OPERATOR_KEY, SERVICE_URL, expect, test, useToken } from './fixtures';

const ROOT = path.join(__dirname, '..');
const WEB_ORIGIN = `http://127.0.0.1:${process.env.E2E_WEB_PORT ?? 8091}`;
const NO_CONNECTION = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** A service on a port and a database of its own, which the test stops and starts again. */
class OwnService {
  private child: ChildProcess | null = null;

  constructor(
    private readonly port: number,
    private readonly dbFile: string,
  ) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it on the same database (fresh demo data with `reset`) and waits until it answers. */
  async start({ reset = false } = {}) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/src/main.ts', '--quiet', ...(reset ? ['--reset'] : [])],
      {
        cwd: ROOT,
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DB_FILE: this.dbFile,
          PREVIEW_ORIGIN: WEB_ORIGIN,
          OPERATOR_KEY,
          FAULT_DRILL: '',
          FAULTS: '',
          PUBLIC_URL: '',
        },
      },
    );
    this.child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
      try {
        if ((await fetch(`${this.url}/api/v1/config`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the service did not start within 30 s');
  }

  async stop() {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }

  async login(): Promise<string> {
    const res = await fetch(`${this.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password, remember: true }),
    });
    const env = (await res.json()) as { ok: boolean; data: { token: string } };
    if (!env.ok) throw new Error(`sign-in refused: ${res.status}`);
    return env.data.token;
  }
}

/**
 * Sends the preview's calls to `own`: a call made while it is stopped finds no one listening, as
 * it would with the real service down. `hold` may keep an answer back until the test lets it go.
 */
async function routeTo(page: Page, own: OwnService, hold?: (url: URL) => Promise<void> | null) {
  await page.route(`${SERVICE_URL}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    await hold?.(url);
    try {
      const response = await route.fetch({ url: `${own.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}

/** A gate the test opens when it chooses. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

let own: OwnService;
let dbFile: string;

test.beforeAll(async () => {
  const port = await freePort();
  mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  dbFile = path.join(ROOT, '.tmp', `e2e-lists-${port}.sqlite`);
  own = new OwnService(port, dbFile);
  await own.start({ reset: true });
});

test.afterAll(async () => {
  await own?.stop();
  for (const suffix of ['', '-wal', '-shm', '.lock']) rmSync(`${dbFile}${suffix}`, { force: true });
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const retry = (where: Page | Locator) => where.getByRole('button', { name: 'Thử lại' });

test('no list says it is empty while its first answer is on its way', async ({ page }) => {
  const token = await own.login();
  const answers = { withdrawals: gate(), links: gate() };
  await routeTo(page, own, (url) =>
    url.pathname === '/api/v1/withdrawals'
      ? answers.withdrawals.opened
      : url.pathname === '/api/v1/links'
        ? answers.links.opened
        : null,
  );
  await useToken(page, token);

  await page.goto('/withdraw');
  await expect(page.getByText('Lịch sử rút tiền')).toBeVisible();
  await expect(page.getByLabel('Đang tải')).toBeVisible();
  await page.waitForTimeout(600);
  await expect(page.getByText('Chưa có yêu cầu nào.')).toHaveCount(0);
  answers.withdrawals.open();
  await expect(page.getByText('Đã chuyển', { exact: true })).toBeVisible();
  await expect(page.getByText('Chưa có yêu cầu nào.')).toHaveCount(0);

  await page.goto('/links');
  await expect(page.getByRole('button', { name: 'Tất cả link' })).toBeVisible();
  await expect(page.getByLabel('Đang tải')).toBeVisible();
  await page.waitForTimeout(600);
  await expect(page.getByText('Bạn chưa tạo link nào')).toHaveCount(0);
  answers.links.open();
  await expect(page.getByRole('button', { name: 'Mua ngay' }).first()).toBeVisible();
});

test('after the service stops and starts again, "Thử lại" recovers each list without a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const token = await own.login();
  await routeTo(page, own);
  await useToken(page, token);
  await page.goto('/sale');
  const cards = page.locator('[data-testid^="deal-"]');
  await expect(cards.first()).toBeVisible();
  // Gone after a reload of the page: checked at the end.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

  await own.stop();
  const sale = page.getByTestId('sale-grid');
  await sale.getByRole('button', { name: 'Lazada', exact: true }).click();
  await expect(sale.getByText(NO_CONNECTION)).toBeVisible();
  await expect(retry(sale)).toBeVisible();
  await expect(sale.getByText('Chưa có sản phẩm phù hợp')).toHaveCount(0);

  await tab(page, 'Mã giảm giá').click();
  const vouchers = page.getByTestId('vouchers-list');
  await expect(vouchers.getByText(NO_CONNECTION)).toBeVisible();
  await expect(vouchers.getByText('Không tìm thấy mã phù hợp')).toHaveCount(0);
  await expect(vouchers.getByText(/mã đang hiệu lực/)).toHaveCount(0);

  await own.start();
  await retry(vouchers).click();
  await expect(vouchers.getByText(/^[\d.]+ mã đang hiệu lực$/)).toBeVisible();
  await expect(vouchers.locator('[data-testid^="voucher-"]').first()).toBeVisible();
  await expect(retry(vouchers)).toHaveCount(0);

  await tab(page, 'Săn sale').click();
  await expect(sale.getByText(NO_CONNECTION)).toBeVisible();
  await retry(sale).click();
  await expect(sale.getByText(NO_CONNECTION)).toHaveCount(0);
  await expect(cards.first().getByRole('img', { name: 'Lazada' }).first()).toBeVisible();

  // The withdraw screen: its history says why it is missing, and comes back with one press.
  await tab(page, 'Tài khoản').click();
  await expect(page.getByText('Số dư khả dụng')).toBeVisible();
  await own.stop();
  await page.getByRole('button', { name: 'Rút tiền & lịch sử' }).click();
  await expect(page.getByText('Lịch sử rút tiền')).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(page.getByText('Chưa có yêu cầu nào.')).toHaveCount(0);
  await own.start();
  await retry(page).click();
  await expect(page.getByText('Đã chuyển', { exact: true })).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  await page.goBack();

  // The links screen: a failure is not "no links".
  await expect(page.getByText('Số dư khả dụng')).toBeVisible();
  await own.stop();
  await page.getByRole('button', { name: 'Link đã tạo & lưu mua sau' }).click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(page.getByText('Bạn chưa tạo link nào')).toHaveCount(0);
  await own.start();
  await retry(page).click();
  await expect(page.getByRole('button', { name: 'Mua ngay' }).first()).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
});
