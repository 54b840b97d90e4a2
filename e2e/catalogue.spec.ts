import type { Page, Response } from '@playwright/test';
import Database from 'better-sqlite3';

import {
  DB_FILE,
  DEMO,
  SERVICE_URL,
  expect,
  grantClipboard,
  loginToken,
  test,
  useToken,
} from './fixtures';

type Deal = { key: string; url: string; name: string; platform: string; price: number };
type DealsAnswer = { ok: boolean; data: { deals: Deal[]; sale: { items: Deal[]; total: number } } };
type Voucher = { id: string; code?: string; title: string };
type VouchersAnswer = { ok: boolean; data: { items: Voucher[]; total: number; hasMore: boolean } };

/**
 * Builds a predicate for `waitForResponse`. The "?" in the prefix leaves out addresses below the
 * list, such as the POST to a single voucher that counts a copy.
 */
const isList = (what: 'deals' | 'vouchers') => (r: Response) =>
  r.url().startsWith(`${SERVICE_URL}/api/v1/${what}?`) && r.request().method() === 'GET';

const queryOf = (r: Response) => new URL(r.url()).searchParams;

const grid = (page: Page) => page.getByTestId('sale-grid');
const cards = (page: Page) => page.locator('[data-testid^="deal-"]');
const countLine = (page: Page) => page.getByText(/ sản phẩm đang sale/);
/**
 * Drops everything but digits, so the grouping dots vanish: "1.290.000đ" gives 1290000. Text with
 * two numbers in it would run them together, so callers pass text holding just one.
 */
const digits = (text: string) => Number(text.replace(/\D/g, ''));

/** The sale tab with its first page shown; gives back that page's answer. */
async function openSale(page: Page) {
  // Registered before the navigation, because the page asks for its first list while loading.
  const first = page.waitForResponse(isList('deals'));
  await page.goto('/sale');
  const answer = (await (await first).json()) as DealsAnswer;
  await expect(countLine(page)).toBeVisible();
  return answer.data;
}

