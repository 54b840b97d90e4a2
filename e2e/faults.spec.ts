// The fault drill: every screen against every way the service can fail it, switched on while the
// screen is in use and off again afterwards. A table of screens × kinds; a new screen is one row.
import type { APIRequestContext, Page, Request, Response } from '@playwright/test';

import {
  DEMO,
  SERVICE_URL,
  demoProduct,
  expect,
  grantClipboard,
  loginToken,
  operatorCall,
  serviceCall,
  setFaults,
  test,
  uniqueEmail,
} from './fixtures';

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
const PASSWORD = 'matkhau-loi-1';

type Account = { email: string; password: string; token: string };

type Drill = {
  page: Page;
  request: APIRequestContext;
  kind: Kind;
  /** The message of the failing kind for this screen; null under latency. */
  message: string | null;
  account: Account | null;
};

type Row = {
  screen: string;
  /** Signed in as the demo shopper, as a shopper made for this run alone, or not at all. */
  who: 'demo' | 'fresh' | null;
  /** The screen's own calls, as fault patterns (API paths as the app writes them). */
  calls: string[];
  /** With no fault yet: reach the screen and type what the shopper types. */
  open(d: Drill): Promise<void>;
  /** Under the fault: what makes the screen call the service (`press` when absent). */
  act?(d: Drill): Promise<void>;
  /** The form's send button; pressed twice under latency, which must still send once. */
  press?: string;
  /** What the shopper sees once the call has failed. */
  failed(d: Drill): Promise<void>;
  /** The screen doing its job: after a slow answer, and again once the fault has stopped. */
  works(d: Drill): Promise<void>;
  /** Fields (by label) and what they show after typing; a failed send must leave them so. */
  typed?(d: Drill): Record<string, string>;
  /** The call one press sends: exactly one, whatever the answer. */
  sends?: { method: string; path: RegExp };
  /** The screen reads nothing of the answer's `data`: a wrong shape is a success to it. */
  readsNoData?: boolean;
  /** The screen's own text for an answer of the wrong shape. */
  shapeMessage?: string;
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

function matches(r: Request, method: string, path: RegExp) {
  const url = new URL(r.url());
  return r.method() === method && path.test(url.pathname + url.search);
}

/**
 * Resolves when the next such call has ended, answered or not. A call whose answer the page never
 * reads ends, for the browser, with the answer's headers.
 */
function callEnded(page: Page, method: string, path: RegExp, unread = false): Promise<void> {
  return new Promise((resolve) => {
    const onEnd = (r: Request) => {
      if (!matches(r, method, path)) return;
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      page.off('response', onAnswer);
      resolve();
    };
    const onAnswer = (r: Response) => onEnd(r.request());
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
    if (unread) page.on('response', onAnswer);
  });
}

function countCalls(page: Page, method: string, path: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (matches(r, method, path)) n += 1;
  });
  return () => n;
}

const visible = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name }).filter({ visible: true }).click();
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });

/** Signs in again: from the screen's own button, from a fresh login page, or on the one open. */
async function signInAgain(d: Drill, via: 'button' | 'page' | 'here' = 'button') {
  const { page } = d;
  if (via === 'button') await visible(page, 'Đăng nhập').first().click();
  if (via === 'page') await page.goto('/login');
  await expect(text(page, 'Chào mừng trở lại')).toBeVisible();
  await field(page, 'Email').fill(d.account?.email ?? DEMO.email);
  await field(page, 'Mật khẩu').fill(d.account?.password ?? DEMO.password);
  await visible(page, 'Đăng nhập').last().click();
  await expect(text(page, 'Chào mừng trở lại')).toHaveCount(0);
}

const BANK_HOLDER = 'NGUYỄN MINH ANH';
const BANK_TYPED = {
  'Ngân hàng': 'MB Bank',
  'Số tài khoản': '0123456789',
  'Tên chủ tài khoản': BANK_HOLDER,
};

/**
 * A page that needs a sign-in, whose sign-in ended: the way in stands in its place, and what the
 * page said or held is out of sight until the shopper is back.
 */
