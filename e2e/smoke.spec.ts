import { SERVICE_URL, expect, loginToken, test, useToken } from './fixtures';

test('the preview loads and reaches the local service', async ({ page, request }) => {
  await useToken(page, await loginToken(request));
  const profile = page.waitForResponse((r) => r.url() === `${SERVICE_URL}/api/v1/me`);
  await page.goto('/');
  // The answer is only readable by the page when the service allows the preview's origin.
  const res = await profile;
  expect(res.status()).toBe(200);
  expect((await res.json()).ok).toBe(true);
  await expect(page.getByText('Trang chủ').first()).toBeVisible();
});
