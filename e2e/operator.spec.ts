import type { Page } from '@playwright/test';

import {
  OPERATOR_KEY,
  SERVICE_URL,
  expect,
  operatorCall,
  serviceCall,
  test,
  uniqueEmail,
} from './fixtures';

// The operator page as it is used on a phone: the viewport of these tests is a phone's.

type Listed = { id: string; status: string; user?: string | null };

async function signIn(page: Page) {
  await page.goto(`${SERVICE_URL}/admin`);
  await page.getByLabel('Khoá vận hành').fill(OPERATOR_KEY);
  await page.getByRole('button', { name: 'Vào trang vận hành' }).click();
  await expect(page.getByRole('heading', { name: 'Vận hành Tavirel' })).toBeVisible();
}

test('the operator page on a phone: tabs, one confirmation, buttons one can press', async ({
  page,
  request,
}) => {
  // A pending order of a shopper of this test alone, so that no other test's figures move.
  const email = uniqueEmail('operator');
  const { token } = await serviceCall<{ token: string }>(request, 'POST', '/auth/register', {
    body: { name: 'Lê Văn Tám', email, password: 'van-hanh-1', phone: '', agree: true },
  });
  const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
    token,
    body: { input: 'https://shopee.vn/Quat-tich-dien-i.20241225.1225' },
  });
  const placed = await request.post(link.affiliateUrl, { form: { qty: '1' } });
  expect(placed.ok()).toBe(true);
  const { orders } = await operatorCall<{ orders: Listed[] }>(request, 'GET', '/overview');
  const order = orders.find((o) => o.user === email)!;

  await signIn(page);
  const row = page.getByRole('row').filter({ hasText: email });
  await row.getByRole('button', { name: 'Duyệt' }).click();
  const done = page.getByRole('status');
  await expect(done).toHaveText(`Đã duyệt đơn #${order.id}.`);
  expect(new URL(page.url()).search).toBe('?tab=don-hang');
  // Back at the row acted on (now among the decided ones), not at the top of the list.
  expect(new URL(page.url()).hash).toBe(`#don-${order.id}`);
  await expect(page.locator(`#don-${order.id}`)).toBeInViewport();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Đơn hàng' })).toBeVisible();
  await expect(done).toHaveCount(0);

  // Every control is at least 44 px high and written in the page's own font.
  const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  const controls = page.locator('main button, main input, nav a');
  expect(await controls.count()).toBeGreaterThan(4);
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const box = (await control.boundingBox())!;
    expect(
      box.height,
      await control.evaluate((e) => e.outerHTML.slice(0, 80)),
    ).toBeGreaterThanOrEqual(44);
    expect(await control.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(bodyFont);
  }

  // The withdrawals are one press away, however many orders there are.
  await page.getByRole('link', { name: /^Rút tiền/ }).click();
  await expect(page.getByRole('heading', { name: 'Yêu cầu rút tiền' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Đơn hàng' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: /^Rút tiền/ })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
