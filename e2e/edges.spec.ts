// The preview under ordinary but awkward conditions: narrow phones, a second tap while an attempt
// runs, a reload after a sign-in, a screen reader on the catalogue.
import type { Page, Route } from '@playwright/test';

import {
  AXE_SCRIPT,
  DEMO,
  demoProduct,
  expect,
  grantClipboard,
  loginToken,
  screenPaths,
  serviceCall,
  test,
  uniqueEmail,
  useToken as startWithToken,
} from './fixtures';

/**
 * Texts whose box is smaller than what they hold: cut at its end, or with the foot of its letters
 * lost. A hint shown in an empty input counts too. Cuts the design makes on purpose are left
 * out: names, titles and conditions of at most two lines, the shop line of a product card and a
 * voucher's code of more than 12 characters.
 */
function clippedTexts(): string[] {
  // Playwright sends a function passed to page.evaluate as source text, so it must carry its own
  // constants and helpers. A module-level constant would be undefined in the browser.
  const COPY_CODE = 'Sao chép mã ';
  // A clamp of one line is still checked. The label counts as its prefix plus the code, so a code
  // of 12 characters is measured and one of 13 is left out.
  const designedCut = (el: Element) => {
    const style = getComputedStyle(el);
    if (style.webkitLineClamp !== 'none' && Number(style.webkitLineClamp) >= 2) return true;
    const code = el.closest(`[aria-label^="${COPY_CODE}"]`)?.getAttribute('aria-label');
    return (
      !!el.closest('[data-testid^="deal-"]') || (!!code && code.length > COPY_CODE.length + 12)
    );
  };
  // Opacity is not inherited in computed style: a child of a fully transparent parent still
  // reports 1. So the walk climbs through every ancestor.
  const unseen = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      if (getComputedStyle(a).opacity === '0') return true;
    }
    return false;
  };
  const out: string[] = [];
  for (const el of document.querySelectorAll('body *')) {
    // Only elements that hold text directly are measured (nodeType 3 is a text node). Otherwise
    // each wrapper around a cut text would be reported as well.
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
    if (!own || unseen(el) || designedCut(el)) continue;
    const box = el.getBoundingClientRect();
    // Elements that are not laid out, such as those under display: none, have an empty box and
    // can't be judged.
    if (!box.width || !box.height) continue;
    if (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight) {
      out.push(
        `"${el.textContent}" (${el.clientWidth}×${el.clientHeight} for ${el.scrollWidth}×${el.scrollHeight})`,
      );
    }
  }
  // A placeholder is not among an input's child nodes, so the loop above can't see it. Its width
  // is measured on a canvas set to the input's own font instead.
  const ruler = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
    if (input.value || !input.placeholder || unseen(input)) continue;
    const style = getComputedStyle(input);
    ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which the hint can't use: 200 px with 12 px on each side
    // leaves 176.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const needed = ruler.measureText(input.placeholder).width;
    if (needed > room) {
      // Rounding the two numbers apart keeps the message readable: 176 px of room for a hint of
      // 176.5 px prints as "176 for 177", not as two equal figures.
      out.push(`hint "${input.placeholder}" (${Math.floor(room)} for ${Math.ceil(needed)})`);
    }
  }
  return out;
}

/** Texts drawn, or hints shown, smaller than a phone's text can be read (11 px). */
function tooSmallTexts(): string[] {
  const SMALLEST = 11;
  // Repeated from clippedTexts because each function travels to the browser alone and can't call a
  // helper outside itself.
  const unseen = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      if (getComputedStyle(a).opacity === '0') return true;
    }
    return false;
  };
  const out: string[] = [];
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
    if (!own || unseen(el)) continue;
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    // The comparison uses the unrounded size, so 11 px passes while 10.96 px is reported, although
    // the message prints it as 11.0.
    if (size < SMALLEST) out.push(`"${el.textContent}" at ${size.toFixed(1)} px`);
  }
  for (const input of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
    if (input.value || !input.placeholder || unseen(input)) continue;
    const size = parseFloat(getComputedStyle(input).fontSize);
    if (size < SMALLEST) out.push(`hint "${input.placeholder}" at ${size.toFixed(1)} px`);
  }
  return out;
}

const PHONES = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
];