async function wayIn({ page, message }: Drill) {
  await expect(text(page, 'Bạn chưa đăng nhập')).toBeVisible();
  await expect(visible(page, 'Đăng nhập')).toBeVisible();
  if (message) await expect(text(page, message)).toHaveCount(0);
}

/**
 * No crash, no blank screen: the page in front (its main area, not just the header and tab bar
 * around it) shows text, and the boundary's page counts as a failure too.
 */
async function expectCalm(page: Page) {
  await expect(page.getByText(SCREEN_FAULT)).toHaveCount(0);
  await expect(page.getByRole('main').filter({ visible: true }).last()).toHaveText(/\S/);
}

async function fill(page: Page, typed: Record<string, string>) {
  for (const [label, value] of Object.entries(typed)) await field(page, label).fill(value);
}

async function noMessages(page: Page) {
  for (const m of new Set(Object.values(MESSAGE))) await expect(text(page, m)).toHaveCount(0);
}

const press = (page: Page, name: string) => visible(page, name).last().click();

/** A row of the account tab: below the header, whose buttons may bear the same name. */
const accountRow = (page: Page, name: string | RegExp) => visible(page, name).last();

/** A stack page opened from the account tab; reopened, it loads afresh. */
async function fromAccount(page: Page, row: string | RegExp) {
  await page.goto('/account');
  await accountRow(page, row).click();
}
async function reopenFromAccount(d: Drill, row: string | RegExp) {
  await d.page.goBack();
  await expect(d.page).toHaveURL(/\/account$/);
  if (d.kind === '401') await signInAgain(d);
  await accountRow(d.page, row).click();
}

/** A shopper of its own, for a screen that changes or ends the account. */
async function freshAccount(request: APIRequestContext): Promise<Account> {
  const email = uniqueEmail('loi');
  const { token } = await serviceCall<{ token: string }>(request, 'POST', '/auth/register', {
    body: { name: 'Đỗ Thử Lỗi', email, password: PASSWORD, phone: '', agree: true },
  });
  return { email, password: PASSWORD, token };
}

type Listed = { id: string; status: string; user?: string | null };

/** Hands the demo shopper's pending withdrawals back, so that the form takes a new one. */
async function rejectPendingWithdrawals(request: APIRequestContext) {
  const { withdrawals } = await operatorCall<{ withdrawals: Listed[] }>(
    request,
    'GET',
    '/overview',
  );
  for (const w of withdrawals.filter((w) => w.user === DEMO.email && w.status === 'PENDING')) {
    await operatorCall(request, 'POST', `/withdrawals/${w.id}/reject`);
  }
}

/** An order on the demo marketplace: it brings the demo shopper an unread notification. */
async function placeOrder(request: APIRequestContext, token: string) {
  const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
    token,
    body: { input: product },
  });
  const slug = new URL(link.affiliateUrl).pathname.split('/').pop()!;
  const placed = await request.post(`${SERVICE_URL}/go/${slug}`, {
    form: { qty: '1', amount: '199000' },
  });
  expect(placed.ok()).toBe(true);
}

// ---- the screens ----

let product = '';
let demoToken = '';
const walletButton = (page: Page) => visible(page, /^Ví khả dụng /);
const linkInput = (page: Page) => page.getByLabel('Link sản phẩm', { exact: true });
const registerEmail = uniqueEmail('dangky');
const AMOUNT = 'Số tiền (tối thiểu 50.000đ)';
const notification = (page: Page) =>
  page.locator('[data-testid^="notification-"]').filter({ visible: true }).first();
/** The account tab's row; the header's bell, above it, bears the same name. */
const NOTIFICATIONS_ROW = /^Thông báo/;
const dealButton = (page: Page) => visible(page, 'Lấy link hoàn tiền').first();
const voucherCopy = (page: Page) => visible(page, /^Sao chép mã /).first();

