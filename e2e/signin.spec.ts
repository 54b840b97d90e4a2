/*
 * Walks the ways into an account in a browser: registering, e-mail and password, a provider popup,
 * and a product link that is finished after signing in. Success is judged by the login or register
 * text leaving the screen and, for most of these ways, by the service naming the owner of the
 * token held in session storage. The failure paths check that a notice shows or the screen is
 * unchanged and, for a wrong password or a closed popup, that no token was stored. Popups and new
 * tabs are awaited through a promise made before the action that opens them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  DEMO,
  expect,
  loginToken,
  SERVICE_URL,
  serviceCall,
  shownNotice,
  test,
  uniqueEmail,
} from './fixtures';

/**
 * The part of the /me answer these tests read: the address tells who is signed in, and
 * referralCount is compared before and after a registration.
 */
type Me = { user: { email: string; name: string }; wallet: { referralCount: number } };

/**
 * Gives null when nothing is stored, which signedInAs passes on without asking the service.
 */
const storedToken = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('tv_token'));

/** Who the preview is signed in as, asked of the service with the token the page has stored. */
async function signedInAs(page: Page, request: APIRequestContext): Promise<string | null> {
  const token = await storedToken(page);
  if (!token) return null;
  return (await serviceCall<Me>(request, 'GET', '/me', { token })).user.email;
}

/** Signs the preview out the way a closed tab would: the stored session is gone on reload. */
async function forgetSession(page: Page) {
  await page.evaluate(() => window.sessionStorage.removeItem('tv_token'));
  await page.reload();
}

/**
 * Returns once the button is pressed, not once the service has answered, so the caller must wait
 * for the outcome itself. Playwright also refuses the click if more than one button has this exact
 * name.
 */
async function signInByEmail(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
}