for (const phone of PHONES) {
  test(`at ${phone.width}×${phone.height} no text of any screen is cut or drawn below 11 px`, async ({
    browser,
    request,
  }) => {
    // Every screen is opened twice in this one test, with a fixed wait of 1.5 seconds each time,
    // so it gets three minutes.
    test.setTimeout(180_000);
    const token = await loginToken(request);
    const found: string[] = [];
    for (const signedIn of [false, true]) {
      // A new context for each pass starts with empty storage, so nothing from the signed-out pass
      // reaches the signed-in one.
      const context = await browser.newContext({ viewport: phone });
      const page = await context.newPage();
      await startWithToken(page, signedIn ? token : null);
      for (const path of screenPaths()) {
        await page.goto(path);
        await page.locator('main >> visible=true').first().waitFor();
        // Lists and figures come in after the first paint; the hints shrink once measured.
        await page.waitForTimeout(1500);
        // Findings are collected rather than asserted on the spot, so one run lists the faults of
        // all screens, each with its path and sign-in state.
        for (const text of await page.evaluate(clippedTexts)) {
          found.push(`${path}${signedIn ? ' (signed in)' : ''}: ${text}`);
        }
        for (const text of await page.evaluate(tooSmallTexts)) {
          found.push(`${path}${signedIn ? ' (signed in)' : ''}: too small: ${text}`);
        }
      }
      await context.close();
    }
    expect(found).toEqual([]);
  });
}

/** The lines a text is laid out in, as the shopper reads them, top to bottom. */
function linesOf(el: Element): string[] {
  const lines: { top: number; text: string }[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      // Characters that are not drawn, such as collapsed white space, have no rectangle.
      if (!rect) continue;
      const last = lines[lines.length - 1];
      // Half a character's height is the tolerance, measured from the first character of the line.
      // With characters 20 px high, tops of 100 and 104 share a line, while 100 and 122 make two.
      if (last && Math.abs(rect.top - last.top) < rect.height / 2) last.text += text[i];
      else lines.push({ top: rect.top, text: text[i] });
    }
  }
  // Trimming drops the space at a wrap, so joining the lines gives back the exact text only if it
  // has no spaces at its breaks.
  return lines.map((l) => l.text.trim()).filter((t) => t !== '');
}

/** The lines of the visible text that reads exactly `text` (a control's title, a figure). */
async function lines(page: Page, text: string | RegExp): Promise<string[]> {
  // The same text may also stand in a hidden element, which has no lines to measure, so only
  // visible matches count and the first is taken.
  const el = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await expect(el).toBeVisible();
  return el.evaluate(linesOf);
}

/**
 * The text the screens must show for cashbackMin and cashbackMax of LINK_RECORD. Change the three
 * together.
 */
const RANGE = '70.600đ – 100.800đ';
const LINK_RECORD = {
  id: 'lk-range',
  platform: 'shopee',
  shopName: 'Gia Dụng Chính Hãng Official Store',
  productName: 'Nồi chiên không dầu 5L',
  productImage: null,
  cashbackMin: 70600,
  cashbackMax: 100800,
  cashbackRate: 8.5,
  affiliateUrl: 'https://shopee.vn/tavirel-lk-range',
  originalUrl: 'https://shopee.vn/noi-chien-i.1.2',
  savedAt: null,
  createdAt: '2026-12-01T03:00:00Z',
};
// Codes of 11 and 12 characters show whole; only a longer one may be cut.
const CODES = ['THOITRANG150', 'TTSFREESHIP', 'WWWWWWWWWWWW'];