const ROWS: Row[] = [
  {
    screen: 'home',
    who: 'demo',
    calls: ['me', 'notifications*'],
    open: async () => undefined,
    // The profile and the unread count load at start-up.
    act: async ({ page }) => {
      await page.goto('/');
      await expect(text(page, 'Cách nhận hoàn tiền')).toBeVisible();
    },
    failed: async ({ page }) => {
      // Started signed out; nothing to report on the home tab.
      await expect(visible(page, 'Tạo tài khoản')).toBeVisible();
      await expect(walletButton(page)).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(walletButton(page)).toBeVisible();
    },
    // The token stayed: the account tab's next profile load signs the shopper back in.
    again: async (d) => {
      if (d.kind === '401') return signInAgain(d);
      await tab(d.page, 'Tài khoản');
      await expect(text(d.page, 'Số dư khả dụng')).toBeVisible();
      await tab(d.page, 'Trang chủ');
    },
  },
  {
    screen: 'convert',
    who: 'demo',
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
    again: async (d) => {
      if (d.kind === '401') return signInAgain(d);
      await linkInput(d.page).press('Enter');
    },
  },
  {
    screen: 'result card: save for later',
    who: 'demo',
    calls: ['links/*'],
    open: async ({ page }) => {
      await page.goto(`/convert?u=${encodeURIComponent(product)}`);
      await expect(visible(page, 'Lưu mua sau')).toBeVisible();
    },
    act: async ({ page }) => {
      const ended = callEnded(page, 'PATCH', /^\/api\/v1\/links\//);
      await visible(page, 'Lưu mua sau').click();
      await ended;
    },
    // The flag goes back, without a word.
    failed: async ({ page }) => {
      await expect(visible(page, 'Lưu mua sau')).toBeVisible();
      await expect(text(page, 'BẠN ĐƯỢC HOÀN')).toBeVisible();
      await noMessages(page);
    },
    works: async ({ page }) => {
      await expect(visible(page, 'Đã lưu ✓')).toBeVisible();
    },
    sends: { method: 'PATCH', path: /^\/api\/v1\/links\// },
    readsNoData: true,
    async again(d) {
      if (d.kind === '401') {
        await signInAgain(d, 'page');
        await this.open(d);
      }
      await this.act!(d);
    },
  },
  {
    screen: 'login',
    who: null,
    calls: ['auth/login', 'config'],
    typed: () => ({ Email: DEMO.email, 'Mật khẩu': DEMO.password }),
    shapeMessage: SIGN_IN_FAILED,
    async open(d) {
      await d.page.goto('/login');
      await expect(text(d.page, 'Chào mừng trở lại')).toBeVisible();
      await fill(d.page, this.typed!(d));
    },
    press: 'Đăng nhập',
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(text(page, 'Chào mừng trở lại')).toBeVisible();
    },
    works: async ({ page }) => {
      await expect(text(page, 'Chào mừng trở lại')).toHaveCount(0);
      await expect(visible(page, 'Ví hoàn tiền').first()).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/auth\/login$/ },
  },
  {
    // The sign-in went through; the profile that should follow did not.
    screen: 'login: the profile after it',
    who: null,
    calls: ['me'],
    typed: () => ({ Email: DEMO.email, 'Mật khẩu': DEMO.password }),
    async open(d) {
      await d.page.goto('/login');
      await expect(text(d.page, 'Chào mừng trở lại')).toBeVisible();
      await fill(d.page, this.typed!(d));
    },
    press: 'Đăng nhập',
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(text(page, 'Chào mừng trở lại')).toBeVisible();
    },
    works: async ({ page }) => {
      await expect(text(page, 'Chào mừng trở lại')).toHaveCount(0);
      await expect(visible(page, 'Ví hoàn tiền').first()).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/auth\/login$/ },
  },
  {
    // The provider's page hands back a code; trading it for a token is the app's call.
    screen: 'login: Google',
    who: null,
    calls: ['auth/app-token'],
    shapeMessage: SIGN_IN_FAILED,
    open: async ({ page }) => {
      await page.goto('/login');
      await expect(visible(page, 'Tiếp tục với Google')).toBeVisible();
    },
    act: async ({ page }) => {
      const popupOpened = page.waitForEvent('popup');
      await visible(page, 'Tiếp tục với Google').click();
      const popup = await popupOpened;
      const closed = popup.waitForEvent('close');
      await popup.getByRole('button', { name: /giahuy\.pham@gmail\.com/ }).click();
      await closed;
    },
    // In the block's own notice, under the provider buttons.
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(visible(page, 'Tiếp tục với Google')).toBeEnabled();
    },
    works: async ({ page }) => {
      await expect(text(page, 'Chào mừng trở lại')).toHaveCount(0);
      await expect(visible(page, 'Ví hoàn tiền').first()).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/auth\/app-token$/ },
  },
  {
    screen: 'register',
    who: null,
    calls: ['auth/register'],
    // Each run that gets through makes its own account.
    typed: ({ kind }) => ({
      'Họ tên': 'Trần Lỗi Thử',
      Email: `${kind}.${registerEmail}`,
      'Mật khẩu (tối thiểu 6 ký tự)': 'matkhau1',
    }),
    shapeMessage: SIGN_IN_FAILED,
    async open(d) {
      await d.page.goto('/register');
      await expect(d.page.getByRole('heading', { name: 'Tạo tài khoản miễn phí' })).toBeVisible();
      await fill(d.page, this.typed!(d));
      await d.page.getByRole('checkbox', { name: /^Tôi đồng ý Điều khoản/ }).click();
    },
    press: 'Tạo tài khoản',
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(page.getByRole('checkbox', { name: /^Tôi đồng ý Điều khoản/ })).toBeChecked();
    },
    works: async ({ page }) => {
      await expect(page.getByRole('heading', { name: 'Tạo tài khoản miễn phí' })).toHaveCount(0);
      await expect(visible(page, 'Ví hoàn tiền').first()).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/auth\/register$/ },
  },
  {
    screen: 'account',
    who: 'demo',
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
    failed: async ({ page, kind }) => {
      if (kind === '401') {
        await expect(text(page, 'Bạn chưa đăng nhập')).toBeVisible();
        return;
      }
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
      await noMessages(page);
    },
    works: async ({ page }) => {
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
      await expect(text(page, 'Bạn chưa đăng nhập')).toHaveCount(0);
    },
    again(d) {
      return d.kind === '401' ? signInAgain(d) : this.act!(d);
    },
  },
  {
    screen: 'orders',
    who: 'demo',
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
    works: async ({ page }) => {
      await expect(text(page, /^Giá trị đơn /).first()).toBeVisible();
      await noMessages(page);
    },
    again(d) {
      return d.kind === '401' ? signInAgain(d) : this.act!(d);
    },
  },
  {
    screen: 'links',
    who: 'demo',
    calls: ['links*'],
    open: async ({ page }) => {
      await fromAccount(page, 'Link đã tạo & lưu mua sau');
      await expect(visible(page, 'Mua ngay').first()).toBeVisible();
    },
    act: (d) => reopenFromAccount({ ...d, kind: 'latency' }, 'Link đã tạo & lưu mua sau'),
    // Opened afresh, nothing is held: the message stands alone, never "no links". A 401 ends the
    // sign-in: the way in.
    failed: async (d) => {
      if (d.kind === '401') return wayIn(d);
      await expect(text(d.page, d.message!)).toBeVisible();
      await expect(text(d.page, 'Bạn chưa tạo link nào')).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(visible(page, 'Mua ngay').first()).toBeVisible();
      await noMessages(page);
    },
    // One press of the notice's "Thử lại"; after a 401, the sign-in, which lands back here.
    again: (d) => (d.kind === '401' ? signInAgain(d) : visible(d.page, 'Thử lại').click()),
  },
  {
    screen: 'referrals',
    who: 'demo',
    calls: ['referrals'],
    open: async ({ page }) => {
      await fromAccount(page, /^Mời bạn bè – nhận thêm/);
      await expect(visible(page, 'Sao chép link')).toBeVisible();
    },
    act: (d) => reopenFromAccount({ ...d, kind: 'latency' }, /^Mời bạn bè – nhận thêm/),
    // The message alone: no spinner, no content. A 401 ends the sign-in: the way in.
    failed: async (d) => {
      if (d.kind === '401') return wayIn(d);
      await expect(text(d.page, d.message!)).toBeVisible();
      await expect(visible(d.page, 'Sao chép link')).toHaveCount(0);
      await expect(d.page.getByLabel('Đang tải').filter({ visible: true })).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(visible(page, 'Sao chép link')).toBeVisible();
    },
    // After a 401, the sign-in lands back here and the page loads again.
    again: (d) =>
      d.kind === '401' ? signInAgain(d) : reopenFromAccount(d, /^Mời bạn bè – nhận thêm/),
  },
  {
    screen: 'sale',
    who: 'demo',
    calls: ['deals'],
    shapeMessage: 'Không đọc được danh sách sản phẩm từ máy chủ. Kéo xuống để thử lại.',
    open: async ({ page }) => {
      await page.goto('/sale');
      await expect(dealButton(page)).toBeVisible();
    },
    act: async ({ page }) => {
      await visible(page, 'Bán chạy').click();
    },
    // Public: a 401 is only the service's refusal, shown like any other. The list stays.
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(dealButton(page)).toBeVisible();
    },
    works: async ({ page, message }) => {
      await expect(dealButton(page)).toBeVisible();
      if (message) await expect(text(page, message)).toHaveCount(0);
    },
    again: async ({ page }) => {
      await visible(page, 'Giá thấp').click();
    },
  },
  {
    screen: 'sale: cashback link sheet',
    who: 'demo',
    calls: ['links'],
    open: async ({ page }) => {
      await page.goto('/sale');
      await expect(dealButton(page)).toBeVisible();
    },
    act: async ({ page }) => {
      await dealButton(page).click();
    },
    // In the sheet; a 401 sends the shopper to sign in, the link kept.
    failed: async ({ page, kind, message }) => {
      if (kind === '401') {
        await expect(text(page, 'Chào mừng trở lại')).toBeVisible();
        return;
      }
      const sheet = page.getByRole('dialog', { name: 'Chưa tạo được link' });
      await expect(sheet.getByText(message!, { exact: true })).toBeVisible();
    },
    works: async ({ page }) => {
      await expect(text(page, 'BẠN ĐƯỢC HOÀN')).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/links$/ },
    async again(d) {
      if (d.kind === '401') await signInAgain(d, 'here');
      else await visible(d.page, 'Đóng').click();
      await this.act!(d);
    },
  },
  {
    screen: 'vouchers',
    who: 'demo',
    calls: ['vouchers'],
    shapeMessage: 'Không đọc được danh sách mã giảm giá từ máy chủ. Kéo xuống để thử lại.',
    open: async ({ page }) => {
      await page.goto('/vouchers');
      await expect(voucherCopy(page)).toBeVisible();
    },
    act: async ({ page }) => {
      await visible(page, 'Shopee').click();
    },
    failed: async ({ page, message }) => {
      await expect(text(page, message!)).toBeVisible();
      await expect(voucherCopy(page)).toBeVisible();
    },
    works: async ({ page, message }) => {
      await expect(voucherCopy(page)).toBeVisible();
      if (message) await expect(text(page, message)).toHaveCount(0);
    },
    again: async ({ page }) => {
      await visible(page, 'Tất cả').click();
    },
  },
  {
    // Fire and forget: whatever becomes of the tracking call, the shopper hears nothing of it.
    screen: 'vouchers: copy tracking',
    who: 'demo',
    calls: ['vouchers/*'],
    readsNoData: true,
    open: async ({ page }) => {
      await grantClipboard(page);
      await page.goto('/vouchers');
      await expect(voucherCopy(page)).toBeVisible();
    },
    act: async ({ page }) => {
      const ended = callEnded(page, 'POST', /^\/api\/v1\/vouchers\/./, true);
      await voucherCopy(page).click();
      await ended;
    },
    failed: async ({ page }) => {
      await expect(voucherCopy(page)).toBeVisible();
      await noMessages(page);
    },
    works: async ({ page }) => {
      await expect(voucherCopy(page)).toBeVisible();
      await noMessages(page);
    },
    sends: { method: 'POST', path: /^\/api\/v1\/vouchers\/./ },
  },
  {
    screen: 'withdraw',
    who: 'demo',
    calls: ['withdrawals'],
    readsNoData: true,
    // A 401 shows the signed-out view in place of the form.
    typed: ({ kind }): Record<string, string> => (kind === '401' ? {} : { [AMOUNT]: '50.000' }),
    async open(d) {
      await rejectPendingWithdrawals(d.request);
      await fromAccount(d.page, 'Rút tiền & lịch sử');
      await expect(visible(d.page, 'Gửi yêu cầu rút tiền')).toBeEnabled();
      await fill(d.page, { [AMOUNT]: '50.000' });
    },
    press: 'Gửi yêu cầu rút tiền',
    failed: async ({ page, kind, message }) => {
      if (kind === '401') {
        await expect(text(page, 'Bạn chưa đăng nhập')).toBeVisible();
        return;
      }
      await expect(text(page, message!)).toBeVisible();
    },
    works: async ({ page }) => {
      await expect(
        text(page, 'Đã gửi yêu cầu rút 50.000đ. Tiền sẽ được chuyển trong 1–3 ngày làm việc.'),
      ).toBeVisible();
    },
    sends: { method: 'POST', path: /^\/api\/v1\/withdrawals$/ },
    again: async (d) => {
      if (d.kind === '401') {
        // Signed back in, the form is back with the amount typed before.
        await signInAgain(d);
        await expect(field(d.page, AMOUNT)).toHaveValue('50.000');
      }
      await press(d.page, 'Gửi yêu cầu rút tiền');
    },
  },
  {
    screen: 'bank',
    who: 'demo',
    // The save and the profile load after it.
    calls: ['me'],
    readsNoData: true,
    typed: (d) => (d.kind === '401' ? {} : BANK_TYPED),
    async open(d) {
      await fromAccount(d.page, /^Tài khoản ngân hàng nhận tiền/);
      await expect(field(d.page, 'Ngân hàng')).toBeVisible();
      await fill(d.page, BANK_TYPED);
    },
    press: 'Lưu',
    // The form stays open with what was typed; a 401 ends the sign-in and shows the way in.
    failed: async (d) => {
      if (d.kind === '401') return wayIn(d);
      await expect(text(d.page, d.message!)).toBeVisible();
    },
    // Saved, and back where it was opened.
    works: async ({ page }) => {
      await expect(page).toHaveURL(/\/account$/);
      await expect(text(page, 'Số dư khả dụng')).toBeVisible();
    },
    sends: { method: 'PATCH', path: /^\/api\/v1\/me$/ },
    async again(d) {
      if (d.kind === '401') {
        // Signed back in, the form is back with what was typed.
        await signInAgain(d);
        await expect(field(d.page, 'Tên chủ tài khoản')).toHaveValue(BANK_HOLDER);
      }
      await press(d.page, 'Lưu');
    },
  },
  {
    screen: 'delete-account',
    who: 'fresh',
    calls: ['me'],
    readsNoData: true,
    typed: (d): Record<string, string> =>
      d.kind === '401' ? {} : { 'Mật khẩu': d.account!.password, 'Gõ XOA để xác nhận': 'XOA' },
    async open(d) {
      await d.page.goto('/account');
      await visible(d.page, 'Xoá tài khoản').click();
      await expect(visible(d.page, 'Xoá vĩnh viễn')).toBeVisible();
      await fill(d.page, { 'Mật khẩu': d.account!.password, 'Gõ XOA để xác nhận': 'XOA' });
    },
    press: 'Xoá vĩnh viễn',
    // Both fields keep what was typed; a 401 ends the sign-in and shows the way in.
    failed: async (d) => {
      if (d.kind === '401') return wayIn(d);
      await expect(text(d.page, d.message!)).toBeVisible();
    },
    // Gone, signed out, and on the first tab.
    works: async ({ page }) => {
      await expect(page).toHaveURL(/\/$/);
      await expect(visible(page, 'Tạo tài khoản')).toBeVisible();
    },
    sends: { method: 'DELETE', path: /^\/api\/v1\/me$/ },
    async again(d) {
      if (d.kind === '401') {
        // Signed back in, both fields are back with what was typed.
        await signInAgain(d);
        await expect(field(d.page, 'Gõ XOA để xác nhận')).toHaveValue('XOA');
      }
      await press(d.page, 'Xoá vĩnh viễn');
    },
  },
  {
    screen: 'notifications',
    who: 'demo',
    calls: ['notifications*'],
    open: async ({ page }) => {
      await fromAccount(page, NOTIFICATIONS_ROW);
      await expect(notification(page)).toBeVisible();
    },
    act: (d) => reopenFromAccount({ ...d, kind: 'latency' }, NOTIFICATIONS_ROW),
    // Opened afresh, nothing is held: the message stands alone. A 401 ends the sign-in: the way
    // in.
    failed: async (d) => {
      if (d.kind === '401') return wayIn(d);
      await expect(text(d.page, d.message!)).toBeVisible();
      await expect(notification(d.page)).toHaveCount(0);
      await expect(text(d.page, 'Chưa có thông báo')).toHaveCount(0);
      await expect(d.page.getByLabel('Đang tải').filter({ visible: true })).toHaveCount(0);
    },
    works: async ({ page }) => {
      await expect(notification(page)).toBeVisible();
      await noMessages(page);
    },
    // After a 401, the sign-in lands back here and the page loads again.
    again: (d) => (d.kind === '401' ? signInAgain(d) : reopenFromAccount(d, NOTIFICATIONS_ROW)),
  },
  {
    screen: 'notifications: marking read',
    who: 'demo',
    calls: ['notifications/read'],
    readsNoData: true,
    open: async ({ page, request }) => {
      await placeOrder(request, demoToken);
      await page.goto('/account');
      await expect(accountRow(page, NOTIFICATIONS_ROW)).toBeVisible();
    },
    act: async ({ page }) => {
      await accountRow(page, NOTIFICATIONS_ROW).click();
    },
    // The fresh items under the message; a 401 ends the sign-in and shows the way in.
    failed: async (d) => {
      if (d.kind === '401') return wayIn(d);
      await expect(text(d.page, d.message!)).toBeVisible();
      await expect(notification(d.page)).toBeVisible();
    },
    works: async ({ page }) => {
      await expect(notification(page)).toBeVisible();
      await noMessages(page);
    },
    // Still unread, so the reopened page marks them again.
    again: (d) => reopenFromAccount(d, NOTIFICATIONS_ROW),
  },
];

