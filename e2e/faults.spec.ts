// The fault drill: every screen against every way the service can fail it, switched on while the
// screen is in use and off again afterwards. A table of screens × kinds; a new screen is one row.
import type { APIRequestContext, Page, Request } from '@playwright/test';

import { DEMO, expect, loginToken, setFaults, demoProduct, test, uniqueEmail } from './fixtures';

const KINDS = ['latency', 'html500', 'cut', 'drop', '401', 'fail', 'fail-bare', 'shape'] as const;
type Kind = (typeof KINDS)[number];

/** Long enough to be seen waiting, far below the start-up's 10 s wait for the profile. */
const LATENCY_MS = 800;

/** What the shopper reads for each failing kind, in the API client's words (or the service's). */
const MESSAGE: Record<Exclude<Kind, 'latency'>, string> = {
  html500: 'Lỗi máy chủ (HTTP 500)',
  cut: 'Lỗi máy chủ (HTTP 200)',
  drop: 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.',
  '401': 'Vui lòng đăng nhập để tiếp tục.',
  fail: 'Lỗi thử nghiệm: máy chủ đang bận.',
  'fail-bare': 'Lỗi máy chủ (HTTP 500)',
  shape: 'Lỗi máy chủ (HTTP 200)',
};
/** A sign-in answer without a token is a failed sign-in, not a server fault. */
const SIGN_IN_FAILED = 'Không đăng nhập được, vui lòng thử lại';
const SCREEN_FAULT = 'Màn hình này gặp sự cố';

type Drill = {
  page: Page;
  request: APIRequestContext;
  kind: Kind;
  /** The message of the failing kind; null under latency. */
  message: string | null;
};

type Row = {
  screen: string;
  signedIn: boolean;
  /** The screen's own calls, as fault patterns (API paths as the app writes them). */
  calls: string[];
  /** With no fault yet: reach the screen and type what the shopper types. */
  open(d: Drill): Promise<void>;
  /** Under the fault: what makes the screen call the service. */
  act(d: Drill): Promise<void>;
  /** What the shopper sees once the call has failed. */
  failed(d: Drill): Promise<void>;
  /** The screen doing its job: after a slow answer, and again once the fault has stopped. */
  works(d: Drill): Promise<void>;
  /** Fields (by label) and what is typed into them; a failed send must leave them as they are. */
  typed?(d: Drill): Record<string, string>;
  /** The call a press sends: exactly one per press, whatever the answer. */
  sends?: { method: string; path: RegExp };
  /** The screen reads nothing of the answer's `data`: a wrong shape is a success to it. */
  readsNoData?: boolean;
  /** Once a fault has stopped: what brings the screen back (`act` when absent). */
  again?(d: Drill): Promise<void>;
};

// ---- helpers ----

/** The preview starts signed in once; a sign-out by the drill is not undone by a later load. */
async function plantToken(page: Page, token: string) {
  await page.addInitScript((t) => {
    if (window.sessionStorage.getItem('e2e-planted')) return;
    window.sessionStorage.setItem('e2e-planted', '1');
    window.sessionStorage.setItem('tv_token', t);
  }, token);
}

const faultList = (calls: string[], kind: Kind) =>
  calls.map((c) => `${c}=${kind === 'latency' ? `latency:${LATENCY_MS}` : kind}`).join(',');

const matches = (r: Request, method: string, path: RegExp) =>
  r.method() === method && path.test(new URL(r.url()).pathname + new URL(r.url()).search);

/** Resolves when the next such call has ended, answered or not. */
function callEnded(page: Page, method: string, path: RegExp): Promise<void> {
  return new Promise((resolve) => {
    const onEnd = (r: Request) => {
      if (!matches(r, method, path)) return;
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      resolve();
    };
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
}

function countCalls(page: Page, method: string, path: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (matches(r, method, path)) n += 1;
  });
  return () => n;
}

const visible = (page: Page, role: 'button', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name }).filter({ visible: true }).click();
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true });

/** Signs in again from whatever the screen offers for it (its own button, else the login page). */
async function signInAgain(page: Page, via: 'button' | 'page' = 'button') {
  if (via === 'button') await visible(page, 'button', 'Đăng nhập').first().click();
  else await page.goto('/login');
  await expect(text(page, 'Chào mừng trở lại')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO.password);
  await visible(page, 'button', 'Đăng nhập').last().click();
  await expect(text(page, 'Chào mừng trở lại')).toHaveCount(0);
}