test.describe('sale tab', () => {
  test('search without diacritics finds the products written with them', async ({ page }) => {
    await openSale(page);
    // Requiring `q` tells the search's answer apart from the unfiltered first page.
    const searched = page.waitForResponse((r) => isList('deals')(r) && queryOf(r).has('q'));
    await page.getByLabel('Tìm sản phẩm sale').fill('tai nghe');
    await page.getByLabel('Tìm sản phẩm sale').press('Enter');
    const res = await searched;
    // Compares the whole query string, so an extra or reordered parameter fails too. The space
    // arrives as "+", the form encoding that URLSearchParams writes.
    expect(new URL(res.url()).search).toBe('?sort=discount&offset=0&q=tai+nghe');
    await expect(page.getByText(/ sản phẩm đang sale khớp “tai nghe”$/)).toBeVisible();
    const { data } = (await res.json()) as DealsAnswer;
    const names = [...data.deals, ...data.sale.items].map((d) => d.name);
    expect(names.some((n) => n.startsWith('Tai nghe'))).toBe(true);
    await expect(cards(page).first()).toContainText('Tai nghe');
  });

  test('the marketplace filter and the sort narrow and order the grid', async ({ page }) => {
    await openSale(page);
    const filtered = page.waitForResponse((r) => isList('deals')(r) && queryOf(r).has('platform'));
    await page.getByRole('button', { name: 'Lazada', exact: true }).click();
    // The filter's answer is awaited before the sort is pressed, so the next request has to carry
    // both the platform and the sort.
    await filtered;
    const sorted = page.waitForResponse(
      (r) => isList('deals')(r) && queryOf(r).get('sort') === 'price',
    );
    await page.getByRole('button', { name: 'Giá thấp' }).click();
    const res = await sorted;
    expect(new URL(res.url()).search).toBe('?sort=price&offset=0&platform=lazada');
    const { data } = (await res.json()) as DealsAnswer;
    await expect(countLine(page)).toHaveText(
      `${data.sale.total.toLocaleString('vi-VN')} sản phẩm đang sale`,
    );
    await expect(page.getByRole('button', { name: 'Giá thấp', pressed: true })).toBeVisible();

    const shown = cards(page);
    await expect(shown.first()).toBeVisible();
    // Compares six cards at most, or fewer when fewer are drawn.
    const n = Math.min(6, await shown.count());
    const prices: number[] = [];
    for (let i = 0; i < n; i++) {
      const card = shown.nth(i);
      await expect(card.getByRole('img', { name: 'Lazada' }).first()).toBeVisible();
      // Takes the first amount in the card's text, which must be the selling price, as it is
      // compared with `price` below. Matching before `digits` keeps other numbers on the card out
      // of the result.
      prices.push(digits((await card.innerText()).match(/[\d.]+đ/)![0]));
    }
    // The logo is drawn, not only named: its picture has arrived.
    const logo = shown.first().getByRole('img', { name: 'Lazada' }).first();
    // `naturalWidth` stays 0 until the image has loaded. The role may sit on the image itself or
    // on an element around it, so both are tried.
    await expect
      .poll(() =>
        logo.evaluate(
          (el) =>
            (el instanceof HTMLImageElement ? el : el.querySelector('img'))?.naturalWidth ?? 0,
        ),
      )
      .toBeGreaterThan(0);
    // The highlighted deals (only those the order puts first anyway) lead; the sale items after
    // them come cheapest first.
    const items = data.sale.items.slice(0, n - data.deals.length).map((d) => d.price);
    // With six cards and two highlighted deals, this checks the first four sale prices. The sort
    // works on a copy; sorting `items` in place would compare the list with itself.
    expect(items).toEqual([...items].sort((a, b) => a - b));
    // The cards must follow the answer's own order, highlighted deals first and sale items after,
    // and show the same prices.
    expect(prices).toEqual([...data.deals, ...data.sale.items].slice(0, n).map((d) => d.price));
  });

  test('scrolling to the end shows every sale product exactly once', async ({ page }) => {
    const offsets: number[] = [];
    // Attached before the sale tab opens, so that the request at offset 0 is recorded as well.
    page.on('request', (r) => {
      if (r.url().startsWith(`${SERVICE_URL}/api/v1/deals?`)) {
        offsets.push(Number(new URL(r.url()).searchParams.get('offset')));
      }
    });
    const first = await openSale(page);
    const total = digits(await countLine(page).innerText());
    expect(total).toBe(first.sale.total);

    // The grid keeps only the cards near the screen, so the cards are gathered while scrolling.
    const seen = new Set<string>();
    // Scrolling starts at once: reaching the end before the grid has measured its new rows must
    // still load the next page.
    const box = (await grid(page).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the
    // grid first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Adds the ids of the cards present right now. Cards still there from the round before change
    // nothing, because the set holds each id once.
    const gather = async () => {
      for (const id of await cards(page).evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid')!),
      )) {
        seen.add(id);
      }
    };
    // On a busy machine the grid can fall behind the wheel: it draws the rows near the screen in
    // batches, and at the bottom of what it has drawn the wheel moves nothing. When nothing new has
    // shown for a while, scroll back a little, as a shopper would, and go on.
    const until = Date.now() + 40_000;
    let stalled = 0;
    while (Date.now() < until) {
      const before = seen.size;
      await gather();
      // Leaves the loop once enough different cards were seen and no further page is loading.
      // Running out of time does not fail by itself; the checks after the loop then decide.
      if (seen.size >= total && (await page.getByLabel('Đang tải thêm').count()) === 0) break;
      stalled = seen.size === before ? stalled + 1 : 0;
      // Six rounds without a new card count as a stall. The grid then goes back 900 pixels, gets a
      // moment to draw, and the usual 1200 forward follow, a net step of 300.
      if (stalled >= 6) {
        await page.mouse.wheel(0, -900);
        await page.waitForTimeout(250);
        await gather();
        stalled = 0;
      }
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(60);
    }

    const keys = [...seen].map((id) => id.slice('deal-'.length));
    // A second showing of a product carries "#2" at the end of its key: "deal-abc#2" becomes
    // "abc#2" and then "abc", which can be compared with the highlighted keys.
    const again = keys.filter((k) => k.endsWith('#2')).map((k) => k.slice(0, -2));
    // A product shows twice only when it is one of the first page's highlighted deals.
    const highlighted = new Set(first.deals.map((d) => d.key));
    expect(again.filter((k) => !highlighted.has(k))).toEqual([]);
    // Any other numbered suffix, such as "#3", would mean a product drawn more often than allowed.
    expect(keys.filter((k) => /#\d+$/.test(k) && !k.endsWith('#2'))).toEqual([]);
    // A card with the "#2" suffix counts as an entry of its own here, so the total shown to the
    // shopper has to include both showings.
    expect(seen.size).toBe(total);
    // Each further page was asked for at the number of items held.
    expect(offsets.slice(0, 2)).toEqual([0, first.deals.length + first.sale.items.length]);
    // Together with the next check this says that the offsets strictly increase: no page was
    // requested twice or out of turn.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(new Set(offsets).size).toBe(offsets.length);
  });

  test('a long grid keeps only the rows near the screen, and a jump lands on drawn cards', async ({
    page,
  }) => {
    // Counts the items the service has delivered, not the cards drawn. The gap between the two is
    // what this test measures.
    let held = 0;
    page.on('response', async (r) => {
      if (!isList('deals')(r)) return;
      const { data } = (await r.json()) as DealsAnswer;
      held += data.deals.length + data.sale.items.length;
    });
    await openSale(page);
    // Jumps to the end of what the grid has drawn, each answered by a further page.
    const jumpTo = (share: number) =>
      grid(page).evaluate((el, at) => (el.scrollTop = el.scrollHeight * at), share);
    // Each probe jumps to the current bottom again, which makes the grid ask for its next page,
    // and repeats until at least 120 items have been delivered.
    await expect
      .poll(
        async () => {
          await jumpTo(1);
          return held;
        },
        { timeout: 30_000, intervals: [300] },
      )
      .toBeGreaterThanOrEqual(120);

    // The rows far from the screen are let go: the grid learned where each row it drew sits.
    expect(await cards(page).count()).toBeLessThan(held / 2);

    // Half of the scroll height lies among rows that may have been dropped on the way down, so the
    // grid has to draw them again.
    await jumpTo(0.5);
    const atCentre = () =>
      grid(page).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Asks what is actually hit at the centre of the grid. A blank gap gives no card, while a
        // hit on a card's inner text or image still counts, since `closest` climbs to the card
        // around it.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest('[data-testid^="deal-"]') != null;
      });
    // Drawing follows the jump with some delay, so the centre is polled for up to five seconds.
    await expect.poll(atCentre, { timeout: 5_000 }).toBe(true);
    expect(await cards(page).count()).toBeLessThan(held / 2);
  });

  test('signed in, a card’s button shows the cashback link in the sheet', async ({
    page,
    request,
  }) => {
    await useToken(page, await loginToken(request));
    const first = await openSale(page);
    // Index 1 here must be the same product as `nth(1)` below, which holds because the grid draws
    // the highlighted deals before the sale items.
    const product = [...first.deals, ...first.sale.items][1];
    const created = page.waitForResponse((r) => r.url() === `${SERVICE_URL}/api/v1/links`);
    await cards(page).nth(1).getByRole('button', { name: 'Lấy link hoàn tiền' }).click();
    const res = await created;
    // The request must carry the product's address unchanged and nothing besides it.
    expect(JSON.parse(res.request().postData() ?? '{}')).toEqual({ input: product.url });
    await expect(page.getByText('Link hoàn tiền đã sẵn sàng')).toBeVisible();
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
    await page.getByRole('button', { name: 'Đóng' }).click();
    await expect(page.getByText('Link hoàn tiền đã sẵn sàng')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });

  test('signed out, a card’s button leads to the sign-in, and the convert screen then makes the link', async ({
    page,
  }) => {
    await useToken(page, null);
    const first = await openSale(page);
    const product = [...first.deals, ...first.sale.items][0];
    await cards(page).first().getByRole('button', { name: 'Lấy link hoàn tiền' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Mật khẩu').fill(DEMO.password);
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).last().click();
    // Signing in returns the shopper to the sale tab the button was pressed on, not to the convert
    // screen.
    await expect(page).toHaveURL(/\/sale$/);

    // From here the test only opens the convert screen and pastes nothing. The request can name
    // the right product only if the app kept it across the sign-in.
    const created = page.waitForResponse((r) => r.url() === `${SERVICE_URL}/api/v1/links`);
    await page
      .getByRole('search', { name: 'Dán link sản phẩm để lấy link hoàn tiền' })
      .first()
      .click();
    const res = await created;
    expect(JSON.parse(res.request().postData() ?? '{}')).toEqual({ input: product.url });
    await expect(page).toHaveURL(/\/convert/);
    await expect(page.getByText('BẠN ĐƯỢC HOÀN')).toBeVisible();
  });
});

/** How often the service has counted a copy or use of the voucher, read from its database. */
function trackedCount(id: string): number {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT count FROM voucher_events WHERE voucher_id = ?').get(id) as
      { count: number } | undefined;
    return row?.count ?? 0;
  } finally {
    db.close();
  }
}

test.describe('voucher tab', () => {
  test('copying a code puts it on the clipboard and the service counts the copy', async ({
    page,
  }) => {
    const first = page.waitForResponse(isList('vouchers'));
    await page.goto('/vouchers');
    await grantClipboard(page);
    const { data } = (await (await first).json()) as VouchersAnswer;
    // The code is optional, so the first voucher that has one is used.
    const voucher = data.items.find((v) => v.code)!;
    // The database may hold counts from earlier copies, so the check is for an increase, from 3 to
    // 4 for instance, rather than for a fixed number.
    const before = trackedCount(voucher.id);

    const tracked = page.waitForResponse(
      (r) =>
        r.url() === `${SERVICE_URL}/api/v1/vouchers/${voucher.id}` &&
        r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: `Sao chép mã ${voucher.code}` }).click();
    await expect(page.getByTestId(`voucher-${voucher.id}`).getByText('Đã chép ✓')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(voucher.code);
    const res = await tracked;
    expect(res.status()).toBe(200);
    // The copy is counted anonymously: the request has neither an authorization header nor a body.
    expect(res.request().headers().authorization).toBeUndefined();
    expect(res.request().postData()).toBeNull();
    // Read after the service has answered; any earlier and the new count might not be stored yet.
    expect(trackedCount(voucher.id)).toBe(before + 1);
    // The confirmation is temporary, and the button has to return to its normal label within four
    // seconds.
    await expect(
      page.getByTestId(`voucher-${voucher.id}`).getByText('Sao chép', { exact: true }),
    ).toBeVisible({
      timeout: 4000,
    });
  });

  test('"Xem thêm" pages to the last voucher', async ({ page }) => {
    const first = page.waitForResponse(isList('vouchers'));
    await page.goto('/vouchers');
    let answer = (await (await first).json()) as VouchersAnswer;
    const total = answer.data.total;
    await expect(page.getByText(`${total.toLocaleString('vi-VN')} mã đang hiệu lực`)).toBeVisible();
    let held = answer.data.items.length;
    const last: Voucher[] = [];
    // With 45 vouchers in pages of 20, the button first says 25 remain and asks at offset 20, then
    // says 5 remain and asks at offset 40; `held` reaches 45 and `hasMore` ends the loop.
    while (answer.data.hasMore) {
      const more = page.getByRole('button', { name: /^Xem thêm/ });
      await expect(more).toHaveText(`Xem thêm (còn ${(total - held).toLocaleString('vi-VN')} mã)`);
      // From the keyboard: the list adds the new rows in batches, which moves the button while a
      // pointer aims at it.
      const next = page.waitForResponse(isList('vouchers'));
      await more.press('Enter');
      const res = await next;
      expect(Number(queryOf(res).get('offset'))).toBe(held);
      answer = (await res.json()) as VouchersAnswer;
      held += answer.data.items.length;
      // Replaces the contents instead of appending, so after the loop this holds just the final
      // page, whose last entry is the voucher to scroll to.
      last.splice(0, last.length, ...answer.data.items);
    }
    expect(held).toBe(total);
    await expect(page.getByRole('button', { name: /^Xem thêm/ })).toHaveCount(0);
    // The shopper scrolls down to it.
    const final = page.getByTestId(`voucher-${last.at(-1)!.id}`);
    const box = (await page.getByTestId('vouchers-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stops as soon as the voucher is visible, and after 60 steps at the latest, so a list that
    // does not scroll ends in the failed check below rather than an endless loop.
    for (let step = 0; step < 60 && !(await final.isVisible()); step++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(60);
    }
    await expect(final).toBeVisible();
  });
});
