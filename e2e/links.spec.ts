import type { APIRequestContext, Page } from '@playwright/test';

import {
  demoProduct,
  expect,
  loginToken,
  serviceCall,
  setFaults,
  test,
  uniqueEmail,
  useToken,
} from './fixtures';

type Link = { id: string; savedAt: string | null };

/** A shopper of this test's own, signed in, with a cashback link for a demo product. */
async function shopperWithLink(request: APIRequestContext) {
  const email = uniqueEmail('saved');
  await serviceCall(request, 'POST', '/auth/register', {
    body: { name: 'Lê Minh Anh', email, password: 'matkhau123', phone: '', agree: true },
  });
  const token = await loginToken(request, email, 'matkhau123');
  const product = await demoProduct(request);
  // The app gets the same link back when it asks for this product.
  const link = await serviceCall<Link>(request, 'POST', '/links', {
    token,
    body: { input: product },
  });
  return { token, product, link };
}

const savedIds = async (request: APIRequestContext, token: string) =>
  (await serviceCall<Link[]>(request, 'GET', '/links?saved=1', { token })).map((l) => l.id);

/**
 * Taps "Lưu mua sau" and then "Đã lưu ✓" at once, while the service takes its time over the
 * first save of the link; gives once both saves have been answered.
 */
async function doubleTap(page: Page, request: APIRequestContext, linkId: string) {
  const isSave = (r: { url(): string; method(): string }) =>
    r.method() === 'PATCH' && r.url().endsWith(`/api/v1/links/${linkId}`);
  const answers: Promise<unknown>[] = [];
  page.on('request', (r) => {
    if (isSave(r)) answers.push(r.response());
  });
  await setFaults(request, `links/${linkId}=latency:1500`);
  try {
    const first = page.waitForRequest(isSave);
    await page.getByRole('button', { name: 'Lưu mua sau', exact: true }).click();
    await first;
  } finally {
    await setFaults(request, '');
  }
  await page.getByRole('button', { name: 'Đã lưu ✓', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Lưu mua sau', exact: true })).toBeVisible();
  await expect.poll(() => answers.length).toBe(2);
  await Promise.all(answers);
}

test('a double tap on "Lưu mua sau" leaves the service and the screen at the last tap', async ({
  page,
  request,
}) => {
  const { token, product, link } = await shopperWithLink(request);
  await useToken(page, token);

  await test.step('on the result card', async () => {
    await page.goto(`/convert?u=${encodeURIComponent(product)}`);
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
    await doubleTap(page, request, link.id);
    expect(await savedIds(request, token)).not.toContain(link.id);
    await expect(page.getByRole('button', { name: 'Lưu mua sau', exact: true })).toBeVisible();
  });

  await test.step('on the links list', async () => {
    await page.goto('/links');
    await expect(page.getByRole('button', { name: 'Mua ngay' })).toBeVisible();
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/api\/v1\/links(\?|$)/.test(r.url())) lists.push(r.url());
    });
    await doubleTap(page, request, link.id);
    expect(await savedIds(request, token)).not.toContain(link.id);
    // The un-save asks for the list again once, after both saves.
    await expect.poll(() => lists.length).toBe(1);
    await expect(page.getByRole('button', { name: 'Lưu mua sau', exact: true })).toBeVisible();
  });
});
