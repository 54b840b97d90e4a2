/*
 * Drives the app through a browser while setting up and checking the same shopper through direct
 * calls to the local service. Each test registers a shopper of its own, earns cashback by posting
 * orders to the link's address and approving them as the operator, then compares the figures on
 * screen with the wallet the service reports. The long first test is a chain: its steps share one
 * shopper and the balance read at the start, so they work only in the order written. The later
 * tests set up bank details, withdrawals or deletion by direct calls and use the screen just for
 * the part under test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { SERVICE_URL, expect, operatorCall, serviceCall, test, uniqueEmail } from './fixtures';

// The whole money road against the local service: approved cashback, the bank form, a withdrawal
// the operator pays, and the deletion of the account.

const PASSWORD = 'tien-hoan-123';
const PRODUCT = 'https://shopee.vn/Noi-chien-khong-dau-5L-i.20240101.98765432';
/**
 * Must match the minimum the app shows: it is part of the amount field's label, so with another
 * value the field is not found by name.
 */
const MIN_WITHDRAW = 50_000;

type Me = {
  wallet: { available: number; withdrawnPaid: number; pending: number; referralPending: number };
};
/**
 * Serves two lists: orders from the operator's overview, matched by `user`, and the shopper's
 * withdrawals, checked by `amount`.
 */
type Listed = { id: string; status: string; user?: string | null; amount?: number };

/**
 * Puts a dot before each group of three digits counted from the end: 1250000 gives "1.250.000đ",
 * and 0 gives "0đ". The result has to equal the app's own text character for character, since most
 * lookups are exact.
 */