for (const phone of PHONES) {
  test(`at ${phone.width}×${phone.height} what must be read whole is: codes, action titles, ranges, the referral link`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await grantClipboard(page);
    await startWithToken(page, await loginToken(request));
    const ok = (data: unknown) => ({ json: { ok: true, data } });
    await page.route('**/api/v1/vouchers?*', (route) =>
      route.fulfill(
        ok({
          items: CODES.map((code, i) => ({
            id: `v${i}`,
            platform: ['shopee', 'tiktok', 'lazada'][i],
            title: `Mã ${code}`,
            code,
            link: 'https://shopee.vn/voucher',
            expiresAt: '2099-01-01T00:00:00Z',
          })),
          total: CODES.length,
          hasMore: false,
        }),
      ),
    );
    // In these patterns a single * does not cross a "/", so the route for the list below would not
    // catch calls on one link. Both are needed.
    await page.route('**/api/v1/links/*', (route) => route.fulfill(ok(null)));
    await page.route('**/api/v1/links*', (route) => {
      if (route.request().method() === 'POST') return route.fulfill(ok(LINK_RECORD));
      // The list holds the same link unsaved and saved, so the links step can find both "Lưu mua
      // sau" and "Đã lưu ✓" on one page.
      return route.fulfill(
        ok([LINK_RECORD, { ...LINK_RECORD, id: 'lk-saved', savedAt: '2026-12-02T03:00:00Z' }]),
      );
    });
    await page.route('**/api/v1/referrals', (route) =>
      route.fulfill(
        ok({
          refRate: 10,
          link: 'http://127.0.0.1:8787/moi/demo',
          count: 0,
          bonus: 0,
          pendingBonus: 0,
          friends: [],
        }),
      ),
    );

    await test.step('voucher codes of up to 12 characters, before and after a copy', async () => {
      await page.goto('/vouchers');
      for (const code of CODES) {
        const box = page.getByRole('button', { name: `Sao chép mã ${code}` });
        const codeText = box.getByText(code, { exact: true });
        await expect(codeText).toBeVisible();
        // A function rather than a value, because the code is measured twice: the copied label may
        // take a different width and squeeze the code beside it.
        const cut = () => codeText.evaluate((e) => e.scrollWidth > e.clientWidth);
        expect(await cut(), code).toBe(false);
        await box.click();
        // Waiting for the new label makes sure the second measurement is of the layout after the
        // copy.
        await expect(box.getByText('Đã chép ✓')).toBeVisible();
        expect(await cut(), `${code}, copied`).toBe(false);
      }
    });

    await test.step('the result card: its range and its action titles on one line', async () => {
      await page.goto(`/convert?u=${encodeURIComponent(await demoProduct(request))}`);
      // One entry means one line. A wrapped range would come back as two, for example "70.600đ –"
      // and "100.800đ", and fail.
      expect(await lines(page, RANGE)).toEqual([RANGE]);
      for (const title of ['Sao chép link', 'Lưu mua sau']) {
        expect(await lines(page, title)).toEqual([title]);
      }
      await page.getByRole('button', { name: 'Sao chép link' }).click();
      await page.getByRole('button', { name: 'Lưu mua sau' }).click();
      for (const title of ['Đã chép ✓', 'Đã lưu ✓']) {
        expect(await lines(page, title)).toEqual([title]);
      }
    });

    await test.step('a links row: its range on a line of its own, its action titles on one line', async () => {
      await page.goto('/links');
      expect(await lines(page, `Hoàn ${RANGE}`)).toEqual([`Hoàn ${RANGE}`]);
      for (const title of ['Mua ngay', 'Sao chép', 'Lưu mua sau', 'Đã lưu ✓']) {
        expect(await lines(page, title)).toEqual([title]);
      }
    });

    await test.step('the referral link breaks only after a "/"', async () => {
      await page.goto('/referrals');
      const parts = await lines(page, 'http://127.0.0.1:8787/moi/demo');
      // The joined parts must give the whole link, so no character was lost or replaced by an
      // ellipsis in the text.
      expect(parts.join('')).toBe('http://127.0.0.1:8787/moi/demo');
      for (const part of parts.slice(0, -1)) expect(part).toMatch(/\/$/);
    });
  });
}

test('the referral figures line up, and an order row keeps its marketplace and date on one line', async ({
  page,
  request,
}) => {
  await page.setViewportSize(PHONES[0]);
  await startWithToken(page, await loginToken(request));
  await page.goto('/referrals');
  const labels = ['Bạn bè đã mời', 'Thưởng đã nhận', 'Chờ duyệt'];
  await expect(page.getByText(labels[0], { exact: true })).toBeVisible();
  // Each figure stands under its label, in the same tile.
  const tops = await page.evaluate((names) => {
    // A label counts only if it is visible and its next sibling reads as a figure: "0" or "1.234đ"
    // fits, "10%" does not. If none is found, reading the sibling throws and the test fails.
    return names.map((name) => {
      const label = [...document.querySelectorAll('div')].find(
        (el) =>
          el.childNodes.length === 1 &&
          el.textContent === name &&
          el.getBoundingClientRect().height > 0 &&
          /^\d[\d.]*đ?$/.test(el.nextElementSibling?.textContent ?? ''),
      )!;
      return Math.round(label.nextElementSibling!.getBoundingClientRect().top);
    });
  }, labels);
  // Equal tops collapse to one value. A label that wraps to a second line and pushes its figure
  // down would add another.
  expect(new Set(tops).size).toBe(1);

  await page.goto('/orders');
  // This local name hides the lines helper above for the rest of the test.
  const lines = page.getByText(/^(Shopee|ShopeeFood|TikTok Shop|Lazada) · \d\d:\d\d/);
  // all() takes the matches present at that moment without waiting, so the first row must be there
  // before the loop.
  await expect(lines.first()).toBeVisible();
  for (const line of await lines.all()) {
    const { height, fontSize } = await line.evaluate((e) => ({
      height: e.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(e).fontSize),
    }));
    expect(height).toBeLessThan(fontSize * 2);
  }
});

