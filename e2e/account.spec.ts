/*
 * Walks one newly registered shopper through sign-in, a purchase, the approval of the order, the
 * links and referral screens, and sign-out, in a single browser test. Direct service calls
 * register the account, find a product and approve the order; the rest happens in the page. The
 * order number read off the marketplace page ties the two sides together: it picks the order to
 * approve, and that order's cashback is the amount then looked for in the account tab, the header
 * and the orders list. The steps lean on the screen and browser history left by the ones before,
 * so they cannot be reordered freely.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, grantClipboard, operatorCall, serviceCall, test, uniqueEmail } from './fixtures';

type Deal = { url: string };
type Order = { id: string; externalId: string; cashback: number; status: string };

/**
 * The vi-VN locale groups thousands with dots and no decimals are kept, so 12500 reads "12.500đ".
 */
const money = (n: number) => `${n.toLocaleString('vi-VN', { maximumFractionDigits: 0 })}đ`;
/** The header's wallet text: compact from 1000 đ on. */
const walletText = (n: number) =>
  n >= 1000 ? `${(n / 1000).toLocaleString('vi-VN', { maximumFractionDigits: 1 })}k` : money(n);

/**
 * Searches the highlighted deals first and then the sale items, since the service answers with
 * both lists. The throw makes an unsuitable catalogue fail here, with a clear message, rather than
 * later on the convert screen.
 */
async function shopeeProduct(request: APIRequestContext): Promise<string> {
  const data = await serviceCall<{ deals: Deal[]; sale: { items: Deal[] } }>(
    request,
    'GET',
    '/deals?platform=shopee',
  );
  const deal = [...data.deals, ...data.sale.items].find((d) => d.url.includes('shopee.vn/'));
  if (!deal) throw new Error('the demo catalogue has no Shopee product');
  return deal.url;
}

