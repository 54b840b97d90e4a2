/*
 * Follows a product link from the clipboard, or from the page's address, to the cashback card and
 * on to an order. Several tests set a token or none first, then paste, and compare the page with
 * what the service returns for the same link. Others check that a link pasted while signed out
 * survives the sign-in, that a refused clipboard read leads to the input field, and that escaped
 * characters arrive unchanged. The last one watches the document from before the app starts, to
 * prove that the card drawn in advance stays out of the page.
 */
import type { Page } from '@playwright/test';

import {
  DEMO,
  demoProduct,
  expect,
  grantClipboard,
  loginToken,
  serviceCall,
  test,
  useToken,
  writeClipboard,
} from './fixtures';

type Link = {
  id: string;
  productName: string | null;
  cashbackMin: number | null;
  cashbackMax: number | null;
  cashbackRate: number | null;
  affiliateUrl: string;
  savedAt: string | null;
};
type Order = { externalId: string; productName: string; platform: string; status: string };

const money = (n: number) => `${n.toLocaleString('vi-VN', { maximumFractionDigits: 0 })}đ`;
/**
 * Keeps at most one decimal, with the comma of the vi-VN locale: 4.5 reads "4,5%" and 5 reads
 * "5%".
 */
const percent = (n: number) => `${n.toLocaleString('vi-VN', { maximumFractionDigits: 1 })}%`;

/** The headline of the cashback panel as a shopper should read it for this record. */
function headline(link: Link): string {
  // A missing maximum leaves the rate: 4.5 gives "~4,5%", and no rate or a rate of 0 gives "Theo
  // đơn". With amounts, 10000 and 25000 give "10.000đ – 25.000đ", while equal ends or a missing
  // minimum give the maximum alone.
  const { cashbackMin: min, cashbackMax: max, cashbackRate: rate } = link;
  if (max === null) return rate ? `~${percent(rate)}` : 'Theo đơn';
  return min !== null && min < max ? `${money(min)} – ${money(max)}` : money(max);
}

const pasteButton = (page: Page) => page.getByRole('button', { name: 'Dán link từ bộ nhớ tạm' });

test('a copied product link becomes a cashback link that leads to an order', async ({
  page,
  request,
}) => {
  const token = await loginToken(request);
  const product = await demoProduct(request);
  await useToken(page, token);
  await grantClipboard(page);
  await page.goto('/convert');
  await expect(page.getByText('Cách lấy link')).toBeVisible();

  // The link is wrapped in ordinary text, as shared messages often are. The app has to pick the
  // address out for the conversion, while the field goes on showing the whole text, which is
  // checked below.
  await writeClipboard(page, `Xem sản phẩm này nhé ${product}`);
  await pasteButton(page).click();
  await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
  // The how-to block is gone from the page, not only from sight: a text search for the card's
  // "Mua ngay" would otherwise meet its step as well.
  await expect(page.getByText('Cách lấy link')).toHaveCount(0);
  await expect(page.getByText('Bấm “Mua ngay” và đặt hàng')).toHaveCount(0);

  // Asking again for the same product gives back the link the app has just created.
  const link = await serviceCall<Link>(request, 'POST', '/links', {
    token,
    body: { input: product },
  });
  await expect(page.getByText(headline(link), { exact: true })).toBeVisible();
  // The service may not know the product's name, so it is looked for only when the record has one.
  if (link.productName) await expect(page.getByText(link.productName)).toBeVisible();
  await expect(page.getByLabel('Link sản phẩm', { exact: true })).toHaveValue(
    `Xem sản phẩm này nhé ${product}`,
  );

  await page.getByRole('button', { name: 'Lưu mua sau' }).click();
  await expect(page.getByRole('button', { name: 'Đã lưu ✓' })).toBeVisible();
  // The button's new label does not prove that the service has stored the change, so its saved
  // list is polled until the link turns up.
  await expect
    .poll(async () => {
      const saved = await serviceCall<Link[]>(request, 'GET', '/links?saved=1', { token });
      return saved.map((l) => l.id);
    })
    .toContain(link.id);

  const shopOpens = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Mua ngay' }).click();
  const shop = await shopOpens;
  // A new tab can still have a blank address when it is reported, so its load is awaited before
  // the address is compared.
  await shop.waitForLoadState();
  // Buying must go through the affiliate address of the record, not the plain product address that
  // was pasted.
  expect(shop.url()).toBe(link.affiliateUrl);
  // The app stays where it was, under the marketplace's tab.
  await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();

  await shop.getByRole('button', { name: 'Đặt hàng' }).click();
  await expect(shop.getByRole('heading', { name: 'Đặt hàng thành công' })).toBeVisible();
  const orderNo = (await shop.locator('p', { hasText: 'Mã đơn hàng' }).locator('b').textContent())!;

  const orders = await serviceCall<Order[]>(request, 'GET', '/orders', { token });
  // If no order has this number, `find` gives undefined and the match fails. The product name is
  // compared only when the link had one, as `null` would not match the order's name.
  expect(orders.find((o) => o.externalId === orderNo)).toMatchObject({
    platform: 'shopee',
    status: 'PENDING',
    ...(link.productName ? { productName: link.productName } : {}),
  });
});