test.describe('sign-in', () => {
  test('register with a referral code, sign out, and sign in again by e-mail', async ({
    page,
    request,
  }) => {
    // The demo account's friend count is read before registering and compared by difference, as
    // the starting number depends on what the service already holds: a count of 3 must become 4.
    const demoToken = await loginToken(request);
    const friendsBefore = (await serviceCall<Me>(request, 'GET', '/me', { token: demoToken }))
      .wallet.referralCount;
    const email = uniqueEmail('dangky');

    await page.goto('/register?ref=demo');
    await expect(page.getByText('Tạo tài khoản miễn phí')).toBeVisible();
    await expect(page.getByLabel('Mã giới thiệu (nếu có)')).toHaveValue('demo');
    await page.getByLabel('Họ tên').fill('Lê Văn Mới');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mật khẩu (tối thiểu 6 ký tự)').fill('matkhau1');

    // Without consent nothing is sent.
    await page.getByRole('button', { name: 'Tạo tài khoản', exact: true }).click();
    await expect(
      page.getByText('Vui lòng đồng ý Điều khoản sử dụng và Chính sách bảo mật', { exact: true }),
    ).toBeVisible();

    await page
      .getByRole('checkbox', { name: 'Tôi đồng ý Điều khoản sử dụng và Chính sách bảo mật' })
      .click();
    await page.getByRole('button', { name: 'Tạo tài khoản', exact: true }).click();

    await expect(page.getByText('Tạo tài khoản miễn phí')).toHaveCount(0);
    // signedInAs gives null until a token is stored, so polling covers any gap between the form
    // leaving the screen and the session being saved.
    await expect.poll(() => signedInAs(page, request)).toBe(email);
    const friendsAfter = (await serviceCall<Me>(request, 'GET', '/me', { token: demoToken })).wallet
      .referralCount;
    expect(friendsAfter).toBe(friendsBefore + 1);

    await forgetSession(page);
    expect(await storedToken(page)).toBeNull();

    await page.goto('/login');
    await expect(page.getByText('Chào mừng trở lại')).toBeVisible();
    await signInByEmail(page, email, 'wrong-password');
    // The notice is awaited before the token is read. Straight after the press an empty storage
    // would prove nothing, as the service might not have answered yet.
    await expect(shownNotice(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();

    await signInByEmail(page, email, 'matkhau1');
    await expect(page.getByText('Chào mừng trở lại')).toHaveCount(0);
    await expect.poll(() => signedInAs(page, request)).toBe(email);
  });

  test('sign in with Google through the provider page in a popup', async ({ page, request }) => {
    await page.goto('/login');
    const google = page.getByRole('button', { name: 'Tiếp tục với Google' });
    await expect(google).toBeVisible();
    await expect(
      page.getByText(
        'Tiếp tục với Google/Facebook là bạn đồng ý Điều khoản sử dụng và Chính sách bảo mật.',
      ),
    ).toBeVisible();

    // Left without await on purpose: awaiting here would hang, since the popup opens only through
    // the click below, and starting the wait after the click could miss it.
    const popupOpened = page.waitForEvent('popup');
    await google.click();
    const popup = await popupOpened;
    await expect(popup.getByRole('heading', { name: 'Đăng nhập bằng Google' })).toBeVisible();
    // While the popup is open, the other provider waits.
    await expect(page.getByRole('button', { name: 'Tiếp tục với Facebook' })).toBeDisabled();

    // Listening begins before the account is chosen, because that choice is what makes the popup
    // close.
    const closed = popup.waitForEvent('close');
    // The demo account made through Google (a password account is never offered or signed into).
    await popup.getByRole('button', { name: /giahuy\.pham@gmail\.com/ }).click();
    await closed;

    await expect(page.getByText('Chào mừng trở lại')).toHaveCount(0);
    // The popup closing does not by itself mean the opener has stored its token, hence the poll.
    await expect.poll(() => signedInAs(page, request)).toBe('giahuy.pham@gmail.com');
  });

  test('closing the provider popup leaves the login screen as it was', async ({ page }) => {
    await page.goto('/login');
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Tiếp tục với Facebook' }).click();
    const popup = await popupOpened;
    await popup.close();

    await expect(page.getByRole('button', { name: 'Tiếp tục với Google' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Tiếp tục với Facebook' })).toBeEnabled();
    await expect(page.getByText('Chào mừng trở lại')).toBeVisible();
    // Closing the popup is the shopper's own choice, so no notice may appear, unlike the blocked
    // popup in the next test.
    await expect(shownNotice(page)).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
  });

  test('a browser that blocks the provider popup gets the failure text, not silence', async ({
    page,
  }) => {
    // As a popup blocker does: window.open gives nothing back.
    await page.addInitScript(() => {
      // An init script runs in documents loaded after it is added, so it has to come before goto
      // to replace window.open ahead of the app's own code.
      window.open = () => null;
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Tiếp tục với Google' }).click();

    await expect(shownNotice(page)).toHaveText('Không đăng nhập được, vui lòng thử lại');
    await expect(page.getByRole('button', { name: 'Tiếp tục với Google' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Tiếp tục với Facebook' })).toBeEnabled();
    await expect(page.getByText('Chào mừng trở lại')).toBeVisible();
  });

  test('a link opened while signed out becomes a cashback link after signing in', async ({
    page,
  }) => {
    const link = 'https://shopee.vn/Tai-nghe-bluetooth-i.123456.7891011';
    // Encoded so that the link travels as one query value: its :// becomes %3A%2F%2F, and any & or
    // # in another link would not cut it short.
    await page.goto(`/convert?u=${encodeURIComponent(link)}`);
    await expect(
      page.getByText('Link đã dán sẽ tự tạo sau khi đăng nhập.', { exact: false }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    await expect(page.getByText('Chào mừng trở lại')).toBeVisible();
    await signInByEmail(page, DEMO.email, DEMO.password);

    await expect(page.getByText('Chào mừng trở lại')).toHaveCount(0);
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mua ngay' })).toBeVisible();
    // Only the path is compared, so whatever is left of the query after signing in does not
    // matter.
    expect(new URL(page.url()).pathname).toBe('/convert');
  });

  test('the terms link opens the service page in a new tab from the keyboard, without ticking consent', async ({
    page,
  }) => {
    await page.goto('/register');
    const terms = page.getByRole('link', { name: 'Điều khoản sử dụng' });
    await expect(terms).toHaveAttribute('href', `${SERVICE_URL}/dieu-khoan`);
    const consent = page.getByRole('checkbox');
    await expect(consent).toHaveAttribute('aria-checked', 'false');

    // Waited for on the context, which reports a new tab as a page of its own, and before the key
    // press that opens it.
    const opened = page.context().waitForEvent('page');
    // Focus and Enter stand in for a keyboard user. The link and the checkbox share the consent
    // wording, so the state is read again afterwards to show that the press did not reach the
    // checkbox.
    await terms.focus();
    await page.keyboard.press('Enter');
    const tab = await opened;
    await expect(tab).toHaveURL(`${SERVICE_URL}/dieu-khoan`);
    await expect(consent).toHaveAttribute('aria-checked', 'false');

    const privacy = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Chính sách bảo mật' }).click();
    await expect(await privacy).toHaveURL(`${SERVICE_URL}/dieu-khoan#bao-mat`);
    await expect(consent).toHaveAttribute('aria-checked', 'false');
  });
});