const vnd = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+$)/g, '.')}đ`;

const operator = operatorCall;

/** A new shopper whose approved cashback is at least the minimum withdrawal and more. */
async function shopperWithCashback(request: APIRequestContext) {
  // The address is new for each call, and also serves as the key that finds this shopper's orders
  // among those of others.
  const email = uniqueEmail('money');
  const { token } = await serviceCall<{ token: string }>(request, 'POST', '/auth/register', {
    body: { name: 'Trần Thị Bích', email, password: PASSWORD, phone: '', agree: true },
  });
  const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
    token,
    body: { input: PRODUCT },
  });
  // The order is posted straight to the service under the last path segment of the affiliate link,
  // so no browser page is needed for it.
  const slug = new URL(link.affiliateUrl).pathname.split('/').pop()!;
  // Each round reads the wallet first and orders only when it is still short, so the returned `me`
  // is the balance with no later order to change it. Ten rounds bound the wait if approvals earn
  // too little.
  for (let i = 0; i < 10; i++) {
    const me = await serviceCall<Me>(request, 'GET', '/me', { token });
    // The extra 10.000 leaves something in the wallet after a minimum withdrawal: from 60.000, a
    // withdrawal of 50.000 leaves 10.000, so the remaining balance can be told apart from an empty
    // one.
    if (me.wallet.available >= MIN_WITHDRAW + 10_000) return { email, token, me };
    const placed = await request.post(`${SERVICE_URL}/go/${slug}`, {
      form: { qty: '3', amount: '499000' },
    });
    expect(placed.ok()).toBe(true);
    const { orders } = await operator<{ orders: Listed[] }>(request, 'GET', '/overview');
    // Only this shopper's orders are approved, so other tests' figures do not move; the status
    // check skips orders approved in earlier rounds.
    for (const o of orders.filter((o) => o.user === email && o.status === 'PENDING')) {
      await operator(request, 'POST', `/orders/${o.id}/approve`);
    }
  }
  throw new Error('the demo marketplace never earned enough cashback');
}

async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await box(page, 'Email').fill(email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  // Waiting for the wallet button makes sure the sign-in has been answered before a caller
  // navigates away; a page load right after the click could cut it off.
  await expect(page.getByRole('button', { name: 'Ví hoàn tiền' }).first()).toBeVisible();
}

const AMOUNT = `Số tiền (tối thiểu ${vnd(MIN_WITHDRAW)})`;

/** A text field by its exact name: buttons nearby may have longer names that contain it. */
const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * A text as the shopper sees it: the tab beneath the stack screens stays in the page, hidden,
 * and shows some of the same figures.
 */
const seen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Gives undefined when the focused element is not a text field. It reads once without retrying, so
 * callers first wait for the field's value to settle.
 */
const caret = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.selectionStart);

test('the money road: cashback, bank form, a paid withdrawal, and the account deleted', async ({
  page,
  request,
}) => {
  const { email, token, me } = await shopperWithCashback(request);
  const available = me.wallet.available;
  await signIn(page, email);

  await test.step('the approved cashback is the balance; without bank details, the bank form', async () => {
    await page.goto('/withdraw');
    // One visible match exactly: a second copy of the figure on the screen would fail here too.
    await expect(seen(page, vnd(available))).toHaveCount(1);
    await expect(seen(page, 'Đã rút 0đ')).toBeVisible();
    await expect(box(page, AMOUNT)).toHaveCount(0);
    await page.getByRole('button', { name: 'Cập nhật tài khoản ngân hàng' }).click();
    await expect(page).toHaveURL(/\/bank$/);
  });

  await test.step('the bank details are saved, and the form goes back', async () => {
    // Waiting for the name from registration shows that the form has its data before anything is
    // typed into it.
    await expect(box(page, 'Họ tên')).toHaveValue('Trần Thị Bích');
    await box(page, 'Ngân hàng').fill('Vietcombank');
    await box(page, 'Số tài khoản').fill('0123456789');
    // Typed key by key, so the upper-casing runs on each keystroke as it does for a shopper;
    // `fill` would set the whole text at once.
    await box(page, 'Tên chủ tài khoản').pressSequentially('tran thi bich');
    await expect(box(page, 'Tên chủ tài khoản')).toHaveValue('TRAN THI BICH');
    // A letter typed mid-word is upper-cased where it was typed.
    const holder = box(page, 'Tên chủ tài khoản');
    // Home and four steps right put the caret after "TRAN". The "G" lands at index 4 and the caret
    // must then be at 5; had the rewrite thrown it to the end it would be at 14, and the Backspace
    // below would remove the "H" instead.
    await holder.press('Home');
    for (let i = 0; i < 4; i++) await holder.press('ArrowRight');
    await holder.press('g');
    await expect(holder).toHaveValue('TRANG THI BICH');
    expect(await caret(page)).toBe(5);
    await holder.press('Backspace');
    await expect(holder).toHaveValue('TRAN THI BICH');
    await page.getByRole('button', { name: 'Lưu' }).click();
    await expect(page.getByText('Đã lưu tài khoản nhận tiền')).toBeVisible();
    await expect(page).toHaveURL(/\/withdraw$/);
    await expect(page.getByText('Về: Vietcombank · 0123456789 · TRAN THI BICH')).toBeVisible();
  });

  await test.step('the amount field regroups around the caret', async () => {
    const field = box(page, AMOUNT);
    await field.click();
    await field.pressSequentially('150000');
    await expect(field).toHaveValue('150.000');
    // With the caret after the "1" of 150.000, typing 2 gives 1.250.000. Two digits precede the
    // caret, and the new dot moves it from 2 to 3. Backspace leaves one digit before it, so it
    // returns to 1.
    await field.press('Home');
    await field.press('ArrowRight');
    await field.press('2');
    await expect(field).toHaveValue('1.250.000');
    expect(await caret(page)).toBe(3);
    await field.press('Backspace');
    await expect(field).toHaveValue('150.000');
    expect(await caret(page)).toBe(1);
    // Removing the last digit turns 150.000 into 15.000, six characters long, so a caret at 6 is
    // still at the end.
    await field.press('End');
    await field.press('Backspace');
    await expect(field).toHaveValue('15.000');
    expect(await caret(page)).toBe(6);
    // Spaces, dots and the currency sign are dropped and the digits regrouped. The 50.000 left in
    // the field is the amount the next step sends.
    await field.fill('5 0 . 0 0 0 đ');
    await expect(field).toHaveValue('50.000');
  });

  await test.step('the request is sent; the history holds it pending and blocks another', async () => {
    await page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' }).click();
    await expect(
      page.getByText(
        `Đã gửi yêu cầu rút ${vnd(MIN_WITHDRAW)}. Tiền sẽ được chuyển trong 1–3 ngày làm việc.`,
      ),
    ).toBeVisible();
    await expect(seen(page, 'Chờ duyệt')).toBeVisible();
    await expect(
      page.getByText(
        'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' })).toBeDisabled();
    // The amount leaves the available balance as soon as it is requested, before the operator
    // pays.
    await expect(seen(page, vnd(available - MIN_WITHDRAW))).toHaveCount(1);
    await expect(seen(page, `Đã rút 0đ · đang xử lý ${vnd(MIN_WITHDRAW)}`)).toBeVisible();
  });

  await test.step('the operator pays it: "Đã rút" and the history show it paid', async () => {
    // The shopper is new and has made one request, so the first entry is that one.
    const [pending] = await serviceCall<Listed[]>(request, 'GET', '/withdrawals', { token });
    expect(pending).toMatchObject({ status: 'PENDING', amount: MIN_WITHDRAW });
    await operator(request, 'POST', `/withdrawals/${pending.id}/pay`);
    // Payment happened outside the browser; loading the page again fetches the new state.
    await page.goto('/withdraw');
    await expect(seen(page, `Đã rút ${vnd(MIN_WITHDRAW)}`)).toBeVisible();
    await expect(seen(page, 'Đã chuyển')).toBeVisible();
    // Nothing waits any more; what is left of the balance is under the minimum.
    await expect(page.getByText(/^Bạn đang có 1 yêu cầu chờ chuyển khoản/)).toHaveCount(0);
    // Holds while the starting balance is under 100.000, as the remainder must be below the
    // minimum.
    await expect(seen(page, `Cần tối thiểu ${vnd(MIN_WITHDRAW)} để rút.`)).toBeVisible();
  });

  await test.step('the account is deleted with "xoa"', async () => {
    await page.goto('/delete-account');
    await expect(
      page.getByText(
        `• Số dư chưa rút và tiền hoàn đang chờ duyệt sẽ mất. Bạn đang có ${vnd(available - MIN_WITHDRAW)} – hãy rút tiền trước.`,
      ),
    ).toBeVisible();
    const host = new URL(SERVICE_URL).host;
    await expect(page.getByText(`Hoặc xoá trên web: ${host}/xoa-tai-khoan`)).toBeVisible();
    const remove = page.getByRole('button', { name: 'Xoá vĩnh viễn' });
    await expect(remove).toBeDisabled();
    await page.getByLabel('Mật khẩu', { exact: true }).fill(PASSWORD);
    // Lower case on purpose: the button must accept it, and the click below waits until the button
    // is enabled.
    await box(page, 'Gõ XOA để xác nhận').fill('xoa');
    await remove.click();
    await expect(page).toHaveURL(/\/$/);
  });

  await test.step('every tab is signed out, and the service refuses the old token', async () => {
    await expect(page.getByRole('button', { name: 'Tạo tài khoản' })).toBeVisible();
    for (const tab of ['Săn sale', 'Mã giảm giá', 'Đơn hàng', 'Tài khoản', 'Trang chủ']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(
        page
          .getByRole('button', { name: 'Đăng nhập', exact: true })
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ví hoàn tiền' })).toHaveCount(0);
    }
    expect(await page.evaluate(() => window.sessionStorage.getItem('tv_token'))).toBeNull();
    // A plain request, because the refusal's status is what is checked here.
    const res = await request.get(`${SERVICE_URL}/api/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status()).toBe(401);
  });
});