/** Approves an order as the operator does, over the service's operator calls. */
async function approve(request: APIRequestContext, externalId: string) {
  const data = await operatorCall<{ orders: Order[] }>(request, 'GET', '/overview');
  // The shopper sees the external number, while the approve route takes the service's own id, so
  // the order is looked up first. The returned record was read before the approval: its status is
  // out of date, and the caller uses its cashback.
  const order = data.orders.find((o) => o.externalId === externalId);
  if (!order) throw new Error(`no order ${externalId}`);
  await operatorCall(request, 'POST', `/orders/${order.id}/approve`);
  return order;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const header = (page: Page) => page.getByRole('button', { name: 'Ví hoàn tiền' }).first();
const logoutDialog = (page: Page) => page.getByRole('dialog', { name: 'Đăng xuất?' });

test('a shopper follows an order to the wallet, manages links and referrals, and signs out', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The count of exactly one order row further down relies on an account that has no earlier
  // orders.
  const email = uniqueEmail('acct');
  await serviceCall(request, 'POST', '/auth/register', {
    body: { name: 'Phạm Thu Hà', email, password: 'matkhau123', phone: '', agree: true },
  });
  const product = await shopeeProduct(request);
  await grantClipboard(page);

  // Sign in from the account tab.
  await page.goto('/account');
  await expect(page.getByText('Bạn chưa đăng nhập')).toBeVisible();
  // Several buttons may carry this name, and Playwright refuses to click an ambiguous match, so
  // the last one in document order is taken.
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill('matkhau123');
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();
  await expect(page.getByText('Phạm Thu Hà')).toBeVisible();
  await expect(page.getByText('Số dư khả dụng')).toBeVisible();

  // A cashback link, and a purchase on the service's stand-in marketplace.
  await page.goto(`/convert?u=${encodeURIComponent(product)}`);
  await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // opened at once.
  const shopOpens = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Mua ngay' }).click();
  const shop = await shopOpens;
  await shop.getByRole('button', { name: 'Đặt hàng' }).click();
  await expect(shop.getByRole('heading', { name: 'Đặt hàng thành công' })).toBeVisible();
  const orderNo = (await shop.locator('p', { hasText: 'Mã đơn hàng' }).locator('b').textContent())!;
  await shop.close();

  // The order waits in the orders tab.
  await page.goto('/orders');
  // A locator is looked up afresh at each use, so this one constant also counts the rows after the
  // filters are applied below.
  const rows = page.getByText(/^Giá trị đơn /);
  await expect(rows).toHaveCount(1);
  // The tile, the chip and the order's pill.
  await expect(page.getByText('Chờ duyệt', { exact: true })).toHaveCount(3);

  // Approved by the operator: the account tab and the header follow without a reload.
  const order = await approve(request, orderNo);
  // Moves by the tab bar instead of `goto`, because loading the page anew would fetch the new
  // balance anyway and prove nothing about the open app.
  await tab(page, 'Tài khoản').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText(money(order.cashback), { exact: true }).first()).toBeVisible();
  // The header shortens the amount that the account tab shows in full: a cashback of 12500 is
  // "12.500đ" there and "12,5k" here, while 800 is "800đ" in both.
  await expect(header(page).getByText(walletText(order.cashback), { exact: true })).toBeVisible();

  // Filtered by status.
  await tab(page, 'Đơn hàng').click();
  await page.getByRole('button', { name: 'Đã duyệt', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByText(`+${money(order.cashback)}`)).toBeVisible();
  // The shopper's one order is approved by now, so the pending filter has to come up empty.
  await page.getByRole('button', { name: 'Chờ duyệt', exact: true }).click();
  await expect(page.getByText('Chưa có đơn hàng')).toBeVisible();
  await expect(rows).toHaveCount(0);

  // Saved for later, then un-saved in the saved list.
  await tab(page, 'Tài khoản').click();
  await page.getByRole('button', { name: 'Link đã tạo & lưu mua sau' }).click();
  await expect(page).toHaveURL(/\/links$/);
  // `exact` matters: role names otherwise match as case-insensitive substrings, and this one is
  // contained in "Đã lưu mua sau", the button pressed next.
  await page.getByRole('button', { name: 'Lưu mua sau', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Đã lưu ✓' })).toBeVisible();
  await page.getByRole('button', { name: 'Đã lưu mua sau', exact: true }).click();
  await page.getByRole('button', { name: 'Đã lưu ✓' }).click();
  // Un-saving from within the saved list takes the link out of that list at once, which leaves the
  // empty message.
  await expect(page.getByText('Chưa lưu link nào')).toBeVisible();
  await page.goBack();

  // The referral link, copied.
  await expect(page).toHaveURL(/\/account$/);
  await page.getByRole('button', { name: 'Mời bạn bè – nhận thêm 10%' }).click();
  await expect(page).toHaveURL(/\/referrals$/);
  const link = (await page.getByText(/\/moi\//).textContent())!;
  await page.getByRole('button', { name: 'Sao chép link' }).click();
  await expect(page.getByRole('button', { name: 'Đã chép ✓' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // A browser without a share sheet gets the message on its clipboard instead.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.getByRole('button', { name: 'Chia sẻ' }).click();
  // Polls because the clipboard is written some time after the click and no confirmation is
  // awaited here, unlike for the copy button above.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(
      `Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí qua link của mình: ${link}`,
    );
  await page.goBack();

  // Signing out asks first; Escape and the back gesture leave everything as it was.
  const logout = page.getByRole('button', { name: 'Đăng xuất', exact: true });
  await logout.click();
  await expect(logoutDialog(page)).toBeVisible();
  await expect(
    logoutDialog(page).getByText('Bạn có thể đăng nhập lại bất cứ lúc nào.'),
  ).toBeVisible();
  // Focus starts on the cancel button, so a stray Enter does not sign the shopper out.
  await expect(logoutDialog(page).getByRole('button', { name: 'Huỷ' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(logoutDialog(page)).toHaveCount(0);
  await expect(logout).toBeFocused();

  await logout.click();
  await expect(logoutDialog(page)).toBeVisible();
  // The back step has to be used up by closing the dialog; the address stays on the account tab
  // and the shopper stays signed in.
  await page.goBack();
  await expect(logoutDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText('Phạm Thu Hà')).toBeVisible();

  await logout.click();
  await logoutDialog(page).getByRole('button', { name: 'Huỷ' }).click();
  await expect(logoutDialog(page)).toHaveCount(0);
  await expect(page.getByText('Phạm Thu Hà')).toBeVisible();

  await logout.click();
  // Looked up inside the dialog, since the button that opened it has the same name.
  await logoutDialog(page).getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByText('Bạn chưa đăng nhập')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);
  await tab(page, 'Đơn hàng').click();
  await expect(page.getByText('Đăng nhập để xem đơn hàng')).toBeVisible();
  await tab(page, 'Trang chủ').click();
  await expect(page.getByRole('button', { name: 'Ví hoàn tiền' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Thông báo/ })).toHaveCount(0);
});
