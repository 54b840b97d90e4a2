// What a screen-reader user hears on the main roads: every message the announcer's live regions
// received, in order, with whether it interrupts. Each result and failure is said exactly once,
// and nothing else is said on the way.
import type { Page } from '@playwright/test';

import {
  DEMO,
  demoProduct,
  expect,
  grantClipboard,
  loginToken,
  newShopperWithCashback,
  serviceCall,
  test,
  uniqueEmail,
  useToken,
  writeClipboard,
} from './fixtures';

type Said = { text: string; urgent: boolean };

/**
 * Records what the live regions are given. They stand in a closed shadow tree, out of reach of the
 * page's text searches; the recorder keeps the tree as it is made and watches what enters it.
 */
async function listen(page: Page) {
  await page.addInitScript(() => {
    const said: { text: string; urgent: boolean }[] = [];
    (window as unknown as { said: typeof said }).said = said;
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      const root = attach.call(this, init);
      if (this.hasAttribute('data-announcer')) {
        new MutationObserver((records) => {
          for (const record of records) {
            const region = (record.target as Element).closest?.('[data-testid^="announcer-"]');
            if (!region) continue;
            for (const node of record.addedNodes) {
              if (!node.textContent) continue;
              said.push({
                text: node.textContent,
                urgent: region.getAttribute('data-testid') === 'announcer-urgent',
              });
            }
          }
        }).observe(root, { childList: true, subtree: true });
      }
      return root;
    };
  });
}

const said = (page: Page) => page.evaluate(() => [...(window as unknown as { said: Said[] }).said]);

/** Waits until `expected` has been said, then checks that nothing else was, nor anything twice. */
async function expectSaid(page: Page, expected: Said[]) {
  await expect.poll(() => said(page)).toHaveLength(expected.length);
  // A moment for a second copy of anything to come, which must not.
  await page.waitForTimeout(500);
  expect(await said(page)).toEqual(expected);
}

const polite = (text: string): Said => ({ text, urgent: false });
const urgent = (text: string): Said => ({ text, urgent: true });

