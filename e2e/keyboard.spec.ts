// The main roads by keyboard alone: Tab, Shift+Tab, Enter, Space and Escape, and after each key
// the place of the focus, which is always on something drawn and in reach, never on the page's
// body, on a screen behind another or on a control taken away.
import type { Locator, Page } from '@playwright/test';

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

/** What is wrong with the focus, or "" when it is on a control (or heading) the shopper sees. */
function focusFault(page: Page): Promise<string> {
  // The function runs inside the browser, so only its text comes back. The order matters: the body
  // is connected and drawn, so it would pass the later checks and has to be refused first.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'on the page body';
    if (!el.isConnected) return 'on a control taken away';
    // `closest` starts at the element itself and climbs, so a control deep inside a hidden screen
    // is caught by the mark on that screen's outer element.
    const behind = el.closest('[inert], [aria-hidden="true"]');
    if (behind) return `behind another screen: ${el.outerHTML.slice(0, 120)}`;
    if (!el.checkVisibility()) return `on something not drawn: ${el.outerHTML.slice(0, 120)}`;
    return '';
  });
}

/** Presses a key; then the focus is where `expected` says (when given), and somewhere drawn. */
async function press(page: Page, key: string, expected?: Locator) {
  // The key press resolves once the key events are sent, not once the app has moved the focus.
  // Both checks below therefore retry until they hold or time out.
  await page.keyboard.press(key);
  if (expected) await expect(expected).toBeFocused();
  // Comparing with an empty string puts the fault's own words in the failure, beside the key that
  // led to it.
  await expect.poll(() => focusFault(page), { message: `focus after ${key}` }).toBe('');
}

