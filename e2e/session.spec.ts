/*
 * Checks how the app starts with a token already stored, once with one the service accepts and
 * once with one it rejects. The token is planted before the page loads, and the status of the
 * profile request made at start goes with the outcome: 200 keeps the token and shows the wallet,
 * 401 clears it and shows the login button.
 */
import { SERVICE_URL, expect, loginToken, test, useToken } from './fixtures';

const storedToken = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.sessionStorage.getItem('tv_token'));

test.describe('start-up', () => {
  test('a stored token signs the user in', async ({ page, request }) => {
    const token = await loginToken(request);
    await useToken(page, token);
    // Listening starts before the navigation, as a quick answer could otherwise be missed.
    const profile = page.waitForResponse((r) => r.url() === `${SERVICE_URL}/api/v1/me`);
    await page.goto('/');

    const res = await profile;
    expect(res.request().headers().authorization).toBe(`Bearer ${token}`);
    expect(res.status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Ví hoàn tiền' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Đăng nhập', exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Đang tải')).toHaveCount(0);
    expect(await storedToken(page)).toBe(token);
  });

  test('a token the service rejects leaves the app signed out, with the token gone', async ({
    page,
  }) => {
    await useToken(page, 'no-such-token');
    const profile = page.waitForResponse((r) => r.url() === `${SERVICE_URL}/api/v1/me`);
    await page.goto('/');

    expect((await profile).status()).toBe(401);
    await expect(
      page.getByRole('button', { name: 'Đăng nhập', exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByLabel('Đang tải')).toHaveCount(0);
    // Polled, since the token may disappear a moment after the login button is drawn.
    await expect.poll(() => storedToken(page)).toBeNull();
  });
});