/** No crash, no blank page: the boundary's page counts as a failure too. */
async function expectCalm(page: Page) {
  await expect(page.getByText(SCREEN_FAULT)).toHaveCount(0);
  expect((await page.locator('body').innerText()).trim()).not.toBe('');
}

async function fill(page: Page, typed: Record<string, string>) {
  for (const [label, value] of Object.entries(typed)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
}

// ---- the screens ----

const walletButton = (page: Page) => visible(page, 'button', /^Ví khả dụng /);
const accountRow = (page: Page, name: string | RegExp) => visible(page, 'button', name);

/** A stack page opened from the account tab, opened there once more. */
async function reopenFromAccount(d: Drill, row: string | RegExp) {
  await d.page.goBack();
  await expect(d.page).toHaveURL(/\/account$/);
  if (d.kind === '401') await signInAgain(d.page);
  await accountRow(d.page, row).click();
}

let product = '';
const linkInput = (page: Page) => page.getByLabel('Link sản phẩm', { exact: true });
const registerEmail = uniqueEmail('loi');

const ROWS: Row[] = [
  {
    screen: 'home',
    signedIn: true,
    calls: ['me', 'notifications*'],
    open: async () => undefined,
    // The profile and the unread count load at start-up.
    act: async ({ page }) => {
      await page.goto('/');
      await expect(text(page, 'Cách nhận hoàn tiền')).toBeVisible();
    },
    failed: async ({ page }) => {
      // Started signed out; nothing to report on the home tab.
      await expect(visible(page, 'button', 'Tạo tài khoản')).toBeVisible();
      await expect(walletButton(page)).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(walletButton(page)).toBeVisible();
    },
    // The token stayed: the account tab's next profile load signs the shopper back in.
    again: async ({ page, kind }) => {
      if (kind === '401') return signInAgain(page);
      await tab(page, 'Tài khoản');
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
      await tab(page, 'Trang chủ');
    },
  },
  {
    screen: 'convert',
    signedIn: true,
    calls: ['links'],
    open: async ({ page }) => {
      await page.goto('/convert');
      await expect(text(page, 'Cách lấy link')).toBeVisible();
    },
    // Typed, then sent by itself after the pause.
    act: async ({ page }) => {
      await linkInput(page).fill(product);
    },
    failed: async ({ page, kind, message }) => {
      if (kind === '401') {
        await expect(text(page, /Link đã dán sẽ tự tạo sau khi đăng nhập\.$/)).toBeVisible();
      } else {
        await expect(text(page, message!)).toBeVisible();
      }
      await expect(linkInput(page)).toHaveValue(product);
    },
    works: async ({ page }) => {
      await expect(text(page, 'BẠN ĐƯỢC HOÀN')).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/links$/ },
    // After a 401 the link waits for the sign-in and goes out by itself.
    again: async ({ page, kind }) => {
      if (kind === '401') return signInAgain(page);
      await linkInput(page).press('Enter');
    },
  },
  {
    screen: 'result card: save for later',
    signedIn: true,
    calls: ['links/*'],
    open: async ({ page }) => {
      await page.goto(`/convert?u=${encodeURIComponent(product)}`);
      await expect(visible(page, 'button', 'Lưu mua sau')).toBeVisible();
    },
    act: async ({ page }) => {
      const ended = callEnded(page, 'PATCH', /^\/api\/v1\/links\//);
      await visible(page, 'button', 'Lưu mua sau').click();
      await ended;
    },
    // The flag goes back, without a word.
    failed: async ({ page }) => {
      await expect(visible(page, 'button', 'Lưu mua sau')).toBeVisible();
      await expect(text(page, 'BẠN ĐƯỢC HOÀN')).toBeVisible();
      for (const m of new Set(Object.values(MESSAGE))) await expect(text(page, m)).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(visible(page, 'button', 'Đã lưu ✓')).toBeVisible();
    },
    sends: { method: 'PATCH', path: /^\/api\/v1\/links\// },
    readsNoData: true,
    async again(d) {
      if (d.kind === '401') {
        await signInAgain(d.page, 'page');
        await this.open(d);
      }
      await this.act(d);
    },
  },
  {
    screen: 'login',
    signedIn: false,
    calls: ['auth/login', 'config'],
    typed: () => ({ Email: DEMO.email, 'Mật khẩu': DEMO.password }),
    async open(d) {
      await d.page.goto('/login');
      await expect(text(d.page, 'Chào mừng trở lại')).toBeVisible();
      await fill(d.page, this.typed!(d));
    },
    act: async ({ page }) => {
      await visible(page, 'button', 'Đăng nhập').last().click();
    },
    failed: async ({ page, kind, message }) => {
      await expect(text(page, kind === 'shape' ? SIGN_IN_FAILED : message!)).toBeVisible();
      await expect(text(page, 'Chào mừng trở lại')).toBeVisible();
    },
    works: async ({ page }) => {
      await expect(text(page, 'Chào mừng trở lại')).toHaveCount(0);
      await expect(visible(page, 'button', 'Ví hoàn tiền').first()).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/auth\/login$/ },
  },
  {
    screen: 'register',
    signedIn: false,
    calls: ['auth/register'],
    // Each run that gets through makes its own account.
    typed: ({ kind }) => ({
      'Họ tên': 'Trần Lỗi Thử',
      Email: `${kind}.${registerEmail}`,
      'Mật khẩu (tối thiểu 6 ký tự)': 'matkhau1',
    }),
    async open(d) {
      await d.page.goto('/register');
      await expect(d.page.getByRole('heading', { name: 'Tạo tài khoản miễn phí' })).toBeVisible();
      await fill(d.page, this.typed!(d));
      await d.page.getByRole('checkbox', { name: /^Tôi đồng ý Điều khoản/ }).click();
    },
    act: async ({ page }) => {
      await visible(page, 'button', 'Tạo tài khoản').last().click();
    },
    failed: async ({ page, kind, message }) => {
      await expect(text(page, kind === 'shape' ? SIGN_IN_FAILED : message!)).toBeVisible();
      await expect(page.getByRole('checkbox', { name: /^Tôi đồng ý Điều khoản/ })).toBeChecked();
    },
    works: async ({ page }) => {
      await expect(page.getByRole('heading', { name: 'Tạo tài khoản miễn phí' })).toHaveCount(0);
      await expect(visible(page, 'button', 'Ví hoàn tiền').first()).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/auth\/register$/ },
  },
  {
    screen: 'account',
    signedIn: true,
    calls: ['me', 'notifications*'],
    open: async ({ page }) => {
      await page.goto('/account');
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
    },
    // The tab reloads the profile whenever it gains focus.
    act: async ({ page }) => {
      await tab(page, 'Trang chủ');
      const ended = callEnded(page, 'GET', /^\/api\/v1\/me$/);
      await tab(page, 'Tài khoản');
      await ended;
    },
    // The last profile stays, and the tab says nothing; a 401 ends the sign-in.
    failed: async ({ page, kind, message }) => {
      if (kind === '401') {
        await expect(text(page, 'Bạn chưa đăng nhập')).toBeVisible();
        return;
      }
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
      await expect(text(page, message!)).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
      await expect(text(page, 'Bạn chưa đăng nhập')).toHaveCount(0);
    },
    again(d) {
      return d.kind === '401' ? signInAgain(d.page) : this.act(d);
    },
  },
  {
    screen: 'orders',
    signedIn: true,
    calls: ['orders*'],
    open: async ({ page }) => {
      await page.goto('/orders');
      await expect(text(page, /^Giá trị đơn /).first()).toBeVisible();
    },
    act: async ({ page }) => {
      await tab(page, 'Trang chủ');
      await tab(page, 'Đơn hàng');
    },
    // The message above the rows already shown; a 401 ends the sign-in.
    failed: async ({ page, kind, message }) => {
      if (kind === '401') {
        await expect(text(page, 'Đăng nhập để xem đơn hàng')).toBeVisible();
        return;
      }
      await expect(text(page, message!)).toBeVisible();
      await expect(text(page, /^Giá trị đơn /).first()).toBeVisible();
    },
    works: async ({ page, message }) => {
      await expect(text(page, /^Giá trị đơn /).first()).toBeVisible();
      if (message) await expect(text(page, message)).toHaveCount(0);
    },
    again(d) {
      return d.kind === '401' ? signInAgain(d.page) : this.act(d);
    },
  },
  {
    screen: 'links',
    signedIn: true,
    calls: ['links*'],
    open: async ({ page }) => {
      await page.goto('/account');
      await accountRow(page, 'Link đã tạo & lưu mua sau').click();
      await expect(visible(page, 'button', 'Mua ngay').first()).toBeVisible();
    },
    act: (d) => reopenFromAccount({ ...d, kind: 'latency' }, 'Link đã tạo & lưu mua sau'),
    // A background list: a failed load reads as no links, without a message.
    failed: async ({ page, message }) => {
      await expect(text(page, 'Bạn chưa tạo link nào')).toBeVisible();
      await expect(text(page, message!)).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(visible(page, 'button', 'Mua ngay').first()).toBeVisible();
    },
    again: (d) => reopenFromAccount(d, 'Link đã tạo & lưu mua sau'),
  },
  {
    screen: 'referrals',
    signedIn: true,
    calls: ['referrals'],
    open: async ({ page }) => {
      await page.goto('/account');
      await accountRow(page, /^Mời bạn bè – nhận thêm/).click();
      await expect(visible(page, 'button', 'Sao chép link')).toBeVisible();
    },
    act: (d) => reopenFromAccount({ ...d, kind: 'latency' }, /^Mời bạn bè – nhận thêm/),
    // The message alone: no spinner, no content.
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(visible(page, 'button', 'Sao chép link')).toHaveCount(0);
      await expect(page.getByLabel('Đang tải').filter({ visible: true })).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(visible(page, 'button', 'Sao chép link')).toBeVisible();
    },
    again: (d) => reopenFromAccount(d, /^Mời bạn bè – nhận thêm/),
  },
];

// ---- the drill ----

test.beforeAll(async ({ request }) => {
  await setFaults(request, '');
  product = await demoProduct(request);
});

// A failed test must not leave its fault on for the next one.
test.afterEach(async ({ request }) => {
  await setFaults(request, '');
});

for (const row of ROWS) {
  test.describe(row.screen, () => {
    for (const kind of KINDS) {
      test(kind, async ({ page, request }) => {
        const crashes: string[] = [];
        page.on('pageerror', (e) => crashes.push(e.message));
        if (row.signedIn) await plantToken(page, await loginToken(request));
        const d: Drill = {
          page,
          request,
          kind,
          message: kind === 'latency' ? null : MESSAGE[kind],
        };

        await row.open(d);
        const sent = row.sends ? countCalls(page, row.sends.method, row.sends.path) : () => 0;

        await setFaults(request, faultList(row.calls, kind));
        await row.act(d);
        const succeeds = kind === 'latency' || (kind === 'shape' && row.readsNoData);
        if (succeeds) {
          await row.works(d);
        } else {
          await row.failed(d);
          for (const [label, value] of Object.entries(row.typed?.(d) ?? {})) {
            await expect(page.getByLabel(label, { exact: true }), label).toHaveValue(value);
          }
        }
        await expectCalm(page);
        if (row.sends) expect(sent(), 'calls sent by one press').toBe(1);

        // The fault stops: the same session carries on.
        await setFaults(request, '');
        if (!succeeds) {
          await (row.again ? row.again(d) : row.act(d));
          await row.works(d);
          await expectCalm(page);
        }
        expect(crashes, 'uncaught errors').toEqual([]);
      });
    }
  });
}

// Kept apart from the rows: with no service at all, the first screen still comes up.
test('the app starts signed out when the service cannot be reached at all', async ({
  page,
  request,
}) => {
  await plantToken(page, await loginToken(request));
  await setFaults(request, '*=drop');
  await page.goto('/');
  await expect(text(page, 'Cách nhận hoàn tiền')).toBeVisible();
  await expectCalm(page);
  await tab(page, 'Đơn hàng');
  await expect(text(page, 'Đăng nhập để xem đơn hàng')).toBeVisible();
  await setFaults(request, '');
  await tab(page, 'Tài khoản');
  await expect(text(page, 'Số dư khả dụng')).toBeVisible();
});