/** Tab until `target` has the focus, checking every stop on the way. */
async function tabTo(page: Page, target: Locator, { back = false, most = 60 } = {}) {
  // The target is tested before each key, so one that already has the focus costs no press. `most`
  // keeps a target outside the Tab order from looping for ever.
  for (let i = 0; i < most; i++) {
    // A failing lookup, such as a name that matches two elements for a moment, counts as "not
    // there yet" and the walk goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await press(page, back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${target} never got the focus`);
}

async function typeInto(page: Page, field: Locator, text: string) {
  // `keyboard.type` sends keys to whatever has the focus and never looks at `field`; without this
  // check the text could land in another control. It also clears nothing: the text goes in at the
  // caret or over a selection.
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

/** The preview has started: its first screen answers the keyboard. */
async function ready(page: Page, path = '/') {
  // `goto` can resolve before the app has drawn anything, and keys sent then would be lost. A
  // visible tab in the navigation is the sign to begin. The path is resolved against this worker's
  // `baseURL`.
  await page.goto(path);
  await expect(page.getByRole('navigation').getByRole('tab').first()).toBeVisible();
}

/**
 * Names are looked up inside the header so that a control of the same name in the screen's content
 * does not match too.
 */
const banner = (page: Page) => page.getByRole('banner');

// Starts without a token and sends the form three times: empty, with a wrong password, then with
// the right one. The focus must survive both refusals.
test('sign in: the header button, the e-mail field, Enter to the password and Enter to sign in', async ({
  page,
}) => {
  await ready(page);
  await tabTo(page, banner(page).getByRole('button', { name: 'Đăng nhập' }));
  await press(page, 'Enter', page.getByRole('heading', { name: 'Đăng nhập', level: 1 }));
  await expect(page).toHaveTitle('Đăng nhập – Tavirel');

  const email = page.getByRole('textbox', { name: 'Email' });
  // A label matches on part of its text by default; `exact` holds this to the field labelled with
  // these words alone.
  const password = page.getByLabel('Mật khẩu', { exact: true });
  await tabTo(page, email);
  // Enter with nothing typed: the refusal, the fields it is about say so, and the focus stays.
  await press(page, 'Enter', password);
  await press(page, 'Enter', password);
  await expect(page.getByText('Nhập email và mật khẩu')).toBeVisible();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveAccessibleDescription('Nhập email và mật khẩu');

  await press(page, 'Shift+Tab', email);
  await typeInto(page, email, DEMO.email);
  await press(page, 'Enter', password);
  await typeInto(page, password, 'sai-mat-khau');
  // No target is given because the answer comes from the service later; the notice is awaited
  // first, and only then is the focus's place judged.
  await press(page, 'Enter');
  await expect(page.getByTestId('notice')).toBeVisible();
  await expect(password).toBeFocused();

  // The refused password is still in the field. Selecting it makes the typing replace it;
  // otherwise the right password would be added to the wrong one.
  await password.selectText();
  await typeInto(page, password, DEMO.password);
  await press(page, 'Enter');
  // The modal has closed; the focus is back where it left from, the header's button, which is
  // now the wallet.
  await expect(banner(page).getByRole('button', { name: 'Ví hoàn tiền' })).toBeFocused();
  await expect(page).toHaveTitle('Trang chủ – Tavirel');
});

test('convert: "Dán" to the card, its actions by Enter and Space, "Dán link khác" to the field, and back', async ({
  page,
  request,
}) => {
  const product = await demoProduct(request);
  // The token is set by an init script, which acts only on pages loaded afterwards, so this has to
  // come before `ready`.
  await useToken(page, await loginToken(request));
  await grantClipboard(page);
  await ready(page);
  // This runs in the page itself, so it needs the preview loaded and the clipboard permission
  // already granted to its origin.
  await writeClipboard(page, product);

  const paste = banner(page).getByRole('button', { name: 'Dán link từ bộ nhớ tạm' });
  await tabTo(page, paste);
  const buy = page.getByRole('button', { name: 'Mua ngay' });
  // Waiting for the focus on the buy button also waits for the conversion, since the card has that
  // button only once the link is made.
  await press(page, 'Enter', buy);
  await expect(page).toHaveTitle('Tạo link hoàn tiền – Tavirel');

  await press(page, 'Tab', page.getByRole('button', { name: 'Sao chép link' }));
  await press(page, 'Enter', page.getByRole('button', { name: 'Đã chép ✓' }));
  const save = page.getByRole('button', { name: 'Lưu mua sau' });
  await press(page, 'Tab', save);
  await expect(save).toHaveAttribute('aria-pressed', 'false');
  // The press renames the button, and `save` finds it by its old name, so the result is looked up
  // by the new one.
  await press(page, 'Space', page.getByRole('button', { name: 'Đã lưu ✓' }));
  await expect(page.getByRole('button', { name: 'Đã lưu ✓' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const field = page.getByRole('textbox', { name: 'Link sản phẩm' });
  await tabTo(page, page.getByRole('button', { name: 'Dán link khác' }));
  await press(page, 'Enter', field);
  await expect(field).toHaveValue('');
  await typeInto(page, field, product);
  await press(page, 'Enter', buy);

  // Back to the home tab, where the focus returns to the "Dán" it left from.
  await tabTo(page, page.getByRole('button', { name: 'Quay lại' }), { back: true });
  await press(page, 'Enter', paste);
  await expect(page).toHaveTitle('Trang chủ – Tavirel');
});

test('sale: a chip by Space, a card’s sheet by Enter, Escape and "Đóng" back to the card', async ({
  page,
  request,
}) => {
  await useToken(page, await loginToken(request));
  await ready(page, '/sale');
  const shopee = page.getByRole('button', { name: 'Shopee', exact: true });
  await tabTo(page, shopee);
  await press(page, 'Space', shopee);
  await expect(shopee).toHaveAttribute('aria-pressed', 'true');

  const first = page.getByRole('button', { name: 'Lấy link hoàn tiền' }).first();
  await expect(first).toBeVisible();
  await tabTo(page, first);
  // `first` is resolved anew on every use and could come to mean another card. The id of the
  // card's description pins the very button that opened the sheet, for the checks that the focus
  // returns to it.
  const product = (await first.getAttribute('aria-describedby'))!;
  const card = page.locator(`[aria-describedby="${product}"]`);
  await expect(card).toHaveAccessibleDescription(/\S/);

  const sheet = page.getByRole('dialog', { name: 'Link hoàn tiền đã sẵn sàng' });
  // While it is busy, the button keeps the focus (and says it is busy), so the sheet has it to
  // give back.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // The sheet can be visible a moment before it takes the focus, hence the poll.
  await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await press(page, 'Escape', card);
  await expect(sheet).toHaveCount(0);

  await press(page, 'Enter');
  await expect(sheet).toBeVisible();
  // Tab goes round inside the sheet, never to the page behind it.
  for (let i = 0; i < 8; i++) {
    await press(page, 'Tab');
    // Checked at once, without a retry, so that even a single stop outside the sheet fails.
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, sheet.getByRole('button', { name: 'Đóng' }));
  await press(page, 'Enter', card);
  await expect(sheet).toHaveCount(0);
});

test('register: Enter from field to field, the consent box by Space, and the account made', async ({
  page,
}) => {
  await ready(page);
  await tabTo(page, page.getByRole('main').getByRole('button', { name: 'Tạo tài khoản' }));
  await press(page, 'Enter', page.getByRole('heading', { name: 'Tạo tài khoản', level: 1 }));

  const name = page.getByRole('textbox', { name: 'Họ tên' });
  await tabTo(page, name);
  await typeInto(page, name, 'Lê Văn Phím');
  await press(page, 'Enter', page.getByRole('textbox', { name: 'Email' }));
  // The press before has already shown that this field has the focus, so the text is typed
  // directly. The address is new on each run because the worker's tests share one database.
  await page.keyboard.type(uniqueEmail('keyboard'));
  const password = page.getByLabel('Mật khẩu (tối thiểu 6 ký tự)');
  await press(page, 'Enter', password);
  await page.keyboard.type('ban-phim-123');
  await press(page, 'Enter', page.getByRole('textbox', { name: 'Số điện thoại (không bắt buộc)' }));
  const ref = page.getByRole('textbox', { name: 'Mã giới thiệu (nếu có)' });
  await press(page, 'Enter', ref);

  // Enter on the last field sends the form: without consent, the box says it is wanted.
  const consent = page.getByRole('checkbox', {
    name: 'Tôi đồng ý Điều khoản sử dụng và Chính sách bảo mật',
  });
  await press(page, 'Enter', ref);
  await expect(consent).toHaveAttribute('aria-invalid', 'true');
  await expect(consent).toHaveAccessibleDescription(
    'Vui lòng đồng ý Điều khoản sử dụng và Chính sách bảo mật',
  );

  await press(page, 'Tab', consent);
  // Three presses in all, on, off and on again, show that Space works both ways and leave the box
  // ticked, as the form needs.
  await press(page, 'Space', consent);
  await expect(consent).toBeChecked();
  await expect(consent).not.toHaveAttribute('aria-invalid');
  await press(page, 'Space', consent);
  await expect(consent).not.toBeChecked();
  await press(page, 'Space', consent);

  await tabTo(page, page.getByRole('button', { name: 'Tạo tài khoản', exact: true }));
  await press(page, 'Enter');
  // Unlike after signing in, the focus lands on the home screen's heading and not on the button
  // that opened the form.
  await expect(
    page.getByRole('heading', { name: 'Mua sắm online, nhận lại tiền mỗi đơn' }),
  ).toBeFocused();
  await expect(banner(page).getByRole('button', { name: 'Ví hoàn tiền' })).toBeVisible();
});

test('withdraw: from the account menu, Enter in the amount field, the off button says why, and back', async ({
  page,
  request,
}) => {
  const password = 'ban-phim-123';
  // A shopper of its own keeps the outcome independent of other tests: the reason checked below
  // counts exactly one waiting request, which an earlier request on a shared account would upset.
  const { token, me } = await newShopperWithCashback(request, {
    password,
    product: 'https://shopee.vn/Noi-chien-khong-dau-5L-i.20240101.98765432',
    atLeast: 60_000,
  });
  await serviceCall(request, 'PATCH', '/me', {
    token,
    body: {
      name: 'Trần Thị Bích',
      phone: '',
      bankName: 'Vietcombank',
      bankAccount: '0123456789',
      bankHolder: 'TRAN THI BICH',
    },
  });
  await useToken(page, token);
  await ready(page, '/account');

  const menu = page.getByRole('button', { name: 'Rút tiền & lịch sử' });
  await tabTo(page, menu);
  await press(page, 'Enter', page.getByRole('heading', { name: 'Rút tiền', level: 1 }));
  await expect(page).toHaveTitle('Rút tiền – Tavirel');

  // The label goes on with the minimum amount, so only its fixed beginning is matched.
  const amount = page.getByRole('textbox', { name: /^Số tiền \(tối thiểu / });
  await tabTo(page, amount);
  await press(page, 'Enter', amount);
  await expect(page.getByText('Nhập số tiền muốn rút')).toBeVisible();
  await expect(amount).toHaveAttribute('aria-invalid', 'true');

  // Types the minimum the service itself reports, which also shows that the lower bound is
  // accepted. It has to be within the 60,000 earned above.
  await page.keyboard.type(String(me.app.minWithdraw));
  await press(page, 'Enter', amount);
  await expect(page.getByText(/^Đã gửi yêu cầu rút /)).toBeVisible();
  await expect(amount).toHaveValue('');

  // With a request waiting, the button is off, and still met, with its reason.
  const send = page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' });
  // `aria-disabled` leaves the button in the Tab order, where a `disabled` attribute would take it
  // out and `tabTo` could not reach it.
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await tabTo(page, send);
  await expect(send).toHaveAccessibleDescription(
    'Bạn đang có 1 yêu cầu chờ chuyển khoản – đợi xử lý xong rồi gửi yêu cầu mới.',
  );
  await press(page, 'Enter', send);

  await tabTo(page, page.getByRole('link', { name: 'Quay lại' }), { back: true });
  await press(page, 'Enter', menu);
  await expect(page).toHaveTitle('Tài khoản – Tavirel');
});

test('vouchers: "Xem thêm" hands the focus to the first voucher it brought', async ({ page }) => {
  await ready(page, '/vouchers');
  const tab = page.getByRole('tab', { name: 'Mã giảm giá' });
  const more = page.getByRole('button', { name: /^Xem thêm/ });
  await expect(more).toBeVisible();
  // From the tab bar, back to the list's last control.
  await tab.focus();
  await tabTo(page, more, { back: true });

  // The wait begins before the key, or a quick answer could be missed. The pattern wants an offset
  // that starts with 1 to 9, so the first page, at offset 0, does not match.
  const next = page.waitForResponse((r) => /\/api\/v1\/vouchers\?offset=[1-9]/.test(r.url()));
  await page.keyboard.press('Enter');
  const { data } = (await (await next).json()) as { data: { items: { id: string }[] } };
  const first = page.getByTestId(`voucher-${data.items[0].id}`);
  // `contains` is also true for the card itself, so the focus may be on the card or on a control
  // in it.
  await expect
    .poll(() => first.evaluate((card) => card.contains(document.activeElement)))
    .toBe(true);
  await expect.poll(() => focusFault(page)).toBe('');
});

test('vouchers: a key pressed while "Xem thêm" loads keeps the focus where the shopper has it', async ({
  page,
}) => {
  await ready(page, '/vouchers');
  const more = page.getByRole('button', { name: /^Xem thêm/ });
  await expect(more).toBeVisible();
  let release = () => {};
  // The promise's function runs at once, so `release` is already the real one by the time the
  // route can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after the first page has loaded, so only the next page is held back, until `release` is
  // called.
  await page.route(/\/api\/v1\/vouchers\?offset=[1-9]/, async (route) => {
    await held;
    await route.continue();
  });
  await more.focus();
  const next = page.waitForResponse((r) => /\/api\/v1\/vouchers\?offset=[1-9]/.test(r.url()));
  await page.keyboard.press('Enter');
  // Shift alone moves no focus, yet it is a key press from the shopper. Coming before `release`,
  // it is sure to fall while the vouchers load.
  await page.keyboard.press('Shift');
  release();
  const { data } = (await (await next).json()) as { data: { items: { id: string }[] } };
  // The new voucher must be on screen first; checked earlier, the focus would still be on the
  // button whatever the app did next.
  await expect(page.getByTestId(`voucher-${data.items[0].id}`)).toBeVisible();
  await expect(more).toBeFocused();
});

test('sign-out: the dialog reads its question, Escape gives the focus back, and signing out keeps it on the page', async ({
  page,
  request,
}) => {
  await useToken(page, await loginToken(request));
  await ready(page, '/account');
  // Limited to the main content because the dialog's confirming button has the same name.
  const signOut = page.getByRole('main').getByRole('button', { name: 'Đăng xuất', exact: true });
  await tabTo(page, signOut);
  const dialog = page.getByRole('dialog', { name: 'Đăng xuất?' });
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveAccessibleDescription('Bạn có thể đăng nhập lại bất cứ lúc nào.');
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await press(page, 'Escape', signOut);
  await expect(dialog).toHaveCount(0);

  await press(page, 'Enter');
  // The look at the target waits for it to exist, so no Tab is sent before the dialog has opened.
  await tabTo(page, dialog.getByRole('button', { name: 'Đăng xuất' }));
  await press(page, 'Enter');
  await expect(page.getByText('Bạn chưa đăng nhập')).toBeVisible();
  // The sign-out button cannot take the focus back this time, so the screen's heading has it.
  await expect(page.getByRole('heading', { name: 'Tài khoản', level: 1 })).toBeFocused();
});

test('Space presses a tab of the tab bar and the header’s search area', async ({ page }) => {
  await ready(page);
  const sale = page.getByRole('tab', { name: 'Săn sale' });
  await tabTo(page, sale);
  await press(page, 'Space', sale);
  await expect(page).toHaveURL(/\/sale$/);
  await expect(sale).toHaveAttribute('aria-selected', 'true');

  const search = banner(page).getByRole('search', {
    name: 'Dán link sản phẩm để lấy link hoàn tiền',
  });
  // The header is reached backwards from the tab bar, so the search area must be a Tab stop
  // itself; Space on it then has to open the convert screen with the focus in its field.
  await tabTo(page, search, { back: true });
  await press(page, 'Space', page.getByRole('textbox', { name: 'Link sản phẩm' }));
  await expect(page).toHaveURL(/\/convert$/);
});