test('a refused withdrawal shows the service’s reason and keeps the amount', async ({
  page,
  request,
}) => {
  const { email, token, me } = await shopperWithCashback(request);
  await serviceCall(request, 'PATCH', '/me', {
    token,
    body: { bankName: 'MB Bank', bankAccount: '9704221234', bankHolder: 'TRAN THI BICH' },
  });
  await signIn(page, email);
  await page.goto('/withdraw');
  const field = box(page, AMOUNT);
  // One đồng over the balance. The screen still sends it, so the refusal comes from the service.
  const over = me.wallet.available + 1;
  await field.fill(String(over));
  // Set up before the click, or the request could go out before anyone listens for it.
  const sent = page.waitForRequest(
    (r) => r.url() === `${SERVICE_URL}/api/v1/withdrawals` && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' }).click();
  // The amount travels as a bare number, without the dots shown in the field.
  expect((await sent).postData()).toBe(JSON.stringify({ amount: over }));
  await expect(page.getByRole('alert')).toBeVisible();
  // The field shows no currency sign, so the final "đ" is cut: "60.001đ" becomes "60.001".
  await expect(field).toHaveValue(vnd(over).slice(0, -1));
  await expect(page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' })).toBeEnabled();
});

test('the account tab shows the paid withdrawal in "Đã rút", and its sign-in prompt after deletion', async ({
  page,
  request,
}) => {
  const { email, token } = await shopperWithCashback(request);
  await serviceCall(request, 'PATCH', '/me', {
    token,
    body: { bankName: 'MB Bank', bankAccount: '9704221234', bankHolder: 'TRAN THI BICH' },
  });
  await serviceCall(request, 'POST', '/withdrawals', { token, body: { amount: MIN_WITHDRAW } });
  const [pending] = await serviceCall<Listed[]>(request, 'GET', '/withdrawals', { token });
  await operator(request, 'POST', `/withdrawals/${pending.id}/pay`);

  await signIn(page, email);
  await page.getByRole('tab', { name: 'Tài khoản' }).click();
  await expect(seen(page, 'Đã rút')).toBeVisible();
  await expect(seen(page, vnd(MIN_WITHDRAW))).toBeVisible();
  await expect(seen(page, 'Đã về ngân hàng')).toBeVisible();

  // The account goes away behind the open page's back; after the reload the app must cope with a
  // token that no longer has an account.
  await serviceCall(request, 'DELETE', '/me', {
    token,
    body: { password: PASSWORD, confirm: 'XOA' },
  });
  await page.reload();
  for (const tab of ['Đơn hàng', 'Tài khoản']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(seen(page, 'Bạn chưa đăng nhập')).toBeVisible();
  }
});

/** The header's wallet text: compact from 1000 đ on ("224,2k"). */
const walletText = (n: number) =>
  n >= 1000 ? `${String(Math.round(n / 100) / 10).replace('.', ',')}k` : vnd(n);

/** The page of the tab in front: the tabs behind it stay in the page, hidden from the reader. */
const shown = (page: Page) => page.getByRole('main').last();

/** The figure under a label of the tab in front, as a tile or a panel shows it. */
const figureUnder = (page: Page, label: string) =>
  shown(page).getByText(label, { exact: true }).first().locator('xpath=following-sibling::*[1]');

test('approved while the app is open: the orders tab, its header and home agree at once, without the account tab', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('figures');
  const { token } = await serviceCall<{ token: string }>(request, 'POST', '/auth/register', {
    body: { name: 'Lê Văn Minh', email, password: PASSWORD, phone: '', agree: true },
  });
  const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
    token,
    body: { input: PRODUCT },
  });
  const slug = new URL(link.affiliateUrl).pathname.split('/').pop()!;
  const placed = await request.post(`${SERVICE_URL}/go/${slug}`, {
    form: { qty: '1', amount: '499000' },
  });
  expect(placed.ok()).toBe(true);
  // Read after the order is placed, so its cashback is already in the pending figure.
  const before = await serviceCall<Me & { wallet: { cashbackApproved: number } }>(
    request,
    'GET',
    '/me',
    { token },
  );
  expect(before.wallet.pending).toBeGreaterThan(0);

  await signIn(page, email);
  await page.getByRole('tab', { name: 'Đơn hàng' }).click();
  await expect(figureUnder(page, 'Chờ duyệt')).toHaveText(vnd(before.wallet.pending));
  // The chip alone: the order still waits.
  await expect(shown(page).getByText('Đã duyệt', { exact: true })).toHaveCount(1);
  // Leaves the orders tab before the approval, so that returning to it must bring fresh figures.
  // From here on the test neither reloads nor navigates by address, which would hide stale ones.
  await page.getByRole('tab', { name: 'Trang chủ' }).click();

  const { orders } = await operator<{ orders: Listed[] }>(request, 'GET', '/overview');
  for (const o of orders.filter((o) => o.user === email)) {
    await operator(request, 'POST', `/orders/${o.id}/approve`);
  }
  const after = await serviceCall<Me & { wallet: { cashbackApproved: number } }>(
    request,
    'GET',
    '/me',
    { token },
  );
  expect(after.wallet.available).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'Đơn hàng' }).click();
  // The row, the tiles above it and the header's wallet tell the same moment.
  await expect(shown(page).getByText('Đã duyệt', { exact: true })).toHaveCount(2);
  await expect(figureUnder(page, 'Đã được hoàn')).toHaveText(vnd(after.wallet.cashbackApproved));
  await expect(figureUnder(page, 'Chờ duyệt')).toHaveText(vnd(after.wallet.pending));
  const wallet = page.getByRole('button', { name: 'Ví hoàn tiền' });
  // The header rounds to one decimal of a thousand: 64.250 shows as "64,3k" and 60.000 as "60k".
  await expect(wallet.getByText(walletText(after.wallet.available), { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  await expect(figureUnder(page, 'Ví khả dụng')).toHaveText(vnd(after.wallet.available));
  await expect(wallet.getByText(walletText(after.wallet.available), { exact: true })).toBeVisible();
  await expect(page).not.toHaveURL(/\/account$/);
});