test('a picture beside the name it shows does not repeat it to a screen reader', async ({
  page,
}) => {
  for (const path of ['/sale', '/vouchers', '/']) {
    await page.goto(path);
    await page.locator('main >> visible=true').first().waitFor();
    await page.waitForTimeout(1500);
    // Each navigation replaces the document and its scripts, so axe is added again on every page.
    await page.addScriptTag({ path: AXE_SCRIPT });
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: Function } }).axe;
      // The two rules hold each other in check: dropping the alt attribute altogether would
      // satisfy the first but break the second.
      const result = await axe.run(document, { runOnly: ['image-redundant-alt', 'image-alt'] });
      return (result.violations as { id: string; nodes: { html: string }[] }[]).flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.html}`),
      );
    });
    expect(found, path).toEqual([]);
  }
});

/**
 * One row of the table below. The test runs its steps in a fixed order: sign in, prepare, open the
 * path, refuse, fill, then press the button while the call is held.
 */
type Form = {
  name: string;
  path: string;
  /** Signs the browser in first: the demo shopper, or a fresh one that may lose the account. */
  as?: 'demo' | 'fresh';
  /** Sets the scene before the screen opens. */
  prepare?: (page: Page) => Promise<void>;
  /** Makes a first attempt, refused, whose message then stands above the button. */
  refuse: (page: Page) => Promise<void>;
  /** Fills in what the next attempt sends. */
  fill?: (page: Page) => Promise<void>;
  /**
   * The button's exact accessible name. It is also compared with the label or text of the control
   * found under the finger.
   */
  button: string;
  /** The call the next attempt makes, held until the test has looked. */
  call: { method: string; path: string };
};

const FORMS: Form[] = [
  {
    name: 'login',
    path: '/login',
    // There is no fill step here: the second attempt sends what this one left in the fields.
    refuse: async (page) => {
      await page.getByLabel('Email').fill(DEMO.email);
      await page.getByLabel('Mật khẩu').fill('khong-dung');
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    },
    button: 'Đăng nhập',
    call: { method: 'POST', path: '/api/v1/auth/login' },
  },
  {
    name: 'register',
    path: '/register',
    refuse: (page) => page.getByRole('button', { name: 'Tạo tài khoản', exact: true }).click(),
    fill: async (page) => {
      await page.getByLabel('Email').fill(uniqueEmail('double'));
      await page.getByLabel('Mật khẩu (tối thiểu 6 ký tự)').fill('matkhau123');
      await page.getByRole('checkbox').click();
    },
    button: 'Tạo tài khoản',
    call: { method: 'POST', path: '/api/v1/auth/register' },
  },
  {
    name: 'bank',
    path: '/bank',
    as: 'demo',
    refuse: async (page) => {
      await page.getByLabel('Ngân hàng').fill('');
      await page.getByRole('button', { name: 'Lưu' }).click();
    },
    fill: (page) => page.getByLabel('Ngân hàng').fill('Vietcombank'),
    button: 'Lưu',
    call: { method: 'PATCH', path: '/api/v1/me' },
  },
  {
    name: 'withdraw',
    path: '/withdraw',
    as: 'demo',
    // Other tests may have left the demo shopper a request waiting, or a balance under the
    // minimum: either would disable the button. The screen sees neither.
    prepare: async (page) => {
      // Only the reading of the list is replaced. Other methods fall back, to an earlier handler
      // or to the network.
      await page.route('**/api/v1/withdrawals', (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ json: { ok: true, data: [] } })
          : route.fallback(),
      );
      await page.route('**/api/v1/me', async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        // The real answer is fetched and only the balance changed, so the rest of the profile
        // stays as the service gave it. 1,000,000 leaves ample room for the 50,000 filled in
        // below.
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: { wallet: { available: number } } };
        body.data.wallet.available = 1_000_000;
        await route.fulfill({ response: answer, json: body });
      });
    },
    refuse: (page) => page.getByRole('button', { name: 'Gửi yêu cầu rút tiền' }).click(),
    fill: (page) => page.getByLabel(/^Số tiền/).fill('50000'),
    button: 'Gửi yêu cầu rút tiền',
    call: { method: 'POST', path: '/api/v1/withdrawals' },
  },
  {
    name: 'delete account',
    path: '/delete-account',
    as: 'fresh',
    // The confirmation word is right and only the password is wrong, so the refusal leaves the
    // account in place for the second attempt.
    refuse: async (page) => {
      await page.getByLabel('Mật khẩu').fill('khong-dung');
      await page.getByLabel('Gõ XOA để xác nhận').fill('XOA');
      await page.getByRole('button', { name: 'Xoá vĩnh viễn' }).click();
    },
    button: 'Xoá vĩnh viễn',
    call: { method: 'DELETE', path: '/api/v1/me' },
  },
];

for (const form of FORMS) {
  test(`${form.name}: nothing moves under the finger when the next attempt starts`, async ({
    page,
    request,
  }) => {
    // Tall enough for the whole form: a page scrolled to its end would hide the jump.
    await page.setViewportSize({ width: 420, height: 1100 });
    if (form.as === 'demo') await startWithToken(page, await loginToken(request));
    if (form.as === 'fresh') {
      const email = uniqueEmail('edges');
      await serviceCall(request, 'POST', '/auth/register', {
        body: { name: 'Thử', email, password: 'matkhau123', phone: '', agree: true },
      });
      await startWithToken(page, await loginToken(request, email, 'matkhau123'));
    }
    // Must come before goto, or the screen's first calls would miss the prepared routes.
    await form.prepare?.(page);
    await page.goto(form.path);
    const button = page.getByRole('button', { name: form.button, exact: true });
    await form.refuse(page);
    await expect(page.getByRole('alert')).toBeVisible();
    // Kept now because the alert is gone once the next attempt starts, and its words are searched
    // for then.
    const refused = (await page.getByRole('alert').textContent())!;
    await form.fill?.(page);
    // boundingBox is relative to the viewport, so all scrolling and filling must be over before
    // the position is taken.
    await button.scrollIntoViewIfNeeded();
    const before = (await button.boundingBox())!;

    // The next attempt's call is held while the test looks, then dropped: nothing is changed.
    let held!: Route;
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    // Registered after the refusal, so the first attempt still gets its answer. Playwright tries
    // the newest handler first, so this one sees calls before those set in prepare and passes
    // other methods on to them.
    await page.route(`**${form.call.path}`, async (route) => {
      if (route.request().method() !== form.call.method) return route.fallback();
      held = route;
      reach();
    });
    const x = before.x + before.width / 2;
    const y = before.y + before.height / 2;
    // Raw mouse clicks at fixed coordinates, as a finger would tap. A locator's click would
    // scroll, wait for the button to be ready and follow it if it moved, which would hide the
    // fault being tested.
    await page.mouse.click(x, y);
    // From here the call is in flight and unanswered, so the checks below see the busy state.
    await reached;
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Its place is kept, its words are not: nothing on the page says it any more.
    await expect(page.getByText(refused, { exact: true })).toHaveCount(0);

    expect(await button.boundingBox()).toEqual(before);
    // A second tap of a double tap lands where the first did: on the busy button itself.
    const hit = await page.evaluate(
      ([px, py]) => {
        // elementFromPoint gives the innermost element, often the text inside a button, so closest
        // climbs to the control that would take the tap. With no control there the result is null
        // and the comparison fails.
        const el = document.elementFromPoint(px, py);
        const control = el?.closest('[role="button"], button, a, [role="link"], input');
        return control?.getAttribute('aria-label') ?? control?.textContent ?? null;
      },
      [x, y],
    );
    expect(hit).toBe(form.button);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await page.mouse.click(x, y);
    // The second tap must not have led to another screen.
    expect(page.url()).toContain(form.path);
    await held.abort();
  });
}

test('reloaded after the sign-in detour, the convert screen shows the link it converted', async ({
  page,
}) => {
  const link = 'https://shopee.vn/Ốp-lưng-iPhone-i.123.456';
  // The address starts with a text that is not a product link. After the reload, the screen must
  // show the pasted link and not fall back to this text.
  await page.goto(`/convert?u=${encodeURIComponent('áo thun nam')}`);
  await expect(page.getByText('Bộ nhớ tạm không có link sản phẩm')).toBeVisible();
  await page.getByRole('textbox', { name: 'Link sản phẩm' }).fill(link);
  await expect(page.getByText(/Link đã dán sẽ tự tạo sau khi đăng nhập/)).toBeVisible();
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Mật khẩu').fill(DEMO.password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Mua ngay' })).toBeVisible();

  // Listening starts only after the first conversion has finished, so the list holds just the
  // calls made from the reload on.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/links')) sent.push(r.postData() ?? '');
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Mua ngay' })).toBeVisible();
  await expect(page.getByText('Bộ nhớ tạm không có link sản phẩm')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Link sản phẩm' })).toHaveValue(link);
  // Exactly one call with the pasted link: none would leave the list empty, a repeated one would
  // give two entries, and the old text would give a different body.
  expect(sent).toEqual([JSON.stringify({ input: link })]);
});
