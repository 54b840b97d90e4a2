// Paste → card on the convert screen of the preview, against the local service: from the press of
// "Dán" to the first paint of the card's cashback headline, less a bare `POST /links` round trip
// made from the same page just before. What is left is the app's own time. Split further into the
// part before the request leaves and the part after its answer has arrived: until React has put
// the card into the page (the app's work), and until it was painted (which also waits for the
// next frame and the compositor). The first paste on a freshly opened screen is measured apart:
// it is the one a shopper usually makes, and it pays for everything the card draws for the first
// time.
import { median } from './context.mjs';
import { paintOf, paintProbe } from './probe.mjs';

export const title = 'Paste → card (convert screen, preview)';

const RUNS = 15;
const WARM_UP = 3;
const FRESH_RUNS = 5;

async function shopeeProduct(serviceUrl) {
  const res = await fetch(`${serviceUrl}/api/v1/deals?platform=shopee`);
  const { data } = await res.json();
  const deal = [...data.deals, ...data.sale.items].find((d) => d.url.includes('shopee.vn/'));
  if (!deal) throw new Error('the demo catalogue has no Shopee product');
  return deal.url;
}

/** The convert screen, signed in, in a context of its own, with the product on the clipboard. */
async function openConvert(browser, preview, token, product) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview });
  const page = await context.newPage();
  await page.addInitScript((t) => window.sessionStorage.setItem('tv_token', t), token);
  await page.addInitScript(paintProbe, [{ text: 'BẠN ĐƯỢC HOÀN', id: 'cashback', next: true }]);
  await page.goto(`${preview}/convert`);
  await page.getByText('Cách lấy link').first().waitFor();
  // Start-up done (profile, unread count, icon font), so that only the paste is measured.
  await page.waitForLoadState('networkidle');
  await page.evaluate((text) => navigator.clipboard.writeText(text), product);
  return { context, page };
}

/** One bare round trip, then one paste until the card is painted; leaves the help block shown. */
async function pasteOnce(page, serviceUrl, token, product) {
  // The bare round trip: the same request the app makes, with nothing drawn.
  const bare = await page.evaluate(
    async ({ url, token, input }) => {
      const t0 = performance.now();
      const res = await fetch(`${url}/api/v1/links`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ input }),
      });
      JSON.parse(await res.text());
      return performance.now() - t0;
    },
    { url: serviceUrl, token, input: product },
  );

  const pressed = await page.evaluate(() => {
    performance.clearResourceTimings();
    // The screen's own "Dán"; the header of the tab beneath has one of the same name.
    const button = [...document.querySelectorAll('[aria-label="Dán link từ bộ nhớ tạm"]')].find(
      (b) => b.checkVisibility(),
    );
    const t0 = performance.now();
    button.click();
    return t0;
  });
  const card = await page.evaluate(paintOf, { id: 'cashback', after: pressed });
  const request = await page.evaluate(() => {
    const e = performance
      .getEntriesByType('resource')
      .find((r) => r.name.endsWith('/api/v1/links'));
    return e ? { sent: e.startTime, answered: e.responseEnd } : null;
  });

  await page.getByRole('button', { name: 'Dán link khác' }).click();
  await page.getByText('Cách lấy link').first().waitFor();
  return {
    app: card.painted - pressed - bare,
    beforeRequest: request ? request.sent - pressed : NaN,
    toCommit: request ? card.added - request.answered : NaN,
    toPaint: request ? card.painted - request.answered : NaN,
    bare,
  };
}

export default async function paste(ctx) {
  const serviceUrl = await ctx.service();
  const [preview, browser, token] = await Promise.all([
    ctx.preview('app'),
    ctx.browser(),
    ctx.demoToken(),
  ]);
  const product = await shopeeProduct(serviceUrl);

  const samples = [];
  const { context, page } = await openConvert(browser, preview, token, product);
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const sample = await pasteOnce(page, serviceUrl, token, product);
    if (i >= WARM_UP) samples.push(sample);
  }
  await context.close();

  const fresh = [];
  for (let i = 0; i < FRESH_RUNS; i++) {
    const { context, page } = await openConvert(browser, preview, token, product);
    fresh.push(await pasteOnce(page, serviceUrl, token, product));
    await context.close();
  }
  if (process.env.BENCH_DEBUG) console.table([...samples, ...fresh]);

  const m = (key, list = samples) => median(list.map((s) => s[key]));
  return [
    { name: `paste → card − bare round trip (median of ${RUNS})`, value: m('app'), unit: 'ms' },
    { name: 'press → request sent', value: m('beforeRequest'), unit: 'ms' },
    { name: 'answer arrived → card in the page', value: m('toCommit'), unit: 'ms' },
    { name: 'answer arrived → card painted', value: m('toPaint'), unit: 'ms' },
    { name: 'bare POST /links round trip', value: m('bare'), unit: 'ms' },
    {
      name: `first paste on a fresh screen − bare (median of ${FRESH_RUNS})`,
      value: m('app', fresh),
      unit: 'ms',
    },
    { name: 'first paste: answer arrived → card painted', value: m('toPaint', fresh), unit: 'ms' },
  ];
}