const vnd = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+$)/g, '.')}đ`;

test.beforeEach(async ({ page }) => {
  await listen(page);
});

test('sign-in: a refused password is said once, at once; a second refusal again', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill('sai-mat-khau');
  const signIn = page.getByRole('button', { name: 'Đăng nhập', exact: true });
  await signIn.click();
  await expect(page.getByTestId('notice')).toBeVisible();
  const refusal = (await page.getByTestId('notice').textContent())!;
  await expectSaid(page, [urgent(refusal)]);

  await signIn.click();
  await expectSaid(page, [urgent(refusal), urgent(refusal)]);

  await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO.password);
  await signIn.click();
  await expect(page.getByRole('button', { name: 'Ví hoàn tiền' }).first()).toBeVisible();
  await expectSaid(page, [urgent(refusal), urgent(refusal)]);
});

test('convert: the card once as it arrives, then the copy and the save', async ({
  page,
  request,
}) => {
  const token = await loginToken(request);
  const product = await demoProduct(request);
  const link = await serviceCall<{
    productName: string;
    cashbackMin: number | null;
    cashbackMax: number | null;
  }>(request, 'POST', '/links', { token, body: { input: product } });
  await useToken(page, token);
  await grantClipboard(page);
  await page.goto('/');
  await writeClipboard(page, product);
  await page.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' }).first().click();
  await expect(page.getByRole('button', { name: 'Mua ngay' })).toBeVisible();

  const [card] = await said(page);
  expect(card.urgent).toBe(false);
  expect(card.text.startsWith(`${link.productName}. BẠN ĐƯỢC HOÀN `)).toBe(true);
  if (link.cashbackMax !== null) expect(card.text).toContain(vnd(link.cashbackMax));

  await page.getByRole('button', { name: 'Sao chép link' }).click();
  await page.getByRole('button', { name: 'Lưu mua sau' }).click();
  await expectSaid(page, [card, polite('Đã chép'), polite('Đã lưu')]);
  // Un-saving says nothing of its own: the button says it is no longer pressed.
  await page.getByRole('button', { name: 'Đã lưu ✓' }).click();
  await expectSaid(page, [card, polite('Đã chép'), polite('Đã lưu')]);
});

test('sale and vouchers: the count once after a filter or a search, nothing as the tab opens', async ({
  page,
}) => {
  await page.goto('/sale');
  const count = page.getByText(/ sản phẩm đang sale$/);
  await expect(count).toBeVisible();
  await expectSaid(page, []);

  await page.getByRole('button', { name: 'Shopee', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Shopee', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const shopee = (await count.textContent())!;
  await expectSaid(page, [polite(shopee)]);

  const search = page.getByRole('textbox', { name: 'Tìm sản phẩm sale' });
  await search.fill('khongcosanphamnaoten');
  await search.press('Enter');
  await expect(page.getByText('Chưa có sản phẩm phù hợp')).toBeVisible();
  await expectSaid(page, [polite(shopee), polite('Chưa có sản phẩm phù hợp')]);

  await page.getByRole('tab', { name: 'Mã giảm giá' }).click();
  const vouchers = page.getByRole('textbox', { name: 'Tìm mã giảm giá' });
  await expect(page.getByText(/ mã đang hiệu lực$/)).toBeVisible();
  await vouchers.fill('freeship');
  await vouchers.press('Enter');
  const found = page.getByText(/ mã đang hiệu lực khớp “freeship”$/);
  await expect(found).toBeVisible();
  await expectSaid(page, [
    polite(shopee),
    polite('Chưa có sản phẩm phù hợp'),
    polite((await found.textContent())!),
  ]);
});

test('register: the consent refusal at once, then nothing more on the way to the account', async ({
  page,
}) => {
  await page.goto('/register');
  await page.getByRole('textbox', { name: 'Họ tên' }).fill('Lê Văn Nghe');
  await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('ear'));
  await page.getByLabel('Mật khẩu (tối thiểu 6 ký tự)').fill('nghe-thay-123');
  const create = page.getByRole('button', { name: 'Tạo tài khoản', exact: true });
  await create.click();
  const consent = 'Vui lòng đồng ý Điều khoản sử dụng và Chính sách bảo mật';
  await expectSaid(page, [urgent(consent)]);

  await page.getByRole('checkbox').click();
  await create.click();
  await expect(page.getByRole('button', { name: 'Ví hoàn tiền' }).first()).toBeVisible();
  await expectSaid(page, [urgent(consent)]);
});

test('withdraw and bank: the confirmations once, the bank one though its form leaves after it', async ({
  page,
  request,
}) => {
  const { token, me } = await newShopperWithCashback(request, {
    password: 'nghe-thay-123',
    product: 'https://shopee.vn/Noi-chien-khong-dau-5L-i.20240101.98765432',
    atLeast: 60_000,
  });
  await useToken(page, token);
  await page.goto('/withdraw');
  await page.getByRole('button', { name: 'Cập nhật tài khoản ngân hàng' }).click();
  await page.getByRole('textbox', { name: 'Ngân hàng' }).fill('Vietcombank');
  await page.getByRole('textbox', { name: 'Số tài khoản' }).fill('0123456789');
  await page.getByRole('textbox', { name: 'Tên chủ tài khoản' }).fill('TRAN THI BICH');
  await page.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' })).toBeVisible();
  await expectSaid(page, [polite('Đã lưu tài khoản nhận tiền')]);

  const amount = me.app.minWithdraw;
  await page.getByRole('textbox', { name: /^Số tiền \(tối thiểu / }).fill(String(amount));
  await page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' }).click();
  await expect(
    page.getByText('Bạn đang có 1 yêu cầu chờ chuyển khoản', { exact: false }),
  ).toBeVisible();
  await expectSaid(page, [
    polite('Đã lưu tài khoản nhận tiền'),
    polite(`Đã gửi yêu cầu rút ${vnd(amount)}. Tiền sẽ được chuyển trong 1–3 ngày làm việc.`),
    polite('Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.'),
  ]);
});