// ---- the drill ----

test.beforeAll(async ({ request }) => {
  await setFaults(request, '');
  product = await demoProduct(request);
  // One sign-in for the whole drill: the service caps sign-ins per address.
  demoToken = await loginToken(request);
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
        const account = row.who === 'fresh' ? await freshAccount(request) : null;
        if (row.who) await plantToken(page, account?.token ?? demoToken);
        const message =
          kind === 'latency'
            ? null
            : kind === 'shape'
              ? (row.shapeMessage ?? MESSAGE.shape)
              : MESSAGE[kind];
        const d: Drill = { page, request, kind, message, account };
        const act = () => (row.act ? row.act(d) : press(page, row.press!));

        await row.open(d);
        const sent = row.sends ? countCalls(page, row.sends.method, row.sends.path) : () => 0;

        await setFaults(request, faultList(row.calls, kind));
        await act();
        // Pressed again while the first press is under way, by the button and by the return key
        // of the last field: neither may send a second time.
        if (kind === 'latency' && row.press) {
          await visible(page, row.press).last().click({ force: true });
          const last = Object.keys(row.typed?.(d) ?? {}).pop();
          if (last) await field(page, last).press('Enter');
        }
        const succeeds = kind === 'latency' || (kind === 'shape' && row.readsNoData);
        if (succeeds) {
          await row.works(d);
        } else {
          await row.failed(d);
          for (const [label, value] of Object.entries(row.typed?.(d) ?? {})) {
            await expect(field(page, label), label).toHaveValue(value);
          }
        }
        await expectCalm(page);
        if (row.sends) expect(sent(), 'calls sent by one press').toBe(1);

        // The fault stops: the same session carries on.
        await setFaults(request, '');
        if (!succeeds) {
          await (row.again ? row.again(d) : act());
          await row.works(d);
          await expectCalm(page);
        }
        expect(crashes, 'uncaught errors').toEqual([]);
      });
    }
  });
}

// Apart from the rows: with no service at all, the first screen still comes up.
test('the app starts signed out when the service cannot be reached at all', async ({
  page,
  request,
}) => {
  await plantToken(page, demoToken);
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
