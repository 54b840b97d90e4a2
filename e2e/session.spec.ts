/*
 * Drives the app in a browser to check what a visitor sees before, during and after a sign-in. The
 * start-up tests plant a token ahead of the first load and watch the profile request to tell an
 * accepted session from a refused one. The route tests open screens directly while signed out;
 * from those that need a session they also sign in and expect to land back. The paths in
 * SIGNED_IN_ONLY drive both the combined check and a test apiece, with SIGNED_IN_CONTENT giving
 * the text that proves the arrival.
 */
import { DEMO, SERVICE_URL, expect, loginToken, screenPaths, test, useToken } from './fixtures';

const storedToken = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.sessionStorage.getItem('tv_token'));

test.describe('start-up', () => {
  test('a stored token signs the user in', async ({ page, request }) => {
    const token = await loginToken(request);
    await useToken(page, token);
    // The wait is set up before goto, since waitForResponse sees nothing that arrived earlier and
    // the profile call is made while the page loads.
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
    // Polled, because the 401 can reach the test before the page has dealt with it and dropped the
    // token.
    await expect.poll(() => storedToken(page)).toBeNull();
  });
});

test.describe('every route opened directly with nobody signed in', () => {
  // The control that lets the shopper in, on each screen; the rest show the header's "Đăng nhập".
  const WAY_IN: Record<string, string> = {
    '/register': 'Đã có tài khoản? Đăng nhập',
  };
  // A path added here also needs its text in SIGNED_IN_CONTENT, which is looked up by the same
  // key.
  const SIGNED_IN_ONLY = [
    '/bank',
    '/delete-account',
    '/links',
    '/notifications',
    '/referrals',
    '/withdraw',
  ];

  test('shows a way in', async ({ page }) => {
    for (const path of screenPaths()) {
      await page.goto(path);
      await page.locator('main >> visible=true').first().waitFor();
      if (path === '/convert') {
        // Its way in comes with the link it is given.
        await page.getByRole('textbox', { name: 'Link sản phẩm' }).fill(DEMO_LINK);
        await expect(page.getByText(/Link đã dán sẽ tự tạo sau khi đăng nhập/)).toBeVisible();
      }
      const name = WAY_IN[path] ?? 'Đăng nhập';
      await expect(
        page.getByRole('button', { name, exact: true }).filter({ visible: true }).first(),
        path,
      ).toBeVisible();
      if (SIGNED_IN_ONLY.includes(path)) {
        await expect(page.getByText('Bạn chưa đăng nhập').filter({ visible: true })).toBeVisible();
      }
    }
  });

  for (const path of SIGNED_IN_ONLY) {
    test(`${path}: the sign-in lands back on it`, async ({ page }) => {
      await page.goto(path);
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();
      await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO.password);
      // Collecting starts after the signed-out page has been used and before the form is sent, so
      // an earlier 401 is not counted and none after the press is missed.
      const refused: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 401) refused.push(r.url());
      });
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();
      // Anchored at the end: for /bank the address must finish with /bank, so a leftover query
      // would fail.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByText('Bạn chưa đăng nhập')).toHaveCount(0);
      const content = SIGNED_IN_CONTENT[path];
      // A plain string must equal the whole text; a pattern brings its own anchors, and Playwright
      // ignores exact for it.
      await expect(
        page.getByText(content, { exact: typeof content === 'string' }).first(),
      ).toBeVisible();
      // Nothing the page asked for once signed in was refused for want of a sign-in.
      expect(refused).toEqual([]);
    });
  }

  test('an address with no page says so, in the app, with a way home', async ({ page }) => {
    await page.goto('/khong-co-trang-nay');
    await expect(page.getByText('Không tìm thấy trang', { exact: true }).last()).toBeVisible();
    await expect(page.getByText(/Unmatched|not found|Sitemap/i)).toHaveCount(0);
    await page.getByRole('button', { name: 'Về trang chủ' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: 'Trang chủ' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const DEMO_LINK = 'https://shopee.vn/Noi-chien-khong-dau-5L-i.20240101.98765432';

/** Something each page shows only to a signed-in shopper. */
const SIGNED_IN_CONTENT: Record<string, string | RegExp> = {
  '/bank': 'Tên chủ tài khoản',
  '/delete-account': 'Xoá tài khoản vĩnh viễn',
  '/links': 'Tất cả link',
  '/notifications': /^(Chưa có thông báo|vừa xong|\d+ (phút|giờ|ngày) trước|\d+\/\d+\/\d{4})$/,
  '/referrals': /^Mời bạn bè, nhận thêm/,
  '/withdraw': 'Số dư khả dụng',
};
