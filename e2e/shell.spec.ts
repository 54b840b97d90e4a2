/*
 * Drives the app's header and tab bar in the browser and checks the results against the service.
 * The tests read expected figures, such as the wallet amount and the unread count, straight from
 * the API and then look for them on screen, so they hold whatever the demo account contains at
 * that moment. A test that needs a signed-in page plants a token before loading it, except the
 * wallet test, which goes through the login form.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  DEMO,
  SERVICE_URL,
  expect,
  grantClipboard,
  loginToken,
  serviceCall,
  test,
  useToken,
  writeClipboard,
} from './fixtures';

const PRODUCT = 'https://shopee.vn/Ao-thun-nam-cotton-i.123456789.22334455667';

// Only the tab that was shown exists, so the first header is the one on screen.
const pasteButton = (page: Page) =>
  page.getByRole('button', { name: 'Dán link từ bộ nhớ tạm', exact: true }).first();

/** The header's wallet text for an amount of dong: compact from 1000 on. */
function walletText(available: number): string {
  // Below 1000 the amount is written out, so 999 gives 999đ and 1000 already gives 1k.
  if (available < 1000) return `${available}đ`;
  // Rounds to one decimal of a thousand: 1234567 becomes 12346 hundreds, then 1234.6, which splits
  // into 1234 and 6. A whole result such as 90 has no second part, so no comma is written.
  const [int, frac] = String(Math.round(available / 100) / 10).split('.');
  // Vietnamese style puts dots between thousands and a comma before the decimal: 1234 and 6 give
  // 1.234,6k.
  return `${int.replace(/\B(?=(\d{3})+$)/g, '.')}${frac ? `,${frac}` : ''}k`;
}

/**
 * The count comes from the answer's own unread field, not from the items, so asking for a single
 * item is enough.
 */
async function unreadOf(request: APIRequestContext, token: string): Promise<number> {
  return (
    await serviceCall<{ unread: number }>(request, 'GET', '/notifications?limit=1', { token })
  ).unread;
}

test.describe('header', () => {
  test('copy a link, tap "Dán" in the header and get the cashback link', async ({
    page,
    request,
  }) => {
    await useToken(page, await loginToken(request));
    await page.goto('/');
    await grantClipboard(page);
    await expect(page.getByRole('button', { name: 'Ví hoàn tiền' }).first()).toBeVisible();

    await writeClipboard(page, `Xem cái này nè ${PRODUCT}`);
    // The wait is set up before the click that causes the request, and is awaited further down
    // once the URL has changed.
    const created = page.waitForResponse(
      (r) => r.url() === `${SERVICE_URL}/api/v1/links` && r.request().method() === 'POST',
    );
    await pasteButton(page).click();

    await expect(page).toHaveURL(/\/convert\?u=/);
    const res = await created;
    // The clipboard text goes to the service whole, with the words in front of the link; the page
    // does not cut the link out first.
    expect(JSON.parse(res.request().postData() ?? '{}')).toEqual({
      input: `Xem cái này nè ${PRODUCT}`,
    });
    const body = (await res.json()) as { ok: boolean; data: { affiliateUrl: string } };
    expect(body.ok).toBe(true);
    expect(body.data.affiliateUrl).toContain('/go/');
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mua ngay' })).toBeVisible();
  });

  test('"Dán" with a clipboard the browser will not read opens convert with the hint', async ({
    page,
  }) => {
    await page.goto('/');
    await pasteButton(page).click();
    await expect(page).toHaveURL(/\/convert\?blocked=1$/);
    await expect(
      page.getByText(
        'Trình duyệt không cho đọc bộ nhớ tạm – hãy nhấn giữ vào ô phía trên và chọn “Dán”.',
      ),
    ).toBeVisible();
    // "Dán" sits inside the search bar, whose own action must not have run as well.
    await page.goBack();
    // One step back must land on home. Had the search bar navigated too, there would be a second
    // history entry and this step would stop on the convert screen.
    await expect(page).toHaveURL(/\/$/);
  });

  test('the search bar opens the convert screen empty', async ({ page }) => {
    await page.goto('/');
    await page
      .getByRole('search', { name: 'Dán link sản phẩm để lấy link hoàn tiền' })
      .first()
      .click();
    await expect(page).toHaveURL(/\/convert$/);
  });

  test('shows the wallet and the bell once signed in', async ({ page, request }) => {
    const token = await loginToken(request);
    // The amount is fetched over the API first, to know what text the header should show after
    // sign-in.
    const me = await serviceCall<{ wallet: { available: number } }>(request, 'GET', '/me', {
      token,
    });

    await page.goto('/');
    await expect(page.getByRole('button', { name: /^Thông báo/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
    await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO.password);
    // The header button that opened the form has the same name as the submit button, so the last
    // match is the one to press here.
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();

    const wallet = page.getByRole('button', { name: 'Ví hoàn tiền' }).first();
    await expect(wallet).toBeVisible();
    // The icon's glyph is part of the button's text: look for the amount on its own.
    await expect(wallet.getByText(walletText(me.wallet.available), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Thông báo/ }).first()).toBeVisible();

    await wallet.click();
    await expect(page).toHaveURL(/\/account$/);
  });

  test('the bell shows a new notification at the next poll', async ({ page, request }) => {
    const token = await loginToken(request);
    // The fake clock must be in place before the page loads, so that the app's polling timer is
    // created on it and can be moved forward later.
    await page.clock.install();
    await useToken(page, token);
    await page.goto('/');

    const before = await unreadOf(request, token);
    const bell = page.getByRole('button', { name: /^Thông báo/ }).first();
    // With nothing unread the name is the bare word, without a zero.
    await expect(bell).toHaveAccessibleName(before ? `Thông báo, ${before} chưa đọc` : 'Thông báo');

    // A purchase through a cashback link on the service's stand-in marketplace: the service
    // records the order and a notification for its owner.
    const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
      token,
      body: { input: PRODUCT },
    });
    const bought = await request.post(link.affiliateUrl, { form: { qty: '1', amount: '89000' } });
    expect(bought.ok()).toBe(true);
    const after = await unreadOf(request, token);
    expect(after).toBe(before + 1);

    // Moves the page's clock on by a minute so that the poll comes due at once instead of after a
    // real wait.
    await page.clock.fastForward(60000);
    await expect(bell).toHaveAccessibleName(`Thông báo, ${after} chưa đọc`);
    // The badge stops at 99+ while the accessible name keeps the full figure: 120 unread shows 99+
    // but is still named with 120.
    await expect(bell).toContainText(after > 99 ? '99+' : String(after));
  });
});

test.describe('tab bar', () => {
  test('a tab is a link: a click changes the tab in place, a modified click is the browser’s', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const home = page.getByRole('tab', { name: 'Trang chủ' });
    const sale = page.getByRole('tab', { name: 'Săn sale' });
    await expect(sale).toHaveAttribute('href', '/sale');

    const opened = context.waitForEvent('page');
    // ControlOrMeta is Meta on macOS and Control elsewhere, the key with which the browser opens a
    // link in a new tab.
    await sale.click({ modifiers: ['ControlOrMeta'] });
    await expect(await opened).toHaveURL(/\/sale$/);
    // The first page must stay on home with its tab still selected; a handler that also navigated
    // in place would fail here.
    await expect(page).toHaveURL(/\/$/);
    await expect(home).toHaveAttribute('aria-selected', 'true');

    await sale.click();
    await expect(page).toHaveURL(/\/sale$/);
    await expect(sale).toHaveAttribute('aria-selected', 'true');
    await expect(home).toHaveAttribute('aria-selected', 'false');
  });
});
