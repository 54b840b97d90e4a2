import type { APIRequestContext, Page } from '@playwright/test';

import { expect, loginToken, serviceCall, test, useToken } from './fixtures';

type Listed = { id: number | string; kind: string; title: string; readAt: string | null };
type ListPage = { items: Listed[]; hasMore: boolean; unread: number };

const PRODUCT = 'https://shopee.vn/Ao-thun-nam-cotton-i.123456789.22334455667';
const UNREAD_GROUND = 'rgb(239, 246, 255)'; // brand50
const READ_GROUND = 'rgb(255, 255, 255)';

/** Every notification of the user, newest first, paged as the app pages. */
async function everyNotification(request: APIRequestContext, token: string): Promise<Listed[]> {
  const all: Listed[] = [];
  let before: string | null = null;
  for (;;) {
    const query: string = before ? `&before=${encodeURIComponent(before)}` : '';
    const page: ListPage & { items: (Listed & { createdAt: string })[] } = await serviceCall(
      request,
      'GET',
      `/notifications?limit=30${query}`,
      { token },
    );
    all.push(...page.items);
    if (!page.hasMore || page.items.length === 0) return all;
    before = page.items[page.items.length - 1].createdAt;
  }
}

/** The notification rows the list has drawn right now, in screen order. */
const drawnIds = (page: Page) =>
  page
    .locator('[data-testid^="notification-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice(13)));

test('a new order shows on the bell, and the list shows every notification once, read', async ({
  page,
  request,
}) => {
  const token = await loginToken(request);
  await page.clock.install();
  await useToken(page, token);
  await page.goto('/');
  const bell = page.getByRole('button', { name: /^Thông báo/ }).first();
  await expect(bell).toBeVisible();

  // An order placed on the service's stand-in marketplace, as the shopper would after "Mua ngay".
  const link = await serviceCall<{ affiliateUrl: string }>(request, 'POST', '/links', {
    token,
    body: { input: PRODUCT },
  });
  const market = await page.context().newPage();
  await market.goto(link.affiliateUrl);
  await market.getByRole('button', { name: 'Đặt hàng' }).click();
  await expect(market.getByRole('heading', { name: 'Đặt hàng thành công' })).toBeVisible();
  await market.close();

  const listed = await everyNotification(request, token);
  const unread = listed.filter((n) => !n.readAt);
  expect(unread.length).toBeGreaterThan(0);
  await page.clock.fastForward(60000);
  await expect(bell).toHaveAccessibleName(`Thông báo, ${unread.length} chưa đọc`);

  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  const newest = page.getByTestId(`notification-${listed[0].id}`);
  await expect(newest).toBeVisible();
  await expect(newest).toContainText(listed[0].title);
  for (const n of listed.slice(0, 30)) {
    const ground = await page
      .getByTestId(`notification-${n.id}`)
      .evaluate((row) => getComputedStyle(row).backgroundColor);
    expect([n.id, ground]).toEqual([n.id, n.readAt ? READ_GROUND : UNREAD_GROUND]);
  }
  await expect
    .poll(
      async () =>
        (await serviceCall<ListPage>(request, 'GET', '/notifications?limit=1', { token })).unread,
    )
    .toBe(0);

  // Scroll to the end: every notification the service lists shows up, and none twice at a time.
  const seen = new Set<string>();
  const last = String(listed[listed.length - 1].id);
  await newest.hover();
  for (let i = 0; i < 200; i++) {
    const ids = await drawnIds(page);
    expect(new Set(ids).size).toBe(ids.length);
    ids.forEach((id) => seen.add(id));
    if (seen.has(last)) break;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  expect([...seen].sort()).toEqual(listed.map((n) => String(n.id)).sort());

  // Back on the tabs the badge is gone.
  await page.goBack();
  await expect(bell).toHaveAccessibleName('Thông báo');
  await expect(bell).not.toContainText(/\d/);

  // The row of the new order leads to the orders tab.
  expect(listed[0].kind).not.toBe('order_approved');
  await bell.click();
  await page.getByTestId(`notification-${listed[0].id}`).click();
  await expect(page).toHaveURL(/\/orders$/);
});