test('signed out, the pasted link waits for the sign-in and is then converted by itself', async ({
  page,
  request,
}) => {
  const product = await demoProduct(request);
  await useToken(page, null);
  await grantClipboard(page);
  await page.goto('/convert');
  await writeClipboard(page, product);
  await pasteButton(page).click();

  await expect(page.getByText(/^Đăng nhập để tiền hoàn được ghi nhận/)).toBeVisible();
  // Set up before the sign-in because the link is not pasted a second time: the app has to send it
  // by its own doing once the shopper is signed in.
  const links = page.waitForResponse((r) => r.url().endsWith('/api/v1/links'));
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Mật khẩu').fill(DEMO.password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();

  const answer = await links;
  expect(JSON.parse(answer.request().postData() ?? '{}')).toEqual({ input: product });
  await expect(page).toHaveURL(/\/convert/);
  await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
  await expect(page.getByText(/^Đăng nhập để tiền hoàn được ghi nhận/)).toHaveCount(0);
});

test('a refused clipboard read asks for a paste by hand, in the focused field', async ({
  page,
}) => {
  await useToken(page, await loginToken(page.request));
  await page.goto('/convert');
  // No clipboard permission in this context: the browser refuses the read.
  await pasteButton(page).click();
  await expect(
    page.getByText(
      'Trình duyệt không cho đọc bộ nhớ tạm – hãy nhấn giữ vào ô phía trên và chọn “Dán”.',
    ),
  ).toBeVisible();
  // The message asks for a long press in the field, so the field must already have the focus to
  // receive the paste.
  await expect(page.getByLabel('Link sản phẩm', { exact: true })).toBeFocused();
});

test.describe('a link copied with escapes reaches the service byte for byte', () => {
  // Unique per run, so the service makes a new link rather than handing back an earlier one.
  const n = `${Date.now() % 1e7}`;
  // No lone "%" here: one that cannot be decoded would hide a second decoding of the rest.
  const SHOPEE_SLUG = `https://shopee.vn/%C3%81o-thun-nam-i.${n}.${n}1?sp_atk=a%2Fb%3Dc%26d`;
  // Carries a complete address, escaped, inside its own query. Decoded once too often, "%26b%3D2"
  // would turn into "&b=2" and become a parameter of the outer address, so the link would lead
  // elsewhere.
  const LAZADA_REDIRECT = `https://s.lazada.vn/s.E${n}?url=https%3A%2F%2Fwww.lazada.vn%2Fproducts%2Fi${n}.html%3Fa%3D1%26b%3D2`;

  /** Waits for the app's POST /links and gives what it carried and the record it got back. */
  async function linkRequest(page: Page, start: () => Promise<unknown>) {
    // Waits for the request and not just any answer, so that the body sent and the record returned
    // belong to the same call. The wait is in place before `start` runs, since the action may send
    // the request at once.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/links'),
    );
    await start();
    const request = await sent;
    const answer = await request.response();
    const record = ((await answer!.json()) as { data: { originalUrl: string } }).data;
    return { body: JSON.parse(request.postData() ?? '{}') as unknown, record };
  }

  test('pasted with the header’s "Dán"', async ({ page, request }) => {
    await useToken(page, await loginToken(request));
    await grantClipboard(page);
    await page.goto('/');
    await writeClipboard(page, SHOPEE_SLUG);
    const { body, record } = await linkRequest(page, () => pasteButton(page).first().click());

    expect(body).toEqual({ input: SHOPEE_SLUG });
    // The two checks cover both directions: what the app sent, and what the service stored and
    // gave back.
    expect(record.originalUrl).toBe(SHOPEE_SLUG);
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
    await expect(page.getByLabel('Link sản phẩm', { exact: true })).toHaveValue(SHOPEE_SLUG);
  });

  test('opened by an address that carries it', async ({ page, request }) => {
    await useToken(page, await loginToken(request));
    // Encoding for the address adds one more layer, so "%2F" travels as "%252F". The app has to
    // take off exactly that layer and no other.
    const { body, record } = await linkRequest(page, () =>
      page.goto(`/convert?u=${encodeURIComponent(LAZADA_REDIRECT)}`),
    );

    expect(body).toEqual({ input: LAZADA_REDIRECT });
    expect(record.originalUrl).toBe(LAZADA_REDIRECT);
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
    await expect(page.getByLabel('Link sản phẩm', { exact: true })).toHaveValue(LAZADA_REDIRECT);
  });
});

test('the card drawn once at start-up, ahead of the first link, never enters the page', async ({
  page,
}) => {
  // Every element the app adds that holds the card's headline, by where it was put.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the observer is in place for the first
    // element the app adds. The counters hang on `window` so that `evaluate` can read them later.
    const seen = { page: 0, outside: 0 };
    Object.assign(window, { cardHeadlines: seen });
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // `textContent` covers all descendants, so a card added as one finished tree is
          // recognised by its root. Whether it lies in the body is asked when the callback runs,
          // and an element attached to the document elsewhere counts as outside.
          if (!(n instanceof Element) || !n.textContent?.includes('BẠN ĐƯỢC HOÀN')) continue;
          if (document.body.contains(n)) seen.page++;
          else seen.outside++;
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('Mua sắm online')).toBeVisible();

  type Seen = { page: number; outside: number };
  const seen = () =>
    page.evaluate(() => (window as unknown as { cardHeadlines: Seen }).cardHeadlines);
  // Drawn once the app is idle, within two seconds of starting.
  await expect.poll(async () => (await seen()).outside, { timeout: 10000 }).toBeGreaterThan(0);
  // Means something only after the wait above: before the card has been drawn at all, this count
  // would be zero in any case.
  expect((await seen()).page).toBe(0);
  await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toHaveCount(0);
});
