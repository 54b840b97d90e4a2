// The app logs one kind of line, the push warning, and never a token or a password. These tests
// watch the browser console along the shopper's road.
import type { APIRequestContext, ConsoleMessage, Page } from '@playwright/test';

import { DEMO, demoProduct, expect, grantClipboard, test, writeClipboard } from './fixtures';

/**
 * Matched as a prefix, because the text after the colon may differ.
 */
const PUSH_WARNING = '[push] chưa đăng ký được:';

type Line = { type: string; text: string };

/** Every console line and uncaught error of the page, from now on. */
function watchConsole(page: Page): Line[] {
  // The returned array keeps filling while the test runs. Call this before the first navigation,
  // or the lines printed during start-up are lost.
  const lines: Line[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push({ type: m.type(), text: m.text() }));
  // Uncaught errors do not arrive as console events, so they are added under a type of their own,
  // which no exception below lets through.
  page.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  return lines;
}

// Chromium's own hints about the page ("[DOM] Password field is not contained in a form"), which
// it prints at the verbose level; nothing the app wrote.
const fromChromium = (l: Line) => l.type === 'verbose' && l.text.startsWith('[DOM] ');

/** The password typed and the session's token, once signed in. */
async function secretsOf(page: Page): Promise<string[]> {
  // Has to run after the sign-in and before the sign-out, while the session still holds its token.
  // The check that follows stops the test if there is none, as the search for leaks would then
  // have nothing to look for.
  const token = await page.evaluate(() => window.sessionStorage.getItem('tv_token'));
  expect(token, 'signed in with a stored token').toBeTruthy();
  return [DEMO.password, token!];
}

/**
 * Looks for secrets in all lines first, including the kinds tolerated afterwards. A push warning
 * that quoted the token would pass the second check but fails the first.
 */
function expectNothingLogged(lines: Line[], secrets: string[]) {
  const leaks = lines.filter((l) => secrets.some((secret) => l.text.includes(secret)));
  expect(leaks, 'a console line holds the password or the token').toEqual([]);
  const other = lines.filter(
    (l) => !(l.type === 'warning' && l.text.startsWith(PUSH_WARNING)) && !fromChromium(l),
  );
  expect(other, 'console lines besides the push warning').toEqual([]);
}

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();
  // The wallet button appears for a signed-in shopper, so waiting for it lets `secretsOf` find the
  // token right after.
  await expect(page.getByRole('button', { name: 'Ví hoàn tiền' }).first()).toBeVisible();
}

async function createLink(page: Page, request: APIRequestContext) {
  await grantClipboard(page);
  // The clipboard must hold the product link before the paste button is pressed, because the
  // button reads it at that moment.
  await writeClipboard(page, await demoProduct(request));
  await page.getByRole('button', { name: 'Dán link từ bộ nhớ tạm', exact: true }).first().click();
  await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
}

/**
 * Needs the cashback card that `createLink` leaves on the screen, since the buy button belongs to
 * it. The listeners from `watchConsole` sit on the app's page, so lines printed by the
 * marketplace's tab are not collected.
 */
async function buyOnTheMarketplace(page: Page) {
  const shopOpens = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Mua ngay' }).click();
  const shop = await shopOpens;
  await shop.getByRole('button', { name: 'Đặt hàng' }).click();
  await expect(shop.getByRole('heading', { name: 'Đặt hàng thành công' })).toBeVisible();
  await shop.close();
}

async function withdraw(page: Page) {
  await page.goto('/account');
  // Searching inside the main region keeps buttons of the same name elsewhere on the page out of
  // the match.
  await page.getByRole('main').getByRole('button', { name: 'Rút tiền & lịch sử' }).click();
  const screen = page.getByRole('main');
  await expect(screen.getByRole('heading', { name: 'Yêu cầu rút tiền' })).toBeVisible();
  await screen.getByRole('button', { name: 'Rút hết' }).click();
  // Waits for the amount to be filled in; sending the form sooner could submit it empty. The label
  // is matched by its beginning because the minimum amount follows in it.
  await expect(screen.getByLabel(/^Số tiền \(tối thiểu /)).not.toHaveValue('');
  await screen.getByRole('button', { name: 'Gửi yêu cầu rút tiền' }).click();
  await expect(
    screen.getByText(/^Đã gửi yêu cầu rút .+đ\. Tiền sẽ được chuyển trong 1–3 ngày làm việc\.$/),
  ).toBeVisible();
}

async function signOut(page: Page) {
  await page.goto('/account');
  await page.getByRole('main').getByRole('button', { name: 'Đăng xuất', exact: true }).click();
  // The web preview asks in a dialog of its own, drawn over the page.
  const confirm = page.getByRole('dialog', { name: 'Đăng xuất?' });
  await expect(confirm.getByText('Bạn có thể đăng nhập lại bất cứ lúc nào.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Đăng xuất', exact: true }).click();
  // The dialog has to be gone before the sign-in button is looked for, which shows that the
  // sign-out went through and was not merely confirmed.
  await expect(confirm).toHaveCount(0);
  await expect(
    page.getByRole('main').getByRole('button', { name: 'Đăng nhập', exact: true }),
  ).toBeVisible();
}

test('sign-in, a cashback link and a purchase log nothing', async ({ page, request }) => {
  const lines = watchConsole(page);
  await test.step('sign in by e-mail', () => signIn(page));
  const secrets = await secretsOf(page);
  await test.step('paste a product link', () => createLink(page, request));
  await test.step('buy through the cashback link', () => buyOnTheMarketplace(page));
  expectNothingLogged(lines, secrets);
});

test('the whole road, withdrawal and sign-out included, logs nothing', async ({
  page,
  request,
}) => {
  const lines = watchConsole(page);
  await test.step('sign in by e-mail', () => signIn(page));
  // The secrets are taken here because the token may no longer be readable once `signOut` has run,
  // while the lines are checked only at the very end.
  const secrets = await secretsOf(page);
  await test.step('paste a product link', () => createLink(page, request));
  await test.step('buy through the cashback link', () => buyOnTheMarketplace(page));
  await test.step('withdraw the balance', () => withdraw(page));
  await test.step('sign out from the account tab', () => signOut(page));
  expectNothingLogged(lines, secrets);
});
